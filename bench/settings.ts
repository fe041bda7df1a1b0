// What a bench run measures and for how long, read from the environment.

export interface BenchSettings {
  /** Repeats of every browser measurement. */
  runs: number;
  /** Length of one frame-interval and long-task recording, in seconds. */
  seconds: number;
  /** Screen switches after which heap and DOM are read; the last is how far a run goes. */
  switchCheckpoints: number[];
  switchRuns: number;
  /** Repeats of the whole load staircase, and how long each step lasts. */
  loadRuns: number;
  loadSeconds: number;
  loadPlayers: number[];
  /** Where the staircase stops, held or not; past the listed steps it climbs on to here. */
  loadCeiling: number;
  /** Taps of each kind in one run of the tap rows. */
  taps: number;
  /** How long the app and the blank app sit untouched on each screen and CPU rate, in seconds. */
  restSeconds: number;
  /** Lighthouse runs of each page. */
  lighthouseRuns: number;
  /** Parts to run; all by default. */
  only: Set<Measurement>;
  chromiumPath: string;
  /** First of the ports the bench may use. */
  basePort: number;
}

export const MEASUREMENTS = [
  'bytes',
  'first-screen',
  'breakdown',
  'frames',
  'switches',
  'taps',
  'rest',
  'slow-4g',
  'lighthouse',
  'load',
] as const;
export type Measurement = (typeof MEASUREMENTS)[number];

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min)
    throw new Error(`${name} must be a whole number of at least ${min}`);
  return Number(raw);
}

function wholeList(env: NodeJS.ProcessEnv, name: string, fallback: number[]): number[] {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const parts = raw.split(',').map((p) => p.trim());
  if (parts.some((p) => !/^\d+$/.test(p) || Number(p) < 1)) {
    throw new Error(`${name} must be whole numbers above 0 joined by ","`);
  }
  const values = parts.map(Number);
  if (values.some((v, i) => i > 0 && v <= values[i - 1]!))
    throw new Error(`${name} must rise from left to right`);
  return values;
}

export function readSettings(env: NodeJS.ProcessEnv): BenchSettings {
  const runs = whole(env, 'BENCH_RUNS', 5);
  const only = new Set<Measurement>();
  for (const name of (env.BENCH_ONLY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    if (!(MEASUREMENTS as readonly string[]).includes(name)) {
      throw new Error(`BENCH_ONLY names ${name}; the parts are ${MEASUREMENTS.join(', ')}`);
    }
    only.add(name as Measurement);
  }
  return {
    runs,
    seconds: whole(env, 'BENCH_SECONDS', 20),
    switchCheckpoints: wholeList(env, 'BENCH_SWITCHES', [10, 100]),
    switchRuns: whole(env, 'BENCH_SWITCH_RUNS', runs),
    loadRuns: whole(env, 'BENCH_LOAD_RUNS', Math.min(runs, 3)),
    loadSeconds: whole(env, 'BENCH_LOAD_SECONDS', 10, 3),
    loadPlayers: wholeList(
      env,
      'BENCH_LOAD_PLAYERS',
      [1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 10000, 12500, 15000, 20000, 25000, 30000],
    ),
    loadCeiling: whole(env, 'BENCH_LOAD_CEILING', 50_000),
    taps: whole(env, 'BENCH_TAPS', 20),
    restSeconds: whole(env, 'BENCH_REST_SECONDS', 60, 10),
    lighthouseRuns: whole(env, 'BENCH_LIGHTHOUSE_RUNS', Math.min(runs, 3)),
    only: only.size > 0 ? only : new Set(MEASUREMENTS),
    chromiumPath: env.CHROMIUM_PATH || '/usr/bin/chromium',
    // Clear of the end-to-end runs' ports (5000–6999) and of `npm start` (8080).
    basePort: whole(env, 'BENCH_PORT', 7300),
  };
}
