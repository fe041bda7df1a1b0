import type { AppNavigator, AppRoute } from '../../app/routes';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import type { AccountDeps } from '../accountDeps';

export interface RecordingNavigator extends AppNavigator {
  readonly moves: Array<{ kind: 'replace' | 'push' | 'back'; route?: AppRoute }>;
}

export function recordingNavigator(): RecordingNavigator {
  const moves: RecordingNavigator['moves'] = [];
  return {
    moves,
    replace: (route) => moves.push({ kind: 'replace', route }),
    push: (route) => moves.push({ kind: 'push', route }),
    back: () => moves.push({ kind: 'back' }),
  };
}

/** Deps for an account state object over fakes, with the snack bars it showed. */
export function accountHarness(platform: FakePlatform = createFakePlatform()) {
  const navigator = recordingNavigator();
  const snackbars: string[] = [];
  const deps: AccountDeps = { platform, navigator, showSnackbar: (text) => snackbars.push(text) };
  return { platform, navigator, snackbars, deps };
}

/** The stored session as the device holds it. */
export async function storedSession(platform: FakePlatform) {
  return {
    user_id: await platform.preferences.getString('user_id'),
    session_id: await platform.credentials.read('session_id'),
  };
}
