import { StateStore } from './store';
import type { Clock } from '../platform/clock';

export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
}

export const DEFAULT_SNACKBAR_MS = 4000;

/**
 * The one snack bar at the bottom of the app: a new message replaces the shown
 * one, and a message belongs to the screen it was shown on, so it goes when
 * that screen is replaced.
 */
export class SnackbarController extends StateStore<{ message: SnackbarMessage | null }> {
  private readonly clock: Clock;
  private nextId = 1;
  private timer: number | null = null;

  constructor(clock: Clock) {
    super({ message: null });
    this.clock = clock;
  }

  show(text: string, durationMs = DEFAULT_SNACKBAR_MS): void {
    const message = { id: this.nextId++, text };
    this.setState({ message });
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.hide(message.id), durationMs);
  }

  hide(id?: number): void {
    if (id !== undefined && this.getState().message?.id !== id) return;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    if (this.getState().message !== null) this.setState({ message: null });
  }

  /** The screen on show is being replaced: its message goes with it. */
  leaveScreen(): void {
    this.hide();
  }

  protected override onDispose(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
  }
}
