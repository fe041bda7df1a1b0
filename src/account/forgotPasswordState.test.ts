import { describe, expect, it } from 'vitest';
import { networkDown, ok, status, type FakeAnswer } from '../platform/testing';
import { ForgotPasswordState } from './forgotPasswordState';
import { accountHarness } from './testing/accountHarness';

const RESET = 'harmofold/reset_password.php';

function setup(answer?: FakeAnswer) {
  const harness = accountHarness();
  if (answer) harness.platform.http.on(RESET, answer);
  return { ...harness, state: new ForgotPasswordState(harness.deps) };
}

describe('ForgotPasswordState', () => {
  it('an empty field shows its message and sends nothing', async () => {
    const { state, platform } = setup();
    await state._sendResetRequest();
    expect(state.getState().error).toBe('Enter your username');
    expect(platform.http.requests).toEqual([]);
  });

  it('a field of spaces is sent as an empty text', async () => {
    const { state, platform } = setup(ok({ message: 'Enter a username' }));
    state.setUsername('   ');
    await state._sendResetRequest();
    expect(platform.http.requestsTo(RESET)[0]?.fields).toEqual({ username: '' });
  });

  it.each<[string, FakeAnswer, string]>([
    ['a message with status 200', ok({ message: 'Link sent' }), 'Link sent'],
    [
      'a message with status 404',
      status(404, '{"message":"No account with that username"}'),
      'No account with that username',
    ],
    ['an object without message', ok({ status: 'ok' }), 'Unexpected response'],
    ['a null message', status(500, '{"message":null}'), 'Unexpected response'],
    [
      'an HTML body with status 200',
      ok('<html>oops</html>'),
      "Error: the service's answer was not understood",
    ],
    ['a JSON list', ok('["Link sent"]'), "Error: the service's answer was not understood"],
    ['a message that is not a text', ok({ message: 12 }), "Error: the service's answer was not understood"],
    ['no connection', networkDown(), 'Error: Failed to fetch'],
  ])('shows a snack bar for %s', async (_name, answer, message) => {
    const { state, snackbars, navigator } = setup(answer);
    state.setUsername(' ada ');
    await state._sendResetRequest();
    expect(snackbars).toEqual([message]);
    expect(state.getState()).toMatchObject({ isLoading: false, username: ' ada ' });
    expect(navigator.moves).toEqual([]);
  });

  it('is loading while the request runs and ignores a second press', async () => {
    const { state, platform } = setup();
    const held = platform.http.hold(RESET);
    state.setUsername('ada');
    const first = state._sendResetRequest();
    expect(state.getState().isLoading).toBe(true);
    await state._sendResetRequest();
    expect(platform.http.requestsTo(RESET)).toHaveLength(1);
    held.release(ok({ message: 'done' }));
    await first;
    expect(state.getState().isLoading).toBe(false);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { state, platform, snackbars } = setup();
    const held = platform.http.hold(RESET);
    state.setUsername('ada');
    const pending = state._sendResetRequest();
    state.dispose();
    held.release(ok({ message: 'late' }));
    await pending;
    expect(snackbars).toEqual([]);
  });

  it('"Back to Sign In" replaces the screen with sign-in', () => {
    const { state, navigator } = setup();
    state._goToSignInPage();
    expect(navigator.moves).toEqual([{ kind: 'replace', route: '/account/signin' }]);
  });
});
