import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The end-to-end build made as an Android build is: the service at an
 * absolute URL, since the shell's page lives at https://localhost. Vite
 * takes the environment's values over those of .env.e2e.
 */
export function buildForAndroid(serviceBaseUrl: string): string {
  const outDir = mkdtempSync(join(tmpdir(), 'tunevale-android-web-'));
  execFileSync(
    join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: ROOT,
      stdio: 'pipe',
      env: { ...process.env, VITE_SERVICE_BASE_URL: serviceBaseUrl, VITE_AD_SOURCE_URL: serviceBaseUrl },
    },
  );
  return outDir;
}
