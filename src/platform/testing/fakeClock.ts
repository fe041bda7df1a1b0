import type { Clock, TimerId } from '../clock';

interface Timer {
  id: TimerId;
  at: number;
  callback: () => void;
  every: number | null;
}

/** How far apart the fake display frames come. */
export const FRAME_MS = 16;

/**
 * A clock that moves only when the test says so. advance() fires every due
 * timeout, interval and frame in time order, letting promises settle after
 * each one, so async work started by a timer completes before the next fires.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<TimerId, Timer>();

  constructor(start = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this.time = start;
  }

  now() {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    return this.add(callback, ms, null);
  }
  clearTimeout(id: TimerId) {
    this.timers.delete(id);
  }
  setInterval(callback: () => void, ms: number): TimerId {
    return this.add(callback, ms, Math.max(1, ms));
  }
  clearInterval(id: TimerId) {
    this.timers.delete(id);
  }
  requestFrame(callback: (nowMs: number) => void): TimerId {
    return this.add(() => callback(this.time), FRAME_MS - (this.time % FRAME_MS) || FRAME_MS, null);
  }
  cancelFrame(id: TimerId) {
    this.timers.delete(id);
  }

  /** Timers still waiting to fire. */
  get pending(): number {
    return this.timers.size;
  }

  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const due = [...this.timers.values()]
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every === null) this.timers.delete(due.id);
      else due.at += due.every;
      due.callback();
      await settle();
    }
    this.time = end;
    await settle();
  }

  private add(callback: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), callback, every });
    return id;
  }
}

// Node's setImmediate where the tests run; a zero timeout elsewhere.
const nextMacrotask: (callback: () => void) => unknown =
  (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate ??
  ((callback) => setTimeout(callback, 0));

/**
 * Lets every queued promise reaction run, however long its chain: a
 * macrotask runs only once the microtask queue is empty.
 */
export async function settle(): Promise<void> {
  await new Promise<void>((resolve) => nextMacrotask(resolve));
}
