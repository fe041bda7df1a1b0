import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { INT64_MAX } from './context.ts';
import { BANK_FLOOR } from './bank.ts';
import { addUser, balances, form, postJson, testServer } from './test-helpers.ts';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/** SQLite's own type of every stored balance: a sum that left the range would be 'real'. */
function storedTypes(): string[] {
  const rows = app.service.ctx.st
    .q('SELECT typeof(balance) AS t FROM users UNION ALL SELECT typeof(balance) FROM bank')
    .all() as Array<{ t: string }>;
  return [...new Set(rows.map((r) => r.t))];
}

describe('the bank within the signed 64-bit range', () => {
  it('cuts a reward, refuses an opening balance and an operator balance it cannot pay, and stays an integer', async () => {
    const t = await testServer({ operator: true });
    app = t.app;
    const ann = await addUser(app, 'ann');
    await addUser(app, 'ben');
    // Users hold INT64_MAX - 100 between them, so the bank can pay out 100 more.
    const set = await postJson(app, '/operator/balance', {
      username: 'ann',
      balance: String(INT64_MAX - 1100n),
    });
    expect(set.statusCode).toBe(200);
    expect(balances(app).bank - BANK_FLOOR).toBe(100n);

    // Eight talents alone on the winning song would earn 240.
    const [song] = (
      await app.inject({ method: 'GET', url: '/harmofold/group_of_ten.json' })
    ).json() as number[];
    await postJson(app, '/harmofold/submit_talents.php', {
      userId: String(ann),
      data: [{ value: song, talent: 8 }],
    });
    t.clock.advance(140_000);
    const token = await form(app, '/harmofold/fetch_user_token.php', { user_id: String(ann) });
    expect(BigInt(token.body)).toBe(INT64_MAX - 1000n);
    expect(balances(app).bank).toBe(BANK_FLOOR);

    const registration = await form(app, '/harmofold/register_user.php', {
      name: 'Cat Cole',
      username: 'cat',
      password: 'kitten',
      email: 'cat@example.com',
      phone: '+2348012345678',
    });
    expect(registration.json()).toEqual({
      status: 'error',
      message: 'No more accounts can be opened: the bank cannot pay another opening balance',
    });
    expect((await postJson(app, '/operator/balance', { username: 'ben', balance: 1001 })).statusCode).toBe(
      409,
    );
    // Taking tokens back is always possible.
    expect((await postJson(app, '/operator/balance', { username: 'ben', balance: 10 })).statusCode).toBe(200);

    const { users, bank } = balances(app);
    expect(users + bank).toBe(0n);
    expect(storedTypes()).toEqual(['integer']);
  });

  it.each([-1n, 1_000_000_000_001n])('refuses a starting balance of %s', async (startingBalance) => {
    await expect(testServer({ startingBalance })).rejects.toThrow(/startingBalance/);
  });
});
