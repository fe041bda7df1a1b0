import { cardTitles, exchange, keepGroupClosed, shopFeed, signInNewUser } from './exchangeHelpers.ts';
import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';

const FEED = '/harmofold/fetch_shop_item.php';

test.describe('exchange feed', () => {
  let release: () => Promise<void>;
  test.beforeEach(async ({ operator }) => {
    release = await keepGroupClosed(operator);
  });
  test.afterEach(async () => {
    await release();
  });

  test('pages forward and back, with adverts and the native ad on the page', async ({
    page,
    operator,
    consoleLines,
  }) => {
    await signInNewUser(page, operator);
    await expect(shopFeed(page)).toBeVisible();
    // The page's cards are drawn one after another.
    await expect.poll(() => cardTitles(page)).toHaveLength(6);
    const first = await cardTitles(page);
    await expect(shopFeed(page).getByText('Sponsored')).toHaveCount(2);
    const ad = shopFeed(page).getByRole('complementary', { name: 'Advertisement' });
    await expect(ad.getByText('Ad', { exact: true })).toBeVisible();

    await exchange(page).getByRole('button', { name: 'Next page' }).click();
    await expect(exchange(page).getByText('Page 2')).toBeVisible();
    await expect.poll(() => cardTitles(page)).not.toEqual(first);
    await exchange(page).getByRole('button', { name: 'Previous page' }).click();
    await expect(exchange(page).getByText('Page 1')).toBeVisible();
    await expect.poll(() => cardTitles(page)).toEqual(first);
    expect(consoleLines).toContain('✅ Response received:');
  });

  test('a card counts down and expires, and its bid entry closes', async ({ page, operator }) => {
    await signInNewUser(page, operator);
    await expect(shopFeed(page)).toBeVisible();
    // Added once the exchange shows, so a slow sign-in cannot use up its time; the next refresh brings it.
    const title = uniqueName('Last Call ');
    await operator.addItems({ count: 1, ends_in_ms: 16_000, title });
    const card = shopFeed(page).getByRole('article', { name: title, exact: true });
    const timer = card.getByRole('timer');
    await expect(timer).toHaveText(/^\d{1,2}s$/, { timeout: 15_000 });
    await expect(timer).toHaveText('Expired', { timeout: 20_000 });
    await expect(card.getByRole('textbox', { name: 'Bid amount' })).toBeDisabled();
    await expect(card.getByRole('button', { name: 'Bid' })).toBeDisabled();
  });

  test('the details dialog shows the item, and an advert link opens outside the app', async ({
    page,
    operator,
    context,
  }) => {
    await signInNewUser(page, operator);
    const card = shopFeed(page).getByRole('article').first();
    const title = (await card.getAttribute('aria-label'))!;
    await card.getByRole('button', { name: 'Details' }).click();
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog.getByRole('heading', { name: title })).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();

    // Advertisers' sites are outside the test network: answer them here.
    await context.route(/^https:\/\//, (route) =>
      route.fulfill({ body: '<title>Advertiser</title>', contentType: 'text/html' }),
    );
    const popup = context.waitForEvent('page');
    await shopFeed(page).getByRole('button', { name: 'Visit Advertiser' }).first().click();
    await expect.poll(async () => (await popup).url()).toMatch(/^https:\/\//);
  });

  test('refreshes every 10 seconds: a changed balance shows without reopening', async ({
    page,
    operator,
  }) => {
    const username = await signInNewUser(page, operator, { balance: 1000 });
    await expect(exchange(page).getByRole('img', { name: '1,000 tokens' })).toBeVisible();
    await operator.balance(username, 2500);
    await expect(exchange(page).getByRole('img', { name: '2,500 tokens' })).toBeVisible({ timeout: 15_000 });
  });

  const faults = [
    { name: 'status 500', fault: { kind: 'status' as const, status: 500 }, text: 'Failed to load items' },
    {
      name: 'broken JSON',
      fault: { kind: 'body' as const, body: '{"shop_items": [', content_type: 'application/json' },
      text: 'Error fetching shop items',
    },
  ];
  for (const { name, fault, text } of faults) {
    test(`${name} shows "${text}" and the next refresh brings the feed back`, async ({ page, operator }) => {
      await signInNewUser(page, operator);
      await expect(shopFeed(page)).toBeVisible();
      await operator.fault({ path: FEED, count: 1, ...fault });
      await expect(exchange(page).getByText(text)).toBeVisible({ timeout: 15_000 });
      await expect(exchange(page).getByText('Page 1')).toBeVisible();
      await expect(shopFeed(page)).toBeVisible({ timeout: 15_000 });
    });
  }

  test('a connection that breaks shows "Error fetching shop items" and the next refresh brings the feed back', async ({
    page,
    operator,
  }) => {
    await signInNewUser(page, operator);
    await expect(shopFeed(page)).toBeVisible();
    // The browser quietly retries a request whose kept-alive connection the service drops, so break it here.
    let broken = false;
    await page.route(`**${FEED}`, (route) => {
      if (broken) return route.continue();
      broken = true;
      return route.abort('connectionreset');
    });
    await expect(exchange(page).getByText('Error fetching shop items')).toBeVisible({ timeout: 15_000 });
    await expect(shopFeed(page)).toBeVisible({ timeout: 15_000 });
  });

  test('a slow feed answer keeps the screen working and lands when it comes', async ({ page, operator }) => {
    await operator.fault({ path: FEED, kind: 'delay', delay_ms: 4000, count: 1 });
    await signInNewUser(page, operator);
    await expect(exchange(page).getByRole('region', { name: 'Shop' }).getByRole('progressbar')).toBeVisible();
    await expect(exchange(page).getByRole('button', { name: 'Wallet' })).toBeEnabled();
    await expect(shopFeed(page)).toBeVisible({ timeout: 8000 });
  });
});
