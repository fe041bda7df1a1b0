// The rows of the app at rest: the listing and the exchange left untouched, beside the blank app.
import type { Browser } from '@playwright/test';
import { RATES } from './measure.ts';
import { GOALS, of, row, type Goal, type Row } from './report.ts';
import {
  offPattern,
  picturesRequested,
  restRun,
  TIMER_REQUESTS_PER_MINUTE,
  type RestRequest,
  type RestRun,
  type RestWindow,
} from './rest.ts';
import type { Operator } from './service.ts';
import type { BenchSettings } from './settings.ts';
import { median } from './stats.ts';

/**
 * Scales a count, or a sum of bytes, taken over a window of the given seconds to one minute: 12
 * timer wake-ups in 120 s give 12 * 60 / 120 = 6.
 */
const perMinute = (n: number, seconds: number) => (n * 60) / seconds;

/**
 * Leaves out what the renderer drew from its memory cache, so the per-minute request figures and
 * the frames goal count only the rest. offPattern and picturesRequested are handed the unfiltered
 * list instead.
 */
const networkRequests = (w: RestWindow) => w.requests.filter((r) => !r.fromMemoryCache);

/**
 * Takes the runs first, logging every window as it comes, and then turns them into rows, one
 * screen at a time. It returns nothing: the rows are appended to the caller's array and the runs
 * are left in raw for restTables to read later.
 */
