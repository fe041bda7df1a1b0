// `npm run bench`: builds the app and the blank Ionic app, serves each with
// the stand-in service, measures them side by side in Chromium, loads the
// service with simulated players, and writes bench/results.md and .json.
// Settings: see README.md beside this file.
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { launchChromium } from './browser.ts';
import {
  buildApp,
  buildBaseline,
  buildYardstick,
  entryScripts,
  shippedFiles,
  totalGzip,
  type ShippedFile,
} from './build.ts';
import { SELECTORS, showExchange, signInNewUser } from './flows.ts';
import type { Cause } from './attribution.ts';
import {
  ensureLighthouse,
  launchForLighthouse,
  LIGHTHOUSE_VERSION,
  runLighthouse,
  type LighthouseRun,
} from './lighthouse.ts';
import { LOCAL_GAME_PLAYERS, loadRun, p99Table, type LoadRun, type LoadTarget } from './load.ts';
import {
  AFTER_FIRST_SCREEN_MS,
  appFramesRun,
  baselineFramesRun,
  baselineMemory,
  firstScreenBreakdown,
  firstScreenRun,
  RATES,
  switchRun,
  type FirstScreenRun,
  type FrameStats,
  type Screen,
  type ScreenFrames,
  type SwitchRun,
} from './measure.ts';
import { BENCH_DIR, OUT_DIR } from './paths.ts';
import { GOALS, markdownTable, of, row, textTable, type Row } from './report.ts';
import { Operator, startService } from './service.ts';
import { readSettings, type BenchSettings } from './settings.ts';
import {
  breakdownTable,
  causesTable,
  framesSection,
  lighthouseSection,
  mergeCauses,
  type LighthousePages,
} from './sections.ts';
import { BuildSources } from './sources.ts';
import { REST_NOTE, restSection, restTables } from './restRows.ts';
import { SLOW_NOTE, slowNetworkSection } from './slowNetworkRows.ts';
import { TAP_NOTE, tapBreakdownTable, tapSection, tapTable, type TapRuns } from './tapRows.ts';
import type { RestRun } from './rest.ts';
import { inTurn, summarise } from './stats.ts';
import type { Breakdown } from './trace.ts';
import type { MemoryReading } from './browser.ts';

const log = (line: string) => console.log(line);
const settings: BenchSettings = readSettings(process.env);
// A bench stopped half-way leaves no service behind: each one started goes
// when this process exits, which a signal makes it do.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

/** One build as the browser runs see it: where it is served and how its scripts map back to their sources. */
interface Served {
  url: string;
  dir: string;
  sources: BuildSources;
  files: ShippedFile[];
}

