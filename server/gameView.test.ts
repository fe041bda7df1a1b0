// The answers a polling client asks for are kept between changes of the game;
// every change must be seen by the very next request.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { getMeta } from './db.ts';
import { gameState } from './game.ts';
import { addUser, form, postJson, testServer, type TestServer } from './test-helpers.ts';
import type { ServerOptions } from './app.ts';

let t: TestServer;
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const READY = 120_000;
const TIMEUP = 20_000;
const LIMIT = 600_000;

interface Answers {
  status: string;
  group: number[];
  leading: Record<string, number>;
  /** The songs of the group, asked for in reverse order, with one id outside it and one unknown. */
  songs: Array<{ id: number }>;
}

async function answers(): Promise<Answers> {
  const get = (url: string) => app.inject({ method: 'GET', url });
  const status = (await app.inject({ method: 'POST', url: '/harmofold/fetch_status.php' })).body;
  const group = (await get('/harmofold/group_of_ten.json')).json() as number[];
  const leading = (await get('/harmofold/leading_songs.json')).json() as Record<string, number>;
  const outside = [1, 2, 3].find((id) => !group.includes(id))!;
  const asked = [...group].reverse().concat(outside, 9999);
  const songs = (await get(`/harmofold/listing_songs.php?ids=${asked.join(',')}`)).json() as Answers['songs'];
  return { status, group, leading, songs };
}

/** What the database holds now, read past every kept answer. */
function stored(): Answers {
  const st = app.service.ctx.st;
  const groupId = Number(getMeta(st, 'group_id'));
  const row = st.q('SELECT song_ids FROM groups WHERE id = ?').get(groupId) as { song_ids: string };
  const group = JSON.parse(row.song_ids) as number[];
  const outside = [1, 2, 3].find((id) => !group.includes(id))!;
  const songs = [...group]
    .reverse()
    .concat(outside)
    .map((id) => ({
      ...(st.q('SELECT id, title, file_url, album_art FROM songs WHERE id = ?').get(id) as object),
    }));
  return {
    status: getMeta(st, 'phase')!,
    group,
    leading: JSON.parse(getMeta(st, 'leading_songs') ?? '{}') as Record<string, number>,
    songs: songs as Answers['songs'],
  };
}

const op = (path: string, body: unknown = {}) => postJson(app, `/operator/${path}`, body);
const poll = (userId: number) => form(app, '/harmofold/fetch_user_token.php', { user_id: String(userId) });

async function allocate(userIds: number[]): Promise<void> {
  const group = (await app.inject({ method: 'GET', url: '/harmofold/group_of_ten.json' })).json() as number[];
  for (const [i, userId] of userIds.entries()) {
    const res = await postJson(app, '/harmofold/submit_talents.php', {
      userId: String(userId),
      data: [{ value: group[i]!, talent: 8 - i }],
    });
    expect(res.body).toBe('true');
  }
}

interface Change {
  name: string;
  options?: ServerOptions;
  /** Done before the answers are first asked for, so they are kept from this state. */
  before?: (users: number[]) => Promise<unknown>;
  change: (users: number[]) => Promise<unknown>;
  /** The answers that must differ from the kept ones. */
  changes: Array<keyof Answers>;
}

const changes: Change[] = [
  {
    name: 'the phase runs out on the clock',
    change: async () => t.clock.advance(READY),
    changes: ['status'],
  },
  {
    name: 'the group closes on the clock after talents were placed',
    before: async (users) => {
      await allocate(users);
      t.clock.advance(READY);
    },
    change: async () => t.clock.advance(TIMEUP),
    changes: ['status', 'leading'],
  },
  {
    name: 'the operator puts the group in timeup',
    change: () => op('phase', { phase: 'timeup' }),
    changes: ['status'],
  },
  {
    name: 'the operator closes the group, settling the talents placed',
    before: allocate,
    change: () => op('phase', { phase: 'closed' }),
    changes: ['status', 'leading'],
  },
  {
    name: 'the operator reopens a closed group',
    before: () => op('phase', { phase: 'closed' }),
    change: () => op('phase', { phase: 'ready' }),
    changes: ['status'],
  },
  {
    name: 'the operator publishes the next group',
    before: () => op('phase', { phase: 'closed' }),
    change: () => op('publish'),
    changes: ['status', 'group', 'songs'],
  },
  {
    name: 'the operator moves the clock past the end of the round',
    before: allocate,
    change: () => op('clock', { advance_ms: READY + TIMEUP }),
    changes: ['status', 'leading'],
  },
  {
    name: 'the last person in a person-paced round submits',
    options: { roundLimitMs: LIMIT },
    before: async ([ann, ben]) => {
      await Promise.all([poll(ann!), poll(ben!)]);
      await allocate([ann!]);
    },
    change: async ([, ben]) => {
      const group = (
        await app.inject({ method: 'GET', url: '/harmofold/group_of_ten.json' })
      ).json() as number[];
      await postJson(app, '/harmofold/submit_talents.php', {
        userId: String(ben),
        data: [{ value: group[3], talent: 1 }],
      });
    },
    changes: ['status'],
  },
  {
    name: 'a person-paced round reaches its limit',
    options: { roundLimitMs: LIMIT },
    before: async ([ann]) => poll(ann!),
    change: async () => t.clock.advance(LIMIT),
    changes: ['status'],
  },
];

describe('answers kept between changes of the game', () => {
  it.each(changes)(
    'are fresh on the next request after $name',
    async ({ options, before, change, changes }) => {
      t = await testServer({ operator: true, minOpenAuctions: 0, ...options });
      app = t.app;
      const users = [await addUser(app, 'ann'), await addUser(app, 'ben'), await addUser(app, 'cat')];
      await before?.(users);
      const kept = await answers();
      expect(kept).toEqual(stored());

      await change(users);
      const next = await answers();
      expect(next).toEqual(stored());
      for (const key of changes) expect(next[key], `${key} changed`).not.toEqual(kept[key]);
    },
  );

  it('sees a phase that ran out on the clock when the rules read the game with no request in between', async () => {
    t = await testServer();
    app = t.app;
    expect(gameState(app.service.ctx).phase).toBe('ready');
    t.clock.advance(READY);
    // As the simulated players read it: straight from the rules, not through a request.
    expect(gameState(app.service.ctx).phase).toBe('timeup');
  });

  it('never keeps what was read inside a transaction that was then rolled back', async () => {
    t = await testServer();
    app = t.app;
    const { db } = app.service.ctx;
    const kept = await answers();
    db.exec('BEGIN IMMEDIATE');
    db.exec("UPDATE meta SET value = 'closed' WHERE key = 'phase'");
    // A write of the game inside the transaction, and a read after it, as a rule would do.
    app.service.ctx.gameView = undefined;
    expect(gameState(app.service.ctx).phase).toBe('closed');
    db.exec('ROLLBACK');
    expect(await answers()).toEqual(kept);
    expect(kept.status).toBe('ready');
  });
});
