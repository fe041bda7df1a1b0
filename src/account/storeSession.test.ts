import { describe, expect, it } from 'vitest';
import { ok } from '../platform/testing';
import { RegistrationState } from './registrationState';
import { SignInState } from './signInState';
import { accountHarness, storedSession } from './testing/accountHarness';

const ANSWER = { status: 'success', message: 'Welcome', session_id: 'sess-9', user_id: 9 };

// Both screens that receive a session from the service, each filled in and sent.
const SCREENS = [
  {
    name: 'sign-in',
    endpoint: 'harmofold/sign_in_user.php',
    send: (harness: ReturnType<typeof accountHarness>) => {
      const state = new SignInState(harness.deps);
      state.setUsername('ada');
      state.setPassword('secret');
      return { state, sent: state._signIn() };
    },
  },
  {
    name: 'registration',
    endpoint: 'harmofold/register_user.php',
    send: (harness: ReturnType<typeof accountHarness>) => {
      const state = new RegistrationState(harness.deps);
      state.setField('name', 'Ada Obi');
      state.setField('username', 'ada');
      state.setField('password', 'secret');
      state.setField('email', 'ada@example.com');
      state.setField('phone', '0803123456');
      return { state, sent: state._register() };
    },
  },
];

function answered(endpoint: string) {
  const harness = accountHarness();
  harness.platform.http.on(endpoint, ok(ANSWER));
  return harness;
}

describe.each(SCREENS)('the $name screen stores the session it is handed', ({ endpoint, send }) => {
  it.each([
    ['the preference store', 'user_id'],
    ['the credential storage', 'session_id'],
  ] as const)('stays, with a snack bar, when %s refuses the write', async (_store, key) => {
    const harness = answered(endpoint);
    const { platform, navigator, snackbars } = harness;
    if (key === 'user_id') platform.preferences.setString = () => Promise.reject(new Error('disk full'));
    else platform.credentials.write = () => Promise.reject(new Error('keystore locked'));
    const { state, sent } = send(harness);
    await sent;
    expect(navigator.moves).toEqual([]);
    expect(snackbars).toEqual([key === 'user_id' ? 'disk full' : 'keystore locked']);
    expect(state.getState().busy).toBe(false);
    expect(platform.console.lines).toContainEqual(expect.stringMatching(/^⚠️ Could not store the session: /));
  });

  it('moves to the listing only once a slow write has ended', async () => {
    const harness = answered(endpoint);
    const { platform, navigator } = harness;
    let started = () => {};
    const writing = new Promise<void>((done) => (started = done));
    let release = () => {};
    const released = new Promise<void>((done) => (release = done));
    const write = platform.credentials.write.bind(platform.credentials);
    platform.credentials.write = async (key, value) => {
      started();
      await released;
      await write(key, value);
    };
    const { sent } = send(harness);
    await writing;
    await new Promise((done) => setTimeout(done, 0));
    expect(navigator.moves).toEqual([]);
    release();
    await sent;
    expect(await storedSession(platform)).toEqual({ user_id: '9', session_id: 'sess-9' });
    expect(navigator.moves).toEqual([{ kind: 'replace', route: '/listing' }]);
  });
});
