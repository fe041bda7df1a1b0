import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addUser, form, postJson, testServer, type TestServer } from './test-helpers.ts';

let t: TestServer;
let app: FastifyInstance;
afterEach(async () => app?.close());

async function start(options: Parameters<typeof testServer>[0] = {}) {
  t = await testServer(options);
  app = t.app;
}

const signIn = (username: string, password: string, remoteAddress = '203.0.113.7') =>
  app
    .inject({
      method: 'POST',
      url: '/harmofold/sign_in_user.php',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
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

describe('sign-in pacing', () => {
  it('refuses a name after five failures, in the small refusal shape, until its window has passed', async () => {
    await start();
    await addUser(app, 'ana');
    for (let i = 0; i < 5; i++)
      expect((await signIn('ana', `guess${i}`)).message).toBe('Invalid username or password');
    // The right password too, from any address, and however the name is written.
    expect(await signIn('ana', 'secret')).toEqual(PACED);
    expect(await signIn('ANA', 'secret', '198.51.100.9')).toEqual(PACED);
    expect((await signIn('bob', 'nope')).message).toBe('Invalid username or password');
    t.clock.advance(4 * 60_000);
    expect(await signIn('ana', 'secret')).toEqual({
      status: 'error',
      message: 'Too many sign-in attempts. Try again in 60 seconds.',
    });
    t.clock.advance(60_000);
    expect((await signIn('ana', 'secret')).status).toBe('success');
  });

  it('starts a name afresh after a success, and counts failures from the moment they start', async () => {
    await start();
    await addUser(app, 'ana');
    for (let i = 0; i < 4; i++) await signIn('ana', 'wrong');
    expect((await signIn('ana', 'secret')).status).toBe('success');
    for (let i = 0; i < 4; i++) await signIn('ana', 'wrong');
    expect((await signIn('ana', 'secret')).status).toBe('success');

    // Ten guesses sent at once: five are tried, five are paced.
    const burst = await Promise.all(Array.from({ length: 10 }, () => signIn('ana', 'wrong')));
    expect(burst.filter((r) => r.message === 'Invalid username or password')).toHaveLength(5);
    expect(burst.filter((r) => r.message === PACED.message)).toHaveLength(5);
  });

  it('refuses an address after twenty failures over any names; other addresses go on', async () => {
    await start();
    await addUser(app, 'ana');
    for (let i = 0; i < 20; i++) await signIn(`name${i}`, 'wrong');
    expect((await signIn('ana', 'secret')).message).toMatch(
      /^Too many sign-in attempts\. Try again in 15 minutes\.$/,
    );
    expect((await signIn('ana', 'secret', '198.51.100.9')).status).toBe('success');
  });

  it('takes the address limit as a setting', async () => {
    await start({ signInFailuresPerAddress: 1000 });
    await addUser(app, 'ana');
    for (let i = 0; i < 100; i++) await signIn(`name${i}`, 'wrong');
    expect((await signIn('ana', 'secret')).status).toBe('success');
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
