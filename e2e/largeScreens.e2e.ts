import { test } from './support/fixtures.ts';
import { layoutFaults } from './support/controls.ts';
import { tourEveryScreen, type Visit } from './screenTour.ts';
import type { Page } from '@playwright/test';

/** Tablets in both orientations and an unfolded foldable, where Android no longer holds the app upright. */
const SIZES = [
  { name: 'tablet portrait', width: 800, height: 1280 },
  { name: 'tablet landscape', width: 1280, height: 800 },
  { name: 'unfolded foldable', width: 884, height: 1104 },
];

/** The widest a screen's content is drawn, so lines stay readable; the backdrop fills the rest. */
const COLUMN = 640;

function checker(page: Page) {
  const faults: string[] = [];
  const visit: Visit = async (screen) => {
    const found = await layoutFaults(page);
    faults.push(...found.faults.map((fault) => `${screen}: ${fault}`));
    if (found.column > COLUMN) faults.push(`${screen}: drawn ${Math.round(found.column)} wide`);
  };
  return { visit, faults };
}

for (const size of SIZES) {
  test.describe(`${size.name}, ${size.width}×${size.height}: nothing stretched, cut, overlapping or out of reach`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    tourEveryScreen(checker);
  });
}
