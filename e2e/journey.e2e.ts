import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { lastStartedIsPlaying, watchMedia } from './support/media.ts';
import { uniqueName, type Operator } from './support/operator.ts';
import { fillRegistration, form, openSignIn, signIn } from './accountScreens.ts';
import { closeWallet, exchange, keepGroupClosed, openWallet, shopFeed } from './exchangeHelpers.ts';

const songs = (page: Page) => page.getByRole('list', { name: 'Songs' });
const rowTitles = (page: Page) =>
  songs(page).getByRole('listitem').locator('.marquee__copy:not([aria-hidden])').allTextContents();
const talentsLeft = (page: Page, n: number) => page.getByRole('img', { name: `${n} of 8 talents left` });
const isSubmission = (url: string) => url.endsWith('/harmofold/submit_talents.php');

async function availableOf(operator: Operator, username: string): Promise<bigint> {
  const state = await operator.state<{ users: Array<{ username: string; available: number | string }> }>();
  return BigInt(state.users.find((u) => u.username === username)!.available);
}

async function placeTalents(page: Page, title: string, times: number) {
  for (let i = 0; i < times; i++)
    await page.getByRole('button', { name: `Place a talent on ${title}`, exact: true }).click();
}

test.describe('the whole journey', () => {
  test('register, play a group, bid and be outbid, transfer, hear the radio, sign out and in, and a later group goes on its own', async ({
    page,
    operator,
    request,
    consoleLines,
  }) => {
    test.setTimeout(240_000);
    const username = uniqueName('journey');
    const password = 'journey-pass';
    const rival = uniqueName('rival');
    const rivalId = (await operator.createUser({ username: rival, password: 'rival-pass' })).user_id;

    // Register while no group is open: the main screen settles on the exchange.
    await operator.phase('closed');
    await watchMedia(page);
    await openSignIn(page);
    await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
    await fillRegistration(page, {
      name: 'Journey Player',
      username,
      password,
      email: 'j@example.com',
      phone: '8031234567',
    });
    await form(page, 'User Registration').getByRole('button', { name: 'Register' }).click();
    await expect(page).toHaveURL(/\/listing$/);
    await expect(exchange(page)).toBeVisible();
    await expect(songs(page)).toHaveCount(0);

    // The service publishes a group: within a poll the listing shows it.
    const group = ((await operator.publish()) as { ids: number[] }).ids;
    await expect(songs(page).getByRole('listitem')).toHaveCount(group.length, { timeout: 15_000 });
    await expect(talentsLeft(page, 8)).toBeVisible();
    const [a, b, c] = await rowTitles(page);

    // Play two songs in the bottom player.
    for (const title of [a!, b!]) {
      await page.getByRole('button', { name: `Play ${title}`, exact: true }).click();
      await expect(page.getByRole('region', { name: 'Player' })).toContainText(title);
      await expect.poll(() => lastStartedIsPlaying(page)).toBe(true);
    }

    // An auction that ends before the service's own, so that it is on the first page;
    // auctions left by earlier tests may still run, so it is found by its own title.
    const auction = uniqueName('Signed Setlist ');
    await operator.addItems({ count: 1, ends_in_ms: 100_000, start_price: 10, title: auction });

    // Place all eight talents and submit after confirming.
    await placeTalents(page, a!, 4);
    await placeTalents(page, b!, 3);
    await placeTalents(page, c!, 1);
    await expect(talentsLeft(page, 0)).toBeVisible();
    await page.getByRole('button', { name: 'Submit talents' }).click();
    const submitted = page.waitForResponse((r) => isSubmission(r.url()));
    await page
      .getByRole('alertdialog', { name: 'Confirm Submission' })
      .getByRole('button', { name: 'Yes' })
      .click();
    const manual = await submitted;
    expect(await manual.text()).toBe('true');
    expect(
      (manual.request().postDataJSON() as { data: Array<{ talent: number }> }).data
        .slice(0, 3)
        .map((d) => d.talent),
    ).toEqual([4, 3, 1]);
    await expect(exchange(page)).toBeVisible();

    // The group closes and stays closed while the exchange part runs.
    const release = await keepGroupClosed(operator);
    try {
      const start = await availableOf(operator, username);
      const card = shopFeed(page).getByRole('article', { name: auction, exact: true });
      await expect(card.getByRole('textbox', { name: 'Bid amount' })).toBeEnabled();

      // Bid 50: the service holds it.
      const bidSent = page.waitForRequest('**/harmofold/place_bid.php');
      await card.getByRole('textbox', { name: 'Bid amount' }).fill('50');
      await card.getByRole('button', { name: /^Bid/ }).click();
      const shopItemId = new URLSearchParams((await bidSent).postData() ?? '').get('shop_item_id')!;
      const won = page.getByRole('dialog', { name: 'Bid Successful' });
      await expect(won).toBeVisible();
      await won.getByRole('button', { name: 'OK' }).click();
      expect(await availableOf(operator, username)).toBe(start - 50n);
      let wallet = await openWallet(page);
      await expect(wallet.getByRole('region', { name: 'Available' })).toContainText(String(start - 50n));
      await closeWallet(page);

      // The rival outbids through the service itself; the hold is released.
      const outbid = await request.post('/harmofold/place_bid.php', {
        form: { shop_item_id: shopItemId, bid_amount: '80', client_id: String(rivalId) },
      });
      expect((await outbid.text()).toLowerCase()).toContain('success');
      expect(await availableOf(operator, username)).toBe(start);
      wallet = await openWallet(page);
      await expect(wallet.getByRole('region', { name: 'Available' })).toContainText(String(start));

      // Send 100 tokens to the rival; the history shows it.
      await wallet.getByRole('textbox', { name: 'Receiver Username' }).fill(rival);
      await wallet.getByRole('textbox', { name: 'Amount' }).fill('100');
      await wallet.getByRole('button', { name: 'Send' }).click();
      const sent = page.getByRole('dialog', { name: 'Transfer Successful' });
      await expect(sent).toBeVisible();
      await sent.getByRole('button', { name: 'OK' }).click();
      await expect(
        wallet.getByRole('region', { name: 'Recent Transfers' }).getByRole('listitem').first(),
      ).toContainText(rival);
      expect(await availableOf(operator, username)).toBe(start - 100n);
      await closeWallet(page);

      // The radio plays on the exchange, on its own player.
      const radio = exchange(page).getByRole('button', { name: 'Radio, playing' });
      await expect(radio).toBeVisible({ timeout: 15_000 });
      await radio.click();
      const sheet = page.getByRole('dialog', { name: 'Radio' });
      await expect(sheet.getByRole('button', { name: 'Pause' })).toBeVisible();
      await expect(sheet).toBeHidden({ timeout: 8_000 });

      // Sign out from the exchange, then sign in again.
      await exchange(page).getByRole('button', { name: 'Account menu' }).click();
      await page
        .getByRole('dialog', { name: 'Account Options' })
        .getByRole('button', { name: 'Sign Out' })
        .click();
      await expect(page).toHaveURL(/\/signin$/);
      await signIn(page, username, password);
      await expect(page).toHaveURL(/\/listing$/);
      await expect(exchange(page)).toBeVisible();
    } finally {
      await release();
    }

    // A later group: two talents placed, then "timeup" sends them on its own.
    const next = ((await operator.publish()) as { ids: number[] }).ids;
    expect(next).not.toEqual(group);
    await expect(songs(page).getByRole('listitem')).toHaveCount(next.length, { timeout: 15_000 });
    const [first] = await rowTitles(page);
    await placeTalents(page, first!, 2);
    await expect(talentsLeft(page, 6)).toBeVisible();
    const automatic = page.waitForResponse((r) => isSubmission(r.url()), { timeout: 15_000 });
    await operator.phase('timeup');
    const answer = await automatic;
    expect(await answer.text()).toBe('true');
    const allocation = answer.request().postDataJSON() as { data: Array<{ value: number; talent: number }> };
    expect(allocation.data[0]).toMatchObject({ talent: 2 });
    expect([...allocation.data.map((d) => d.value)].sort()).toEqual([...next].sort());
    await expect(exchange(page)).toBeVisible();
    await expect(songs(page)).toHaveCount(0);
    expect(consoleLines.filter((line) => line.includes(password))).toEqual([]);
  });
});
