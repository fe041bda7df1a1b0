import { RELEASE_PORT } from '../playwright.config.ts';
import { expect, test } from './support/fixtures.ts';

// The release build is what `npm start` serves; it has no gallery and no test hooks.
test('a release build starts and reaches the sign-in screen', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${RELEASE_PORT}/`);
  await expect(page.getByRole('form', { name: 'Sign in' })).toBeVisible();
  await page.goto(`http://127.0.0.1:${RELEASE_PORT}/dev/gallery`);
  await expect(page.getByRole('form', { name: 'Sign in' })).toBeVisible();
});
