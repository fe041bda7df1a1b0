import type { Clock } from '../../platform/clock';

interface Ticker {
  readonly listeners: Set<() => void>;
  timer: number | null;
}

const tickers = new WeakMap<Clock, Map<number, Ticker>>();

/**
 * One interval per clock and period, shared by every listener: many timed
 * drawings on screen wake the page once a period instead of once each, and
 * their changes land in the same frame. The interval exists only while
 * someone listens. Returns the function that stops listening.
 */
export function onSharedInterval(clock: Clock, periodMs: number, listener: () => void): () => void {
  let byPeriod = tickers.get(clock);
  if (!byPeriod) {
    byPeriod = new Map();
    tickers.set(clock, byPeriod);
  }
  let ticker = byPeriod.get(periodMs);
  if (!ticker) {
    ticker = { listeners: new Set(), timer: null };
    byPeriod.set(periodMs, ticker);
  }
  const shared = ticker;
  // A fresh function per subscription, so the same listener twice counts twice.
  const entry = () => listener();
  shared.listeners.add(entry);
  shared.timer ??= clock.setInterval(() => {
    for (const l of [...shared.listeners]) if (shared.listeners.has(l)) l();
  }, periodMs);
  return () => {
    shared.listeners.delete(entry);
    if (shared.listeners.size === 0 && shared.timer !== null) {
      clock.clearInterval(shared.timer);
      shared.timer = null;
    }
  };
}
