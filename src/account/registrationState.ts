import { ENDPOINTS } from '../app/endpoints';
import { ROUTES } from '../app/routes';
import { readAnswerJson } from '../app/answerSchemas';
import { writeJson } from '../app/jsonText';
import {
  ANSWER_NOT_UNDERSTOOD,
  ServiceClient,
  ServiceFailure,
  describeError,
  describeErrorForConsole,
  isJsonObject,
} from '../app/service';
import { StateStore } from '../app/store';
import type { AccountDeps } from './accountDeps';
import { COUNTRY_CODES, DEFAULT_COUNTRY_CODE } from './countryCodes';
import { readSessionAnswer, type SessionAnswerResult } from './sessionAnswer';
import { storeSession } from './storeSession';
import {
  hasErrors,
  runValidators,
  validateCountryCode,
  validateEmail,
  validateFullName,
  validatePassword,
  validatePhone,
  validateUsername,
} from './validators';

export type RegistrationField = 'name' | 'username' | 'password' | 'email' | 'countryCode' | 'phone';

export interface RegistrationViewState {
  readonly name: string;
  readonly username: string;
  readonly password: string;
  readonly email: string;
  readonly phone: string;
  readonly selectedCountryCode: string;
  readonly obscurePassword: boolean;
  readonly errors: Partial<Record<RegistrationField, string>>;
  /** True while a registration request runs; the button holds until it ends. */
  readonly busy: boolean;
}

/**
 * ["success", message, session_id, user_id] for a created account,
 * [status, message] for a refusal, two texts describing any other outcome.
 */
export type RegistrationResult = SessionAnswerResult;

export interface RegistrationRequest {
  readonly name: string;
  readonly username: string;
  readonly password: string;
  readonly email: string;
  readonly phone: string;
}

const EMPTY_FORM = {
  name: '',
  username: '',
  password: '',
  email: '',
  phone: '',
  selectedCountryCode: DEFAULT_COUNTRY_CODE,
  obscurePassword: true,
  errors: {},
} as const;

const RULES = {
  name: validateFullName,
  username: validateUsername,
  password: validatePassword,
  email: validateEmail,
  countryCode: validateCountryCode,
  phone: validatePhone,
};

/** The registration screen: its fields, their rules, the request and where it leads. */
export class RegistrationState extends StateStore<RegistrationViewState> {
  readonly countryCodes = COUNTRY_CODES;
  private readonly deps: AccountDeps;

  constructor(deps: AccountDeps) {
    super({ ...EMPTY_FORM, busy: false });
    this.deps = deps;
  }

  /** Back to empty fields, the password hidden and Nigeria chosen, as when the screen first opens. */
  reset(): void {
    this.setState(EMPTY_FORM);
  }

  setField(field: 'name' | 'username' | 'password' | 'email' | 'phone', value: string): void {
    this.setState({ [field]: value });
  }

  selectCountryCode(code: string): void {
    this.setState({ selectedCountryCode: code });
  }

  toggleObscurePassword(): void {
    this.setState((s) => ({ obscurePassword: !s.obscurePassword }));
  }

  async _register(): Promise<void> {
    const state = this.getState();
    if (state.busy) return;
    const errors = runValidators(RULES, {
      name: state.name,
      username: state.username,
      password: state.password,
      email: state.email,
      countryCode: state.selectedCountryCode,
      phone: state.phone,
    });
    this.setState({ errors });
    if (hasErrors(errors)) return;

    const request: RegistrationRequest = {
      name: state.name.trim(),
      username: state.username.trim(),
      password: state.password.trim(),
      email: state.email.trim(),
      phone: state.selectedCountryCode + state.phone.trim(),
    };
    const log = (line: string) => this.deps.platform.console.log(line);
    log(`Name: ${request.name}`);
    log(`Username: ${request.username}`);
    log(`Email: ${request.email}`);
    log(`Phone: ${request.phone}`);

    this.setState({ busy: true });
    try {
      const [outcome, message, sessionId, userId] = await this.registerUser(request);
      if (this.disposed) return;
      log(outcome);
      if (outcome === 'success' && sessionId !== undefined && userId !== undefined) {
        log(`message: ${message}`);
        log(`user_id: ${userId}`);
        if ((await storeSession(this.deps, userId, sessionId)) && !this.disposed)
          this.navigateToListingPage();
        return;
      }
      this.deps.showSnackbar(message);
    } finally {
      this.setState({ busy: false });
    }
  }

  async registerUser(request: RegistrationRequest): Promise<RegistrationResult> {
    this.deps.platform.console.addSecret(request.password);
    const service = new ServiceClient(this.deps.platform);
    try {
      const response = await service.postForm(ENDPOINTS.register, { ...request });
      if (response.status !== 200) return ['status 200 error', String(response.status)];
      const answer = readAnswerJson(response.body);
      if (!isJsonObject(answer)) {
        throw new ServiceFailure(ANSWER_NOT_UNDERSTOOD, { detail: 'the answer is not a JSON object' });
      }
      const { session_id: _hidden, ...printable } = answer;
      this.deps.platform.console.log(`res: ${writeJson(printable)}`);
      return readSessionAnswer(answer);
    } catch (error) {
      this.deps.platform.console.log(`⚠️ Registration failed: ${describeErrorForConsole(error)}`);
      return ['status', `message ${describeError(error)}`];
    }
  }

  navigateToListingPage(): void {
    this.deps.navigator.replace(ROUTES.listing);
  }

  navigateToSignIn(): void {
    this.deps.navigator.replace(ROUTES.signIn);
  }
}
