// Taps at 4× CPU: from a finger on the glass to the first frame that shows
// what the tap did, beside the Event Timing API's own figure for the same
// interaction.
import type { Browser, Locator, Page } from '@playwright/test';
import { newPhone, openProbe, throttle, type Probe } from './browser.ts';
import { SELECTORS, showExchange, showListing, signInNewUser } from './flows.ts';
import type { Operator } from './service.ts';
import type { BuildSources } from './sources.ts';
import { percentile } from './stats.ts';
import {
  markedOrigins,
  TRACE_CATEGORIES,
  windowBreakdown,
  type Breakdown,
  type TraceEvent,
} from './trace.ts';

/** The taps measured, in the order a run takes them. */
export const TAP_KINDS = ['register', 'talent', 'play', 'wallet', 'bid', 'nextPage'] as const;
export type TapKind = (typeof TAP_KINDS)[number];

export const TAP_NAMES: Record<TapKind | 'yardstick', string> = {
  register: 'sign-in → registration (the registration form)',
  talent: 'place a talent (the coin’s first frame)',
  play: 'play a song in the listing (the player with the song)',
  wallet: 'open the wallet sheet (the sheet)',
  bid: 'send a bid (the busy button)',
  nextPage: 'next page of the feed (the new page label)',
  yardstick: 'the yardstick’s button (its new text)',
};

/** Event Timing reports no interaction shorter than this; one that went unreported counts as this long. */
export const EVENT_TIMING_FLOOR_MS = 16;

/** The CPU throttling the taps are measured at. */
export const TAP_RATE = 4;

/** What a tap should bring: an element matching `selector`, with exactly `text` as its text when given. */
export interface Effect {
  selector: string;
  text?: string;
}

/** One tap as the page saw it. */
export interface TapTiming {
  /** From the touch's own time stamp to the end of the first frame drawn with its effect. */
  toEffectMs: number;
  /** The Event Timing API's duration of the interaction (the longest of its events), 8 ms grain. */
  eventMs: number;
  /** From the touch to the start of the first event handler for it. */
  inputDelayMs: number;
}

export interface TapRun {
  byKind: Partial<Record<TapKind | 'yardstick', TapTiming[]>>;
  /** Why a kind was not measured in full. */
  problems: string[];
}

/**
 * Runs in the page before its scripts: keeps every Event Timing entry, and
 * the time stamp of each touch as it starts.
 */
export function recordTaps(floorMs: number): void {
  interface Entry {
    name: string;
    startTime: number;
    processingStart: number;
    duration: number;
    interactionId: number;
  }
  const state = { events: [] as Entry[], touches: [] as number[] };
  (window as unknown as { __benchTaps: typeof state }).__benchTaps = state;
  addEventListener('pointerdown', (e) => state.touches.push(e.timeStamp), { capture: true, passive: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Entry[]) {
        state.events.push({
          name: e.name,
          startTime: e.startTime,
          processingStart: e.processingStart,
          duration: e.duration,
          interactionId: e.interactionId,
        });
      }
    }).observe({ type: 'event', durationThreshold: floorMs, buffered: true } as PerformanceObserverInit);
  } catch {
    // A browser without Event Timing reports no durations.
  }
}

/**
 * Runs in the page: resolves with the time (page clock) at which the first
 * frame that shows `effect` has been drawn, i.e. when a task queued from that
 * frame's requestAnimationFrame runs, after its paint. Rejects when the effect
 * is already there, or does not come within `timeoutMs`.
 */
