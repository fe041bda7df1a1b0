import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { startService, type RunningService } from './support/service.ts';
import { WEB_DIR } from './support/settings.ts';

// A newcomer's first minutes on a local game, as `npm start` runs it: rounds paced for a person and
// simulated players, here on the operator's clock, on a stand-in of the test file's own.
const PLAYERS = 24;

let service: RunningService | undefined;
let origin = '';
let operator: APIRequestContext;

async function op<T = unknown>(path: string, data: unknown = {}): Promise<T> {
  const response = await operator.post(`/operator/${path}`, { data });
  if (!response.ok())
    throw new Error(`operator ${path} answered ${response.status()}: ${await response.text()}`);
  return (await response.json()) as T;
}

const phase = async () => (await (await operator.get('/operator/state')).json()).phase as string;

test.beforeAll(async ({ playwright }) => {
  service = await startService(0, [
    ...['--web', WEB_DIR, '--operator'],
    ...['--players', String(PLAYERS), '--round-limit', '10'],
    // Once the round is over the group stays closed, so the exchange stays in view as the clock moves on.
    ...['--closed-ms', String(60 * 60_000)],
  ]);
  origin = new URL(service.url).origin;
  operator = await playwright.request.newContext({ baseURL: origin });
});

test.afterAll(async () => {
  await operator?.dispose();
  await service?.stop();
});

async function register(page: Page, username: string): Promise<string> {
  await page.goto(`${origin}/`);
  const signIn = page.getByRole('form', { name: 'Sign in' });
  await expect(signIn).toBeVisible({ timeout: 20_000 });
  await signIn.getByRole('button', { name: 'Register' }).click();
  const form = page.getByRole('form', { name: 'User Registration' });
  // Ionic briefly clones a focused input while scrolling it into view; the clone is not the field.
  const field = (name: string) => form.locator(`[data-field="${name}"] input:not(.cloned-input)`);
  await field('name').fill('New Player');
  await field('username').fill(username);
  await field('password').fill('first-round');
  await field('email').fill('new@example.com');
  await field('phone').fill('8031234567');
  const answer = page.waitForResponse('**/harmofold/register_user.php');
  await form.getByRole('button', { name: 'Register' }).click();
  const { user_id } = (await (await answer).json()) as { user_id: number };
  await expect(page).toHaveURL(/\/listing$/);
  return String(user_id);
}

test('a newcomer registers, plays a whole first round, then sees simulated players bid on the exchange', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const userId = await register(page, `newcomer${Date.now().toString(36)}`);

  // The first round is there, and waits for the newcomer well past the service's fixed two minutes.
  const songs = page.getByRole('list', { name: 'Songs' });
  await expect(songs.getByRole('listitem')).toHaveCount(10, { timeout: 15_000 });
  await op('clock', { advance_ms: 5 * 60_000 });
  expect(await phase()).toBe('ready');

  const titles = await songs
    .getByRole('listitem')
    .locator('.marquee__copy:not([aria-hidden])')
    .allTextContents();
  for (const [title, times] of [
    [titles[0]!, 4],
    [titles[1]!, 3],
    [titles[2]!, 1],
  ] as const) {
    for (let i = 0; i < times; i++) {
      await page.getByRole('button', { name: `Place a talent on ${title}`, exact: true }).click();
    }
  }
  await expect(page.getByRole('img', { name: '0 of 8 talents left' })).toBeVisible();
  await page.getByRole('button', { name: 'Submit talents' }).click();
  const submitted = page.waitForResponse('**/harmofold/submit_talents.php');
  await page
    .getByRole('alertdialog', { name: 'Confirm Submission' })
    .getByRole('button', { name: 'Yes' })
    .click();
  expect(await (await submitted).text()).toBe('true');
  const exchange = page.getByRole('region', { name: 'Exchange' });
  await expect(exchange).toBeVisible();

  // Everyone in the round has submitted, so it moves on at once; once closed, the talents of the
  // newcomer and of every simulated player make the leading songs.
  expect(await phase()).toBe('timeup');
  await op('clock', { advance_ms: 20_000 });
  expect(await phase()).toBe('closed');
  const leading = (await (await operator.get('/harmofold/leading_songs.json')).json()) as Record<
    string,
    number
  >;
  expect(Object.keys(leading)).toHaveLength(5);

  // Half an hour later every auction running began after the start (they last 5 to 30 minutes), so
  // one that ends in under 5 minutes is the first of the first page.
  await op('clock', { advance_ms: 31 * 60_000 });
  expect(await phase()).toBe('closed');
  await op('items', { count: 1, ends_in_ms: 270_000, start_price: 10, title: 'Newcomer Lot' });
  const card = exchange
    .getByRole('feed', { name: 'Shop' })
    .getByRole('article', { name: 'Newcomer Lot', exact: true });
  await card.getByRole('textbox', { name: 'Bid amount' }).fill('20');
  await card.getByRole('button', { name: 'Bid', exact: true }).click();
  const placed = page.getByRole('dialog', { name: 'Bid Successful' });
  await expect(placed).toBeVisible();
  await placed.getByRole('button', { name: 'OK' }).click();
  await expect(card.getByRole('button', { name: 'Bid (you are the highest bidder)' })).toBeVisible({
    timeout: 15_000,
  });

  // Minutes pass for the service; the simulated players bid, and before long one outbids the newcomer.
  const lot = async () => {
    const feed = await operator.post('/harmofold/fetch_shop_item.php', {
      form: { page_no: '1', latest_bid_item: '[]' },
    });
    const items = (await feed.json()).shop_items as Array<{
      title: string;
      cost: number;
      highest_bidder: unknown;
    }>;
    return items.find((item) => item.title === 'Newcomer Lot')!;
  };
  for (let minute = 0; minute < 4 && String((await lot()).highest_bidder) === userId; minute++) {
    await op('clock', { advance_ms: 60_000 });
  }
  const outbid = await lot();
  expect(String(outbid.highest_bidder)).not.toBe(userId);
  expect(outbid.cost).toBeGreaterThan(20);

  // The exchange shows it at its next refresh: another bidder leads, at a higher cost.
  await expect(card.getByRole('button', { name: 'Bid', exact: true })).toBeVisible({ timeout: 15_000 });
  const shown = Number(/Cost: (\d+)/.exec((await card.textContent()) ?? '')?.[1]);
  expect(shown).toBeGreaterThanOrEqual(outbid.cost);
});
