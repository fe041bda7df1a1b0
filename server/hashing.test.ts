import { afterEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { signIn } from './accounts.ts';
import { ConcurrencyLimit } from './concurrencyLimit.ts';
import { addUser, testServer } from './test-helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

describe('password hashing beside file reads', () => {
  it('leaves the thread pool room for a file while fifty sign-ins hash', async () => {
    ({ app } = await testServer());
    await addUser(app, 'ana');
    const order: string[] = [];
    const hashes = Array.from({ length: 50 }, () =>
      signIn(app.service.ctx, 'ana', 'wrong').then(() => order.push('hash')),
    );
    // Queued on the pool after every hash has asked for its turn.
    const file = readFile(new URL('../package.json', import.meta.url)).then(() => order.push('file'));
    await Promise.all([...hashes, file]);
    expect(order.indexOf('file')).toBeLessThan(25);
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
});