function awaitEffect({ effect, timeoutMs }: { effect: Effect; timeoutMs: number }): void {
  const holder = window as unknown as { __benchEffect?: Promise<number> };
  const present = () =>
    [...document.querySelectorAll(effect.selector)].some(
      (e) => effect.text === undefined || e.textContent?.trim() === effect.text,
    );
  if (present()) {
    holder.__benchEffect = Promise.reject(new Error(`${effect.selector} was there before the tap`));
    holder.__benchEffect.catch(() => undefined);
    return;
  }
  holder.__benchEffect = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(
        new Error(`no ${effect.selector}${effect.text ? ` “${effect.text}”` : ''} within ${timeoutMs} ms`),
      );
    }, timeoutMs);
    const observer = new MutationObserver(() => {
      if (!present()) return;
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  holder.__benchEffect.catch(() => undefined);
}

/** How long a tap's effect may take to come, at 4×. */
const EFFECT_TIMEOUT_MS = 10_000;

/** The `i`-th tap of a series: what to tap, what it should bring, and how to put the screen back after. */
type TapStep = (i: number) => Promise<{ target: Locator; effect: Effect; undo: () => Promise<void> }>;

/** Times one tap on `target` that should bring `effect`. */
export type Tapper = (page: Page, target: Locator, effect: Effect) => Promise<TapTiming>;

/** A tap as `tapOnce` saw it: its timing, and when (page clock) the touch came and its frame was drawn. */
interface SeenTap {
  timing: TapTiming;
  touchedAt: number;
  drawnAt: number;
}

/**
 * One timed tap: a real touch (Chromium's touch input through CDP, which the
 * page counts as the user's) in the middle of `target`, then the frame that
 * shows `effect`, and the Event Timing entries of that interaction.
 */
async function tapOnce(page: Page, target: Locator, effect: Effect): Promise<SeenTap> {
  await target.scrollIntoViewIfNeeded();
  for (const end = Date.now() + 10_000; !(await target.isEnabled());) {
    if (Date.now() > end) throw new Error('the target of the tap stayed disabled');
    await page.waitForTimeout(50);
  }
  const box = await target.boundingBox();
  if (!box) throw new Error('the target of the tap is not on screen');
  await page.evaluate(awaitEffect, { effect, timeoutMs: EFFECT_TIMEOUT_MS });
  const touchesBefore = await page.evaluate(
    () => (window as unknown as { __benchTaps: { touches: number[] } }).__benchTaps.touches.length,
  );
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const drawnAt = await page.evaluate(
    () => (window as unknown as { __benchEffect: Promise<number> }).__benchEffect,
  );
  return page.evaluate(
    async ({ touchesBefore, drawnAt, floor }) => {
      const taps = (
        window as unknown as {
          __benchTaps: {
            touches: number[];
            events: Array<{
              startTime: number;
              processingStart: number;
              duration: number;
              interactionId: number;
            }>;
          };
        }
      ).__benchTaps;
      const touchedAt = taps.touches[touchesBefore];
      if (touchedAt === undefined) throw new Error('the page saw no touch');
      const own = () => taps.events.filter((e) => e.startTime >= touchedAt - 1 && e.startTime <= drawnAt);
      const idOf = () => own().find((e) => e.interactionId > 0)?.interactionId;
      // Event Timing entries come once their frame has been presented; one
      // that has not come within a second was under the API's threshold.
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      for (let waited = 0; idOf() === undefined && waited < 1000; waited += 50) await wait(50);
      // The interaction's other events come in the same report, or the next.
      await wait(100);
      const id = idOf();
      const interaction = own().filter((e) => id !== undefined && e.interactionId === id);
      const first = interaction.reduce<(typeof interaction)[number] | undefined>(
        (a, e) => (!a || e.startTime < a.startTime ? e : a),
        undefined,
      );
      return {
        timing: {
          toEffectMs: drawnAt - touchedAt,
          eventMs: interaction.length ? Math.max(...interaction.map((e) => e.duration)) : floor,
          inputDelayMs: first ? first.processingStart - first.startTime : 0,
        },
        touchedAt,
        drawnAt,
      };
    },
    { touchesBefore, drawnAt, floor: EVENT_TIMING_FLOOR_MS },
  );
}

export const timedTap: Tapper = async (page, target, effect) => (await tapOnce(page, target, effect)).timing;

/** The user timing mark that ties the page's clock to the trace's. */
const CLOCK_MARK = 'bench:clock';

/**
 * Taps as `timedTap` does, each in a Chromium trace of its own, and adds to
 * `into` the breakdown of the main thread's work from the touch to the frame
 * that showed its effect.
 */
export function tracingTapper(browser: Browser, sources: BuildSources, into: Breakdown[]): Tapper {
  return async (page, target, effect) => {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const outcome = await tapOnce(page, target, effect).then(
      async (tap) => {
        await page.evaluate((name) => performance.mark(name, { startTime: performance.now() }), CLOCK_MARK);
        return { tap };
      },
      (error: unknown) => ({ error }),
    );
    const trace = await browser.stopTracing();
    if ('error' in outcome) throw outcome.error;
    const { tap } = outcome;
    const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    const clock = markedOrigins(events, CLOCK_MARK).at(-1);
    if (!clock) throw new Error(`the trace has no ${CLOCK_MARK} mark`);
    into.push(
      windowBreakdown(events, sources, {
        pid: clock.pid,
        tid: clock.tid,
        start: clock.origin + tap.touchedAt * 1000,
        end: clock.origin + tap.drawnAt * 1000,
      }),
    );
    return tap.timing;
  };
}

/** `count` taps of one kind: `prepare` before each (untimed), then the tap, then `undo` to put the screen back. */
async function tapSeries(
  page: Page,
  count: number,
  step: TapStep,
  tap: Tapper = timedTap,
): Promise<TapTiming[]> {
  const timings: TapTiming[] = [];
  for (let i = 0; i < count; i++) {
    try {
      const { target, effect, undo } = await step(i);
      timings.push(await tap(page, target, effect));
      await undo();
    } catch (error) {
      throw new Error(`tap ${i + 1} of ${count}: ${problemOf(error)}`, { cause: error });
    }
    // Whatever the tap set off settles before the next.
    await page.waitForTimeout(300);
  }
  return timings;
}

/**
 * What went wrong, in a line: the error's first line, and for Playwright's
 * errors the last step of its call log (what it was still waiting for).
 */
function problemOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const [first, ...log] = error.message.split('\n');
  const waiting = log
    .map((l) => l.trim())
    .filter((l) => l.startsWith('- '))
    .at(-1);
  return waiting ? `${first} (${waiting.slice(2)})` : first!;
}

