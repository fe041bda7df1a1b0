import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';
import {
  errorUnder,
  field,
  fillRegistration,
  form,
  mainButtonSpinner,
  openSignIn,
  shown,
  signIn,
  storedUserId,
} from './accountScreens.ts';

type Answer = Parameters<Route['fulfill']>[0] | 'abort';

function answerWith(answer: Answer) {
  return (route: Route) => (answer === 'abort' ? route.abort('connectionrefused') : route.fulfill(answer));
}

const json = (body: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(body),
  contentType: 'application/json',
});
const html: Answer = { status: 200, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' };

test.describe('sign-in screen', () => {
  test('validates on the button only, refuses a wrong password, then signs in and leaves no way back', async ({
    page,
    operator,
  }) => {
    const username = uniqueName('ada');
    await operator.createUser({ username, password: 'secret1' });
    await openSignIn(page);
    await field(page, 'Sign in', 'password').fill('ab ');
    await expect(errorUnder(page, 'Sign in', 'password')).toHaveCount(0);
    await form(page, 'Sign in').getByRole('button', { name: 'Sign in' }).click();
    await expect(errorUnder(page, 'Sign in', 'username')).toHaveText('Enter a username');
    await expect(errorUnder(page, 'Sign in', 'password')).toHaveText(
      'Password must be at least 3 characters',
    );

    const passwordInput = field(page, 'Sign in', 'password');
    await expect(passwordInput).toHaveAttribute('type', 'password');
    await form(page, 'Sign in').getByRole('button', { name: 'Show password' }).click();
    await expect(passwordInput).toHaveAttribute('type', 'text');
    await expect(field(page, 'Sign in', 'username')).toHaveAttribute('autocomplete', 'username');

    await signIn(page, username, 'wrong');
    await expect(page.getByRole('status')).toHaveText('Invalid username or password');
    await expect(field(page, 'Sign in', 'username')).toHaveValue(username);
    expect(await storedUserId(page)).toBeNull();

    await signIn(page, ` ${username} `, 'secret1');
    await expect(page).toHaveURL(/\/listing$/);
    await page.goBack().catch(() => undefined);
    await expect(page).not.toHaveURL(/\/(signin|auth)?$/);
  });

  test('holds its button and shows it is busy while the request runs', async ({ page, operator }) => {
    const username = uniqueName('slow');
    await operator.createUser({ username, password: 'secret1' });
    await operator.fault({ path: '/harmofold/sign_in_user.php', kind: 'delay', delay_ms: 1500, count: 1 });
    await openSignIn(page);
    let requests = 0;
    page.on('request', (r) => void (r.url().endsWith('/harmofold/sign_in_user.php') && requests++));
    await signIn(page, username, 'secret1');
    const button = form(page, 'Sign in').getByRole('button', { name: 'Sign in' });
    await expect(button).toBeDisabled();
    await expect(mainButtonSpinner(page, 'Sign in')).toBeVisible();
    await button.click({ force: true }).catch(() => undefined);
    await expect(page).toHaveURL(/\/listing$/);
    expect(requests).toBe(1);
  });

  const faults: Array<[string, Answer, string]> = [
    ['status 500', { status: 500, body: 'oops' }, 'Server error: 500'],
    ['an HTML error page', html, "Connection failed: the service's answer was not understood"],
    [
      'a missing session_id',
      json({ status: 'success', message: 'ok', user_id: 4 }),
      "Connection failed: the service's answer was not understood",
    ],
    [
      'a status that is a number',
      json({ status: 1, message: 'ok', session_id: 's', user_id: 4 }),
      "Connection failed: the service's answer was not understood",
    ],
    [
      'a success without a user_id',
      json({ status: 'success', message: 'ok', session_id: 'sess-x' }),
      "Connection failed: the service's answer was not understood",
    ],
    [
      'a refusal of only status and message',
      json({ status: 'error', message: 'Invalid username or password' }),
      'Invalid username or password',
    ],
    ['a service that is down', 'abort', 'Connection failed: Failed to fetch'],
  ];
  for (const [name, answer, message] of faults) {
    test(`${name} shows "${message}" and stores nothing`, async ({ page, operator }) => {
      void operator;
      await page.route('**/harmofold/sign_in_user.php', answerWith(answer));
      await openSignIn(page);
      await signIn(page, 'ada', 'secret1');
      await expect(page.getByRole('status')).toHaveText(message);
      await expect(page).toHaveURL(/\/signin$/);
      expect(await storedUserId(page)).toBeNull();
    });
  }

  test('a user_id given as a JSON string is stored unchanged', async ({ page, operator }) => {
    void operator;
    await page.route(
      '**/harmofold/sign_in_user.php',
      answerWith(json({ status: 'success', message: 'ok', session_id: 'sess-str', user_id: '0042' })),
    );
    await page.route('**/harmofold/check_session.php', answerWith({ status: 200, body: 'false' }));
    await openSignIn(page);
    await signIn(page, 'ada', 'secret1');
    await expect(page).toHaveURL(/\/listing$/);
    expect(await storedUserId(page)).toBe('s:0042');
  });
});

test.describe('registration screen', () => {
  test('a taken user name shows the refusal; another country code goes before the phone', async ({
    page,
    operator,
  }) => {
    const username = uniqueName('taken');
    await operator.createUser({ username, password: 'secret1' });
    await openSignIn(page);
    await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
    const registration = form(page, 'User Registration');
    await fillRegistration(page, {
      name: 'Kofi Mensah',
      username,
      password: 'secret1',
      email: 'kofi@example.com',
      phone: '0241234567',
    });
    await expect(field(page, 'User Registration', 'email')).toHaveAttribute('inputmode', 'email');
    await expect(field(page, 'User Registration', 'phone')).toHaveAttribute('type', 'tel');

    await registration.locator('ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'Ghana (+233)' }).click();
    await expect(registration.locator('ion-select .select-text')).toHaveText('Ghana (+233)');

    const sent = page.waitForRequest('**/harmofold/register_user.php');
    await registration.getByRole('button', { name: 'Register' }).click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('phone')).toBe('+2330241234567');
    await expect(page.getByRole('status')).toHaveText('Username already taken');
    await expect(page).toHaveURL(/\/register$/);
    expect(await storedUserId(page)).toBeNull();

    await registration.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/signin$/);
  });

  const faults: Array<[string, Answer, string]> = [
    ['status 409', { status: 409, body: '{"status":"error","message":"taken"}' }, '409'],
    ['an HTML error page', html, "message the service's answer was not understood"],
    [
      'a success without session_id',
      json({ status: 'success', message: 'ok', user_id: 3 }),
      "message the service's answer was not understood",
    ],
    [
      'a refusal whose message is a number',
      json({ status: 'error', message: 7 }),
      "message the service's answer was not understood",
    ],
    ['a service that is down', 'abort', 'message Failed to fetch'],
  ];
  for (const [name, answer, message] of faults) {
    test(`${name} shows "${message}" and stores nothing`, async ({ page, operator }) => {
      void operator;
      await page.route('**/harmofold/register_user.php', answerWith(answer));
      await openSignIn(page);
      await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
      await fillRegistration(page, {
        name: 'Ada Obi',
        username: 'ada',
        password: 'secret1',
        email: 'a@b.co',
        phone: '0803123456',
      });
      await form(page, 'User Registration').getByRole('button', { name: 'Register' }).click();
      await expect(page.getByRole('status')).toHaveText(message);
      await expect(page).toHaveURL(/\/register$/);
      expect(await storedUserId(page)).toBeNull();
    });
  }
});

