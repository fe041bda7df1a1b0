import type { Page, Response } from '@playwright/test';
import { uniqueName, type Operator } from './support/operator.ts';
import { field, fillRegistration, form, openSignIn } from './accountScreens.ts';
import { expect, test } from './support/fixtures.ts';

interface ServiceState {
  ids: number[];
  phase: string;
  users: Array<{ user_id: number; username: string; balance: number | string }>;
}

interface Allocation {
  userId: string;
  data: Array<{ value: number; talent: number }>;
}

const songs = (page: Page) => page.getByRole('list', { name: 'Songs' });
const rows = (page: Page) => songs(page).getByRole('listitem');
const talentsLeft = (page: Page, n: number) => page.getByRole('img', { name: `${n} of 8 talents left` });

/** A fresh account, signed in through the sign-in screen, on the main screen. */
async function signInNewUser(page: Page, operator: Operator) {
  const username = uniqueName('lister');
  const password = 'secret1';
  const { user_id } = await operator.createUser({ username, password });
  await page.goto('/');
  await expect(page).toHaveURL(/\/signin$/);
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.locator('[data-field="username"] input').fill(username);
  await form.locator('[data-field="password"] input').fill(password);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/listing$/);
  return { username, userId: String(user_id) };
}

/** The titles of the rows, top to bottom. */
async function titles(page: Page): Promise<string[]> {
  return rows(page).locator('.marquee__copy:not([aria-hidden])').allTextContents();
}

async function place(page: Page, title: string, times: number) {
  for (let i = 0; i < times; i++)
    await page.getByRole('button', { name: `Place a talent on ${title}`, exact: true }).click();
}

const isSubmission = (response: Response) => response.url().endsWith('/harmofold/submit_talents.php');
const isStatusPoll = (response: Response) => response.url().endsWith('/harmofold/fetch_status.php');

