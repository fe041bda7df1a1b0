import type { Page } from '@playwright/test';

/**
 * Waits until no page is held hidden by a page transition and every finite
 * animation (a page sliding in, a sheet rising) has ended. Transitions still
 * run with reduced motion, and a page counts as visible before it has faded in.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible'));
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
        )
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
