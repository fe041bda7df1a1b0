// The browser measurements, one run at a time.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { longFrameCauses, profileCauses, type Cause, type CpuProfile } from './attribution.ts';
import {
  assetsLoadedBy,
  firstScreenDrawn,
  newPhone,
  openProbe,
  readFirstScreen,
  readLongFrames,
  readMemory,
  recordFrames,
  throttle,
  watchFirstScreen,
  type Driver,
  type MemoryReading,
  type NetworkProfile,
  type Probe,
} from './browser.ts';
import { SELECTORS, showExchange, showListing, signInNewUser, startMusic, trackMedia } from './flows.ts';
import type { Operator } from './service.ts';
import type { BuildSources } from './sources.ts';
import { intervals, percentile } from './stats.ts';
import { breakdown, TRACE_CATEGORIES, type Breakdown } from './trace.ts';

/** How many causes a run keeps, largest first. */
const KEPT_CAUSES = 12;

/** How long after the first screen long tasks are still counted against it. */
export const AFTER_FIRST_SCREEN_MS = 3000;

export interface FirstScreenRun {
  drawnMs: number;
  fcpMs: number;
  /** Long tasks that began after the first screen was drawn, within AFTER_FIRST_SCREEN_MS. */
  longTasksAfter: number;
  longTaskMsAfter: number;
  /** What ran in the long animation frames of that window. */
  causesAfter: Cause[];
  assets: string[];
  /** Why the first screen was not seen, with what the page threw. */
  error?: string;
}

/** Uncaught errors of the page, to say why a screen never came. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

function failure(error: unknown, errors: string[]): string {
  const first = (error instanceof Error ? error.message : String(error)).split('\n')[0];
  return errors.length ? `${first}; the page threw: ${[...new Set(errors)].join(' | ')}` : first!;
}

/** A fresh phone, CPU throttled, whose page will note when an element matching `selector` is first drawn. */
async function firstScreenPhone(
  browser: Browser,
  selector: string,
  rate: number,
  serviceWorkers: 'allow' | 'block' = 'allow',
  network?: NetworkProfile,
) {
  const context = await newPhone(browser, serviceWorkers);
  await context.addInitScript(watchFirstScreen, selector);
  const probe = await openProbe(context);
  const errors = pageErrors(probe.page);
  await throttle(probe, rate, network);
  return { context, probe, errors };
}

/**
 * How the page is opened: `cold` in a fresh phone (its service worker may
 * register afterwards, as in a player's browser); `cold, worker blocked` the
 * same with service workers turned off; `repeat` opened again in the same
 * phone once the first visit has finished (for a page with a service worker,
 * `hasWorker`, once that worker is active with the shell cached) and its tab
 * closed, as a player closes the app and starts it again: the new tab has a
 * renderer of its own, and the phone keeps its caches and the worker;
 * `daily` the same after one more such visit, as every later start is: the
 * browser makes a script's code cache on the first start that runs it from
 * a cache and uses it from the next, from the worker's cache as from the
 * HTTP cache; `… worker blocked` the same with service workers turned off,
 * so the files come from the HTTP cache as a blank app's do; `reload` the
 * page loaded again in the tab of the first visit, whose renderer still
 * holds the code it compiled then.
 */
export type Visit =
  'cold' | 'cold, worker blocked' | 'repeat' | 'repeat, worker blocked' | 'daily' | 'reload';

const isRepeat = (visit: Visit) => visit !== 'cold' && visit !== 'cold, worker blocked';
const workersFor = (visit: Visit) => (visit.endsWith('worker blocked') ? 'block' : 'allow');

/**
 * The visits before the measured one, unthrottled; then the tab the measured
 * visit is in, throttled to `rate`: a new one unless the visit is a reload.
 */
async function afterFirstVisit(
  context: BrowserContext,
  probe: Probe,
  url: string,
  visit: Visit,
  hasWorker: boolean,
  rate: number,
  network?: NetworkProfile,
): Promise<{ probe: Probe; errors: string[] }> {
  await firstVisit(probe.page, url, hasWorker && workersFor(visit) === 'allow');
  let next = probe;
  if (visit !== 'reload') {
    await probe.page.close();
    next = await openProbe(context);
  }
  if (visit.startsWith('daily')) {
    await firstVisit(next.page, url, false);
    await next.page.close();
    next = await openProbe(context);
  }
  const errors = pageErrors(next.page);
  await throttle(next, rate, network);
  return { probe: next, errors };
}

