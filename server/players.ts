// Simulated players: accounts of the service's own that play alongside the
// people using it, so a local game has a live exchange and leading songs that
// come from many allocations. They act inside the service's process through
// the same rule functions (and so the same transactions) as the endpoints,
// paced by the service's clock and drawing on its random source.
import { createUser, findUserByName } from './accounts.ts';
import type { Context } from './context.ts';
import { availableOf, placeBid, runningAuctions, transferTokens } from './exchange.ts';
import { gameState, submitAllocation, TALENT_BUDGET } from './game.ts';
import { seededRandom } from './seededRandom.ts';
import { SIMULATED_PREFIX } from './names.ts';

/** How often each player acts, in milliseconds of service time: [least, most] between two actions. */
export const PLAYER_PACE = {
  bid: [2 * 60_000, 6 * 60_000],
  transfer: [10 * 60_000, 30 * 60_000],
  /** After a group opens, a player places its talents within this window (at once once it is "timeup"). */
  talents: [5_000, 40_000],
} as const;

/** The most players a service runs. */
export const MAX_PLAYERS = 1000;

const NAMES = [
  'ada',
  'bram',
  'cleo',
  'dev',
  'edda',
  'femi',
  'gus',
  'hana',
  'ivo',
  'jun',
  'kofi',
  'lena',
  'milo',
  'nia',
  'otto',
  'pia',
  'quin',
  'rosa',
  'sami',
  'tess',
  'umar',
  'vera',
  'wim',
  'xena',
  'yara',
  'zeno',
];

export function playerName(index: number): string {
  const round = Math.floor(index / NAMES.length);
  return `${SIMULATED_PREFIX}${NAMES[index % NAMES.length]}${round === 0 ? '' : round + 1}`;
}

/** Share of bids aimed at an auction a person leads, when there is one. */
const OUTBID_PERSON_SHARE = 0.4;
/** Bids go to one of this many auctions that end soonest, as on the first page of the feed. */
const SOONEST = 6;
/** A player bids only while the bid is at most this share of its available tokens. */
const MOST_OF_AVAILABLE = 0.5;

interface Player {
  id: number;
  name: string;
  /** Liking for each song id; talents are drawn in proportion to it. */
  taste: Map<number, number>;
  nextBidAt: number;
  nextTransferAt: number;
  /** This group's allocation: when it is due, and whether it has been placed. */
  plan?: { groupId: number; at: number; done: boolean };
}

export type PlayerLog = (line: string) => void;

export class SimulatedPlayers {
  private readonly ctx: Context;
  private readonly players: Player[];
  private readonly ids: Set<number>;
  private readonly log: PlayerLog;

  private constructor(ctx: Context, players: Player[], log: PlayerLog) {
    this.ctx = ctx;
    this.players = players;
    this.ids = new Set(players.map((p) => p.id));
    this.log = log;
  }

  /** Creates the accounts of the first `count` players that do not exist yet, and starts them. */
  static async start(ctx: Context, count: number, log: PlayerLog): Promise<SimulatedPlayers> {
    const songs = (ctx.st.q('SELECT id FROM songs ORDER BY id').all() as Array<{ id: number }>).map(
      (r) => r.id,
    );
    const popular = seededRandom(97);
    const popularity = new Map(songs.map((id) => [id, popular()]));
    const players: Player[] = [];
    for (let i = 0; i < count; i++) {
      const username = playerName(i);
      let user = findUserByName(ctx, username);
      if (!user) {
        const created = await createUser(ctx, {
          name: `${NAMES[i % NAMES.length].replace(/^./, (c) => c.toUpperCase())} (simulated)`,
          username,
          email: `${username}@players.invalid`,
          phone: '+10000000000',
          simulated: true,
        });
        if (!created.ok) {
          log(`Simulated player ${username} could not be created: ${created.message}`);
          continue;
        }
        user = { id: created.userId, username, simulated: true };
      }
      // An account of that name made by a person before the prefix was reserved is left alone.
      if (!user.simulated) continue;
      // A taste of its own, the same on every start, mixed with what is popular with everyone.
      const own = seededRandom(1000 + i);
      const taste = new Map(songs.map((id) => [id, (0.6 * popularity.get(id)! + 0.4 * own()) ** 3]));
      const now = ctx.now();
      players.push({
        id: user.id,
        name: username,
        taste,
        nextBidAt: now + ctx.random() * PLAYER_PACE.bid[1],
        nextTransferAt: now + between(ctx, PLAYER_PACE.transfer),
      });
    }
    return new SimulatedPlayers(ctx, players, log);
  }

