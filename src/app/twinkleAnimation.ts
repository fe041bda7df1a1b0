import type { Clock } from '../platform/clock';
import { easeInOut } from '../components/animation/easing';

export const TWINKLE_HALF_PERIOD_MS = 3000;
const FAINT = 0.1;
const BRIGHT = 0.35;

/** The logo's opacity at a moment: faint to bright in 3 s, back in 3 s, without end. */
export function twinkleOpacity(elapsedMs: number): number {
  const phase = (Math.max(0, elapsedMs) % (2 * TWINKLE_HALF_PERIOD_MS)) / TWINKLE_HALF_PERIOD_MS;
  const t = phase <= 1 ? phase : 2 - phase;
  return FAINT + (BRIGHT - FAINT) * easeInOut(t);
}

/**
 * Runs a logo's pulse, carrying on one begun at `startedAt` (the clock's
 * time; now by default, from the faint end), until the returned function is
 * called. In a browser the pulse is a Web Animation of the opacity alone,
 * which the compositor runs without waking the page's main thread at every
 * frame; where that API is missing it is driven from display frames.
 */
export function startTwinkle(logo: HTMLElement, clock: Clock, startedAt = clock.now()): () => void {
  if (typeof logo.animate === 'function') {
    const animation = logo.animate([{ opacity: FAINT }, { opacity: BRIGHT }], {
      duration: TWINKLE_HALF_PERIOD_MS,
      direction: 'alternate',
      iterations: Infinity,
      // easeInOut, each way.
      easing: 'ease-in-out',
    });
    // Pinned on the page's timeline (which performance.now() shares), not
    // left to start at whichever frame the browser gets round to: a pulse
    // carried on from another panel then stays in step with it.
    animation.startTime = performance.now() - Math.max(0, clock.now() - startedAt);
    return () => animation.cancel();
  }
  const frames = new TwinkleAnimation(
    clock,
    (opacity) => (logo.style.opacity = opacity.toFixed(3)),
    startedAt,
  );
  return () => frames.dispose();
}

/** Drives one panel's pulse from display frames until disposed. */
export class TwinkleAnimation {
  private readonly clock: Clock;
  private readonly startedAt: number;
  private frame: number | null = null;
  private readonly apply: (opacity: number) => void;

  /** `startedAt` (the clock's time) carries on a pulse begun earlier; by default it starts now, faint. */
  constructor(clock: Clock, apply: (opacity: number) => void, startedAt = clock.now()) {
    this.clock = clock;
    this.apply = apply;
    this.startedAt = startedAt;
    apply(twinkleOpacity(clock.now() - startedAt));
    this.schedule();
  }

  dispose(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  get running(): boolean {
    return this.frame !== null;
  }

  private schedule(): void {
    this.frame = this.clock.requestFrame((now) => {
      this.apply(twinkleOpacity(now - this.startedAt));
      this.schedule();
    });
  }
}
