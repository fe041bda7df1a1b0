import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { signInNewUser } from './exchangeHelpers.ts';
import { expect, test } from './support/fixtures.ts';
import type { Operator } from './support/operator.ts';
import { sounding, watchMedia } from './support/media.ts';

/** The gallery section that holds the bottom player fed by the service. */
const section = (page: Page) => page.getByRole('region', { name: 'Bottom player', exact: true });
const player = (page: Page) => section(page).getByRole('region', { name: 'Player', exact: true });
const title = (page: Page) => player(page).getByTestId('player-title');
const position = (page: Page) => player(page).getByTestId('player-position');
const patternButton = (page: Page) => player(page).getByRole('button', { name: /^Play pattern: / });

/**
 * A group just published, in the service's order, and each song's title. It
 * stays "ready" for the whole test, whatever phase the test before left.
 */
async function group(
  request: APIRequestContext,
  operator: Operator,
): Promise<{ ids: number[]; titles: Map<number, string> }> {
  await operator.publish();
  const ids = (await (await request.get('/harmofold/group_of_ten.json')).json()) as number[];
  const titles = new Map<number, string>();
  for (const id of ids) {
    const song = (await (await request.get(`/harmofold/fetch_song.php?id=${id}`)).json()) as {
      title: string;
    };
    titles.set(id, song.title);
  }
  return { ids, titles };
}

async function openGallery(page: Page) {
  await page.goto('/dev/gallery');
  await expect(
    section(page)
      .getByRole('button', { name: /^Play / })
      .first(),
  ).toBeVisible();
}

/** Chooses the gallery's song with this title and waits for it to play. */
async function play(page: Page, songTitle: string) {
  await section(page)
    .getByRole('button', { name: `Play ${songTitle}`, exact: true })
    .click();
  await expect(title(page)).toHaveText(songTitle);
  await expect(position(page)).not.toHaveText('00:00');
}

/** Presses the pattern control of the gallery's player, or of the one given, until it shows the pattern. */
async function choosePattern(
  page: Page,
  pattern: 'single' | 'serial' | 'shuffle',
  face: Locator = player(page),
) {
  const button = face.getByRole('button', { name: /^Play pattern: / });
  for (let press = 0; press < 3; press++) {
    if ((await button.getAttribute('data-pattern')) === pattern) return;
    await button.click();
  }
  await expect(button).toHaveAttribute('data-pattern', pattern);
}

