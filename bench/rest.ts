// The app at rest: what a screen left open and untouched costs the battery
// and the data plan, from a Chromium trace and the page's network log.
import type { Browser, CDPSession } from '@playwright/test';
import { newPhone, openProbe, throttle, type Probe } from './browser.ts';
import { SELECTORS, showExchange, showListing, signInNewUser, trackMedia } from './flows.ts';
import type { Operator } from './service.ts';

export const REST_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
];

/** One request the page made while it sat untouched. */
export interface RestRequest {
  path: string;
  type: string;
  status: number;
  bytes: number;
  fromMemoryCache: boolean;
}

/** A screen left untouched for the window at one CPU rate. */
export interface RestWindow {
  seconds: number;
  /** Share of the window the page's main thread spent in tasks, 0..1. */
  busyShare: number;
  timerFires: number;
  animationFrameCallbacks: number;
  /** Frames the page's main thread took part in (style, layout or paint of its own). */
  mainThreadFrames: number;
  /** Frames the compositor drew. */
  compositorFrames: number;
  /** Main-thread task time by the kind of work directly inside each task, ms. */
  busyByKind: Record<string, number>;
  requests: RestRequest[];
  mediaPlaying: boolean;
}

export type RestScreen = 'listing' | 'exchange' | 'blank';

export interface RestRun {
  /** By screen, then by rate key ("1x", "4x"); a screen not reached is missing, with the reason in `problems`. */
  windows: Partial<Record<RestScreen, Record<string, RestWindow>>>;
  problems: string[];
}

/** Per minute, what the app's timers call for on each screen: every endpoint they ask, and how often. */
export const TIMER_REQUESTS_PER_MINUTE: Record<'listing' | 'exchange', Record<string, number>> = {
  // The listing's poll every 5 s: the balance, the group status, the published group.
  listing: {
    '/harmofold/fetch_user_token.php': 12,
    '/harmofold/fetch_status.php': 12,
    '/harmofold/group_of_ten.json': 12,
  },
  // The listing's poll goes on under the exchange, whose own refresh every 10 s asks the balance and the feed page.
  exchange: {
    '/harmofold/fetch_user_token.php': 12 + 6,
    '/harmofold/fetch_status.php': 12,
    '/harmofold/group_of_ten.json': 12,
    '/harmofold/fetch_shop_item.php': 6,
  },
};

/**
 * Requests beyond what the timers call for: per endpoint, how far the count
 * is from the expected one, less one for a tick that fell either side of the
 * window's edge; every request to another endpoint counts.
 */
export function offPattern(
  requests: readonly RestRequest[],
  expectedPerMinute: Record<string, number>,
  seconds: number,
): number {
  const counts = new Map<string, number>();
  for (const r of requests) if (!r.fromMemoryCache) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
  let off = 0;
  for (const [path, perMinute] of Object.entries(expectedPerMinute)) {
    const expected = (perMinute * seconds) / 60;
    off += Math.max(0, Math.abs((counts.get(path) ?? 0) - expected) - 1);
    counts.delete(path);
  }
  for (const n of counts.values()) off += n;
  return Math.round(off);
}

/** Pictures fetched again in the window (an answer from the network or the HTTP cache, a 304 included). */
export function picturesRequested(requests: readonly RestRequest[]): number {
  return requests.filter(
    (r) => !r.fromMemoryCache && (r.type === 'Image' || /\.(png|jpe?g|webp|gif|svg)$/i.test(r.path)),
  ).length;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** A top-level task of a thread, as Chromium's trace names it (the newer name first). */
const TASK = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** The user-timing mark the page makes as a window begins: it names the page's main thread in the trace. */
export const REST_MARK = 'bench:rest-window';

/** The page's main thread in a trace: the thread its mark is on, or else the busiest renderer main thread. */
function pageMainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const mark = events.find((e) => e.name === REST_MARK);
  if (mark) return { pid: mark.pid, tid: mark.tid };
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best: { pid: number; tid: number; us: number } | null = null;
  for (const m of mains) {
    const us = events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && TASK.has(e.name))
      .reduce((s, e) => s + (e.dur ?? 0), 0);
    if (!best || us > best.us) best = { pid: m.pid, tid: m.tid, us };
  }
  return best;
}

/** Work inside a task that makes the main thread take part in a frame. */
const FRAME_WORK = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']);

/** The main-thread figures of a trace of `seconds` at rest. */
export function restTrace(
  events: readonly TraceEvent[],
  seconds: number,
): Omit<RestWindow, 'requests' | 'mediaPlaying' | 'seconds'> {
  const main = pageMainThread(events);
  const on = main ? events.filter((e) => e.pid === main.pid && e.tid === main.tid) : [];
  const spans = on
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Tasks, merged where they overlap; and what ran directly inside each.
  let busyUs = 0;
  let taskEnd = -Infinity;
  const busyByKind: Record<string, number> = {};
  const stack: TraceEvent[] = [];
  const frameTasks = new Set<TraceEvent>();
  let task: TraceEvent | null = null;
  for (const e of spans) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    if (TASK.has(e.name) && stack.length === 0) {
      const end = e.ts + e.dur!;
      if (e.ts >= taskEnd) busyUs += e.dur!;
      else if (end > taskEnd) busyUs += end - taskEnd;
      taskEnd = Math.max(taskEnd, end);
      task = e;
    } else if (stack.length === 1 && stack[0] === task) {
      busyByKind[e.name] = (busyByKind[e.name] ?? 0) + e.dur! / 1000;
    }
    if (task && stack.length >= 1 && stack[0] === task && FRAME_WORK.has(e.name)) frameTasks.add(task);
    stack.push(e);
  }
  const count = (name: string, from = on) => from.filter((e) => e.name === name).length;
  return {
    busyShare: busyUs / (seconds * 1e6),
    timerFires: count('TimerFire'),
    animationFrameCallbacks: count('FireAnimationFrame'),
    mainThreadFrames: frameTasks.size,
    compositorFrames: main
      ? count(
          'DrawFrame',
          events.filter((e) => e.pid === main.pid),
        )
      : 0,
    busyByKind,
  };
}

