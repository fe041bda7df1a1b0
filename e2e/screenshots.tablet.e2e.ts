import { test } from './support/fixtures.ts';
import { shot } from './support/screenshots.ts';
import { tourAccountScreens, tourExchange, tourListing } from './screenTour.ts';

// Pictures of every screen, sheet and dialog on a tablet held upright
// (800 by 1280), for the README and for checking the look by eye: the
// screens keep their column and the backdrop fills the width beside it.
test.describe('screenshots on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the gates and account screens', async ({ page, operator }) => {
    await tourAccountScreens(page, operator, (name) => shot(page, `tablet-${name}`));
  });

  test('the listing with a group', async ({ page, operator }) => {
    await tourListing(page, operator, (name) => shot(page, `tablet-${name}`));
  });

  test('the exchange and its sheets', async ({ page, operator, request }) => {
    test.setTimeout(90_000);
    await tourExchange(page, operator, request, (name) => shot(page, `tablet-${name}`));
  });
});