/** A visit before the measured one, unthrottled: drawn, then the worker active or, without one, the page loaded. */
async function firstVisit(page: Page, url: string, hasWorker: boolean): Promise<void> {
  const drawn = firstScreenDrawn(page, 30_000);
  await page.goto(url, { waitUntil: 'commit' });
  await drawn;
  if (hasWorker) {
    await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('no service worker active within 30 s')), 30_000),
        ),
      ]).then(() => undefined),
    );
  } else {
    await page.waitForLoadState('load');
  }
  // Whatever the visit set off settles before the next.
  await page.waitForTimeout(1000);
}

export async function firstScreenRun(
  browser: Browser,
  url: string,
  selector: string,
  rate: number,
  sources: BuildSources,
  visit: Visit = 'cold',
  hasWorker = false,
  network?: NetworkProfile,
): Promise<FirstScreenRun> {
  const repeat = isRepeat(visit);
  const phone = await firstScreenPhone(
    browser,
    selector,
    repeat ? 1 : rate,
    workersFor(visit),
    repeat ? undefined : network,
  );
  const { context } = phone;
  let { probe, errors } = phone;
  try {
    const drawn = (async () => {
      if (repeat)
        ({ probe, errors } = await afterFirstVisit(context, probe, url, visit, hasWorker, rate, network));
      const shown = firstScreenDrawn(probe.page, 30_000);
      shown.catch(() => undefined);
      await probe.page.goto(url, { waitUntil: 'commit' });
      await shown;
    })();
    try {
      await drawn;
    } catch (error) {
      return {
        drawnMs: NaN,
        fcpMs: NaN,
        longTasksAfter: NaN,
        longTaskMsAfter: NaN,
        causesAfter: [],
        assets: [],
        error: failure(error, errors),
      };
    }
    // Nothing asks the page anything until the window has passed.
    await probe.page.waitForTimeout(AFTER_FIRST_SCREEN_MS + 100);
    const state = await readFirstScreen(probe.page);
    const { drawnAt } = state;
    const after = state.longTasks.filter(
      (t) => t.start >= drawnAt && t.start < drawnAt + AFTER_FIRST_SCREEN_MS,
    );
    const frames = await readLongFrames(probe.page, drawnAt, drawnAt + AFTER_FIRST_SCREEN_MS);
    return {
      drawnMs: state.drawnAt,
      fcpMs: state.fcp,
      longTasksAfter: after.length,
      longTaskMsAfter: after.reduce((s, t) => s + t.duration, 0),
      causesAfter: longFrameCauses(frames, sources).slice(0, KEPT_CAUSES),
      assets: await assetsLoadedBy(probe.page, drawnAt),
    };
  } finally {
    await context.close();
  }
}

/** One first screen recorded in a Chromium trace, broken down by the kind of work done before it. */
export async function firstScreenBreakdown(
  browser: Browser,
  url: string,
  selector: string,
  rate: number,
  sources: BuildSources,
  visit: Visit = 'cold',
  hasWorker = false,
): Promise<Breakdown> {
  const phone = await firstScreenPhone(browser, selector, isRepeat(visit) ? 1 : rate, workersFor(visit));
  const { context } = phone;
  let { probe } = phone;
  try {
    if (isRepeat(visit)) ({ probe } = await afterFirstVisit(context, probe, url, visit, hasWorker, rate));
    await browser.startTracing(probe.page, { categories: TRACE_CATEGORIES });
    const drawn = firstScreenDrawn(probe.page, 30_000);
    drawn.catch(() => undefined);
    const loaded = probe.page.goto(url, { waitUntil: 'commit' }).then(() => drawn);
    const outcome = await loaded.then(
      () => null,
      (error: unknown) => error,
    );
    const trace = await browser.stopTracing();
    if (outcome) throw outcome;
    return breakdown(JSON.parse(trace.toString('utf8')), sources);
  } finally {
    await context.close();
  }
}

