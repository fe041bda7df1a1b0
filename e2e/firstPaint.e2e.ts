import { expect, test } from './support/fixtures.ts';

// The page's HTML and CSS draw the version gate's loading panel before any
// script has arrived; the gate then takes over with the same panel at the
// same point of the pulse, and the HTML's panel goes.

test.describe('first paint', () => {
  test('the loading panel is drawn by HTML and CSS alone, pulsing', async ({ page }) => {
    await page.route('**/assets/*.js', () => undefined); // no script ever arrives
    await page.goto('/', { waitUntil: 'commit' });
    const logo = page.locator('#first-paint img');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(logo).toHaveJSProperty('complete', true);
    const box = await logo.boundingBox();
    expect(box).toMatchObject({ x: 0, width: 393 });
    // Anchored at the bottom: the logo's picture is drawn in the lowest part of its box.
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('#first-paint img')!).objectPosition),
    ).toBe('50% 100%');
    const seen = new Set<string>();
    for (let i = 0; i < 5; i++) {
      seen.add(await logo.evaluate((img) => Number(getComputedStyle(img).opacity).toFixed(2)));
      await page.waitForTimeout(300);
    }
    expect(seen.size).toBeGreaterThan(1);
    for (const opacity of seen) {
      expect(Number(opacity)).toBeGreaterThanOrEqual(0.1);
      expect(Number(opacity)).toBeLessThanOrEqual(0.35);
    }
  });

  test('the version gate takes over without a jump, and the first paint goes', async ({ page }) => {
    await page.route('**/harmofold/check_version.php', () => undefined); // the gate stays
    // The script comes late, so the gate takes over mid-pulse, far from where a new panel starts.
    await page.route('**/assets/index-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // Every frame while both panels exist: the logo's box and opacity in each.
    await page.addInitScript(() => {
      const frames: Array<{ splash: [string, number]; gate: [string, number] }> = [];
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      const read = (img: Element): [string, number] => [
        JSON.stringify(img.getBoundingClientRect()),
        Number(getComputedStyle(img).opacity),
      ];
      const frame = () => {
        const splash = document.querySelector('#first-paint img');
        const gate = document.querySelector('.ion-page:not(.ion-page-invisible) .twinkle-panel__logo');
        if (splash && gate) frames.push({ splash: read(splash), gate: read(gate) });
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto('/');
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    const frames = await page.evaluate(
      () =>
        (window as unknown as { __frames: Array<{ splash: [string, number]; gate: [string, number] }> })
          .__frames,
    );
    expect(frames.length).toBeGreaterThan(0);
    expect(frames[0]!.splash[1]).toBeGreaterThan(0.15);
    for (const { splash, gate } of frames) {
      expect(gate[0]).toBe(splash[0]);
      expect(Math.abs(gate[1] - splash[1])).toBeLessThan(0.01);
    }
  });
});
