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
import type { AccountDeps } from './accountDeps';
import { COUNTRY_CODES, DEFAULT_COUNTRY_CODE } from './countryCodes';
import { handedSession, readSessionAnswer, type SessionAnswerResult } from './sessionAnswer';
import { SessionFormState, type SessionFormView } from './sessionFormState';
import {
  runValidators,
  validateCountryCode,
  validateEmail,
  validateFullName,
  validatePassword,
  validatePhone,
  validateUsername,
} from './validators';

export type RegistrationField = 'name' | 'username' | 'password' | 'email' | 'countryCode' | 'phone';

export interface RegistrationViewState extends SessionFormView<RegistrationField> {
  readonly name: string;
  readonly username: string;
  readonly password: string;
  readonly email: string;
  readonly phone: string;
  readonly selectedCountryCode: string;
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
export class RegistrationState extends SessionFormState<
  RegistrationViewState,
  RegistrationField,
  RegistrationRequest
> {
  readonly countryCodes = COUNTRY_CODES;

  constructor(deps: AccountDeps) {
    super(deps, { ...EMPTY_FORM, busy: false });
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

  _register(): Promise<void> {
    return this.submit();
  }

  protected checkFields(state: RegistrationViewState) {
    return runValidators(RULES, {
      name: state.name,
      username: state.username,
      password: state.password,
      email: state.email,
      countryCode: state.selectedCountryCode,
      phone: state.phone,
    });
  }

  protected requestOf(state: RegistrationViewState): RegistrationRequest {
    return {
      name: state.name.trim(),
      username: state.username.trim(),
      password: state.password.trim(),
      email: state.email.trim(),
      phone: state.selectedCountryCode + state.phone.trim(),
    };
  }

  protected send(request: RegistrationRequest): Promise<RegistrationResult> {
    this.log(`Name: ${request.name}`);
    this.log(`Username: ${request.username}`);
    this.log(`Email: ${request.email}`);
    this.log(`Phone: ${request.phone}`);
    return this.registerUser(request);
  }

  protected override answered(result: RegistrationResult): void {
    const [outcome, message] = result;
    this.log(outcome);
    const session = handedSession(result);
    if (session === null) return;
    this.log(`message: ${message}`);
    this.log(`user_id: ${session.userId}`);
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

  private log(line: string): void {
    this.deps.platform.console.log(line);
  }

  navigateToSignIn(): void {
    this.replaceWith(ROUTES.signIn);
  }
}