/** A CSS attribute value in double quotes. */
const quoted = (text: string) => `"${text.replace(/["\\]/g, '\\$&')}"`;

const gone = (locator: Locator) => locator.waitFor({ state: 'detached', timeout: 10_000 });

/** One run of the app's six taps, each `count` times, at 4×. */
export async function appTapRun(
  browser: Browser,
  appUrl: string,
  operator: Operator,
  count: number,
  tapperFor: (kind: TapKind) => Tapper = () => timedTap,
): Promise<TapRun> {
  const run: TapRun = { byKind: {}, problems: [] };
  const context = await newPhone(browser);
  await context.addInitScript(recordTaps, EVENT_TIMING_FLOOR_MS);
  try {
    const probe = await openProbe(context);
    const { page } = probe;
    const measure = async (kind: TapKind, series: TapStep) => {
      await throttle(probe, TAP_RATE);
      try {
        run.byKind[kind] = await tapSeries(page, count, series, tapperFor(kind));
      } catch (error) {
        run.problems.push(`${kind}: ${problemOf(error)}`);
      } finally {
        await throttle(probe, 1);
      }
    };

    // Sign-in → registration, and back untimed.
    await page.goto(appUrl);
    const signIn = page.getByRole('form', { name: 'Sign in' });
    await signIn.waitFor({ state: 'visible', timeout: 30_000 });
    await measure('register', async () => {
      await signIn.waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      return {
        target: signIn.getByRole('button', { name: 'Register', exact: true }),
        effect: { selector: 'form[aria-label="User Registration"]' },
        undo: async () => {
          const registration = page.getByRole('form', { name: 'User Registration' });
          await registration.getByRole('button', { name: 'Sign in' }).click();
          await gone(page.locator('form[aria-label="User Registration"]'));
        },
      };
    });

    await signInNewUser(page, appUrl, operator);
    if (!(await showListing(page, operator))) {
      run.problems.push('the listing never showed');
      return run;
    }
    await page.waitForTimeout(1000);
    const songs = page.locator(SELECTORS.listingRow);
    const titleOf = async (i: number) => {
      const label = await songs
        .nth(i)
        .locator('[aria-label^="Place a talent on "], [aria-label^="Take a talent back from "]')
        .first()
        .getAttribute('aria-label');
      return label!.replace(/^Place a talent on |^Take a talent back from /, '');
    };
    // A talent placed on a song (the coin flies from the battery), then taken back untimed.
    await measure('talent', async (i) => {
      const title = await titleOf(i % 3);
      return {
        target: page.locator(`[aria-label=${quoted(`Place a talent on ${title}`)}]`),
        effect: { selector: '.flying-coin' },
        undo: async () => {
          await gone(page.locator('.flying-coin'));
          await page.locator(`[aria-label=${quoted(`Take a talent back from ${title}`)}]`).click();
          await page.waitForTimeout(600);
        },
      };
    });
    // Two songs played in turn, so that every tap starts another one.
    const played = [await titleOf(0), await titleOf(1)];
    await measure('play', async (i) => {
      const title = played[i % 2]!;
      return {
        target: page.locator(`[aria-label=${quoted(`Play ${title}`)}]`),
        effect: { selector: `[data-testid="player-title"][title=${quoted(title)}]` },
        undo: () => page.waitForTimeout(200),
      };
    });
    await page
      .locator('section[aria-label="Player"] [aria-label="Stop"]')
      .click({ timeout: 5000 })
      .catch(() => undefined);

    if (!(await showExchange(page, operator))) {
      run.problems.push('the exchange never showed');
      return run;
    }
    await page.waitForTimeout(1000);
    const exchange = page.locator(SELECTORS.exchange);
    await measure('wallet', async () => ({
      target: exchange.getByRole('button', { name: 'Wallet' }),
      effect: { selector: 'ion-modal.wallet-sheet [role="region"][aria-label="Wallet"]' },
      undo: async () => {
        await page.waitForTimeout(500);
        await page.keyboard.press('Escape');
        await gone(page.locator('ion-modal.wallet-sheet [role="region"][aria-label="Wallet"]'));
      },
    }));
    await measure('bid', async () => {
      const card = page.locator(
        `${SELECTORS.exchangeCard}:has(input[aria-label="Bid amount"]:not([disabled]))`,
      );
      const title = (await card.first().getAttribute('aria-label'))!;
      const own = page.locator(`${SELECTORS.exchangeCard}[aria-label=${quoted(title)}]`).first();
      await own.getByRole('textbox', { name: 'Bid amount' }).fill('1');
      return {
        target: own.locator('button[aria-label^="Bid"]'),
        effect: {
          selector: `${SELECTORS.exchangeCard}[aria-label=${quoted(title)}] button[aria-label^="Bid"][disabled]`,
        },
        undo: async () => {
          const ok = page.getByRole('button', { name: 'OK' });
          await ok.click({ timeout: 10_000 });
          await ok.waitFor({ state: 'hidden', timeout: 10_000 });
        },
      };
    });
    const pages = exchange.locator('.pagination__label');
    await measure('nextPage', async () => ({
      target: exchange.getByRole('button', { name: 'Next page' }),
      effect: { selector: `${SELECTORS.exchange} .pagination__label`, text: 'Page 2' },
      undo: async () => {
        await page.locator(`${SELECTORS.exchangeCard}`).first().waitFor({ state: 'visible' });
        await exchange.getByRole('button', { name: 'Previous page' }).click();
        await pages.filter({ hasText: /^Page 1$/ }).waitFor({ timeout: 10_000 });
        await page.waitForTimeout(300);
      },
    }));
    return run;
  } finally {
    await context.close();
  }
}

