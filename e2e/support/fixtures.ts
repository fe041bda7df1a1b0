import { test as base, expect } from '@playwright/test';
import { Operator } from './operator.ts';
import { startService, type RunningService } from './service.ts';
import { E2E_PORT, RELEASE_DIR, RELEASE_PORT_OFFSET, WEB_DIR } from './settings.ts';

export interface ServiceFixtures {
  /** This worker's own stand-in service, in memory, serving the e2e build with the operator API. */
  service: RunningService;
  /** This worker's service for the release build (no operator API), started on first use. */
  releaseService: RunningService;
}

/**
 * Every worker runs its tests one at a time against services of its own, so
 * no test shares a game (its phase, version, faults, users, auctions) with a
 * test running at the same time. Pages and requests go to the worker's
 * service through `baseURL`.
 */
export const serviceTest = base
  .extend<object, ServiceFixtures>({
    service: [
      // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
      async ({}, use, workerInfo) => {
        const service = await startService(E2E_PORT + workerInfo.parallelIndex, [
          '--web',
          WEB_DIR,
          '--operator',
        ]);
        await use(service);
        await service.stop();
      },
      { scope: 'worker', timeout: 90_000 },
    ],
    releaseService: [
      // eslint-disable-next-line no-empty-pattern -- as above
      async ({}, use, workerInfo) => {
        const port = E2E_PORT + RELEASE_PORT_OFFSET + workerInfo.parallelIndex;
        const service = await startService(port, ['--web', RELEASE_DIR]);
        await use(service);
        await service.stop();
      },
      { scope: 'worker', timeout: 90_000 },
    ],
  })
  .extend({
    baseURL: async ({ service }, use) => use(service.url),
  });

/** Every test gets the operator and starts with the current version and no faults. */
export const test = serviceTest.extend<{ operator: Operator; consoleLines: string[] }>({
  operator: [
    async ({ request }, use) => {
      const operator = new Operator(request);
      await operator.clearFaults();
      await operator.setVersion('0002');
      await use(operator);
      await operator.clearFaults();
    },
    { auto: true },
  ],
  consoleLines: [
    async ({ page }, use) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
      await use(lines);
      // An uncaught error anywhere in a test is a crash.
      expect(lines.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
