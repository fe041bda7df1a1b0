/*
 * Checks where the focus lands as the app moves between screens, and when its "Loading" indicator
 * is present, since both decide what a screen reader announces. The tests reduce the focused
 * element to a short text such as heading "Sign in" and compare it with the expected one, usually
 * by polling, because the focus can move after the click that caused it. Server state such as the
 * version, a closed group or a delayed answer is set through the operator before the page step
 * that depends on it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';
import { field, form, openSignIn, shown, signIn } from './accountScreens.ts';
import { exchange, keepGroupClosed, PASSWORD, shopFeed, signInNewUser } from './exchangeHelpers.ts';

/** What has the focus, as a screen reader names it: its role and its label or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Browsers report the body, or null, when no element holds the focus; both become 'nothing',
    // so a test can assert that the focus was left alone.
    const active = document.activeElement;
    if (!active || active === document.body) return 'nothing';
    // Only an explicit role attribute counts; without one the tag name stands in, which is why the
    // update message is expected as p "..." and not as a paragraph role.
    const role = active.getAttribute('role') ?? active.tagName.toLowerCase();
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
    return `${role} "${name}"`;
  });

const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

test.describe('what a screen reader hears', () => {
  test('each move of the navigator puts the focus on the new screen’s heading, and Tab goes on to its first field', async ({
    page,
    operator,
  }) => {
    const username = uniqueName('reader');
    await operator.createUser({ username, password: PASSWORD });
    // Through both gates to sign-in.
    await openSignIn(page);
    await expect.poll(() => focused(page)).toBe('heading "Sign in"');

    // Each entry holds a label for failure messages, the click that makes the move, the expected
    // focus and the first field's name. The clicks are functions so that they run inside the loop,
    // and the order matters: each one starts from the screen the entry before it reached.
    const moves: Array<[string, () => Promise<unknown>, string, string]> = [
      [
        'to registration',
        () => form(page, 'Sign in').getByRole('button', { name: 'Register', exact: true }).click(),
        'heading "User Registration"',
        'name',
      ],
      [
        'back to sign-in',
        () => form(page, 'User Registration').getByRole('button', { name: 'Sign in' }).click(),
        'heading "Sign in"',
        'username',
      ],
      [
        'to password reset',
        () => form(page, 'Sign in').getByRole('button', { name: 'Reset Password?' }).click(),
        'heading "Reset Password"',
        'username',
      ],
      [
        'back to sign-in',
        () => form(page, 'Reset Password').getByRole('button', { name: 'Back to Sign In' }).click(),
        'heading "Sign in"',
        'username',
      ],
    ];
    for (const [move, go, heading, first] of moves) {
      await go();
      await expect.poll(() => focused(page), move).toBe(heading);
      await page.keyboard.press('Tab');
      // Cuts the form's name out of the expected text: the prefix is 9 characters and -1 drops the
      // closing quote, so heading "Sign in" gives Sign in. The cast is not checked at run time, so
      // a new heading in the table must also be added here.
      const screen = heading.slice('heading "'.length, -1) as
        'Sign in' | 'User Registration' | 'Reset Password';
      await expect(field(page, screen, first), move).toBeFocused();
    }

    await shown(page, 'Sign in');
    await signIn(page, username, PASSWORD);
    await expect(page).toHaveURL(/\/listing$/);
    await expect.poll(() => focused(page)).toBe('main "Tunevale"');

    await page.getByRole('button', { name: 'Account menu' }).click();
    await page
      .getByRole('dialog', { name: 'Account Options' })
      .getByRole('button', { name: 'Sign Out' })
      .click();
    await expect.poll(() => focused(page)).toBe('heading "Sign in"');
  });

  test('the update page is told by its message', async ({ page, operator }) => {
    await operator.setVersion('0003');
    await page.goto('/');
    await expect.poll(() => focused(page)).toBe('p "A new version of Tunevale is available."');
  });

  test('the main screen switching between the exchange and the listing does not take the focus', async ({
    page,
    operator,
  }) => {
    const release = await keepGroupClosed(operator);
    try {
      await signInNewUser(page, operator);
      await expect(exchange(page)).toBeVisible();
      await expect.poll(() => focused(page)).toBe('main "Tunevale"');
      // With the focus cleared first, a switch that took it would show up as a named element; left
      // on main, a focus set again would look the same as one never moved.
      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    } finally {
      await release();
    }
    await operator.publish();
    await expect(page.getByRole('list', { name: 'Songs' })).toBeVisible({ timeout: 15_000 });
    // Read once, after the list is visible. A poll would pass on the first 'nothing' it saw.
    expect(await focused(page)).toBe('nothing');
  });

  test('"Loading" is heard only while something loads, not behind the account screens or the exchange at rest', async ({
    page,
    operator,
  }) => {
    // Holds back one version check for two seconds, long enough for the indicator to be seen;
    // count 1 leaves later checks undelayed.
    await operator.fault({ path: '/harmofold/check_version.php', kind: 'delay', delay_ms: 2000, count: 1 });
    await page.goto('/');
    await expect(loading(page)).toHaveCount(1);
    await expect(form(page, 'Sign in')).toBeVisible();
    await expect(loading(page)).toHaveCount(0);

    const release = await keepGroupClosed(operator);
    try {
      await operator.addItems({ count: 2, ends_in_ms: 100_000 });
      await signInNewUser(page, operator);
      await expect(shopFeed(page).getByRole('article').first()).toBeVisible({ timeout: 15_000 });
      await expect(exchange(page).getByRole('button', { name: /^Radio/ })).toBeVisible();
      // Counted only once an auction and the Radio button are showing, so zero describes the
      // exchange at rest and not a moment before its content arrived.
      await expect(loading(page)).toHaveCount(0);
    } finally {
      await release();
    }
  });
});
