import { describe, expect, it } from 'vitest';
import { networkDown, ok, status, type FakeAnswer } from '../platform/testing';
import { SignInState } from './signInState';
import { accountHarness, storedSession } from './testing/accountHarness';

const SIGN_IN = 'harmofold/sign_in_user.php';

function setup(answer?: FakeAnswer) {
  const harness = accountHarness();
  if (answer) harness.platform.http.on(SIGN_IN, answer);
  const state = new SignInState(harness.deps);
  return { ...harness, state };
}

describe('SignInState', () => {
  it('shows a message under each failing field and sends nothing', async () => {
    const { state, platform } = setup();
    state.setPassword('ab ');
    await state._signIn();
    expect(state.getState().errors).toEqual({
      username: 'Enter a username',
      password: 'Password must be at least 3 characters',
    });
    expect(platform.http.requests).toEqual([]);
  });

  it('sends the trimmed texts, stores the session and replaces the screen with the listing', async () => {
    const { state, platform, navigator, snackbars } = setup(
      ok({ status: 'success', message: 'Signed in', session_id: 'sess-secret-1', user_id: 17 }),
    );
    state.setUsername('   ');
    state.setPassword('  abc  ');
    await state._signIn();
    expect(platform.http.requestsTo(SIGN_IN)).toEqual([
      {
        method: 'FORM',
        url: 'https://service.test/harmofold/sign_in_user.php',
        fields: { username: '', password: 'abc' },
      },
    ]);
    expect(await storedSession(platform)).toEqual({ user_id: '17', session_id: 'sess-secret-1' });
    expect(navigator.moves).toEqual([{ kind: 'replace', route: '/listing' }]);
    expect(snackbars).toEqual([]);
    expect(state.getState().errors).toEqual({});
  });

  it('stores a user_id given as a JSON string unchanged', async () => {
    const { state, platform } = setup(
      ok({ status: 'success', message: '', session_id: 's-1', user_id: '0042' }),
    );
    state.setUsername('ada');
    state.setPassword('secret');
    await state._signIn();
    expect(await storedSession(platform)).toEqual({ user_id: '0042', session_id: 's-1' });
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal with only status and message',
      ok({ status: 'error', message: 'Invalid username or password' }),
      'Invalid username or password',
    ],
    [
      'a refusal with an empty session_id and no user',
      ok({ status: 'error', message: 'Invalid username or password', session_id: '', user_id: null }),
      'Invalid username or password',
    ],
    [
      'a refusal without message',
      ok({ status: 'error' }),
      "Connection failed: the service's answer was not understood",
    ],
    [
      '"Success" with a capital S',
      ok({ status: 'Success', message: 'Case matters', session_id: 's', user_id: 1 }),
      'Case matters',
    ],
    ['status 500', status(500, '{"status":"success"}'), 'Server error: 500'],
    [
      'status 201 with a success body',
      status(201, JSON.stringify({ status: 'success', message: '', session_id: 's', user_id: 1 })),
      'Server error: 201',
    ],
    ['no connection', networkDown(), 'Connection failed: Failed to fetch'],
    [
      'an HTML error page',
      ok('<html><body>Bad gateway</body></html>'),
      "Connection failed: the service's answer was not understood",
    ],
    ['a JSON list', ok('[]'), "Connection failed: the service's answer was not understood"],
    [
      'a missing session_id',
      ok({ status: 'success', message: 'hi', user_id: 3 }),
      "Connection failed: the service's answer was not understood",
    ],
    [
      'a numeric message',
      ok({ status: 'success', message: 5, session_id: 's', user_id: 3 }),
      "Connection failed: the service's answer was not understood",
    ],
    [
      'a success without a usable user_id',
      ok({ status: 'success', message: '', session_id: 's', user_id: null }),
      "Connection failed: the service's answer was not understood",
    ],
  ])('shows a snack bar for %s, stores nothing and stays', async (_name, answer, message) => {
    const { state, platform, navigator, snackbars } = setup(answer);
    state.setUsername('ada');
    state.setPassword('secret');
    await state._signIn();
    expect(snackbars).toEqual([message]);
    expect(await storedSession(platform)).toEqual({ user_id: null, session_id: null });
    expect(navigator.moves).toEqual([]);
    expect(state.getState()).toMatchObject({ username: 'ada', password: 'secret', busy: false });
  });

  it('holds the button while a request runs, so a second press sends nothing', async () => {
    const { state, platform } = setup();
    const held = platform.http.hold(SIGN_IN);
    state.setUsername('ada');
    state.setPassword('secret');
    const first = state._signIn();
    expect(state.getState().busy).toBe(true);
    await state._signIn();
    expect(platform.http.requestsTo(SIGN_IN)).toHaveLength(1);
    held.release(ok({ status: 'error', message: 'no', session_id: '', user_id: null }));
    await first;
    expect(state.getState().busy).toBe(false);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { state, platform, navigator, snackbars } = setup();
    const held = platform.http.hold(SIGN_IN);
    state.setUsername('ada');
    state.setPassword('secret');
    const pending = state._signIn();
    state.dispose();
    held.release(ok({ status: 'success', message: '', session_id: 's', user_id: 1 }));
    await pending;
    expect(await storedSession(platform)).toEqual({ user_id: null, session_id: null });
    expect(navigator.moves).toEqual([]);
    expect(snackbars).toEqual([]);
  });

  it('never prints the password, even when the service echoes it', async () => {
    const { state, platform } = setup(
      ok({ status: 'error', message: 'bad pw-canary-9', session_id: '', user_id: null }),
    );
    state.setUsername('ada');
    state.setPassword('pw-canary-9');
    await state._signIn();
    platform.console.log('echo pw-canary-9');
    expect(platform.console.lines.join('\n')).not.toContain('pw-canary-9');
  });

  it('pushes the reset screen and replaces itself with registration', () => {
    const { state, navigator } = setup();
    state.navigateToForgotPassword();
    state.navigateToRegistration();
    expect(navigator.moves).toEqual([
      { kind: 'push', route: '/forgot-password' },
      { kind: 'replace', route: '/account/register' },
    ]);
  });
});
