import { RegistrationState } from '../registrationState';
import { SignInState } from '../signInState';
import type { accountHarness } from './accountHarness';

type Harness = ReturnType<typeof accountHarness>;

/** A session form filled in so that every check passes, and its button. */
export interface FilledForm {
  readonly state: SignInState | RegistrationState;
  readonly press: () => Promise<void>;
  /** Replaces the screen with the other account screen (its secondary button). */
  readonly leave: () => void;
}

/**
 * Both screens that the service answers with a session, each with its own
 * endpoint, a way to fill it in validly, and its own texts for a failed request.
 */
export const SESSION_FORMS = [
  {
    name: 'sign-in',
    endpoint: 'harmofold/sign_in_user.php',
    fill: (harness: Harness): FilledForm => {
      const state = new SignInState(harness.deps);
      state.setUsername('ada');
      state.setPassword('secret');
      return { state, press: () => state._signIn(), leave: () => state.navigateToRegistration() };
    },
    empty: (harness: Harness): FilledForm => {
      const state = new SignInState(harness.deps);
      return { state, press: () => state._signIn(), leave: () => state.navigateToRegistration() };
    },
    serverErrorText: (code: number) => `Server error: ${code}`,
    connectionFailedText: (description: string) => `Connection failed: ${description}`,
  },
  {
    name: 'registration',
    endpoint: 'harmofold/register_user.php',
    fill: (harness: Harness): FilledForm => {
      const state = new RegistrationState(harness.deps);
      state.setField('name', 'Ada Obi');
      state.setField('username', 'ada');
      state.setField('password', 'secret');
      state.setField('email', 'ada@example.com');
      state.setField('phone', '0803123456');
      return { state, press: () => state._register(), leave: () => state.navigateToSignIn() };
    },
    empty: (harness: Harness): FilledForm => {
      const state = new RegistrationState(harness.deps);
      return { state, press: () => state._register(), leave: () => state.navigateToSignIn() };
    },
    serverErrorText: (code: number) => String(code),
    connectionFailedText: (description: string) => `message ${description}`,
  },
];
