import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  addSimulatedPlayer,
  addUser,
  balances,
  form,
  postJson,
  testServer,
  type TestServer,
} from './test-helpers.ts';

let t: TestServer;
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const READY = 120_000;
const TIMEUP = 20_000;
const CLOSED = 20_000;

async function status(): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/harmofold/fetch_status.php' })).body;
}

async function group(): Promise<number[]> {
  return (await app.inject({ method: 'GET', url: '/harmofold/group_of_ten.json' })).json();
}

function submit(userId: number | string, data: Array<{ value: number; talent: number }>) {
  return postJson(app, '/harmofold/submit_talents.php', { userId: String(userId), data });
}

async function token(userId: number): Promise<bigint> {
  return BigInt((await form(app, '/harmofold/fetch_user_token.php', { user_id: String(userId) })).body);
}

describe('game loop on the service clock', () => {
  it('runs ready, timeup, closed and publishes a new group of ten, again and again', async () => {
    t = await testServer();
    app = t.app;
    const first = await group();
    expect(first).toHaveLength(10);
    expect(new Set(first).size).toBe(10);
    expect(await status()).toBe('ready');

    t.clock.advance(READY - 1);
    expect(await status()).toBe('ready');
    t.clock.advance(1);
    expect(await status()).toBe('timeup');
    expect(await group()).toEqual(first);
    t.clock.advance(TIMEUP);
    expect(await status()).toBe('closed');
    expect(await group()).toEqual(first);
    t.clock.advance(CLOSED);
    expect(await status()).toBe('ready');
    const second = await group();
    expect(second).toHaveLength(10);
    expect(second).not.toEqual(first);

    // A whole cycle passed without any request still lands in the right phase.
    t.clock.advance(READY + TIMEUP + CLOSED + READY + 5);
    expect(await status()).toBe('timeup');
  });

  it('answers song records for the group, by id, skipping unknown ids', async () => {
    t = await testServer();
    app = t.app;
    const ids = await group();
    const res = await app.inject({
      method: 'GET',
      url: `/harmofold/listing_songs.php?ids=${ids.join(',')},9999`,
    });
    const songs = res.json() as Array<{ id: number; title: string; file_url: string; album_art: string }>;
    expect(songs.map((s) => s.id)).toEqual(ids);
    for (const s of songs) {
      expect(s.title.length).toBeGreaterThan(0);
      const audio = await app.inject({ method: 'GET', url: `/harmofold/uploads/songs/${s.file_url}.mp3` });
      expect(audio.statusCode).toBe(200);
    }
    expect((await app.inject({ method: 'GET', url: '/harmofold/listing_songs.php?ids=' })).json()).toEqual(
      [],
    );

    const one = await app.inject({ method: 'GET', url: `/harmofold/fetch_song.php?id=${ids[0]}` });
    expect(one.json()).toEqual(songs[0]);
    expect((await app.inject({ method: 'GET', url: '/harmofold/fetch_song.php?id=9999' })).statusCode).toBe(
      404,
    );
  });

  it.each([
    '/harmofold/listing_songs.php',
    '/harmofold/listing_songs.php?ids=1,,2',
    '/harmofold/listing_songs.php?ids=1;DROP%20TABLE%20songs',
    '/harmofold/listing_songs.php?ids=-1',
    '/harmofold/fetch_song.php?id=abc',
    '/harmofold/fetch_song.php?id=0',
    '/harmofold/fetch_song.php',
  ])('refuses %s with 400', async (url) => {
    t = await testServer();
    app = t.app;
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(400);
  });
});

