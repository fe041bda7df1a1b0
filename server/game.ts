// The group-of-ten game: publishing groups, the phase clock, allocations,
// closing a group (results, leading songs, rewards).
import { getMeta, inTransaction, setMeta } from './db.ts';
import { noteDue, toJson, type Context } from './context.ts';
import { bankCanPay, payFromBank } from './bank.ts';

export type Phase = 'ready' | 'timeup' | 'closed';
export const PHASES: readonly Phase[] = ['ready', 'timeup', 'closed'];
export const GROUP_SIZE = 10;
export const TALENT_BUDGET = 8;
/** Tokens paid per talent placed on a song that finished first, second or third. */
export const REWARD_PER_TALENT: Record<number, bigint> = { 1: 30n, 2: 20n, 3: 10n };
const LEADING_COUNT = 5;

export interface GameState {
  groupId: number;
  ids: readonly number[];
  phase: Phase;
  phaseStartedAt: number;
  phaseEndsAt: number;
}

/**
 * The game as last read, with the answers that clients poll for made from it
 * once. It holds until the phase ends by the clock or the game is written
 * (`setGameMeta`); songs never change, so the group's song records hold as
 * long as the group does.
 */
export interface GameView {
  state: GameState;
  /** `group_of_ten.json`. */
  groupJson: string;
  /** The JSON text of each song record of the group, by id. */
  songJson: ReadonlyMap<number, string>;
  /** `leading_songs.json`. */
  leadingJson: string;
}

function duration(ctx: Context, phase: Phase): number {
  const s = ctx.settings;
  return phase === 'ready' ? (s.roundLimitMs ?? s.readyMs) : phase === 'timeup' ? s.timeupMs : s.closedMs;
}

function readState(ctx: Context): GameState | undefined {
  const groupId = Number(getMeta(ctx.st, 'group_id') ?? 0);
  if (!groupId) return undefined;
  const phase = getMeta(ctx.st, 'phase') as Phase;
  const phaseStartedAt = Number(getMeta(ctx.st, 'phase_started_at'));
  const row = ctx.st.q('SELECT song_ids FROM groups WHERE id = ?').get(groupId) as { song_ids: string };
  return {
    groupId,
    ids: Object.freeze(JSON.parse(row.song_ids) as number[]),
    phase,
    phaseStartedAt,
    phaseEndsAt: phaseStartedAt + duration(ctx, phase),
  };
}

/**
 * Every write of the game's state (the group, its phase, the leading songs)
 * goes through here, and drops the kept view, so the next read sees it.
 */
function setGameMeta(
  ctx: Context,
  key: 'group_id' | 'phase' | 'phase_started_at' | 'leading_songs',
  value: string,
): void {
  setMeta(ctx.st, key, value);
  ctx.gameView = undefined;
}

function setPhase(ctx: Context, phase: Phase, at: number): void {
  setGameMeta(ctx, 'phase', phase);
  setGameMeta(ctx, 'phase_started_at', String(at));
  noteDue(ctx, at + duration(ctx, phase));
}

/** When the current phase ends; now when no group was ever published. */
export function phaseEndsAt(ctx: Context): number {
  return readState(ctx)?.phaseEndsAt ?? ctx.now();
}

