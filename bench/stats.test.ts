import { describe, expect, it } from 'vitest';
import { extent, inTurn, intervals, percentile, ratio, summarise } from './stats.ts';
import { GOALS, cell, judge } from './report.ts';
import { connectionsFor, heldText, p99Table, staircaseSteps, stepFrom, stepHeld } from './load.ts';
import { MEASUREMENTS, readSettings } from './settings.ts';

describe('percentile', () => {
  it.each([
    { samples: [5], p: 0.99, expected: 5 },
    { samples: [1, 2, 3, 4], p: 0, expected: 1 },
    { samples: [1, 2, 3, 4], p: 1, expected: 4 },
    { samples: [4, 1, 3, 2], p: 0.5, expected: 2.5 },
    { samples: [10, 20, 30, 40, 50], p: 0.95, expected: 48 },
    { samples: [16.7, 16.7, 16.7, 33.4], p: 0.5, expected: 16.7 },
  ])('$p of $samples is $expected', ({ samples, p, expected }) => {
    expect(percentile(samples, p)).toBeCloseTo(expected, 9);
  });

  it('is NaN with no samples and refuses a fraction outside 0..1', () => {
    expect(percentile([], 0.5)).toBeNaN();
    expect(() => percentile([1], 95)).toThrow(RangeError);
  });

  it('leaves the samples in their order', () => {
    const samples = [3, 1, 2];
    percentile(samples, 0.5);
    expect(samples).toEqual([3, 1, 2]);
  });
});

describe('summarise', () => {
  it('gives median, extremes and quartiles, leaving out runs that produced no figure', () => {
    expect(summarise([5, NaN, 1, 3, 9])).toEqual({
      median: 4,
      min: 1,
      max: 9,
      q1: 2.5,
      q3: 6,
      runs: [5, NaN, 1, 3, 9],
    });
  });

  it('is NaN throughout when no run produced a figure', () => {
    expect(summarise([NaN]).median).toBeNaN();
  });
});

it.each([
  [0, ['app', 'blank', 'pruned']],
  [1, ['blank', 'pruned', 'app']],
  [2, ['pruned', 'app', 'blank']],
  [3, ['app', 'blank', 'pruned']],
])('takes the builds in turn: run %i starts one further along', (run, order) => {
  expect(inTurn(['app', 'blank', 'pruned'], run)).toEqual(order);
});

it('turns frame timestamps into the gaps between them', () => {
  expect(intervals([0, 16.7, 33.4, 66.8])).toEqual([16.7, 16.7, 33.4].map((v) => expect.closeTo(v, 9)));
  expect(intervals([5])).toEqual([]);
});

it.each([
  { app: 130, baseline: 100, expected: 1.3 },
  { app: 1, baseline: 0, expected: undefined },
  { app: NaN, baseline: 1, expected: undefined },
])('ratio $app ÷ $baseline', ({ app, baseline, expected }) => {
  const r = ratio(app, baseline);
  if (expected === undefined) expect(r).toBeUndefined();
  else expect(r).toBeCloseTo(expected, 9);
});

