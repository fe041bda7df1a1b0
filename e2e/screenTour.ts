/*
 * Walks the app through its screens, sheets and dialogs and calls a visitor on each, so that
 * pictures and automated checks can share the same route. Each tour prepares server state through
 * the operator, drives the page to a screen, waits for something that proves it is there, and then
 * hands over its name. The steps build on one another: a dialog is closed and seen to be gone
 * before the next control is used, and data made early, such as a won auction or a transfer, is
 * what later screens show. The last function turns the tours into tests that fail on whatever
 * faults a check collected.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { uniqueName, type Operator } from './support/operator.ts';
import { untilSettled } from './support/settled.ts';
import { untilStill } from './accountScreens.ts';
import { exchange, keepGroupClosed, PASSWORD, shopFeed, signInAs, signInNewUser } from './exchangeHelpers.ts';

/** Called on every screen, sheet and dialog of a tour, once it has settled, with its name. */
export type Visit = (name: string) => Promise<void>;

/**
 * The wait for the page to settle comes before the visit, and the visit is awaited, so the tour
 * does not move on while a picture or check is still working on the screen.
 */
async function arrive(page: Page, visit: Visit, name: string) {
  await untilSettled(page);
  await visit(name);
}

/** The gates, the update page and the three account screens, with the dial-code list open. */
export async function tourAccountScreens(page: Page, operator: Operator, visit: Visit) {
  // The handler returns a promise that never resolves and neither continues nor fulfils the
  // request, so the version check stays pending and the gate stays up for the visit.
  await page.route('**/harmofold/check_version.php', (route) => new Promise(() => void route));
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Loading' }).first()).toBeVisible();
  await arrive(page, visit, 'version-gate');
  // Removed before the next load, or that load's version check would hang as well.
  await page.unroute('**/harmofold/check_version.php');

  await operator.setVersion('0003');
  await page.goto('/');
  await expect(page.getByText('A new version of Tunevale is available.')).toBeVisible();
  await arrive(page, visit, 'update');
  // Put back before the next load, which has to get past the version gate to sign-in.
  await operator.setVersion('0002');

  await page.goto('/');
  const signIn = page.getByRole('form', { name: 'Sign in' });
  await expect(signIn).toBeVisible();
  // Submitted while empty, so the screen is visited with its validation message showing.
  await signIn.getByRole('button', { name: 'Sign in' }).click();
  await expect(signIn.getByText('Enter a username')).toBeVisible();
  await arrive(page, visit, 'sign-in');

  // Playwright otherwise matches a name as a substring and ignores case; exact limits this to a
  // button called just Register.
  await signIn.getByRole('button', { name: 'Register', exact: true }).click();
  const registration = page.getByRole('form', { name: 'User Registration' });
  await expect(registration).toBeVisible();
  await arrive(page, visit, 'registration');
  await registration.locator('ion-select').click();
  await expect(page.locator('ion-popover ion-item', { hasText: 'Ghana (+233)' })).toBeVisible();
  // The list grows into place over a few frames.
  await untilStill(page.locator('ion-popover ion-item').first());
  await arrive(page, visit, 'dial-codes');
  await page.keyboard.press('Escape');
  // Waits until the popover has left the page, so it cannot cover the form's button clicked next.
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // The way to password reset leads back through sign-in. The signIn locator made earlier still
  // works, because a locator looks its element up afresh at each use.
  await registration.getByRole('button', { name: 'Sign in' }).click();
  await expect(signIn).toBeVisible();
  await signIn.getByRole('button', { name: 'Reset Password?' }).click();
  await expect(page.getByRole('form', { name: 'Reset Password' })).toBeVisible();
  await arrive(page, visit, 'password-reset');
}

