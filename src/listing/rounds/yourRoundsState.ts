import { readUserId } from '../../app/session';
import { StateStore } from '../../app/store';
import type { Platform } from '../../platform/platform';
import type { ShareOutcome } from '../../platform/share';
import { RoundHistory, type RoundRecord } from './roundHistory';
import { roundShareText } from './roundText';

export interface YourRoundsView {
  /** The signed-in player's rounds, newest first; null until read. */
  readonly rounds: readonly RoundRecord[] | null;
  /** True while a round is with the share sheet. */
  readonly sharing: boolean;
}

export type YourRoundsPlatform = Pick<Platform, 'preferences' | 'console' | 'sharing'>;

/** What the snack bar says after a share; nothing after one the user cancelled. */
export const SHARE_MESSAGES: Readonly<Record<ShareOutcome, string | null>> = {
  shared: 'Round shared',
  copied: 'Round copied to the clipboard',
  cancelled: null,
  failed: 'The round could not be shared',
};

/**
 * The "Your rounds" screen: the signed-in player's past rounds as kept on
 * this device, and sharing one of them as a short text.
 */
export class YourRoundsState extends StateStore<YourRoundsView> {
  private readonly platform: YourRoundsPlatform;
  private readonly showMessage: (text: string) => void;

  constructor(platform: YourRoundsPlatform, showMessage: (text: string) => void) {
    super({ rounds: null, sharing: false });
    this.platform = platform;
    this.showMessage = showMessage;
  }

  override start(): void {
    void this.load();
  }

  /** Reads the rounds again: the screen is shown anew, and a round may have been sent meanwhile. */
  async load(): Promise<void> {
    const userId = await readUserId(this.platform.preferences);
    const rounds = userId === null ? [] : await new RoundHistory(this.platform).roundsOf(userId);
    if (!this.disposed) this.setState({ rounds });
  }

  async share(round: RoundRecord): Promise<void> {
    if (this.getState().sharing) return;
    this.setState({ sharing: true });
    try {
      const outcome = await this.platform.sharing.share(roundShareText(round), 'My Tunevale round');
      const message = SHARE_MESSAGES[outcome];
      if (message && !this.disposed) this.showMessage(message);
    } finally {
      this.setState({ sharing: false });
    }
  }
}
