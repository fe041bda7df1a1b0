import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { BUSY, HASHES_AT_ONCE, HASHES_WAITING, setPasswordHashCost, signIn } from './accounts.ts';
import { ConcurrencyLimit } from './concurrencyLimit.ts';
import { addUser, form, testServer } from './test-helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

const signInFrom = (remoteAddress: string, username: string, password: string) =>
  app
    .inject({
      method: 'POST',
      url: '/harmofold/sign_in_user.php',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password }).toString(),
    })
    .then((res) => ({ status: res.statusCode, body: res.json() as { status: string; message: string } }));

/** As many wrong sign-ins at once as fill both the running hashes and the ordinary line. */
const FILL = HASHES_AT_ONCE + HASHES_WAITING;

describe('password hashing beside file reads', () => {
  it('leaves the thread pool room for a file while every hash the line holds waits', async () => {
    ({ app } = await testServer());
    await addUser(app, 'ana');
    const order: string[] = [];
    const hashes = Array.from({ length: FILL }, () =>
      signIn(app.service.ctx, 'ana', 'wrong').then(() => order.push('hash')),
    );
    // Queued on the pool after every hash has asked for its turn.
    const file = readFile(new URL('../package.json', import.meta.url)).then(() => order.push('file'));
    await Promise.all([...hashes, file]);
    expect(order.indexOf('file')).toBeLessThan(FILL / 2);
  });
});

describe('the line of hashes', () => {
  // Hashes at the service's own cost, so the line stays full while requests arrive.
  beforeEach(() => setPasswordHashCost(14));
  afterEach(() => setPasswordHashCost(8));

  /** Wrong sign-ins, made directly, that fill the running hashes and the ordinary line at once. */
  const fillLine = (order: string[] = []) =>
    Promise.all(
      Array.from({ length: FILL }, () =>
        signIn(app.service.ctx, 'nobody', 'wrong').then((result) => {
          order.push('flood');
          return result;
        }),
      ),
    );
  const count = (table: string) =>
    (app.service.ctx.st.q(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('refuses sign-ins beyond it as busy, in the small shape at 200, without counting them', async () => {
    ({ app } = await testServer());
    const flood = fillLine();
    const answers = await Promise.all([1, 2, 3].map((i) => signInFrom(`10.0.0.${i}`, `guess${i}`, 'wrong')));
    expect(answers).toEqual(Array(3).fill({ status: 200, body: { status: 'error', message: BUSY } }));
    expect(count('sign_in_attempts')).toBe(0);
    expect(await flood).toEqual(Array(FILL).fill('wrong'));
  });

  it('holds a busy answer a while, so a caller asking again at once is slowed', async () => {
    ({ app } = await testServer({ busyHoldMs: 300 }));
    const flood = fillLine();
    const started = performance.now();
    expect((await signInFrom('10.0.0.1', 'guess', 'wrong')).body.message).toBe(BUSY);
    expect(performance.now() - started).toBeGreaterThanOrEqual(295);
    await flood;
  });

  it('refuses registrations beyond it as busy, opening nothing and counting nothing', async () => {
    ({ app } = await testServer());
    const flood = fillLine();
    const answer = await form(app, '/harmofold/register_user.php', {
      name: 'New Player',
      username: 'newcomer',
      password: 'new-pass',
      email: 'n@example.com',
      phone: '+2348031234567',
    });
    expect([answer.statusCode, answer.json()]).toEqual([200, { status: 'error', message: BUSY }]);
    expect(count('users')).toBe(0);
    expect(count('registration_attempts')).toBe(0);
    await flood;
  });

  it('hashes a sign-in from an address the name signed in from ahead of the flood', async () => {
    ({ app } = await testServer());
    await addUser(app, 'ana');
    expect((await signInFrom('198.51.100.9', 'ana', 'secret')).body.status).toBe('success');
    const order: string[] = [];
    const flood = fillLine(order);
    const player = signInFrom('198.51.100.9', 'ana', 'secret').then((a) => {
      order.push('player');
      return a.body.status;
    });
    // A new address waits in the ordinary line, which the flood has filled.
    expect((await signInFrom('192.0.2.1', 'ana', 'secret')).body.message).toBe(BUSY);
    expect(await player).toBe('success');
    await flood;
    // Behind the hashes already running, not behind the line.
    expect(order.indexOf('player')).toBeLessThan(FILL / 2);
  });
});

describe('ConcurrencyLimit', () => {
  it('runs at most its limit at once, in the order asked, and frees the place of a task that throws', async () => {
    const limit = new ConcurrencyLimit(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (n: number) => async () => {
      started.push(n);
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      if (n === 1) throw new Error('task 1 fails');
      return n;
    };
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => limit.run(task(n))));
    expect(results.map((r) => r.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(most).toBe(2);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect(await limit.run(async () => 'after')).toBe('after');
  });

  it('starts the first line ahead of the other, and refuses a task whose line is full', async () => {
    const limit = new ConcurrencyLimit(1, 2);
    const started: string[] = [];
    const task = (name: string) => async () => {
      started.push(name);
      await new Promise((resolve) => setTimeout(resolve, 1));
      return name;
    };
    const runs = [
      limit.run(task('a')),
      limit.run(task('b')),
      limit.run(task('c')),
      limit.run(task('d')),
      limit.run(task('x'), true),
      limit.run(task('y'), true),
      limit.run(task('z'), true),
    ];
    const results = await Promise.allSettled(runs);
    expect(started).toEqual(['a', 'x', 'y', 'b', 'c']);
    expect(
      results.map((r) => (r.status === 'rejected' ? (r.reason as Error).constructor.name : r.value)),
    ).toEqual(['a', 'b', 'c', 'QueueFull', 'x', 'y', 'QueueFull']);
  });
});
