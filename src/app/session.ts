import type { Platform } from '../platform/platform';
import { isInt64 } from './wholeNumber';

/**
 * The text kept under `user_id` for the service's `user_id` member, as the
 * lossless JSON reader hands it over: a whole number as its decimal digits,
 * a string unchanged. Anything else (a fraction, a number outside 64 bits,
 * null, a list) is not a usable id.
 */
export function userIdText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (isInt64(value)) return value.toString();
  return null;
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
