import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import type { Operator } from './support/operator.ts';
import { signInNewUser, exchange } from './exchangeHelpers.ts';
import { countLiveResources, heapAfterGc, liveFigures, type LiveFigures } from './support/liveResources.ts';

const songs = (page: Page) => page.getByRole('list', { name: 'Songs' });

/** Moves the page clock on until the locator shows: each step is one poll of the main screen. */
async function pollUntilVisible(page: Page, target: Locator) {
  await expect(async () => {
    await page.clock.fastForward(5_000);
    await expect(target).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000, intervals: [100, 250, 500] });
}

/** Lets the screen's arrival animations and Ionic's short timers run out on the page clock. */
async function settle(page: Page) {
  for (let i = 0; i < 4; i++) await page.clock.runFor(500);
}

/** One round: the group opens, a song plays, "timeup" sends the allocation, another status clears it. */
async function round(
  page: Page,
  operator: Operator,
): Promise<{ listing: LiveFigures; exchange: LiveFigures }> {
  await operator.publish();
  await pollUntilVisible(page, songs(page));
  await songs(page)
    .getByRole('button', { name: /^Play / })
    .first()
    .click();
  await expect(page.getByRole('region', { name: 'Player' })).toBeVisible();
  // The player gives its audio element the song a moment after it shows; measure once it has.
  await expect.poll(() => liveFigures(page).then((f) => f.liveAudio)).toBeGreaterThan(0);
  await settle(page);
  const listing = await liveFigures(page);

  await operator.phase('timeup');
  await pollUntilVisible(page, exchange(page));
  await operator.phase('closed');
  const cleared = page.waitForResponse((r) => r.url().endsWith('/harmofold/fetch_status.php'));
  await page.clock.fastForward(5_000);
  await cleared;
  await expect(exchange(page)).toBeVisible();
  await settle(page);
  return { listing, exchange: await liveFigures(page) };
}

/** The figures that must come back exactly from round to round. */
const lasting = (f: LiveFigures) => ({
  globalListeners: f.globalListeners,
  audioListeners: f.audioListeners,
  liveAudio: f.liveAudio,
});

const MB = 1024 * 1024;

test.describe('soak', () => {
  test('switching between listing and exchange leaves no timer, frame, listener, audio element or heap behind', async ({
    page,
    operator,
  }) => {
    test.setTimeout(240_000);
    await page.clock.install();
    await countLiveResources(page);
    await signInNewUser(page, operator);

    // Two warm-up rounds load every screen's code and fill the caches; the second is the
    // baseline, since the first listing may come before the exchange ever showed (a group
    // open at sign-in) and so before Ionic's overlays registered their lasting document listeners.
    await round(page, operator);
    const first = await round(page, operator);
    const heapBefore = await heapAfterGc(page);

    let last = first;
    for (let i = 0; i < 15; i++) last = await round(page, operator);
    const heapAfter = await heapAfterGc(page);

    expect(lasting(last.listing)).toEqual(lasting(first.listing));
    expect(lasting(last.exchange)).toEqual(lasting(first.exchange));
    // Each running auction counts down on its own timer; auctions that end meanwhile stop theirs.
    expect(last.listing.intervals).toBe(first.listing.intervals);
    expect(last.exchange.intervals).toBeLessThanOrEqual(first.exchange.intervals);
    // Short timers and frames come and go with Ionic's animations; allow a few but no growth per round.
    expect(last.listing.timeouts).toBeLessThanOrEqual(first.listing.timeouts + 3);
    expect(last.exchange.timeouts).toBeLessThanOrEqual(first.exchange.timeouts + 3);
    expect(last.listing.frames).toBeLessThanOrEqual(first.listing.frames + 2);
    expect(last.exchange.frames).toBeLessThanOrEqual(first.exchange.frames + 2);
    // One sound at a time: the bottom player on the listing, the radio on the exchange.
    expect(first.listing.liveAudio).toBe(1);
    expect(first.exchange.liveAudio).toBe(1);
    expect(heapAfter - heapBefore).toBeLessThan(2 * MB);
  });

  test('ten minutes of polling on the page clock keep the figures and the heap steady', async ({
    page,
    operator,
  }) => {
    test.setTimeout(180_000);
    await page.clock.install();
    await countLiveResources(page);
    await signInNewUser(page, operator);
    await operator.publish();
    await pollUntilVisible(page, songs(page));
    await settle(page);
    const start = await liveFigures(page);
    const heapBefore = await heapAfterGc(page);

    let polls = 0;
    let answers = 0;
    const isPoll = (url: string) => url.endsWith('/harmofold/fetch_status.php');
    page.on('request', (r) => void (isPoll(r.url()) && polls++));
    page.on('response', (r) => void (isPoll(r.url()) && answers++));
    let clientTime = 0;
    while (clientTime < 10 * 60_000) {
      const before = answers;
      // A tick that finds the previous poll still at work starts none: move on until one has answered.
      await expect(async () => {
        await page.clock.fastForward(5_000);
        clientTime += 5_000;
        await expect.poll(() => answers, { timeout: 1_000 }).toBeGreaterThan(before);
      }).toPass({ timeout: 20_000, intervals: [50] });
      // The service's own clock runs in real time: keep its group open for the whole run.
      if (polls % 12 === 0) await operator.phase('ready');
    }
    await settle(page);
    const end = await liveFigures(page);
    const heapAfter = await heapAfterGc(page);

    // One poll per tick at most: the requests do not pile up behind the clock.
    expect(polls).toBeGreaterThanOrEqual(100);
    expect(polls).toBeLessThanOrEqual(clientTime / 5_000 + 1);
    await expect(songs(page)).toBeVisible();
    expect(lasting(end)).toEqual(lasting(start));
    expect(end.intervals).toBe(start.intervals);
    expect(end.timeouts).toBeLessThanOrEqual(start.timeouts + 3);
    expect(end.frames).toBeLessThanOrEqual(start.frames + 2);
    expect(heapAfter - heapBefore).toBeLessThan(2 * MB);
  });
});
