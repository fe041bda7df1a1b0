import type { Platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';

/** The signed-in user's id, kept under `user_id`; null when nobody is signed in. */
export function readUserId(preferences: PreferenceStore): Promise<string | null> {
  return preferences.getString('user_id');
}

type SessionPlatform = Pick<Platform, 'preferences' | 'credentials' | 'console'>;

/** Stores the session: the user id first, then the session id, each write awaited. */
export async function saveUserSession(
  platform: SessionPlatform,
  userId: string,
  sessionId: string,
): Promise<void> {
  platform.console.addSecret(sessionId);
  await platform.preferences.setString('user_id', userId);
  await platform.credentials.write('session_id', sessionId);
}

/** Removes exactly the two session keys; every other stored value stays. */
export async function clearUserSession(platform: SessionPlatform): Promise<void> {
  await platform.preferences.remove('user_id');
  await platform.credentials.remove('session_id');
}
