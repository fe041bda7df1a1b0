// The stand-in service under simulated players: a staircase of player counts,
// each step held for a while, to find the most players served with p99 < 50 ms.
// The same staircase runs against a bare Fastify server, which shows what the
// machine and the load generator allow, and against the service with the
// simulated players of a local game playing inside it.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { LoadWorkerResult, LoadWorkerTask } from './loadWorker.ts';
import { Operator, startBareServer, startService, type RunningService } from './service.ts';
import { extent, median, percentile } from './stats.ts';

/** A player polls three requests every 5 seconds. */
export const REQUESTS_PER_PLAYER_PER_S = 3 / 5;
export const P99_LIMIT_MS = 50;

export interface LoadStep {
  players: number;
  connections: number;
  targetRps: number;
  achievedRps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Timers of the load generator that ran later than they were due for: the generator fell behind. */
  lateTimers: number;
  held: boolean;
}

/**
 * autocannon paces a connection in whole requests per second, so each
 * connection carries one request a second: the traffic of 5/3 players.
 */
export function connectionsFor(players: number): number {
  return Math.max(1, Math.round(players * REQUESTS_PER_PLAYER_PER_S));
}

/** A step holds when p99 stays under the limit, nothing failed, and the rate asked for was sent. */
export function stepHeld(step: Omit<LoadStep, 'held'>): boolean {
  return (
    step.p99 < P99_LIMIT_MS &&
    step.errors === 0 &&
    step.non2xx === 0 &&
    step.achievedRps >= step.targetRps * 0.95
  );
}

function runWorker(task: LoadWorkerTask): Promise<LoadWorkerResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./loadWorker.ts', import.meta.url), { workerData: task });
    worker.once(
      'message',
      (message: { ok: true; result: LoadWorkerResult } | { ok: false; error: string }) => {
        if (message.ok) resolve(message.result);
        else reject(new Error(message.error));
        void worker.terminate();
      },
    );
    worker.once('error', reject);
  });
}

export async function loadStep(
  url: string,
  players: number,
  seconds: number,
  userIds: number[],
): Promise<LoadStep> {
  const connections = connectionsFor(players);
  // Enough threads that the generator is not what saturates first.
  const threads = Math.max(
    1,
    Math.min(4, Math.floor(availableParallelism() / 3), Math.ceil(connections / 500)),
  );
  const groupsPerThread = 10;
  const warmupMs = 2000;
  const measureMs = seconds * 1000;
  const per = Math.floor(connections / threads);
  const tasks: LoadWorkerTask[] = Array.from({ length: threads }, (_, t) => ({
    url,
    connections: per + (t < connections - per * threads ? 1 : 0),
    groups: groupsPerThread,
    offsetMs: (t * 1000) / (threads * groupsPerThread),
    warmupMs,
    measureMs,
    userIds,
  }));
  const results = await Promise.all(tasks.map(runWorker));
  return stepFrom(players, connections, seconds, results);
}

/** One step's figures from what the generator's threads recorded. */
export function stepFrom(
  players: number,
  connections: number,
  seconds: number,
  results: readonly LoadWorkerResult[],
): LoadStep {
  const latencies = results.flatMap((r) => r.latencies);
  const sum = (key: 'responses' | 'errors' | 'timeouts' | 'non2xx' | 'lateTimers') =>
    results.reduce((s, r) => s + r[key], 0);
  const step = {
    players,
    connections,
    targetRps: connections,
    achievedRps: sum('responses') / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: extent(latencies).max,
    errors: sum('errors'),
    timeouts: sum('timeouts'),
    non2xx: sum('non2xx'),
    lateTimers: sum('lateTimers'),
  };
  return { ...step, held: stepHeld(step) };
}

/**
 * The player counts a staircase climbs: the listed steps, then on by
 * `LOAD_STEP_PAST_LIST` players at a time up to `ceiling` (none past it).
 */
export function staircaseSteps(listed: readonly number[], ceiling: number): number[] {
  const steps = listed.filter((n) => n <= ceiling);
  let next = (steps.at(-1) ?? 0) + LOAD_STEP_PAST_LIST;
  for (; next < ceiling; next += LOAD_STEP_PAST_LIST) steps.push(next);
  if (steps.at(-1) !== ceiling) steps.push(ceiling);
  return steps;
}

/** How far each step past the listed ones climbs. */
export const LOAD_STEP_PAST_LIST = 5000;

/**
 * Climbs the staircase until a step does not hold or the ceiling is reached;
 * returns every step tried, and whether the last, the ceiling, held.
 */
