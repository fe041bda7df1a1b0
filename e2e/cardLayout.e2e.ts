import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { keepGroupClosed, shopFeed, signInNewUser } from './exchangeHelpers.ts';

const LONG_HEADLINE =
  'Learn an instrument in 10 minutes a day with lessons for piano, guitar, drums and voice';

/** Serves the native ad with `callToAction` and a headline too long for two lines. */
async function serveAd(page: Page, callToAction: string) {
  await page.route('**/ads/native?**', async (route) => {
    const answer = await route.fetch();
    const ad = (await answer.json()) as Record<string, string>;
    await route.fulfill({
      response: answer,
      json: { ...ad, headline: LONG_HEADLINE, call_to_action: callToAction },
    });
  });
}

/** Lines of text an element draws, from its height and its line height. */
const lines = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const style = getComputedStyle(element);
      const inner = element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      const lineHeight =
        style.lineHeight === 'normal' ? 1.2 * parseFloat(style.fontSize) : parseFloat(style.lineHeight);
      return Math.round(inner / lineHeight);
    });

test('the native ad: the headline on two lines ending in an ellipsis, the action on one; the cards have no empty band', async ({
  page,
  operator,
}) => {
  const release = await keepGroupClosed(operator);
  try {
    await serveAd(page, 'Find shows near you');
    await signInNewUser(page, operator);
    const ad = shopFeed(page).getByRole('complementary', { name: 'Advertisement' });
    await expect(ad.getByText('Ad', { exact: true })).toBeVisible();

    expect(await lines(page, '.native-ad__headline')).toBe(2);
    const cut = await page
      .locator('.native-ad__headline')
      .evaluate(
        (h) => h.scrollHeight > h.clientHeight + 1 && getComputedStyle(h).textOverflow === 'ellipsis',
      );
    expect(cut).toBe(true);
    expect(await lines(page, '.native-ad__action')).toBe(1);
    const slot = (await page.locator('.native-ad').boundingBox())!;
    expect(slot.height).toBe(120);
    const action = (await page.locator('.native-ad__action').boundingBox())!;
    expect(action.x + action.width).toBeLessThanOrEqual(slot.x + slot.width);

    // Each shop card keeps its 120 pixels, and its bid row ends near the card's foot.
    const card = shopFeed(page)
      .getByRole('article')
      .filter({ has: page.getByRole('timer') })
      .first();
    await expect(card).toBeVisible();
    const cardBox = (await card.boundingBox())!;
    expect(cardBox.height).toBe(120);
    const bidRow = (await card.locator('.shop-card__bid-row').boundingBox())!;
    expect(cardBox.y + cardBox.height - (bidRow.y + bidRow.height)).toBeLessThanOrEqual(12);
    const title = (await card.getByRole('heading').boundingBox())!;
    expect(title.y - cardBox.y).toBeLessThanOrEqual(12);
  } finally {
    await release();
  }
});
