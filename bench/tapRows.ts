// The tap rows: each of the app's taps at 4× against the yardstick's.
import type { Browser } from '@playwright/test';
import { GOALS, of, row, type Row } from './report.ts';
import type { Operator } from './service.ts';
import type { BenchSettings } from './settings.ts';
import type { BuildSources } from './sources.ts';
import { median, percentile } from './stats.ts';
import { WORK_KINDS, type Breakdown, type WorkKind } from './trace.ts';
import {
  appTapRun,
  EVENT_TIMING_FLOOR_MS,
  p75,
  TAP_KINDS,
  TAP_NAMES,
  TAP_RATE,
  tracingTapper,
  yardstickTapRun,
  type TapKind,
  type TapRun,
  type TapTiming,
} from './taps.ts';

/**
 * Entry `i` of `app` and entry `i` of `yardstick` come from the same pass of the loop in
 * `tapSection`, whichever was tapped first. `breakdowns` is unset until the timed runs are over.
 */
export interface TapRuns {
  app: TapRun[];
  yardstick: TapRun[];
  /** Each traced tap's breakdown, by kind. */
  breakdowns?: Partial<Record<TapKind | 'yardstick', Breakdown[]>>;
}

/** A build the tap rows run: where it is served, and how its scripts map back to their sources. */
export interface TapTarget {
  url: string;
  /**
   * Read only by the traced run; the timed runs need just `url`.
   */
  sources: BuildSources;
}

/** Taps of each kind in the traced run, which only breaks the time down. */
const TRACED_TAPS = 10;

/**
 * Results leave through the arguments: timings and breakdowns into `raw`, two rows for each app
 * tap kind into `rows`, progress into `log`. The timed runs come first, then the traced one, and
 * the rows are built last from the timed runs alone.
 */
export async function tapSection(
  browser: Browser,
  targets: { app: TapTarget; yardstick: TapTarget },
  operator: Operator,
  settings: BenchSettings,
  rows: Row[],
  raw: Record<string, unknown>,
  log: (line: string) => void,
): Promise<void> {
  const runs: TapRuns = { app: [], yardstick: [] };
  // Stored before the loop and filled in place, so `raw` already holds the finished runs if a
  // later one throws.
  raw.taps = runs;
  for (let i = 0; i < settings.runs; i++) {
    log(`Taps, run ${i + 1} of ${settings.runs} (${settings.taps} of each kind)...`);
    // The yardstick goes first in every other run, so neither always follows the other.
    const yardstick = () => yardstickTapRun(browser, targets.yardstick.url, settings.taps);
    const app = () => appTapRun(browser, targets.app.url, operator, settings.taps);
    // Run 0 taps the app and then the yardstick, run 1 the yardstick and then the app, run 2 as
    // run 0. The two are awaited in sequence, so they never compete for the machine.
    if (i % 2) runs.yardstick.push(await yardstick());
    runs.app.push(await app());
    if (!(i % 2)) runs.yardstick.push(await yardstick());
    // Both lists have grown by one at this point, so `at(-1)` is this run's entry in each.
    for (const problem of [...runs.app.at(-1)!.problems, ...runs.yardstick.at(-1)!.problems])
      log(`  ${problem}`);
    // A kind that this run did not measure has no timings, so `p75` gives NaN and the line prints
    // "NaN/NaN" for it.
    const line = (r: TapRun, kind: TapKind | 'yardstick') =>
      `${kind} ${p75(r.byKind[kind], (t) => t.toEffectMs).toFixed(0)}/${p75(r.byKind[kind], (t) => t.eventMs).toFixed(0)}`;
    log(
      `  p75 touch→frame/Event Timing, ms: ${[...TAP_KINDS.map((k) => line(runs.app.at(-1)!, k)), line(runs.yardstick.at(-1)!, 'yardstick')].join('; ')}`,
    );
  }
  // With 30 taps per kind in the settings the traced run takes 10; with 4 it takes 4.
  runs.breakdowns = await tracedTaps(browser, targets, operator, Math.min(settings.taps, TRACED_TAPS), log);
  // `appTapRun` stores a kind's timings only once its whole series has succeeded, so a run counts
  // here with all its taps of that kind or not at all. Dropping the others keeps their NaN out of
  // the figures.
  const withKind = (list: TapRun[], kind: TapKind | 'yardstick') =>
    list.filter((r) => (r.byKind[kind]?.length ?? 0) > 0);
  const yard = withKind(runs.yardstick, 'yardstick');
  // Every app kind is compared with the same yardstick taps, so the baseline differs between rows
  // only by the figure picked.
  const yardstickOf = (pick: (t: TapTiming) => number) => of(yard, (r) => p75(r.byKind.yardstick, pick));
  // The same failure in several runs is kept once, in the order first seen.
  const problems = [...new Set(runs.app.flatMap((r) => r.problems))];
  for (const kind of TAP_KINDS) {
    const reached = withKind(runs.app, kind);
    // Relies on `appTapRun` starting a series' problem with its kind and a colon. A problem such
    // as "the listing never showed" has no such prefix, so the kinds it cost get the "measured in
    // 2 of 3 runs" note instead.
    const problem = problems.find((p) => p.startsWith(`${kind}:`));
    const label = `Tap at ${TAP_RATE}× CPU: ${TAP_NAMES[kind]}`;
    rows.push(
      row(
        `${label}, touch to the first frame with its effect, p75, against the yardstick's tap`,
        'ms',
        of(reached, (r) => p75(r.byKind[kind], (t) => t.toEffectMs)),
        yardstickOf((t) => t.toEffectMs),
        GOALS.atMostTimesBaseline(1.5),
        problem ??
          (reached.length < runs.app.length
            ? `measured in ${reached.length} of ${runs.app.length} runs`
            : undefined),
      ),
      row(
        `${label}, Event Timing duration, p75`,
        'ms',
        of(reached, (r) => p75(r.byKind[kind], (t) => t.eventMs)),
        yardstickOf((t) => t.eventMs),
        GOALS.below(200, 'ms'),
      ),
    );
  }
}

