import { afterEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { getMeta } from './db.ts';
import { hostName, loopbackAddress, loopbackHost, loopbackName } from './loopback.ts';
import { HOST_REFUSAL, normaliseHost, ORIGIN_REFUSAL } from './siteLock.ts';
import { addUser, testServer, type TestServer } from './test-helpers.ts';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

const SERVICE_HOST = '127.0.0.1:8080';
const FRONT = 'tunevale.example';

/** A service with two players, "payer" and "payee", and a front named as public host. */
async function players(): Promise<{ app: FastifyInstance; payer: number }> {
  t = await testServer({ corsOrigins: ['https://app.example'], publicHosts: [FRONT] });
  const payer = await addUser(t.app, 'payer');
  await addUser(t.app, 'payee');
  return { app: t.app, payer };
}

const balanceOf = (app: FastifyInstance, username: string) =>
  (
    app.service.ctx.st.big('SELECT balance FROM users WHERE username = ?').get(username) as {
      balance: bigint;
    }
  ).balance;

function transfer(app: FastifyInstance, payer: number, headers: Record<string, string>, url?: string) {
  return app.inject({
    method: 'POST',
    url: url ?? '/harmofold/transfer_tokens.php',
    headers: { host: SERVICE_HOST, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: `user_id=${payer}&transfer_amount=7&receiver_username=payee`,
  });
}

describe('game calls refuse other sites', () => {
  it.each([
    ['no Origin (the Android app, curl)', {}, 200],
    ['its own origin', { origin: 'http://127.0.0.1:8080' }, 200],
    ['an origin named with --cors', { origin: 'https://app.example' }, 200],
    ['the HTTPS origin of the named front', { origin: `https://${FRONT}` }, 200],
    ['a foreign origin', { origin: 'https://evil.example' }, 403],
    ['the null origin of a sandboxed page or a file', { origin: 'null' }, 403],
    ['an empty Origin', { origin: '' }, 403],
    ['its own origin with another port', { origin: 'http://127.0.0.1:8081' }, 403],
    ['its own address under another loopback name', { origin: 'http://localhost:8080' }, 403],
    ['its own origin in the other scheme', { origin: 'https://127.0.0.1:8080' }, 403],
    ['its own origin with a path', { origin: 'http://127.0.0.1:8080/' }, 403],
    ['the front in plain HTTP', { origin: `http://${FRONT}` }, 403],
    ['a --cors origin with another port', { origin: 'https://app.example:8443' }, 403],
    ['a foreign origin beside its own', { origin: 'http://127.0.0.1:8080, https://evil.example' }, 403],
    ['a loopback Host', { host: 'localhost' }, 200],
    ['a loopback Host in capitals', { host: 'LOCALHOST:8080' }, 200],
    ['an IPv6 loopback Host', { host: '[::1]:8080' }, 200],
    ['another 127 address', { host: '127.8.9.10:8080' }, 200],
    ['the named front as Host', { host: FRONT }, 200],
    ['the named front as Host, with its own origin', { host: FRONT, origin: `https://${FRONT}` }, 200],
    ['the named front as Host, with its plain HTTP origin', { host: FRONT, origin: `http://${FRONT}` }, 200],
    ['a foreign Host', { host: 'evil.example' }, 403],
    [
      'a rebinding name with its own origin',
      { host: 'rebind.evil.example:8080', origin: 'http://rebind.evil.example:8080' },
      403,
    ],
    ['a loopback address followed by more name', { host: '127.0.0.1.attacker.example' }, 403],
    [
      'a loopback address followed by more name, with a port',
      { host: '127.0.0.1.attacker.example:8080' },
      403,
    ],
    ['localhost followed by more name', { host: 'localhost.evil' }, 403],
    ['localhost followed by more name, with a port', { host: 'localhost.evil:8080' }, 403],
    ['a loopback port followed by more name', { host: '127.0.0.1:8080.evil.example' }, 403],
    ['a name before a loopback address', { host: 'evil.127.0.0.1' }, 403],
    ['an IPv6 loopback without brackets', { host: '::1' }, 403],
    ['the unspecified address', { host: '0.0.0.0:8080' }, 403],
    ['the named front on another port', { host: `${FRONT}:8443` }, 403],
    ['the named front followed by more name', { host: `${FRONT}.evil.example` }, 403],
  ])('with %s: %i', async (_case, headers: Record<string, string>, status) => {
    const { app, payer } = await players();
    const res = await transfer(app, payer, headers);
    expect(res.statusCode, res.body).toBe(status);
    if (status === 200) {
      expect(res.json()).toEqual({ success: 'Sent 7 tokens to payee' });
      expect(balanceOf(app, 'payee')).toBe(1007n);
    } else {
      // Read whatever its status, in the shape the client reads it in.
      expect(res.json()).toEqual({ error: 'host' in headers ? HOST_REFUSAL : ORIGIN_REFUSAL });
      expect([balanceOf(app, 'payer'), balanceOf(app, 'payee')]).toEqual([1000n, 1000n]);
    }
  });

  it('judges the path the router routes, however it is spelled', async () => {
    const { app, payer } = await players();
    const spellings = [
      '/harmofold/transfer_tokens.php',
      '/%68armofold/transfer_tokens.php',
      '/harmofold/transfer%5ftokens.php',
      '/harmofold/transfer_tokens.php?x=1',
      '/harmofold%2ftransfer_tokens.php',
      '//harmofold/transfer_tokens.php',
      '/harmofold//transfer_tokens.php',
      '/harmofold/./transfer_tokens.php',
      '/x/../harmofold/transfer_tokens.php',
      '/HARMOFOLD/transfer_tokens.php',
    ];
    const foreign = new Map<string, number>();
    for (const url of spellings)
      foreign.set(url, (await transfer(app, payer, { origin: 'https://evil.example' }, url)).statusCode);
    expect([balanceOf(app, 'payer'), balanceOf(app, 'payee')]).toEqual([1000n, 1000n]);
    // Every spelling the router sends to the transfer was refused by the lock.
    const routed: string[] = [];
    for (const url of spellings) {
      if ((await transfer(app, payer, {}, url)).statusCode !== 200) continue;
      routed.push(url);
      expect([url, foreign.get(url)]).toEqual([url, 403]);
    }
    expect(routed).toEqual(expect.arrayContaining(spellings.slice(0, 4)));
  });

  it('refuses before any game work: no fault is used up and the clock does not move the game', async () => {
    t = await testServer({ operator: true });
    const { app, clock } = t;
    app.service.faults.add({
      path: '/harmofold/fetch_status.php',
      kind: 'status',
      status: 502,
      remaining: 1,
    });
    clock.advance(120_000);
    const status = () =>
      app.inject({ method: 'POST', url: '/harmofold/fetch_status.php', headers: { host: SERVICE_HOST } });
    for (const headers of [{ origin: 'https://evil.example' }, { host: 'rebind.evil.example' }]) {
      const res = await app.inject({
        method: 'POST',
        url: '/harmofold/fetch_status.php',
        headers: { host: SERVICE_HOST, ...headers },
      });
      expect([res.statusCode, res.body]).toEqual([403, 'host' in headers ? HOST_REFUSAL : ORIGIN_REFUSAL]);
    }
    expect(getMeta(app.service.ctx.st, 'phase')).toBe('ready');
    expect((await status()).statusCode).toBe(502);
    expect((await status()).body).toBe('timeup');
  });

  it('locks media as well, and leaves pictures on other sites without an Origin alone', async () => {
    t = await testServer();
    const coin = (headers: Record<string, string>) =>
      t!.app.inject({
        method: 'GET',
        url: '/harmofold/tavrix_coin.png',
        headers: { host: SERVICE_HOST, ...headers },
      });
    expect((await coin({})).statusCode).toBe(200);
    expect((await coin({ origin: 'https://evil.example' })).statusCode).toBe(403);
    expect((await coin({ host: 'rebind.evil.example' })).statusCode).toBe(403);
    const song = await t.app.inject({
      method: 'GET',
      url: '/harmofold/uploads/songs/song_01.mp3',
      headers: { host: 'rebind.evil.example:8080' },
    });
    expect(song.statusCode).toBe(403);
  });

  it('refuses a request line naming another host, whatever its Host header', async () => {
    const { app, payer } = await players();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const raw = (target: string) =>
      new Promise<string>((resolve, reject) => {
        const body = `user_id=${payer}&transfer_amount=7&receiver_username=payee`;
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(
            `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
              `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
          ),
        );
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString()));
        socket.on('end', () => resolve(answer.split('\r\n')[0]!));
        socket.on('error', reject);
      });
    expect(await raw('http://rebind.evil.example/harmofold/transfer_tokens.php')).toBe(
      'HTTP/1.1 403 Forbidden',
    );
    expect(await raw(`http://127.0.0.1.attacker.example:${port}/harmofold/transfer_tokens.php`)).toBe(
      'HTTP/1.1 403 Forbidden',
    );
    expect([balanceOf(app, 'payer'), balanceOf(app, 'payee')]).toEqual([1000n, 1000n]);
    expect(await raw(`http://localhost:${port}/harmofold/transfer_tokens.php`)).toBe('HTTP/1.1 200 OK');
  });

  it.each(['*', 'https://tunevale.example', 'tunevale.example/app', 'user@tunevale.example', 'a b', ''])(
    'refuses %j as a public host',
    async (host) => {
      await expect(testServer({ publicHosts: [host] })).rejects.toThrow(/host name/);
    },
  );
});

