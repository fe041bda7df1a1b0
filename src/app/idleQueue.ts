/** Calls back once the main thread is idle. */
export type IdleScheduler = (callback: () => void) => void;

/**
 * The browser's idle callback, or a short timeout where there is none. The
 * deadline keeps a page that is never idle from waiting for ever. Once the
 * page's window is gone (a piece settling as a test's window closes) there
 * is no idle period to wait for, and nothing more is started.
 */
export const whenBrowserIdle: IdleScheduler = (callback) => {
  if (typeof window === 'undefined') return;
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(() => callback(), { timeout: 3000 });
  else window.setTimeout(callback, 200);
};

/**
 * Work done in the background one piece at a time, each piece started when
 * the main thread is next idle and only after the one before has settled, so
 * that pieces never pile up into one long task. A piece that fails does not
 * stop the ones after it.
 */
export class IdleQueue {
  private readonly schedule: IdleScheduler;
  private readonly pieces: Array<() => Promise<unknown>> = [];
  private running = false;

  constructor(schedule: IdleScheduler = whenBrowserIdle) {
    this.schedule = schedule;
  }

  add(piece: () => Promise<unknown>): void {
    this.pieces.push(piece);
    if (!this.running) this.next();
  }

  private next(): void {
    const piece = this.pieces.shift();
    this.running = piece !== undefined;
    if (!piece) return;
    this.schedule(() => {
      void piece()
        .catch(() => undefined)
        .then(() => this.next());
    });
  }
}