test.describe('screens whose code loads on first use', () => {
  // The outlet animates a page in from opacity 0; a page left at 0 is a blank screen
  // that the accessibility tree still shows as present.
  const drawn = (page: Page, name: Parameters<typeof form>[1]) =>
    expect(page.locator('ion-router-outlet > .ion-page', { has: form(page, name) })).toHaveCSS(
      'opacity',
      '1',
    );

  for (const late of [false, true]) {
    test(`registration and password reset are drawn when their code arrives ${late ? '2 s late' : 'at once'}`, async ({
      page,
    }) => {
      if (late) {
        await page.route(/\/assets\/(RegistrationPage|ForgotPasswordPage)-[^/]+\.js$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 2000));
          await route.continue();
        });
      }
      await openSignIn(page);
      await form(page, 'Sign in').getByRole('button', { name: 'Reset Password?' }).click();
      if (late)
        await expect(
          page.locator('.lazy-screen-loading').getByRole('progressbar', { name: 'Loading' }),
        ).toBeVisible();
      await drawn(page, 'Reset Password');
      await form(page, 'Reset Password').getByRole('button', { name: 'Back to Sign In' }).click();
      await drawn(page, 'Sign in');
      await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
      await drawn(page, 'User Registration');
      await expect(page.locator('ion-router-outlet > .ion-page-invisible')).toHaveCount(0);
    });
  }
});

