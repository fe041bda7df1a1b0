import type { Clock } from '../../platform/clock';

type FrameCallback = (nowMs: number) => void;

/**
 * One display-frame loop per clock, shared by every animated component on it:
 * a single pending frame request however many drawings are running, and none
 * at all while nothing is drawing.
 */
export class FrameLoop {
  private readonly clock: Clock;
  private readonly callbacks = new Set<FrameCallback>();
  private pending: number | null = null;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  /** Calls back at every frame until the returned function is called. */
  add(callback: FrameCallback): () => void {
    // Wrapped so that adding the same function twice gives two independent entries.
    const entry: FrameCallback = (now) => callback(now);
    this.callbacks.add(entry);
    this.ensureScheduled();
    return () => {
      this.callbacks.delete(entry);
      if (this.callbacks.size === 0 && this.pending !== null) {
        this.clock.cancelFrame(this.pending);
        this.pending = null;
      }
    };
  }

  get active(): number {
    return this.callbacks.size;
  }

  private ensureScheduled(): void {
    if (this.pending !== null) return;
    this.pending = this.clock.requestFrame((now) => {
      this.pending = null;
      for (const callback of [...this.callbacks]) {
        if (this.callbacks.has(callback)) callback(now);
      }
      if (this.callbacks.size > 0) this.ensureScheduled();
    });
  }
}

const loops = new WeakMap<Clock, FrameLoop>();

/** The shared loop of a clock. */
export function frameLoopFor(clock: Clock): FrameLoop {
  let loop = loops.get(clock);
  if (!loop) {
    loop = new FrameLoop(clock);
    loops.set(clock, loop);
  }
  return loop;
}
