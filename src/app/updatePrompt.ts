import type { TimerId } from '../platform/clock';
import type { Platform } from '../platform/platform';
import { StateStore } from './store';

export const UPDATE_READY_TEXT = 'A new version is ready';
/** How long the snack bar stays at each showing; it has an action, so longer than a message's. */
export const UPDATE_PROMPT_MS = 10_000;

export interface UpdatePromptView {
  readonly shown: boolean;
  /** Reload was pressed; the app reloads once held work (a bid, a transfer) has ended. */
  readonly reloading: boolean;
}

/**
 * The "A new version is ready" snack bar of one screen where a reload loses
 * nothing (sign-in, the exchange). It shows when a new build is waiting, at
 * the screen's opening or later, and goes with its screen.
 */
export class UpdatePromptState extends StateStore<UpdatePromptView> {
  private readonly platform: Pick<Platform, 'appUpdates' | 'clock'>;
  private unsubscribe: (() => void) | null = null;
  private hideTimer: TimerId | null = null;

  constructor(platform: Pick<Platform, 'appUpdates' | 'clock'>) {
    super({ shown: false, reloading: false });
    this.platform = platform;
  }

  override start(): void {
    if (this.unsubscribe || this.disposed) return;
    this.unsubscribe = this.platform.appUpdates.onReady(() => this.show());
    this.showIfReady();
  }

  /** Shows the snack bar again, when its screen is shown again, while a new build waits. */
  showIfReady(): void {
    if (this.platform.appUpdates.isReady()) this.show();
  }

  dismiss(): void {
    if (this.getState().reloading) return;
    this.clearHideTimer();
    this.setState({ shown: false });
  }

  async reload(): Promise<void> {
    if (this.getState().reloading || this.disposed) return;
    this.clearHideTimer();
    this.setState({ reloading: true });
    await this.platform.appUpdates.applyUpdate();
  }

  protected override onDispose(): void {
    this.unsubscribe?.();
    this.clearHideTimer();
  }

  private show(): void {
    if (this.disposed || this.getState().reloading) return;
    this.clearHideTimer();
    this.setState({ shown: true });
    this.hideTimer = this.platform.clock.setTimeout(() => this.dismiss(), UPDATE_PROMPT_MS);
  }

  private clearHideTimer(): void {
    if (this.hideTimer !== null) this.platform.clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