/** The listing with a song playing and talents placed, its confirmation dialog and the account menu. */
export async function tourListing(page: Page, operator: Operator, visit: Visit) {
  // Published before signing in, so that the user lands on a listing with songs and not on the
  // exchange.
  await operator.publish();
  await signInNewUser(page, operator);
  const songs = page.getByRole('list', { name: 'Songs' });
  await expect(songs.getByRole('listitem')).toHaveCount(10, { timeout: 15_000 });
  await songs
    .getByRole('button', { name: /^Play / })
    .first()
    .click();
  await expect(page.getByRole('region', { name: 'Player' })).toBeVisible();
  await songs
    .getByRole('button', { name: /^Place a talent on / })
    .first()
    .click();
  // One talent placed out of 8 leaves 7; seeing that count proves the click was taken before the
  // screen is visited.
  await expect(page.getByRole('img', { name: '7 of 8 talents left' })).toBeVisible();
  await arrive(page, visit, 'listing');

  await page.getByRole('button', { name: 'Submit talents' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm Submission' });
  await expect(confirm).toBeVisible();
  await arrive(page, visit, 'submit-confirmation');
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(confirm).toBeHidden();

  await page.getByRole('button', { name: 'Account menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Account Options' });
  await expect(menu).toBeVisible();
  await arrive(page, visit, 'account-menu');
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
}

/**
 * The exchange with auctions, an advert and the native ad, the item details,
 * a bid's dialog, the wallet's three tabs with a transfer history, the
 * transfer dialog and the radio sheet.
 */
export async function tourExchange(page: Page, operator: Operator, request: APIRequestContext, visit: Visit) {
  // The exchange shows while the group is closed. The returned function undoes this in the finally
  // block, so a tour that fails halfway still releases it.
  const release = await keepGroupClosed(operator);
  try {
    const username = uniqueName('tour');
    const { user_id } = await operator.createUser({ username, password: PASSWORD });
    // Covers everything the tour spends: bids of 120 and 50 and a transfer of 5 come to 175.
    await operator.balance(username, 1500);
    const partner = uniqueName('PartnerWithAnUnbrokenNameForHistory');
    await operator.createUser({ username: partner, password: PASSWORD });
    // Becomes the entry on the Winnings tab: the bid of 120 beats the start price of 40, and
    // moving the clock on by 31 seconds passes the 30-second end.
    const won = await operator.addItems({
      count: 1,
      ends_in_ms: 30_000,
      start_price: 40,
      title: 'Backstage Pass',
    });
    // Placed straight on the service, not through the page, which has not signed in yet; that is
    // why the user's id is sent along.
    const bid = await request.post('/harmofold/place_bid.php', {
      form: { shop_item_id: String(won.ids[0]), bid_amount: '120', client_id: String(user_id) },
    });
    // Checked at once, because a refused bid would otherwise surface only much later, as a missing
    // item on the Winnings tab.
    expect((await bid.text()).toLowerCase()).toContain('success');
    await operator.advanceClock(31_000);
    await operator.phase('closed');
    // Ends before any auction an earlier test of this worker left running, so it is on the first page.
    const title = uniqueName('Tour Poster ');
    // Added after the clock was moved; before it, the 31-second jump would leave this auction only
    // 9 of its 40 seconds. The two others end one second later, so this one sorts ahead of them.
    await operator.addItems({ count: 1, ends_in_ms: 40_000, start_price: 10, title });
    await operator.addItems({ count: 2, ends_in_ms: 41_000 });

    await signInAs(page, username);
    const card = shopFeed(page).getByRole('article', { name: title, exact: true });
    await expect(card).toBeVisible({ timeout: 15_000 });
    // The native ad drawn, not its loading panel.
    const ad = shopFeed(page).getByRole('complementary', { name: 'Advertisement' });
    await expect(ad.getByText('Ad', { exact: true })).toBeVisible();
    await arrive(page, visit, 'exchange');

    await card.getByRole('button', { name: 'Details' }).click();
    const details = page.getByRole('dialog', { name: title });
    await expect(details).toBeVisible();
    await arrive(page, visit, 'item-details');
    await details.getByRole('button', { name: 'Close' }).click();
    await expect(details).toBeHidden();

    // Above the start price of 10, so the bid is accepted and the success dialog opens.
    await card.getByRole('textbox', { name: 'Bid amount' }).fill('50');
    await card.getByRole('button', { name: /^Bid/ }).click();
    const bidDialog = page.getByRole('dialog', { name: 'Bid Successful' });
    await expect(bidDialog).toBeVisible();
    await arrive(page, visit, 'bid-dialog');
    await bidDialog.getByRole('button', { name: 'OK' }).click();
    await expect(bidDialog).toBeHidden();

    await exchange(page).getByRole('button', { name: 'Wallet' }).click();
    const wallet = page.getByRole('region', { name: 'Wallet' });
    await expect(wallet.getByRole('tablist')).toBeVisible();
    // The receiver must be an existing user, which is why the partner was created at the start.
    // The same name is looked for in the transfer history below.
    await wallet.getByRole('textbox', { name: 'Receiver Username' }).fill(partner);
    await wallet.getByRole('textbox', { name: 'Amount' }).fill('5');
    await wallet.getByRole('button', { name: 'Send' }).click();
    const sent = page.getByRole('dialog', { name: 'Transfer Successful' });
    await expect(sent).toBeVisible();
    await arrive(page, visit, 'transfer-dialog');
    await sent.getByRole('button', { name: 'OK' }).click();
    await expect(sent).toBeHidden();
    // The history is asked again when the sheet's content is built again.
    await wallet.getByRole('tab', { name: 'On Bid' }).click();
    await arrive(page, visit, 'wallet-on-bid');
    await wallet.getByRole('tab', { name: 'Winnings' }).click();
    await expect(wallet.getByText('Backstage Pass')).toBeVisible();
    await arrive(page, visit, 'wallet-winnings');
    // Visited last of the three tabs: coming back to it rebuilds its content, and the history then
    // includes the transfer just made.
    await wallet.getByRole('tab', { name: 'Talent' }).click();
    await expect(wallet.getByRole('region', { name: 'Recent Transfers' }).getByText(partner)).toBeVisible();
    await arrive(page, visit, 'wallet');
    await page.keyboard.press('Escape');
    await expect(wallet).toBeHidden();

    const radio = exchange(page).getByRole('button', { name: /^Radio/ });
    await expect(radio).toBeVisible({ timeout: 15_000 });
    await radio.click();
    await expect(page.getByRole('dialog', { name: 'Radio' })).toBeVisible();
    await arrive(page, visit, 'radio');
  } finally {
    await release();
  }
}

/** A check of each screen the tours reach, and what it found wrong on them. */
export type ScreenCheck = (page: Page) => { visit: Visit; faults: string[] };

/** The three tours as tests, each failing with the faults its check found. */
export function tourEveryScreen(check: ScreenCheck): void {
  test('the gates and account screens', async ({ page, operator }) => {
    // The visitor and the tour share this array by reference. A check has to push its faults into
    // it; replacing the array would leave the test comparing the old, empty one.
    const { visit, faults } = check(page);
    await tourAccountScreens(page, operator, visit);
    // Compared after the whole tour, so one failure can list the faults of several screens.
    expect(faults).toEqual([]);
  });

  test('the listing, its dialog and the account menu', async ({ page, operator }) => {
    const { visit, faults } = check(page);
    await tourListing(page, operator, visit);
    expect(faults).toEqual([]);
  });

  test('the exchange, its dialogs and sheets', async ({ page, operator, request }) => {
    // The exchange tour is long, and two of its waits may take up to 15 seconds each.
    test.setTimeout(90_000);
    const { visit, faults } = check(page);
    await tourExchange(page, operator, request, visit);
    expect(faults).toEqual([]);
  });
}
