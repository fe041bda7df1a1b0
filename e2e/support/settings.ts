import { availableParallelism } from 'node:os';

// Settings of an end-to-end run, read from the environment by the runner and by every worker.

/**
 * The first port of the run: worker n's service listens on E2E_PORT + n and
 * its release-build service on E2E_PORT + 1000 + n, so runs side by side
 * need base ports far enough apart.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 5199);
export const RELEASE_PORT_OFFSET = 1000;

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
