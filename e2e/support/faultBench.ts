import {
  expect,
  request as apiRequest,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
  type TestInfo,
} from '@playwright/test';
import { Operator } from './operator.ts';
import { sounding, watchMedia, type Watched } from './media.ts';

import { FAULTS, type Fault } from './faultNames.ts';

export { FAULTS, type Fault };

export type Answer = Parameters<Route['fulfill']>[0];

/** How long the late answer is held, on the page's clock. */
export const LATE_MS = 10_000;

const BROKEN_JSON = '{"status": "succ';
const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>503 Service Unavailable</title></head>' +
  '<body><h1>Service Unavailable</h1><p>The server is temporarily unable to service your request.</p></body></html>';

/** The answer played for a fault; the late and refused faults have none of their own. */
export function faultAnswer(fault: Fault, wrongShape: Answer): Answer | null {
  switch (fault) {
    case 'status 500':
      return { status: 500, contentType: 'text/plain', body: 'Internal Server Error' };
    case 'status 404':
      return { status: 404, contentType: 'text/plain', body: 'Not Found' };
    case 'not JSON':
      return { status: 200, contentType: 'application/json', body: BROKEN_JSON };
    case 'HTML error page':
      return { status: 200, contentType: 'text/html', body: HTML_ERROR_PAGE };
    case 'wrong shape':
      return { status: 200, contentType: 'application/json', ...wrongShape };
    default:
      return null;
  }
}

/** A JSON answer of the right kind with the wrong members. */
export const json = (value: unknown): Answer => ({
  contentType: 'application/json',
  body: JSON.stringify(value),
});
/** A plain-text answer with the wrong text. */
export const text = (body: string): Answer => ({ contentType: 'text/plain', body });

/**
 * Answers held back until released: the late fault. While they are held
 * the test moves the page's clock on, so the app lives through the wait
 * (its polls, refreshes and countdowns tick) without the run waiting for it.
 */
export class HeldAnswers {
  private readonly routes: Route[] = [];
  private released = false;
  private firstHeld!: () => void;
  readonly held = new Promise<void>((resolve) => (this.firstHeld = resolve));

  readonly handler = async (route: Route) => {
    if (this.released) return route.continue();
    this.routes.push(route);
    this.firstHeld();
  };

  get count() {
    return this.routes.length;
  }

  /** Lets every held request through to the service; later ones go straight through. */
  async release() {
    this.released = true;
    const routes = this.routes.splice(0);
    // A request whose page has gone can no longer be let through; nothing waits on it.
    await Promise.all(routes.map((route) => route.continue().catch(() => undefined)));
  }
}

/** The fault played on every request to the endpoint while the cell runs. */
export class FaultRoute {
  readonly late = new HeldAnswers();
  private requests = 0;
  private firstRequest!: () => void;
  /** Resolves when the endpoint has been asked at least once under the fault. */
  readonly asked = new Promise<void>((resolve) => (this.firstRequest = resolve));
  private readonly page: Page;
  private readonly pattern: RegExp;
  private readonly handler: (route: Route) => Promise<void>;

  constructor(page: Page, pattern: RegExp, fault: Fault, wrongShape: Answer) {
    this.page = page;
    this.pattern = pattern;
    const answer = faultAnswer(fault, wrongShape);
    this.handler = async (route: Route) => {
      this.requests++;
      this.firstRequest();
      if (fault === 'refused') return route.abort('connectionrefused');
      if (fault === '10 s late') return this.late.handler(route);
      return route.fulfill(answer!);
    };
  }

  /** Requests the endpoint received under the fault so far. */
  get count() {
    return this.requests;
  }

  install() {
    return this.page.route(this.pattern, this.handler);
  }

  /** Lifts the fault: later requests reach the service. */
  lift() {
    return this.page.unroute(this.pattern, this.handler);
  }
}

/** A matcher for an endpoint under the service base URL, with or without a query. */
export function endpointPattern(path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`/harmofold/${escaped}(\\?.*)?$`);
}

