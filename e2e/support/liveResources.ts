import type { Page } from '@playwright/test';

/** What the page holds open at one moment. */
export interface LiveFigures {
  timeouts: number;
  intervals: number;
  frames: number;
  /** Listeners on window and document, which outlive every screen. */
  globalListeners: number;
  /** Listeners on audio elements. */
  audioListeners: number;
  /** Audio elements made so far that still hold a source. */
  liveAudio: number;
}

/**
 * Wraps the page's timers, frames, listeners and Audio before the app loads,
 * keeping count of what is live. Install the page clock first, so that the
 * wrappers sit over the fake timers.
 */
export async function countLiveResources(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timeouts = new Set<number>();
    const intervals = new Set<number>();
    const frames = new Set<number>();
    const listeners = new Map<EventTarget, Set<string>>();
    const audio: HTMLAudioElement[] = [];
    const w = window as unknown as Record<string, unknown>;

    const setTimeoutOriginal = window.setTimeout.bind(window);
    const clearTimeoutOriginal = window.clearTimeout.bind(window);
    w.setTimeout = (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id: number = setTimeoutOriginal(
        (...a: unknown[]) => {
          timeouts.delete(id);
          if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
        },
        ms,
        ...args,
      );
      timeouts.add(id);
      return id;
    };
    w.clearTimeout = (id?: number) => {
      if (id !== undefined) timeouts.delete(id);
      clearTimeoutOriginal(id);
    };

    const setIntervalOriginal = window.setInterval.bind(window);
    const clearIntervalOriginal = window.clearInterval.bind(window);
    w.setInterval = (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = setIntervalOriginal(handler, ms, ...args);
      intervals.add(id);
      return id;
    };
    w.clearInterval = (id?: number) => {
      if (id !== undefined) intervals.delete(id);
      clearIntervalOriginal(id);
    };

    const frameOriginal = window.requestAnimationFrame.bind(window);
    const cancelFrameOriginal = window.cancelAnimationFrame.bind(window);
    w.requestAnimationFrame = (callback: FrameRequestCallback) => {
      const id = frameOriginal((time) => {
        frames.delete(id);
        callback(time);
      });
      frames.add(id);
      return id;
    };
    w.cancelAnimationFrame = (id: number) => {
      frames.delete(id);
      cancelFrameOriginal(id);
    };

    const key = (type: string, listener: unknown, options?: boolean | EventListenerOptions) => {
      const capture = typeof options === 'boolean' ? options : !!options?.capture;
      let id = listenerIds.get(listener as object);
      if (id === undefined) listenerIds.set(listener as object, (id = ++lastListenerId));
      return `${type}|${id}|${capture}`;
    };
    const listenerIds = new WeakMap<object, number>();
    let lastListenerId = 0;
    const watched = (target: EventTarget) =>
      target === window || target === document || target instanceof HTMLMediaElement;
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      if (listener && watched(this)) {
        const once = typeof options === 'object' && options?.once;
        if (!once) {
          let set = listeners.get(this);
          if (!set) listeners.set(this, (set = new Set()));
          set.add(key(type, listener, options));
        }
      }
      return add.call(this, type, listener, options);
    };
    EventTarget.prototype.removeEventListener = function (type, listener, options) {
      if (listener && watched(this)) listeners.get(this)?.delete(key(type, listener, options));
      return remove.call(this, type, listener, options);
    };

    const AudioOriginal = window.Audio;
    const CountedAudio = function (src?: string) {
      const element = new AudioOriginal(src);
      audio.push(element);
      return element;
    } as unknown as typeof Audio;
    CountedAudio.prototype = AudioOriginal.prototype;
    w.Audio = CountedAudio;

    w.__liveFigures = () => {
      let globalListeners = 0;
      let audioListeners = 0;
      for (const [target, set] of listeners) {
        if (target instanceof HTMLMediaElement) audioListeners += set.size;
        else globalListeners += set.size;
      }
      return {
        timeouts: timeouts.size,
        intervals: intervals.size,
        frames: frames.size,
        globalListeners,
        audioListeners,
        liveAudio: audio.filter((element) => element.hasAttribute('src')).length,
      };
    };
  });
}

export function liveFigures(page: Page): Promise<LiveFigures> {
  return page.evaluate(() => (window as unknown as { __liveFigures: () => LiveFigures }).__liveFigures());
}

/** Bytes of JS heap in use after a full garbage collection. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}
