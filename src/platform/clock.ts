export type TimerId = number;

/** The device clock and the event loop's timers, injectable for tests. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** Calls back at the next display frame with the clock's time in milliseconds. */
  requestFrame(callback: (nowMs: number) => void): TimerId;
  cancelFrame(id: TimerId): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (id) => window.clearInterval(id),
  requestFrame: (callback) => window.requestAnimationFrame(() => callback(Date.now())),
  cancelFrame: (id) => window.cancelAnimationFrame(id),
};

/** Runs `work` in a task of its own once the next display frame has been drawn. */
export function afterNextFrame(clock: Pick<Clock, 'requestFrame' | 'setTimeout'>, work: () => void): void {
  clock.requestFrame(() => clock.setTimeout(work, 0));
}