export async function restSection(
  browser: Browser,
  urls: { app: string; blank: string },
  operator: Operator,
  settings: BenchSettings,
  rows: Row[],
  raw: Record<string, unknown>,
  log: (line: string) => void,
): Promise<void> {
  const runs: RestRun[] = [];
  // The same array is stored before the first run and filled in place, so the runs that finished
  // are still in raw when a later one throws.
  raw.rest = runs;
  for (let i = 0; i < settings.runs; i++) {
    log(`At rest, run ${i + 1} of ${settings.runs} (${settings.restSeconds} s per screen and rate)...`);
    const run = await restRun(browser, urls.app, urls.blank, operator, RATES, settings.restSeconds);
    runs.push(run);
    // A run that met problems is kept with whatever windows it has; the filters below cope with
    // those that are absent.
    for (const problem of run.problems) log(`  ${problem}`);
    for (const [screen, byRate] of Object.entries(run.windows)) {
      for (const [rate, w] of Object.entries(byRate)) {
        log(
          `  ${screen} ${rate}: busy ${(w.busyShare * 100).toFixed(2)} %, ${perMinute(w.timerFires, w.seconds).toFixed(0)} timer wake-ups/min, ${perMinute(w.mainThreadFrames, w.seconds).toFixed(0)} main-thread frames/min, ${perMinute(networkRequests(w).length, w.seconds).toFixed(0)} requests/min`,
        );
      }
    }
  }
  // The blank app's windows at one rate, over the runs that have one. A run without it is dropped,
  // so a figure may rest on fewer runs than were asked for.
  const blank = (rate: string) =>
    runs.map((r) => r.windows.blank?.[rate]).filter((w): w is RestWindow => !!w);
  const names = { listing: 'Listing', exchange: 'Exchange' } as const;
  for (const screen of ['listing', 'exchange'] as const) {
    // The same choice for the screen of this turn of the loop; both helpers take the key with a
    // plain x, such as 4x, while the labels print ×.
    const at = (rate: string) =>
      runs.map((r) => r.windows[screen]?.[rate]).filter((w): w is RestWindow => !!w);
    const label = `${names[screen]} at rest ${settings.restSeconds} s`;
    // The problems of the first run that has no window at all for this screen, or undefined when
    // every run reached it. It is put on the 1× busy row alone, so the reason appears once per
    // screen.
    const missing = runs.find((r) => !r.windows[screen])?.problems.join('; ');
    for (const rate of RATES) {
      const key = `${rate}x`;
      const app = at(key);
      rows.push(
        row(
          `${label}, ${rate}×: main thread busy`,
          'percent',
          of(app, (w) => w.busyShare * 100),
          of(blank(key), (w) => w.busyShare * 100),
          rate === 4 ? GOALS.atMost(1, '%') : undefined,
          rate === 1 ? missing : undefined,
        ),
        row(
          `${label}, ${rate}×: timer wake-ups per minute`,
          'count',
          of(app, (w) => perMinute(w.timerFires, w.seconds)),
          of(blank(key), (w) => perMinute(w.timerFires, w.seconds)),
        ),
      );
    }
    // The frames row is made for 4× only, so its goal, its figures and its note all come from
    // these windows.
    const four = at('4x');
    // A pulse drawn by the compositor needs no main-thread frame: the page's
    // own frames are at most one for each timer wake-up or answer.
    const allowed = median(four.map((w) => perMinute(w.timerFires + networkRequests(w).length, w.seconds)));
    // The bound comes from the app's own windows, not from the blank app: with 38 wake-ups and 36
    // answers a minute in the median window, up to 74 frames a minute are allowed. The text shows
    // the bound rounded, while the comparison uses the exact value.
    const framesGoal: Goal = {
      text: `≤ timer wake-ups + answers (${Number.isFinite(allowed) ? Math.round(allowed) : '–'})`,
      // Without a finite figure on both sides the answer is undefined, neither met nor missed.
      met: (app) =>
        Number.isFinite(app.median) && Number.isFinite(allowed) ? app.median <= allowed : undefined,
    };
    rows.push(
      row(
        `${label}, 4×: frames with main-thread work (style, layout or paint) per minute`,
        'count',
        of(four, (w) => perMinute(w.mainThreadFrames, w.seconds)),
        of(blank('4x'), (w) => perMinute(w.mainThreadFrames, w.seconds)),
        framesGoal,
        `compositor frames per minute: ${Math.round(median(four.map((w) => perMinute(w.compositorFrames, w.seconds))))}`,
      ),
    );
    // Requests do not depend on the CPU rate as busy time does, so the rows below pool the windows
    // of every rate: three runs at 1× and 4× give up to six figures.
    const all = RATES.flatMap((rate) => at(`${rate}x`));
    const blankAll = RATES.flatMap((rate) => blank(`${rate}x`));
    const expected = TIMER_REQUESTS_PER_MINUTE[screen];
    // Summed over the endpoints for the note alone. On the listing, three requests every 5 s are
    // 12 a minute each and 36 together.
    const expectedTotal = Object.values(expected).reduce((s, n) => s + n, 0);
    // The blank app has no timers to be held against, so the row of unexpected requests has null
    // in its column. Bytes are summed over the unfiltered requests, unlike the request count.
    rows.push(
      row(
        `${label}: requests per minute`,
        'count',
        of(all, (w) => perMinute(networkRequests(w).length, w.seconds)),
        of(blankAll, (w) => perMinute(networkRequests(w).length, w.seconds)),
        undefined,
        `the timers call for ${expectedTotal}; by endpoint under "At rest"`,
      ),
      row(
        `${label}: requests other than the timers call for`,
        'count',
        of(all, (w) => offPattern(w.requests, expected, w.seconds)),
        null,
        GOALS.noneInAnyRun(),
      ),
      row(
        `${label}: pictures requested again`,
        'count',
        of(all, (w) => picturesRequested(w.requests)),
        of(blankAll, (w) => picturesRequested(w.requests)),
        GOALS.noneInAnyRun(),
      ),
      row(
        `${label}: bytes per minute`,
        'bytes',
        of(all, (w) =>
          perMinute(
            w.requests.reduce((s, r) => s + r.bytes, 0),
            w.seconds,
          ),
        ),
        of(blankAll, (w) =>
          perMinute(
            w.requests.reduce((s, r) => s + r.bytes, 0),
            w.seconds,
          ),
        ),
      ),
    );
  }
}

