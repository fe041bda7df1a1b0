import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';
import { field, form, openSignIn } from './accountScreens.ts';
import { exchange, keepGroupClosed, shopFeed, signInNewUser } from './exchangeHelpers.ts';
import { untilSettled } from './support/settled.ts';

const seriousFindings = (violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) =>
  violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' > ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
    );

/**
 * Ionic's select popover marks its host aria-modal without a dialog role and
 * puts its radio group inside a list: both come from Ionic's own markup, so
 * only those two rules are left out there, and only there.
 */
const IONIC_SELECT_POPOVER = {
  selector: 'ion-popover',
  rules: ['aria-allowed-attr', 'aria-required-children'],
};

/**
 * Runs axe over the page once its transitions have ended (a page still fading
 * in reads as low contrast) and fails on any serious or critical finding.
 */
async function audit(page: Page, what: string, ionicInternal?: typeof IONIC_SELECT_POPOVER) {
  await untilSettled(page);
  const page_ = new AxeBuilder({ page });
  if (ionicInternal) page_.exclude(ionicInternal.selector);
  const findings = seriousFindings((await page_.analyze()).violations);
  if (ionicInternal) {
    const inner = new AxeBuilder({ page }).include(ionicInternal.selector).disableRules(ionicInternal.rules);
    findings.push(...seriousFindings((await inner.analyze()).violations));
  }
  expect(findings, `accessibility of ${what}`).toEqual([]);
}

