import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';
import { field, form } from './accountScreens.ts';

// The stand-in sends no CORS headers, so a build it serves must call the
// origin it was opened at, whatever host name or port that is.

const PASSWORD = 'origin-pass';

/** A new account, made through the service's own registration endpoint. */
async function register(request: APIRequestContext, serviceUrl: string): Promise<string> {
  const username = uniqueName('origin');
  const answer = await request.post(`${serviceUrl}harmofold/register_user.php`, {
    form: {
      name: 'Origin Player',
      username,
      password: PASSWORD,
      email: 'o@example.com',
      phone: '+2348031234567',
    },
  });
  expect(await answer.json()).toMatchObject({ status: 'success' });
  return username;
}

/** Every request of the page, and those that failed or were refused. */
function watchRequests(page: Page) {
  const urls: string[] = [];
  const failed: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => void (r.status() >= 400 && failed.push(`${r.url()} ${r.status()}`)));
  return { urls, failed };
}

/** Pictures from the service that the page has drawn. */
const drawnServiceImages = (page: Page) =>
  page.evaluate(() =>
    [...document.images]
      .filter(
        (img) => img.complete && img.naturalWidth > 0 && new URL(img.src).pathname.startsWith('/harmofold/'),
      )
      .map((img) => img.src),
  );

for (const build of ['e2e', 'release'] as const) {
  for (const host of ['127.0.0.1', 'localhost']) {
    test(`the ${build} build opened at ${host} signs in and shows the service's pictures, all from its own origin`, async ({
      page,
      request,
      service,
      releaseService,
      consoleLines,
    }) => {
      const served = build === 'e2e' ? service : releaseService;
      const origin = new URL(served.url).origin.replace('127.0.0.1', host);
      const username = await register(request, served.url);
      const seen = watchRequests(page);

      await page.goto(`${origin}/`);
      await expect(form(page, 'Sign in')).toBeVisible();
      await field(page, 'Sign in', 'username').fill(username);
      await field(page, 'Sign in', 'password').fill(PASSWORD);
      await form(page, 'Sign in').getByRole('button', { name: 'Sign in' }).click();
      await expect(page).toHaveURL(`${origin}/listing`);
      await expect(
        page.getByRole('list', { name: 'Songs' }).or(page.getByRole('region', { name: 'Exchange' })),
      ).toBeVisible();
      await expect.poll(() => drawnServiceImages(page).then((srcs) => srcs.length)).toBeGreaterThan(0);

      const elsewhere = seen.urls.filter(
        (url) => !/^(data|blob):/.test(url) && new URL(url).origin !== origin,
      );
      expect(elsewhere).toEqual([]);
      expect(seen.urls.some((url) => url.startsWith(`${origin}/harmofold/check_version.php`))).toBe(true);
      expect(seen.failed).toEqual([]);
      expect(consoleLines.filter((line) => /Content Security Policy|CORS/i.test(line))).toEqual([]);
    });
  }
}
