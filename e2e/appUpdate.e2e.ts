import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { build, type Plugin } from 'vite';
import { buildServer } from '../server/app.ts';
import { controlled, workerActive } from './installedApp.ts';
import { expect, test } from './support/fixtures.ts';
import { Operator, uniqueName } from './support/operator.ts';

// Two real builds of the app, A and B, served one after the other from the
// same origin by a stand-in of this test file's own, as a new release replaces the
// old one on a web server. Each build says which it is.

type BuildName = 'A' | 'B';

function buildMark(name: BuildName): Plugin {
  return {
    name: 'tunevale-build-mark',
    renderChunk(code, chunk) {
      return chunk.isEntry ? `${code}\nglobalThis.tunevaleBuild = ${JSON.stringify(name)};\n` : null;
    },
  };
}

async function buildApp(name: BuildName, outDir: string, serviceBaseUrl: string): Promise<void> {
  const before = process.env.VITE_SERVICE_BASE_URL;
  process.env.VITE_SERVICE_BASE_URL = serviceBaseUrl;
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'e2e',
      logLevel: 'error',
      plugins: [buildMark(name)],
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_SERVICE_BASE_URL;
    else process.env.VITE_SERVICE_BASE_URL = before;
  }
}

let server: FastifyInstance;
let origin: string;
let served: string;
const builds: Partial<Record<BuildName, string>> = {};

/** Puts a build in the served folder, as a deployment would. */
function deploy(name: BuildName) {
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true });
  cpSync(builds[name]!, served, { recursive: true });
}

const runningBuild = (page: Page) =>
  page.evaluate(() => (globalThis as { tunevaleBuild?: string }).tunevaleBuild ?? null);

/** Everything the app keeps in web storage. */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('CapacitorStorage.'))),
  );

test.describe('a new build', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });

  test.beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'tunevale-builds-'));
    served = join(root, 'served');
    // The stand-in wants a page to serve from the start; the builds need its address first.
    mkdirSync(served);
    writeFileSync(join(served, 'index.html'), '<!doctype html><title>placeholder</title>');
    // The group stays closed for the whole file, so the exchange stays on screen however slow a run is.
    server = await buildServer({ webDir: served, operator: true, closedMs: 3_600_000 });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    for (const name of ['A', 'B'] as const) {
      builds[name] = join(root, name);
      await buildApp(name, builds[name]!, `${origin}/`);
    }
  });

  test.afterAll(async () => {
    await server?.close();
  });

  /** Build A, signed in, on the exchange, with its worker active. */
  async function onBuildA(page: Page, operator: Operator) {
    deploy('A');
    const username = uniqueName('upd');
    await operator.createUser({ username, password: 'update-pass' });
    await operator.phase('closed');
    await page.goto(`${origin}/`);
    const form = page.getByRole('form', { name: 'Sign in' });
    await form.locator('[data-field="username"] input').fill(username);
    await form.locator('[data-field="password"] input').fill('update-pass');
    await form.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('region', { name: 'Exchange' })).toBeVisible();
    expect(await runningBuild(page)).toBe('A');
    await workerActive(page);
    return storedKeys(page);
  }

  async function ownOperator(playwright: {
    request: { newContext(o: { baseURL: string }): Promise<APIRequestContext> };
  }) {
    return new Operator(await playwright.request.newContext({ baseURL: origin }));
  }

  test('B waits while A runs, and "Reload" on the exchange brings it in with the stored keys kept', async ({
    page,
    playwright,
  }) => {
    const operator = await ownOperator(playwright);
    const keys = await onBuildA(page, operator);

    deploy('B');
    // A start while B is on the server still runs A: the worker answers with A's shell and finds B.
    await page.reload();
    await expect(page.getByRole('region', { name: 'Exchange' })).toBeVisible();
    expect(await runningBuild(page)).toBe('A');
    const offer = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    expect(await runningBuild(page)).toBe('A');

    await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: 'Reload' }).click()]);
    await expect(page.getByRole('region', { name: 'Exchange' })).toBeVisible();
    expect(await runningBuild(page)).toBe('B');
    expect(await controlled(page)).toBe(true);
    expect(await storedKeys(page)).toEqual(keys);
  });

  test('left waiting, B runs at the next start, once every tab of the app has closed', async ({
    page,
    context,
    playwright,
  }) => {
    const operator = await ownOperator(playwright);
    const keys = await onBuildA(page, operator);
    const second = await context.newPage();
    await second.goto(`${origin}/`);
    await expect(second.getByRole('region', { name: 'Exchange' })).toBeVisible();

    deploy('B');
    await page.reload();
    await expect(page.getByRole('status').filter({ hasText: 'A new version is ready' })).toBeVisible({
      timeout: 20_000,
    });

    // One tab closed, one still open: a start in a new tab still gets A.
    await page.close();
    const third = await context.newPage();
    await third.goto(`${origin}/`);
    await expect(third.getByRole('region', { name: 'Exchange' })).toBeVisible();
    expect(await runningBuild(third)).toBe('A');

    // Every tab closed: the next start is B.
    await second.close();
    await third.close();
    const next = await context.newPage();
    await next.goto(`${origin}/`);
    await expect(next.getByRole('region', { name: 'Exchange' })).toBeVisible();
    expect(await runningBuild(next)).toBe('B');
    expect(await storedKeys(next)).toEqual(keys);
  });

  /** Main-frame loads of `page` from now on. */
  function countLoads(page: Page) {
    const loads = { count: 0 };
    page.on('load', () => loads.count++);
    return loads;
  }

  const updatePage = (page: Page) => page.getByText('A new version of Tunevale is available.');

  test("on the web the update page's button loads B in place of the Android package, and reloads only when pressed", async ({
    page,
    playwright,
  }) => {
    const operator = await ownOperator(playwright);
    await onBuildA(page, operator);
    const packages: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/tunevale.apk')) packages.push(request.url());
    });
    try {
      await operator.setVersion('0003');
      await page.reload();
      await expect(updatePage(page)).toBeVisible();
      const loads = countLoads(page);
      const button = page.getByRole('button', { name: 'Download Update' });

      // No newer build on the host: one reload, into A, and the update page again.
      await Promise.all([page.waitForEvent('load'), button.click()]);
      await expect(updatePage(page)).toBeVisible();
      expect(await runningBuild(page)).toBe('A');

      // B deployed: the button brings it in.
      deploy('B');
      await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), button.click()]);
      await expect(updatePage(page)).toBeVisible();
      expect(await runningBuild(page)).toBe('B');
      expect(await controlled(page)).toBe(true);

      // B asks the service too, which still wants another version: the page stays, with no reload of its own.
      await page.waitForTimeout(3000);
      expect(loads.count).toBe(2);
      expect(packages).toEqual([]);
    } finally {
      await operator.setVersion('0002');
    }
  });
});
