import * as v from 'valibot';
import { ENDPOINTS } from '../app/endpoints';
import { ROUTES } from '../app/routes';
import { decodeAnswer, jsonObject } from '../app/answerSchemas';
import { ServiceClient, describeError, describeErrorForConsole } from '../app/service';
import { StateStore } from '../app/store';
import type { AccountDeps } from './accountDeps';
import { validateResetUsername } from './validators';

export interface ForgotPasswordViewState {
  readonly username: string;
  readonly error: string | null;
  readonly isLoading: boolean;
}

export const UNEXPECTED_RESPONSE = 'Unexpected response';

/** The password reset screen: asks the service to send a reset link and shows its message. */
export class ForgotPasswordState extends StateStore<ForgotPasswordViewState> {
  private readonly deps: Pick<AccountDeps, 'platform' | 'navigator' | 'showSnackbar'>;

  constructor(deps: AccountDeps) {
    super({ username: '', error: null, isLoading: false });
    this.deps = deps;
  }

  /** Back to an empty field, as when the screen first opens. */
  reset(): void {
    this.setState({ username: '', error: null });
  }

  setUsername(username: string): void {
    this.setState({ username });
  }

  async _sendResetRequest(): Promise<void> {
    const { username, isLoading } = this.getState();
    if (isLoading) return;
    const error = validateResetUsername(username);
    this.setState({ error });
    if (error !== null) return;

    this.setState({ isLoading: true });
    let text: string;
    try {
      // The service answers with a JSON message whatever its status.
      const response = await new ServiceClient(this.deps.platform).postForm(ENDPOINTS.resetPassword, {
        username: username.trim(),
      });
      text = readMessage(response.body);
    } catch (failure) {
      this.deps.platform.console.log(`⚠️ Password reset failed: ${describeErrorForConsole(failure)}`);
      text = `Error: ${describeError(failure)}`;
    }
    if (this.disposed) return;
    this.deps.showSnackbar(text);
    this.setState({ isLoading: false });
  }

  _goToSignInPage(): void {
    this.deps.navigator.replace(ROUTES.signIn);
  }
}

const resetAnswer = jsonObject({ message: v.nullish(v.string()) });

/** The answer's `message`; "Unexpected response" when it has none. */
function readMessage(body: string): string {
  return decodeAnswer(body, resetAnswer).message ?? UNEXPECTED_RESPONSE;
}