test.describe('bottom player', () => {
  test('plays a song of the service, its position advancing, and stops on the stop control', async ({
    page,
    operator,
    request,
  }, testInfo) => {
    await watchMedia(page);
    const { ids, titles } = await group(request, operator);
    await openGallery(page);
    await play(page, titles.get(ids[0]!)!);
    await expect(player(page).getByTestId('player-duration')).toHaveText('00:05');
    await expect(player(page).getByRole('img', { name: 'Cover' })).toBeVisible();
    await player(page).screenshot({ path: testInfo.outputPath('player.png') });
    await player(page).getByRole('button', { name: 'Stop' }).click();
    await expect(position(page)).toHaveText('00:00');
    expect(await sounding(page)).toBe(0);
  });

  test('under serial goes on with the first song of the group, then the next', async ({
    page,
    operator,
    request,
  }) => {
    const { ids, titles } = await group(request, operator);
    await openGallery(page);
    await play(page, titles.get(ids[3]!)!);
    await choosePattern(page, 'serial');
    await expect(title(page)).toHaveText(titles.get(ids[0]!)!, { timeout: 15_000 });
    await expect(position(page)).not.toHaveText('00:00');
    await expect(title(page)).toHaveText(titles.get(ids[1]!)!, { timeout: 15_000 });
  });

  test('under shuffle goes on with a song of the group that the service gives', async ({
    page,
    operator,
    request,
    consoleLines,
  }) => {
    const { ids, titles } = await group(request, operator);
    await openGallery(page);
    await play(page, titles.get(ids[0]!)!);
    await choosePattern(page, 'shuffle');
    const next = await page.waitForRequest(/fetch_song\.php\?id=\d+$/, { timeout: 15_000 });
    const id = Number(new URL(next.url()).searchParams.get('id'));
    expect(ids).toContain(id);
    await expect(title(page)).toHaveText(titles.get(id)!);
    await expect(position(page)).not.toHaveText('00:00');
    expect(consoleLines).toContain('playState: shuffle');
  });

  test('under single stops at the end of the song and asks for nothing', async ({
    page,
    operator,
    request,
    consoleLines,
  }) => {
    const { ids, titles } = await group(request, operator);
    await openGallery(page);
    const asked: string[] = [];
    page.on('request', (r) => (r.url().includes('fetch_song.php') ? asked.push(r.url()) : undefined));
    await play(page, titles.get(ids[2]!)!);
    await expect.poll(() => consoleLines, { timeout: 15_000 }).toContain('playState: single');
    await expect(position(page)).toHaveText('00:00');
    await expect(title(page)).toHaveText(titles.get(ids[2]!)!);
    expect(asked).toEqual([]);
  });

  test('keeps the chosen pattern across a reload', async ({ page, operator, request }) => {
    const { ids, titles } = await group(request, operator);
    await openGallery(page);
    await play(page, titles.get(ids[0]!)!);
    await choosePattern(page, 'shuffle');
    await page.reload();
    await expect(
      section(page)
        .getByRole('button', { name: /^Play / })
        .first(),
    ).toBeVisible();
    await section(page)
      .getByRole('button', { name: `Play ${titles.get(ids[1]!)!}`, exact: true })
      .click();
    await expect(patternButton(page)).toHaveAccessibleName('Play pattern: shuffle');
  });

  test('skips a song the service does not give and still plays the next one chosen', async ({
    page,
    operator,
    request,
    consoleLines,
  }) => {
    const { ids, titles } = await group(request, operator);
    await operator.fault({ path: '/harmofold/fetch_song.php', kind: 'status', status: 500, count: 1 });
    await openGallery(page);
    await play(page, titles.get(ids[4]!)!);
    await choosePattern(page, 'serial');
    await expect.poll(() => consoleLines, { timeout: 15_000 }).toContain('status Code: 500');
    await expect(title(page)).toHaveText(titles.get(ids[4]!)!);
    await play(page, titles.get(ids[5]!)!);
  });

  test('falls silent when removed', async ({ page, operator, request }) => {
    await watchMedia(page);
    const { ids, titles } = await group(request, operator);
    await openGallery(page);
    await play(page, titles.get(ids[0]!)!);
    expect(await sounding(page)).toBe(1);
    await page.getByRole('button', { name: 'Remove player' }).click();
    await expect(player(page)).toHaveCount(0);
    expect(await sounding(page)).toBe(0);
  });

  test('in the listing, polls undo neither the move to the next song nor a stop, and a pick after the stop plays again', async ({
    page,
    operator,
    request,
  }) => {
    test.setTimeout(90_000);
    const { ids, titles } = await group(request, operator);
    const inListing = page.getByRole('region', { name: 'Player', exact: true });
    const shownTitle = inListing.getByTestId('player-title');
    await watchMedia(page);
    await signInNewUser(page, operator);
    // The last song of the group comes back in a serial cycle only after nine others.
    const chosen = titles.get(ids.at(-1)!)!;
    await page.getByRole('button', { name: `Play ${chosen}`, exact: true }).click();
    await expect(shownTitle).toHaveText(chosen);
    await choosePattern(page, 'serial', inListing);
    await expect(shownTitle).toHaveText(titles.get(ids[0]!)!, { timeout: 15_000 });

    // Two polls redraw the screen while the cycle goes on; the chosen song never comes back.
    const seen: string[] = [];
    const polled = page
      .waitForResponse('**/harmofold/fetch_status.php')
      .then(() => page.waitForResponse('**/harmofold/fetch_status.php'));
    let done = false;
    void polled.then(() => (done = true));
    while (!done) {
      const now = await shownTitle.textContent();
      if (now && seen.at(-1) !== now) seen.push(now);
      await page.waitForTimeout(200);
    }
    expect(seen).toEqual(ids.slice(0, seen.length).map((id) => titles.get(id)));

    await inListing.getByRole('button', { name: 'Stop' }).click();
    const stopped = (await shownTitle.textContent())!;
    for (let i = 0; i < 2; i++) await page.waitForResponse('**/harmofold/fetch_status.php');
    expect(await sounding(page)).toBe(0);
    await expect(inListing.getByTestId('player-position')).toHaveText('00:00');
    await expect(shownTitle).toHaveText(stopped);

    await page.getByRole('button', { name: `Play ${stopped}`, exact: true }).click();
    await expect(inListing.getByTestId('player-position')).not.toHaveText('00:00');
    expect(await sounding(page)).toBe(1);
  });
});