function pickGroup(ctx: Context, previous: readonly number[] | undefined): number[] {
  const all = (ctx.st.q('SELECT id FROM songs ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id);
  for (;;) {
    const pool = [...all];
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(ctx.random() * (i + 1));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    const ids = pool.slice(0, Math.min(GROUP_SIZE, pool.length));
    // A new group always differs from the one before, so clients see it as new.
    if (!previous || ids.length < 2 || ids.join(',') !== previous.join(',')) return ids;
  }
}

function publish(ctx: Context, at: number, previous: readonly number[] | undefined): void {
  const ids = pickGroup(ctx, previous);
  const res = ctx.st
    .q('INSERT INTO groups (song_ids, published_at) VALUES (?, ?)')
    .run(JSON.stringify(ids), at);
  setGameMeta(ctx, 'group_id', String(res.lastInsertRowid));
  setPhase(ctx, 'ready', at);
}

/**
 * Brings the game up to the current time: every phase whose time is over
 * gives way to the next one. After a long pause (the service was stopped)
 * the loop stops catching up phase by phase and starts the next phase now.
 */
export function tickGame(ctx: Context): void {
  const now = ctx.now();
  const state = readState(ctx);
  if (state && now < state.phaseEndsAt) return;
  inTransaction(ctx.db, () => {
    let g = readState(ctx);
    if (!g) {
      publish(ctx, now, undefined);
      return;
    }
    for (let steps = 0; now >= g.phaseEndsAt; steps++) {
      const at = steps < 2 * PHASES.length ? g.phaseEndsAt : now;
      if (g.phase === 'ready') {
        setPhase(ctx, 'timeup', at);
      } else if (g.phase === 'timeup') {
        settleGroup(ctx, g.groupId, at);
        setPhase(ctx, 'closed', at);
      } else {
        publish(ctx, at, g.ids);
      }
      g = readState(ctx)!;
    }
  });
}

export function gameState(ctx: Context): GameState {
  return gameView(ctx).state;
}

/**
 * The current game and its answers: the kept view while it holds, otherwise
 * the game brought up to date and read afresh. A view read inside an open
 * transaction is not kept, since the transaction may still roll back.
 */
export function gameView(ctx: Context): GameView {
  const kept = ctx.gameView;
  if (kept && ctx.now() < kept.state.phaseEndsAt) return kept;
  tickGame(ctx);
  const state = readState(ctx)!;
  const view: GameView = {
    state,
    groupJson: toJson(state.ids),
    songJson: new Map(songsByIds(ctx, state.ids).map((song) => [song.id, toJson(song)])),
    leadingJson: toJson(leadingSongs(ctx)),
  };
  if (!ctx.db.isTransaction) ctx.gameView = view;
  return view;
}

/** Moves the current group to `phase` now; closing it settles it. */
export function forcePhase(ctx: Context, phase: Phase): GameState {
  tickGame(ctx);
  inTransaction(ctx.db, () => {
    const g = readState(ctx)!;
    if (phase === 'closed') settleGroup(ctx, g.groupId, ctx.now());
    setPhase(ctx, phase, ctx.now());
  });
  return readState(ctx)!;
}

/** Publishes the next group now, in "ready"; the current one is settled first. */
export function publishNow(ctx: Context): GameState {
  tickGame(ctx);
  inTransaction(ctx.db, () => {
    const g = readState(ctx)!;
    settleGroup(ctx, g.groupId, ctx.now());
    publish(ctx, ctx.now(), g.ids);
  });
  return readState(ctx)!;
}

export type SubmitResult = { ok: true } | { ok: false; status: number; message: string };

export function submitAllocation(
  ctx: Context,
  userId: number,
  data: Array<{ value: number; talent: number }>,
): SubmitResult {
  const g = gameState(ctx);
  if (g.phase !== 'ready' && g.phase !== 'timeup') {
    return { ok: false, status: 409, message: 'The group is closed for talents' };
  }
  if (!ctx.st.q('SELECT 1 FROM users WHERE id = ?').get(userId)) {
    return { ok: false, status: 404, message: 'Unknown user' };
  }
  const inGroup = new Set(g.ids);
  const seen = new Set<number>();
  let total = 0;
  for (const { value, talent } of data) {
    if (!inGroup.has(value))
      return { ok: false, status: 400, message: `Song ${value} is not in the current group` };
    if (seen.has(value)) return { ok: false, status: 400, message: `Song ${value} is listed twice` };
    seen.add(value);
    total += talent;
  }
  if (total > TALENT_BUDGET) {
    return { ok: false, status: 400, message: `At most ${TALENT_BUDGET} talents can be placed` };
  }
  inTransaction(ctx.db, () => {
    ctx.st.q('DELETE FROM allocations WHERE group_id = ? AND user_id = ?').run(g.groupId, userId);
    const insert = ctx.st.q(
      'INSERT INTO allocations (group_id, user_id, song_id, talent) VALUES (?, ?, ?, ?)',
    );
    for (const { value, talent } of data) if (talent > 0) insert.run(g.groupId, userId, value, talent);
    ctx.st
      .q(
        `INSERT INTO submissions (group_id, user_id, submitted_at) VALUES (?, ?, ?)
         ON CONFLICT(group_id, user_id) DO UPDATE SET submitted_at = excluded.submitted_at`,
      )
      .run(g.groupId, userId, ctx.now());
    if (personPaced(ctx) && g.phase === 'ready') {
      // Whoever submits is playing this group, even without having asked for the balance first.
      notePresenceIn(ctx, g.groupId, userId);
      if (everyPersonSubmitted(ctx, g.groupId)) setPhase(ctx, 'timeup', ctx.now());
    }
  });
  return { ok: true };
}

function personPaced(ctx: Context): boolean {
  return ctx.settings.roundLimitMs !== undefined;
}

function notePresenceIn(ctx: Context, groupId: number, userId: number): void {
  ctx.st
    .q(
      'INSERT OR IGNORE INTO round_presence (group_id, user_id) SELECT ?, id FROM users WHERE id = ? AND simulated = 0',
    )
    .run(groupId, userId);
}

/**
 * Person pace: notes that `userId` asked for its balance while the current
 * group is open. The status request names nobody, but the client asks for the
 * balance with every status poll, so that request tells who is playing.
 */
export function notePresence(ctx: Context, userId: number): void {
  if (!personPaced(ctx)) return;
  const g = gameState(ctx);
  if (g.phase === 'ready') notePresenceIn(ctx, g.groupId, userId);
}

/** At least one person is in the group, and every person in it has submitted. */
function everyPersonSubmitted(ctx: Context, groupId: number): boolean {
  const row = ctx.st
    .q(
      `SELECT COUNT(*) AS present, COUNT(s.user_id) AS submitted
       FROM round_presence p LEFT JOIN submissions s ON s.group_id = p.group_id AND s.user_id = p.user_id
       WHERE p.group_id = ?`,
    )
    .get(groupId) as { present: number; submitted: number };
  return row.present > 0 && row.present === row.submitted;
}

/**
 * Closes a group once: totals per song, ranks (equal totals share a rank),
 * leading songs for the radio and token rewards. Runs inside the caller's
 * transaction.
 */
function settleGroup(ctx: Context, groupId: number, at: number): void {
  const group = ctx.st.q('SELECT song_ids, settled_at FROM groups WHERE id = ?').get(groupId) as {
    song_ids: string;
    settled_at: number | null;
  };
  if (group.settled_at !== null) return;
  const ids = JSON.parse(group.song_ids) as number[];
  const totals = new Map<number, number>(ids.map((id) => [id, 0]));
  const rows = ctx.st
    .q('SELECT song_id, SUM(talent) AS t FROM allocations WHERE group_id = ? GROUP BY song_id')
    .all(groupId) as Array<{ song_id: number; t: number }>;
  for (const r of rows) totals.set(r.song_id, r.t);

  const ordered = ids
    .map((id, pos) => ({ id, pos, talents: totals.get(id) ?? 0 }))
    .sort((a, b) => b.talents - a.talents || a.pos - b.pos);
  const rankOf = new Map<number, number>();
  for (const s of ordered) {
    const rank = 1 + ordered.filter((o) => o.talents > s.talents).length;
    rankOf.set(s.id, rank);
    ctx.st
      .q('INSERT INTO group_results (group_id, song_id, talents, rank) VALUES (?, ?, ?, ?)')
      .run(groupId, s.id, s.talents, rank);
  }

  const voted = ordered.filter((s) => s.talents > 0);
  if (voted.length > 0) {
    const weights: Record<string, number> = {};
    voted.slice(0, LEADING_COUNT).forEach((s, i) => {
      weights[String(s.id)] = LEADING_COUNT - i;
    });
    setGameMeta(ctx, 'leading_songs', JSON.stringify(weights));
  }

  // Rewards: each talent on a song ranked 1st, 2nd or 3rd earns that rank's rate.
  const allocations = ctx.st
    .q('SELECT user_id, song_id, talent FROM allocations WHERE group_id = ?')
    .all(groupId) as Array<{ user_id: number; song_id: number; talent: number }>;
  const rewards = new Map<number, bigint>();
  for (const a of allocations) {
    const rate = REWARD_PER_TALENT[rankOf.get(a.song_id) ?? 0] ?? 0n;
    if (a.song_id && rate > 0n && (totals.get(a.song_id) ?? 0) > 0) {
      rewards.set(a.user_id, (rewards.get(a.user_id) ?? 0n) + rate * BigInt(a.talent));
    }
  }
  for (const [userId, wanted] of rewards) {
    // A reward is cut to what both balances can still hold within the 64-bit range.
    const room = bankCanPay(ctx, userId);
    const reward = wanted < room ? wanted : room;
    if (reward > 0n) payFromBank(ctx, userId, reward, 'reward', at);
  }
  ctx.st.q('UPDATE groups SET settled_at = ? WHERE id = ?').run(at, groupId);
}

function leadingSongs(ctx: Context): Record<string, number> {
  const text = getMeta(ctx.st, 'leading_songs');
  return text ? (JSON.parse(text) as Record<string, number>) : {};
}

export interface SongRow {
  id: number;
  title: string;
  file_url: string;
  album_art: string;
}

export function songsByIds(ctx: Context, ids: readonly number[]): SongRow[] {
  const stmt = ctx.st.q('SELECT id, title, file_url, album_art FROM songs WHERE id = ?');
  const out: SongRow[] = [];
  for (const id of ids) {
    const row = stmt.get(id) as SongRow | undefined;
    if (row) out.push({ ...row });
  }
  return out;
}

/**
 * The `listing_songs.php` answer for `ids`, in the order asked: the current
 * group's records come from the view, any other known id from the database.
 */
export function songsJson(ctx: Context, ids: readonly number[]): string {
  const kept = gameView(ctx).songJson;
  const parts: string[] = [];
  for (const id of ids) {
    const text = kept.get(id) ?? songsByIds(ctx, [id]).map(toJson)[0];
    if (text !== undefined) parts.push(text);
  }
  return `[${parts.join(',')}]`;
}
