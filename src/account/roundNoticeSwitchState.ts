import { describeError } from '../app/service';
import { StateStore } from '../app/store';
import { RoundOpenNoticeChoice } from '../listing/roundOpenNotice';
import type { Platform } from '../platform/platform';

export interface RoundNoticeSwitchView {
  /** Whether the player is told when a round opens; null until read. */
  readonly on: boolean | null;
  readonly busy: boolean;
  /** Why the switch stays off, after a refusal. */
  readonly reason: string | null;
}

export type RoundNoticeSwitchPlatform = Pick<Platform, 'preferences' | 'notifications' | 'console'>;

export const NOTICE_REFUSED =
  'Notifications are turned off for Tunevale. Allow them in the system settings to turn this on.';
export const NOTICE_UNSUPPORTED = 'This device cannot show notifications from Tunevale.';
export const NOTICE_FAILED = 'Notifications could not be turned on. Please try again.';

/**
 * The account menu's "Tell me when a round opens": off until the player
 * turns it on, which is when the system is asked for permission (never at
 * the start). A refusal leaves it off with one line that says why.
 */
export class RoundNoticeSwitchState extends StateStore<RoundNoticeSwitchView> {
  private readonly platform: RoundNoticeSwitchPlatform;
  private readonly choice: RoundOpenNoticeChoice;

  constructor(platform: RoundNoticeSwitchPlatform) {
    super({ on: null, busy: false, reason: null });
    this.platform = platform;
    this.choice = new RoundOpenNoticeChoice(platform.preferences);
  }

  override start(): void {
    void this.read();
  }

  /** On only while chosen and still allowed: permission taken back in the system settings shows it off. */
  private async read(): Promise<void> {
    try {
      const on = (await this.choice.isOn()) && (await this.platform.notifications.permission()) === 'granted';
      this.setState({ on });
    } catch (error) {
      this.platform.console.log(`⚠️ The round notice setting could not be read: ${describeError(error)}`);
      this.setState({ on: false });
    }
  }

  async toggle(): Promise<void> {
    const { on, busy } = this.getState();
    if (busy || on === null) return;
    this.setState({ busy: true, reason: null });
    try {
      if (on) {
        await this.choice.set(false);
        this.setState({ on: false });
        return;
      }
      const permission = await this.platform.notifications.requestPermission();
      if (permission !== 'granted') {
        this.setState({ reason: permission === 'unsupported' ? NOTICE_UNSUPPORTED : NOTICE_REFUSED });
        return;
      }
      await this.choice.set(true);
      this.setState({ on: true });
    } catch (error) {
      this.platform.console.log(`⚠️ The round notice could not be turned on: ${describeError(error)}`);
      this.setState({ reason: NOTICE_FAILED });
    } finally {
      this.setState({ busy: false });
    }
  }
}