test.describe('accessibility', () => {
  test('start-up: the loading panel and the update page', async ({ page, operator }) => {
    await operator.fault({ path: '/harmofold/check_version.php', kind: 'delay', delay_ms: 4000, count: 1 });
    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: 'Loading' }).first()).toBeVisible();
    await audit(page, 'the version gate');

    await page.route('**/harmofold/check_version.php', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await audit(page, 'the version gate after a failed check');
    await page.unroute('**/harmofold/check_version.php');

    await operator.setVersion('0099');
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Download Update' })).toBeVisible();
    await audit(page, 'the update page');
  });

  test('account screens: sign-in, registration with the dial codes open, password reset', async ({
    page,
    operator,
  }) => {
    void operator;
    await openSignIn(page);
    await audit(page, 'sign-in');
    // Messages under the fields, as after a press with empty fields.
    await form(page, 'Sign in').getByRole('button', { name: 'Sign in' }).click();
    await expect(form(page, 'Sign in').getByText('Enter a username')).toBeVisible();
    await audit(page, 'sign-in with field messages');

    await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
    const registration = form(page, 'User Registration');
    await expect(registration).toBeVisible();
    await audit(page, 'registration');
    await registration.locator('ion-select').click();
    await expect(page.locator('ion-popover ion-item', { hasText: 'Ghana (+233)' })).toBeVisible();
    await audit(page, 'registration with the dial-code list open', IONIC_SELECT_POPOVER);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await registration.getByRole('button', { name: 'Sign in' }).click();
    await form(page, 'Sign in').getByRole('button', { name: 'Reset Password?' }).click();
    await expect(form(page, 'Reset Password')).toBeVisible();
    await audit(page, 'password reset');
  });

  test('listing with a group, its confirmation dialog and the account menu', async ({ page, operator }) => {
    await operator.publish();
    await signInNewUser(page, operator);
    const songs = page.getByRole('list', { name: 'Songs' });
    await expect(songs.getByRole('listitem').first()).toBeVisible();
    await songs
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    await expect(page.getByRole('region', { name: 'Player' })).toBeVisible();
    await audit(page, 'the listing');

    await page.getByRole('button', { name: 'Submit talents' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Confirm Submission' });
    await expect(confirm).toBeVisible();
    await audit(page, 'the submit confirmation');
    await confirm.getByRole('button', { name: 'No' }).click();

    await page.getByRole('button', { name: 'Account menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Account Options' })).toBeVisible();
    await audit(page, 'the account menu');
  });

  test('exchange: feed, item details, bid dialogs, wallet tabs and the radio sheet', async ({
    page,
    operator,
  }) => {
    test.setTimeout(90_000);
    const release = await keepGroupClosed(operator);
    try {
      // Ends before the service's own auctions, so it is on the first page; auctions
      // left by earlier tests may still run, so it is found by its own title.
      const title = uniqueName('Tour Poster ');
      await operator.addItems({ count: 1, ends_in_ms: 100_000, start_price: 10, title });
      await signInNewUser(page, operator, { balance: 1000 });
      const card = shopFeed(page).getByRole('article', { name: title, exact: true });
      await expect(card).toBeVisible();
      await audit(page, 'the exchange');

      await card.getByRole('button', { name: 'Details' }).click();
      const details = page.getByRole('dialog', { name: title });
      await expect(details).toBeVisible();
      await audit(page, 'the item details');
      await details.getByRole('button', { name: 'Close' }).click();

      for (const [amount, title] of [
        ['50', 'Bid Successful'],
        ['1', 'Bid Failed'],
      ] as const) {
        await card.getByRole('textbox', { name: 'Bid amount' }).fill(amount);
        await card.getByRole('button', { name: /^Bid/ }).click();
        const dialog = page.getByRole('dialog', { name: title });
        await expect(dialog).toBeVisible();
        await audit(page, `the "${title}" dialog`);
        await dialog.getByRole('button', { name: 'OK' }).click();
        await expect(dialog).toBeHidden();
      }
      await operator.fault({ path: '/harmofold/place_bid.php', kind: 'status', status: 503, count: 1 });
      await card.getByRole('button', { name: /^Bid/ }).click();
      const error = page.getByRole('dialog', { name: 'Error' });
      await expect(error).toBeVisible();
      await audit(page, 'the bid "Error" dialog');
      await error.getByRole('button', { name: 'OK' }).click();

      await exchange(page).getByRole('button', { name: 'Wallet' }).click();
      const wallet = page.getByRole('region', { name: 'Wallet' });
      await expect(wallet.getByRole('tablist')).toBeVisible();
      await audit(page, 'the wallet, "Talent" tab');
      for (const tab of ['On Bid', 'Winnings']) {
        await wallet.getByRole('tab', { name: tab }).click();
        await expect(wallet.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        await audit(page, `the wallet, "${tab}" tab`);
      }
      await expect(async () => {
        await page.mouse.click(200, 40);
        await expect(wallet).toBeHidden({ timeout: 1000 });
      }).toPass();

      await exchange(page)
        .getByRole('button', { name: /^Radio/ })
        .click();
      const radio = page.getByRole('dialog', { name: 'Radio' });
      await expect(radio).toBeVisible();
      await audit(page, 'the radio sheet');
    } finally {
      await release();
    }
  });

  test('the component gallery', async ({ page, operator }) => {
    void operator;
    await page.goto('/dev/gallery');
    await expect(page.getByRole('region', { name: 'Coins' })).toBeVisible();
    await audit(page, 'the gallery');
  });

  test('keyboard: Tab reaches the sign-in controls and Enter and Space work them', async ({
    page,
    operator,
  }) => {
    const username = uniqueName('keys');
    await operator.createUser({ username, password: 'secret1' });
    await openSignIn(page);
    await field(page, 'Sign in', 'username').focus();
    await page.keyboard.type(username);
    await page.keyboard.press('Tab');
    await expect(field(page, 'Sign in', 'password')).toBeFocused();
    await page.keyboard.type('secret1');
    // Space on the eye button shows the password.
    await page.keyboard.press('Tab');
    await expect(form(page, 'Sign in').getByRole('button', { name: 'Show password' })).toBeFocused();
    await page.keyboard.press('Space');
    await expect(field(page, 'Sign in', 'password')).toHaveAttribute('type', 'text');
    await page.keyboard.press('Tab');
    await expect(form(page, 'Sign in').getByRole('button', { name: 'Sign in' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/listing$/);
  });

  test('keyboard: on the listing, Tab reaches play, talents, submit and the menu', async ({
    page,
    operator,
  }) => {
    await operator.publish();
    await signInNewUser(page, operator);
    const songs = page.getByRole('list', { name: 'Songs' });
    const first = songs.getByRole('listitem').first();
    await expect(first).toBeVisible();
    const title = (await first.locator('.marquee__copy:not([aria-hidden])').textContent())!;

    const reach = async (name: string) => {
      const target = page.getByRole('button', { name, exact: true });
      for (let i = 0; i < 60; i++) {
        if (
          await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
        )
          return target;
        await page.keyboard.press('Tab');
      }
      throw new Error(`Tab never reached "${name}"`);
    };
    await page.locator('body').focus();
    await reach(`Play ${title}`);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('region', { name: 'Player' })).toBeVisible();
    await reach(`Place a talent on ${title}`);
    await page.keyboard.press('Space');
    await expect(page.getByRole('img', { name: '7 of 8 talents left' })).toBeVisible();
    await reach('Submit talents');
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('alertdialog', { name: 'Confirm Submission' });
    await expect(confirm).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(confirm).toBeHidden();
    await reach('Account menu');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Account Options' })).toBeVisible();
  });

  test('Your rounds with a kept round', async ({ page, operator }) => {
    const release = await keepGroupClosed(operator);
    try {
      await signInNewUser(page, operator);
      // A round as the device keeps it, one song with a cover and one without.
      await page.evaluate(() => {
        const userId = localStorage.getItem('CapacitorStorage.user_id')!.slice(2);
        const song = (value: number, talent: number, album_art: string | null) => ({
          value,
          title: `Song ${value}`,
          album_art,
          talent,
        });
        const round = {
          group: [1, 2],
          sent_at: Date.now(),
          songs: [song(1, 3, 'cover_01'), song(2, 5, null)],
        };
        localStorage.setItem(
          'CapacitorStorage.round_history',
          `s:${JSON.stringify({ users: { [userId]: [round] } })}`,
        );
      });
      await exchange(page).getByRole('button', { name: 'Account menu' }).click();
      await page
        .getByRole('dialog', { name: 'Account Options' })
        .getByRole('button', { name: 'Your rounds' })
        .click();
      await expect(page.getByRole('list', { name: 'Songs by talents' }).getByRole('listitem')).toHaveCount(2);
      await audit(page, 'Your rounds');
    } finally {
      await release();
    }
  });
});
