import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { buildServer } from '../server/app.ts';
import { fillRegistration, form, shown } from './accountScreens.ts';
import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';

// A web build deployed on an origin of its own, calling a service on another
// one, as a phone's web view or a web host would. The stand-in, like the real
// service, sends no CORS headers unless told which origins may call it.

let pageHost: FastifyInstance;
let pageOrigin: string;
let service: FastifyInstance | undefined;
let servicePort: number;

async function listen(app: FastifyInstance, port = 0): Promise<number> {
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : port;
}

/** The game service on its fixed port, allowing the named origins only. */
async function startService(corsOrigins: string[]): Promise<void> {
  await service?.close();
  service = await buildServer({ corsOrigins });
  await listen(service, servicePort);
}

test.describe('a build whose service is on another origin', () => {
  test.describe.configure({ mode: 'serial', timeout: 180_000 });

  test.beforeAll(async () => {
    // The build must know the service's address, so the port is taken first.
    const probe = await buildServer({});
    servicePort = await listen(probe);
    await probe.close();

    const served = join(mkdtempSync(join(tmpdir(), 'tunevale-cross-')), 'web');
    mkdirSync(served);
    writeFileSync(join(served, 'index.html'), '<!doctype html><title>placeholder</title>');
    const serviceUrl = `http://127.0.0.1:${servicePort}/`;
    const before = { ...process.env };
    Object.assign(process.env, { VITE_SERVICE_BASE_URL: serviceUrl, VITE_AD_SOURCE_URL: serviceUrl });
    try {
      await build({
        configFile: 'vite.config.ts',
        mode: 'e2e',
        logLevel: 'error',
        build: { outDir: served, emptyOutDir: true, sourcemap: false },
      });
    } finally {
      for (const key of ['VITE_SERVICE_BASE_URL', 'VITE_AD_SOURCE_URL']) {
        if (before[key] === undefined) delete process.env[key];
        else process.env[key] = before[key];
      }
    }
    pageHost = await buildServer({ webDir: served });
    pageOrigin = `http://127.0.0.1:${await listen(pageHost)}`;
  });

  test.afterAll(async () => {
    await service?.close();
    await pageHost?.close();
  });

  test('without CORS from the service, the version gate says it could not check, and nothing crashes', async ({
    page,
    consoleLines,
  }) => {
    await startService([]);
    await page.goto(`${pageOrigin}/`);
    await expect(page.getByRole('status')).toHaveText('Could not check version. Please check your internet.');
    // The gate keeps the message with a way to try again, and goes nowhere.
    await expect(
      page.getByText('Could not check version. Please check your internet.', { exact: true }).last(),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page).toHaveURL(`${pageOrigin}/`);
    expect(consoleLines.some((line) => /CORS/.test(line))).toBe(true);
  });

  test('with CORS allowing the page, the same build registers and reaches the main screen', async ({
    page,
    consoleLines,
  }) => {
    await startService([pageOrigin]);
    await page.goto(`${pageOrigin}/`);
    await expect(form(page, 'Sign in')).toBeVisible();
    await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
    await shown(page, 'User Registration');
    await fillRegistration(page, {
      name: 'Cross Origin',
      username: uniqueName('cross'),
      password: 'cross-pass',
      email: 'cross@example.com',
      phone: '8031234567',
    });
    await form(page, 'User Registration').getByRole('button', { name: 'Register' }).click();
    await expect(page).toHaveURL(`${pageOrigin}/listing`);
    await expect(
      page.getByRole('list', { name: 'Songs' }).or(page.getByRole('region', { name: 'Exchange' })),
    ).toBeVisible();
    expect(consoleLines.filter((line) => /CORS|Content Security Policy/i.test(line))).toEqual([]);
  });
});
