import type { Locator } from '@playwright/test';
import { signInNewUser } from './exchangeHelpers.ts';
import { expectShellFromWorker, workerActive } from './installedApp.ts';
import { expect, test } from './support/fixtures.ts';

/** The picture a logo image draws now: the file's path, once it has loaded, and whether it shows. */
const drawn = (logo: Locator) =>
  logo.evaluate((img: HTMLImageElement) => ({
    path: img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).pathname : null,
    shown: getComputedStyle(img).visibility === 'visible',
  }));

test.describe("the loading panel's logo without the service", () => {
  test('an offline start of the installed app draws the pulsing logo from its own copy', async ({
    page,
    context,
    operator,
  }) => {
    await signInNewUser(page, operator);
    await workerActive(page);

    // A start from cold: the browser's HTTP cache holds no copy of the service's logo
    // (the worker's own cache, which holds the shell, stays).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await expectShellFromWorker(await page.reload());
    await expect(page.getByRole('status')).toHaveText('Could not check version. Please check your internet.');
    const logo = page.locator('.ion-page:not(.ion-page-hidden) .twinkle-panel__logo').first();
    await expect.poll(() => drawn(logo)).toEqual({ path: '/icons/logo.png', shown: true });
    // Still pulsing.
    const opacities = new Set<string>();
    for (let i = 0; i < 4; i++) {
      opacities.add(await logo.evaluate((img) => Number(getComputedStyle(img).opacity).toFixed(2)));
      await page.waitForTimeout(400);
    }
    expect(opacities.size).toBeGreaterThan(1);
  });

  test("the page's first paint draws it before any script has run", async ({ page }) => {
    await page.route('**/assets/*.js', () => undefined); // the app's script never arrives
    await page.route('**/harmofold/tunevale_minified.png', (route) => route.abort('internetdisconnected'));
    await page.goto('/', { waitUntil: 'commit' });
    const logo = page.locator('#first-paint img');
    await expect.poll(() => drawn(logo)).toEqual({ path: '/icons/logo.png', shown: true });
  });

  test('with the service reachable, the panel draws the service logo', async ({ page }) => {
    await page.route('**/harmofold/check_version.php', () => undefined); // the gate stays
    await page.goto('/');
    await expect(page.locator('#first-paint')).toHaveCount(0);
    const logo = page.locator('.twinkle-panel__logo').first();
    await expect.poll(() => drawn(logo)).toEqual({ path: '/harmofold/tunevale_minified.png', shown: true });
  });
});