export async function loadStaircase(
  url: string,
  playerSteps: readonly number[],
  ceiling: number,
  seconds: number,
  userIds: number[],
  log: (line: string) => void,
): Promise<LoadStaircase> {
  const steps: LoadStep[] = [];
  let heldPlayers = 0;
  for (const players of staircaseSteps(playerSteps, ceiling)) {
    const step = await loadStep(url, players, seconds, userIds);
    steps.push(step);
    log(
      `  ${players} players (${step.connections} req/s asked, ${step.achievedRps.toFixed(0)} sent): ` +
        `p50 ${step.p50.toFixed(1)} ms, p99 ${step.p99.toFixed(1)} ms, errors ${step.errors}, non-2xx ${step.non2xx}` +
        (step.lateTimers ? `, ${step.lateTimers} generator timers late` : '') +
        (step.held ? '' : '  <- not held'),
    );
    if (!step.held) break;
    heldPlayers = players;
  }
  return { steps, heldPlayers, heldAtCeiling: heldPlayers === ceiling };
}

/** The simulated players of a local game (`npm start`). */
export const LOCAL_GAME_PLAYERS = 24;

/** What a staircase runs against. */
export const LOAD_TARGETS = ['bare', 'service', 'players'] as const;
export type LoadTarget = (typeof LOAD_TARGETS)[number];

export const TARGET_LABELS: Record<LoadTarget, string> = {
  bare: 'bare Fastify',
  service: 'service',
  players: `service, ${LOCAL_GAME_PLAYERS} simulated players`,
};

/** Accounts the load's players poll for, spread over the connection groups. */
const POLLING_ACCOUNTS = 20;

export interface LoadStaircase {
  steps: LoadStep[];
  heldPlayers: number;
  /** Every step held, up to the ceiling: the figure is a floor, not where the target gave way. */
  heldAtCeiling: boolean;
}

export type LoadRun = Record<LoadTarget, LoadStaircase>;

function startTarget(target: LoadTarget, port: number): Promise<RunningService> {
  if (target === 'bare') return startBareServer(port);
  // The local game's players on the service's own pace, so groups open, close and are settled during the run.
  if (target === 'players')
    return startService(port, undefined, { players: LOCAL_GAME_PLAYERS, livePace: true });
  return startService(port);
}

/**
 * One run: the staircase against each target in turn, each on a fresh process
 * (the service in memory), so a slow spell of the machine falls on all of them.
 */
export async function loadRun(
  port: number,
  playerSteps: readonly number[],
  ceiling: number,
  seconds: number,
  log: (line: string) => void,
): Promise<LoadRun> {
  const run: Partial<LoadRun> = {};
  for (const target of LOAD_TARGETS) {
    const server = await startTarget(target, port);
    try {
      // The bare server reads no body, so any id does.
      let userIds = [1];
      if (target !== 'bare') {
        const operator = new Operator(server.url);
        userIds = [];
        for (let u = 0; u < POLLING_ACCOUNTS; u++) {
          userIds.push((await operator.createUser(`player${u}`, 'load-pass-1')).user_id);
        }
      }
      log(`  ${TARGET_LABELS[target]}:`);
      run[target] = await loadStaircase(server.url, playerSteps, ceiling, seconds, userIds, (line) =>
        log(`  ${line}`),
      );
    } finally {
      await server.stop();
    }
  }
  return run as LoadRun;
}

/** p99 at each step, median over the runs that reached it, beside how many of them held it. */
export function p99Table(runs: readonly LoadRun[]): string {
  const counts = [
    ...new Set(runs.flatMap((r) => LOAD_TARGETS.flatMap((t) => r[t].steps.map((s) => s.players)))),
  ];
  counts.sort((a, b) => a - b);
  const cell = (target: LoadTarget, players: number) => {
    const steps = runs.flatMap((r) => r[target].steps.filter((s) => s.players === players));
    if (steps.length === 0) return '–';
    const held = steps.filter((s) => s.held).length;
    return `${median(steps.map((s) => s.p99)).toFixed(1)} ms (${held}/${steps.length})`;
  };
  const lines = [
    `| Players | ${LOAD_TARGETS.map((t) => TARGET_LABELS[t]).join(' | ')} |`,
    `| --- | ${LOAD_TARGETS.map(() => '---').join(' | ')} |`,
    ...counts.map(
      (n) => `| ${n.toLocaleString('en-US')} | ${LOAD_TARGETS.map((t) => cell(t, n)).join(' | ')} |`,
    ),
  ];
  const held = LOAD_TARGETS.map((t) => `${TARGET_LABELS[t]} ${runs.map((r) => heldText(r[t])).join(' / ')}`);
  return `${lines.join('\n')}\n\nPlayers held in each run: ${held.join('; ')}.`;
}

/** The players a staircase held, and whether that was all it was let climb. */
export function heldText(staircase: LoadStaircase): string {
  const players = staircase.heldPlayers.toLocaleString('en-US');
  return staircase.heldAtCeiling ? `${players} (held at the ceiling)` : players;
}
