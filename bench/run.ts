// `npm run bench`: builds the app and the blank Ionic app, serves each with
// the stand-in service, measures them side by side in Chromium, loads the
// service with simulated players, and writes bench/results.md and .json.
// Settings: see README.md beside this file.
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { launchChromium } from './browser.ts';
import { buildApp, buildBaseline, shippedFiles, totalGzip, type ShippedFile } from './build.ts';
import { SELECTORS } from './flows.ts';
import { LOCAL_GAME_PLAYERS, loadRun, p99Table, type LoadRun } from './load.ts';
import {
  AFTER_FIRST_SCREEN_MS,
  appFramesRun,
  baselineFramesRun,
  baselineMemory,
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
import { GOALS, judge, markdownTable, textTable, type Goal, type Row } from './report.ts';
import { Operator, startService, type RunningService } from './service.ts';
import { readSettings, type BenchSettings } from './settings.ts';
import { summarise, type Summary } from './stats.ts';
import type { MemoryReading } from './browser.ts';

const log = (line: string) => console.log(line);
const settings: BenchSettings = readSettings(process.env);
const running: RunningService[] = [];

// A bench stopped half-way leaves no service behind.
process.once('exit', () => running.forEach((s) => s.child.exitCode === null && s.child.kill('SIGTERM')));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

function row(
  measure: string,
  unit: Row['unit'],
  app: Summary | null,
  baseline: Summary | null,
  goal?: Goal,
  note?: string,
): Row {
  return { measure, unit, app, baseline, goal: goal?.text ?? '', verdict: judge(app, baseline, goal), note };
}

const of = <T>(runs: T[], pick: (r: T) => number): Summary | null =>
  runs.length > 0 ? summarise(runs.map(pick)) : null;

async function main() {
  const rows: Row[] = [];
  const raw: Record<string, unknown> = {};
  const appPort = settings.basePort + 1;
  const basePort = settings.basePort + 2;
  const loadPort = settings.basePort + 3;
  const appDir = join(OUT_DIR, 'app');
  const baseDir = join(OUT_DIR, 'baseline');
  const appMode = process.env.BENCH_APP_MODE || 'production';

  log(`Building the app and the blank app...`);
  const prodDir = join(OUT_DIR, 'app-production');
  buildApp(prodDir, `http://127.0.0.1:${appPort}/`);
  // Another mode for the browser runs, when asked; the bytes are always the production build's.
  if (appMode !== 'production') buildApp(appDir, `http://127.0.0.1:${appPort}/`, appMode);
  const servedDir = appMode === 'production' ? prodDir : appDir;
  buildBaseline(baseDir);
  const prunedBaseDir = join(OUT_DIR, 'baseline-pruned');
  if (settings.only.has('bytes')) buildBaseline(prunedBaseDir, true);

  // 1. What each ships.
  const appFiles = shippedFiles(prodDir);
  const servedFiles = appMode === 'production' ? appFiles : shippedFiles(appDir);
  const baseFiles = shippedFiles(baseDir);
  raw.files = { app: appFiles, baseline: baseFiles };
  if (settings.only.has('bytes')) {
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
        summarise([totalGzip(shippedFiles(prunedBaseDir))]),
      ),
    );
  }

  const app = await startService(appPort, servedDir);
  running.push(app);
  const base = await startService(basePort, baseDir);
  running.push(base);
  const operator = new Operator(app.url);
  // Cards on every feed page, each counting down for the whole run.
  await operator.addItems(24, 6 * 3600 * 1000);
  const browser: Browser = await launchChromium(settings.chromiumPath);
  try {
    if (settings.only.has('first-screen') || settings.only.has('bytes')) {
      await firstScreen(browser, app.url, base.url, servedFiles, baseFiles, rows, raw);
    }
    if (settings.only.has('frames')) await frames(browser, app.url, base.url, operator, rows, raw);
    if (settings.only.has('switches')) await switches(browser, app.url, base.url, operator, rows, raw);
  } finally {
    await browser.close();
    await app.stop();
    await base.stop();
  }
  if (settings.only.has('load')) await load(loadPort, rows, raw);

  const table = markdownTable(rows);
  const results = {
    generated: new Date().toISOString(),
    machine: {
      cpus: cpus().length,
      cpuModel: cpus()[0]?.model,
      memoryGB: Math.round(totalmem() / 2 ** 30),
      node: process.version,
    },
    settings: { ...settings, only: [...settings.only], appMode },
    rows,
    raw,
  };
  writeFileSync(join(BENCH_DIR, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  writeFileSync(join(BENCH_DIR, 'results.md'), markdown(table, results.machine, appFiles, baseFiles, raw));
  log('');
  log(textTable(rows));
  log('');
  log('Written: bench/results.md, bench/results.json');
}

async function firstScreen(
  browser: Browser,
  appUrl: string,
  baseUrl: string,
  appFiles: ShippedFile[],
  baseFiles: ShippedFile[],
  rows: Row[],
  raw: Record<string, unknown>,
) {
  const runs: Record<string, { app: FirstScreenRun[]; baseline: FirstScreenRun[] }> = {};
  for (const rate of RATES) {
    const key = `${rate}x`;
    runs[key] = { app: [], baseline: [] };
    for (let i = 0; i < settings.runs; i++) {
      // Side by side, in turn, so a slow moment of the machine falls on both.
      runs[key].app.push(await firstScreenRun(browser, appUrl, SELECTORS.appFirstScreen, rate));
      runs[key].baseline.push(await firstScreenRun(browser, baseUrl, SELECTORS.baselineFirstScreen, rate));
    }
    log(
      `First screen at ${key}: app ${runs[key].app.map((r) => r.drawnMs.toFixed(0)).join(', ')} ms; blank ${runs[key].baseline.map((r) => r.drawnMs.toFixed(0)).join(', ')} ms`,
    );
  }
  raw.firstScreen = runs;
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
        loaded(appFiles, seen(one.app)),
        loaded(baseFiles, one.baseline),
        undefined,
        failed ? `app: ${failed}` : undefined,
      ),
    );
  }
  if (!settings.only.has('first-screen')) return;
  for (const rate of RATES) {
    const r = runs[`${rate}x`]!;
    rows.push(
      row(
        `First screen drawn, ${rate}× CPU`,
        'ms',
        of(seen(r.app), (x) => x.drawnMs),
        of(r.baseline, (x) => x.drawnMs),
        rate === 4 ? GOALS.atMostTimesBaseline(1.2) : undefined,
        failed && rate === 1 ? `app: ${failed}` : undefined,
      ),
    );
  }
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
  rows.push(
    row(
      `Long tasks in the ${AFTER_FIRST_SCREEN_MS / 1000} s after the first screen, 1×`,
      'count',
      of(seen(one.app), (x) => x.longTasksAfter),
      of(one.baseline, (x) => x.longTasksAfter),
      GOALS.noneInAnyRun(),
    ),
  );
}