describe('person pace', () => {
  const LIMIT = 600_000;
  const poll = (userId: number) => form(app, '/harmofold/fetch_user_token.php', { user_id: String(userId) });

  it('keeps a group ready until every person who polled it has submitted, simulated players aside', async () => {
    t = await testServer({ roundLimitMs: LIMIT });
    app = t.app;
    const ann = await addUser(app, 'ann');
    const ben = await addUser(app, 'ben');
    const sim = await addSimulatedPlayer(app, 'sim-one');
    const ids = await group();
    await Promise.all([poll(ann), poll(ben), poll(sim)]);
    t.clock.advance(READY + 60_000);
    expect(await status()).toBe('ready');

    expect((await submit(ann, [{ value: ids[0], talent: 8 }])).body).toBe('true');
    expect(await status()).toBe('ready');
    expect((await submit(ben, [{ value: ids[1], talent: 8 }])).body).toBe('true');
    expect(await status()).toBe('timeup');
    t.clock.advance(TIMEUP);
    expect(await status()).toBe('closed');
    t.clock.advance(CLOSED);
    expect(await status()).toBe('ready');

    // A new group: having polled the last one does not put anyone in this one.
    const next = await group();
    expect(next).not.toEqual(ids);
    t.clock.advance(LIMIT - 1);
    expect(await status()).toBe('ready');
    t.clock.advance(1);
    expect(await status()).toBe('timeup');
  });

  it('ends a group on the submission of a person who never polled, and not on a simulated one', async () => {
    t = await testServer({ roundLimitMs: LIMIT });
    app = t.app;
    const ann = await addUser(app, 'ann');
    const sim = await addSimulatedPlayer(app, 'sim-one');
    const ids = await group();
    await submit(sim, [{ value: ids[0], talent: 8 }]);
    expect(await status()).toBe('ready');
    await submit(ann, [{ value: ids[1], talent: 8 }]);
    expect(await status()).toBe('timeup');
  });
});

describe('allocations', () => {
  it('accepts an allocation in ready and timeup, replaces it on a second one, refuses it once closed', async () => {
    t = await testServer();
    app = t.app;
    const user = await addUser(app, 'ann');
    const ids = await group();
    const first = await submit(user, [{ value: ids[0], talent: 8 }]);
    expect(first.statusCode).toBe(200);
    expect(first.body).toBe('true');
    t.clock.advance(READY);
    const second = await submit(user, [
      { value: ids[1], talent: 5 },
      { value: ids[2], talent: 3 },
    ]);
    expect(second.body).toBe('true');
    const rows = app.service.ctx.st
      .q('SELECT song_id, talent FROM allocations WHERE user_id = ? ORDER BY talent DESC')
      .all(user);
    expect(rows).toEqual([
      { song_id: ids[1], talent: 5 },
      { song_id: ids[2], talent: 3 },
    ]);
    t.clock.advance(TIMEUP);
    const late = await submit(user, [{ value: ids[0], talent: 1 }]);
    expect(late.statusCode).toBe(409);
  });

  it('accepts an allocation of no talents at all', async () => {
    t = await testServer();
    app = t.app;
    const user = await addUser(app, 'ann');
    const ids = await group();
    const res = await submit(
      user,
      ids.map((value) => ({ value, talent: 0 })),
    );
    expect(res.body).toBe('true');
  });

  it.each([
    [
      'more than 8 talents',
      (ids: number[]) => ({
        data: [
          { value: ids[0], talent: 5 },
          { value: ids[1], talent: 4 },
        ],
      }),
      400,
    ],
    ['a song outside the group', () => ({ data: [{ value: 9999, talent: 1 }] }), 400],
    ['a negative talent', (ids: number[]) => ({ data: [{ value: ids[0], talent: -1 }] }), 400],
    ['a fractional talent', (ids: number[]) => ({ data: [{ value: ids[0], talent: 1.5 }] }), 400],
    ['a talent as text', (ids: number[]) => ({ data: [{ value: ids[0], talent: '1' }] }), 400],
    [
      'the same song twice',
      (ids: number[]) => ({
        data: [
          { value: ids[0], talent: 1 },
          { value: ids[0], talent: 1 },
        ],
      }),
      400,
    ],
    ['an unknown user', (ids: number[]) => ({ userId: '777', data: [{ value: ids[0], talent: 1 }] }), 404],
    [
      'a user id that is no number',
      (ids: number[]) => ({ userId: 'abc', data: [{ value: ids[0], talent: 1 }] }),
      400,
    ],
    ['no data', () => ({ data: undefined }), 400],
    ['data that is no list', () => ({ data: { value: 1 } }), 400],
  ])('refuses %s and stores nothing', async (_name, make, statusCode) => {
    t = await testServer();
    app = t.app;
    const user = await addUser(app, 'ann');
    const ids = await group();
    const res = await postJson(app, '/harmofold/submit_talents.php', { userId: String(user), ...make(ids) });
    expect(res.statusCode).toBe(statusCode);
    expect(res.body).not.toBe('true');
    const n = app.service.ctx.st.q('SELECT COUNT(*) AS n FROM submissions').get() as { n: number };
    expect(n.n).toBe(0);
  });

  it('keeps the earlier allocation when a replacement is refused', async () => {
    t = await testServer();
    app = t.app;
    const user = await addUser(app, 'ann');
    const ids = await group();
    await submit(user, [{ value: ids[0], talent: 2 }]);
    const bad = await submit(user, [{ value: ids[0], talent: 9 }]);
    expect(bad.statusCode).toBe(400);
    const rows = app.service.ctx.st.q('SELECT song_id, talent FROM allocations').all();
    expect(rows).toEqual([{ song_id: ids[0], talent: 2 }]);
  });
});