test.describe('password reset screen', () => {
  test('opens over sign-in, sends the request, and back returns to sign-in with its texts', async ({
    page,
    operator,
  }) => {
    const username = uniqueName('forgot');
    await operator.createUser({ username, password: 'secret1' });
    await openSignIn(page);
    await field(page, 'Sign in', 'username').fill('typed-before');
    await form(page, 'Sign in').getByRole('button', { name: 'Reset Password?' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    const reset = form(page, 'Reset Password');
    await reset.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(errorUnder(page, 'Reset Password', 'username')).toHaveText('Enter your username');

    await field(page, 'Reset Password', 'username').fill('nobody-' + username);
    await reset.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(page.getByRole('status')).toHaveText('No account with that username');

    await field(page, 'Reset Password', 'username').fill(` ${username} `);
    await reset.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'A password reset link has been sent to the e-mail address of the account',
    );

    await page.goBack();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(field(page, 'Sign in', 'username')).toHaveValue('typed-before');
  });

  test('"Back to Sign In" leads to a fresh sign-in screen', async ({ page, operator }) => {
    void operator;
    await openSignIn(page);
    await field(page, 'Sign in', 'username').fill('typed-before');
    await form(page, 'Sign in').getByRole('button', { name: 'Reset Password?' }).click();
    await form(page, 'Reset Password').getByRole('button', { name: 'Back to Sign In' }).click();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(field(page, 'Sign in', 'username')).toHaveValue('');
  });

  test('shows a progress indicator in place of its label while the request runs', async ({
    page,
    operator,
  }) => {
    await operator.fault({ path: '/harmofold/reset_password.php', kind: 'delay', delay_ms: 1500, count: 1 });
    await openSignIn(page);
    await form(page, 'Sign in').getByRole('button', { name: 'Reset Password?' }).click();
    await shown(page, 'Reset Password');
    await field(page, 'Reset Password', 'username').fill('whoever');
    const button = form(page, 'Reset Password').getByRole('button', { name: 'Send Reset Link' });
    await button.click();
    await expect(button).toBeDisabled();
    await expect(mainButtonSpinner(page, 'Reset Password')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('No account with that username');
    await expect(button).toBeEnabled();
    await expect(mainButtonSpinner(page, 'Reset Password')).toHaveCount(0);
  });

  const faults: Array<[string, Answer, string]> = [
    ['a 404 with a message', json({ message: 'Gone fishing' }, 404), 'Gone fishing'],
    ['an object without message', json({ ok: true }), 'Unexpected response'],
    ['an HTML page with status 200', html, "Error: the service's answer was not understood"],
    [
      'a message that is not a text',
      json({ message: ['a'] }),
      "Error: the service's answer was not understood",
    ],
    ['a service that is down', 'abort', 'Error: Failed to fetch'],
  ];
  for (const [name, answer, message] of faults) {
    test(`${name} shows "${message}"`, async ({ page, operator }) => {
      void operator;
      await page.route('**/harmofold/reset_password.php', answerWith(answer));
      await openSignIn(page);
      await form(page, 'Sign in').getByRole('button', { name: 'Reset Password?' }).click();
      await shown(page, 'Reset Password');
      await field(page, 'Reset Password', 'username').fill('ada');
      await form(page, 'Reset Password').getByRole('button', { name: 'Send Reset Link' }).click();
      await expect(page.getByRole('status')).toHaveText(message);
      await expect(page).toHaveURL(/\/forgot-password$/);
    });
  }
});
