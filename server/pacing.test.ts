import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pacingAddress } from './clientAddress.ts';
import { addUser, form, postJson, testServer, type TestServer } from './test-helpers.ts';

let t: TestServer;
let app: FastifyInstance;
afterEach(async () => app?.close());

async function start(options: Parameters<typeof testServer>[0] = {}) {
  t = await testServer(options);
  app = t.app;
}

const signIn = (
  username: string,
  password: string,
  remoteAddress = '203.0.113.7',
  headers: Record<string, string> = {},
) =>
  app
    .inject({
      method: 'POST',
      url: '/harmofold/sign_in_user.php',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({ username, password }).toString(),
    })
    .then((res) => {
      expect(res.statusCode).toBe(200);
      return res.json() as { status: string; message: string };
    });

let serial = 0;
const register = (remoteAddress: string, username = `player${++serial}`) =>
  app
    .inject({
      method: 'POST',
      url: '/harmofold/register_user.php',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        name: 'New Player',
        username,
        password: 'new-pass',
        email: 'n@example.com',
        phone: '+2348031234567',
      }).toString(),
    })
    .then((res) => {
      expect(res.statusCode).toBe(200);
      return res.json() as { status: string; message: string };
    });

const PACED = { status: 'error', message: 'Too many sign-in attempts. Try again in 5 minutes.' };
const WRONG = 'Invalid username or password';
const paced = (wait: string) => `Too many sign-in attempts. Try again in ${wait}.`;

describe('sign-in pacing per name and address', () => {
  it('paces a name at one address after five failures there, in the small shape; the right password signs in at once elsewhere', async () => {
    await start();
    await addUser(app, 'ana');
    for (let i = 0; i < 5; i++) expect((await signIn('ana', `guess${i}`)).message).toBe(WRONG);
    expect(await signIn('ana', 'secret')).toEqual(PACED);
    // However the name is written.
    expect(await signIn('ANA', 'secret')).toEqual(PACED);
    expect((await signIn('ana', 'secret', '198.51.100.9')).status).toBe('success');
    expect((await signIn('bob', 'nope')).message).toBe(WRONG);
    t.clock.advance(4 * 60_000);
    expect(await signIn('ana', 'secret')).toEqual({ status: 'error', message: paced('60 seconds') });
    t.clock.advance(60_000);
    expect((await signIn('ana', 'secret')).status).toBe('success');
  });

  it('starts a pair afresh after a success, and counts failures from the moment they start', async () => {
    await start();
    await addUser(app, 'ana');
    for (let i = 0; i < 4; i++) await signIn('ana', 'wrong');
    expect((await signIn('ana', 'secret')).status).toBe('success');
    for (let i = 0; i < 4; i++) await signIn('ana', 'wrong');
    expect((await signIn('ana', 'secret')).status).toBe('success');

    // Ten guesses sent at once: five are tried, five are paced.
    const burst = await Promise.all(Array.from({ length: 10 }, () => signIn('ana', 'wrong')));
    expect(burst.filter((r) => r.message === WRONG)).toHaveLength(5);
    expect(burst.filter((r) => r.message === PACED.message)).toHaveLength(5);
  });

  it('refuses an address after twenty failures over names it is not known for; a name known there and other addresses go on', async () => {
    await start();
    await addUser(app, 'ana');
    await addUser(app, 'bea');
    expect((await signIn('ana', 'secret')).status).toBe('success');
    for (let i = 0; i < 20; i++) await signIn(`name${i}`, 'wrong');
    expect(await signIn('bea', 'secret')).toEqual({ status: 'error', message: paced('15 minutes') });
    expect((await signIn('ana', 'secret')).status).toBe('success');
    expect((await signIn('bea', 'secret', '198.51.100.9')).status).toBe('success');
  });

  it('takes the address limit as a setting', async () => {
    await start({ signInFailuresPerAddress: 1000 });
    await addUser(app, 'ana');
    for (let i = 0; i < 100; i++) await signIn(`name${i}`, 'wrong');
    expect((await signIn('ana', 'secret')).status).toBe('success');
  });
});