describe('goals', () => {
  const s = (...runs: number[]) => summarise(runs);
  it.each([
    {
      name: '1.3× met at the edge',
      goal: GOALS.atMostTimesBaseline(1.3),
      app: s(130),
      base: s(100),
      verdict: 'met',
    },
    {
      name: '1.3× missed above it',
      goal: GOALS.atMostTimesBaseline(1.3),
      app: s(131),
      base: s(100),
      verdict: 'missed',
    },
    {
      name: 'ratio with no blank app figure',
      goal: GOALS.atMostTimesBaseline(1.2),
      app: s(1),
      base: null,
      verdict: 'n/a',
    },
    {
      name: 'no long task: one run with one misses',
      goal: GOALS.noneInAnyRun(),
      app: s(0, 0, 1),
      base: null,
      verdict: 'missed',
    },
    {
      name: 'no long task: none in any run',
      goal: GOALS.noneInAnyRun(),
      app: s(0, 0, 0),
      base: null,
      verdict: 'met',
    },
    {
      name: 'p95 within 17 ms',
      goal: GOALS.atMost(17, 'ms'),
      app: s(16.7, 16.8, 33),
      base: null,
      verdict: 'met',
    },
    {
      name: 'players at least 5000',
      goal: GOALS.atLeast(5000, 'players'),
      app: s(4000, 5000, 6000),
      base: null,
      verdict: 'met',
    },
    {
      name: 'players below 5000',
      goal: GOALS.atLeast(5000, 'players'),
      app: s(4000),
      base: null,
      verdict: 'missed',
    },
    {
      name: 'long tasks within the blank app’s plus one',
      goal: GOALS.atMostBaselinePlus(1, '≤ blank + 1'),
      app: s(1, 2, 3),
      base: s(1, 1, 1),
      verdict: 'met',
    },
    {
      name: 'long tasks above the blank app’s plus one',
      goal: GOALS.atMostBaselinePlus(1, '≤ blank + 1'),
      app: s(3, 3, 9),
      base: s(1),
      verdict: 'missed',
    },
    {
      name: 'plus one with no blank app figure',
      goal: GOALS.atMostBaselinePlus(1, '≤ blank + 1'),
      app: s(0),
      base: null,
      verdict: 'n/a',
    },
    ...[
      {
        name: '10,000 held on a machine whose bare server held more',
        app: 10000,
        bare: 30000,
        verdict: 'met',
      },
      { name: 'fewer than 10,000 but half the bare server', app: 6000, bare: 12000, verdict: 'met' },
      { name: 'under half of a bare server below 20,000', app: 5000, bare: 12000, verdict: 'missed' },
      { name: 'under 10,000 while the bare server held far more', app: 9000, bare: 40000, verdict: 'missed' },
    ].map(({ name, app, bare, verdict }) => ({
      name: `players: ${name}`,
      goal: GOALS.atLeastOrTimesBaseline(10000, 0.5, 'players'),
      app: s(app),
      base: s(bare),
      verdict,
    })),
    {
      name: 'players: no bare server figure',
      goal: GOALS.atLeastOrTimesBaseline(10000, 0.5, 'players'),
      app: s(10000),
      base: null,
      verdict: 'n/a',
    },
    { name: 'screen never reached', goal: GOALS.atMost(17, 'ms'), app: null, base: null, verdict: 'n/a' },
    { name: 'no figure in any run', goal: GOALS.atMost(2, 'MB'), app: s(NaN), base: null, verdict: 'n/a' },
  ])('$name', ({ goal, app, base, verdict }) => {
    expect(judge(app, base, goal)).toBe(verdict);
  });

  it('has no verdict for a row without a goal', () => {
    expect(judge(s(1), s(1))).toBe('');
  });
});

it.each([
  { summary: summarise([2048, 1024, 3072]), unit: 'bytes' as const, text: '2.0 KiB (1.0 KiB–3.0 KiB)' },
  { summary: summarise([16.7]), unit: 'ms' as const, text: '16.7 ms' },
  { summary: summarise([5000, 6000]), unit: 'players' as const, text: '5,500 (5,000–6,000)' },
  { summary: null, unit: 'ms' as const, text: 'n/a' },
])('cell shows $text', ({ summary, unit, text }) => {
  expect(cell(summary, unit)).toBe(text);
});

