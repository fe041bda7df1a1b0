import { expect, test } from './support/fixtures.ts';

test.describe('component gallery', () => {
  test('shows every shared component with its samples', async ({ page, operator }, testInfo) => {
    void operator;
    await page.goto('/dev/gallery');
    const tokens = page.getByRole('region', { name: 'Token text and effects' });
    await expect(tokens.getByRole('img', { name: '1,234,567 tokens' })).toBeVisible();
    await expect(tokens.getByRole('img', { name: '9,223,372,036,854,775,807 tokens' })).toBeVisible();
    await expect(tokens.getByRole('img', { name: 'Playing' })).toBeVisible();

    const coins = page.getByRole('region', { name: 'Coins' });
    await expect(coins.getByRole('img', { name: '3 of 8 talents left' })).toBeVisible();
    await expect(coins.getByRole('img', { name: '6 talents placed' })).toBeVisible();
    await expect(coins.getByTestId('animated-image-size').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('gallery.png'), fullPage: true });

    const face = page.getByRole('region', { name: 'Player container' });
    await expect(face.getByRole('slider', { name: 'Position' })).toHaveAttribute(
      'aria-valuetext',
      '01:05 of 03:00',
    );
    await expect(face.getByRole('img', { name: 'No cover' })).toBeVisible();
    await face.scrollIntoViewIfNeeded();
    await face.screenshot({ path: testInfo.outputPath('player-container.png') });
  });

  test('screen readers get each amount and the casino text once, unchanged while the colours flicker', async ({
    page,
    operator,
  }) => {
    void operator;
    // The flicker runs only without reduced motion.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.goto('/dev/gallery');
    const tokens = page.getByRole('region', { name: 'Token text and effects' });
    await expect(tokens.getByRole('img', { name: '-40 tokens' })).toBeVisible();
    const before = await tokens.ariaSnapshot();
    await page.waitForTimeout(700);
    expect(await tokens.ariaSnapshot()).toBe(before);
    expect(before.match(/JACKPOT/g)).toHaveLength(1);
    expect(before.match(/1,234,567 tokens/g)).toHaveLength(1);
    // The notation's pieces are not read one by one.
    expect(before).not.toMatch(/text: [HKMBT]$/m);
  });

  test('a flying coin lands at its target and leaves the battery one talent lighter', async ({
    page,
    operator,
  }) => {
    void operator;
    await page.goto('/dev/gallery');
    const coins = page.getByRole('region', { name: 'Coins' });
    await coins.getByRole('button', { name: 'Fly a coin' }).click();
    await expect(coins.getByRole('img', { name: '7 of 8 talents left' })).toBeVisible();
    await expect(page.locator('.flying-coin')).toHaveCount(1);
    await expect(coins.getByTestId('coin-target')).toHaveText('Landed: 1');
    await expect(page.locator('.flying-coin')).toHaveCount(0);
  });
});