async function main() {
  const rows: Row[] = [];
  const raw: Record<string, unknown> = {};
  const appPort = settings.basePort + 1;
  const basePort = settings.basePort + 2;
  const loadPort = settings.basePort + 3;
  const prunedPort = settings.basePort + 4;
  const lighthousePort = settings.basePort + 5;
  const yardstickPort = settings.basePort + 6;
  const appDir = join(OUT_DIR, 'app');
  const baseDir = join(OUT_DIR, 'baseline');
  const appMode = process.env.BENCH_APP_MODE || 'production';

  log(`Building the app and the blank app...`);
  const prodDir = join(OUT_DIR, 'app-production');
  buildApp(prodDir);
  // Another mode for the browser runs, when asked; the bytes are always the production build's.
  if (appMode !== 'production') buildApp(appDir, appMode);
  const servedDir = appMode === 'production' ? prodDir : appDir;
  buildBaseline(baseDir);
  const prunedBaseDir = join(OUT_DIR, 'baseline-pruned');
  buildBaseline(prunedBaseDir, true);
  const yardstickDir = join(OUT_DIR, 'yardstick');
  if (wanted('taps')) buildYardstick(yardstickDir);

  // 1. What each ships.
  const appFiles = shippedFiles(prodDir);
  const baseFiles = shippedFiles(baseDir);
  const prunedFiles = shippedFiles(prunedBaseDir);
  raw.files = { app: appFiles, baseline: baseFiles, prunedBaseline: prunedFiles };
  if (settings.only.has('bytes')) {
    const entry = (dir: string, files: ShippedFile[]) => summarise([totalGzip(files, entryScripts(dir))]);
    rows.push(
      row(
        'JS + CSS shipped, gzip',
        'bytes',
        summarise([totalGzip(appFiles)]),
        summarise([totalGzip(baseFiles)]),
        GOALS.atMostTimesBaseline(1.3),
      ),
      row(
        'JS + CSS shipped, gzip, blank app also without unused Ionic components',
        'bytes',
        summarise([totalGzip(appFiles)]),
        summarise([totalGzip(prunedFiles)]),
      ),
      row(
        'Entry JS (the page’s script and the chunks it preloads), gzip, against the blank app without unused Ionic components',
        'bytes',
        entry(prodDir, appFiles),
        entry(prunedBaseDir, prunedFiles),
        GOALS.atMostTimesBaseline(1.3),
      ),
    );
  }

  const save = () => {
    const results = {
      generated: new Date().toISOString(),
      machine: {
        cpus: cpus().length,
        cpuModel: cpus()[0]?.model,
        memoryGB: Math.round(totalmem() / 2 ** 30),
        node: process.version,
      },
      settings: { ...settings, only: [...settings.only], appMode },
      failures,
      rows,
      raw,
    };
    writeFileSync(join(BENCH_DIR, 'results.json'), JSON.stringify(results, null, 2) + '\n');
    writeFileSync(
      join(BENCH_DIR, 'results.md'),
      markdown(markdownTable(rows), results.machine, appFiles, baseFiles, raw, failures, pending),
    );
  };
  const failures: SectionFailure[] = [];
  const pending = SECTIONS.filter((name) => wanted(name));
  /**
   * Runs one section; whatever it measured is written as soon as it ends, and
   * a section that fails says so there and leaves the others to run.
   */
  const section = async (name: SectionName, work: () => Promise<void>) => {
    if (!wanted(name)) return;
    try {
      await work();
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      failures.push({ section: name, error: message.split('\n')[0]! });
      log(`The ${name} section failed: ${message}`);
    }
    pending.splice(pending.indexOf(name), 1);
    save();
    log(`  (${name} written to bench/results.md)`);
  };
  save();

  const app = await startService(appPort, servedDir);
  const base = await startService(basePort, baseDir);
  const pruned = await startService(prunedPort, prunedBaseDir);
  const served = (url: string, dir: string): Served => ({
    url,
    dir,
    sources: new BuildSources(dir),
    files: dir === prodDir ? appFiles : shippedFiles(dir),
  });
  const targets = {
    app: served(app.url, servedDir),
    baseline: served(base.url, baseDir),
    pruned: served(pruned.url, prunedBaseDir),
  };
  const operator = new Operator(app.url);
  // Cards on every feed page, each counting down for the whole run.
  await operator.addItems(24, 6 * 3600 * 1000);
  // Each browser section has a Chromium of its own: none is measured in the
  // processes, caches and memory an earlier section left behind.
  const inBrowser = (work: (browser: Browser) => Promise<void>) => async () => {
    const browser = await launchChromium(settings.chromiumPath);
    try {
      await work(browser);
    } finally {
      await browser.close().catch(() => undefined);
    }
  };
  await section(
    'first screen',
    inBrowser((b) => firstScreen(b, targets, rows, raw)),
  );
  await section(
    'breakdown',
    inBrowser((b) => breakdowns(b, targets, raw)),
  );
  await section(
    'frames',
    inBrowser((b) => frames(b, targets, operator, rows, raw)),
  );
  await section(
    'switches',
    inBrowser((b) => switches(b, app.url, base.url, operator, rows, raw)),
  );
  await section(
    'taps',
    inBrowser(async (b) => {
      const yardstick = await startService(yardstickPort, yardstickDir);
      try {
        await tapSection(
          b,
          {
            app: targets.app,
            yardstick: { url: yardstick.url, sources: new BuildSources(yardstickDir) },
          },
          operator,
          settings,
          rows,
          raw,
          log,
        );
      } finally {
        await yardstick.stop();
      }
    }),
  );
  await section(
    'rest',
    inBrowser((b) => restSection(b, { app: app.url, blank: base.url }, operator, settings, rows, raw, log)),
  );
  await section(
    'slow-4g',
    inBrowser((b) =>
      slowNetworkSection(
        b,
        {
          app: { url: targets.app.url, selector: SELECTORS.appFirstScreen, sources: targets.app.sources },
          baseline: {
            url: targets.baseline.url,
            selector: SELECTORS.baselineFirstScreen,
            sources: targets.baseline.sources,
          },
          pruned: {
            url: targets.pruned.url,
            selector: SELECTORS.baselineFirstScreen,
            sources: targets.pruned.sources,
          },
        },
        settings,
        rows,
        raw,
        log,
      ),
    ),
  );
  try {
    await section('lighthouse', () => lighthouse(lighthousePort, targets, operator, rows, raw));
  } finally {
    await app.stop();
    await base.stop();
    await pruned.stop();
  }
  await section('load', () => load(loadPort, rows, raw));

  log('');
  log(textTable(rows));
  log('');
  log('Written: bench/results.md, bench/results.json');
  if (failures.length) {
    log(`Failed: ${failures.map((f) => f.section).join(', ')}`);
    process.exitCode = 1;
  }
}

/** The bench's sections, in the order they run. */
const SECTIONS = [
  'first screen',
  'breakdown',
  'frames',
  'switches',
  'taps',
  'rest',
  'slow-4g',
  'lighthouse',
  'load',
] as const;
type SectionName = (typeof SECTIONS)[number];
interface SectionFailure {
  section: SectionName;
  error: string;
}

/** Whether the settings ask for a section; the first screen's runs also give the bytes loaded before it. */
function wanted(name: SectionName): boolean {
  const only = settings.only;
  if (name === 'first screen') return only.has('first-screen') || only.has('bytes');
  return only.has(name);
}

type Targets = { app: Served; baseline: Served; pruned: Served };

/** The three builds every first-screen figure compares. */
const BUILDS = ['app', 'baseline', 'pruned'] as const;

