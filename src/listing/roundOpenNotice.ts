import { writeJson } from '../app/jsonText';
import { describeError } from '../app/service';
import type { Platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';
import type { GroupOfTen } from './listingItem';

/** The notice of a newly opened group; each new one takes the last one's place. */
export const ROUND_OPEN_NOTICE = {
  tag: 'round-open',
  title: 'A new round is open',
  body: 'A new group of ten songs is open for your talents.',
} as const;

/** The player's choice to be told when a round opens, kept on the device under `round_open_notice`. */
export class RoundOpenNoticeChoice {
  private readonly preferences: PreferenceStore;

  constructor(preferences: PreferenceStore) {
    this.preferences = preferences;
  }

  async isOn(): Promise<boolean> {
    return (await this.preferences.getInt('round_open_notice')) === 1;
  }

  set(on: boolean): Promise<void> {
    return this.preferences.setInt('round_open_notice', on ? 1 : 0);
  }
}

export type RoundOpenNoticePlatform = Pick<
  Platform,
  'preferences' | 'notifications' | 'appVisibility' | 'console'
>;

/**
 * Tells a player who chose it that a new group is open, while the app runs
 * but is not in front: one notice per group, none while the app is in front.
 */
export class RoundOpenNotifier {
  private readonly platform: RoundOpenNoticePlatform;
  private readonly choice: RoundOpenNoticeChoice;
  /** The group told of last, as its ids' JSON text. */
  private lastTold: string | null = null;

  constructor(platform: RoundOpenNoticePlatform) {
    this.platform = platform;
    this.choice = new RoundOpenNoticeChoice(platform.preferences);
  }

  /** A poll has just opened this group on screen. */
  async groupOpened(group: GroupOfTen): Promise<void> {
    const ids = writeJson(group);
    if (ids === this.lastTold || this.platform.appVisibility.isActive()) return;
    // Taken before the reads below, so that a second opening of the group meanwhile tells nothing.
    this.lastTold = ids;
    try {
      if (!(await this.choice.isOn())) return;
      const permission = await this.platform.notifications.permission();
      if (permission !== 'granted') {
        this.platform.console.log(`⚠️ A new round opened, but notifications are ${permission}`);
        return;
      }
      await this.platform.notifications.show(ROUND_OPEN_NOTICE);
    } catch (error) {
      this.platform.console.log(`⚠️ A new round opened, but the notice failed: ${describeError(error)}`);
    }
  }
}
