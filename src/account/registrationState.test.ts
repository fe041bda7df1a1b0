import { describe, expect, it } from 'vitest';
import { networkDown, ok, status, type FakeAnswer } from '../platform/testing';
import { COUNTRY_CODES, countryCodeLabel } from './countryCodes';
import { RegistrationState } from './registrationState';
import { accountHarness, storedSession } from './testing/accountHarness';

const REGISTER = 'harmofold/register_user.php';
const CREATED = {
  status: 'success',
  message: 'Registration successful',
  session_id: 'sess-new-77',
  user_id: 77,
};

function setup(answer?: FakeAnswer) {
  const harness = accountHarness();
  if (answer) harness.platform.http.on(REGISTER, answer);
  const state = new RegistrationState(harness.deps);
  return { ...harness, state };
}

function fillValid(state: RegistrationState) {
  state.setField('name', '  Ada Obi ');
  state.setField('username', ' ada ');
  state.setField('password', ' secret ');
  state.setField('email', ' ada@example.com ');
  state.setField('phone', '  08031234');
}

describe('RegistrationState', () => {
  it('offers the 64 dial codes with Nigeria first and chosen', () => {
    const { state } = setup();
    expect(state.countryCodes).toHaveLength(64);
    expect(new Set(state.countryCodes.map((c) => c.name)).size).toBe(64);
    expect(countryCodeLabel(state.countryCodes[0]!)).toBe('Nigeria (+234)');
    expect(state.countryCodes[63]).toEqual({ name: 'Argentina', code: '+54' });
    expect(state.getState().selectedCountryCode).toBe('+234');
  });

  it('shows a message under every failing field and sends nothing', async () => {
    const { state, platform } = setup();
    state.setField('phone', '803123456');
    state.selectCountryCode('');
    await state._register();
    expect(state.getState().errors).toEqual({
      name: 'Enter your name',
      username: 'Enter a username',
      password: 'Enter your password',
      email: 'Enter your email',
      countryCode: 'Please select a country code',
      phone: 'Enter a valid phone number',
    });
    expect(platform.http.requests).toEqual([]);
  });

  it('sends trimmed fields with the dial code before the phone, stores the session and goes to the listing', async () => {
    const { state, platform, navigator, snackbars } = setup(ok(CREATED));
    fillValid(state);
    await state._register();
    expect(platform.http.requestsTo(REGISTER)[0]?.fields).toEqual({
      name: 'Ada Obi',
      username: 'ada',
      password: 'secret',
      email: 'ada@example.com',
      phone: '+23408031234',
    });
    expect(await storedSession(platform)).toEqual({ user_id: '77', session_id: 'sess-new-77' });
    expect(navigator.moves).toEqual([{ kind: 'replace', route: '/listing' }]);
    expect(snackbars).toEqual([]);
    expect(platform.console.lines).toEqual([
      'Name: Ada Obi',
      'Username: ada',
      'Email: ada@example.com',
      'Phone: +23408031234',
      'res: {"status":"success","message":"Registration successful","user_id":77}',
      'success',
      'message: Registration successful',
      'user_id: 77',
    ]);
  });

  it('uses the chosen dial code', async () => {
    const { state, platform } = setup(ok(CREATED));
    fillValid(state);
    state.selectCountryCode(COUNTRY_CODES.find((c) => c.name === 'United States')!.code);
    await state._register();
    expect(platform.http.requestsTo(REGISTER)[0]?.fields?.phone).toBe('+108031234');
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal without session_id',
      ok({ status: 'error', message: 'Username already taken' }),
      'Username already taken',
    ],
    ['status 409', status(409, '{"status":"error","message":"taken"}'), '409'],
    ['no connection', networkDown(), 'message Failed to fetch'],
    [
      'an HTML error page',
      ok('<!doctype html><h1>500</h1>'),
      "message the service's answer was not understood",
    ],
    ['a JSON string', ok('"success"'), "message the service's answer was not understood"],
    [
      'a success without session_id',
      ok({ status: 'success', message: 'ok', user_id: 5 }),
      "message the service's answer was not understood",
    ],
    [
      'a refusal with a numeric message',
      ok({ status: 'error', message: 404 }),
      "message the service's answer was not understood",
    ],
    [
      'a status that is not a text',
      ok({ status: true, message: 'm' }),
      "message the service's answer was not understood",
    ],
    [
      'a success whose user_id is an object',
      ok({ ...CREATED, user_id: { id: 1 } }),
      "message the service's answer was not understood",
    ],
  ])('shows a snack bar for %s, stores nothing and keeps the form', async (_name, answer, message) => {
    const { state, platform, navigator, snackbars } = setup(answer);
    fillValid(state);
    await state._register();
    expect(snackbars).toEqual([message]);
    expect(await storedSession(platform)).toEqual({ user_id: null, session_id: null });
    expect(navigator.moves).toEqual([]);
    expect(state.getState()).toMatchObject({ name: '  Ada Obi ', phone: '  08031234', busy: false });
  });

  it('keeps the password and session id out of every console line', async () => {
    const { state, platform } = setup(
      ok({ ...CREATED, session_id: 'sess-canary-1', message: 'welcome pw-canary-2' }),
    );
    fillValid(state);
    state.setField('password', 'pw-canary-2');
    await state._register();
    const printed = platform.console.lines.join('\n');
    expect(printed).not.toContain('pw-canary-2');
    expect(printed).not.toContain('sess-canary-1');
  });

  it('holds the button while a request runs', async () => {
    const { state, platform } = setup();
    const held = platform.http.hold(REGISTER);
    fillValid(state);
    const first = state._register();
    await state._register();
    expect(platform.http.requestsTo(REGISTER)).toHaveLength(1);
    expect(state.getState().busy).toBe(true);
    held.release(ok({ status: 'error', message: 'no' }));
    await first;
    expect(state.getState().busy).toBe(false);
  });

  it('"Sign in" replaces the screen with sign-in', () => {
    const { state, navigator } = setup();
    state.navigateToSignIn();
    expect(navigator.moves).toEqual([{ kind: 'replace', route: '/account/signin' }]);
  });
});