async function storedKey(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

type Opening = Window & { opening: { exchangeFrames: number; listed: boolean; played: string[] } };

/**
 * Counts, frame by frame, the frames that show the exchange before the listing
 * first shows, and records every media element asked to play meanwhile.
 */
async function watchOpening(page: Page) {
  await page.addInitScript(() => {
    const opening = { exchangeFrames: 0, listed: false, played: [] as string[] };
    (window as unknown as Opening).opening = opening;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!opening.listed) opening.played.push(this.src);
      return play.call(this);
    };
    const frame = () => {
      opening.listed ||= document.querySelector('[aria-label="Songs"]') !== null;
      if (!opening.listed && document.querySelector('.listing-exchange__page')) opening.exchangeFrames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

test.describe('listing', () => {
  test('with a group open, sign-in and a reload bring the listing without the exchange or its radio first, on a 4x slower CPU', async ({
    page,
    operator,
  }) => {
    await operator.publish();
    const username = uniqueName('opener');
    await operator.createUser({ username, password: 'secret1' });
    await watchOpening(page);
    const cdp = await page.context().newCDPSession(page);
    await page.goto('/');
    const form = page.getByRole('form', { name: 'Sign in' });
    await form.locator('[data-field="username"] input').fill(username);
    await form.locator('[data-field="password"] input').fill('secret1');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // After sign-in the first poll opens the group; after the reload the start check does.
    await form.getByRole('button', { name: 'Sign in' }).click();
    for (const opened of ['signed in', 'reloaded']) {
      if (opened === 'reloaded') await page.reload();
      await expect(songs(page)).toBeVisible({ timeout: 30_000 });
      const { exchangeFrames, played } = await page.evaluate(() => (window as unknown as Opening).opening);
      expect({ opened, exchangeFrames, played }).toEqual({ opened, exchangeFrames: 0, played: [] });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  test('arrives without the snack bar of the screen before: a refused registration, then one that succeeds', async ({
    page,
    operator,
  }) => {
    const taken = uniqueName('taken');
    await operator.createUser({ username: taken, password: 'secret1' });
    await operator.phase('closed');
    await openSignIn(page);
    await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
    const account = {
      name: 'Ama Owusu',
      username: taken,
      password: 'secret1',
      email: 'ama@example.com',
      phone: '0241234567',
    };
    await fillRegistration(page, account);
    const register = form(page, 'User Registration').getByRole('button', { name: 'Register' });
    await register.click();
    await expect(page.locator('.snackbar-host')).toHaveText('Username already taken');
    await field(page, 'User Registration', 'username').fill(uniqueName('ama'));
    await register.click();
    await expect(page.getByRole('region', { name: 'Exchange' })).toBeVisible();
    // The refusal would still show for most of its 4 seconds.
    await expect(page.locator('.snackbar-host')).toHaveText('', { timeout: 1000 });
  });

  test('a tap or a click on a row’s buttons leaves the focus where it was, and the keyboard still reaches them', async ({
    page,
    operator,
  }) => {
    await operator.publish();
    await signInNewUser(page, operator);
    await expect(talentsLeft(page, 8)).toBeVisible();
    const [a, b] = await titles(page);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

    await page.getByRole('button', { name: `Play ${a!}`, exact: true }).tap();
    await expect(page.locator('.twinkle-player')).toBeVisible();
    await page.getByRole('button', { name: `Place a talent on ${b!}`, exact: true }).click();
    await expect(talentsLeft(page, 7)).toBeVisible();
    // b rose to the top; nothing a tap touched holds the focus that the move would take away:
    // it is still on the main screen, where the sign-in left it.
    await expect.poll(() => titles(page).then((t) => t[0])).toBe(b);
    expect(await focused()).toBe('Tunevale');

    const place = page.getByRole('button', { name: `Place a talent on ${b!}`, exact: true });
    await place.focus();
    await page.keyboard.press('Enter');
    await expect(talentsLeft(page, 6)).toBeVisible();
    expect(await focused()).toBe(`Place a talent on ${b!}`);
  });

  test('a round: the group shows, a song plays, talents are placed and one taken back, the allocation is confirmed and held by the service', async ({
    page,
    operator,
    consoleLines,
  }) => {
    await operator.publish();
    const group = (await operator.state<ServiceState>()).ids;
    const user = await signInNewUser(page, operator);

    await expect(rows(page)).toHaveCount(group.length);
    await expect(talentsLeft(page, 8)).toBeVisible();
    const [a, b, c] = await titles(page);
    expect(a && b && c).toBeTruthy();

    // The bottom player appears with the chosen song.
    await expect(page.locator('.twinkle-player')).toHaveCount(0);
    await page.getByRole('button', { name: `Play ${c!}`, exact: true }).click();
    await expect(page.locator('.twinkle-player')).toBeVisible();

    await place(page, b!, 2);
    await place(page, a!, 4);
    await place(page, c!, 2);
    await expect(talentsLeft(page, 0)).toBeVisible();
    await page.getByRole('button', { name: `Place a talent on ${a!}`, exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('No more talents available!');
    await page.getByRole('button', { name: `Take a talent back from ${a!}`, exact: true }).click();
    await expect(talentsLeft(page, 1)).toBeVisible();
    // Most talents first: a (3), then b and c (2 each) in the order they first rose.
    await expect.poll(() => titles(page).then((t) => t.slice(0, 3))).toEqual([a, b, c]);

    await page.getByRole('button', { name: 'Submit talents' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Confirm Submission' });
    await expect(dialog).toBeVisible();
    const answered = page.waitForResponse(isSubmission);
    await dialog.getByRole('button', { name: 'Yes' }).click();
    const response = await answered;
    expect(await response.text()).toBe('true');
    const sent = response.request().postDataJSON() as Allocation;
    await expect(songs(page)).toBeHidden();
    await expect(page.locator('.listing-exchange__page')).toBeVisible();

    // The allocation sent is what the screen showed, row by row.
    expect(sent.userId).toBe(user.userId);
    expect(sent.data).toHaveLength(group.length);
    expect([...sent.data.map((d) => d.value)].sort()).toEqual([...group].sort());
    expect(sent.data.slice(0, 3).map((d) => d.talent)).toEqual([3, 2, 2]);
    expect(sent.data.slice(3).every((d) => d.talent === 0)).toBe(true);

    // The service holds it: closing the group pays 30 per talent on the first song, 20 on the two sharing second place.
    const balanceOf = async () =>
      BigInt((await operator.state<ServiceState>()).users.find((u) => u.username === user.username)!.balance);
    // Read before the group closes: the next poll that sees it closed clears the flag.
    expect(await storedKey(page, 'client_submited')).toBe('i:1');
    const before = await balanceOf();
    await operator.phase('closed');
    expect((await balanceOf()) - before).toBe(3n * 30n + 2n * 20n + 2n * 20n);
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  test('the group state follows the service: "timeup" submits on its own, another status clears the flag, the next group loads', async ({
    page,
    operator,
  }) => {
    await operator.publish();
    await signInNewUser(page, operator);
    await expect(rows(page).first()).toBeVisible();
    const [first] = await titles(page);
    await place(page, first!, 2);
    await expect(talentsLeft(page, 6)).toBeVisible();

    const submitted = page.waitForResponse(isSubmission);
    await operator.phase('timeup');
    const response = await submitted;
    expect(await response.text()).toBe('true');
    const sent = response.request().postDataJSON() as Allocation;
    expect(sent.data[0]).toMatchObject({ talent: 2 });
    await expect(songs(page)).toBeHidden();
    expect(await storedKey(page, 'client_status')).toBe('s:pending');

    // "ready" for the same group again does not reopen it while the flag is set.
    await operator.phase('ready');
    for (let i = 0; i < 2; i++) await page.waitForResponse(isStatusPoll);
    await expect(songs(page)).toBeHidden();
    expect(await storedKey(page, 'client_submited')).toBe('i:1');

    await operator.phase('closed');
    await expect.poll(() => storedKey(page, 'client_submited')).toBe('i:0');

    const loaded = page.waitForRequest((r) => r.url().includes('/harmofold/listing_songs.php?ids='));
    await operator.publish();
    const next = (await operator.state<ServiceState>()).ids;
    const ids = new URL((await loaded).url()).searchParams.get('ids')!.split(',').map(Number);
    expect([...ids].sort()).toEqual([...next].sort());
    await expect(rows(page)).toHaveCount(next.length);
    await expect(talentsLeft(page, 8)).toBeVisible();
    expect(await storedKey(page, 'group_of_ten_arch')).toBe(`s:${JSON.stringify(next)}`);
  });
});
