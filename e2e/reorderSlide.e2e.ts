import type { Page } from '@playwright/test';
import { uniqueName } from './support/operator.ts';
import { expect, test } from './support/fixtures.ts';

const songs = (page: Page) => page.getByRole('list', { name: 'Songs' });

interface Frame {
  at: number;
  /** The moved row's top edge on screen, as drawn (slides included); null while it is not in the list. */
  top: number | null;
  /** Whether a point at the middle of the row hits the row itself. */
  hit: boolean;
}

type Recorder = Window & { moveFrames: Frame[]; recording: boolean };

/** Records, at every display frame, where the row of `songId` is drawn. */
async function recordFrames(page: Page, songId: string) {
  await page.evaluate((id) => {
    const w = window as unknown as Recorder;
    w.moveFrames = [];
    w.recording = true;
    const frame = (at: number) => {
      if (!w.recording) return;
      const row = document.querySelector(`[data-song-id="${id}"]`)?.closest('li');
      const list = document.querySelector('[aria-label="Songs"]');
      if (!row || !list?.contains(row)) w.moveFrames.push({ at, top: null, hit: false });
      else {
        const box = row.getBoundingClientRect();
        const probe = document.elementFromPoint(box.x + box.width / 4, box.y + box.height / 2);
        w.moveFrames.push({ at, top: box.top, hit: !!probe && row.contains(probe) });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, songId);
}

async function stopRecording(page: Page): Promise<Frame[]> {
  return page.evaluate(() => {
    const w = window as unknown as Recorder;
    w.recording = false;
    return w.moveFrames;
  });
}

async function openListing(page: Page, operator: Parameters<Parameters<typeof test>[2]>[0]['operator']) {
  await operator.publish();
  const username = uniqueName('slider');
  await operator.createUser({ username, password: 'secret1' });
  await page.goto('/');
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.locator('[data-field="username"] input').fill(username);
  await form.locator('[data-field="password"] input').fill('secret1');
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(songs(page).getByRole('listitem')).toHaveCount(10, { timeout: 15_000 });
}

/** Places a talent on the sixth row and records the frames until its song has settled in the first row. */
async function moveSixthRowUp(page: Page) {
  const rows = songs(page).getByRole('listitem');
  const moved = rows.nth(5);
  const songId = (await moved.locator('[data-song-id]').getAttribute('data-song-id'))!;
  const from = (await moved.boundingBox())!.y;
  const to = (await rows.nth(0).boundingBox())!.y;
  await recordFrames(page, songId);
  await moved.getByRole('button', { name: /^Place a talent on / }).click();
  await expect(rows.nth(0).locator(`[data-song-id="${songId}"]`)).toBeVisible();
  // Long enough for a slide of 300 ms to end, even on a slowed processor.
  await page.waitForTimeout(1500);
  const frames = await stopRecording(page);
  return { frames, from, to };
}

test.describe('a song that gains a talent moves up', () => {
  test.use({ reducedMotion: 'no-preference' });

  for (const rate of [1, 4]) {
    test(`slides from its old row to its new one, drawn in every frame, at ${rate}x CPU`, async ({
      page,
      operator,
    }) => {
      await openListing(page, operator);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const { frames, from, to } = await moveSixthRowUp(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      const missing = frames.filter((f) => f.top === null || !f.hit);
      expect(missing, 'frames where the row is not drawn').toEqual([]);
      const tops = frames.map((f) => f.top!);
      expect(tops[0]).toBeCloseTo(from, 0);
      expect(tops.at(-1)).toBeCloseTo(to, 0);
      // It passes through the rows between: no frame leaps more than a third of the way.
      const leaps = tops.slice(1).map((top, i) => Math.abs(top - tops[i]!));
      expect(Math.max(...leaps), JSON.stringify(tops.map(Math.round))).toBeLessThan((from - to) / 3);
      // And only ever upwards.
      expect(tops.slice(1).every((top, i) => top <= tops[i]! + 0.5)).toBe(true);
    });
  }
});

test('with reduced motion the row steps straight to its new place, never missing from the list', async ({
  page,
  operator,
}) => {
  await openListing(page, operator);
  const { frames, from, to } = await moveSixthRowUp(page);
  expect(frames.filter((f) => f.top === null || !f.hit)).toEqual([]);
  const tops = [...new Set(frames.map((f) => Math.round(f.top!)))];
  expect(tops).toEqual([Math.round(from), Math.round(to)]);
});