async function firstScreen(browser: Browser, targets: Targets, rows: Row[], raw: Record<string, unknown>) {
  const runs: Record<string, Record<keyof Targets, FirstScreenRun[]>> = {};
  const selectors: Record<keyof Targets, string> = {
    app: SELECTORS.appFirstScreen,
    baseline: SELECTORS.baselineFirstScreen,
    pruned: SELECTORS.baselineFirstScreen,
  };
  const repeats: Record<string, Record<keyof Targets, FirstScreenRun[]>> = {};
  /** The app with its service worker blocked, cold, at 4×: the cold first screen must be no slower with it. */
  const workerBlocked: FirstScreenRun[] = [];
  /** The app's repeat visit with its service worker blocked at 4×: its files from the HTTP cache, as the blank apps'. */
  const repeatBlocked: FirstScreenRun[] = [];
  /** Each page loaded again in the tab of its first visit, at 4×. */
  const reloads: Record<keyof Targets, FirstScreenRun[]> = { app: [], baseline: [], pruned: [] };
  /** Each page's third start at 4×, its code caches made by the second. */
  const daily: Record<keyof Targets, FirstScreenRun[]> = { app: [], baseline: [], pruned: [] };
  const ms = (r: FirstScreenRun[]) => r.map((x) => x.drawnMs.toFixed(0)).join(', ');
  for (const rate of RATES) {
    const key = `${rate}x`;
    const byTarget: Record<keyof Targets, FirstScreenRun[]> = { app: [], baseline: [], pruned: [] };
    const again: Record<keyof Targets, FirstScreenRun[]> = { app: [], baseline: [], pruned: [] };
    runs[key] = byTarget;
    repeats[key] = again;
    // One untimed cold start of each build first: the first page drawn at a
    // rate was most often the slowest of its build's, and it was always the app's.
    for (const name of BUILDS) {
      const t = targets[name];
      await firstScreenRun(browser, t.url, selectors[name], rate, t.sources);
    }
    for (let i = 0; i < settings.runs; i++) {
      // Side by side, in turn, so a slow moment of the machine falls on each;
      // each run starts with the next build, so that none always goes first.
      const order = inTurn(BUILDS, i);
      for (const name of order) {
        const t = targets[name];
        byTarget[name].push(await firstScreenRun(browser, t.url, selectors[name], rate, t.sources));
      }
      // The bytes alone need only the cold runs.
      if (!settings.only.has('first-screen')) continue;
      if (rate === 4) {
        const t = targets.app;
        workerBlocked.push(
          await firstScreenRun(browser, t.url, selectors.app, rate, t.sources, 'cold, worker blocked'),
        );
        repeatBlocked.push(
          await firstScreenRun(
            browser,
            t.url,
            selectors.app,
            rate,
            t.sources,
            'repeat, worker blocked',
            true,
          ),
        );
        for (const name of order) {
          const t = targets[name];
          reloads[name].push(
            await firstScreenRun(browser, t.url, selectors[name], rate, t.sources, 'reload', name === 'app'),
          );
          daily[name].push(
            await firstScreenRun(browser, t.url, selectors[name], rate, t.sources, 'daily', name === 'app'),
          );
        }
      }
      for (const name of order) {
        const t = targets[name];
        again[name].push(
          await firstScreenRun(browser, t.url, selectors[name], rate, t.sources, 'repeat', name === 'app'),
        );
      }
    }
    log(
      `First screen at ${key}: app ${ms(byTarget.app)} ms; blank ${ms(byTarget.baseline)} ms; pruned blank ${ms(byTarget.pruned)} ms`,
    );
    log(
      `  repeat visit: app ${ms(again.app)} ms; blank ${ms(again.baseline)} ms; pruned blank ${ms(again.pruned)} ms`,
    );
  }
  log(`  app cold at 4x with its service worker blocked: ${ms(workerBlocked)} ms`);
  log(`  app's repeat visit at 4x with its service worker blocked: ${ms(repeatBlocked)} ms`);
  log(
    `  third start at 4x: app ${ms(daily.app)} ms; blank ${ms(daily.baseline)} ms; pruned blank ${ms(daily.pruned)} ms`,
  );
  log(
    `  reloaded in the same tab at 4x: app ${ms(reloads.app)} ms; blank ${ms(reloads.baseline)} ms; pruned blank ${ms(reloads.pruned)} ms`,
  );
  raw.firstScreenRepeatWorkerBlocked = repeatBlocked;
  raw.firstScreenReload = reloads;
  raw.firstScreenDaily = daily;
  raw.firstScreen = runs;
  raw.firstScreenRepeat = repeats;
  raw.firstScreenWorkerBlocked = workerBlocked;
  const one = runs['1x']!;
  const failed = Object.values(runs)
    .flatMap((r) => r.app)
    .find((r) => r.error)?.error;
  const seen = (r: FirstScreenRun[]) => r.filter((x) => !x.error);
  if (settings.only.has('bytes')) {
    const loaded = (files: ShippedFile[], r: FirstScreenRun[]) =>
      r.length ? summarise(r.map((run) => totalGzip(files, new Set(run.assets)))) : null;
    rows.push(
      row(
        'JS + CSS loaded before the first screen, gzip',
        'bytes',
        loaded(targets.app.files, seen(one.app)),
        loaded(targets.baseline.files, one.baseline),
        undefined,
        failed ? `app: ${failed}` : undefined,
      ),
    );
  }
  if (!settings.only.has('first-screen')) return;
  for (const rate of RATES) {
    const r = runs[`${rate}x`]!;
    const drawn = (x: FirstScreenRun) => x.drawnMs;
    rows.push(
      row(
        `First screen drawn, ${rate}× CPU`,
        'ms',
        of(seen(r.app), drawn),
        of(r.baseline, drawn),
        rate === 4 ? GOALS.atMostTimesBaseline(1.0) : undefined,
        failed && rate === 1 ? `app: ${failed}` : undefined,
      ),
      row(
        `First screen drawn, ${rate}× CPU, against the blank app without unused Ionic components`,
        'ms',
        of(seen(r.app), drawn),
        of(r.pruned, drawn),
        rate === 4 ? GOALS.atMostTimesBaseline(1.2) : undefined,
      ),
    );
  }
  for (const rate of RATES) {
    const r = repeats[`${rate}x`]!;
    const drawn = (x: FirstScreenRun) => x.drawnMs;
    const failedAgain = r.app.find((x) => x.error)?.error;
    rows.push(
      row(
        `First screen drawn, ${rate}× CPU, repeat visit (opened again in a new tab: the app from its service worker's cache, the blank app from its HTTP cache)`,
        'ms',
        of(seen(r.app), drawn),
        of(r.baseline, drawn),
        rate === 4 ? GOALS.atMostTimesBaseline(1.0) : undefined,
        failedAgain ? `app: ${failedAgain}` : undefined,
      ),
      row(
        `First screen drawn, ${rate}× CPU, repeat visit, against the blank app without unused Ionic components`,
        'ms',
        of(seen(r.app), drawn),
        of(r.pruned, drawn),
        rate === 4 ? GOALS.atMostTimesBaseline(1.2) : undefined,
      ),
    );
  }
  // The blank apps have no worker to start: the app's repeat visit with its
  // worker blocked is held to the same goals, and beside the one with it, it
  // shows what the worker costs.
  const blockedRepeat = of(seen(repeatBlocked), (x) => x.drawnMs);
  const failedBlocked = repeatBlocked.find((x) => x.error)?.error;
  const repeat4 = repeats['4x']!;
  rows.push(
    row(
      'First screen drawn, 4× CPU, repeat visit, the app with its service worker blocked (its files from the HTTP cache, as the blank app’s)',
      'ms',
      blockedRepeat,
      of(repeat4.baseline, (x) => x.drawnMs),
      GOALS.atMostTimesBaseline(1.0),
      failedBlocked ? `app: ${failedBlocked}` : undefined,
    ),
    row(
      'First screen drawn, 4× CPU, repeat visit, the app with its service worker blocked, against the blank app without unused Ionic components',
      'ms',
      blockedRepeat,
      of(repeat4.pruned, (x) => x.drawnMs),
      GOALS.atMostTimesBaseline(1.2),
    ),
    row(
      'First screen drawn, 4× CPU, third start (opened a third time, in a new tab: the code caches the second start made are used)',
      'ms',
      of(seen(daily.app), (x) => x.drawnMs),
      of(daily.baseline, (x) => x.drawnMs),
      GOALS.atMostTimesBaseline(1.0),
      daily.app.find((x) => x.error)?.error,
    ),
    row(
      'First screen drawn, 4× CPU, third start, against the blank app without unused Ionic components',
      'ms',
      of(seen(daily.app), (x) => x.drawnMs),
      of(daily.pruned, (x) => x.drawnMs),
      GOALS.atMostTimesBaseline(1.2),
    ),
    row(
      'First screen drawn, 4× CPU, reloaded in the tab of the first visit, whose renderer keeps the code it compiled then',
      'ms',
      of(seen(reloads.app), (x) => x.drawnMs),
      of(reloads.baseline, (x) => x.drawnMs),
      undefined,
      reloads.app.find((x) => x.error)?.error,
    ),
    row(
      'First screen drawn, 4× CPU, reloaded in the same tab, against the blank app without unused Ionic components',
      'ms',
      of(seen(reloads.app), (x) => x.drawnMs),
      of(reloads.pruned, (x) => x.drawnMs),
    ),
    row(
      'First screen drawn, 4× CPU, repeat visit, the app from its service worker against the app with it blocked',
      'ms',
      of(seen(repeat4.app), (x) => x.drawnMs),
      blockedRepeat,
      undefined,
      'the right-hand column is the app itself, its files from the HTTP cache: the difference is what the worker costs',
    ),
  );
  rows.push(
    row(
      'First screen drawn, 4× CPU, cold, the app with its service worker against the app with it blocked',
      'ms',
      of(seen(runs['4x']!.app), (x) => x.drawnMs),
      of(seen(workerBlocked), (x) => x.drawnMs),
      undefined,
      'the right-hand column is the app itself, service workers blocked',
    ),
  );
  for (const rate of RATES) {
    const r = runs[`${rate}x`]!;
    rows.push(
      row(
        `First contentful paint, ${rate}× CPU`,
        'ms',
        of(seen(r.app), (x) => x.fcpMs),
        of(r.baseline, (x) => x.fcpMs),
      ),
    );
  }
  const causes = mergeCauses(seen(one.app).map((r) => r.causesAfter));
  rows.push(
    row(
      `Long tasks in the ${AFTER_FIRST_SCREEN_MS / 1000} s after the first screen, 1×`,
      'count',
      of(seen(one.app), (x) => x.longTasksAfter),
      of(one.baseline, (x) => x.longTasksAfter),
      GOALS.noneInAnyRun(),
      causes.length ? `most time in long frames: ${causes[0]!.where}` : undefined,
    ),
  );
  raw.longFramesAfterFirstScreen = causes;
}

