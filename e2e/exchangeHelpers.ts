import { expect, type Page } from '@playwright/test';
import { uniqueName, type Operator } from './support/operator.ts';

export const PASSWORD = 'secret-pass';

/** Creates a user through the operator and signs in through the sign-in form; returns the user name. */
export async function signInNewUser(
  page: Page,
  operator: Operator,
  options: { balance?: number } = {},
): Promise<string> {
  const username = uniqueName('ex');
  await operator.createUser({ username, password: PASSWORD });
  if (options.balance !== undefined) await operator.balance(username, options.balance);
  await signInAs(page, username);
  return username;
}

/** Signs in through the sign-in form as a user made with PASSWORD, and waits for the main screen. */
export async function signInAs(page: Page, username: string): Promise<void> {
  await page.goto('/');
  const form = page.getByRole('form', { name: 'Sign in' });
  await expect(form).toBeVisible();
  await form.locator('[data-field="username"] input').fill(username);
  await form.locator('[data-field="password"] input').fill(PASSWORD);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/listing$/);
}

/** The exchange shown by the listing while no group is open. */
export function exchange(page: Page) {
  return page.getByRole('region', { name: 'Exchange' });
}

/** Sends the talents placed, through the confirmation, and waits for the exchange that follows. */
export async function submitTalents(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Submit talents' }).click();
  await page
    .getByRole('alertdialog', { name: 'Confirm Submission' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(exchange(page)).toBeVisible();
}

export function shopFeed(page: Page) {
  return exchange(page).getByRole('feed', { name: 'Shop' });
}

/** Titles of the shop cards on the page shown, in order. */
export async function cardTitles(page: Page): Promise<string[]> {
  return shopFeed(page)
    .getByRole('article')
    .evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('aria-label') ?? '').filter((t) => t !== 'Sponsored'),
    );
}

/**
 * Keeps the current group closed for the whole test, so the listing keeps
 * showing the exchange: the service would otherwise publish the next group
 * once its closed phase is over.
 */
export async function keepGroupClosed(operator: Operator): Promise<() => Promise<void>> {
  await operator.phase('closed');
  let running = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(() =>
      operator.phase('closed').then(
        () => undefined,
        () => undefined,
      ),
    );
  }, 5000);
  return async () => {
    clearInterval(timer);
    await running;
  };
}

/** Opens the wallet sheet and waits for its summary. */
export async function openWallet(page: Page) {
  await exchange(page).getByRole('button', { name: 'Wallet' }).click();
  const wallet = page.getByRole('region', { name: 'Wallet' });
  await expect(wallet.getByRole('tablist')).toBeVisible();
  return wallet;
}

/** A tap above the sheet, on its backdrop, closes it (once the sheet has finished sliding in). */
export async function closeWallet(page: Page) {
  await expect(async () => {
    await page.mouse.click(200, 40);
    await expect(page.getByRole('region', { name: 'Wallet' })).toBeHidden({ timeout: 1000 });
  }).toPass();
}
