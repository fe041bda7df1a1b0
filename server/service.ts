// The service's state outside the HTTP layer: database, clock, settings,
// media, faults and the required client version.
import { getMeta, openDatabase, setMeta, Statements } from './db.ts';
import type { Context, Settings } from './context.ts';
import { advertSeeds, songSeeds } from './catalogue.ts';
import { FaultBoard } from './faults.ts';
import { diskMediaStore, memoryMediaStore, type MediaStore } from './media/store.ts';
import { phaseEndsAt, tickGame } from './game.ts';
import { ensureAuctions, nextAuctionEndsAt, settleAuctions } from './exchange.ts';
import type { SimulatedPlayers } from './players.ts';

export interface ServiceConfig {
  dbPath: string;
  /** Folder the generated media are written to; in memory when absent. */
  mediaDir?: string;
  now: () => number;
  random: () => number;
  settings: Settings;
  requiredVersion: string;
  appName: string;
}

export interface Service {
  ctx: Context;
  media: MediaStore;
  faults: FaultBoard;
  appName: string;
  requiredVersion: string;
  /** Added to the injected clock by the operator's clock control; kept in the database. */
  readonly clockOffsetMs: number;
  /** Moves the service clock forward by `ms` for good, across restarts too. */
  advanceClock(ms: number): void;
  /** Brings the game and the auctions up to the current time. */
  tick(): void;
  /** Ticks when a phase or an auction has ended since the last tick; otherwise there is nothing to do. */
  tickIfDue(): void;
  /** Simulated players, when the service runs any. */
  players?: SimulatedPlayers;
  /** Lets the players act now, on the service clock. */
  playersCatchUp(): void;
  /** Lets the players act every `everyMs` of real time until the service closes. */
  runPlayers(players: SimulatedPlayers, everyMs: number, onError: (err: unknown) => void): void;
  close(): void;
}

function seed(ctx: Context): void {
  const count = ctx.st.q('SELECT COUNT(*) AS n FROM songs').get() as { n: number };
  if (count.n === 0) {
    const insert = ctx.st.q('INSERT INTO songs (id, title, file_url, album_art) VALUES (?, ?, ?, ?)');
    for (const s of songSeeds()) insert.run(s.id, s.title, s.file_url, s.album_art);
  }
  const ads = ctx.st.q('SELECT COUNT(*) AS n FROM adverts').get() as { n: number };
  if (ads.n === 0) {
    const insert = ctx.st.q(
      'INSERT INTO adverts (advertiser, media_url, description, out_link) VALUES (?, ?, ?, ?)',
    );
    for (const a of advertSeeds()) insert.run(a.advertiser, a.media_url, a.description, a.out_link);
  }
}

export function createService(config: ServiceConfig): Service {
  const db = openDatabase(config.dbPath);
  const st = new Statements(db);
  let clockOffsetMs = Number(getMeta(st, 'clock_offset_ms') ?? 0);
  let playerTimer: ReturnType<typeof setInterval> | undefined;
  const svc: Service = {
    ctx: undefined as unknown as Context,
    media: config.mediaDir ? diskMediaStore(config.mediaDir) : memoryMediaStore(),
    faults: new FaultBoard(),
    appName: config.appName,
    requiredVersion: config.requiredVersion,
    get clockOffsetMs() {
      return clockOffsetMs;
    },
    advanceClock(ms: number) {
      clockOffsetMs += ms;
      setMeta(st, 'clock_offset_ms', String(clockOffsetMs));
    },
    tick() {
      const ctx = svc.ctx;
      tickGame(ctx);
      settleAuctions(ctx);
      ensureAuctions(ctx);
      ctx.dueAt = Math.min(phaseEndsAt(ctx), nextAuctionEndsAt(ctx));
    },
    tickIfDue() {
      if (svc.ctx.now() >= svc.ctx.dueAt) svc.tick();
    },
    playersCatchUp() {
      if (!svc.players) return;
      svc.tickIfDue();
      svc.players.catchUp();
    },
    runPlayers(players, everyMs, onError) {
      svc.players = players;
      if (everyMs <= 0) return;
      playerTimer = setInterval(() => {
        try {
          svc.playersCatchUp();
        } catch (err) {
          onError(err);
        }
      }, everyMs);
      playerTimer.unref();
    },
    close() {
      if (playerTimer) clearInterval(playerTimer);
      svc.players = undefined;
      db.close();
    },
  };
  svc.ctx = {
    db,
    st,
    now: () => config.now() + clockOffsetMs,
    random: config.random,
    settings: config.settings,
    dueAt: -Infinity,
  };
  seed(svc.ctx);
  svc.tick();
  return svc;
}