async function breakdowns(browser: Browser, targets: Targets, raw: Record<string, unknown>) {
  const selectors = {
    app: SELECTORS.appFirstScreen,
    baseline: SELECTORS.baselineFirstScreen,
    pruned: SELECTORS.baselineFirstScreen,
  };
  const result: Partial<Record<BreakdownVisit, Record<keyof Targets, Breakdown[]>>> = {};
  raw.breakdown = result;
  for (const visit of BREAKDOWN_VISITS) {
    const byTarget: Record<keyof Targets, Breakdown[]> = { app: [], baseline: [], pruned: [] };
    result[visit] = byTarget;
    for (let i = 0; i < settings.runs; i++) {
      for (const name of ['app', 'baseline', 'pruned'] as const) {
        const t = targets[name];
        try {
          byTarget[name].push(
            await firstScreenBreakdown(
              browser,
              t.url,
              selectors[name],
              BREAKDOWN_RATE,
              t.sources,
              visit,
              name === 'app',
            ),
          );
        } catch (error) {
          log(`  breakdown of ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    }
    log(
      `Breakdown at ${BREAKDOWN_RATE}×, ${visit}: app ${byTarget.app.map((b) => b.totalMs.toFixed(0)).join(', ')} ms`,
    );
  }
}

/** The visits whose first screen is broken down: the cold start, the repeat visit from the worker's cache, and the third start. */
const BREAKDOWN_VISITS = ['cold', 'repeat', 'daily'] as const;
type BreakdownVisit = (typeof BREAKDOWN_VISITS)[number];

/** The first screen's breakdown is taken at this CPU throttling. */
const BREAKDOWN_RATE = 4;

async function frames(
  browser: Browser,
  targets: Targets,
  operator: Operator,
  rows: Row[],
  raw: Record<string, unknown>,
) {
  const ms = settings.seconds * 1000;
  const appRuns: Array<Record<Screen, ScreenFrames>> = [];
  const baseRuns: Array<Record<string, FrameStats>> = [];
  for (let i = 0; i < settings.runs; i++) {
    log(`Frames, run ${i + 1} of ${settings.runs} (${settings.seconds} s per screen and rate)...`);
    appRuns.push(await appFramesRun(browser, targets.app.url, operator, ms, targets.app.sources));
    baseRuns.push(await baselineFramesRun(browser, targets.baseline.url, ms, targets.baseline.sources));
  }
  raw.frames = { app: appRuns, baseline: baseRuns };
  const names: Record<Screen, string> = { exchange: 'Exchange feed', listing: 'Listing' };
  // At 4×: long tasks at most the blank app's plus one for every 20 s recorded.
  const allowance = settings.seconds / 20;
  for (const screen of ['exchange', 'listing'] as const) {
    const reached = appRuns
      .map((r) => r[screen].byRate)
      .filter((b): b is Record<string, FrameStats> => b !== null);
    const reason = appRuns.find((r) => r[screen].byRate === null)?.[screen].reason;
    const music = appRuns.filter((r) => r[screen].musicPlaying).length;
    const note =
      (reason ? `app reached it in ${reached.length} of ${appRuns.length} runs (${reason}); ` : '') +
      `music playing in ${music} of ${appRuns.length} runs`;
    for (const rate of RATES) {
      const key = `${rate}x`;
      const app = (pick: (f: FrameStats) => number) => of(reached, (b) => pick(b[key]!));
      const blank = (pick: (f: FrameStats) => number) => of(baseRuns, (b) => pick(b[key]!));
      const label = `${names[screen]} ${settings.seconds} s, ${rate}×`;
      const top = mergeCauses(reached.map((b) => b[key]!.busy))[0];
      rows.push(
        row(
          `${label}: frame interval p50`,
          'ms',
          app((f) => f.p50),
          blank((f) => f.p50),
        ),
      );
      rows.push(
        row(
          `${label}: frame interval p95`,
          'ms',
          app((f) => f.p95),
          blank((f) => f.p95),
          rate === 1 ? GOALS.atMost(17, 'ms') : undefined,
        ),
      );
      rows.push(
        row(
          `${label}: frame interval p99`,
          'ms',
          app((f) => f.p99),
          blank((f) => f.p99),
          rate === 4 ? GOALS.atMostTimesBaseline(2) : undefined,
        ),
      );
      rows.push(
        row(
          `${label}: long tasks`,
          'count',
          app((f) => f.longTasks),
          blank((f) => f.longTasks),
          rate === 1
            ? GOALS.noneInAnyRun()
            : GOALS.atMostBaselinePlus(allowance, `≤ blank + ${allowance.toLocaleString('en-US')}`),
          rate === 1 ? note : top ? `most time in long frames: ${top.part} (${top.where})` : undefined,
        ),
      );
    }
  }
}

async function switches(
  browser: Browser,
  appUrl: string,
  baseUrl: string,
  operator: Operator,
  rows: Row[],
  raw: Record<string, unknown>,
) {
  const runs: SwitchRun[] = [];
  const blank: MemoryReading[] = [];
  for (let i = 0; i < settings.switchRuns; i++) {
    log(`Switches, run ${i + 1} of ${settings.switchRuns} (up to ${settings.switchCheckpoints.at(-1)})...`);
    runs.push(await switchRun(browser, appUrl, operator, settings.switchCheckpoints, log));
    blank.push(await baselineMemory(browser, baseUrl));
  }
  raw.switches = { app: runs, baseline: blank };
  const reading = (run: SwitchRun, n: number) => run.readings.find((r) => r.switches === n)?.memory;
  const failed = runs.find((r) => r.reason)?.reason;
  const switchMs = summarise(runs.map((r) => r.switchMs));
  const note = `a switch took ${switchMs.median.toFixed(0)} ms (median)` + (failed ? `; ${failed}` : '');
  for (const n of settings.switchCheckpoints) {
    const with_ = runs.filter((r) => reading(r, n));
    rows.push(
      row(
        `JS heap after ${n} switches`,
        'MB',
        of(with_, (r) => reading(r, n)!.heapUsed / 1e6),
        of(blank, (b) => b.heapUsed / 1e6),
      ),
    );
    rows.push(
      row(
        `DOM nodes after ${n} switches`,
        'nodes',
        of(with_, (r) => reading(r, n)!.nodes),
        of(blank, (b) => b.nodes),
      ),
    );
  }
  const [first, last] = [settings.switchCheckpoints[0]!, settings.switchCheckpoints.at(-1)!];
  const both = runs.filter((r) => reading(r, first) && reading(r, last));
  rows.push(
    row(
      `JS heap growth, ${first} → ${last} switches`,
      'MB',
      of(both, (r) => (reading(r, last)!.heapUsed - reading(r, first)!.heapUsed) / 1e6),
      null,
      GOALS.atMost(2, 'MB'),
      note,
    ),
  );
}

async function lighthouse(
  port: number,
  targets: Targets,
  operator: Operator,
  rows: Row[],
  raw: Record<string, unknown>,
) {
  const problem = ensureLighthouse(log);
  if (problem) {
    log(problem);
    raw.lighthouse = { error: problem };
    return;
  }
  const pages: LighthousePages = { signIn: [], exchange: [], blank: [] };
  // The sign-in screen and the blank app from a cold start: Lighthouse clears
  // each origin's cache and storage before loading it.
  const cold = await launchForLighthouse(settings.chromiumPath, port);
  try {
    for (let i = 0; i < settings.lighthouseRuns; i++) {
      log(`Lighthouse, run ${i + 1} of ${settings.lighthouseRuns}...`);
      pages.signIn.push(await runLighthouse(targets.app.url, port, false));
      pages.blank.push(await runLighthouse(targets.baseline.url, port, false));
    }
  } finally {
    await cold.close();
  }
  // The exchange as a signed-in user opens the app again: signed in through
  // the form of a browser profile of its own, storage kept and only the HTTP
  // cache cleared before each load.
  const warm = await launchForLighthouse(settings.chromiumPath, port);
  try {
    const page = await warm.context.newPage();
    await signInNewUser(page, targets.app.url, operator);
    const shown = await showExchange(page, operator);
    const cdp = await warm.context.newCDPSession(page);
    await page.goto('about:blank');
    if (shown) {
      for (let i = 0; i < settings.lighthouseRuns; i++) {
        await cdp.send('Network.clearBrowserCache');
        pages.exchange.push(await runLighthouse(targets.app.url, port, true));
      }
    } else {
      log('Lighthouse: the exchange never showed for the signed-in user');
    }
  } finally {
    await warm.close();
  }
  raw.lighthouse = pages;
  const failed = Object.values(pages)
    .flat()
    .find((r) => r.error)?.error;
  if (failed) log(`Lighthouse: ${failed}`);
  const ok = (runs: LighthouseRun[]) => runs.filter((r) => !r.error);
  const names: Array<['signIn' | 'exchange', string]> = [
    ['signIn', 'sign-in screen'],
    ['exchange', 'exchange, signed in'],
  ];
  for (const [category, label, goal] of [
    ['performance', 'Performance', 95],
    ['accessibility', 'Accessibility', 100],
    ['best-practices', 'Best Practices', 100],
  ] as const) {
    for (const [name, where] of names) {
      rows.push(
        row(
          `Lighthouse ${label}, ${where}`,
          'score',
          of(ok(pages[name]), (r) => r.scores[category]),
          of(ok(pages.blank), (r) => r.scores[category]),
          GOALS.atLeast(goal),
        ),
      );
    }
  }
  for (const [metric, label, unit] of [
    ['lcpMs', 'largest contentful paint', 'ms'],
    ['tbtMs', 'total blocking time', 'ms'],
    ['cls', 'cumulative layout shift', 'shift'],
  ] as const) {
    for (const [name, where] of names) {
      rows.push(
        row(
          `Lighthouse ${label}, ${where}`,
          unit,
          of(ok(pages[name]), (r) => r[metric]),
          of(ok(pages.blank), (r) => r[metric]),
        ),
      );
    }
  }
}

async function load(port: number, rows: Row[], raw: Record<string, unknown>) {
  const runs: LoadRun[] = [];
  // Runs that finished are kept should a later one fail.
  raw.load = runs;
  for (let i = 0; i < settings.loadRuns; i++) {
    log(`Load, run ${i + 1} of ${settings.loadRuns} (${settings.loadSeconds} s per step):`);
    runs.push(await loadRun(port, settings.loadPlayers, settings.loadCeiling, settings.loadSeconds, log));
  }
  const ceiling = (target: LoadTarget) => {
    const n = runs.filter((r) => r[target].heldAtCeiling).length;
    return n
      ? `held at the ceiling (${settings.loadCeiling.toLocaleString('en-US')}) in ${n} of ${runs.length} runs`
      : '';
  };
  const notes = (...parts: string[]) => parts.filter(Boolean).join('; ');
  const blankNote = 'blank column: a bare Fastify server answering one fixed JSON body, in the same run';
  const bare = of(runs, (r) => r.bare.heldPlayers);
  const bareCeiling = ceiling('bare') && `bare server ${ceiling('bare')}`;
  rows.push(
    row(
      'Simulated players held with p99 < 50 ms',
      'players',
      of(runs, (r) => r.service.heldPlayers),
      bare,
      GOALS.atLeastOrTimesBaseline(10_000, 0.5, 'players'),
      notes(blankNote, ceiling('service') && `service ${ceiling('service')}`, bareCeiling),
    ),
    row(
      `Simulated players held with p99 < 50 ms, ${LOCAL_GAME_PLAYERS} simulated players playing in the service`,
      'players',
      of(runs, (r) => r.players.heldPlayers),
      bare,
      undefined,
      notes(ceiling('players') && `service ${ceiling('players')}`, bareCeiling),
    ),
  );
}

/** How each figure is taken, as results.md says it. */
const NOTES = [
  `- **Bytes**: every \`.js\` and \`.css\` file of each production build, gzipped at level 9. The blank app is built as a stock starter is, so every Ionic component ships with it; the rows that say so hold the app against the blank app built with the app's dropping of unused Ionic components as well, which shows what the app's own code adds. "Entry JS" is the module script the page's HTML names and the chunks it preloads: what must arrive and run before anything else. "Before the first screen" counts the files whose download ended by the moment the first screen was drawn (resource timing of the 1× runs). Builds have source maps that the pages do not name, used only to trace time back to the code. The app is built as the stand-in serves it, with the service and the ad source on the page's own origin (\`/\`); the stand-in sends every build's files Brotli-compressed to the browsers here, as a web host does.`,
  `- **First screen drawn**: a fresh phone-sized context (393 × 851, Pixel 5), cold cache, CPU throttled through \`Emulation.setCPUThrottlingRate\` before navigating; the app, the blank app and the blank app without unused Ionic components in turn, in each run, each run starting with the next of them so that none always goes first; before the timed runs at each throttling, one untimed cold start of each (in the runs without it, the first page drawn at each throttling was most often the slowest of its build's). A script injected before the page's own notes when the first screen exists — for the app the loading panel of the version gate inside a visible Ionic page, for the blank apps their title — and the time a task queued from the next animation frame runs, i.e. after that frame was painted; it tells the bench through the console, so nothing polls the page while it starts. Times are from navigation start. Pages may register their service worker, as in a player's browser (the app does so in idle time after its first screen); the row that says so holds the app cold against the app with service workers blocked. A repeat visit opens the page a second time in the same phone, as a player closes the app and starts it again: first unthrottled, until the first screen is drawn and then, for the app, until \`navigator.serviceWorker.ready\` says its worker is active with the shell cached, or, for the blank apps (which have none), until the page has loaded; one second later that tab is closed and the page is opened in a new one (a renderer of its own; the phone keeps its HTTP cache, code caches, the worker and its caches) at the row's throttling and measured as above, the app's files coming from its worker's cache and the blank apps' from the HTTP cache. The app's repeat visit is also taken with service workers blocked, its files then coming from the HTTP cache as the blank apps' do; the difference is what its worker costs. The rows that say "third start" open the page once more in the same way after the repeat visit (unthrottled, until it has loaded, then one second) and measure the start after that: the browser makes a script's code cache once the script has run from a cache (from the HTTP cache on its second load, from a worker's cache on its first), so the second start of the app pays for making its caches, on the main thread, and every later start uses them; a player's daily start is one of those. The rows that say "reloaded" load the page again in the tab of the first visit instead: its renderer still holds the code it compiled then, as long as garbage collection has not aged it out, so a page that does nothing after loading (the blank apps) gets most of its start for free; they are shown without a goal, since the repeat visit was taken that way before. Long tasks are those the \`longtask\` observer reports in the ${AFTER_FIRST_SCREEN_MS / 1000} s after that; what ran in them comes from the Long Animation Frames API: each script entry point in a frame over 50 ms, traced back through the source maps to the file its function starts in.`,
  `- **Where the time goes**: the same first screen at ${BREAKDOWN_RATE}× in a Chromium trace with CPU profile samples. Each sample is put in one kind: compiling, HTML and CSS parsing, style and layout, painting, garbage collection when a trace event of that kind is open at that moment; otherwise the code the sample was in (its exact position, through the source maps): Ionic (\`@ionic/*\`, Stencil, ionicons), React (\`react\`, \`react-dom\`, \`scheduler\`), the router (React Router and Ionic's router bindings), our own code, other libraries, or the scripts the bench and Playwright inject; native work outside those events is "other browser work"; no sample, idle. Functions compiled lazily on their first call are counted with the code they belong to, since the trace does not separate that compile.`,
  `- **Frames**: a new user is made through the operator API and signed in through the app's sign-in form. The browser keeps Chromium's own autoplay policy, so music starts from a tap, and the bench taps as a player does (Playwright's touch input, which the browser counts as the user's gesture); whether a media element was playing after it is noted on the 1× rows. The exchange: the group is put in \`timeup\` and then closed (\`POST /operator/phase\`), with 24 auction items counting down for hours, and its native ad from the stand-in; the radio starts by itself, or at the first tap where the browser refused it, and the bench taps the balance, which does nothing else. The listing: a new group is published; the first playable song's play button is tapped, and every 600 ms a talent is placed on the next song (a coin flies and the list reorders) or taken back again. \`requestAnimationFrame\` timestamps and \`longtask\` entries are recorded for the window, at 1× and then 4×, after 1 s to settle. The blank app's column is its one page sitting idle for the same window. At 4× the goals are ratios in the same run: long tasks at most the blank app's plus one per 20 s recorded, the p99 frame interval at most twice the blank app's. The CPU profiler samples every millisecond during each window (in the app and the blank app alike); the long frames' entry points come from the Long Animation Frames API, and the profile samples taken inside those frames say where their time went, each counted for the innermost of the project's own functions on its stack (so React rendering a component counts for that component; work with none of our code on the stack stays with React or Ionic).`,
  `- **Switches**: one switch is one change of screen — publishing a group brings the listing; putting it in \`timeup\` makes the listing send its talents by itself and bring the exchange, after which the group is closed. The app notices through its own status poll; to avoid waiting up to 5 s for each, the bench tells the page it went to the background and came back (a \`visibilitychange\` to hidden and back), on which the listing polls at once; if the screen has not changed within a second it says so again. Heap: \`Runtime.getHeapUsage\` after three \`HeapProfiler.collectGarbage\`; DOM nodes: the renderer's \`Nodes\` metric (attached or detached). Readings are taken on the exchange. The blank app's column is its page after load.`,
  TAP_NOTE,
  REST_NOTE(settings.restSeconds),
  SLOW_NOTE,
  `- **Lighthouse**: Lighthouse ${LIGHTHOUSE_VERSION} from the npm registry (pinned by \`bench/lighthouse/package-lock.json\`, installed into \`bench/.cache/lighthouse\` on first use), run on the same Chromium, which the bench starts with a debugging port; Lighthouse's default mobile settings (simulated slow 4G and 4× CPU) and the categories Performance, Accessibility and Best Practices. The sign-in screen is the app opened cold (Lighthouse clears the origin's cache and storage first; the gates lead there with no session). The exchange is the app opened again by a signed-in user whose group is closed: the user signs in through the app's form in a browser profile of the bench's own, and Lighthouse runs with \`--disable-storage-reset\` so the session stays, the bench clearing the HTTP cache before each run; the service worker the app registered while the user signed in stays too, so the exchange's shell comes from its cache, as on a player's phone. Scores and metrics are medians of the runs; findings are the audits that did not pass in any run.`,
  `- **Load**: each run loads three servers in turn, each a fresh process on the same port, so a slow spell of the machine falls on all of them: a bare Fastify server (\`bench/bareServer.ts\`) that answers every request with one fixed JSON body and shows what the machine and the load generator allow; the stand-in service in memory, every phase a day long; and the service with ${LOCAL_GAME_PLAYERS} simulated players playing inside it at its own pace (2-minute rounds, so groups open, close and are settled while the players place talents, bid and send tokens). The load's players poll as the listing does — \`fetch_user_token.php\` (form POST), \`fetch_status.php\` (empty POST), \`group_of_ten.json\` (GET), three requests every 5 s — from autocannon over loopback on keep-alive connections. autocannon paces whole requests per second per connection, so each connection sends one request a second, the traffic of 5/3 players; connections are started in groups spread across each second so the players' polls do not all fall at once. Each step lasts ${settings.loadSeconds} s after a 2 s warm-up, and a request counts when it was sent within those ${settings.loadSeconds} s (the step opens all its connections at once, and a connection whose opening had to wait for a full listen queue would otherwise carry that second into its first request); a step holds when p99 < 50 ms with no errors, no non-2xx answers and at least 95 % of the asked rate sent. The figure is the largest step held before the first that is not; the goal is met when the service's median is at least 10,000 players or half the bare server's median, whichever is lower.`,
];

/** What did not run to its end: failed sections, and those not yet run when the file was written. */
function statusLines(failures: readonly SectionFailure[], pending: readonly SectionName[]): string {
  const lines = failures.map(
    (f) => `\n**The ${f.section} section failed**, so its figures are missing below: ${f.error}`,
  );
  if (pending.length) lines.push(`\n_Written part-way: still to run: ${pending.join(', ')}._`);
  return lines.join('\n') + (lines.length ? '\n' : '');
}

function markdown(
  table: string,
  machine: Record<string, unknown>,
  appFiles: ShippedFile[],
  baseFiles: ShippedFile[],
  raw: Record<string, unknown>,
  failures: readonly SectionFailure[],
  pending: readonly SectionName[],
): string {
  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  const top = appFiles
    .slice(0, 8)
    .map((f) => `| ${f.path} | ${kib(f.bytes)} | ${kib(f.gzipBytes)} |`)
    .join('\n');
  const loadRuns = (raw.load as LoadRun[] | undefined) ?? [];
  const sections: string[] = [];
  const breakdown = raw.breakdown as
    Partial<Record<BreakdownVisit, Record<'app' | 'baseline' | 'pruned', Breakdown[]>>> | undefined;
  const visitTitles: Record<BreakdownVisit, string> = {
    cold: '',
    repeat: ', repeat visit (the app from its worker’s cache, the blank apps from the HTTP cache)',
    daily: ', third start (the code caches made by the second start used)',
  };
  for (const visit of BREAKDOWN_VISITS) {
    const runs = breakdown?.[visit];
    if (!runs) continue;
    sections.push(
      `## Where the time goes before the first screen, ${BREAKDOWN_RATE}× CPU${visitTitles[visit]}`,
      '',
      `Medians of ${settings.runs} traced runs per build. Each traced run is slower than the untraced ones above: the tracing itself costs time, most of it counted as "other browser work".`,
      '',
      breakdownTable(runs),
      '',
    );
  }
  const after = raw.longFramesAfterFirstScreen as Cause[] | undefined;
  if (after) {
    sections.push(
      `## What ran in long frames in the ${AFTER_FIRST_SCREEN_MS / 1000} s after the first screen, 1× CPU`,
      '',
      causesTable(after, settings.runs),
      '',
    );
  }
  const frames = raw.frames as
    { app: Array<Record<Screen, ScreenFrames>>; baseline: Array<Record<string, FrameStats>> } | undefined;
  if (frames) {
    sections.push(
      '## Long frames while the screens animate',
      '',
      ...RATES.map((rate) => framesSection(frames.app, frames.baseline, `${rate}x`)),
    );
  }
  const taps = raw.taps as TapRuns | undefined;
  if (taps) sections.push(`## Taps at 4× CPU`, '', tapTable(taps), '');
  if (taps?.breakdowns)
    sections.push(
      `## Where a tap's time goes, 4× CPU`,
      '',
      `Medians of one more run's taps (the count of each in brackets), each tap in a Chromium trace of its own, from the touch to the frame with its effect, broken down as the first screen is; the tracing slows them, so the totals are above the rows'.`,
      '',
      tapBreakdownTable(taps.breakdowns),
      '',
    );
  const rest = raw.rest as RestRun[] | undefined;
  if (rest) sections.push('## At rest', '', restTables(rest));
  const lighthousePages = raw.lighthouse as LighthousePages | { error: string } | undefined;
  if (lighthousePages) {
    sections.push(
      '## Lighthouse',
      '',
      'error' in lighthousePages ? lighthousePages.error : lighthouseSection(lighthousePages),
      '',
    );
  }
  return `# Benchmark results

Generated ${new Date().toISOString()} by \`npm run bench\` on ${machine.cpus} × ${machine.cpuModel}, ${machine.memoryGB} GB, Node ${machine.node}, Chromium at \`${settings.chromiumPath}\`.
Runs: ${settings.runs} per browser measurement, ${settings.switchRuns} of the switches, ${settings.loadRuns} of the load staircase, ${settings.lighthouseRuns} of Lighthouse; frames recorded for ${settings.seconds} s; ${settings.taps} taps of each kind per run; ${settings.restSeconds} s at rest per screen and rate.
App build mode: ${process.env.BENCH_APP_MODE || 'production'}. Spread is min–max over the runs.
${statusLines(failures, pending)}
${table}

${sections.join('\n')}
## How each figure is taken

${NOTES.join('\n')}

## Largest shipped files of the app

| File | Raw | Gzip |
| --- | --- | --- |
${top}

Blank app total: ${kib(totalGzip(baseFiles))} gzip in ${baseFiles.length} files; app: ${kib(totalGzip(appFiles))} in ${appFiles.length} files.

## Load: p99 as the players grow

Median p99 of each step over the runs that reached it, and in how many of them the step held.

${p99Table(loadRuns)}
`;
}

await main();
