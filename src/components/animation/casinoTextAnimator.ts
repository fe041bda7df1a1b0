import { elasticOut } from './easing';
import type { Clock } from '../../platform/clock';
import { randomInt, type RandomSource } from '../../platform/random';
import { frameLoopFor } from './frameLoop';
import { onSharedInterval } from './sharedInterval';

/** One step of the flicker: the colours change on the multiples of 300 ms of the timeline. */
export const COLOR_TICK_MS = 300;
/** Steps picked in advance in one schedule: two minutes of flicker. */
export const SCHEDULE_STEPS = 400;
/** How often every flickering text checks, from one shared timer, whether its schedule needs replacing. */
export const RENEW_CHECK_MS = 15_000;
/** A schedule with less than this still to run is replaced, so each is replaced about once a minute. */
export const RENEW_AHEAD_MS = 60_000;
/**
 * Steps a replacement takes over from the schedule it replaces: the step showing and the next, so
 * that no colour changes off the grid even if the timer runs just before a step's end.
 */
export const KEPT_STEPS = 2;
const START_SCALE = 0.1;

/** The pop-in scale at a fraction of the pop-in: 0.1 to 1.0 along elastic-out. */
export function popInScale(t: number): number {
  return START_SCALE + (1 - START_SCALE) * elasticOut(Math.min(1, Math.max(0, t)));
}

/** The step of the shared grid that a time of the timeline falls in. */
export function gridStep(timelineMs: number): number {
  return Math.floor(timelineMs / COLOR_TICK_MS);
}

/**
 * Colour picks made in advance: step i of the schedule runs on the timeline from
 * (firstStep + i) × stepMs to (firstStep + i + 1) × stepMs, and shows colour
 * picks[letter][i] on each letter. Every pick is uniform and independent.
 */
export interface FlickerSchedule {
  readonly firstStep: number;
  readonly stepMs: number;
  readonly picks: readonly (readonly number[])[];
}

/** How long a schedule runs, in milliseconds. */
export function scheduleDurationMs(schedule: FlickerSchedule): number {
  return (schedule.picks[0]?.length ?? 0) * schedule.stepMs;
}

/** When a schedule's last step ends, in timeline milliseconds. */
export function scheduleEnd(schedule: FlickerSchedule): number {
  return schedule.firstStep * schedule.stepMs + scheduleDurationMs(schedule);
}

export interface CasinoTextAnimatorOptions {
  /** Timers and the pop-in's frames. */
  clock: Clock;
  random: RandomSource;
  durationMs: number;
  /** Still drawing: no pop-in and no flicker, one colouring. */
  reducedMotion: boolean;
  /**
   * The current time of the timeline the schedules are played on (the document's
   * animation timeline in the browser), in milliseconds; the clock's time when absent.
   */
  timelineNow?: () => number;
  letterCount(): number;
  colorCount(): number;
  setScale(scale: number): void;
  /** Shows colour picks[letter] on each letter at once. */
  show(picks: readonly number[]): void;
  /** Plays a schedule (in the browser, on the compositor); returns the function that stops it. */
  play(schedule: FlickerSchedule): () => void;
}

/**
 * Drives a flickering text. During its pop-in it shows fresh random colours at
 * every frame; after it, the 300 ms flicker is a schedule of random picks laid
 * in advance and played without the main thread, replaced by fresh picks well
 * before it ends (from a timer shared by every flickering text). All schedules
 * share one grid of 300 ms steps on the timeline, so every flickering text
 * changes colours at the same moments. Nothing runs after dispose.
 */
export class CasinoTextAnimator {
  private readonly options: CasinoTextAnimatorOptions;
  private readonly startedAt: number;
  private readonly timelineNow: () => number;
  private scale = START_SCALE;
  private stopFrames: (() => void) | null = null;
  private stopRenewals: (() => void) | null = null;
  private stopSchedule: (() => void) | null = null;
  private current: FlickerSchedule | null = null;
  private disposed = false;

