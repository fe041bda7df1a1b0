import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { addUser, testServer } from './test-helpers.ts';

// The operator lock against every way a request line can spell an operator
// path: sent over a real socket, so the request line reaches the service
// byte for byte, as curl --path-as-is or a hand-made client sends it.

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  ({ app } = await testServer({ operator: true, corsOrigins: ['http://evil.example'], minOpenAuctions: 0 }));
  await addUser(app, 'victim');
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(async () => app.close());

interface RawAnswer {
  status: number;
  head: string;
  body: string;
}

/** Sends one request exactly as written and reads the answer until the service closes. */
function raw(method: string, target: string, headers: Record<string, string>, body = ''): Promise<RawAnswer> {
  const lines = [`${method} ${target} HTTP/1.1`];
  for (const [name, value] of Object.entries({
    ...headers,
    'content-length': String(Buffer.byteLength(body)),
  }))
    lines.push(`${name}: ${value}`);
  lines.push('connection: close', '', body);
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(lines.join('\r\n')));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', rest = ''] = text.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body: rest });
    });
  });
}

/** What an operator request could change: balances, users, the version gate, faults, the group. */
function game() {
  const { st } = app.service.ctx;
  return {
    users: st.q('SELECT id, username, balance FROM users ORDER BY id').all(),
    items: st.q('SELECT COUNT(*) AS n FROM items').get(),
    meta: st.q("SELECT key, value FROM meta WHERE key NOT LIKE 'view%' ORDER BY key").all(),
    version: app.service.requiredVersion,
    faults: app.service.faults.list(),
  };
}

// Each way of writing "/operator/" followed by a control's name.
const spellings: Array<[string, (control: string) => string]> = [
  ['%6f', (c) => `/%6fperator/${c}`],
  ['%6F', (c) => `/%6Fperator/${c}`],
  ['op%65rator', (c) => `/op%65rator/${c}`],
  ['%2f inside the path', (c) => `/operator%2f${c}`],
  ['a doubled slash', (c) => `//operator/${c}`],
  ['a dot segment', (c) => `/./operator/${c}`],
  ['a parent segment', (c) => `/x/../operator/${c}`],
  ['an absolute URI', (c) => `http://evil.example/operator/${c}`],
  ['an absolute URI with an encoded path', (c) => `http://evil.example/%6fperator/${c}`],
];

// What a page can send without a preflight (a form, or a no-cors fetch), and
// what a script outside a browser can send.
const attacks: Array<[string, string, string, string]> = [
  ['balance', 'application/x-www-form-urlencoded', 'username=victim&balance=4242'],
  ['version', 'text/plain', '{"version":"9999"}'],
  ['fault', 'application/json', '{"path":"/harmofold/sign_in_user.php","kind":"drop"}'],
  ['users', 'application/json', '{"username":"intruder","password":"intruder-pass"}'],
  ['items', 'application/json', '{"count":5}'],
  ['publish', 'application/json', '{}'],
  ['phase', 'application/json', '{"phase":"closed"}'],
].map(([control, type, body]) => [control!, type!, body!, control!]);

const senders: Array<[string, (host: string) => Record<string, string>]> = [
  ['a page on another origin', (host) => ({ host, origin: 'http://evil.example' })],
  ['a rebound host name', () => ({ host: `rebind.attacker.example:${port}` })],
  ['both', () => ({ host: `rebind.attacker.example:${port}`, origin: 'http://evil.example' })],
];

describe('the operator lock, whatever the spelling of the path', () => {
  it.each(spellings)('changes nothing through %s', async (_name, spell) => {
    const before = game();
    for (const [control, type, body] of attacks) {
      for (const [, headers] of senders) {
        const res = await raw(
          'POST',
          spell(control),
          { ...headers(`127.0.0.1:${port}`), 'content-type': type },
          body,
        );
        expect(res.status, `${spell(control)} ${JSON.stringify(headers('loopback'))}`).toBeGreaterThanOrEqual(
          400,
        );
        // An answer from the operator routes never lets a page read it.
        if (res.status !== 404) expect(res.head).not.toMatch(/access-control-/i);
      }
    }
    if (spell('version').startsWith('http:')) {
      // An absolute URI naming another host is refused even with a loopback Host header and JSON.
      const res = await raw(
        'POST',
        spell('version'),
        { host: `127.0.0.1:${port}`, 'content-type': 'application/json' },
        '{"version":"9999"}',
      );
      expect(res.status).toBe(403);
    }
    const state = await raw('GET', spell('state'), { host: `rebind.attacker.example:${port}` });
    expect(state.body).not.toContain('victim');
    expect(game()).toEqual(before);
  });

  it.each([
    ['/%6fperator/version', 200],
    ['/op%65rator/version', 200],
    [`http://127.0.0.1:PORT/operator/version`, 200],
    [`http://localhost/%6Fperator/version`, 200],
  ])(
    'lets the operator itself through %s, so the spellings above do reach the controls',
    async (target, code) => {
      const res = await raw(
        'POST',
        target.replace('PORT', String(port)),
        { host: `127.0.0.1:${port}`, 'content-type': 'application/json' },
        '{"version":"0002"}',
      );
      expect(res.status).toBe(code);
      expect(JSON.parse(res.body)).toEqual({ version: '0002' });
    },
  );

  it('never takes an operator path for a client path: no CORS headers, no faults, no web page', async () => {
    const get = await raw('GET', '/%6fperator/state', {
      host: `127.0.0.1:${port}`,
      origin: 'http://evil.example',
    });
    expect(get.status).toBe(403);
    expect(get.head).not.toMatch(/access-control-/i);
    const options = await raw('OPTIONS', '/op%65rator/balance', {
      host: `127.0.0.1:${port}`,
      origin: 'http://evil.example',
    });
    expect(options.head).not.toMatch(/access-control-/i);
  });
});

describe('client paths, whatever their spelling', () => {
  it('meet their faults and JSON refusal shapes as the router reads them', async () => {
    app.service.faults.add({
      path: '/harmofold/fetch_status.php',
      kind: 'status',
      status: 503,
      remaining: 1,
    });
    const faulted = await raw('POST', '/harmofold/fetch_st%61tus.php', { host: `127.0.0.1:${port}` });
    expect(faulted.status).toBe(503);
    const refused = await raw(
      'POST',
      '/harmofold/tr%61nsfer_tokens.php',
      { host: `127.0.0.1:${port}`, 'content-type': 'application/json' },
      '{',
    );
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.body)).toHaveProperty('error');
  });
});