/** Every request the page makes from now on, until the returned function is called. */
function networkLog(cdp: CDPSession): () => RestRequest[] {
  const byId = new Map<string, RestRequest>();
  const onSent = (e: { requestId: string; request: { url: string }; type?: string }) => {
    const url = new URL(e.request.url);
    byId.set(e.requestId, {
      path: url.pathname,
      type: e.type ?? '',
      status: 0,
      bytes: 0,
      fromMemoryCache: false,
    });
  };
  const onResponse = (e: { requestId: string; response: { status: number } }) => {
    const r = byId.get(e.requestId);
    if (r) r.status = e.response.status;
  };
  const onCached = (e: { requestId: string }) => {
    const r = byId.get(e.requestId);
    if (r) r.fromMemoryCache = true;
  };
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    const r = byId.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.requestServedFromCache', onCached);
  cdp.on('Network.loadingFinished', onFinished);
  return () => {
    cdp.off('Network.requestWillBeSent', onSent);
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.requestServedFromCache', onCached);
    cdp.off('Network.loadingFinished', onFinished);
    return [...byId.values()];
  };
}

const mediaPlaying = (probe: Probe) =>
  probe.page.evaluate(() =>
    [...((window as unknown as { __benchMedia?: Set<HTMLMediaElement> }).__benchMedia ?? [])].some(
      (m) => !m.paused,
    ),
  );

/** The page left alone for `seconds` at each rate, traced and its requests logged. */
async function restWindows(
  browser: Browser,
  probe: Probe,
  rates: readonly number[],
  seconds: number,
): Promise<Record<string, RestWindow>> {
  const out: Record<string, RestWindow> = {};
  await probe.cdp.send('Network.enable');
  for (const rate of rates) {
    await throttle(probe, rate);
    // The throttled page settles into its pace first.
    await probe.page.waitForTimeout(2000);
    const stopLog = networkLog(probe.cdp);
    await browser.startTracing(probe.page, { categories: REST_CATEGORIES });
    await probe.page.evaluate((mark) => void performance.mark(mark), REST_MARK);
    await probe.page.waitForTimeout(seconds * 1000);
    const trace = await browser.stopTracing();
    const requests = stopLog();
    const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    out[`${rate}x`] = {
      seconds,
      ...restTrace(events, seconds),
      requests,
      mediaPlaying: await mediaPlaying(probe),
    };
  }
  await throttle(probe, 1);
  return out;
}

/**
 * Runs in the page first: media refuses to play, as a phone's browser
 * refuses sound before the user's first tap. Nothing in these runs is a tap,
 * but Playwright's calls into the page count as the user's activation, so
 * the browser's own policy would let it play.
 */
export function refuseAutoplay(): void {
  HTMLMediaElement.prototype.play = () =>
    Promise.reject(
      new DOMException(
        "play() failed because the user didn't interact with the document first.",
        'NotAllowedError',
      ),
    );
}

/** How long a screen is left to settle (its pictures loaded, its first answers in) before the window. */
const SETTLE_MS = 5000;

/**
 * One run: a new user signs in, a group is published and the listing sits
 * untouched at 1× and at 4×; then the group closes and the exchange sits the
 * same way, its radio refused as before a first tap; then the blank app.
 */
export async function restRun(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  operator: Operator,
  rates: readonly number[],
  seconds: number,
): Promise<RestRun> {
  const run: RestRun = { windows: {}, problems: [] };
  const context = await newPhone(browser);
  try {
    await context.addInitScript(refuseAutoplay);
    await context.addInitScript(trackMedia);
    const probe = await openProbe(context);
    await signInNewUser(probe.page, appUrl, operator);
    if (await showListing(probe.page, operator)) {
      await probe.page.waitForTimeout(SETTLE_MS);
      run.windows.listing = await restWindows(browser, probe, rates, seconds);
    } else {
      run.problems.push('the listing never showed');
    }
    if (await showExchange(probe.page, operator)) {
      await probe.page.waitForTimeout(SETTLE_MS);
      run.windows.exchange = await restWindows(browser, probe, rates, seconds);
    } else {
      run.problems.push('the exchange never showed');
    }
  } finally {
    await context.close();
  }
  const blank = await newPhone(browser);
  try {
    const probe = await openProbe(blank);
    await probe.page.goto(blankUrl);
    await probe.page.locator(SELECTORS.baselineFirstScreen).waitFor({ state: 'visible' });
    await probe.page.waitForTimeout(SETTLE_MS);
    run.windows.blank = await restWindows(browser, probe, rates, seconds);
  } finally {
    await blank.close();
  }
  return run;
}
