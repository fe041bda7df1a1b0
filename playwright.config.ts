import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { OUTPUT_DIR, TIME_ZONE, workerCount } from './e2e/support/settings.ts';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; Playwright downloads no browser here. */
function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  return found;
}

// The runner, its workers and the services they start all read local time in this zone.
process.env.TZ = TIME_ZONE;

// Each worker starts its own stand-in services (e2e/support/fixtures.ts), so
// tests run side by side; no web server is shared.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: OUTPUT_DIR,
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The fault matrix reporter writes fault-matrix.md (see DOCS_OUTPUT_DIR) when the whole matrix has run.
  reporter: [['list'], ['./e2e/support/faultMatrixReporter.ts']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
    timezoneId: TIME_ZONE,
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
});
