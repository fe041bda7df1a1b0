import type { Clock } from '../platform/clock';
import { onSharedInterval } from './animation/sharedInterval';

/**
 * One shared one-second interval per clock: many countdowns on screen wake
 * the page once a second instead of once each. Returns the function that
 * stops listening.
 */
export function onEverySecond(clock: Clock, listener: () => void): () => void {
  return onSharedInterval(clock, 1000, listener);
}
