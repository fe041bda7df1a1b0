import type { BrowserContext, Page } from '@playwright/test';
import { expectShellFromWorker, workerActive } from './installedApp.ts';
import { expect, test } from './support/fixtures.ts';

const CHECK = '**/harmofold/check_version.php';

test.describe('version gate', () => {
  test('a current build goes on to the session gate and back never returns to the gate', async ({
    page,
    operator,
  }) => {
    await operator.setVersion('0002');
    await page.goto('/');
    await expect(page).toHaveURL(/\/(auth|signin)$/);
    // The gates replaced each other, so back leaves the app instead of showing a gate.
    await page.goBack().catch(() => undefined);
    await expect(page).not.toHaveURL(/127\.0\.0\.1:\d+\/(auth)?$/);
  });

  test('an outdated build shows the update page, whose button on the web reloads the app once, not the package', async ({
    page,
    operator,
  }) => {
    await operator.setVersion('0003');
    await page.goto('/');
    await expect(page.getByText('A new version of Tunevale is available.')).toBeVisible();
    const packages: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/tunevale.apk') && packages.push(r.url())));
    let loads = 0;
    page.on('load', () => loads++);
    // The host serves no newer build than this one: the page comes back as it was.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Download Update' }).click(),
    ]);
    await expect(page.getByText('A new version of Tunevale is available.')).toBeVisible();
    await page.waitForTimeout(2000);
    expect([loads, packages]).toEqual([1, []]);
  });

  const failures: Array<
    [string, Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort', string]
  > = [
    ['status 500', { status: 500, body: 'oops' }, 'Server error: 500'],
    [
      'broken JSON',
      { status: 200, body: '{"version_number":', contentType: 'application/json' },
      'Could not check version. Please check your internet.',
    ],
    [
      'an HTML page',
      { status: 200, body: '<html><body>Gateway</body></html>', contentType: 'text/html' },
      'Could not check version. Please check your internet.',
    ],
    ['a service that is down', 'abort', 'Could not check version. Please check your internet.'],
  ];
  for (const [name, answer, message] of failures) {
    test(`${name} shows "${message}" and keeps it on the gate with "Try again"`, async ({
      page,
      consoleLines,
    }) => {
      await page.route(CHECK, (route) =>
        answer === 'abort' ? route.abort('connectionrefused') : route.fulfill(answer),
      );
      await page.goto('/');
      await expect(page.getByRole('status')).toHaveText(message);
      await expectKeptFailure(page, message);
      await expect(page).toHaveURL(/\/$/);
      expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });
  }
});

/** The gate after a failed check, as a screen reader reads it: the message and the button, nothing loading. */
async function expectKeptFailure(page: Page, message: string) {
  const gate = page.locator('ion-content:has(.version-gate__backdrop)');
  await expect(gate).toMatchAriaSnapshot(`
    - paragraph: ${JSON.stringify(message)}
    - button "Try again"
  `);
  await expect(gate.getByRole('progressbar')).toHaveCount(0);
  // The logo still pulses behind the message, for the eye only.
  await expect(gate.locator('.twinkle-panel__logo')).toBeVisible();
}

test.describe('the installed app started offline', () => {
  const OFFLINE = 'Could not check version. Please check your internet.';

  /** The app installed by a first visit, then started again with no network. */
  async function startOffline(page: Page, context: BrowserContext) {
    await page.goto('/');
    await expect(page).toHaveURL(/\/signin$/);
    await workerActive(page);
    await context.setOffline(true);
    await expectShellFromWorker(await page.goto('/'));
    await expect(page.getByRole('status')).toHaveText(OFFLINE);
    await expectKeptFailure(page, OFFLINE);
    // Marks this document: a reload would lose it.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  }
  const failedChecks = (lines: string[]) =>
    lines.filter((l) => l.startsWith('⚠️ Version check failed')).length;

  test('passes the gate without a reload once the network is back', async ({ page, context }) => {
    await startOffline(page, context);
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/signin$/);
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  test('"Try again" while still offline checks once more and keeps the message', async ({
    page,
    context,
    consoleLines,
  }) => {
    await startOffline(page, context);
    expect(failedChecks(consoleLines)).toBe(1);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => failedChecks(consoleLines)).toBe(2);
    await expect(page.getByRole('status')).toHaveText(OFFLINE);
    await expectKeptFailure(page, OFFLINE);
    // Nothing asks again by itself while the network stays away.
    await page.waitForTimeout(3000);
    expect(failedChecks(consoleLines)).toBe(2);
    await expect(page).toHaveURL(/\/$/);
  });
});
