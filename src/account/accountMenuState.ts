import type { Platform } from '../platform/platform';
import { describeError } from '../app/service';
import { ROUTES, type AppNavigator } from '../app/routes';
import { clearUserSession } from '../app/session';
import { StateStore } from '../app/store';

interface Deps {
  readonly platform: Pick<Platform, 'preferences' | 'credentials' | 'console'>;
  readonly navigator: AppNavigator;
}

export interface AccountMenuViewState {
  readonly open: boolean;
  readonly signingOut: boolean;
}

/**
 * The account menu over the main screen. Closing it changes nothing; signing
 * out forgets the stored session (user id, then session id), closes the menu
 * and replaces the screen beneath with sign-in. The service is not told.
 */
export class AccountMenuState extends StateStore<AccountMenuViewState> {
  private readonly deps: Deps;

  constructor(deps: Deps) {
    super({ open: false, signingOut: false });
    this.deps = deps;
  }

  openTransparentModal(): void {
    this.setState({ open: true });
  }

  close(): void {
    if (this.getState().signingOut) return;
    this.setState({ open: false });
  }

  /** Closes the menu and shows the player's past rounds over the main screen. */
  openYourRounds(): void {
    if (this.getState().signingOut) return;
    this.setState({ open: false });
    this.deps.navigator.push(ROUTES.rounds);
  }

  async signOut(): Promise<void> {
    if (this.getState().signingOut) return;
    this.setState({ signingOut: true });
    try {
      await clearUserSession(this.deps.platform);
    } catch (error) {
      this.deps.platform.console.log(`⚠️ Sign-out failed: ${describeError(error)}`);
      this.setState({ signingOut: false });
      return;
    }
    this.setState({ open: false, signingOut: false });
    this.deps.navigator.replace(ROUTES.signIn);
  }
}
