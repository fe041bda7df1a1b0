import { PASSWORD } from './exchangeHelpers.ts';
import { HoldingProxy } from './support/holdingProxy.ts';
import { uniqueName } from './support/operator.ts';
import { expect, test } from './support/fixtures.ts';

// The HTTP client's own time-outs, at their standard values, on the network a
// phone has: a poll whose connection died must end, so that the listing polls
// again and finds the group.

const STATUS = '/harmofold/fetch_status.php';
/** Connect and silence bounds together, as the web adapter allows before an answer's headers. */
const NO_ANSWER_BOUND_MS = 15_000 + 30_000;

test('a status poll held on a dead connection ends at its bound, and the next group loads without a reload', async ({
  page,
  operator,
  service,
  consoleLines,
}) => {
  test.setTimeout(150_000);
  const proxy = await HoldingProxy.start(service.url);
  try {
    await operator.phase('closed');
    const username = uniqueName('stalled');
    await operator.createUser({ username, password: PASSWORD });
    await page.goto(proxy.url);
    const form = page.getByRole('form', { name: 'Sign in' });
    await form.locator('[data-field="username"] input').fill(username);
    await form.locator('[data-field="password"] input').fill(PASSWORD);
    await form.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/listing$/);
    await expect(page.getByRole('region', { name: 'Exchange' })).toBeVisible();
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    proxy.hold(STATUS);
    await expect.poll(() => proxy.held.length, { timeout: 15_000 }).toBe(1);
    // A group opens, and the service answers again; only the held poll knows nothing of it.
    await operator.publish();
    proxy.release();
    const songs = page.getByRole('list', { name: 'Songs' });
    await expect(songs).toBeVisible({ timeout: NO_ANSWER_BOUND_MS + 30_000 });
    await expect(songs.getByRole('listitem')).toHaveCount(10);

    expect(proxy.held).toHaveLength(1);
    expect(proxy.held[0]!.heldMs).toBeGreaterThanOrEqual(NO_ANSWER_BOUND_MS - 100);
    expect(proxy.held[0]!.heldMs).toBeLessThan(NO_ANSWER_BOUND_MS + 5_000);
    expect(consoleLines).toContain(`⚠️ Group status poll failed: No answer within ${NO_ANSWER_BOUND_MS} ms`);
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  } finally {
    await proxy.stop();
  }
});
