import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { exchange, keepGroupClosed, openWallet, signInNewUser } from './exchangeHelpers.ts';

/** Whether keyboard focus is inside `dialog`. */
const focusInside = (dialog: Locator) => dialog.evaluate((d) => d.contains(document.activeElement));

/** The page's control that has focus, by its accessible label or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });

/**
 * Opens a dialog with Enter on `opener`, and checks that focus is in it and
 * stays in it through a round of Tab and Shift+Tab, that the page behind
 * takes no focus, and that `close` (a key or a tap) closes it and gives
 * focus back to the opener.
 */
async function checkDialog(page: Page, opener: Locator, dialog: Locator, close: () => Promise<void>) {
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  expect(await focusInside(dialog)).toBe(true);
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInside(dialog), `after ${key}`).toBe(true);
  }
  // The page behind is inert: it takes no focus, even when asked in code.
  expect(await opener.evaluate((o: HTMLElement) => (o.focus(), document.activeElement === o))).toBe(false);
  const openerName = await opener.evaluate((o) => o.getAttribute('aria-label') ?? o.textContent?.trim());
  await close();
  await expect(dialog).toBeHidden();
  await expect.poll(() => focused(page)).toBe(openerName);
}

const escape = (page: Page) => () => page.keyboard.press('Escape');
/** A tap on the barrier, in the window's top-left corner, outside every panel. */
const barrier = (page: Page) => () => page.mouse.click(6, 6);

test('the listing: the confirmation dialog and the account menu hold focus and close by Escape and the barrier', async ({
  page,
  operator,
}) => {
  await operator.publish();
  await signInNewUser(page, operator);
  await expect(page.getByRole('list', { name: 'Songs' }).getByRole('listitem').first()).toBeVisible();
  const submit = page.getByRole('button', { name: 'Submit talents' });
  const confirm = page.getByRole('alertdialog', { name: 'Confirm Submission' });
  await checkDialog(page, submit, confirm, escape(page));
  await checkDialog(page, submit, confirm, barrier(page));
  // The first control is "No": Enter there sends nothing.
  await submit.focus();
  await page.keyboard.press('Enter');
  await expect(confirm).toBeVisible();
  expect(await focused(page)).toBe('No');

  await page.keyboard.press('Escape');
  const menuButton = page.getByRole('button', { name: 'Account menu' });
  const menu = page.getByRole('dialog', { name: 'Account Options' });
  await checkDialog(page, menuButton, menu, escape(page));
  await checkDialog(page, menuButton, menu, barrier(page));
});

test('a snack bar shown before a dialog opens is still seen above it', async ({ page, operator }) => {
  await operator.publish();
  await signInNewUser(page, operator);
  const songs = page.getByRole('list', { name: 'Songs' });
  await expect(songs.getByRole('listitem').first()).toBeVisible();
  const placeFirst = songs.getByRole('button', { name: /^Place a talent on / }).first();
  for (let i = 0; i < 9; i++) await placeFirst.click();
  const snackbar = page.locator('.snackbar', { hasText: 'No more talents available!' });
  await expect(snackbar).toBeVisible();
  const box = (await snackbar.boundingBox())!;
  const clip = { x: box.x + 4, y: box.y + 4, width: box.width - 8, height: box.height - 8 };
  const before = await page.screenshot({ clip });
  await page.getByRole('button', { name: 'Submit talents' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Confirm Submission' })).toBeVisible();
  // Drawn under the dialog's barrier, the bar would be darker.
  expect((await page.screenshot({ clip })).equals(before)).toBe(true);
});

test('the exchange: a message dialog and the radio sheet hold focus, close by Escape and the barrier, and the sheet gives focus back when it closes itself', async ({
  page,
  operator,
}) => {
  test.setTimeout(90_000);
  const release = await keepGroupClosed(operator);
  try {
    await signInNewUser(page, operator, { balance: 1000 });
    const radioButton = exchange(page).getByRole('button', { name: /^Radio/ });
    await expect(radioButton).toBeVisible();
    const radio = page.getByRole('dialog', { name: 'Radio' });
    await checkDialog(page, radioButton, radio, escape(page));
    await checkDialog(page, radioButton, radio, barrier(page));
    // Left alone, the sheet closes itself after 5 seconds.
    await checkDialog(page, radioButton, radio, () => expect(radio).toBeHidden({ timeout: 8000 }));

    const card = exchange(page)
      .getByRole('article')
      .filter({ has: page.getByRole('button', { name: 'Details' }) });
    const details = card.first().getByRole('button', { name: 'Details' });
    await expect(details).toBeVisible();
    const title = await card.first().getAttribute('aria-label');
    const dialog = page.getByRole('dialog', { name: title! });
    await checkDialog(page, details, dialog, escape(page));
    await checkDialog(page, details, dialog, barrier(page));
  } finally {
    await release();
  }
});

test("a message dialog over the wallet sheet holds focus against the sheet's own trap, and gives it back to the sheet", async ({
  page,
  operator,
}) => {
  const release = await keepGroupClosed(operator);
  try {
    await signInNewUser(page, operator, { balance: 1000 });
    const wallet = await openWallet(page);
    await wallet.getByRole('textbox', { name: 'Receiver Username' }).fill('nobody-at-all');
    await wallet.getByRole('textbox', { name: 'Amount' }).fill('25');
    const send = wallet.getByRole('button', { name: 'Send' });
    const failed = page.getByRole('dialog', { name: 'Transfer Failed' });
    await checkDialog(page, send, failed, escape(page));
    await expect(wallet).toBeVisible();
  } finally {
    await release();
  }
});
