import { test as base, expect } from '@playwright/test';
import { Operator } from './operator.ts';

/** Every test gets the operator and starts with the current version and no faults. */
export const test = base.extend<{ operator: Operator; consoleLines: string[] }>({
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
