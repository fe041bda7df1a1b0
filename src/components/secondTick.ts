import type { Clock } from '../platform/clock';

interface Tick {
  readonly listeners: Set<() => void>;
  timer: number | null;
}

const ticks = new WeakMap<Clock, Tick>();

/**
 * One shared one-second interval per clock: many countdowns on screen wake
 * the page once a second instead of once each. The interval exists only
 * while someone listens. Returns the function that stops listening.
 */
export function onEverySecond(clock: Clock, listener: () => void): () => void {
  let tick = ticks.get(clock);
  if (!tick) {
    tick = { listeners: new Set(), timer: null };
    ticks.set(clock, tick);
  }
  const shared = tick;
  // A fresh function per subscription, so the same listener twice counts twice.
  const entry = () => listener();
  shared.listeners.add(entry);
  shared.timer ??= clock.setInterval(() => {
    for (const l of [...shared.listeners]) l();
  }, 1000);
  return () => {
    shared.listeners.delete(entry);
    if (shared.listeners.size === 0 && shared.timer !== null) {
      clock.clearInterval(shared.timer);
      shared.timer = null;
    }
  };
}
