import { describe, expect, it } from 'vitest';
import { ok } from '../platform/testing';
import { accountHarness, storedSession } from './testing/accountHarness';
import { SESSION_FORMS } from './testing/sessionForms';

const ANSWER = { status: 'success', message: 'Welcome', session_id: 'sess-9', user_id: 9 };

function answered(endpoint: string) {
  const harness = accountHarness();
  harness.platform.http.on(endpoint, ok(ANSWER));
  return harness;
}

describe.each(SESSION_FORMS)('the $name screen stores the session it is handed', ({ endpoint, fill }) => {
  it.each([
    ['the preference store', 'user_id'],
    ['the credential storage', 'session_id'],
  ] as const)('stays, with a snack bar, when %s refuses the write', async (_store, key) => {
    const harness = answered(endpoint);
    const { platform, navigator, snackbars } = harness;
    if (key === 'user_id') platform.preferences.setString = () => Promise.reject(new Error('disk full'));
    else platform.credentials.write = () => Promise.reject(new Error('keystore locked'));
    const { state, press } = fill(harness);
    await press();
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
    const sent = fill(harness).press();
    await writing;
    await new Promise((done) => setTimeout(done, 0));
    expect(navigator.moves).toEqual([]);
    release();
    await sent;
    expect(await storedSession(platform)).toEqual({ user_id: '9', session_id: 'sess-9' });
    expect(navigator.moves).toEqual([{ kind: 'replace', route: '/listing' }]);
  });
});
