// Chromium through Playwright, a phone-sized page, and the in-page recorders.
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium's own autoplay policy, as players have it: music starts from a tap.
    ],
  });
}

/**
 * A fresh phone: empty cache and storage, animations not reduced, long frames
 * recorded from the start. Pages may register their service worker, as in a
 * player's browser, unless `serviceWorkers` says otherwise.
 */
export async function newPhone(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'no-preference',
    serviceWorkers,
  });
  await context.addInitScript(recordLongFrames);
  return context;
}

/** One script that ran in a long animation frame, as the Long Animation Frames API reports it. */
export interface LongFrameScript {
  invoker: string;
  invokerType: string;
  url: string;
  functionName: string;
  /** Where the entry point starts in its script, in characters; -1 when unknown. */
  char: number;
  duration: number;
  forcedStyleAndLayout: number;
}

/** A frame that took longer than 50 ms, with what ran in it. */
export interface LongFrame {
  start: number;
  duration: number;
  blocking: number;
  /** From the start of style and layout to the end of the frame. */
  styleAndLayout: number;
  scripts: LongFrameScript[];
}

/** Runs in the page before any of its scripts: keeps every long animation frame in window.__benchLongFrames. */
export function recordLongFrames(): void {
  const frames: LongFrame[] = [];
  (window as unknown as { __benchLongFrames: LongFrame[] }).__benchLongFrames = frames;
  interface Script {
    invoker: string;
    invokerType: string;
    sourceURL: string;
    sourceFunctionName: string;
    sourceCharPosition: number;
    duration: number;
    forcedStyleAndLayoutDuration: number;
  }
  interface Frame extends PerformanceEntry {
    blockingDuration: number;
    styleAndLayoutStart: number;
    scripts: Script[];
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Frame[]) {
        frames.push({
          start: e.startTime,
          duration: e.duration,
          blocking: e.blockingDuration,
          styleAndLayout: e.styleAndLayoutStart > 0 ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
          scripts: e.scripts.map((s) => ({
            invoker: s.invoker,
            invokerType: s.invokerType,
            url: s.sourceURL,
            functionName: s.sourceFunctionName,
            char: s.sourceCharPosition,
            duration: s.duration,
            forcedStyleAndLayout: s.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // A browser without the API records none.
  }
}

/** The long animation frames that began in [from, to) of page time. */
export function readLongFrames(page: Page, from: number, to: number): Promise<LongFrame[]> {
  return page.evaluate(
    ({ from, to }) =>
      ((window as unknown as { __benchLongFrames?: LongFrame[] }).__benchLongFrames ?? []).filter(
        (f) => f.start >= from && f.start < to,
      ),
    { from, to },
  );
}

export interface Probe {
  page: Page;
  cdp: CDPSession;
}

export async function openProbe(context: BrowserContext): Promise<Probe> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** A network the page is held to, as Chromium's network emulation takes it. */
export interface NetworkProfile {
  latencyMs: number;
  downKbps: number;
  upKbps: number;
}

/**
 * The values Lighthouse gives Chromium for slow 4G when it throttles the
 * browser itself (its simulated 150 ms round trip and 1.6 Mbps down, 750 Kbps
 * up, scaled as it scales them for the browser's own emulation).
 */
export const SLOW_4G: NetworkProfile = { latencyMs: 562.5, downKbps: 1474.56, upKbps: 675 };

/** CPU throttled to `rate`, and the network to `network` when given. */
export async function throttle(probe: Probe, rate: number, network?: NetworkProfile): Promise<void> {
  await probe.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (network) {
    await probe.cdp.send('Network.enable');
    await probe.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      // Kbps as Lighthouse counts them (1,024 bits), in bytes per second.
      downloadThroughput: (network.downKbps * 1024) / 8,
      uploadThroughput: (network.upKbps * 1024) / 8,
    });
  }
}

export interface FirstScreenState {
  seenAt: number;
  drawnAt: number;
  fcp: number;
  longTasks: Array<{ start: number; duration: number }>;
}

/**
 * Runs in the page before any of its scripts: notes when an element matching
 * `selector` first exists, and when the frame that shows it has been drawn
 * (a task queued from that frame's requestAnimationFrame runs after its paint).
 */
export function watchFirstScreen(selector: string): void {
  const FIRST_SCREEN_MARK = 'bench:first-screen';
  const state: FirstScreenState = { seenAt: -1, drawnAt: -1, fcp: -1, longTasks: [] };
  (window as unknown as { __benchFirstScreen: FirstScreenState }).__benchFirstScreen = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') state.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (state.seenAt >= 0 || !document.querySelector(selector)) return;
    state.seenAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.drawnAt = performance.now();
        performance.mark(FIRST_SCREEN_MARK, { startTime: state.drawnAt });
        // Told through the console, so that nothing polls the page while it starts.
        console.debug(FIRST_SCREEN_MARK);
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** The console line and user-timing mark the page gives when its first screen has been drawn. */
export const FIRST_SCREEN_MARK = 'bench:first-screen';

/** Resolves once the page says its first screen has been drawn; rejects after `timeoutMs`. */
export function firstScreenDrawn(page: Page, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onConsole);
      reject(new Error(`no first screen within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const onConsole = (message: { text(): string }) => {
      if (message.text() !== FIRST_SCREEN_MARK) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve();
    };
    page.on('console', onConsole);
  });
}

export function readFirstScreen(page: Page): Promise<FirstScreenState> {
  return page.evaluate(
    () => (window as unknown as { __benchFirstScreen: FirstScreenState }).__benchFirstScreen,
  );
}

/** Paths of the scripts and style sheets whose download ended by `until` (page time). */
export function assetsLoadedBy(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= limit)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(m?js|css)$/.test(p)),
    until,
  );
}

export interface FrameRecording {
  /** requestAnimationFrame timestamps over the window. */
  stamps: number[];
  /** The window in page time. */
  from: number;
  to: number;
  /** Durations of the long tasks (≥ 50 ms) in the window. */
  longTasks: number[];
  /** Taps the driver made while recording. */
  taps: number;
}

/** What the page does by itself while frames are recorded; the listing gets talents placed and taken back. */
export type Driver = 'none' | 'talents';

export function recordFrames(page: Page, ms: number, driver: Driver): Promise<FrameRecording> {
  return page.evaluate(
    async ({ ms, driver }) => {
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      let taps = 0;
      let placed: string | null = null;
      // Every 600 ms: a talent placed on the next song (its coin flies and the
      // list reorders), then taken back again, so the budget never runs out.
      const tapper =
        driver === 'talents'
          ? setInterval(() => {
              if (placed === null) {
                const buttons = [
                  ...document.querySelectorAll<HTMLElement>('[aria-label^="Place a talent on "]'),
                ];
                const button = buttons[taps % Math.max(1, buttons.length)];
                if (!button) return;
                placed = button.getAttribute('aria-label')!.slice('Place a talent on '.length);
                button.click();
              } else {
                document
                  .querySelector<HTMLElement>(`[aria-label="Take a talent back from ${CSS.escape(placed)}"]`)
                  ?.click();
                placed = null;
              }
              taps++;
            }, 600)
          : undefined;
      const stamps: number[] = [];
      const from = performance.now();
      await new Promise<void>((resolve) => {
        const start = from;
        const frame = (t: number) => {
          stamps.push(t);
          if (t - start < ms) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      clearInterval(tapper);
      const to = performance.now();
      await new Promise((r) => setTimeout(r, 250));
      for (const e of observer.takeRecords()) longTasks.push(e.duration);
      observer.disconnect();
      return { stamps, longTasks, taps, from, to };
    },
    { ms, driver },
  );
}

export interface MemoryReading {
  /** JS heap in use after forced collection, bytes. */
  heapUsed: number;
  /** DOM nodes alive in the renderer, attached or not. */
  nodes: number;
  /** Elements in the document. */
  elements: number;
  listeners: number;
}

export async function readMemory(probe: Probe): Promise<MemoryReading> {
  for (let i = 0; i < 3; i++) await probe.cdp.send('HeapProfiler.collectGarbage');
  const heap = await probe.cdp.send('Runtime.getHeapUsage');
  const { metrics } = await probe.cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const elements = await probe.page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapUsed: heap.usedSize, nodes: metric('Nodes'), elements, listeners: metric('JSEventListeners') };
}

/**
 * Tells the page it went to the background and came back, as switching apps
 * does; the listing polls the group status at once on coming back.
 */
export function nudgeVisibility(page: Page): Promise<void> {
  return page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    // Back to the browser's own answers.
    delete (document as unknown as Record<string, unknown>).visibilityState;
    delete (document as unknown as Record<string, unknown>).hidden;
  });
}
