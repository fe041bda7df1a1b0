import { StateStore } from '../app/store';
import type { Platform } from '../platform/platform';
import { DEFAULT_PATTERN, nextPatternState } from './playPattern';

export interface TwinklePlayerContainerView {
  /** The pattern shown on the pattern control, as stored (may be an unknown name). */
  readonly _patternState: string;
  /** True once the stored pattern has been read. */
  readonly _isLoaded: boolean;
}

/** The player face's own state: the stored play pattern and its control. */
export class TwinklePlayerContainerState extends StateStore<TwinklePlayerContainerView> {
  private readonly platform: Pick<Platform, 'preferences' | 'console'>;

  constructor(platform: Pick<Platform, 'preferences' | 'console'>) {
    super({ _patternState: DEFAULT_PATTERN, _isLoaded: false });
    this.platform = platform;
  }

  override start(): void {
    void this._loadPatternState();
  }

  async _loadPatternState(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.platform.preferences.getString('play_pattern_state');
    } catch (error) {
      this.platform.console.log(`⚠️ play_pattern_state could not be read: ${String(error)}`);
    }
    this.setState({ _patternState: stored ?? DEFAULT_PATTERN, _isLoaded: true });
  }

  async _togglePatternState(): Promise<void> {
    const next = nextPatternState(this.getState()._patternState);
    this.setState({ _patternState: next });
    try {
      await this.platform.preferences.setString('play_pattern_state', next);
    } catch (error) {
      this.platform.console.log(`⚠️ play_pattern_state could not be stored: ${String(error)}`);
      return;
    }
    this.platform.console.log(`play_pattern_state: ${next}`);
  }
}
