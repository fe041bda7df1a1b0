import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { DOCS_OUTPUT_DIR } from './settings.ts';
import { untilSettled } from './settled.ts';

/**
 * Takes the picture `name`.png of the page once it has settled, for the
 * README and for checking the look by eye. Every `e2e/screenshots*.e2e.ts`
 * takes its pictures through this, so that `npm run screenshots` writes them
 * into docs/screenshots/ and any other run into its own output folder.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await untilSettled(page);
  // Every picture in view has loaded (or failed), so none shows as a gap.
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const box = img.getBoundingClientRect();
      const inView = box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      return !inView || img.complete;
    }),
  );
  await page.screenshot({ path: join(DOCS_OUTPUT_DIR, 'screenshots', `${name}.png`) });
}
