import { exchange, keepGroupClosed, PASSWORD, shopFeed, signInAs, signInNewUser } from './exchangeHelpers.ts';
import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';
import { shot } from './support/screenshot.ts';

// Pictures of every screen and sheet at the phone viewport, for the README and
// for checking the look by eye.

test.describe('screenshots', () => {
  test('the gates and account screens', async ({ page, operator }) => {
    await page.route('**/harmofold/check_version.php', (route) => new Promise(() => void route));
    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: 'Loading' }).first()).toBeVisible();
    await shot(page, '01-version-gate');
    await page.unroute('**/harmofold/check_version.php');

    await operator.setVersion('0003');
    await page.goto('/');
    await expect(page.getByText('A new version of Tunevale is available.')).toBeVisible();
    await shot(page, '02-update');
    await operator.setVersion('0002');

    await page.goto('/');
    const signIn = page.getByRole('form', { name: 'Sign in' });
    await expect(signIn).toBeVisible();
    await shot(page, '03-sign-in');
    await signIn.getByRole('button', { name: 'Sign in' }).click();
    await shot(page, '04-sign-in-errors');

    await page
      .getByRole('button', { name: /register/i })
      .first()
      .click();
    await expect(page.getByRole('form', { name: 'User Registration' })).toBeVisible();
    await shot(page, '05-registration');

    await page.goto('/');
    await expect(signIn).toBeVisible();
    await page.getByRole('button', { name: 'Reset Password?' }).click();
    await expect(page.getByRole('form', { name: 'Reset Password' })).toBeVisible();
    await shot(page, '06-password-reset');
  });

  test('the listing with a group', async ({ page, operator }) => {
    await operator.publish();
    await signInNewUser(page, operator);
    const songs = page.getByRole('list', { name: 'Songs' });
    await expect(songs.getByRole('listitem')).toHaveCount(10, { timeout: 15_000 });
    await shot(page, '07-listing');
    await songs
      .getByRole('button', { name: /^Place a talent on / })
      .first()
      .click();
    await songs
      .getByRole('button', { name: /^Place a talent on / })
      .first()
      .click();
    await page.waitForTimeout(900);
    await shot(page, '08-listing-talents');
    await page.getByRole('button', { name: 'Account menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Account Options' })).toBeVisible();
    await shot(page, '09-account-menu');
  });

  test('the exchange and its sheets', async ({ page, operator, request }) => {
    const release = await keepGroupClosed(operator);
    try {
      // An auction this user has already won, for the Winnings tab.
      const username = uniqueName('ex');
      const { user_id } = await operator.createUser({ username, password: PASSWORD });
      await operator.balance(username, 1500);
      const won = await operator.addItems({
        count: 1,
        ends_in_ms: 30_000,
        start_price: 40,
        title: 'Backstage Pass, Final Night',
      });
      const bid = await request.post('/harmofold/place_bid.php', {
        form: { shop_item_id: String(won.ids[0]), bid_amount: '120', client_id: String(user_id) },
      });
      expect((await bid.text()).toLowerCase()).toContain('success');
      await operator.advanceClock(31_000);
      await operator.phase('closed');

      await operator.addItems({ count: 4, ends_in_ms: 3_600_000 });
      await signInAs(page, username);
      await expect(shopFeed(page).getByRole('article').first()).toBeVisible({ timeout: 15_000 });
      await shot(page, '10-exchange');

      await shopFeed(page).getByRole('article').first().getByRole('button', { name: 'Details' }).click();
      await expect(page.getByRole('dialog').last()).toBeVisible();
      await shot(page, '11-item-details');
      await page.getByRole('dialog').last().getByRole('button', { name: 'Close' }).click();

      await exchange(page).getByRole('button', { name: 'Wallet' }).click();
      const wallet = page.getByRole('region', { name: 'Wallet' });
      await expect(wallet.getByRole('tablist')).toBeVisible();
      await page.waitForTimeout(600);
      await shot(page, '12-wallet');
      await wallet.getByRole('tab', { name: 'Winnings' }).click();
      await expect(wallet.getByText('Backstage Pass, Final Night')).toBeVisible();
      await shot(page, '13-wallet-winnings');
      await page.keyboard.press('Escape');
      await expect(wallet).toBeHidden();

      const radio = exchange(page).getByRole('button', { name: /^Radio/ });
      if (await radio.isVisible()) {
        await radio.click();
        await expect(page.getByRole('dialog', { name: 'Radio' })).toBeVisible();
        await shot(page, '14-radio');
      }
    } finally {
      await release();
    }
  });

  test('the component gallery', async ({ page }) => {
    await page.goto('/dev/gallery');
    await expect(page.getByRole('heading').first()).toBeVisible();
    // The gallery scrolls inside its content, not the page: the window grows to
    // the content's height, so the picture holds every section whole.
    const height = await page
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollHeight);
    await page.setViewportSize({ width: 393, height });
    await shot(page, '15-gallery');
  });
});
