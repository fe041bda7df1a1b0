import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeWallet, exchange, keepGroupClosed, openWallet, signInNewUser } from './exchangeHelpers.ts';
import {
  controlled,
  expectShellFromWorker,
  isServiceRequest,
  recordServiceResponses,
  workerActive,
} from './installedApp.ts';
import { expect, test } from './support/fixtures.ts';

const VERSION_MESSAGE = 'Could not check version. Please check your internet.';

test.describe('the installable web app', () => {
  test('Chromium finds it installable, with the manifest the app ships', async ({
    playwright,
    baseURL,
  }, testInfo) => {
    // An ordinary Playwright context is an incognito one, which Chromium never installs from.
    const profile = mkdtempSync(join(tmpdir(), 'tunevale-profile-'));
    const { launchOptions } = testInfo.project.use;
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.getByRole('form', { name: 'Sign in' })).toBeVisible();
      await workerActive(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Tunevale',
        display: 'standalone',
        orientation: 'portrait-primary',
        background_color: '#000000',
        theme_color: '#000000',
        start_url: './',
        scope: './',
      });
      // Every icon the manifest names is there, as the PNG it says it is.
      const icons = (JSON.parse(manifest.data ?? '{}') as { icons: Array<{ src: string; purpose: string }> })
        .icons;
      expect(icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable', 'maskable']);
      for (const icon of icons) {
        const answer = await page.request.get(new URL(icon.src, manifest.url).href);
        expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
      }
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a page load asks for no icon that is not there', async ({ page }) => {
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto('/');
    await expect(page.getByRole('form', { name: 'Sign in' })).toBeVisible();
    const favicon = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
    );
    expect((await page.request.get(favicon!)).headers()['content-type']).toBe('image/png');
    expect(missing).toEqual([]);
  });

  test('no answer of the service ever comes from the worker, across a round, the exchange, a reload and the update page', async ({
    page,
    operator,
  }) => {
    test.setTimeout(120_000);
    const service = recordServiceResponses(page);
    await operator.publish();
    await signInNewUser(page, operator);
    await workerActive(page);

    // A round: the group, its songs and a song played in the bottom player.
    const songs = page.getByRole('list', { name: 'Songs' });
    await expect(songs.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
    // Waiting begins before the tap, so a song that answers at once is not missed.
    await Promise.all([
      page.waitForResponse((r) => r.url().includes('/harmofold/uploads/songs/')),
      songs
        .getByRole('button', { name: /^Play / })
        .first()
        .click(),
    ]);
    // Time is up: the allocation goes on its own and the exchange follows.
    await operator.phase('timeup');
    await expect(exchange(page)).toBeVisible({ timeout: 15_000 });
    const release = await keepGroupClosed(operator);
    try {
      await expect(exchange(page).getByRole('feed', { name: 'Shop' })).toBeVisible();
      await openWallet(page);
      await closeWallet(page);

      // The reload is served by the worker: the shell from its cache, the service from the network.
      const reloaded = await page.reload();
      expect(await controlled(page)).toBe(true);
      await expectShellFromWorker(reloaded);
      await expect(exchange(page).getByRole('feed', { name: 'Shop' })).toBeVisible({ timeout: 15_000 });

      // The update page's button on the web loads the app again (its worker's newest build), never the package.
      await operator.setVersion('0003');
      await page.reload();
      const packages: string[] = [];
      page.on('request', (r) => void (r.url().endsWith('/tunevale.apk') && packages.push(r.url())));
      await Promise.all([
        page.waitForEvent('load'),
        page.getByRole('button', { name: 'Download Update' }).click(),
      ]);
      await expect(page.getByText('A new version of Tunevale is available.')).toBeVisible();
      expect(packages).toEqual([]);
    } finally {
      await release();
    }

    const paths = new Set(service.map((r) => new URL(r.url).pathname));
    for (const path of [
      '/harmofold/check_version.php',
      '/harmofold/check_session.php',
      '/harmofold/fetch_status.php',
      '/harmofold/fetch_shop_item.php',
      '/ads/native',
    ])
      expect(paths).toContain(path);
    expect(service.filter((r) => r.fromWorker)).toEqual([]);
  });

  test('once installed, a start takes the build files from the cache and the service from the network, past the worker', async ({
    page,
  }) => {
    await page.goto('/');
    await workerActive(page);
    await page.reload();
    await expect(page.getByRole('form', { name: 'Sign in' })).toBeVisible();
    expect(await controlled(page)).toBe(true);
    // The browser's static router says which of its rules answered each request.
    const answered = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        url: entry.name,
        source: (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
          .workerMatchedSourceType,
      })),
    );
    const built = answered.filter((r) => new URL(r.url).pathname.startsWith('/assets/'));
    const service = answered.filter((r) => isServiceRequest(r.url));
    expect(built.length).toBeGreaterThan(3);
    expect(service.map((r) => new URL(r.url).pathname)).toContain('/harmofold/check_version.php');
    expect(new Set(built.map((r) => r.source))).toEqual(new Set(['cache']));
    expect(new Set(service.map((r) => r.source))).toEqual(new Set(['network']));
  });

  test('offline, a reload draws the app from the cache and the version gate says so; online again it goes on', async ({
    page,
    context,
    operator,
  }) => {
    await signInNewUser(page, operator);
    await workerActive(page);

    await context.setOffline(true);
    const offline = await page.reload();
    await expectShellFromWorker(offline);
    await expect(page.getByRole('status')).toHaveText(VERSION_MESSAGE);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();

    await context.setOffline(false);
    await page.reload();
    await expect(page).toHaveURL(/\/listing$/);
    await expect(page.getByRole('status')).not.toHaveText(VERSION_MESSAGE);
  });
});
