import { createServer } from 'node:http';
import { test } from './fixtures.ts';

/**
 * A site on another origin (a port of its own on loopback) that serves one
 * page, set by the test, as a site the player merely visits would. Made in
 * the file's `beforeAll` and closed in its `afterAll`.
 */
export function otherSite(): { origin: () => string; serve: (html: string) => void } {
  let html = '';
  let origin = '';
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(html));
  test.beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  test.afterAll(async () => new Promise<void>((resolve) => server.close(() => resolve())));
  return { origin: () => origin, serve: (page) => void (html = page) };
}
