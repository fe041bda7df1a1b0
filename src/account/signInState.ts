import { z } from 'zod';
import { ENDPOINTS } from '../app/endpoints';
import { ROUTES } from '../app/routes';
import { ServiceClient, ServiceFailure, decodeJson, describeError } from '../app/service';
import { userIdText } from '../app/session';
import { StateStore } from '../app/store';
import type { AccountDeps } from './accountDeps';
import { storeSession } from './storeSession';
import { hasErrors, runValidators, validatePassword, validateUsername } from './validators';

type SignInField = 'username' | 'password';

export interface SignInViewState {
  readonly username: string;
  readonly password: string;
  readonly obscurePassword: boolean;
  readonly errors: Partial<Record<SignInField, string>>;
  /** True while a sign-in request runs; the button holds until it ends. */
  readonly busy: boolean;
}

/** [status, message, session_id, user_id] on an answer, ["error", text] otherwise. */
export type SignInResult = readonly [string, string, string?, string?];

const signInAnswer = z.object({
  status: z.string(),
  message: z.string(),
  session_id: z.string(),
  user_id: z.unknown().optional(),
});

const EMPTY_FORM = { username: '', password: '', obscurePassword: true, errors: {} } as const;

const RULES = { username: validateUsername, password: validatePassword };

/** The sign-in screen: its two fields, their rules, the request and where it leads. */
export class SignInState extends StateStore<SignInViewState> {
  private readonly deps: AccountDeps;

  constructor(deps: AccountDeps) {
    super({ ...EMPTY_FORM, busy: false });
    this.deps = deps;
  }

  /** Back to empty fields and a hidden password, as when the screen first opens. */
  reset(): void {
    this.setState(EMPTY_FORM);
  }

  setUsername(username: string): void {
    this.setState({ username });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  toggleObscurePassword(): void {
    this.setState((s) => ({ obscurePassword: !s.obscurePassword }));
  }

  async _signIn(): Promise<void> {
    if (this.getState().busy) return;
    const { username, password } = this.getState();
    const errors = runValidators(RULES, { username, password });
    this.setState({ errors });
    if (hasErrors(errors)) return;

    this.setState({ busy: true });
    try {
      const result = await this.signInUser(username.trim(), password.trim());
      if (this.disposed) return;
      const [outcome, message, sessionId, userId] = result;
      if (outcome === 'success' && sessionId !== undefined && userId !== undefined) {
        if ((await storeSession(this.deps, userId, sessionId)) && !this.disposed) this.navigateToListingPage();
        return;
      }
      this.deps.showSnackbar(message);
    } finally {
      this.setState({ busy: false });
    }
  }

  async signInUser(username: string, password: string): Promise<SignInResult> {
    this.deps.platform.console.addSecret(password);
    const service = new ServiceClient(this.deps.platform);
    try {
      const response = await service.postForm(ENDPOINTS.signIn, { username, password });
      if (response.status !== 200) return ['error', `Server error: ${response.status}`];
      const answer = decodeJson(response.body, signInAnswer);
      const userId = userIdText(answer.user_id);
      if (answer.status !== 'success') return [answer.status, answer.message, answer.session_id, userId ?? ''];
      // A session is only kept with an id the other screens can send back.
      if (userId === null) throw new ServiceFailure('the answer has no usable user_id');
      return [answer.status, answer.message, answer.session_id, userId];
    } catch (error) {
      return ['error', `Connection failed: ${describeError(error)}`];
    }
  }

  navigateToListingPage(): void {
    this.deps.navigator.replace(ROUTES.listing);
  }

  navigateToRegistration(): void {
    this.deps.navigator.replace(ROUTES.register);
  }

  navigateToForgotPassword(): void {
    this.deps.navigator.push(ROUTES.forgotPassword);
  }
}
