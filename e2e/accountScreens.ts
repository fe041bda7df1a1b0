import { expect, type Locator, type Page } from '@playwright/test';

/** The form of the screen on show (Ionic keeps covered screens in the page, hidden). */
export function form(page: Page, title: 'Sign in' | 'User Registration' | 'Reset Password') {
  return page.getByRole('form', { name: title });
}

export function field(page: Page, title: Parameters<typeof form>[1], name: string) {
  // Ionic briefly clones a focused input while scrolling it into view; the clone is not the field.
  return form(page, title).locator(`[data-field="${name}"] input:not(.cloned-input)`);
}

/**
 * Waits until the screen has arrived: its form is there and its page is no
 * longer held invisible by the page transition. Until then the page is drawn
 * at opacity 0 and takes no taps, and its arrival still empties its fields,
 * so text typed into it before then is lost.
 */
export async function shown(page: Page, title: Parameters<typeof form>[1]) {
  await expect(form(page, title)).toBeVisible();
  await expect(page.locator('.ion-page-invisible', { has: form(page, title) })).toHaveCount(0);
}

/** The spinner the main button shows in place of its label while a request runs. */
export function mainButtonSpinner(page: Page, title: Parameters<typeof form>[1]) {
  return form(page, title).locator('ion-button.account-main-button ion-spinner');
}

export function errorUnder(page: Page, title: Parameters<typeof form>[1], name: string) {
  return form(page, title).locator(`[data-field="${name}"] .account-field__error`);
}

/** From a fresh start, through both gates, to the sign-in screen. */
export async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/signin$/);
  await expect(form(page, 'Sign in')).toBeVisible();
}

export async function signIn(page: Page, username: string, password: string) {
  await field(page, 'Sign in', 'username').fill(username);
  await field(page, 'Sign in', 'password').fill(password);
  await form(page, 'Sign in').getByRole('button', { name: 'Sign in' }).click();
}

export interface NewAccount {
  name: string;
  username: string;
  password: string;
  email: string;
  phone: string;
}

export async function fillRegistration(page: Page, account: NewAccount) {
  const f = (name: string) => field(page, 'User Registration', name);
  await f('name').fill(account.name);
  await f('username').fill(account.username);
  await f('password').fill(account.password);
  await f('email').fill(account.email);
  await f('phone').fill(account.phone);
  // On a phone's browser Ionic scrolls a focused field clear of where the
  // keyboard will be; the phone field is low enough for that scroll to move the
  // Register button under a tap that follows at once, and the tap then misses.
  await untilStill(form(page, 'User Registration').getByRole('button', { name: 'Register' }));
}

/** Waits until the element has stood still for three looks 100 ms apart. */
export async function untilStill(target: Locator) {
  const boxes: string[] = [];
  await expect
    .poll(
      async () => {
        boxes.push(JSON.stringify(await target.boundingBox()));
        return boxes.length >= 3 && new Set(boxes.slice(-3)).size === 1;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** Everything the page keeps in web storage, as one text to search. */
export async function webStorageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

/** The stored user id, as the preference store keeps it in the browser. */
export async function storedUserId(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'));
}
