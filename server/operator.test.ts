import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getMeta } from './db.ts';
import { form, postJson, START, testServer, type TestServer } from './test-helpers.ts';

let t: TestServer;
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

async function operator() {
  t = await testServer({ operator: true, minOpenAuctions: 0 });
  app = t.app;
}

const op = (url: string, body?: unknown) =>
  body === undefined ? app.inject({ method: 'POST', url }) : postJson(app, url, body);

async function status(): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/harmofold/fetch_status.php' })).body;
}

describe('operator API presence', () => {
  it('does not exist without the operator flag', async () => {
    t = await testServer();
    app = t.app;
    expect((await op('/operator/phase', { phase: 'closed' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/operator/state' })).statusCode).toBe(404);
    expect(await status()).toBe('ready');
  });

  it('refuses requests that do not come from loopback', async () => {
    await operator();
    const res = await app.inject({
      method: 'POST',
      url: '/operator/phase',
      remoteAddress: '192.168.1.20',
      payload: { phase: 'closed' },
    });
    expect(res.statusCode).toBe(403);
    expect(await status()).toBe('ready');
  });
});

describe('operator API closed to web pages', () => {
  const storedPhase = () => getMeta(app.service.ctx.st, 'phase');

  it("refuses a page's cross-origin form POST before any game work, with no effect", async () => {
    await operator();
    await op('/operator/users', { username: 'victim', password: 'victim-pass' });
    // The group's time is up, but a refused request must not be what brings the game up to date.
    t.clock.advance(120_000);
    const res = await app.inject({
      method: 'POST',
      url: '/operator/balance',
      headers: {
        host: '127.0.0.1:8080',
        origin: 'https://evil.example',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'username=victim&balance=777777',
    });
    expect(res.statusCode).toBe(403);
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(storedPhase()).toBe('ready');
    const state = (await app.inject({ method: 'GET', url: '/operator/state' })).json();
    expect(state.users.find((u: { username: string }) => u.username === 'victim').balance).toBe(1000);
  });

  it.each([
    ['an Origin header, even a local one', 403, { origin: 'http://127.0.0.1:8080' }, 'json'],
    ['the null origin of a sandboxed page', 403, { origin: 'null' }, 'json'],
    ['a host name other than loopback (DNS rebinding)', 403, { host: 'rebind.evil.example:8080' }, 'json'],
    ['a loopback address followed by more name', 403, { host: '127.0.0.1.attacker.example:8080' }, 'json'],
    ['localhost followed by more name', 403, { host: 'localhost.evil' }, 'json'],
    ['a form body', 415, {}, 'form'],
    ['a text body', 415, {}, 'text'],
    ['localhost with a port', 200, { host: 'localhost:8080' }, 'json'],
    ['127.0.0.1', 200, { host: '127.0.0.1' }, 'json'],
    ['[::1] with a port', 200, { host: '[::1]:8080' }, 'json'],
  ] as const)('answers a request with %s by %i', async (_name, code, headers, body) => {
    await operator();
    const payloads = {
      json: ['application/json', JSON.stringify({ phase: 'closed' })],
      form: ['application/x-www-form-urlencoded', 'phase=closed'],
      text: ['text/plain', '{"phase":"closed"}'],
    } as const;
    const [type, payload] = payloads[body];
    const res = await app.inject({
      method: 'POST',
      url: '/operator/phase',
      headers: { host: 'localhost', 'content-type': type, ...headers },
      payload,
    });
    expect(res.statusCode).toBe(code);
    expect(await status()).toBe(code === 200 ? 'closed' : 'ready');
  });

  it('takes a POST without any body, as the publish and clear controls are sent', async () => {
    await operator();
    const before = (await app.inject({ method: 'GET', url: '/harmofold/group_of_ten.json' })).json();
    const res = await app.inject({
      method: 'POST',
      url: '/operator/publish',
      headers: { host: '127.0.0.1:9' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().ids).not.toEqual(before);
  });
});

describe('game controls', () => {
  it('moves the phase, publishes a new group and moves the clock', async () => {
    await operator();
    const ids = (await app.inject({ method: 'GET', url: '/harmofold/group_of_ten.json' })).json();
    expect((await op('/operator/phase', { phase: 'timeup' })).json()).toMatchObject({ phase: 'timeup', ids });
    expect(await status()).toBe('timeup');
    await op('/operator/phase', { phase: 'closed' });
    expect(await status()).toBe('closed');
    // Reopening keeps the same group, which clients then load again.
    await op('/operator/phase', { phase: 'ready' });
    expect(await status()).toBe('ready');
    expect((await app.inject({ method: 'GET', url: '/harmofold/group_of_ten.json' })).json()).toEqual(ids);

    const published = (await op('/operator/publish')).json();
    expect(published.phase).toBe('ready');
    expect(published.ids).not.toEqual(ids);
    expect((await app.inject({ method: 'GET', url: '/harmofold/group_of_ten.json' })).json()).toEqual(
      published.ids,
    );

    const state = (await app.inject({ method: 'GET', url: '/operator/state' })).json();
    expect(state).toMatchObject({ group_id: published.group_id, ids: published.ids, phase: 'ready' });
    await op('/operator/clock', { advance_ms: 120_000 });
    expect(await status()).toBe('timeup');
  });

  it('creates users, sets balances and adds auctions, and shows no secrets in the state', async () => {
    await operator();
    const created = await op('/operator/users', { username: 'zoe', password: 'zebra-stripes' });
    const { user_id } = created.json();
    expect(typeof user_id).toBe('number');
    const signIn = await form(app, '/harmofold/sign_in_user.php', {
      username: 'zoe',
      password: 'zebra-stripes',
    });
    expect(signIn.json()).toMatchObject({ status: 'success', user_id });
    expect((await op('/operator/users', { username: 'ZOE', password: 'abc' })).statusCode).toBe(409);

    expect((await op('/operator/balance', { username: 'zoe', balance: 42 })).statusCode).toBe(200);
    expect((await form(app, '/harmofold/fetch_user_token.php', { user_id: String(user_id) })).body).toBe(
      '42',
    );
    expect(
      (await op('/operator/balance', { username: 'zoe', balance: '9223372036854775807' })).statusCode,
    ).toBe(200);
    expect((await op('/operator/balance', { username: 'zoe', balance: -1 })).statusCode).toBe(400);
    expect((await op('/operator/balance', { username: 'nobody', balance: 1 })).statusCode).toBe(404);

    const added = (
      await op('/operator/items', { count: 3, ends_in_ms: 5000, start_price: 7, title: 'Test Lot' })
    ).json();
    expect(added.ids).toHaveLength(3);
    const feed = (
      await form(app, '/harmofold/fetch_shop_item.php', { page_no: '1', latest_bid_item: '[]' })
    ).json();
    expect(feed.shop_items.map((i: { id: number }) => i.id)).toEqual(added.ids);
    expect(feed.shop_items[0]).toMatchObject({ cost: 7, duration: 5, title: 'Test Lot' });

    const state = await app.inject({ method: 'GET', url: '/operator/state' });
    const users = state.json().users;
    expect(users).toHaveLength(1);
    expect(Object.keys(users[0]).sort()).toEqual([
      'available',
      'balance',
      'simulated',
      'user_id',
      'username',
    ]);
    expect(users[0]).toMatchObject({ user_id, username: 'zoe', simulated: false });
    expect(state.body).toContain('"balance":9223372036854775807');
    expect(state.body).not.toMatch(/password|salt|hash|session/i);
  });

  it.each([
    ['/operator/phase', { phase: 'later' }],
    ['/operator/phase', {}],
    ['/operator/version', { version: 2 }],
    ['/operator/items', { count: 0 }],
    ['/operator/items', { ends_in_ms: 'soon' }],
    ['/operator/fault', { path: 'harmofold/x', kind: 'status' }],
    ['/operator/fault', { path: '/harmofold/x', kind: 'explode' }],
    ['/operator/fault', { path: '/harmofold/x', kind: 'status', status: 99 }],
    ['/operator/fault', { path: '/operator/version', kind: 'drop' }],
    ['/operator/fault', { path: '/%6fperator/version', kind: 'drop' }],
    ['/operator/clock', { advance_ms: -5 }],
    ['/operator/users', { username: 'x' }],
  ])('refuses %s with %j', async (url, body) => {
    await operator();
    const res = await op(url, body);
    expect(res.statusCode).toBe(400);
    expect(await status()).toBe('ready');
  });
});

describe('operator clock', () => {
  it('keeps its offset across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tunevale-clock-'));
    const dbPath = join(dir, 'clock.sqlite');
    try {
      t = await testServer({ operator: true, dbPath });
      app = t.app;
      expect((await op('/operator/clock', { advance_ms: 90_000 })).json()).toEqual({ now: START + 90_000 });
      await app.close();
      t = await testServer({ operator: true, dbPath });
      app = t.app;
      expect((await app.inject({ method: 'GET', url: '/operator/state' })).json().now).toBe(START + 90_000);
      expect(await status()).toBe('ready');
      await op('/operator/clock', { advance_ms: 30_000 });
      expect(await status()).toBe('timeup');
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('faults', () => {
  it('answers the next requests of a path with the injected status, then normally again', async () => {
    await operator();
    await op('/operator/fault', {
      path: '/harmofold/check_version.php',
      kind: 'status',
      status: 503,
      count: 2,
    });
    const hit = () => form(app, '/harmofold/check_version.php', { app_name: 'tunevale' });
    expect((await hit()).statusCode).toBe(503);
    // Other paths are untouched.
    expect(await status()).toBe('ready');
    expect((await hit()).statusCode).toBe(503);
    expect((await hit()).statusCode).toBe(200);
  });

  it('replaces the answer with the given body and content type, and clears on request', async () => {
    await operator();
    await op('/operator/fault', {
      path: '/harmofold/fetch_status.php',
      kind: 'body',
      body: '<html>oops</html>',
      content_type: 'text/html',
      count: 5,
    });
    const res = await app.inject({ method: 'POST', url: '/harmofold/fetch_status.php' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('<html>oops</html>');
    expect(res.headers['content-type']).toContain('text/html');
    await op('/operator/faults/clear');
    expect(await status()).toBe('ready');
  });

  it('lets a delayed request through to its normal answer', async () => {
    await operator();
    await op('/operator/fault', { path: '/harmofold/fetch_status.php', kind: 'delay', delay_ms: 1 });
    expect(await status()).toBe('ready');
  });

  it('drops the connection of a request without an answer', async () => {
    await operator();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await fetch(`http://127.0.0.1:${port}/operator/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/harmofold/group_of_ten.json', kind: 'drop' }),
    });
    await expect(fetch(`http://127.0.0.1:${port}/harmofold/group_of_ten.json`)).rejects.toThrow();
    const after = await fetch(`http://127.0.0.1:${port}/harmofold/group_of_ten.json`);
    expect(after.status).toBe(200);
  });
});
