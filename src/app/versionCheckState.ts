import type { Platform } from '../platform/platform';
import { CLIENT_VERSION, APP_NAME } from './clientVersion';
import { ENDPOINTS } from './endpoints';
import type { AppNavigator } from './routes';
import { ROUTES } from './routes';
import { ServiceClient, isJsonObject } from './service';
import { StateStore } from './store';

export const VERSION_CHECK_FAILED = 'Could not check version. Please check your internet.';

interface Deps {
  readonly platform: Pick<Platform, 'http' | 'config' | 'console' | 'network' | 'appVisibility'>;
  readonly navigator: AppNavigator;
  readonly showError: (text: string) => void;
}

export interface VersionCheckView {
  readonly checking: boolean;
  /** The text of the last failed check, kept on screen until a check passes; null before any failed. */
  readonly failure: string | null;
}

/**
 * The version gate: asks which client version is current as it opens. A
 * failed check leaves its text on screen, and the gate asks again when the
 * user says so, when the device reports a network again and when the app
 * comes back to the foreground; never on a timer, and never while a check
 * is running.
 */
export class VersionCheckState extends StateStore<VersionCheckView> {
  private readonly deps: Deps;
  private started = false;
  private readonly stopListening: Array<() => void> = [];

  constructor(deps: Deps) {
    super({ checking: false, failure: null });
    this.deps = deps;
  }

  override start(): void {
    if (this.started) return;
    this.started = true;
    const { network, appVisibility } = this.deps.platform;
    this.stopListening.push(
      network.onOnline(() => this.tryAgain()),
      appVisibility.onChange((active) => {
        if (active) this.tryAgain();
      }),
    );
    void this._checkVersion();
  }

  /** Checks again after a failure; nothing to try again before one, or once a check has passed. */
  tryAgain(): void {
    if (this.getState().failure === null) return;
    void this._checkVersion();
  }

  async _checkVersion(): Promise<void> {
    // One check at a time, whatever asks for the next.
    if (this.getState().checking) return;
    this.setState({ checking: true });
    const service = new ServiceClient(this.deps.platform);
    let next: 'current' | 'outdated';
    try {
      const response = await service.postForm(ENDPOINTS.checkVersion, { app_name: APP_NAME });
      if (this.disposed) return;
      if (response.status !== 200) {
        this.fail(`Server error: ${response.status}`);
        return;
      }
      // The answer is one member compared as text, so the standard reader serves.
      const answer: unknown = JSON.parse(response.body);
      if (!isJsonObject(answer)) throw new Error('version answer is not a JSON object');
      next = answer.version_number === CLIENT_VERSION ? 'current' : 'outdated';
    } catch (error) {
      if (this.disposed) return;
      this.deps.platform.console.log(
        `⚠️ Version check failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      this.fail(VERSION_CHECK_FAILED);
      return;
    }
    this.setState({ checking: false, failure: null });
    this.deps.navigator.replace(next === 'current' ? ROUTES.authCheck : ROUTES.update);
  }

  private fail(text: string): void {
    this.setState({ checking: false, failure: text });
    this.deps.showError(text);
  }

  protected override onDispose(): void {
    for (const stop of this.stopListening.splice(0)) stop();
  }
}