export interface FrameStats {
  p50: number;
  p95: number;
  p99: number;
  frames: number;
  longTasks: number;
  longTaskMs: number;
  taps: number;
  /** Animation frames over 50 ms. */
  longFrames: number;
  /** What started the work of those frames: each entry point by the source it is in. */
  causes: Cause[];
  /** Where their time went: CPU profile samples inside them, by the project's own code on the stack. */
  busy: Cause[];
}

export function frameStats(stamps: number[], longTasks: number[], taps: number): FrameStats {
  const gaps = intervals(stamps);
  return {
    p50: percentile(gaps, 0.5),
    p95: percentile(gaps, 0.95),
    p99: percentile(gaps, 0.99),
    frames: gaps.length,
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((s, d) => s + d, 0),
    taps,
    longFrames: 0,
    causes: [],
    busy: [],
  };
}

/** The CPU profiler samples every millisecond while frames are recorded. */
const PROFILE_INTERVAL_US = 1000;

async function framesAt(
  probe: Probe,
  rate: number,
  ms: number,
  driver: Driver,
  sources: BuildSources,
): Promise<FrameStats> {
  await throttle(probe, rate);
  // Let the throttled page settle into its pace before recording.
  await probe.page.waitForTimeout(1000);
  await probe.cdp.send('Profiler.enable');
  await probe.cdp.send('Profiler.setSamplingInterval', { interval: PROFILE_INTERVAL_US });
  await probe.cdp.send('Profiler.start');
  const r = await recordFrames(probe.page, ms, driver);
  const { profile } = await probe.cdp.send('Profiler.stop');
  await throttle(probe, 1);
  const frames = await readLongFrames(probe.page, r.from, r.to);
  // The profile counts in the renderer's monotonic microseconds, from which
  // page time is measured since navigation start.
  const { metrics } = await probe.cdp.send('Performance.getMetrics');
  const origin = (metrics.find((m) => m.name === 'NavigationStart')?.value ?? NaN) * 1e6;
  const windows = frames.map(
    (f) => [origin + f.start * 1000, origin + (f.start + f.duration) * 1000] as const,
  );
  return {
    ...frameStats(r.stamps, r.longTasks, r.taps),
    longFrames: frames.length,
    causes: longFrameCauses(frames, sources).slice(0, KEPT_CAUSES),
    busy: Number.isFinite(origin)
      ? profileCauses(profile as CpuProfile, sources, { attribute: 'own', windows }).slice(0, KEPT_CAUSES)
      : [],
  };
}

export type Screen = 'exchange' | 'listing';
export const RATES = [1, 4] as const;

export interface ScreenFrames {
  /** Null with a reason when the screen could not be reached. */
  byRate: Record<string, FrameStats> | null;
  reason?: string;
  musicPlaying?: boolean;
}

/** One run of the app: sign in, then the exchange and the listing, each at 1× and 4×. */
export async function appFramesRun(
  browser: Browser,
  appUrl: string,
  operator: Operator,
  ms: number,
  sources: BuildSources,
): Promise<Record<Screen, ScreenFrames>> {
  const context = await newPhone(browser);
  const result: Record<Screen, ScreenFrames> = {
    exchange: { byRate: null, reason: 'not reached' },
    listing: { byRate: null, reason: 'not reached' },
  };
  try {
    await context.addInitScript(trackMedia);
    const probe = await openProbe(context);
    const errors = pageErrors(probe.page);
    try {
      await signInNewUser(probe.page, appUrl, operator);
    } catch (error) {
      const reason = `sign-in failed: ${failure(error, errors)}`;
      return { exchange: { byRate: null, reason }, listing: { byRate: null, reason } };
    }

    if (await showExchange(probe.page, operator)) {
      const musicPlaying = await startMusic(probe.page, 'exchange');
      const byRate: Record<string, FrameStats> = {};
      for (const rate of RATES) byRate[`${rate}x`] = await framesAt(probe, rate, ms, 'none', sources);
      result.exchange = { byRate, musicPlaying };
    } else {
      result.exchange = {
        byRate: null,
        reason: 'the exchange feed showed no card within 20 s of the group closing',
      };
    }

    if (await showListing(probe.page, operator)) {
      const musicPlaying = await startMusic(probe.page, 'listing');
      const byRate: Record<string, FrameStats> = {};
      for (const rate of RATES) byRate[`${rate}x`] = await framesAt(probe, rate, ms, 'talents', sources);
      result.listing = { byRate, musicPlaying };
    } else {
      result.listing = {
        byRate: null,
        reason: 'the listing showed no songs within 20 s of a group being published',
      };
    }
  } finally {
    await context.close();
  }
  return result;
}