/** Requests per minute by endpoint, and main-thread time by kind, over every window of every run. */
export function restTables(runs: RestRun[]): string {
  const out: string[] = [];
  for (const screen of ['listing', 'exchange', 'blank'] as const) {
    // Flattens runs and rates into one list; a run that never reached the screen adds nothing.
    const windows = runs.flatMap((r) => Object.values(r.windows[screen] ?? {}));
    // Skipping the screen here also keeps the divisor below from being zero.
    if (!windows.length) continue;
    // Rates are total count over total time, not a mean of each window's rate: 24 requests in two
    // windows of 60 s are 24 / 2 = 12.0 a minute.
    const minutes = windows.reduce((s, w) => s + w.seconds, 0) / 60;
    const byPath = new Map<string, { n: number; bytes: number; statuses: Set<number>; memory: number }>();
    for (const r of windows.flatMap((w) => w.requests) as RestRequest[]) {
      const e = byPath.get(r.path) ?? { n: 0, bytes: 0, statuses: new Set(), memory: 0 };
      // A picture drawn from memory is counted apart and adds no status, but its bytes still go
      // into the endpoint's sum below.
      if (r.fromMemoryCache) e.memory++;
      else {
        e.n++;
        e.statuses.add(r.status);
      }
      e.bytes += r.bytes;
      byPath.set(r.path, e);
    }
    // With nothing expected of the blank app, its "Timers call for" column reads 0 for each
    // endpoint.
    const expected = screen === 'blank' ? {} : TIMER_REQUESTS_PER_MINUTE[screen];
    out.push(
      `### ${screen === 'blank' ? 'Blank app' : screen === 'listing' ? 'Listing' : 'Exchange'}: requests per minute by endpoint`,
      '',
      '| Endpoint | Per minute | Timers call for | Statuses | Bytes per minute | Drawn from the memory cache per minute |',
      '| --- | --- | --- | --- | --- | --- |',
    );
    // The union shows both kinds of mismatch: an endpoint the timers call for but nobody asked
    // gets a row of zeros, and one that was asked unexpectedly gets a row with 0 called for.
    const paths = new Set([...Object.keys(expected), ...byPath.keys()]);
    if (!paths.size) out.push('| (none) | 0 | 0 | – | 0 | 0 |');
    for (const path of [...paths].sort()) {
      // Undefined for an endpoint that was expected but never requested. The dash in the statuses
      // column also covers one that was drawn from the memory cache only, whose set of statuses is
      // empty.
      const e = byPath.get(path);
      out.push(
        `| \`${path}\` | ${((e?.n ?? 0) / minutes).toFixed(1)} | ${expected[path] ?? 0} | ${e ? [...e.statuses].join(', ') || '–' : '–'} | ${((e?.bytes ?? 0) / minutes / 1024).toFixed(1)} KiB | ${((e?.memory ?? 0) / minutes).toFixed(1)} |`,
      );
    }
    const kinds = new Map<string, number>();
    for (const w of windows)
      for (const [k, ms] of Object.entries(w.busyByKind)) kinds.set(k, (kinds.get(k) ?? 0) + ms);
    // Only the eight kinds with the most time are printed, so the times in the sentence need not
    // add up to the whole busy time.
    const top = [...kinds.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
    out.push(
      '',
      `Main-thread time per minute by the work directly inside its tasks (both rates): ${top.map(([k, ms]) => `${k} ${(ms / minutes).toFixed(0)} ms`).join(', ') || 'none'}. Media playing in ${windows.filter((w) => w.mediaPlaying).length} of ${windows.length} windows.`,
      '',
    );
  }
  return out.join('\n');
}

/**
 * A function rather than a constant, because the window length comes from the settings and must be
 * the one the runs used.
 */
export const REST_NOTE = (seconds: number) =>
  `- **At rest**: a new user signs in through the app's form, a group is published and the listing is left untouched, nothing playing, ${seconds} s at 1× and then ${seconds} s at 4× CPU, each after 2 s at its rate (and 5 s to settle after the screen came, its pictures loaded); then the group closes and the exchange is left the same way; then the stock blank app, on its own phone. Media refuses to play in these runs (\`play()\` rejects with \`NotAllowedError\`, as a phone's browser refuses sound before the user's first tap), since Playwright's calls into the page count as the user's activation and would let the exchange's radio start: at rest nothing plays. Each window is a Chromium trace (\`toplevel\`, \`devtools.timeline\`, frame events) and the page's network log (CDP \`Network\` events). Main thread busy: the page's renderer main thread's top-level tasks (\`RunTask\`, overlaps merged) over the window. Timer wake-ups: \`TimerFire\` events on that thread. Frames with main-thread work: tasks that ran style, layout, pre-paint or paint for the page; a pulse that runs on the compositor draws compositor frames (\`DrawFrame\`) and none of these, so their goal is at most one for each timer wake-up or answer. Requests: every \`Network.requestWillBeSent\` of the page in the window, counting those answered from the HTTP cache or with 304, but not pictures drawn again from the renderer's memory cache (listed apart in the tables under "At rest"); bytes are \`encodedDataLength\` of those that finished. What the timers call for: on the listing, its poll every 5 s (balance, group status, published group: 36 a minute); on the exchange, the same poll, which goes on under it, and the exchange's refresh every 10 s (balance and feed page: 12 a minute). "Requests other than the timers call for" adds, per endpoint, how far the count is from that (less one, for a tick either side of the window's edge) and every request to any other endpoint, over both windows of a run. Pictures: any request of an image (covers, the coin, the logo, shop and advert pictures).`;
