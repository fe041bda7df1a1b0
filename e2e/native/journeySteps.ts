import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { fillRegistration, form, shown, signIn } from '../accountScreens.ts';
import {
  closeWallet,
  exchange,
  keepGroupClosed,
  openWallet,
  shopFeed,
  submitTalents,
} from '../exchangeHelpers.ts';
import type { Operator } from '../support/operator.ts';

/** What one run of the journey made on the service, for reading its requests. */
export interface JourneyRun {
  username: string;
  userId: string;
  itemId: string;
  /** The published group's song ids, in the service's order. */
  group: string[];
}

export const JOURNEY_PASSWORD = 'journey-pass';

const songs = (page: Page) => page.getByRole('list', { name: 'Songs' });

async function signOut(page: Page) {
  await exchange(page).getByRole('button', { name: 'Account menu' }).click();
  await page
    .getByRole('dialog', { name: 'Account Options' })
    .getByRole('button', { name: 'Sign Out' })
    .click();
  await expect(page).toHaveURL(/\/signin$/);
}

async function titleOf(request: APIRequestContext, id: string): Promise<string> {
  const answer = await request.get(`/harmofold/fetch_song.php?id=${id}`);
  return ((await answer.json()) as { title: string }).title;
}

/**
 * The journey both builds take, step by step the same: the version gate,
 * registration, sign-out and sign-in, a group with all eight talents placed
 * on its first three songs and submitted, a bid and a transfer on the
 * exchange, a reload, and sign-out. `aroundReload` is handed the reload
 * (which waits for the app to be back on the exchange) to run.
 */
export async function runJourney(
  page: Page,
  appUrl: string,
  { operator, request }: { operator: Operator; request: APIRequestContext },
  account: { username: string; rival: string; auction: string },
  aroundReload: (reload: () => Promise<void>) => Promise<void> = (reload) => reload(),
): Promise<JourneyRun> {
  const { username, rival, auction } = account;
  await operator.phase('closed');
  await page.goto(appUrl);
  await expect(page).toHaveURL(/\/signin$/);

  await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
  await shown(page, 'User Registration');
  await fillRegistration(page, {
    // Beyond ASCII, so that the body's encoding shows.
    name: 'Zoë Player',
    username,
    password: JOURNEY_PASSWORD,
    email: 'j@example.com',
    phone: '8031234567',
  });
  await form(page, 'User Registration').getByRole('button', { name: 'Register' }).click();
  await expect(exchange(page)).toBeVisible();
  const { users } = await operator.state<{ users: Array<{ username: string; user_id: number }> }>();
  const userId = String(users.find((u) => u.username === username)!.user_id);

  await signOut(page);
  await shown(page, 'Sign in');
  await signIn(page, username, JOURNEY_PASSWORD);
  await expect(exchange(page)).toBeVisible();

  const group = ((await operator.publish()) as { ids: number[] }).ids.map(String);
  await expect(songs(page).getByRole('listitem')).toHaveCount(group.length, { timeout: 15_000 });
  for (const [index, times] of [4, 3, 1].entries()) {
    const title = await titleOf(request, group[index]!);
    for (let i = 0; i < times; i++)
      await page.getByRole('button', { name: `Place a talent on ${title}`, exact: true }).click();
  }
  await expect(page.getByRole('img', { name: '0 of 8 talents left' })).toBeVisible();
  await submitTalents(page);

  const release = await keepGroupClosed(operator);
  try {
    const itemId = String(
      (await operator.addItems({ count: 1, ends_in_ms: 100_000, start_price: 10, title: auction })).ids[0],
    );
    const card = shopFeed(page).getByRole('article', { name: auction, exact: true });
    await card.getByRole('textbox', { name: 'Bid amount' }).fill('50');
    await card.getByRole('button', { name: /^Bid/ }).click();
    const won = page.getByRole('dialog', { name: 'Bid Successful' });
    await won.getByRole('button', { name: 'OK' }).click();

    const wallet = await openWallet(page);
    await wallet.getByRole('textbox', { name: 'Receiver Username' }).fill(rival);
    await wallet.getByRole('textbox', { name: 'Amount' }).fill('100');
    await wallet.getByRole('button', { name: 'Send' }).click();
    const sent = page.getByRole('dialog', { name: 'Transfer Successful' });
    await sent.getByRole('button', { name: 'OK' }).click();
    await closeWallet(page);

    // A reload starts the app afresh, as a restart would: the stored session takes it past sign-in.
    await aroundReload(async () => {
      await page.reload();
      await expect(page).toHaveURL(/\/listing$/);
      await expect(exchange(page)).toBeVisible();
    });

    await signOut(page);
    return { username, userId, itemId, group };
  } finally {
    await release();
  }
}
