import type { Page, Response } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';
import { startService } from './support/service.ts';
import { field, fillRegistration, form, openSignIn, signIn } from './accountScreens.ts';

/** localStorage and sessionStorage, as one text to search. */
function webStorage(page: Page) {
  return page.evaluate(() => JSON.stringify([Object.entries(localStorage), Object.entries(sessionStorage)]));
}

test.describe('secrets', () => {
  test('the password and every session id of a run stay out of the console, web storage, URLs and the service log', async ({
    page,
    baseURL,
    consoleLines,
  }) => {
    // A second stand-in service with its request log on, on a port of its own,
    // which the app's page calls from its own origin.
    const appOrigin = new URL(baseURL!).origin;
    const service = await startService(0, ['--log', '--cors', appOrigin]);
    try {
      // Everything the app asks of the service goes to the logging one.
      const serviceOrigin = new URL(service.url).origin;
      await page.route(
        (url) => url.origin === appOrigin && /^\/(harmofold|ads)\//.test(url.pathname),
        (route) => route.continue({ url: route.request().url().replace(appOrigin, serviceOrigin) }),
      );
      const urls: string[] = [];
      page.on('request', (request) => urls.push(request.url()));

      const username = uniqueName('secret');
      const password = `Canary-${Date.now().toString(36)}-pw`;
      const sessionIds: string[] = [];
      const sessionOf = async (answer: Promise<Response>) => {
        const { session_id } = (await (await answer).json()) as { session_id: string };
        expect(session_id.length).toBeGreaterThan(16);
        sessionIds.push(session_id);
      };

      await openSignIn(page);
      await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
      await fillRegistration(page, {
        name: 'Ada Obi',
        username,
        password,
        email: 'ada@example.com',
        phone: '08031234567',
      });
      const registered = page.waitForResponse('**/harmofold/register_user.php');
      await form(page, 'User Registration').getByRole('button', { name: 'Register' }).click();
      await sessionOf(registered);
      await expect(page).toHaveURL(/\/listing$/);
      // The session gate sends the stored session id on a new start.
      await page.reload();
      await expect(page).toHaveURL(/\/listing$/);
      // The logging service's first group is open for two minutes: the menu is the listing's, once it shows.
      await expect(page.getByRole('list', { name: 'Songs' })).toBeVisible();

      await page.getByRole('button', { name: 'Account menu' }).first().click();
      await page
        .getByRole('dialog', { name: 'Account Options' })
        .getByRole('button', { name: 'Sign Out' })
        .click();
      await expect(page).toHaveURL(/\/signin$/);
      await signIn(page, username, 'not-the-password');
      await expect(page.getByRole('status')).toHaveText('Invalid username or password');
      const signedIn = page.waitForResponse('**/harmofold/sign_in_user.php');
      await field(page, 'Sign in', 'password').fill(password);
      await form(page, 'Sign in').getByRole('button', { name: 'Sign in' }).click();
      await sessionOf(signedIn);
      await expect(page).toHaveURL(/\/listing$/);
      await page.reload();
      await expect(page).toHaveURL(/\/listing$/);

      const storage = await webStorage(page);
      // The checks below look where the secrets would show if they leaked.
      expect(storage).toContain('tunevale.credential.session_id');
      expect(urls.some((u) => u.endsWith('/harmofold/check_session.php'))).toBe(true);
      expect(service.output()).toContain('/harmofold/check_session.php');
      expect(service.output()).toContain('/harmofold/sign_in_user.php');
      expect(consoleLines).toContain(`Username: ${username}`);

      expect(new Set(sessionIds).size).toBe(2);
      for (const secret of [password, ...sessionIds]) {
        expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
        expect(storage).not.toContain(secret);
        expect(
          urls.filter((url) => url.includes(secret) || url.includes(encodeURIComponent(secret))),
        ).toEqual([]);
        expect(service.output()).not.toContain(secret);
      }
    } finally {
      await service.stop();
    }
  });
});