/** The blank app sitting on its one page, for the frames every row is held against. */
export async function baselineFramesRun(
  browser: Browser,
  url: string,
  ms: number,
  sources: BuildSources,
): Promise<Record<string, FrameStats>> {
  const context = await newPhone(browser);
  try {
    const probe = await openProbe(context);
    await probe.page.goto(url);
    await probe.page.locator(SELECTORS.baselineFirstScreen).waitFor({ state: 'visible' });
    const byRate: Record<string, FrameStats> = {};
    for (const rate of RATES) byRate[`${rate}x`] = await framesAt(probe, rate, ms, 'none', sources);
    return byRate;
  } finally {
    await context.close();
  }
}

export interface SwitchRun {
  /** Readings after each checkpoint's number of switches (0 = on the first exchange). */
  readings: Array<{ switches: number; memory: MemoryReading }>;
  /** Median time for the screen to change after the operator's call, ms. */
  switchMs: number;
  reason?: string;
}

/**
 * Listing ↔ exchange switches driven by the service: a new group published
 * brings the listing, the group closed brings the exchange. Each counts as
 * one switch.
 */
export async function switchRun(
  browser: Browser,
  appUrl: string,
  operator: Operator,
  checkpoints: number[],
  log: (line: string) => void,
): Promise<SwitchRun> {
  const context = await newPhone(browser);
  const readings: SwitchRun['readings'] = [];
  const times: number[] = [];
  try {
    const probe = await openProbe(context);
    const errors = pageErrors(probe.page);
    try {
      await signInNewUser(probe.page, appUrl, operator);
    } catch (error) {
      return { readings, switchMs: NaN, reason: `sign-in failed: ${failure(error, errors)}` };
    }
    if (!(await showExchange(probe.page, operator))) {
      return { readings, switchMs: NaN, reason: 'the exchange feed never showed' };
    }
    await probe.page.waitForTimeout(1000);
    readings.push({ switches: 0, memory: await readMemory(probe) });
    const last = checkpoints[checkpoints.length - 1]!;
    let onExchange = true;
    for (let n = 1; n <= last; n++) {
      const started = Date.now();
      const ok = onExchange
        ? await showListing(probe.page, operator)
        : await showExchange(probe.page, operator);
      if (!ok) {
        return {
          readings,
          switchMs: percentile(times, 0.5),
          reason: `switch ${n} did not happen within 20 s`,
        };
      }
      times.push(Date.now() - started);
      onExchange = !onExchange;
      if (checkpoints.includes(n)) {
        // An even count of switches ends on the exchange, where the reading at 0 was taken.
        await probe.page.waitForTimeout(1000);
        readings.push({ switches: n, memory: await readMemory(probe) });
        log(`    after ${n} switches: heap ${(readings.at(-1)!.memory.heapUsed / 1e6).toFixed(2)} MB`);
      }
    }
    return { readings, switchMs: percentile(times, 0.5) };
  } finally {
    await context.close();
  }
}

export async function baselineMemory(browser: Browser, url: string): Promise<MemoryReading> {
  const context = await newPhone(browser);
  try {
    const probe = await openProbe(context);
    await probe.page.goto(url);
    await probe.page.locator(SELECTORS.baselineFirstScreen).waitFor({ state: 'visible' });
    await probe.page.waitForTimeout(1000);
    return await readMemory(probe);
  } finally {
    await context.close();
  }
}
