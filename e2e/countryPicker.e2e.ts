import { expect, test } from './support/fixtures.ts';
import type { Page } from '@playwright/test';
import { field, form, openSignIn, shown } from './accountScreens.ts';

/** From a fresh start to registration, where the dial-code field is. */
async function openDialCodeField(page: Page) {
  await openSignIn(page);
  await form(page, 'Sign in').getByRole('button', { name: 'Register', exact: true }).click();
  await shown(page, 'User Registration');
  return form(page, 'User Registration').locator('ion-select');
}

test('the dial-code list opens next to its field, as wide, with an edge, above the form, and scrolls inside itself', async ({
  page,
}) => {
  const select = await openDialCodeField(page);
  const field = (await select.boundingBox())!;
  await select.click();
  const ghana = page.locator('ion-popover ion-item', { hasText: 'Ghana (+233)' });
  await expect(ghana).toBeVisible();
  const list = page.locator('ion-popover').locator('.popover-content');
  // Ionic moves the list into place over a few frames.
  await expect
    .poll(async () => {
      const box = (await list.boundingBox())!;
      return [Math.round(box.x), Math.round(box.width)];
    })
    .toEqual([Math.round(field.x), Math.round(field.width)]);
  const box = (await list.boundingBox())!;
  // Under the field, as here, or over it where the room below is short: never across it.
  const clear = box.y >= field.y + field.height - 1 || box.y + box.height <= field.y + 1;
  expect(clear, JSON.stringify({ field, box })).toBe(true);
  expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);

  const look = await list.evaluate((content) => {
    const style = getComputedStyle(content);
    const r = content.getBoundingClientRect();
    const atCentre = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return {
      edge: parseFloat(style.borderTopWidth) >= 1 && style.borderTopColor !== 'rgb(0, 0, 0)',
      onTop: !!atCentre?.closest('ion-popover'),
    };
  });
  expect(look).toEqual({ edge: true, onTop: true });

  // The list scrolls within its box: scrolled to its end, its last item is inside the box, clear of the field.
  const scroller = page.locator('ion-popover ion-select-popover');
  expect(await scroller.evaluate((s) => s.scrollHeight > s.clientHeight + 100)).toBe(true);
  await scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight));
  const last = page.locator('ion-popover ion-item').last();
  await expect(last).toBeInViewport();
  const lastBox = (await last.boundingBox())!;
  expect(lastBox.y).toBeGreaterThanOrEqual(box.y - 1);
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(box.y + box.height + 1);
  expect((await list.boundingBox())!).toEqual(box);
  await last.click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
});

test('the dial-code list by keyboard: the arrow keys move as soon as it opens, typing jumps to a country, the chosen one stands out', async ({
  page,
}) => {
  const select = await openDialCodeField(page);
  const focusedRow = () =>
    page.evaluate(() => document.activeElement?.closest('ion-radio')?.textContent?.trim() ?? null);

  // From the field before it, as a keyboard user comes.
  await field(page, 'User Registration', 'email').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-popover')).toBeVisible();
  await expect.poll(focusedRow).toBe('Nigeria (+234)');
  await page.keyboard.press('ArrowDown');
  await expect.poll(focusedRow).toBe('Ghana (+233)');

  await page.keyboard.type('Ger');
  await expect.poll(focusedRow).toBe('Germany (+49)');
  await expect(page.locator('ion-popover ion-radio', { hasText: 'Germany (+49)' })).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(select).toHaveText(/Germany \(\+49\)/);

  await select.click();
  const chosen = page.locator('ion-popover ion-item', { hasText: 'Germany (+49)' });
  const other = page.locator('ion-popover ion-item', { hasText: 'Italy (+39)' });
  await expect(chosen).toBeInViewport();
  const look = (item: typeof chosen) =>
    item.evaluate((row) => ({
      background: getComputedStyle(row).backgroundColor,
      weight: getComputedStyle(row.querySelector('ion-radio')!).fontWeight,
    }));
  const [mine, theirs] = [await look(chosen), await look(other)];
  expect(mine.background).not.toBe(theirs.background);
  expect(Number(mine.weight)).toBeGreaterThanOrEqual(700);
  expect(Number(theirs.weight)).toBeLessThan(700);
});
