import { ENDPOINTS } from '../app/endpoints';
import { ROUTES } from '../app/routes';
import { readAnswerJson } from '../app/answerSchemas';
import { ServiceClient, describeError, describeErrorForConsole } from '../app/service';
import type { AccountDeps } from './accountDeps';
import { readSessionAnswer, type SessionAnswerResult } from './sessionAnswer';
import { SessionFormState, type SessionFormView } from './sessionFormState';
import { runValidators, validatePassword, validateUsername } from './validators';

type SignInField = 'username' | 'password';

export interface SignInViewState extends SessionFormView<SignInField> {
  readonly username: string;
  readonly password: string;
}

/**
 * [status, message, session_id, user_id] for a session handed out,
 * [status, message] for a refusal, ["error", text] otherwise.
 */
export type SignInResult = SessionAnswerResult;

const EMPTY_FORM = { username: '', password: '', obscurePassword: true, errors: {} } as const;

const RULES = { username: validateUsername, password: validatePassword };

interface SignInRequest {
  readonly username: string;
  readonly password: string;
}

/** The sign-in screen: its two fields, their rules, the request and where it leads. */
export class SignInState extends SessionFormState<SignInViewState, SignInField, SignInRequest> {
  constructor(deps: AccountDeps) {
    super(deps, { ...EMPTY_FORM, busy: false });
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

  _signIn(): Promise<void> {
    return this.submit();
  }

  protected checkFields({ username, password }: SignInViewState) {
    return runValidators(RULES, { username, password });
  }

  protected requestOf({ username, password }: SignInViewState): SignInRequest {
    return { username: username.trim(), password: password.trim() };
  }

  protected send({ username, password }: SignInRequest): Promise<SignInResult> {
    return this.signInUser(username, password);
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

  navigateToRegistration(): void {
    this.replaceWith(ROUTES.register);
  }

  navigateToForgotPassword(): void {
    this.deps.navigator.push(ROUTES.forgotPassword);
  }
}