/** One more run of each, every tap in a trace of its own, broken down; its timings are not counted in the rows. */
async function tracedTaps(
  browser: Browser,
  targets: { app: TapTarget; yardstick: TapTarget },
  operator: Operator,
  count: number,
  log: (line: string) => void,
): Promise<NonNullable<TapRuns['breakdowns']>> {
  log(`Taps, traced (${count} of each kind)...`);
  const breakdowns: NonNullable<TapRuns['breakdowns']> = {};
  // Creates a kind's list when its tapper is made and hands out that same array, which the tapper
  // then fills. If the fourth tap fails, the first three breakdowns stay, though the run itself
  // keeps no timings for that kind.
  const into = (kind: TapKind | 'yardstick') => (breakdowns[kind] ??= []);
  const app = await appTapRun(browser, targets.app.url, operator, count, (kind) =>
    tracingTapper(browser, targets.app.sources, into(kind)),
  );
  const yardstick = await yardstickTapRun(
    browser,
    targets.yardstick.url,
    count,
    tracingTapper(browser, targets.yardstick.sources, into('yardstick')),
  );
  for (const problem of [...app.problems, ...yardstick.problems]) log(`  traced: ${problem}`);
  return breakdowns;
}

/** What idle means within a tap. */
const TAP_IDLE = 'idle (waiting for a frame, a timer or the network)';

/**
 * Where each kind of tap's time goes, touch to frame: the median over the
 * traced taps of each kind of main-thread work, kinds no tap spent a
 * millisecond on left out.
 */
export function tapBreakdownTable(breakdowns: NonNullable<TapRuns['breakdowns']>): string {
  // Leaves out kinds with no list or an empty one. The `!` assertions below depend on this, and so
  // does `median`, which would give NaN for an empty list.
  const kinds = [...TAP_KINDS, 'yardstick' as const].filter((k) => breakdowns[k]?.length);
  const cell = (list: Breakdown[], pick: (b: Breakdown) => number) =>
    `${median(list.map(pick)).toFixed(1)} ms`;
  // One tap in one column is enough to keep the row for all columns, so a kept row can still show
  // 0.0 ms: taps of 0, 0 and 1.2 ms have a median of 0.
  const spent = (work: WorkKind) => kinds.some((k) => breakdowns[k]!.some((b) => b.ms[work] >= 1));
  const label = (work: WorkKind) => (work.startsWith('idle') ? TAP_IDLE : work);
  const lines = [
    `| Work on the main thread | ${kinds.map((k) => `${k === 'yardstick' ? 'yardstick' : k} (${breakdowns[k]!.length})`).join(' | ')} |`,
    `| --- | ${kinds.map(() => '---').join(' | ')} |`,
  ];
  for (const work of WORK_KINDS.filter(spent)) {
    lines.push(
      `| ${label(work)} | ${kinds.map((k) => cell(breakdowns[k]!, (b) => b.ms[work])).join(' | ')} |`,
    );
  }
  // The total is a median of its own, so a column need not add up to it. Three taps spending 1, 5,
  // 9 ms on one kind of work and 9, 1, 2 ms on another have medians 5 and 2, but their totals 10,
  // 6, 11 have median 10.
  lines.push(
    `| **touch to the frame with its effect** | ${kinds.map((k) => cell(breakdowns[k]!, (b) => b.totalMs)).join(' | ')} |`,
  );
  return lines.join('\n');
}

