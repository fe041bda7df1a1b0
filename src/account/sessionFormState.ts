import { ROUTES, type AppRoute } from '../app/routes';
import { StateStore } from '../app/store';
import type { AccountDeps } from './accountDeps';
import { handedSession, type SessionAnswerResult } from './sessionAnswer';
import { storeSession } from './storeSession';
import { hasErrors } from './validators';

/** What every form that the service answers with a session shows besides its texts. */
export interface SessionFormView<F extends string> {
  readonly obscurePassword: boolean;
  readonly errors: Partial<Record<F, string>>;
  /** True while a request runs; the button holds until it ends. */
  readonly busy: boolean;
}

/**
 * A form whose accepted answer is a session: sign-in and registration. A
 * press of its button runs the form's checks, holds the button, sends the
 * request, then stores the session handed out and replaces the screen with
 * the listing, or shows the answer's message and keeps everything typed.
 * Each form brings its own checks, request and texts.
 */
export abstract class SessionFormState<
  S extends SessionFormView<F>,
  F extends string,
  R,
> extends StateStore<S> {
  protected readonly deps: AccountDeps;
  /**
   * Counts the times the screen has replaced itself with another. A screen
   * that shares its page stays drawn when replaced; answers to what it sent
   * before are dropped then, as for a screen that has closed.
   */
  private replacements = 0;

  protected constructor(deps: AccountDeps, initial: S) {
    super(initial);
    this.deps = deps;
  }

  /** A message for each field that breaks its rules; none when the form may be sent. */
  protected abstract checkFields(state: S): Partial<Record<F, string>>;

  /** The request made from the form's texts once every field has passed. */
  protected abstract requestOf(state: S): R;

  /** Sends the request; resolves to the result list, whatever the service or the network did. */
  protected abstract send(request: R): Promise<SessionAnswerResult>;

  /** Told of each answer before it is acted on. */
  protected answered(_result: SessionAnswerResult): void {}

  toggleObscurePassword(): void {
    this.setState((s) => ({ obscurePassword: !s.obscurePassword }) as Partial<S>);
  }

  navigateToListingPage(): void {
    this.deps.navigator.replace(ROUTES.listing);
  }

  /** Replaces this screen with another account screen. */
  protected replaceWith(route: AppRoute): void {
    this.replacements += 1;
    this.deps.navigator.replace(route);
  }

  /** Whether the screen that sent a request still stands: not closed, nor replaced since. */
  private stillOn(replacements: number): boolean {
    return !this.disposed && replacements === this.replacements;
  }

  protected async submit(): Promise<void> {
    const state = this.getState();
    if (state.busy) return;
    const errors = this.checkFields(state);
    this.setState({ errors } as Partial<S>);
    if (hasErrors(errors)) return;

    const request = this.requestOf(state);
    const replacements = this.replacements;
    this.setState({ busy: true } as Partial<S>);
    try {
      const result = await this.send(request);
      if (!this.stillOn(replacements)) return;
      this.answered(result);
      const session = handedSession(result);
      if (session === null) {
        this.deps.showSnackbar(result[1]);
        return;
      }
      if ((await storeSession(this.deps, session.userId, session.sessionId)) && this.stillOn(replacements))
        this.navigateToListingPage();
    } finally {
      this.setState({ busy: false } as Partial<S>);
    }
  }
}
