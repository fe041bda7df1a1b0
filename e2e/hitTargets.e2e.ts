import { test } from './support/fixtures.ts';
import { hitBoxes, PROBE_STEP } from './support/controls.ts';
import { tourEveryScreen, type Visit } from './screenTour.ts';
import type { Page } from '@playwright/test';

/** Android's accessibility guidance asks for touch targets of 48 by 48 dp. */
const TARGET = 48;

/** Checks every control of every screen reached, and lists each one whose hit area is short. */
function checker(page: Page) {
  const faults: string[] = [];
  const visit: Visit = async (screen) => {
    for (const box of await hitBoxes(page))
      if (box.width < TARGET - PROBE_STEP || box.height < TARGET - PROBE_STEP)
        faults.push(`${screen}: "${box.name}" ${box.width}×${box.height}`);
  };
  return { visit, faults };
}

test.describe('every control a finger can use is hit over at least 48 by 48, on its own', () => {
  tourEveryScreen(checker);
});
