import type { APIRequestContext, Page } from '@playwright/test';
import { field, form, openSignIn } from './accountScreens.ts';
import { exchange, keepGroupClosed, openWallet, shopFeed, signInNewUser } from './exchangeHelpers.ts';
import { BARS, controlsAndTextInBands, drawUnderSystemBars } from './insets/insetBands.ts';
import { expect, test } from './support/fixtures.ts';
import { uniqueName, type Operator } from './support/operator.ts';
import { untilSettled } from './support/settled.ts';

// The Android shell draws the app under the status bar and the navigation bar.
// On every screen, sheet and dialog, no control and no text may sit in those bands.

async function userIdOf(operator: Operator, username: string): Promise<number> {
  const { users } = await operator.state<{ users: Array<{ user_id: number; username: string }> }>();
  return users.find((u) => u.username === username)!.user_id;
}

async function placeBid(request: APIRequestContext, itemId: number, userId: number) {
  const answer = await request.post('/harmofold/place_bid.php', {
    form: { shop_item_id: String(itemId), bid_amount: '20', client_id: String(userId) },
  });
  expect(await answer.text()).toMatch(/success/i);
}

/** Scrolls every scrolling area on screen to its end, as a user reading to the bottom would. */
async function scrollEverythingToEnd(page: Page) {
  await page.evaluate(async () => {
    await Promise.all([...document.querySelectorAll('ion-content')].map((c) => c.scrollToBottom(0)));
    for (const el of document.querySelectorAll('*')) {
      const { overflowY } = getComputedStyle(el);
      if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight)
        el.scrollTop = el.scrollHeight;
    }
  });
}

/** Waits until page transitions and sheet slides have ended, then looks. */
async function expectClearOfBars(page: Page, what: string) {
  await untilSettled(page);
  expect(await controlsAndTextInBands(page), `${what}: controls or text under the system bars`).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await drawUnderSystemBars(page);
});

test('the insets reach the page as the web view sets them', async ({ page }) => {
  await page.goto('/');
  const read = () =>
    page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.cssText =
        'position:fixed;padding-top:var(--ion-safe-area-top);padding-bottom:var(--ion-safe-area-bottom)';
      document.body.append(probe);
      const style = getComputedStyle(probe);
      const values = [style.paddingTop, style.paddingBottom];
      probe.remove();
      return values;
    });
  expect(await read()).toEqual([`${BARS.top}px`, `${BARS.bottom}px`]);
});

test('start-up: the version gate, its snack bar and the update page', async ({ page, operator }) => {
  await operator.fault({ path: '/harmofold/check_version.php', kind: 'status', status: 503 });
  await page.goto('/');
  await expect(page.getByRole('status')).toHaveText('Server error: 503');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expectClearOfBars(page, 'the version gate with its message and snack bar');

  await operator.setVersion('0099');
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Download Update' })).toBeVisible();
  await expectClearOfBars(page, 'the update page');
});

test('account screens: sign-in with its messages and snack bar, registration, password reset', async ({
  page,
  operator,
}) => {
  await openSignIn(page);
  await expectClearOfBars(page, 'sign-in');
  await form(page, 'Sign in').getByRole('button', { name: 'Sign in' }).click();
  await expect(form(page, 'Sign in').getByText('Enter a username')).toBeVisible();
  await expectClearOfBars(page, 'sign-in with field messages');
  await field(page, 'Sign in', 'username').fill(uniqueName('nobody'));
  await field(page, 'Sign in', 'password').fill('wrong-pass');
  await operator.fault({ path: '/harmofold/sign_in_user.php', kind: 'status', status: 500 });
  await form(page, 'Sign in').getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('.snackbar-host')).not.toBeEmpty();
  await expectClearOfBars(page, 'sign-in with a snack bar');

  await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
  const registration = form(page, 'User Registration');
  await expect(registration).toBeVisible();
  await expectClearOfBars(page, 'registration');
  await scrollEverythingToEnd(page);
  await expectClearOfBars(page, 'registration scrolled to its end');
  await registration.locator('ion-select').click();
  await expect(page.locator('ion-popover ion-item', { hasText: 'Ghana (+233)' })).toBeVisible();
  await expectClearOfBars(page, 'the dial-code list');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await registration.getByRole('button', { name: 'Sign in' }).click();
  await form(page, 'Sign in').getByRole('button', { name: 'Reset Password?' }).click();
  await expect(form(page, 'Reset Password')).toBeVisible();
  await expectClearOfBars(page, 'password reset');
});

