import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; Playwright downloads no browser here. */
function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  return found;
}

// One stand-in service per run; several runs side by side use their own port and build.
const E2E_PORT = Number(process.env.E2E_PORT ?? 5199);
const WEB_DIR = process.env.E2E_WEB_DIR ?? 'dist';
// A release build, served by a second service, shows that what `npm start` serves starts.
export const RELEASE_PORT = E2E_PORT + 1000;
const RELEASE_DIR = process.env.E2E_RELEASE_DIR ?? 'dist-release';
const baseURL = `http://127.0.0.1:${E2E_PORT}/`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${E2E_PORT}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The fault matrix reporter writes docs/fault-matrix.md when the whole matrix has run.
  reporter: [['list'], ['./e2e/support/faultMatrixReporter.ts']],
  use: {
    baseURL,
    ...devices['Pixel 5'],
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `node server/cli.ts --port ${E2E_PORT} --memory --web ${WEB_DIR} --operator`,
      url: `${baseURL}harmofold/tunevale_minified.png`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
    },
    {
      command: `node server/cli.ts --port ${RELEASE_PORT} --memory --web ${RELEASE_DIR}`,
      url: `http://127.0.0.1:${RELEASE_PORT}/harmofold/tunevale_minified.png`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
