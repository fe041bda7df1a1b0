import { ENDPOINTS } from '../app/endpoints';
import { ROUTES } from '../app/routes';
import { readAnswerJson } from '../app/answerSchemas';
import { ServiceClient, describeError, describeErrorForConsole } from '../app/service';
import { StateStore } from '../app/store';
import type { AccountDeps } from './accountDeps';
import { readSessionAnswer, type SessionAnswerResult } from './sessionAnswer';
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

/**
 * [status, message, session_id, user_id] for a session handed out,
 * [status, message] for a refusal, ["error", text] otherwise.
 */
export type SignInResult = SessionAnswerResult;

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
        if ((await storeSession(this.deps, userId, sessionId)) && !this.disposed)
          this.navigateToListingPage();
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
      return readSessionAnswer(readAnswerJson(response.body));
    } catch (error) {
      this.deps.platform.console.log(`⚠️ Sign-in failed: ${describeErrorForConsole(error)}`);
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
