import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';

// `npm run dev` passes the service's paths on to the stand-in. The page's own
// Origin goes along with its calls, so the service must see the Host the
// page was opened at: then the call is from the service's own origin.

let service: FastifyInstance;
let dev: ViteDevServer;
let devOrigin: string;

beforeAll(async () => {
  service = await buildServer({});
  await service.listen({ port: 0, host: '127.0.0.1' });
  const before = process.env.DEV_SERVICE_URL;
  process.env.DEV_SERVICE_URL = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
  try {
    dev = await createServer({
      configFile: resolve(import.meta.dirname, '../vite.config.ts'),
      server: { port: 0, strictPort: false, host: '127.0.0.1' },
      logLevel: 'silent',
    });
  } finally {
    if (before === undefined) delete process.env.DEV_SERVICE_URL;
    else process.env.DEV_SERVICE_URL = before;
  }
  await dev.listen();
  devOrigin = `http://127.0.0.1:${(dev.httpServer!.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  await dev?.close();
  await service?.close();
});

describe('the dev server', () => {
  it.each([
    ['its own page', () => devOrigin, 200, 'ready'],
    ['no page (curl)', () => undefined, 200, 'ready'],
    ['a page of another origin', () => 'http://127.0.0.1:1', 403, 'Cross-site request refused'],
  ])("passes the service's answer to a call from %s on", async (_case, origin, status, body) => {
    const page = origin();
    const answer = await fetch(`${devOrigin}/harmofold/fetch_status.php`, {
      method: 'POST',
      headers: page === undefined ? {} : { origin: page },
    });
    expect([answer.status, await answer.text()]).toEqual([status, body]);
  });
});
