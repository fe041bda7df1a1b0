import { expect, test } from './support/fixtures.ts';

// The release build is what `npm start` serves; it has no gallery and no test hooks.
test('a release build starts and reaches the sign-in screen', async ({ page, releaseService }) => {
  await page.goto(releaseService.url);
  await expect(page.getByRole('form', { name: 'Sign in' })).toBeVisible();
  await page.goto(`${releaseService.url}dev/gallery`);
  await expect(page.getByRole('form', { name: 'Sign in' })).toBeVisible();
});
