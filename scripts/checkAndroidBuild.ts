// Run by the Capacitor CLI before `cap sync` and `cap copy` (the hooks in
// package.json): refuses to put a web build into the Android project unless
// it calls the service, and the ad server if it has one, at an absolute HTTPS
// URL. Prints one line that says why, and exits with 1.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BUILD_RECORD_FILE } from '../build/buildRecord.ts';
import type { BuildSettings } from '../build/buildSettings.ts';
import { checkAndroidBaseUrl } from '../build/checkServiceBaseUrl.ts';

/** The one-line refusal for the build in `webDir`, or null when it may go into the Android project. */
export function androidBuildRefusal(webDir: string): string | null {
  let settings: BuildSettings;
  try {
    settings = JSON.parse(readFileSync(join(webDir, BUILD_RECORD_FILE), 'utf8')) as BuildSettings;
  } catch {
    return `${webDir} holds no ${BUILD_RECORD_FILE}: make the web build with VITE_SERVICE_BASE_URL=https://… npm run build first`;
  }
  const problems = [
    ['VITE_SERVICE_BASE_URL', checkAndroidBaseUrl(String(settings.serviceBaseUrl))],
    [
      'VITE_AD_SOURCE_URL',
      settings.adSourceUrl === null ? null : checkAndroidBaseUrl(String(settings.adSourceUrl)),
    ],
  ].filter(([, problem]) => problem !== null);
  return problems.length === 0
    ? null
    : `Not an Android build: ${problems.map(([name, problem]) => `${name}: ${problem}`).join('; ')}`;
}

if (import.meta.main) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  const webDir = resolve(process.env.CAPACITOR_WEB_DIR ?? 'dist');
  const refusal = platform === 'web' ? null : androidBuildRefusal(webDir);
  if (refusal !== null) {
    console.error(refusal);
    process.exit(1);
  }
}
