import type { Page } from '@playwright/test';
import {
  closeWallet,
  exchange,
  keepGroupClosed,
  openWallet,
  shopFeed,
  signInNewUser,
} from './exchangeHelpers.ts';
import { expect, test } from './support/fixtures.ts';
import { uniqueName, type Operator } from './support/operator.ts';

async function availableOf(operator: Operator, username: string): Promise<string> {
  const state = await operator.state<{ users: Array<{ username: string; available: number | string }> }>();
  return String(state.users.find((u) => u.username === username)?.available);
}

/** The auction the test adds, found by its own title wherever the feed puts it. */
let addedTitle = '';
const firstCard = (page: Page) => shopFeed(page).getByRole('article', { name: addedTitle, exact: true });

async function bid(page: Page, amount: string) {
  const card = firstCard(page);
  await card.getByRole('textbox', { name: 'Bid amount' }).fill(amount);
  await card.getByRole('button', { name: /^Bid/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Bid Successful' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test.describe('bids, holds and transfers between two users', () => {
  let release: () => Promise<void>;
  test.beforeEach(async ({ operator }) => {
    release = await keepGroupClosed(operator);
  });
  test.afterEach(async () => {
    await release();
  });

  test('a bid holds tokens until outbid, and a transfer shows in both histories', async ({
    page,
    browser,
    operator,
    consoleLines,
  }) => {
    test.setTimeout(120_000);
    void consoleLines;
    addedTitle = uniqueName('Signed Poster ');
    await operator.addItems({ count: 1, ends_in_ms: 100_000, start_price: 10, title: addedTitle });
    const one = await signInNewUser(page, operator, { balance: 1000 });
    const otherContext = await browser.newContext();
    const other = await otherContext.newPage();
    const two = await signInNewUser(other, operator, { balance: 1000 });

    // User one bids 50 on the auction ending first.
    const title = (await firstCard(page).getAttribute('aria-label'))!;
    await bid(page, '50');
    expect(await availableOf(operator, one)).toBe('950');
    let wallet = await openWallet(page);
    await expect(wallet.getByRole('region', { name: 'Available' })).toContainText('950');
    await wallet.getByRole('tab', { name: 'On Bid' }).click();
    await expect(wallet.getByRole('listitem', { name: title }).first()).toContainText('50');
    await closeWallet(page);
    await expect(
      firstCard(page).getByRole('button', { name: 'Bid (you are the highest bidder)' }),
    ).toBeVisible({
      timeout: 15_000,
    });

    // User two outbids: user one's hold is released.
    await expect(firstCard(other)).toHaveAttribute('aria-label', title);
    await bid(other, '80');
    expect(await availableOf(operator, one)).toBe('1000');
    expect(await availableOf(operator, two)).toBe('920');
    wallet = await openWallet(page);
    await expect(wallet.getByRole('region', { name: 'Available' })).toContainText('1000');
    await closeWallet(page);
    await expect(firstCard(page).getByRole('button', { name: 'Bid', exact: true })).toBeVisible({
      timeout: 15_000,
    });

    // User one sends 100 tokens to user two.
    wallet = await openWallet(page);
    await wallet.getByRole('textbox', { name: 'Receiver Username' }).fill(` ${two} `);
    await wallet.getByRole('textbox', { name: 'Amount' }).fill('100');
    await wallet.getByRole('button', { name: 'Send' }).click();
    const done = page.getByRole('dialog', { name: 'Transfer Successful' });
    await expect(done).toBeVisible();
    await done.getByRole('button', { name: 'OK' }).click();
    expect(await availableOf(operator, one)).toBe('900');
    await expect(wallet.getByRole('region', { name: 'Available' })).toContainText('900');
    const sent = wallet.getByRole('region', { name: 'Recent Transfers' }).getByRole('listitem').first();
    await expect(sent).toContainText(two);
    await expect(sent).toContainText('100');
    await expect(sent).toHaveAttribute('data-color', 'orange');
    await closeWallet(page);
    // The header read the balance again after the answer, without waiting for the refresh.
    await expect(exchange(page).getByRole('img', { name: '900 tokens' })).toBeVisible({ timeout: 3000 });

    const otherWallet = await openWallet(other);
    const received = otherWallet
      .getByRole('region', { name: 'Recent Transfers' })
      .getByRole('listitem')
      .first();
    await expect(received).toContainText(one);
    await expect(received).toHaveAttribute('data-color', 'green');
    expect(await availableOf(operator, two)).toBe('1020');
    await expect(otherWallet.getByRole('region', { name: 'Available' })).toContainText('1020');
    await otherContext.close();
  });

  test('a refused transfer says why and changes nothing', async ({ page, operator }) => {
    const one = await signInNewUser(page, operator, { balance: 1000 });
    const wallet = await openWallet(page);
    await wallet.getByRole('textbox', { name: 'Receiver Username' }).fill('nobody-by-this-name');
    await wallet.getByRole('textbox', { name: 'Amount' }).fill('abc');
    await expect(wallet.getByText('Type a whole number of tokens above 0')).toBeVisible();
    await wallet.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('dialog', { name: 'Transfer Failed' })).toBeVisible();
    expect(await availableOf(operator, one)).toBe('1000');
  });
});

test('a long partner name in Recent Transfers wraps inside its card, the amount stays in view, and the whole name is read', async ({
  page,
  operator,
}) => {
  const release = await keepGroupClosed(operator);
  try {
    // As long as the service allows, and with no space to break at.
    const stem = uniqueName('Receiver');
    const partner = stem + 'x'.repeat(64 - stem.length);
    await operator.createUser({ username: partner, password: 'secret-pass' });
    await signInNewUser(page, operator, { balance: 2_000_000_000 });
    let wallet = await openWallet(page);
    await wallet.getByRole('textbox', { name: 'Receiver Username' }).fill(partner);
    await wallet.getByRole('textbox', { name: 'Amount' }).fill('1234567890');
    await wallet.getByRole('button', { name: 'Send' }).click();
    await page
      .getByRole('dialog', { name: 'Transfer Successful' })
      .getByRole('button', { name: 'OK' })
      .click();
    await closeWallet(page);

    wallet = await openWallet(page);
    const card = wallet.getByRole('region', { name: 'Recent Transfers' });
    const row = card.getByRole('listitem').filter({ hasText: partner });
    await expect(row).toHaveText(`${partner}1234567890`);
    const cardBox = (await card.boundingBox())!;
    const name = (await row.getByText(partner, { exact: true }).boundingBox())!;
    const amount = (await row.getByText('1234567890', { exact: true }).boundingBox())!;
    const within = (box: typeof cardBox) =>
      box.x >= cardBox.x && box.x + box.width <= cardBox.x + cardBox.width;
    expect({ name: within(name), amount: within(amount) }).toEqual({ name: true, amount: true });
    expect(amount.x).toBeGreaterThanOrEqual(name.x + name.width);
    await expect(row.getByText('1234567890', { exact: true })).toBeInViewport({ ratio: 1 });
  } finally {
    await release();
  }
});
