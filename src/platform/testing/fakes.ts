import type { AdsSdk, NativeAd, NativeAdListener } from '../ads';
import type { AppVisibility } from '../appVisibility';
import type { BackButton } from '../backButton';
import { RedactingConsole } from '../console';
import type { OrientationLock } from '../orientation';
import type { RandomSource } from '../random';
import type { UrlLauncher } from '../urlLauncher';

/** A console that keeps its (redacted) lines. */
export class RecordingConsole extends RedactingConsole {
  readonly lines: string[];
  constructor() {
    const lines: string[] = [];
    super((line) => lines.push(line));
    this.lines = lines;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  canOpen = true;
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  async canOpenUrl(url: string) {
    this.asked.push(url);
    return this.canOpen;
  }
  async openUrl(url: string) {
    this.opened.push(url);
    return true;
  }
}

export class FakeOrientation implements OrientationLock {
  locked = false;
  failWith: Error | null = null;
  async lockPortrait() {
    if (this.failWith) throw this.failWith;
    this.locked = true;
  }
}

/** Ads whose loads the test settles by hand. */
export class FakeAdsSdk implements AdsSdk {
  initialized = false;
  readonly loads: Array<{ unitId: string; listener: NativeAdListener; disposed: boolean }> = [];
  async initialize() {
    this.initialized = true;
  }
  loadNativeAd(unitId: string, listener: NativeAdListener) {
    const load = { unitId, listener, disposed: false };
    this.loads.push(load);
    return {
      dispose: () => {
        load.disposed = true;
      },
    };
  }
  /** Settles the latest load that is still live. */
  resolveLatest(result: NativeAd | string) {
    const load = [...this.loads].reverse().find((l) => !l.disposed);
    if (!load) throw new Error('no live ad load');
    if (typeof result === 'string') load.listener.onFailed(result);
    else load.listener.onLoaded(result);
  }
}

export class FakeBackButton implements BackButton {
  private handlers: Array<() => void> = [];
  exited = false;
  onBack(handler: () => void) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  exitApp() {
    this.exited = true;
  }
  press() {
    this.handlers.at(-1)?.();
  }
}

/** Foreground changes the test plays with leave() and comeBack(). */
export class FakeAppVisibility implements AppVisibility {
  private listeners: Array<(active: boolean) => void> = [];
  private active = true;
  isActive() {
    return this.active;
  }
  onChange(listener: (active: boolean) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  get listenerCount() {
    return this.listeners.length;
  }
  leave() {
    this.active = false;
    for (const listener of [...this.listeners]) listener(false);
  }
  comeBack() {
    this.active = true;
    for (const listener of [...this.listeners]) listener(true);
  }
}

/** Replays the given values in turn, then repeats the last. */
export class SequenceRandom implements RandomSource {
  private readonly values: number[];
  private index = 0;
  constructor(...values: number[]) {
    this.values = values.length ? values : [0];
  }
  next() {
    const value = this.values[Math.min(this.index, this.values.length - 1)]!;
    this.index++;
    return value;
  }
}

/** Deterministic uniform numbers (mulberry32). */
export class SeededRandom implements RandomSource {
  private state: number;
  constructor(seed = 1) {
    this.state = seed >>> 0;
  }
  next() {
    let t = (this.state += 0x6d2b79f5);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

export const sampleAd: NativeAd = {
  headline: 'Studio Sessions',
  body: 'Record your first track this weekend.',
  iconUrl: 'https://service.test/ads/icon.png',
  callToAction: 'Book now',
  advertiser: 'Studio Co',
  link: 'https://studio.example/',
};