describe('loopback names', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['LocalHost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['localhost.example', false],
    ['127.0.0.1.attacker.example', false],
    ['x127.0.0.1', false],
  ])('takes the name %s for loopback: %s', (name, loopback) => {
    expect(loopbackName(name)).toBe(loopback);
  });

  it.each([
    ['localhost:8080', true],
    ['127.0.0.1', true],
    ['[::1]:8080', true],
    ['::1', false],
    ['localhost:', false],
    ['localhost:8080:1', false],
    ['127.0.0.1.attacker.example', false],
    ['127.0.0.1.attacker.example:8080', false],
    ['localhost.evil', false],
    ['localhost.evil:8080', false],
    ['localhost@evil.example', false],
    ['[::1].evil.example', false],
    ['', false],
  ])('takes the Host %j for loopback: %s', (host, loopback) => {
    expect(loopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['::ffff:192.168.1.20', false],
    ['192.168.1.20', false],
    [undefined, false],
  ])('takes the peer address %s for loopback: %s', (address, loopback) => {
    expect(loopbackAddress(address)).toBe(loopback);
  });

  it('reads the name of a Host and writes a public host the way a Host header carries it', () => {
    expect(hostName('Tunevale.Example:8443')).toBe('tunevale.example');
    expect(normaliseHost('Tunevale.Example:8443')).toBe('tunevale.example:8443');
    expect(normaliseHost('tunevale.example:80')).toBe('tunevale.example');
    expect(normaliseHost('tünevale.example')).toBe('xn--tnevale-n2a.example');
  });
});