  constructor(options: CasinoTextAnimatorOptions) {
    this.options = options;
    this.startedAt = options.clock.now();
    this.timelineNow = options.timelineNow ?? (() => options.clock.now());
    if (options.reducedMotion || options.durationMs <= 0) {
      this.scale = 1;
    } else {
      this.stopFrames = frameLoopFor(options.clock).add((now) => this.onFrame(now));
    }
    options.setScale(this.scale);
    if (!options.reducedMotion) {
      // One timer for every flickering text: their replacements land in the same task.
      this.stopRenewals = onSharedInterval(options.clock, RENEW_CHECK_MS, () => this.renewIfDue());
    }
    this.redraw();
  }

  /** Draws again with new colours (after a change of text or colours). */
  redraw(): void {
    if (this.disposed) return;
    if (this.flickering) this.lay(false);
    else this.options.show(this.freshPicks(this.options.letterCount()));
  }

  /** The schedule playing, if any. */
  get schedule(): FlickerSchedule | null {
    return this.current;
  }

  /** True while a frame loop entry, the renewal timer or a schedule is held. */
  get running(): boolean {
    return this.stopFrames !== null || this.stopRenewals !== null || this.stopSchedule !== null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopFrames?.();
    this.stopFrames = null;
    this.stopRenewals?.();
    this.stopRenewals = null;
    this.stopSchedule?.();
    this.stopSchedule = null;
    this.current = null;
  }

  /** After the pop-in, without reduced motion: the flicker is played from schedules. */
  private get flickering(): boolean {
    return !this.options.reducedMotion && this.stopFrames === null;
  }

  private onFrame(now: number): void {
    const t = (now - this.startedAt) / this.options.durationMs;
    this.scale = t >= 1 ? 1 : popInScale(t);
    this.options.setScale(this.scale);
    if (t >= 1) {
      this.stopFrames?.();
      this.stopFrames = null;
    }
    this.redraw();
  }

  private renewIfDue(): void {
    if (this.disposed || !this.flickering || !this.current) return;
    if (scheduleEnd(this.current) - this.timelineNow() < RENEW_AHEAD_MS) this.lay(true);
  }

  /**
   * Lays a new schedule from the step the timeline is in. Replacing a schedule
   * (keep) takes over its picks for the step showing and the next one; a new
   * text or new colours start afresh.
   */
  private lay(keep: boolean): void {
    const letters = this.options.letterCount();
    const count = this.options.colorCount();
    const firstStep = gridStep(this.timelineNow());
    const previous = this.current;
    const picks: number[][] = [];
    for (let letter = 0; letter < letters; letter++) {
      const steps: number[] = [];
      for (let i = 0; i < SCHEDULE_STEPS; i++) {
        const kept = keep && i < KEPT_STEPS && previous ? keptPick(previous, letter, firstStep + i) : null;
        steps.push(kept !== null && kept < count ? kept : this.pick(count));
      }
      picks.push(steps);
    }
    const stopPrevious = this.stopSchedule;
    this.stopSchedule = null;
    this.current = null;
    if (letters > 0 && count > 0) {
      const schedule: FlickerSchedule = { firstStep, stepMs: COLOR_TICK_MS, picks };
      // The still drawing under the animations is the step showing, so that no frame shows another.
      this.options.show(picks.map((steps) => steps[0]!));
      this.current = schedule;
      this.stopSchedule = this.options.play(schedule);
    }
    stopPrevious?.();
  }

  private freshPicks(letters: number): number[] {
    const count = this.options.colorCount();
    return Array.from({ length: letters }, () => this.pick(count));
  }

  private pick(count: number): number {
    return count > 0 ? randomInt(this.options.random, count) : -1;
  }
}

/** What a schedule shows on a letter at a grid step (its last step once it has run out). */
function keptPick(schedule: FlickerSchedule, letter: number, step: number): number | null {
  const steps = schedule.picks[letter];
  if (!steps || steps.length === 0) return null;
  const index = Math.min(steps.length - 1, Math.max(0, step - schedule.firstStep));
  return steps[index] ?? null;
}