test('listing: the songs, the talent bar, the player, the confirmation and the account menu', async ({
  page,
  operator,
}) => {
  await operator.publish();
  await signInNewUser(page, operator);
  const songs = page.getByRole('list', { name: 'Songs' });
  await expect(songs.getByRole('listitem')).toHaveCount(10, { timeout: 15_000 });
  await expectClearOfBars(page, 'the listing');
  await songs
    .getByRole('button', { name: /^Play / })
    .first()
    .click();
  await expect(page.getByRole('region', { name: 'Player' })).toBeVisible();
  await expectClearOfBars(page, 'the listing with the player');
  await scrollEverythingToEnd(page);
  await expectClearOfBars(page, 'the listing scrolled to its end');

  await page.getByRole('button', { name: 'Submit talents' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm Submission' });
  await expect(confirm).toBeVisible();
  await expectClearOfBars(page, 'the submit confirmation');
  await confirm.getByRole('button', { name: 'No' }).click();

  await page.getByRole('button', { name: 'Account menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Account Options' })).toBeVisible();
  await expectClearOfBars(page, 'the account menu');
});

test('exchange: the feed, item details, a bid dialog, the wallet tabs and the radio sheet', async ({
  page,
  operator,
  request,
}) => {
  test.setTimeout(90_000);
  const release = await keepGroupClosed(operator);
  try {
    const title = uniqueName('Inset Poster ');
    await operator.addItems({ count: 1, ends_in_ms: 100_000, start_price: 10, title });
    const username = await signInNewUser(page, operator, { balance: 1000 });
    const card = shopFeed(page).getByRole('article', { name: title, exact: true });
    await expect(card).toBeVisible();
    await expectClearOfBars(page, 'the exchange');
    await scrollEverythingToEnd(page);
    await expectClearOfBars(page, 'the exchange scrolled to its end');

    await card.getByRole('button', { name: 'Details' }).click();
    const details = page.getByRole('dialog', { name: title });
    await expect(details).toBeVisible();
    await expectClearOfBars(page, 'the item details');
    await details.getByRole('button', { name: 'Close' }).click();

    await card.getByRole('textbox', { name: 'Bid amount' }).fill('50');
    await card.getByRole('button', { name: /^Bid/ }).click();
    const bid = page.getByRole('dialog', { name: 'Bid Successful' });
    await expect(bid).toBeVisible();
    await expectClearOfBars(page, 'the bid dialog');
    await bid.getByRole('button', { name: 'OK' }).click();

    const wallet = await openWallet(page);
    for (const tab of ['Talent', 'On Bid', 'Winnings']) {
      await wallet.getByRole('tab', { name: tab }).click();
      await expect(wallet.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await expectClearOfBars(page, `the wallet, "${tab}" tab`);
    }
    await page.keyboard.press('Escape');
    await expect(wallet).toBeHidden();

    // Enough bids for a list longer than the sheet. Opened part way, a sheet runs off the
    // screen by design; dragged up as far as it goes and scrolled to its end, the list
    // ends above the navigation bar.
    const { ids: bids } = await operator.addItems({ count: 8, ends_in_ms: 3_600_000, start_price: 10 });
    const userId = await userIdOf(operator, username);
    for (const id of bids) await placeBid(request, id, userId);
    await openWallet(page);
    await wallet.getByRole('tab', { name: 'On Bid' }).click();
    await expect(wallet.getByRole('listitem')).toHaveCount(bids.length + 1);
    await page
      .locator('ion-modal.wallet-sheet')
      .evaluate((sheet: HTMLIonModalElement) => sheet.setCurrentBreakpoint(0.95));
    await scrollEverythingToEnd(page);
    await expectClearOfBars(page, 'the wallet opened fully, its list scrolled to the end');
    await page.keyboard.press('Escape');
    await expect(wallet).toBeHidden();

    await exchange(page)
      .getByRole('button', { name: /^Radio/ })
      .click();
    await expect(page.getByRole('dialog', { name: 'Radio' })).toBeVisible();
    await expectClearOfBars(page, 'the radio sheet');
  } finally {
    await release();
  }
});

test('a small phone: a form longer than the screen and a dialog as tall as it end short of the bars', async ({
  page,
  operator,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 360, height: 560 });
  await openSignIn(page);
  await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
  await expect(form(page, 'User Registration')).toBeVisible();
  await scrollEverythingToEnd(page);
  await expectClearOfBars(page, 'registration on a small phone, scrolled to its end');

  const release = await keepGroupClosed(operator);
  try {
    const title = uniqueName('Small Phone Poster ');
    await operator.addItems({ count: 1, ends_in_ms: 100_000, start_price: 10, title });
    // The service's descriptions have no length limit: this one fills the dialog.
    await page.route('**/harmofold/fetch_shop_item.php', async (route) => {
      const answer = await route.fetch();
      const feed = (await answer.json()) as { shop_items: Array<{ title: string; description: string }> };
      for (const item of feed.shop_items)
        if (item.title === title) item.description = 'A long description. '.repeat(80);
      await route.fulfill({ response: answer, json: feed });
    });
    await signInNewUser(page, operator, { balance: 1000 });
    const card = shopFeed(page).getByRole('article', { name: title, exact: true });
    await card.getByRole('button', { name: 'Details' }).click();
    const details = page.getByRole('dialog', { name: title });
    await expect(details).toBeVisible();
    await expectClearOfBars(page, 'the item details on a small phone');
    await details.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Account menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Account Options' })).toBeVisible();
    await expectClearOfBars(page, 'the account menu on a small phone');
  } finally {
    await release();
  }
});
