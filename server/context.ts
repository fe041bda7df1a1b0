// What every part of the service shares: the database, the clock and the
// settings it was started with.
import { randomUUID } from 'node:crypto';
import type { Db, Statements } from './db.ts';
import type { GameView } from './game.ts';

export interface Settings {
  readyMs: number;
  /**
   * Person pace: a group stays "ready" until every person in it has
   * submitted, or for this long at most. Without it "ready" lasts readyMs.
   */
  roundLimitMs?: number;
  timeupMs: number;
  closedMs: number;
  startingBalance: bigint;
  sessionLifetimeMs: number;
  /** Fewest running auctions; new ones are added whenever fewer remain. */
  minOpenAuctions: number;
  nativeAdUnitId: string;
}

export interface Context {
  db: Db;
  st: Statements;
  /** Service time in milliseconds since the epoch (the injected clock plus the operator's offset). */
  now(): number;
  random(): number;
  settings: Settings;
  /**
   * The earliest time at which a phase or an auction may end, as last worked
   * out by the service's tick; writers that create an end lower it. Until
   * then a request has nothing to bring up to date.
   */
  dueAt: number;
  /** The game's state and answers as last read (see `gameView` in game.ts); none until read again. */
  gameView?: GameView;
}

/** Notes a new end time, so the service brings things up to date when it comes. */
export function noteDue(ctx: Context, at: number): void {
  if (at < ctx.dueAt) ctx.dueAt = at;
}

export const INT64_MAX = 9223372036854775807n;

const BIG_MARK = `\u0000${randomUUID()}:`;
const BIG_PATTERN = new RegExp(`"\\\\u0000${BIG_MARK.slice(1)}(-?\\d+)"`, 'g');

/** JSON text in which bigints are written as plain JSON numbers, digit for digit. */
export function toJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${BIG_MARK}${v}` : v));
  return text.replace(BIG_PATTERN, '$1');
}
