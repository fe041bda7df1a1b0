import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

// Settings of an end-to-end run, read from the environment by the runner and by every worker.

/**
 * The first port of the run: worker n's service listens on E2E_PORT + n and
 * its release-build service on E2E_PORT + 1000 + n, so runs side by side
 * need base ports far enough apart.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 5199);
export const RELEASE_PORT_OFFSET = 1000;

/** The run's own output folder (ignored by git), emptied by Playwright as the run begins. */
export const OUTPUT_DIR = `test-results/${E2E_PORT}`;

/**
 * Where the run writes the pictures of the screens (`screenshots/`) and the
 * fault matrix (`fault-matrix.md`). `npm run screenshots` and `npm run
 * fault-matrix` name `docs` through E2E_DOCS_DIR, to be committed; any other
 * run writes into its own output folder, so a test run changes no file the
 * repository holds.
 */
export const DOCS_OUTPUT_DIR = resolve(
  import.meta.dirname,
  '../..',
  process.env.E2E_DOCS_DIR ?? join(OUTPUT_DIR, 'docs'),
);

/** The builds every worker's services serve; both are made with the base URL "/". */
export const WEB_DIR = process.env.E2E_WEB_DIR ?? 'dist';
export const RELEASE_DIR = process.env.E2E_RELEASE_DIR ?? 'dist-release';

/** A zone that is not UTC and has daylight saving time, for the browser and every process of the run. */
export const TIME_ZONE = 'America/New_York';

/**
 * Workers side by side: E2E_WORKERS, or one for every two cores. Each worker
 * drives its own Chromium and its own service, which keep about two cores busy
 * between them.
 */
export function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.floor(availableParallelism() / 2));
}