describe('load steps', () => {
  it.each([
    { players: 5000, connections: 3000 },
    { players: 1, connections: 1 },
    { players: 2, connections: 1 },
  ])('$players players poll over $connections one-a-second connections', ({ players, connections }) => {
    expect(connectionsFor(players)).toBe(connections);
  });

  const step = {
    players: 5000,
    connections: 3000,
    targetRps: 3000,
    achievedRps: 3000,
    p50: 2,
    p99: 20,
    max: 40,
    errors: 0,
    timeouts: 0,
    non2xx: 0,
    lateTimers: 0,
  };
  it.each([
    { change: {}, held: true },
    { change: { p99: 50 }, held: false },
    { change: { errors: 1 }, held: false },
    { change: { non2xx: 3 }, held: false },
    { change: { achievedRps: 2800 }, held: false },
  ])('with $change held is $held', ({ change, held }) => {
    expect(stepHeld({ ...step, ...change })).toBe(held);
  });

  it('tables p99 by players over the runs that reached each step, with how many held it', () => {
    const at = (players: number, p99: number) => {
      const s = { ...step, players, p99 };
      return { ...s, held: stepHeld(s) };
    };
    const staircase = (...steps: Array<ReturnType<typeof at>>) => ({
      steps,
      heldPlayers: steps.filter((s) => s.held).at(-1)?.players ?? 0,
      heldAtCeiling: false,
    });
    const runs = [
      {
        bare: staircase(at(1000, 5), at(2000, 60)),
        service: staircase(at(1000, 10), at(2000, 70)),
        players: staircase(at(1000, 80)),
      },
      {
        bare: staircase(at(1000, 7), at(2000, 9), at(3000, 90)),
        service: staircase(at(1000, 20), at(2000, 30)),
        players: staircase(at(1000, 40)),
      },
    ];
    const table = p99Table(runs);
    const row = (players: string) => table.split('\n').find((line) => line.startsWith(`| ${players} |`));
    expect(row('1,000')).toBe('| 1,000 | 6.0 ms (2/2) | 15.0 ms (2/2) | 60.0 ms (1/2) |');
    expect(row('2,000')).toBe('| 2,000 | 34.5 ms (1/2) | 50.0 ms (1/2) | – |');
    expect(row('3,000')).toBe('| 3,000 | 90.0 ms (0/1) | – | – |');
    expect(table).toContain('bare Fastify 1,000 / 2,000; service 1,000 / 2,000;');
  });

  it('reads a step of many samples, more than a call takes as arguments', () => {
    const latencies = Array.from({ length: 400_000 }, (_, i) => (i % 1000) / 10);
    latencies[123_456] = 250;
    const thread = {
      latencies,
      responses: latencies.length,
      non2xx: 0,
      errors: 0,
      timeouts: 0,
      lateTimers: 2,
    };
    const read = stepFrom(40_000, 24_000, 10, [thread, { ...thread, latencies: [1], responses: 1 }]);
    expect(read).toMatchObject({ max: 250, achievedRps: 40_000.1, lateTimers: 4, held: false });
    expect(read.p99).toBeCloseTo(99, 0);
  });

  it.each([
    { listed: [1000, 30_000], ceiling: 50_000, steps: [1000, 30_000, 35_000, 40_000, 45_000, 50_000] },
    { listed: [1000, 30_000], ceiling: 42_000, steps: [1000, 30_000, 35_000, 40_000, 42_000] },
    { listed: [1000, 30_000], ceiling: 30_000, steps: [1000, 30_000] },
    { listed: [1000, 2000, 30_000], ceiling: 1500, steps: [1000, 1500] },
  ])('climbs past $listed up to a ceiling of $ceiling', ({ listed, ceiling, steps }) => {
    expect(staircaseSteps(listed, ceiling)).toEqual(steps);
  });

  it('says when a staircase was held all the way to its ceiling', () => {
    expect(heldText({ steps: [], heldPlayers: 50_000, heldAtCeiling: true })).toBe(
      '50,000 (held at the ceiling)',
    );
    expect(heldText({ steps: [], heldPlayers: 25_000, heldAtCeiling: false })).toBe('25,000');
  });
});

describe('extent', () => {
  it('finds the smallest and largest of more samples than a call takes as arguments', () => {
    const samples = Array.from({ length: 300_000 }, (_, i) => Math.sin(i));
    samples[77] = -3;
    samples[200_001] = 7;
    expect(extent(samples)).toEqual({ min: -3, max: 7 });
    expect(summarise(samples)).toMatchObject({ min: -3, max: 7 });
    expect(extent([])).toEqual({ min: NaN, max: NaN });
  });
});

describe('settings', () => {
  it('defaults to five runs of 20 s, switches read at 10 and 100, 20 taps, a minute at rest, every part, ports clear of the e2e runs', () => {
    const s = readSettings({});
    expect([
      s.runs,
      s.seconds,
      s.switchCheckpoints,
      s.switchRuns,
      s.lighthouseRuns,
      s.taps,
      s.restSeconds,
      s.only.size,
    ]).toEqual([5, 20, [10, 100], 5, 3, 20, 60, MEASUREMENTS.length]);
    expect(MEASUREMENTS).toEqual(expect.arrayContaining(['taps', 'rest', 'slow-4g']));
    const used = [1, 2, 3, 4, 5, 6].map((i) => s.basePort + i);
    expect(used.filter((port) => (port >= 5000 && port < 7000) || port === 8080)).toEqual([]);
  });

  it('reads a quick run from the environment', () => {
    const s = readSettings({
      BENCH_RUNS: '1',
      BENCH_SECONDS: '3',
      BENCH_SWITCHES: '2,4',
      BENCH_ONLY: 'frames,load,slow-4g',
      BENCH_TAPS: '5',
      BENCH_REST_SECONDS: '15',
    });
    expect([s.runs, s.seconds, s.switchCheckpoints, [...s.only], s.taps, s.restSeconds]).toEqual([
      1,
      3,
      [2, 4],
      ['frames', 'load', 'slow-4g'],
      5,
      15,
    ]);
  });

  it.each([
    { env: { BENCH_RUNS: '0' }, message: /BENCH_RUNS/ },
    { env: { BENCH_SECONDS: '2.5' }, message: /BENCH_SECONDS/ },
    { env: { BENCH_SWITCHES: '100,10' }, message: /rise/ },
    { env: { BENCH_ONLY: 'paint' }, message: /BENCH_ONLY names paint/ },
    { env: { BENCH_REST_SECONDS: '5' }, message: /BENCH_REST_SECONDS must be a whole number of at least 10/ },
    { env: { BENCH_TAPS: '0' }, message: /BENCH_TAPS/ },
  ])('refuses $env', ({ env, message }) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
