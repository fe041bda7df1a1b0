import type { Platform } from '../platform/platform';
import { CLIENT_VERSION, APP_NAME } from './clientVersion';
import { ENDPOINTS } from './endpoints';
import type { AppNavigator } from './routes';
import { ROUTES } from './routes';
import { ServiceClient, isJsonObject } from './service';
import { StateStore } from './store';

export const VERSION_CHECK_FAILED = 'Could not check version. Please check your internet.';

interface Deps {
  readonly platform: Pick<Platform, 'http' | 'config' | 'console'>;
  readonly navigator: AppNavigator;
  readonly showError: (text: string) => void;
}

/** The version gate: asks once which client version is current. */
export class VersionCheckState extends StateStore<{ checking: boolean }> {
  private readonly deps: Deps;
  private started = false;

  constructor(deps: Deps) {
    super({ checking: false });
    this.deps = deps;
  }

  override start(): void {
    if (this.started) return;
    this.started = true;
    void this._checkVersion();
  }

  async _checkVersion(): Promise<void> {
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
    this.setState({ checking: false });
    this.deps.navigator.replace(next === 'current' ? ROUTES.authCheck : ROUTES.update);
  }

  private fail(text: string): void {
    this.setState({ checking: false });
    this.deps.showError(text);
  }
}
