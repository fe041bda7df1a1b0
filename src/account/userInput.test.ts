import { describe, expect, it } from 'vitest';
import { ok } from '../platform/testing';
import { ForgotPasswordState } from './forgotPasswordState';
import { RegistrationState } from './registrationState';
import { SignInState } from './signInState';
import { accountHarness, storedSession } from './testing/accountHarness';

// Awkward texts a user can type or paste into any field.
const LONG = 'x'.repeat(10_000);
const EMOJI = '🎵🎶';
const RTL = 'مريم أحمد';
const BIDI_TRICK = '\u202Eevil\u202C';
const CONTROL = 'a\u0000b\u0007c\u001b[31m';

const REFUSED = ok({ status: 'error', message: 'Refused by the service', session_id: '' });
const LONG_PASSWORD = 'p'.repeat(10_000);

describe('sign-in fields with awkward input', () => {
  const cases: Array<[string, string, string, Record<string, string> | null, Record<string, string> | null]> =
    [
      ['both empty', '', '', { username: 'Enter a username', password: 'Enter your password' }, null],
      ['blank user name, blank password', '   ', ' \t ', { password: 'Enter your password' }, null],
      [
        'ten thousand characters each',
        LONG,
        LONG_PASSWORD,
        null,
        { username: LONG, password: LONG_PASSWORD },
      ],
      ['two emoji as password', 'ada', EMOJI, { password: 'Password must be at least 3 characters' }, null],
      [
        'right-to-left name, emoji password',
        ` ${RTL} `,
        `${EMOJI}🎤`,
        null,
        { username: RTL, password: `${EMOJI}🎤` },
      ],
      [
        'control characters and a bidi override',
        CONTROL,
        BIDI_TRICK,
        null,
        { username: CONTROL, password: BIDI_TRICK },
      ],
      ['line breaks around both', '\nada\n', '\r\nsecret\r\n', null, { username: 'ada', password: 'secret' }],
    ];
  it.each(cases)('%s', async (_name, username, password, errors, sent) => {
    const { deps, platform, snackbars } = accountHarness();
    platform.http.on('harmofold/sign_in_user.php', REFUSED);
    const state = new SignInState(deps);
    state.setUsername(username);
    state.setPassword(password);
    await state._signIn();

    expect(state.getState().errors).toEqual(errors ?? {});
    expect(platform.http.requests.map((r) => r.fields)).toEqual(sent ? [sent] : []);
    expect(snackbars).toEqual(sent ? ['Refused by the service'] : []);
    // What was typed stays as typed, and nothing of it is kept on the device.
    expect(state.getState()).toMatchObject({ username, password, busy: false });
    expect(await storedSession(platform)).toEqual({ user_id: null, session_id: null });
    if (password.trim() !== '') expect(platform.console.lines.join('\n')).not.toContain(password.trim());
  });
});

describe('registration fields with awkward input', () => {
  const valid = {
    name: 'Ada Obi',
    username: 'ada',
    password: 'secret',
    email: 'ada@example.com',
    phone: '8031234567',
  };
  type Fields = typeof valid;
  const cases: Array<
    [string, Partial<Fields>, Record<string, string> | null, Partial<Record<keyof Fields, string>>]
  > = [
    [
      'every field empty',
      { name: '', username: '', password: '', email: '', phone: '' },
      {
        name: 'Enter your name',
        username: 'Enter a username',
        password: 'Enter your password',
        email: 'Enter your email',
        phone: 'Enter a valid phone number',
      },
      {},
    ],
    [
      'every field blank',
      { name: '   ', username: '   ', password: '   ', email: '   ', phone: '   ' },
      {
        name: 'Enter your name',
        password: 'Enter your password',
        email: 'Enter a valid email',
        phone: 'Enter a valid phone number',
      },
      {},
    ],
    [
      'ten thousand characters each',
      {
        name: LONG,
        username: LONG,
        password: LONG_PASSWORD,
        email: `${LONG}@example.com`,
        phone: '8'.repeat(10_000),
      },
      null,
      {
        name: LONG,
        username: LONG,
        password: LONG_PASSWORD,
        email: `${LONG}@example.com`,
        phone: `+234${'8'.repeat(10_000)}`,
      },
    ],
    ['a name of two emoji', { name: EMOJI }, { name: 'Name must be at least 3 characters' }, {}],
    [
      'right-to-left name and an emoji user name',
      { name: ` ${RTL} `, username: `🎤${EMOJI}` },
      null,
      { name: RTL, username: `🎤${EMOJI}` },
    ],
    [
      'an address with a right-to-left domain',
      { email: 'ada@مثال.إختبار' },
      null,
      { email: 'ada@مثال.إختبار' },
    ],
    ['an emoji address without a dot', { email: '🎵@🎶' }, { email: 'Enter a valid email' }, {}],
    [
      'control characters everywhere',
      { name: CONTROL, username: CONTROL, email: `a${CONTROL}@b.c`, phone: `080${CONTROL}` },
      null,
      { name: CONTROL, username: CONTROL, email: `a${CONTROL}@b.c`, phone: `+234080${CONTROL}` },
    ],
    ['a phone of nine digits and a line break', { phone: '803123456\n' }, null, { phone: '+234803123456' }],
  ];
  it.each(cases)('%s', async (_name, fields, errors, sentChanges) => {
    const { deps, platform, snackbars } = accountHarness();
    platform.http.on('harmofold/register_user.php', REFUSED);
    const state = new RegistrationState(deps);
    const typed = { ...valid, ...fields };
    for (const [field, value] of Object.entries(typed)) state.setField(field as keyof Fields, value);
    await state._register();

    expect(state.getState().errors).toEqual(errors ?? {});
    const sent = { ...valid, phone: `+234${valid.phone}`, ...sentChanges };
    expect(platform.http.requests.map((r) => r.fields)).toEqual(errors ? [] : [sent]);
    expect(snackbars).toEqual(errors ? [] : ['Refused by the service']);
    expect(state.getState()).toMatchObject({ ...typed, busy: false });
    expect(await storedSession(platform)).toEqual({ user_id: null, session_id: null });
    if (!errors) expect(platform.console.lines.join('\n')).not.toContain(sent.password);
  });
});

describe('password reset field with awkward input', () => {
  const cases: Array<[string, string, string | null, string | null]> = [
    ['empty', '', 'Enter your username', null],
    ['blank, sent as an empty text', '  \t', null, ''],
    ['ten thousand characters', LONG, null, LONG],
    ['emoji', ` ${EMOJI} `, null, EMOJI],
    ['right-to-left', RTL, null, RTL],
    ['control characters', CONTROL, null, CONTROL],
  ];
  it.each(cases)('%s', async (_name, username, error, sent) => {
    const { deps, platform, snackbars } = accountHarness();
    platform.http.on('harmofold/reset_password.php', ok({ message: 'No account with that username' }));
    const state = new ForgotPasswordState(deps);
    state.setUsername(username);
    await state._sendResetRequest();

    expect(state.getState()).toEqual({ username, error, isLoading: false });
    expect(platform.http.requests.map((r) => r.fields)).toEqual(sent === null ? [] : [{ username: sent }]);
    expect(snackbars).toEqual(sent === null ? [] : ['No account with that username']);
  });
});
