import { elasticOut } from './easing';
import type { Clock } from '../../platform/clock';
import { randomInt, type RandomSource } from '../../platform/random';
import { frameLoopFor } from './frameLoop';
import { onSharedInterval } from './sharedInterval';

export const COLOR_TICK_MS = 300;
const START_SCALE = 0.1;

/** The pop-in scale at a fraction of the pop-in: 0.1 to 1.0 along elastic-out. */
export function popInScale(t: number): number {
  return START_SCALE + (1 - START_SCALE) * elasticOut(Math.min(1, Math.max(0, t)));
}

export interface CasinoTextAnimatorOptions {
  clock: Clock;
  random: RandomSource;
  durationMs: number;
  /** Still drawing: no pop-in and no flicker, one colouring. */
  reducedMotion: boolean;
  /** Applies one drawing: the scale and, for each character, a colour index picker. */
  draw(scale: number, pickColor: () => number): void;
  colorCount(): number;
}

/**
 * Drives a flickering text: at every frame of its pop-in, and every 300 ms
 * afterwards, a drawing with fresh random colours. Nothing runs after dispose.
 */
export class CasinoTextAnimator {
  private readonly options: CasinoTextAnimatorOptions;
  private readonly startedAt: number;
  private scale = START_SCALE;
  private stopFrames: (() => void) | null = null;
  private stopColorTicks: (() => void) | null = null;
  private disposed = false;

  constructor(options: CasinoTextAnimatorOptions) {
    this.options = options;
    this.startedAt = options.clock.now();
    if (options.reducedMotion || options.durationMs <= 0) {
      this.scale = 1;
    } else {
      this.stopFrames = frameLoopFor(options.clock).add((now) => this.onFrame(now));
    }
    if (!options.reducedMotion) {
      // Every flickering text on screen changes colours at the same tick.
      this.stopColorTicks = onSharedInterval(options.clock, COLOR_TICK_MS, () => this.redraw());
    }
    this.redraw();
  }

  /** Draws again at the current scale with new colours (also after a change of text). */
  redraw(): void {
    if (this.disposed) return;
    const count = this.options.colorCount();
    this.options.draw(this.scale, () => (count > 0 ? randomInt(this.options.random, count) : -1));
  }

  /** True while a frame loop entry or the colour timer is held. */
  get running(): boolean {
    return this.stopFrames !== null || this.stopColorTicks !== null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopFrames?.();
    this.stopFrames = null;
    this.stopColorTicks?.();
    this.stopColorTicks = null;
  }

  private onFrame(now: number): void {
    const t = (now - this.startedAt) / this.options.durationMs;
    this.scale = t >= 1 ? 1 : popInScale(t);
    if (t >= 1) {
      this.stopFrames?.();
      this.stopFrames = null;
    }
    this.redraw();
  }
}
