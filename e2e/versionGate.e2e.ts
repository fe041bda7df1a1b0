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
    test(`${name} shows "${message}" and stays on the loading panel`, async ({ page, consoleLines }) => {
      await page.route(CHECK, (route) =>
        answer === 'abort' ? route.abort('connectionrefused') : route.fulfill(answer),
      );
      await page.goto('/');
      await expect(page.getByRole('status')).toHaveText(message);
      await expect(page.getByRole('progressbar', { name: 'Loading' }).first()).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });
  }
});
