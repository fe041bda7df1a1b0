// The stand-in service under simulated players: a staircase of player counts,
// each step held for a while, to find the most players served with p99 < 50 ms.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { LoadWorkerResult, LoadWorkerTask } from './loadWorker.ts';
import { percentile } from './stats.ts';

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
  const latencies = results.flatMap((r) => r.latencies);
  const sum = (key: 'responses' | 'errors' | 'timeouts' | 'non2xx') =>
    results.reduce((s, r) => s + r[key], 0);
  const step = {
    players,
    connections,
    targetRps: connections,
    achievedRps: sum('responses') / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies.length ? Math.max(...latencies) : NaN,
    errors: sum('errors'),
    timeouts: sum('timeouts'),
    non2xx: sum('non2xx'),
  };
  return { ...step, held: stepHeld(step) };
}

/** Climbs the staircase until a step does not hold; returns every step tried. */
export async function loadStaircase(
  url: string,
  playerSteps: number[],
  seconds: number,
  userIds: number[],
  log: (line: string) => void,
): Promise<{ steps: LoadStep[]; heldPlayers: number }> {
  const steps: LoadStep[] = [];
  let heldPlayers = 0;
  for (const players of playerSteps) {
    const step = await loadStep(url, players, seconds, userIds);
    steps.push(step);
    log(
      `  ${players} players (${step.connections} req/s asked, ${step.achievedRps.toFixed(0)} sent): ` +
        `p50 ${step.p50.toFixed(1)} ms, p99 ${step.p99.toFixed(1)} ms, errors ${step.errors}, non-2xx ${step.non2xx}` +
        (step.held ? '' : '  <- not held'),
    );
    if (!step.held) break;
    heldPlayers = players;
  }
  return { steps, heldPlayers };
}
