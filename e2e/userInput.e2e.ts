import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { errorUnder, field, form, openSignIn, shown, storedUserId, untilStill } from './accountScreens.ts';
import { exchange, keepGroupClosed, shopFeed, signInNewUser } from './exchangeHelpers.ts';

// Awkward texts a user can type or paste into any field.
const INPUTS = {
  long: 'x'.repeat(10_000),
  emoji: '🎵🎶🎤',
  rtl: 'مريم أحمد',
  control: 'a\u0007b\u001bc\u202E',
};

/** Form fields of every request the page sends to one endpoint from now on. */
function recordForms(page: Page, endpoint: string) {
  const sent: Array<Record<string, string>> = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(`/harmofold/${endpoint}`))
      sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  return sent;
}

const snackbar = (page: Page) => page.getByRole('status');

test.describe('awkward user input in the browser', () => {
  test('sign-in: messages for empty and blank, trimmed texts sent otherwise, and no crash', async ({
    page,
    operator,
  }) => {
    void operator;
    await openSignIn(page);
    const sent = recordForms(page, 'sign_in_user.php');
    const press = () => form(page, 'Sign in').getByRole('button', { name: 'Sign in' }).click();

    await press();
    await expect(errorUnder(page, 'Sign in', 'username')).toHaveText('Enter a username');
    await expect(errorUnder(page, 'Sign in', 'password')).toHaveText('Enter your password');
    await field(page, 'Sign in', 'password').fill('   ');
    await press();
    await expect(errorUnder(page, 'Sign in', 'password')).toHaveText('Enter your password');
    await field(page, 'Sign in', 'password').fill('🎵🎶');
    await press();
    await expect(errorUnder(page, 'Sign in', 'password')).toHaveText(
      'Password must be at least 3 characters',
    );
    expect(sent).toEqual([]);

    for (const text of Object.values(INPUTS)) {
      await field(page, 'Sign in', 'username').fill(` ${text} `);
      await field(page, 'Sign in', 'password').fill(text);
      await press();
      await expect.poll(() => sent.length).toBeGreaterThan(0);
      expect(sent.pop()).toEqual({ username: text, password: text });
      // No such account: the service's refusal, or for a text it will not take, its status.
      await expect(snackbar(page)).toHaveText(/^(Invalid username or password|Server error: 4\d\d)$/);
      await expect(errorUnder(page, 'Sign in', 'username')).toHaveCount(0);
      await expect(field(page, 'Sign in', 'username')).toHaveValue(` ${text} `);
    }
    expect(await storedUserId(page)).toBeNull();
    await expect(page).toHaveURL(/\/signin$/);
  });

  test('registration: every message for empty fields, and awkward texts sent trimmed with the dial code', async ({
    page,
    operator,
  }) => {
    void operator;
    await openSignIn(page);
    await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
    const registration = form(page, 'User Registration');
    // Every attempt is refused, so that each awkward text gets its turn on this screen.
    await page.route('**/harmofold/register_user.php', (route) =>
      route.fulfill({ json: { status: 'error', message: 'Not this time' } }),
    );
    const sent = recordForms(page, 'register_user.php');
    const f = (name: string) => field(page, 'User Registration', name);
    const press = async () => {
      const register = registration.getByRole('button', { name: 'Register' });
      await untilStill(register);
      await register.click();
    };

    for (const name of ['name', 'password', 'email', 'phone']) await f(name).fill('   ');
    await press();
    await expect(errorUnder(page, 'User Registration', 'name')).toHaveText('Enter your name');
    await expect(errorUnder(page, 'User Registration', 'username')).toHaveText('Enter a username');
    await expect(errorUnder(page, 'User Registration', 'password')).toHaveText('Enter your password');
    // The browser's e-mail field drops surrounding blanks itself, so blank reads as empty there.
    await expect(errorUnder(page, 'User Registration', 'email')).toHaveText('Enter your email');
    await expect(errorUnder(page, 'User Registration', 'phone')).toHaveText('Enter a valid phone number');
    await f('name').fill(INPUTS.emoji.slice(0, 4));
    await press();
    await expect(errorUnder(page, 'User Registration', 'name')).toHaveText(
      'Name must be at least 3 characters',
    );
    expect(sent).toEqual([]);

    for (const text of Object.values(INPUTS)) {
      await f('name').fill(` ${text} `);
      await f('username').fill(text);
      await f('password').fill(text);
      await f('email').fill(`${text}@example.com`);
      await f('phone').fill(`${text}0123456789`);
      await press();
      await expect.poll(() => sent.length).toBeGreaterThan(0);
      expect(sent.pop()).toEqual({
        name: text,
        username: text,
        password: text,
        email: `${text}@example.com`,
        phone: `+234${text}0123456789`,
      });
      await expect(snackbar(page)).toHaveText('Not this time');
      await expect(page).toHaveURL(/\/register$/);
      await expect(f('name')).toHaveValue(` ${text} `);
    }
    expect(await storedUserId(page)).toBeNull();
  });

  test('password reset: the message for empty, and any other text sent trimmed', async ({
    page,
    operator,
  }) => {
    void operator;
    await openSignIn(page);
    await form(page, 'Sign in').getByRole('button', { name: 'Reset Password?' }).click();
    await shown(page, 'Reset Password');
    const sent = recordForms(page, 'reset_password.php');
    const button = form(page, 'Reset Password').getByRole('button', { name: 'Send Reset Link' });
    await button.click();
    await expect(errorUnder(page, 'Reset Password', 'username')).toHaveText('Enter your username');
    expect(sent).toEqual([]);

    for (const text of ['   ', ...Object.values(INPUTS)]) {
      await field(page, 'Reset Password', 'username').fill(` ${text} `);
      await button.click();
      await expect.poll(() => sent.length).toBeGreaterThan(0);
      expect(sent.pop()).toEqual({ username: text.trim() });
      await expect(snackbar(page)).not.toHaveText('');
      await expect(button).toBeEnabled();
    }
  });

  test('bid amount and transfer fields: anything but a whole number goes as 0, and the screen keeps working', async ({
    page,
    operator,
  }) => {
    test.setTimeout(90_000);
    const release = await keepGroupClosed(operator);
    try {
      await operator.addItems({ count: 1, ends_in_ms: 300_000, start_price: 10 });
      await signInNewUser(page, operator, { balance: 1000 });
      const bids = recordForms(page, 'place_bid.php');
      const card = shopFeed(page).getByRole('article').first();
      for (const text of ['', '   ', '9'.repeat(10_000), '١٢٣', ...Object.values(INPUTS)]) {
        await card.getByRole('textbox', { name: 'Bid amount' }).fill(text);
        await card.getByRole('button', { name: /^Bid/ }).click();
        const refused = page.getByRole('dialog', { name: 'Bid Failed' });
        await expect(refused).toBeVisible();
        await refused.getByRole('button', { name: 'OK' }).click();
        await expect(refused).toBeHidden();
        expect(bids.pop()).toMatchObject({ bid_amount: '0' });
      }

      await exchange(page).getByRole('button', { name: 'Wallet' }).click();
      const wallet = page.getByRole('region', { name: 'Wallet' });
      await expect(wallet.getByRole('tablist')).toBeVisible();
      const transfers = recordForms(page, 'transfer_tokens.php');
      const cases: Array<[string, string, string, string]> = [
        ['', '', '', '0'],
        ['   ', '   ', '', '0'],
        [INPUTS.long, '9'.repeat(10_000), INPUTS.long, '0'],
        [` ${INPUTS.emoji} `, INPUTS.emoji, INPUTS.emoji, '0'],
        [INPUTS.rtl, '١٠', INPUTS.rtl, '0'],
        [INPUTS.control, `5${INPUTS.control}`, INPUTS.control, '0'],
        ['nobody-at-all', ' 25 ', 'nobody-at-all', '25'],
      ];
      for (const [receiver, amount, sentReceiver, sentAmount] of cases) {
        await wallet.getByRole('textbox', { name: 'Receiver Username' }).fill(receiver);
        await wallet.getByRole('textbox', { name: 'Amount' }).fill(amount);
        await wallet.getByRole('button', { name: 'Send' }).click();
        const failed = page.getByRole('dialog', { name: 'Transfer Failed' });
        const error = snackbar(page).filter({ hasText: /^Error: / });
        await expect(failed.or(error)).toBeVisible();
        if (await failed.isVisible()) await failed.getByRole('button', { name: 'OK' }).click();
        await expect(failed).toBeHidden();
        await expect.poll(() => transfers.length).toBeGreaterThan(0);
        expect(transfers.pop()).toMatchObject({
          receiver_username: sentReceiver,
          transfer_amount: sentAmount,
        });
        await expect(wallet.getByRole('button', { name: 'Send' })).toBeEnabled();
      }
      await expect(wallet.getByRole('region', { name: 'Available' })).toContainText('1000');
    } finally {
      await release();
    }
  });
});
