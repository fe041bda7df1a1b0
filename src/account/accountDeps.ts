import type { Platform } from '../platform/platform';
import type { AppNavigator } from '../app/routes';

/** What the account screens' state objects are given by their views. */
export interface AccountDeps {
  readonly platform: Pick<Platform, 'http' | 'config' | 'console' | 'preferences' | 'credentials'>;
  readonly navigator: AppNavigator;
  readonly showSnackbar: (text: string) => void;
}