describe('closing a group', () => {
  it('ranks the songs, rewards the talents on the top three and publishes leading songs', async () => {
    t = await testServer();
    app = t.app;
    const ann = await addUser(app, 'ann');
    const ben = await addUser(app, 'ben');
    const cat = await addUser(app, 'cat');
    const ids = await group();
    const [s1, s2, s3, s4] = ids;
    // Totals: s1 = 10, s2 = 4, s3 = 2, s4 = 1.
    await submit(ann, [
      { value: s1, talent: 6 },
      { value: s2, talent: 2 },
    ]);
    await submit(ben, [
      { value: s1, talent: 4 },
      { value: s2, talent: 2 },
      { value: s3, talent: 2 },
    ]);
    await submit(cat, [{ value: s4, talent: 1 }]);
    expect((await app.inject({ method: 'GET', url: '/harmofold/leading_songs.json' })).json()).toEqual({});

    const before = balances(app);
    t.clock.advance(READY + TIMEUP);
    expect(await status()).toBe('closed');
    // ann: 6 × 30 + 2 × 20; ben: 4 × 30 + 2 × 20 + 2 × 10; cat: 4th place earns nothing.
    expect(await token(ann)).toBe(1000n + 180n + 40n);
    expect(await token(ben)).toBe(1000n + 120n + 40n + 20n);
    expect(await token(cat)).toBe(1000n);
    const after = balances(app);
    expect(after.users + after.bank).toBe(before.users + before.bank);

    const leading = (await app.inject({ method: 'GET', url: '/harmofold/leading_songs.json' })).json();
    expect(leading).toEqual({ [s1]: 5, [s2]: 4, [s3]: 3, [s4]: 2 });

    const radio = await postJson(app, '/harmofold/fetch_song2.php', leading);
    expect(
      radio
        .json()
        .songs.map((s: { id: number }) => s.id)
        .sort(),
    ).toEqual([s1, s2, s3, s4].sort());

    // Closing is done once: a later cycle pays nothing more for this group.
    t.clock.advance(CLOSED + READY + TIMEUP);
    expect(await token(ann)).toBe(1220n);
  });

  it('gives equal totals the same rank and rate', async () => {
    t = await testServer();
    app = t.app;
    const ann = await addUser(app, 'ann');
    const ben = await addUser(app, 'ben');
    const [s1, s2] = await group();
    await submit(ann, [{ value: s1, talent: 3 }]);
    await submit(ben, [{ value: s2, talent: 3 }]);
    t.clock.advance(READY + TIMEUP);
    expect(await token(ann)).toBe(1090n);
    expect(await token(ben)).toBe(1090n);
  });

  it('serves the radio the current group when asked with no weights, and refuses bad weights', async () => {
    t = await testServer();
    app = t.app;
    const ids = await group();
    const res = await postJson(app, '/harmofold/fetch_song2.php', {});
    expect(res.json().songs.map((s: { id: number }) => s.id)).toEqual(ids);
    for (const body of [{ x: 1 }, { 1: 'a' }, { 1: 1.5 }, [1, 2]]) {
      expect((await postJson(app, '/harmofold/fetch_song2.php', body)).statusCode).toBe(400);
    }
  });
});

describe('restart', () => {
  it('keeps the group, its phase, accounts and balances in the database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tunevale-db-'));
    try {
      const dbPath = join(dir, 'db.sqlite');
      t = await testServer({ dbPath });
      app = t.app;
      const user = await addUser(app, 'ann');
      const ids = await group();
      await submit(user, [{ value: ids[0], talent: 8 }]);
      t.clock.advance(READY);
      await app.close();

      t = await testServer({ dbPath });
      app = t.app;
      t.clock.advance(READY);
      expect(await status()).toBe('timeup');
      expect(await group()).toEqual(ids);
      t.clock.advance(TIMEUP);
      expect(await status()).toBe('closed');
      expect(await token(user)).toBe(1240n);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