describe('sign-in pacing of a name across addresses', () => {
  /** One guess at ana from a fresh address each second for `seconds`; how many were tried. */
  async function flood(seconds: number, from = 0): Promise<number> {
    let tried = 0;
    for (let i = 0; i < seconds; i++) {
      const answer = await signIn(
        'ana',
        'wrong',
        `10.${(from + i) >> 16}.${((from + i) >> 8) & 255}.${(from + i) & 255}`,
      );
      if (answer.message === WRONG) tried += 1;
      else expect(answer.message).toMatch(/^Too many sign-in attempts\. Try again in \d+ seconds?\.$/);
      t.clock.advance(1000);
    }
    return tried;
  }

  it('lets ten failures through freely, then waits that double up to a minute, and never more than 100 an hour', async () => {
    await start();
    await addUser(app, 'ana');
    for (let i = 0; i < 10; i++) expect((await signIn('ana', 'wrong', `10.0.0.${i}`)).message).toBe(WRONG);
    const waits: string[] = [];
    for (let i = 0; i < 8; i++) {
      const answer = await signIn('ana', 'secret', '192.0.2.1');
      waits.push(answer.message);
      // The wait said is the wait kept: a moment less is still paced.
      const seconds = Number(/in (\d+) second/.exec(answer.message)?.[1]);
      t.clock.advance(seconds * 1000 - 1);
      expect((await signIn('ana', 'wrong', `10.0.1.${i}`)).message).not.toBe(WRONG);
      t.clock.advance(1);
      expect((await signIn('ana', 'wrong', `10.0.1.${i}`)).message).toBe(WRONG);
    }
    expect(waits).toEqual(
      [
        '1 second',
        '2 seconds',
        '4 seconds',
        '8 seconds',
        '16 seconds',
        '32 seconds',
        '60 seconds',
        '60 seconds',
      ].map(paced),
    );
    await app.close();

    await start();
    await addUser(app, 'ana');
    const firstHour = await flood(3600);
    expect(firstHour).toBeLessThanOrEqual(100);
    expect(await flood(3600, 3600)).toBeLessThanOrEqual(100);
  });

  it('slows a player on a new address by a minute at most, and never the address the name signed in from', async () => {
    await start();
    await addUser(app, 'ana');
    expect((await signIn('ana', 'secret', '198.51.100.9')).status).toBe('success');
    await flood(600);
    expect((await signIn('ana', 'secret', '198.51.100.9')).status).toBe('success');
    const answer = await signIn('ana', 'secret', '192.0.2.1');
    expect(answer.message).toMatch(/^Too many sign-in attempts\. Try again in (\d|[1-5]\d|60) seconds?\.$/);
    t.clock.advance(60_000);
    expect((await signIn('ana', 'secret', '192.0.2.1')).status).toBe('success');
  });

  it('forgets a known address after 30 days without a sign-in from it', async () => {
    await start();
    await addUser(app, 'ana');
    expect((await signIn('ana', 'secret', '198.51.100.9')).status).toBe('success');
    t.clock.advance(30 * 24 * 3600_000 + 1);
    for (let i = 0; i < 12; i++) await signIn('ana', 'wrong', `10.0.0.${i}`);
    expect((await signIn('ana', 'secret', '198.51.100.9')).message).toMatch(/^Too many sign-in attempts/);
  });

  it('keeps every count and known address through a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tunevale-pacing-'));
    const dbPath = join(dir, 'pacing.sqlite');
    try {
      await start({ dbPath });
      await addUser(app, 'ana');
      await addUser(app, 'bea');
      expect((await signIn('ana', 'secret', '198.51.100.9')).status).toBe('success');
      for (let i = 0; i < 5; i++) await signIn('bea', 'wrong');
      for (let i = 0; i < 12; i++) await signIn('ana', 'wrong', `10.0.0.${i}`);
      for (let i = 0; i < 5; i++) await register('203.0.113.50');
      await app.close();

      await start({ dbPath });
      expect(await signIn('bea', 'secret')).toEqual(PACED);
      expect((await signIn('ana', 'secret', '192.0.2.1')).message).toMatch(/^Too many sign-in attempts/);
      expect((await signIn('ana', 'secret', '198.51.100.9')).status).toBe('success');
      expect((await register('203.0.113.50')).message).toMatch(/^Too many new accounts from this address/);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the address a caller is paced by', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
    // Forwarded by a front that adds the port, or that forwarded no address at all.
    ['198.51.100.1:443', '198.51.100.1'],
    ['[2001:db8:1:2::1]:443', '2001:db8:1:2::/64'],
    ['unknown', '192.0.2.10'],
    ['', '192.0.2.10'],
  ])('%s counts as %s', (ip, address) => {
    expect(pacingAddress(ip, '192.0.2.10')).toBe(address);
  });

  it('counts one IPv6 /64 as one address', async () => {
    await start();
    await addUser(app, 'ana');
    for (let i = 1; i <= 5; i++) await signIn('ana', 'wrong', `2001:db8:1:2::${i}`);
    expect(await signIn('ana', 'secret', '2001:db8:1:2:abcd::9')).toEqual(PACED);
    expect((await signIn('ana', 'secret', '2001:db8:1:3::1')).status).toBe('success');
  });

  it('reads X-Forwarded-For only from a trusted front, and then its last hop the front did not add', async () => {
    const fromFront = (client: string) => ({ 'x-forwarded-for': client });
    await start();
    await addUser(app, 'ana');
    // Not trusted: the header is the caller's word alone, and every guess counts against the socket.
    for (let i = 0; i < 5; i++) await signIn('ana', 'wrong', '192.0.2.10', fromFront(`198.51.100.${i}`));
    expect(await signIn('ana', 'secret', '192.0.2.10', fromFront('198.51.100.77'))).toEqual(PACED);
    await app.close();

    await start({ trustedProxies: ['192.0.2.10'] });
    await addUser(app, 'ana');
    for (let i = 0; i < 5; i++)
      await signIn('ana', 'wrong', '192.0.2.10', fromFront(`6.6.6.${i}, 198.51.100.1`));
    // The client before the front is 198.51.100.1, whatever the client wrote before it.
    expect(await signIn('ana', 'secret', '192.0.2.10', fromFront('7.7.7.7, 198.51.100.1'))).toEqual(PACED);
    expect((await signIn('ana', 'secret', '192.0.2.10', fromFront('198.51.100.2'))).status).toBe('success');
    // Another caller's header is not read.
    for (let i = 0; i < 5; i++) await signIn('ana', 'wrong', '192.0.2.99', fromFront(`198.51.100.${10 + i}`));
    expect(await signIn('ana', 'secret', '192.0.2.99', fromFront('198.51.100.3'))).toEqual(PACED);
  });

  it.each([
    ['X-Real-IP from the front', '192.0.2.10', (client: string) => ({ 'x-real-ip': client })],
    ['Forwarded from the front', '192.0.2.10', (client: string) => ({ forwarded: `for=${client}` })],
    ['True-Client-IP from the front', '192.0.2.10', (client: string) => ({ 'true-client-ip': client })],
    [
      'X-Forwarded-For from another caller',
      '192.0.2.11',
      (client: string) => ({ 'x-forwarded-for': client }),
    ],
  ])('counts every guess against the socket whatever %s says', async (_header, socket, header) => {
    await start({ trustedProxies: ['192.0.2.10'] });
    await addUser(app, 'ana');
    for (let i = 0; i < 5; i++) await signIn('ana', 'wrong', socket, header(`198.51.100.${i}`));
    expect(await signIn('ana', 'secret', socket, header('198.51.100.77'))).toEqual(PACED);
  });
});

