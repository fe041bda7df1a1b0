import { expect, test } from './support/fixtures.ts';
import { hitBoxes, PROBE_STEP } from './support/controls.ts';
import { tourAccountScreens, tourExchange, tourListing, type Visit } from './screenTour.ts';
import type { Page } from '@playwright/test';

/** Android's accessibility guidance asks for touch targets of 48 by 48 dp. */
const TARGET = 48;

/** Checks every control of every screen reached, and lists each one whose hit area is short. */
function checker(page: Page) {
  const short: string[] = [];
  const visit: Visit = async (screen) => {
    for (const box of await hitBoxes(page))
      if (box.width < TARGET - PROBE_STEP || box.height < TARGET - PROBE_STEP)
        short.push(`${screen}: "${box.name}" ${box.width}×${box.height}`);
  };
  return { visit, short };
}

test.describe('every control a finger can use is hit over at least 48 by 48, on its own', () => {
  test('the gates and account screens', async ({ page, operator }) => {
    const { visit, short } = checker(page);
    await tourAccountScreens(page, operator, visit);
    expect(short).toEqual([]);
  });

  test('the listing, its dialog and the account menu', async ({ page, operator }) => {
    const { visit, short } = checker(page);
    await tourListing(page, operator, visit);
    expect(short).toEqual([]);
  });

  test('the exchange, its dialogs and sheets', async ({ page, operator, request }) => {
    test.setTimeout(90_000);
    const { visit, short } = checker(page);
    await tourExchange(page, operator, request, visit);
    expect(short).toEqual([]);
  });
});
