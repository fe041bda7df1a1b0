import type { Page } from '@playwright/test';
import { untilSettled } from './settled.ts';

/**
 * A picture of the page for docs/screenshots, once it has settled and every
 * picture in view has loaded (or failed), so none shows as a gap. Motion is
 * reduced, so pulses and flights are still.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await untilSettled(page);
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const box = img.getBoundingClientRect();
      const inView = box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      return !inView || img.complete;
    }),
  );
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}
