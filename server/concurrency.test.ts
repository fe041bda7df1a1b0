import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addItems, availableOf } from './exchange.ts';
import { seededRandom } from './seededRandom.ts';
import { addUser, balances, form, testServer, type TestServer } from './test-helpers.ts';

let t: TestServer;
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

describe('many bids and transfers at once', () => {
  it('conserve tokens, never drive a balance below 0, and agree with histories and winnings', async () => {
    t = await testServer({ minOpenAuctions: 0 });
    app = t.app;
    const names = ['ann', 'ben', 'cat', 'dan'];
    const users = await Promise.all(names.map((n) => addUser(app, n, 300n)));
    const items = addItems(
      app.service.ctx,
      Array.from({ length: 5 }, () => ({ durationS: 60, startPrice: 10n })),
    );
    const before = balances(app);
    const rnd = seededRandom(7);
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];

    const requests = Array.from({ length: 400 }, (_, k) => {
      const user = pick(users);
      if (k % 2 === 0) {
        return form(app, '/harmofold/place_bid.php', {
          shop_item_id: String(pick(items)),
          bid_amount: String(10 + Math.floor(rnd() * 300)),
          client_id: String(user),
        });
      }
      return form(app, '/harmofold/transfer_tokens.php', {
        user_id: String(user),
        transfer_amount: String(1 + Math.floor(rnd() * 200)),
        receiver_username: pick(names),
      });
    });
    const answers = await Promise.all(requests);
    expect(answers.every((a) => a.statusCode < 500)).toBe(true);
    const accepted = (parity: number) =>
      answers.filter((a, k) => k % 2 === parity && a.statusCode === 200 && /success/i.test(a.body)).length;
    expect(accepted(0)).toBeGreaterThan(10); // bids
    expect(accepted(1)).toBeGreaterThan(10); // transfers

    const check = () => {
      const now = balances(app);
      expect(now.users + now.bank).toBe(before.users + before.bank);
      for (const u of users) expect(availableOf(app.service.ctx, u)! >= 0n).toBe(true);
    };
    check();

    t.clock.advance(60_000);
    await form(app, '/harmofold/fetch_user_token.php', { user_id: String(users[0]) });
    check();

    // Every balance is its opening amount plus transfers in, less transfers out and auctions won.
    const st = app.service.ctx.st;
    for (const u of users) {
      const sum = (sql: string) => (st.big(sql).get(u) as { s: bigint }).s;
      const received = sum('SELECT COALESCE(SUM(amount), 0) AS s FROM transfers WHERE receiver_id = ?');
      const sent = sum('SELECT COALESCE(SUM(amount), 0) AS s FROM transfers WHERE sender_id = ?');
      const won = sum('SELECT COALESCE(SUM(amount), 0) AS s FROM winnings WHERE user_id = ?');
      const { balance } = st.big('SELECT balance FROM users WHERE id = ?').get(u) as { balance: bigint };
      expect(balance).toBe(300n + received - sent - won);
      expect(balance >= 0n).toBe(true);
    }
    const winners = st.q('SELECT COUNT(*) AS n FROM winnings').get() as { n: number };
    expect(winners.n).toBe(5);
  });

  it(
    'conserve tokens with simulated players bidding, sending and winning rewards alongside',
    { timeout: 30_000 },
    async () => {
      t = await testServer({ players: 12, playerIntervalMs: 0 });
      app = t.app;
      const names = ['ann', 'ben', 'cat'];
      const people = await Promise.all(names.map((n) => addUser(app, n, 500n)));
      const rnd = seededRandom(11);
      const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
      const st = app.service.ctx.st;
      const check = () => {
        const now = balances(app);
        expect(now.users + now.bank).toBe(0n);
        const negative = st.q('SELECT COUNT(*) AS n FROM users WHERE balance < 0').get() as { n: number };
        expect(negative.n).toBe(0);
      };

      for (let step = 0; step < 240; step++) {
        t.clock.advance(20_000);
        const feed = (
          await form(app, '/harmofold/fetch_shop_item.php', { page_no: '1', latest_bid_item: '[]' })
        ).json();
        const item = pick(feed.shop_items as Array<{ id: number; cost: number }>);
        // People bid and send while the players act between and among their requests.
        await Promise.all([
          form(app, '/harmofold/place_bid.php', {
            shop_item_id: String(item.id),
            bid_amount: String(item.cost + 1 + Math.floor(rnd() * 20)),
            client_id: String(pick(people)),
          }),
          form(app, '/harmofold/transfer_tokens.php', {
            user_id: String(pick(people)),
            transfer_amount: String(1 + Math.floor(rnd() * 30)),
            receiver_username: pick([...names, 'sim-ada', 'sim-bram']),
          }),
          Promise.resolve().then(() => app.service.playersCatchUp()),
        ]);
        check();
      }
      const kinds = st.q('SELECT kind, COUNT(*) AS n FROM ledger GROUP BY kind').all() as Array<{
        kind: string;
        n: number;
      }>;
      expect(kinds.map((k) => k.kind).sort()).toEqual(['auction', 'opening', 'reward', 'transfer']);
    },
  );
});
