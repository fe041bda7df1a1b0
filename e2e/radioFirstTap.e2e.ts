import { exchange, keepGroupClosed, signInNewUser } from './exchangeHelpers.ts';
import { expect, test } from './support/fixtures.ts';
import { lastStartedIsPlaying, watchMedia } from './support/media.ts';

// Chromium's own autoplay policy, as players have it: sound starts only after a
// tap or key press in the page. A trace snapshot runs script in the page as a
// user gesture would and would let the radio start, so this run records none.
test.use({ trace: 'off' });

test('a start with no tap yet is refused; the radio shows it is not playing and starts at the first tap', async ({
  page,
  context,
  operator,
}) => {
  const release = await keepGroupClosed(operator);
  try {
    await signInNewUser(page, operator);
    await expect(exchange(page).getByRole('button', { name: 'Radio, playing' })).toBeVisible({
      timeout: 15_000,
    });

    // The next start, in a tab of its own, goes straight to the exchange with nobody having tapped
    // there. Every Playwright query into a page counts as a user gesture in Chromium, so until the
    // browser has refused, this tab is only listened to.
    const next = await context.newPage();
    await watchMedia(next);
    const lines: string[] = [];
    next.on('console', (message) => lines.push(message.text()));
    const refused = next.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('Playback error: NotAllowedError'),
      timeout: 20_000,
    });
    await next.goto('/');
    await refused;

    // It does not start again by itself, and its button says it is not playing.
    const paused = exchange(next).getByRole('button', { name: 'Radio, paused' });
    await expect(paused).toBeVisible();
    await next.waitForTimeout(500);
    await expect(paused).toBeVisible();

    // The first tap anywhere, here on the empty top edge of the feed, starts it.
    await exchange(next)
      .locator('.exchange__feed')
      .tap({ position: { x: 2, y: 2 } });
    await expect(exchange(next).getByRole('button', { name: 'Radio, playing' })).toBeVisible();
    await expect.poll(() => lastStartedIsPlaying(next)).toBe(true);
    expect(lines.filter((l) => l.startsWith('Playback error:'))).toHaveLength(1);
  } finally {
    await release();
  }
});