describe('registration pacing', () => {
  it('opens five accounts an hour per address; refused names do not count', async () => {
    await start();
    expect((await register('203.0.113.7', 'taken')).status).toBe('success');
    for (let i = 0; i < 3; i++)
      expect((await register('203.0.113.7', 'taken')).message).toBe('Username already taken');
    for (let i = 0; i < 4; i++) expect((await register('203.0.113.7')).status).toBe('success');
    const paced = await register('203.0.113.7');
    expect(paced).toEqual({
      status: 'error',
      message: 'Too many new accounts from this address. Try again in 60 minutes.',
    });
    expect((await register('198.51.100.9')).status).toBe('success');
    t.clock.advance(3_600_000);
    expect((await register('203.0.113.7')).status).toBe('success');
  });

  it('paces a burst sent all at once, and takes its limit as a setting', async () => {
    await start();
    const burst = await Promise.all(Array.from({ length: 12 }, () => register('203.0.113.7')));
    expect(burst.filter((r) => r.status === 'success')).toHaveLength(5);
    await app.close();
    await start({ registrationsPerAddress: 50 });
    for (let i = 0; i < 12; i++) expect((await register('203.0.113.7')).status).toBe('success');
  });

  it('leaves the operator, which opens accounts by its own API, unpaced', async () => {
    await start({ operator: true });
    for (let i = 0; i < 8; i++) {
      const res = await postJson(app, '/operator/users', { username: `made${i}`, password: 'made-pass' });
      expect(res.statusCode).toBe(200);
    }
    expect(
      (await form(app, '/harmofold/sign_in_user.php', { username: 'made7', password: 'made-pass' })).json()
        .status,
    ).toBe('success');
  });
});