  get count(): number {
    return this.players.length;
  }

  /** Whether `userId` is one of these players. */
  has(userId: number): boolean {
    return this.ids.has(userId);
  }

  /**
   * Runs what has fallen due by the service clock: each player acts at most
   * once of each kind per call, so a long jump of the clock does not make a
   * player act many times at once.
   */
  catchUp(): void {
    const ctx = this.ctx;
    const now = ctx.now();
    const group = gameState(ctx);
    for (const p of this.players) {
      this.attempt(p, 'talents', () => {
        if (group.phase !== 'ready' && group.phase !== 'timeup') return;
        if (p.plan?.groupId !== group.groupId) {
          const placed = ctx.st
            .q('SELECT 1 FROM submissions WHERE group_id = ? AND user_id = ?')
            .get(group.groupId, p.id);
          p.plan = {
            groupId: group.groupId,
            at: now + between(ctx, PLAYER_PACE.talents),
            done: placed !== undefined,
          };
        }
        if (!p.plan.done && (now >= p.plan.at || group.phase === 'timeup')) {
          p.plan.done = true;
          this.placeTalents(p, group.ids);
        }
      });
      if (now >= p.nextBidAt) {
        p.nextBidAt = now + between(ctx, PLAYER_PACE.bid);
        this.attempt(p, 'bid', () => this.bid(p, now));
      }
      if (now >= p.nextTransferAt) {
        p.nextTransferAt = now + between(ctx, PLAYER_PACE.transfer);
        this.attempt(p, 'transfer', () => this.transfer(p));
      }
    }
  }

  private attempt(p: Player, what: string, action: () => void): void {
    try {
      action();
    } catch (err) {
      this.log(`${p.name} could not ${what}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private placeTalents(p: Player, ids: readonly number[]): void {
    const talents = new Map<number, number>();
    const weights = ids.map((id) => p.taste.get(id) ?? 0.01);
    const total = weights.reduce((a, b) => a + b, 0);
    for (let k = 0; k < TALENT_BUDGET; k++) {
      let draw = this.ctx.random() * total;
      let i = 0;
      while (i < ids.length - 1 && draw >= weights[i]) draw -= weights[i++];
      talents.set(ids[i], (talents.get(ids[i]) ?? 0) + 1);
    }
    const data = [...talents].map(([value, talent]) => ({ value, talent }));
    const result = submitAllocation(this.ctx, p.id, data);
    const placed = data.map((d) => `${d.talent} on song ${d.value}`).join(', ');
    this.log(
      result.ok
        ? `${p.name} placed talents: ${placed}`
        : `${p.name} could not place talents: ${result.message}`,
    );
  }

  private bid(p: Player, now: number): void {
    const open = runningAuctions(this.ctx).filter((a) => a.endsAt - now > 2000 && a.highestBidder !== p.id);
    if (open.length === 0) return;
    const personLed = open.filter((a) => a.highestBidder !== null && !this.ids.has(a.highestBidder));
    const pool =
      personLed.length > 0 && this.ctx.random() < OUTBID_PERSON_SHARE ? personLed : open.slice(0, SOONEST);
    const item = pool[Math.floor(this.ctx.random() * pool.length)];
    const raise = (item.price * BigInt(5 + Math.floor(this.ctx.random() * 16))) / 100n;
    const amount = item.price + (raise > 0n ? raise : 1n);
    const available = availableOf(this.ctx, p.id) ?? 0n;
    if (Number(amount) > Number(available) * MOST_OF_AVAILABLE) return;
    const result = placeBid(this.ctx, item.id, p.id, amount);
    this.log(`${p.name} bid ${amount} on item ${item.id} ("${item.title}"): ${result.text}`);
  }

  private transfer(p: Player): void {
    if (this.players.length < 2) return;
    const available = availableOf(this.ctx, p.id) ?? 0n;
    if (available < 50n) return;
    let to = this.players[Math.floor(this.ctx.random() * this.players.length)];
    if (to === p) to = this.players[(this.players.indexOf(p) + 1) % this.players.length];
    const amount = BigInt(1 + Math.floor(this.ctx.random() * 25));
    const result = transferTokens(this.ctx, p.id, amount, to.name);
    const text = 'success' in result.body ? result.body.success : result.body.error;
    this.log(`${p.name} sent tokens to ${to.name}: ${text}`);
  }
}

function between(ctx: Context, [least, most]: readonly [number, number]): number {
  return least + ctx.random() * (most - least);
}
