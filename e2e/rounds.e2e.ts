import type { APIRequestContext, Page } from '@playwright/test';
import { exchange, PASSWORD, signInAs, signInNewUser, submitTalents } from './exchangeHelpers.ts';
import { expect, test } from './support/fixtures.ts';
import { uniqueName, type Operator } from './support/operator.ts';

const songs = (page: Page) => page.getByRole('list', { name: 'Songs' });

async function titleOf(request: APIRequestContext, id: number): Promise<string> {
  const answer = await request.get(`/harmofold/fetch_song.php?id=${id}`);
  return ((await answer.json()) as { title: string }).title;
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Account menu' }).click();
  return page.getByRole('dialog', { name: 'Account Options' });
}

async function openYourRounds(page: Page) {
  await (await openMenu(page)).getByRole('button', { name: 'Your rounds' }).click();
  await expect(page).toHaveURL(/\/rounds$/);
  await expect(page.getByRole('heading', { name: 'Your rounds' })).toBeVisible();
}

/** Publishes a group, places the given talents on its songs by position, and sends them. */
async function playRound(page: Page, operator: Operator, request: APIRequestContext, talents: number[]) {
  const { ids } = (await operator.publish()) as { ids: number[] };
  await expect(songs(page).getByRole('listitem')).toHaveCount(ids.length, { timeout: 15_000 });
  const titles = await Promise.all(ids.map((id) => titleOf(request, id)));
  for (const [index, times] of talents.entries())
    for (let i = 0; i < times; i++)
      await page.getByRole('button', { name: `Place a talent on ${titles[index]}`, exact: true }).click();
  const left = 8 - talents.reduce((a, b) => a + b, 0);
  await expect(page.getByRole('img', { name: `${left} of 8 talents left` })).toBeVisible();
  await submitTalents(page);
  return titles;
}

test('a sent round shows under "Your rounds" with its talents, after a reload and offline, for its player only', async ({
  page,
  context,
  operator,
  request,
}) => {
  test.setTimeout(90_000);
  await operator.phase('closed');
  const username = await signInNewUser(page, operator);
  const titles = await playRound(page, operator, request, [3, 5]);
  // The round is settled: its songs lead the radio from the next opening of the exchange on.
  await operator.phase('closed');
  await page.reload();
  await expect(exchange(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /radio/i })).toBeVisible({ timeout: 15_000 });

  await openYourRounds(page);
  const round = page.getByRole('list', { name: 'Your rounds' }).getByRole('article');
  await expect(round).toHaveCount(1);
  const rows = round.getByRole('list', { name: 'Songs by talents' }).getByRole('listitem');
  await expect(rows).toHaveCount(titles.length);
  await expect(rows.nth(0)).toContainText(`${titles[1]}5 talents`);
  await expect(rows.nth(1)).toContainText(`${titles[0]}3 talents`);
  await expect(rows.nth(2)).toContainText('0 talents');
  await expect(rows.nth(0)).toContainText(/Place \d+ among the leading songs$/);

  // Offline: what the device keeps is all there (a cover the browser cannot load gives way to a placeholder,
  // which the component test shows; one it still holds stays).
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(exchange(page)).toBeVisible();
  await page.route('**/harmofold/uploads/covers/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
  await openYourRounds(page);
  await expect(rows).toHaveCount(titles.length);
  await expect(rows.nth(0)).toContainText(`${titles[1]}5 talents`);
  await context.setOffline(false);
  await page.unroute('**/harmofold/uploads/covers/**');

  // Another account on the same device sees only its own rounds.
  await page.getByRole('button', { name: 'Back' }).click();
  await (await openMenu(page)).getByRole('button', { name: 'Sign Out' }).click();
  const other = uniqueName('other');
  await operator.createUser({ username: other, password: PASSWORD });
  await signInAs(page, other);
  await openYourRounds(page);
  await expect(page.getByText('No rounds yet. Each round you send shows here.')).toBeVisible();
  expect(username).not.toBe(other);
});

/**
 * Makes the app see its page hidden, as when another tab or app is in front:
 * headless Chromium keeps every page visible (a second page brought to the
 * front, a minimised window and a background tab all leave it "visible"), so
 * the page's own visibility reading is set and its change announced as the
 * browser would.
 */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The notices the app's service worker shows now, with what they say. */
function workerNotices(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

test.describe('word when a round opens', () => {
  test.use({ permissions: ['notifications'] });

  test('one notice through the service worker when a poll opens a new group while the page is hidden, none in front', async ({
    page,
    operator,
    request,
  }) => {
    test.setTimeout(90_000);
    await operator.phase('closed');
    await signInNewUser(page, operator);
    await page.evaluate(() => navigator.serviceWorker.ready);

    const menu = await openMenu(page);
    const toggle = menu.getByRole('switch', { name: 'Tell me when a round opens' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await menu.getByRole('button', { name: 'Close' }).click();

    await setPageHidden(page, true);
    await operator.publish();
    await expect.poll(() => workerNotices(page), { timeout: 20_000 }).toHaveLength(1);
    expect(await workerNotices(page)).toEqual([
      {
        title: 'A new round is open',
        body: 'A new group of ten songs is open for your talents.',
        tag: 'round-open',
      },
    ]);
    // Later polls find the same group: still one notice.
    await page.waitForTimeout(6000);
    expect(await workerNotices(page)).toHaveLength(1);

    // In front, a new group shows on screen only.
    await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).forEach((n) => n.close()),
    );
    await setPageHidden(page, false);
    const { ids } = (await operator.publish()) as { ids: number[] };
    const first = await titleOf(request, ids[0]!);
    await expect(page.getByRole('button', { name: `Place a talent on ${first}`, exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await page.waitForTimeout(1000);
    expect(await workerNotices(page)).toEqual([]);
  });
});
