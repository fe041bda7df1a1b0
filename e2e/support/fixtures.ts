import { test as base, expect, type WorkerInfo } from '@playwright/test';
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
type ServiceUse = (service: RunningService) => Promise<void>;

/** A worker fixture: a service of the worker's own on E2E_PORT + `offset` + the worker's index. */
function workerService(
  offset: number,
  settings: readonly string[],
): [
  (needs: object, use: ServiceUse, workerInfo: WorkerInfo) => Promise<void>,
  { scope: 'worker'; timeout: number },
] {
  return [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      const service = await startService(E2E_PORT + offset + workerInfo.parallelIndex, settings);
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ];
}

export const serviceTest = base
  .extend<object, ServiceFixtures>({
    service: workerService(0, ['--web', WEB_DIR, '--operator']),
    releaseService: workerService(RELEASE_PORT_OFFSET, ['--web', RELEASE_DIR]),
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