/** One run of the yardstick: its button tapped `count` times, at 4×. */
export async function yardstickTapRun(
  browser: Browser,
  url: string,
  count: number,
  tap: Tapper = timedTap,
): Promise<TapRun> {
  const run: TapRun = { byKind: {}, problems: [] };
  const context = await newPhone(browser);
  await context.addInitScript(recordTaps, EVENT_TIMING_FLOOR_MS);
  try {
    const probe: Probe = await openProbe(context);
    const { page } = probe;
    await page.goto(url);
    const button = page.getByRole('button', { name: 'Tap' });
    await button.waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
    await throttle(probe, TAP_RATE);
    try {
      run.byKind.yardstick = await tapSeries(
        page,
        count,
        async (i) => ({
          target: button,
          effect: { selector: '#taps', text: `Tapped ${i + 1} times` },
          undo: async () => undefined,
        }),
        tap,
      );
    } catch (error) {
      run.problems.push(`yardstick: ${problemOf(error)}`);
    }
    return run;
  } finally {
    await context.close();
  }
}

/** The 75th percentile of one figure over a run's taps of one kind. */
export function p75(timings: readonly TapTiming[] | undefined, pick: (t: TapTiming) => number): number {
  return timings?.length ? percentile(timings.map(pick), 0.75) : NaN;
}