/** Every tap of every run, pooled, by kind: the spread behind the rows. */
export function tapTable(runs: TapRuns): string {
  const lines = [
    '| Tap | Taps | Touch → frame p50 | p75 | max | Event Timing p75 | max | Input delay p75 |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  // A kind without taps gives NaN from `percentile`, shown as a dash.
  const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '–');
  const kinds: Array<[TapKind | 'yardstick', TapRun[]]> = [
    ...TAP_KINDS.map((k) => [k, runs.app] as [TapKind, TapRun[]]),
    ['yardstick', runs.yardstick],
  ];
  for (const [kind, list] of kinds) {
    // Pooling weighs each tap equally, whereas the rows take a p75 per run first, so the two can
    // differ. Runs that lack the kind add nothing.
    const taps = list.flatMap((r) => r.byKind[kind] ?? []);
    // A `p` of 1 lands on the last rank, which is how the max columns are made. For taps of 10,
    // 20, 30 and 40 ms, 0.75 gives rank 2.25 and so 32.5 ms.
    const at = (pick: (t: TapTiming) => number, p: number) => percentile(taps.map(pick), p);
    lines.push(
      `| ${TAP_NAMES[kind]} | ${taps.length} | ${ms(at((t) => t.toEffectMs, 0.5))} | ${ms(at((t) => t.toEffectMs, 0.75))} | ${ms(at((t) => t.toEffectMs, 1))} | ${ms(at((t) => t.eventMs, 0.75))} | ${ms(at((t) => t.eventMs, 1))} | ${ms(at((t) => t.inputDelayMs, 0.75))} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Only the rate, the Event Timing floor and the traced tap count are filled in from constants. The
 * 300 ms pause, the three songs and the description of each effect are plain text, so a change to
 * those steps in `appTapRun` or `tapSeries` has to be repeated here.
 */
export const TAP_NOTE = `- **Taps**: at ${TAP_RATE}× CPU, in a phone as the other rows use, each tap a real touch: Playwright's touchscreen, which sends Chromium a touch start and end through CDP (\`Input.dispatchTouchEvent\`) in the middle of the control, so the page gets the pointer, touch and click events a finger gives, counted as the user's. The time runs from the touch's own time stamp (the \`pointerdown\` event's \`timeStamp\`, taken when the input arrived, before the page's main thread was free to handle it) to the end of the first frame drawn with the tap's effect: a mutation observer set up before the tap notes the first change of the document that shows it, and the time a task queued from the next animation frame runs, i.e. after that frame was painted. The effects: the registration form on the screen (tapping "Register" on the sign-in screen, then back to it untimed); the flying coin (a talent placed on one of the first three songs, taken back untimed once the coin has landed); the player showing the song's title (two songs played in turn); the wallet sheet's region (closed with Escape between taps); the card's bid button held busy (an amount typed first, the answer's dialog closed afterwards); the page label reading "Page 2" (back to page 1 untimed). Beside it, the Event Timing API's \`duration\` of the same interaction (the longest of the events sharing its \`interactionId\`, from the touch to the next frame presented after its handlers, in 8 ms steps); an interaction under ${EVENT_TIMING_FLOOR_MS} ms is not reported by the API and counts as ${EVENT_TIMING_FLOOR_MS} ms. Each run takes \`BENCH_TAPS\` taps of each kind, 300 ms apart after whatever each set off has settled; a row's figure is the 75th percentile of a run's taps, its median and spread over the runs. The yardstick is a copy of the pruned blank app with one Ionic button that changes a text (\`bench/yardstick/\`), used by these rows only; its tap is held to the same measure. The table under "Taps" pools every tap of every run. Where a tap's time goes: after the timed runs, one more run of the app and of the yardstick takes up to ${TRACED_TAPS} taps of each kind, each in a Chromium trace of its own (the first screen's categories, CPU profile samples included), tied to the page's clock by a user timing mark made after the tap; the window from the touch to the end of the frame with its effect is broken down on the page's main thread as the first screen is, and each cell is the median over those taps. Those taps count in no row.`;
