import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PLAYER_PACE } from './players.ts';
import { seededRandom } from './seededRandom.ts';
import { addUser, form, testServer, type TestServer } from './test-helpers.ts';

let t: TestServer;
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const st = () => app.service.ctx.st;
const count = (sql: string, ...params: Array<string | number>) =>
  (
    st()
      .q(sql)
      .get(...params) as { n: number }
  ).n;

/** Moves the service clock in steps, letting the players act after each. */
function play(ms: number, step = 15_000) {
  for (let done = 0; done < ms; done += step) {
    t.clock.advance(step);
    app.service.playersCatchUp();
  }
}

// Hours of service time each: quick alone, slower on a busy machine.
describe('simulated players', { timeout: 30_000 }, () => {
  it('have reserved, marked names that no password opens', async () => {
    t = await testServer({ players: 3, playerIntervalMs: 0 });
    app = t.app;
    const users = st().q('SELECT username, simulated FROM users ORDER BY id').all() as Array<{
      username: string;
      simulated: number;
    }>;
    expect(users).toEqual([
      { username: 'sim-ada', simulated: 1 },
      { username: 'sim-bram', simulated: 1 },
      { username: 'sim-cleo', simulated: 1 },
    ]);
    const signIn = await form(app, '/harmofold/sign_in_user.php', { username: 'sim-ada', password: '' });
    expect(signIn.json().status).toBe('error');
  });

  it('place talents every group, bid within their balance and outbid people, and send each other tokens, at their pace', async () => {
    const players = 10;
    t = await testServer({ players, playerIntervalMs: 0 });
    app = t.app;
    const person = await addUser(app, 'pat');
    const simulated = (st().q('SELECT id FROM users WHERE simulated = 1').all() as Array<{ id: number }>).map(
      (r) => r.id,
    );
    const feed = (
      await form(app, '/harmofold/fetch_shop_item.php', { page_no: '1', latest_bid_item: '[]' })
    ).json();
    const item = feed.shop_items[0] as { id: number; cost: number };
    const bid = await form(app, '/harmofold/place_bid.php', {
      shop_item_id: String(item.id),
      bid_amount: String(item.cost + 1),
      client_id: String(person),
    });
    expect(bid.body).toBe('Bid placed successfully');

    const hours = 2;
    play(hours * 3600_000);

    // Talents: eight from every player in every group that closed.
    const closed = st().q('SELECT id FROM groups WHERE settled_at IS NOT NULL').all() as Array<{
      id: number;
    }>;
    expect(closed.length).toBeGreaterThan(40);
    for (const { id } of closed) {
      const placed = st()
        .q('SELECT user_id, SUM(talent) AS n FROM allocations WHERE group_id = ? GROUP BY user_id')
        .all(id) as Array<{ user_id: number; n: number }>;
      expect(placed.map((p) => p.user_id).sort()).toEqual([...simulated].sort());
      expect(placed.every((p) => p.n === 8)).toBe(true);
    }
    // Leading songs come out of many allocations, not one taste.
    const leading = st().q('SELECT COUNT(DISTINCT song_id) AS n FROM group_results WHERE rank = 1').get() as {
      n: number;
    };
    expect(leading.n).toBeGreaterThan(3);

    // Bids: the person was outbid, and each player bid at most once per the shortest gap.
    expect(
      count('SELECT COUNT(*) AS n FROM bids WHERE item_id = ? AND user_id != ?', item.id, person),
    ).toBeGreaterThan(0);
    const perPlayer = (table: string, column: string) =>
      simulated.map((id) => count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, id));
    const most = (pace: readonly [number, number]) => Math.ceil((hours * 3600_000) / pace[0]) + 1;
    for (const n of perPlayer('bids', 'user_id')) expect(n).toBeGreaterThan(0);
    expect(Math.max(...perPlayer('bids', 'user_id'))).toBeLessThanOrEqual(most(PLAYER_PACE.bid));
    // Transfers: rarer, and only among themselves.
    const sent = perPlayer('transfers', 'sender_id');
    expect(sent.reduce((a, b) => a + b, 0)).toBeGreaterThan(players);
    expect(Math.max(...sent)).toBeLessThanOrEqual(most(PLAYER_PACE.transfer));
    expect(count('SELECT COUNT(*) AS n FROM transfers WHERE receiver_id = ?', person)).toBe(0);
    // Within their balance.
    const { n } = st().q('SELECT COUNT(*) AS n FROM users WHERE balance < 0').get() as { n: number };
    expect(n).toBe(0);
  });

  it('do the same things given the same clock and random source', async () => {
    const ledgerAfterAnHour = async () => {
      t = await testServer({ players: 6, playerIntervalMs: 0, random: seededRandom(5) });
      app = t.app;
      play(3600_000);
      const rows = st().q('SELECT from_user, to_user, amount, kind, at FROM ledger ORDER BY id').all();
      await app.close();
      return rows;
    };
    const first = await ledgerAfterAnHour();
    expect(first.length).toBeGreaterThan(20);
    expect(await ledgerAfterAnHour()).toEqual(first);
  });

  it('act on their own timer, log what they do, and stop with the service', async () => {
    const lines: string[] = [];
    t = await testServer({
      players: 4,
      playerIntervalMs: 5,
      logger: { write: (line) => void lines.push(line) },
    });
    app = t.app;
    // Every action is due after a day.
    t.clock.advance(24 * 3600_000);
    await expect
      .poll(() => lines.filter((l) => l.includes('sim-') && l.includes(' bid ')).length)
      .toBeGreaterThan(0);
    await app.close();
    const atClose = lines.length;
    t.clock.advance(24 * 3600_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lines.length).toBe(atClose);
  });
});
