import { saveUserSession } from '../app/session';
import { describeError } from '../app/service';
import type { AccountDeps } from './accountDeps';

/**
 * Stores a session the service has just handed out. A device store that
 * refuses the write is reported instead of leading on without a session.
 */
export async function storeSession(deps: AccountDeps, userId: string, sessionId: string): Promise<boolean> {
  try {
    await saveUserSession(deps.platform, userId, sessionId);
    return true;
  } catch (error) {
    deps.platform.console.log(`⚠️ Could not store the session: ${describeError(error)}`);
    deps.showSnackbar(describeError(error));
    return false;
  }
}
