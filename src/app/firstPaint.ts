import type { Clock } from '../platform/clock';
import './firstPaint.css';

export const FIRST_PAINT_ID = 'first-paint';

/**
 * The loading panel that index.html draws before any script has arrived:
 * black, the logo pulsing by a CSS animation, over the whole window. The
 * version gate draws the same panel and takes over from this one, carrying
 * on the pulse from where it is, so nothing moves when the script arrives.
 */
export class FirstPaint {
  private readonly element: HTMLElement;

  private constructor(element: HTMLElement) {
    this.element = element;
  }

  /** The page's first paint, while it is still there. */
  static find(doc: Document = document): FirstPaint | null {
    const element = doc.getElementById(FIRST_PAINT_ID);
    return element ? new FirstPaint(element) : null;
  }

  /**
   * When the pulse began, in the time of `clock`; now when the browser runs no
   * animation for it (then the next panel starts from the faint end as well).
   */
  pulseStartedAt(clock: Clock): number {
    const animation = this.element.querySelector('img')?.getAnimations?.()[0];
    // Animation times and performance.now() share the page's time origin.
    const elapsed = performance.now() - Number(animation?.startTime ?? NaN);
    return Number.isFinite(elapsed) && elapsed > 0 ? clock.now() - elapsed : clock.now();
  }

  /** Takes the panel away once the screen under it has been drawn twice. */
  removeAfterFrames(clock: Clock): () => void {
    let frame = clock.requestFrame(() => {
      frame = clock.requestFrame(() => this.remove());
    });
    return () => clock.cancelFrame(frame);
  }

  remove(): void {
    this.element.remove();
  }
}