/**
 * One browser page kept for a whole endpoint group, so the cells share
 * their sign-in and set-up. It gathers the page's console lines and
 * uncaught errors, and runs the page on Playwright's clock so that polls
 * and refreshes can be brought forward instead of waited for.
 */
export class FaultBench {
  readonly lines: string[] = [];
  readonly context: BrowserContext;
  readonly page: Page;
  readonly api: APIRequestContext;
  readonly operator: Operator;

  private constructor(context: BrowserContext, page: Page, api: APIRequestContext, operator: Operator) {
    this.context = context;
    this.page = page;
    this.api = api;
    this.operator = operator;
    page.on('console', (message) => this.lines.push(message.text()));
    page.on('pageerror', (error) => this.lines.push(`pageerror: ${error.message}`));
  }

  /** A page on the worker's service at `baseURL`, with the project's phone settings. */
  static async open(browser: Browser, testInfo: TestInfo, baseURL: string): Promise<FaultBench> {
    const use = testInfo.project.use;
    const context = await browser.newContext({
      baseURL,
      timezoneId: use.timezoneId,
      viewport: use.viewport,
      userAgent: use.userAgent,
      deviceScaleFactor: use.deviceScaleFactor,
      hasTouch: use.hasTouch,
      isMobile: use.isMobile,
      reducedMotion: use.reducedMotion,
    });
    const page = await context.newPage();
    // Records the media elements the app plays, so a test can bring a song to its end.
    await watchMedia(page);
    await page.clock.install();
    const api = await apiRequest.newContext({ baseURL });
    const operator = new Operator(api);
    await operator.clearFaults();
    await operator.setVersion('0002');
    return new FaultBench(context, page, api, operator);
  }

  async close() {
    await this.context.close();
    await this.api.dispose();
  }

  /** A place in the console lines; lines after it belong to the cell that took it. */
  mark(): number {
    return this.lines.length;
  }

  linesSince(mark: number): string[] {
    return this.lines.slice(mark);
  }

  /** Every value the app keeps in web storage (preferences and the encrypted credential). */
  storedKeys(): Promise<Record<string, string>> {
    return this.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  }

  /** Fires the timers due within the next `ms` of the page's clock (a poll, a refresh) at once. */
  bringForward(ms: number) {
    return this.page.clock.fastForward(ms);
  }

  /** Lives through `ms` of the page's clock, firing every timer on the way. */
  liveThrough(ms: number) {
    return this.page.clock.runFor(ms);
  }

  /** How many of the media elements the app played are sounding now. */
  soundingMedia(): Promise<number> {
    return sounding(this.page);
  }

  /** Brings the song playing in the page to its last moments, once its length is known. */
  async nearSongEnd() {
    await this.page.waitForFunction(() =>
      (window as unknown as Watched).startedMedia.some((m) => !m.paused && Number.isFinite(m.duration)),
    );
    await this.page.evaluate(() => {
      const media = (window as unknown as Watched).startedMedia.find(
        (m) => !m.paused && Number.isFinite(m.duration),
      )!;
      media.currentTime = Math.max(0, media.duration - 0.2);
    });
  }
}

/** Console lines that tell of a crash or a promise nobody handled. */
export function crashLines(lines: readonly string[]): string[] {
  return lines.filter((line) => /^pageerror:|Uncaught|Unhandled/i.test(line));
}

/** The screen shows something: text, or the loading panel. */
export async function expectNotBlank(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const text = document.body.innerText.trim();
        const loading = [...document.querySelectorAll('[role="progressbar"]')].some((el) => {
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0;
        });
        return text.length > 0 || loading;
      }),
    )
    .toBe(true);
}

/** Stored values that differ between two snapshots, ignoring the keys the screen itself writes. */
export function changedKeys(
  before: Record<string, string>,
  after: Record<string, string>,
  allowed: readonly string[] = [],
): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (key) => before[key] !== after[key] && !allowed.some((name) => key === `CapacitorStorage.${name}`),
  );
}