async function frames(
  browser: Browser,
  appUrl: string,
  baseUrl: string,
  operator: Operator,
  rows: Row[],
  raw: Record<string, unknown>,
) {
  const ms = settings.seconds * 1000;
  const appRuns: Array<Record<Screen, ScreenFrames>> = [];
  const baseRuns: Array<Record<string, FrameStats>> = [];
  for (let i = 0; i < settings.runs; i++) {
    log(`Frames, run ${i + 1} of ${settings.runs} (${settings.seconds} s per screen and rate)...`);
    appRuns.push(await appFramesRun(browser, appUrl, operator, ms));
    baseRuns.push(await baselineFramesRun(browser, baseUrl, ms));
  }
  raw.frames = { app: appRuns, baseline: baseRuns };
  const names: Record<Screen, string> = { exchange: 'Exchange feed', listing: 'Listing' };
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
        ),
      );
      rows.push(
        row(
          `${label}: long tasks`,
          'count',
          app((f) => f.longTasks),
          blank((f) => f.longTasks),
          rate === 1 ? GOALS.noneInAnyRun() : undefined,
          rate === 1 ? note : undefined,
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

async function load(port: number, rows: Row[], raw: Record<string, unknown>) {
  const runs: LoadRun[] = [];
  for (let i = 0; i < settings.loadRuns; i++) {
    log(`Load, run ${i + 1} of ${settings.loadRuns} (${settings.loadSeconds} s per step):`);
    runs.push(
      await loadRun(port, settings.loadPlayers, settings.loadSeconds, log, (server) => running.push(server)),
    );
  }
  raw.load = runs;
  const note = 'blank column: a bare Fastify server answering one fixed JSON body, in the same run';
  const bare = of(runs, (r) => r.bare.heldPlayers);
  rows.push(
    row(
      'Simulated players held with p99 < 50 ms',
      'players',
      of(runs, (r) => r.service.heldPlayers),
      bare,
      GOALS.atLeastOrTimesBaseline(10_000, 0.5, 'players'),
      note,
    ),
    row(
      `Simulated players held with p99 < 50 ms, ${LOCAL_GAME_PLAYERS} simulated players playing in the service`,
      'players',
      of(runs, (r) => r.players.heldPlayers),
      bare,
    ),
  );
}

function markdown(
  table: string,
  machine: Record<string, unknown>,
  appFiles: ShippedFile[],
  baseFiles: ShippedFile[],
  raw: Record<string, unknown>,
): string {
  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  const top = appFiles
    .slice(0, 8)
    .map((f) => `| ${f.path} | ${kib(f.bytes)} | ${kib(f.gzipBytes)} |`)
    .join('\n');
  const loadRuns = (raw.load as LoadRun[] | undefined) ?? [];
  return `# Benchmark results

Generated ${new Date().toISOString()} by \`npm run bench\` on ${machine.cpus} × ${machine.cpuModel}, ${machine.memoryGB} GB, Node ${machine.node}, Chromium at \`${settings.chromiumPath}\`.
Runs: ${settings.runs} per browser measurement, ${settings.switchRuns} of the switches, ${settings.loadRuns} of the load staircase; frames recorded for ${settings.seconds} s.
App build mode: ${process.env.BENCH_APP_MODE || 'production'}. Spread is min–max over the runs.

${table}

## How each figure is taken

- **Bytes**: every \`.js\` and \`.css\` file of each production build, gzipped at level 9. The blank app is built as a stock starter is, so every Ionic component ships with it; the second row builds it with the app's dropping of unused Ionic components as well, which shows what the app's own code adds. "Before the first screen" counts the files whose download ended by the moment the first screen was drawn (resource timing of the 1× runs).
- **First screen drawn**: a fresh phone-sized context (393 × 851, Pixel 5), cold cache, CPU throttled through \`Emulation.setCPUThrottlingRate\` before navigating. A script injected before the page's own notes when the first screen exists — for the app the loading panel of the version gate inside a visible Ionic page, for the blank app its title — and the time a task queued from the next animation frame runs, i.e. after that frame was painted. Times are from navigation start. Long tasks are those the \`longtask\` observer reports in the ${AFTER_FIRST_SCREEN_MS / 1000} s after that.
- **Frames**: a new user is made through the operator API and signed in through the app's sign-in form. The exchange: the group is put in \`timeup\` and then closed (\`POST /operator/phase\`), with 24 auction items counting down for hours; the radio button is pressed. The listing: a new group is published; the first playable song is played, and every 600 ms a talent is placed on the next song (a coin flies and the list reorders) or taken back again. \`requestAnimationFrame\` timestamps and \`longtask\` entries are recorded for the window, at 1× and then 4×, after 1 s to settle. The blank app's column is its one page sitting idle for the same window.
- **Switches**: one switch is one change of screen — publishing a group brings the listing; putting it in \`timeup\` makes the listing send its talents by itself and bring the exchange, after which the group is closed. The app notices through its own status poll; to avoid waiting up to 5 s for each, the bench tells the page it went to the background and came back (a \`visibilitychange\` to hidden and back), on which the listing polls at once; if the screen has not changed within a second it says so again. Heap: \`Runtime.getHeapUsage\` after three \`HeapProfiler.collectGarbage\`; DOM nodes: the renderer's \`Nodes\` metric (attached or detached). Readings are taken on the exchange. The blank app's column is its page after load.
- **Load**: each run loads three servers in turn, each a fresh process on the same port, so a slow spell of the machine falls on all of them: a bare Fastify server (\`bench/bareServer.ts\`) that answers every request with one fixed JSON body and shows what the machine and the load generator allow; the stand-in service in memory, every phase a day long; and the service with ${LOCAL_GAME_PLAYERS} simulated players playing inside it at its own pace (2-minute rounds, so groups open, close and are settled while the players place talents, bid and send tokens). The load's players poll as the listing does — \`fetch_user_token.php\` (form POST), \`fetch_status.php\` (empty POST), \`group_of_ten.json\` (GET), three requests every 5 s — from autocannon over loopback on keep-alive connections. autocannon paces whole requests per second per connection, so each connection sends one request a second, the traffic of 5/3 players; connections are started in groups spread across each second so the players' polls do not all fall at once. Each step lasts ${settings.loadSeconds} s after a 2 s warm-up, and a request counts when it was sent within those ${settings.loadSeconds} s (the step opens all its connections at once, and a connection whose opening had to wait for a full listen queue would otherwise carry that second into its first request); a step holds when p99 < 50 ms with no errors, no non-2xx answers and at least 95 % of the asked rate sent. The figure is the largest step held before the first that is not; the goal is met when the service's median is at least 10,000 players or half the bare server's median, whichever is lower.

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
