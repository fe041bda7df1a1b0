import type { Platform } from '../platform/platform';
import { ENDPOINTS } from './endpoints';
import { ROUTES, type AppNavigator } from './routes';
import { ServiceClient } from './service';
import { StateStore } from './store';
import { readUserId } from './session';

interface Deps {
  readonly platform: Pick<Platform, 'http' | 'config' | 'preferences' | 'credentials'>;
  readonly navigator: AppNavigator;
}

/**
 * The session gate: checks the stored session once and hands over to the
 * listing when the service accepts it, to sign-in in every other case. It
 * shows no message and never changes the stored keys.
 */
export class AuthCheckState extends StateStore<Record<string, never>> {
  private readonly deps: Deps;
  private started = false;

  constructor(deps: Deps) {
    super({});
    this.deps = deps;
  }

  override start(): void {
    if (this.started) return;
    this.started = true;
    void this._checkAuthAndNavigate();
  }

  async _checkAuthAndNavigate(): Promise<void> {
    const valid = await this.sessionIsValid().catch(() => false);
    if (this.disposed) return;
    this.deps.navigator.replace(valid ? ROUTES.listing : ROUTES.signIn);
  }

  private async sessionIsValid(): Promise<boolean> {
    const { preferences, credentials } = this.deps.platform;
    const userId = await readUserId(preferences);
    const sessionId = await credentials.read('session_id');
    if (userId === null || sessionId === null) return false;
    const response = await new ServiceClient(this.deps.platform).postForm(ENDPOINTS.checkSession, {
      user_id: userId,
      session_id: sessionId,
    });
    // Compared as received: "true" with white space around it is not a valid session.
    return response.status === 200 && response.body === 'true';
  }
}
