// Getting the app to the screen a measurement wants.
import type { Page } from '@playwright/test';
import { nudgeVisibility } from './browser.ts';
import type { Operator } from './service.ts';

export const PASSWORD = 'bench-pass-1';
export const SELECTORS = {
  appFirstScreen:
    'div.ion-page:not(.ion-page-invisible):not(.ion-page-hidden) [role="progressbar"][aria-label="Loading"]',
  baselineFirstScreen: 'div.ion-page:not(.ion-page-invisible):not(.ion-page-hidden) ion-title',
  exchangeCard: 'section[aria-label="Exchange"] [role="feed"] article',
  exchange: 'section[aria-label="Exchange"]',
  listingRow: 'ul[aria-label="Songs"] .song-row',
} as const;

let serial = 0;

/** A new account made through the operator, signed in through the app's own form. */
export async function signInNewUser(page: Page, appUrl: string, operator: Operator): Promise<void> {
  serial += 1;
  const username = `bench${Date.now().toString(36)}${serial}`;
  await operator.createUser(username, PASSWORD);
  await page.goto(appUrl);
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.waitFor({ state: 'visible', timeout: 30_000 });
  await form.locator('[data-field="username"] input').fill(username);
  await form.locator('[data-field="password"] input').fill(PASSWORD);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/listing$/, { timeout: 30_000 });
}

async function until(page: Page, test: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  let nudged = 0;
  while (Date.now() < end) {
    if (await test()) return true;
    // Nudge once a second: a poll already under way takes the next one along.
    if (Date.now() - nudged > 1000) {
      await nudgeVisibility(page);
      nudged = Date.now();
    }
    await page.waitForTimeout(100);
  }
  return test();
}

const visibleCount = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.filter((e) => e.checkVisibility()).length);

/**
 * The group's time is up, so the listing sends the talents by itself and
 * hands over to the exchange feed; then the group closes, and a poll sees it.
 */
export async function showExchange(page: Page, operator: Operator, timeoutMs = 20_000): Promise<boolean> {
  await operator.phase('timeup');
  const shown = await until(
    page,
    async () => (await visibleCount(page, SELECTORS.exchangeCard)) > 0,
    timeoutMs,
  );
  if (!shown) return false;
  // The listing only takes a new group once a poll has seen this one closed.
  const polled = page.waitForResponse((r) => r.url().includes('fetch_status.php'), { timeout: timeoutMs });
  await operator.phase('closed');
  await nudgeVisibility(page);
  await polled;
  await page.waitForTimeout(300);
  return true;
}

/** A new group published: the listing shows its songs in place of the exchange. */
export async function showListing(page: Page, operator: Operator, timeoutMs = 20_000): Promise<boolean> {
  await operator.publish();
  return until(
    page,
    async () =>
      (await visibleCount(page, SELECTORS.listingRow)) > 0 &&
      (await page.locator(SELECTORS.exchange).count()) === 0,
    timeoutMs,
  );
}

/**
 * Gets the music of the screen playing with a tap, real input that the
 * browser's autoplay policy counts as the user's gesture: on the listing the
 * first playable song's button; on the exchange, whose radio starts by itself
 * or, where the browser refused that, at the first tap anywhere, a tap on the
 * balance, which does nothing else. Says whether a media element is playing.
 */
export async function startMusic(page: Page, screen: 'listing' | 'exchange'): Promise<boolean> {
  const target =
    screen === 'listing'
      ? page.locator('[aria-label^="Play "]:not([disabled])').first()
      : page.locator('section[aria-label="Exchange"] [aria-label="Balance"]');
  await target.tap({ timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(1500);
  return page.evaluate(() =>
    [...((window as unknown as { __benchMedia?: Set<HTMLMediaElement> }).__benchMedia ?? [])].some(
      (m) => !m.paused,
    ),
  );
}

/** Runs in the page first: keeps the media elements that were told to play, in or out of the document. */
export function trackMedia(): void {
  const media = new Set<HTMLMediaElement>();
  (window as unknown as { __benchMedia: Set<HTMLMediaElement> }).__benchMedia = media;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    media.add(this);
    return play.call(this);
  };
}
