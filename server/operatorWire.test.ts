import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { postJson, testServer } from './test-helpers.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function listening(operator = true): Promise<{ app: FastifyInstance; port: number }> {
  app = (await testServer({ operator })).app;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : 0 };
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** One request over a real socket, so that the answer's headers and bytes are seen as sent. */
function raw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const operatorPost = (port: number, path: string, body: unknown) =>
  raw(port, 'POST', path, { 'content-type': 'application/json' }, JSON.stringify(body));

describe('exact answers', () => {
  it('writes the given bytes with only the content type asked for, as often as asked', async () => {
    const { port } = await listening();
    const bytes = Buffer.from([0xef, 0xbb, 0xbf, 0x74, 0x0d, 0x0a, 0xff]);
    await operatorPost(port, '/operator/wire/answer', {
      path: '/harmofold/fetch_status.php',
      status: 503,
      body_base64: bytes.toString('base64'),
      count: 2,
    });
    for (let i = 0; i < 2; i++) {
      const answer = await raw(port, 'POST', '/harmofold/fetch_status.php');
      expect(answer.status).toBe(503);
      expect(answer.bytes).toEqual(bytes);
      expect(answer.headers['content-type']).toBeUndefined();
    }
    // Used up: the service answers as itself again.
    expect((await raw(port, 'POST', '/harmofold/fetch_status.php')).bytes.toString()).toBe('ready');
  });

  it('repeats a body into a large answer, labelled as asked, after reading the request body', async () => {
    const { port } = await listening();
    await operatorPost(port, '/operator/wire/answer', {
      path: '/harmofold/check_version.php',
      body: 'Zoë 名前\n',
      repeat: 200_000,
      content_type: 'application/json',
    });
    const answer = await raw(
      port,
      'POST',
      '/harmofold/check_version.php',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'app_name=tunevale',
    );
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.bytes.toString('utf8')).toBe('Zoë 名前\n'.repeat(200_000));
  });

  it('refuses an answer larger than its limit or for an operator path', async () => {
    const { port } = await listening();
    const tooLarge = await operatorPost(port, '/operator/wire/answer', {
      path: '/x',
      body: 'ab',
      repeat: 8 * 1024 * 1024,
    });
    expect(tooLarge.status).toBe(400);
    expect(
      (await operatorPost(port, '/operator/wire/answer', { path: '/operator/state', body: 'x' })).status,
    ).toBe(400);
  });
});

describe('request record', () => {
  it('records each request to the path with its headers as sent, faults included, and starts afresh when read', async () => {
    const { port } = await listening();
    const path = '/harmofold/group_of_ten.json';
    await operatorPost(port, '/operator/wire/record', { path });
    await operatorPost(port, '/operator/fault', { path, kind: 'status', status: 500 });
    expect((await raw(port, 'GET', `${path}?a=1`, { 'X-Probe': 'one' })).status).toBe(500);
    expect((await raw(port, 'GET', path)).status).toBe(200);
    await raw(port, 'GET', '/harmofold/leading_songs.json');

    const first = JSON.parse(
      (await operatorPost(port, '/operator/wire/recorded', { path })).bytes.toString(),
    );
    expect(first.requests.map((r: { url: string }) => r.url)).toEqual([`${path}?a=1`, path]);
    expect(first.requests[0].method).toBe('GET');
    expect(first.requests[0].headers).toContainEqual(['X-Probe', 'one']);
    const second = JSON.parse(
      (await operatorPost(port, '/operator/wire/recorded', { path })).bytes.toString(),
    );
    expect(second.requests).toEqual([]);
  });
});

describe('locks', () => {
  it('exists only with the operator flag', async () => {
    app = (await testServer()).app;
    expect((await postJson(app, '/operator/wire/record', { path: '/x' })).statusCode).toBe(404);
  });

  it.each([
    ['a web page (Origin header)', { 'content-type': 'application/json', origin: 'http://127.0.0.1:9' }, 403],
    ['another host name', { 'content-type': 'application/json', host: 'evil.example' }, 403],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ])('refuses %s', async (_what, headers, status) => {
    const { port } = await listening();
    const answer = await raw(port, 'POST', '/operator/wire/record', headers, JSON.stringify({ path: '/x' }));
    expect(answer.status).toBe(status);
    expect((await operatorPost(port, '/operator/wire/recorded', { path: '/x' })).status).toBe(404);
  });

  it('refuses callers that are not on loopback', async () => {
    app = (await testServer({ operator: true })).app;
    const res = await app.inject({
      method: 'POST',
      url: '/operator/wire/clear',
      remoteAddress: '10.0.0.7',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(403);
  });
});
