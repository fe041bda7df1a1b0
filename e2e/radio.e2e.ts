import { exchange, keepGroupClosed, signInNewUser } from './exchangeHelpers.ts';
import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';

test.describe('radio', () => {
  test('plays the leading songs of the group that has just closed', async ({ page, operator, request }) => {
    // A group in which one song received every talent: it leads, and the radio plays only it.
    const group = (await operator.publish()) as { ids: number[] };
    const leader = group.ids[0]!;
    const voter = uniqueName('voter');
    const { user_id } = await operator.createUser({ username: voter, password: 'secret-pass' });
    const submitted = await request.post('/harmofold/submit_talents.php', {
      data: { userId: user_id, data: [{ value: leader, talent: 8 }] },
    });
    expect(submitted.status()).toBe(200);
    const release = await keepGroupClosed(operator);
    try {
      const song = (await (await request.get(`/harmofold/fetch_song.php?id=${leader}`)).json()) as {
        title: string;
        file_url: string;
      };
      const leading = (await (await request.get('/harmofold/leading_songs.json')).json()) as Record<
        string,
        number
      >;
      expect(leading).toEqual({ [String(leader)]: 5 });

      const audio = page.waitForRequest((r) =>
        r.url().includes(`/harmofold/uploads/songs/${song.file_url}.mp3`),
      );
      const asked = page.waitForRequest('**/harmofold/fetch_song2.php');
      await signInNewUser(page, operator);
      expect((await asked).postDataJSON()).toEqual(leading);
      await audio;
      const button = exchange(page).getByRole('button', { name: 'Radio, playing' });
      await expect(button).toBeVisible();
      await button.click();
      const sheet = page.getByRole('dialog', { name: 'Radio' });
      await expect(sheet.getByText(song.title)).toBeVisible();
      await sheet.getByRole('button', { name: 'Pause' }).click();
      await expect(sheet.getByRole('button', { name: 'Play' })).toBeVisible();
      await expect(exchange(page).getByRole('button', { name: 'Radio, paused' })).toBeVisible();
      await expect(sheet).toBeHidden({ timeout: 7000 });
    } finally {
      await release();
    }
  });
});

test('the radio sheet has a close button a finger can see and use', async ({ page, operator }) => {
  const release = await keepGroupClosed(operator);
  try {
    await signInNewUser(page, operator);
    await exchange(page)
      .getByRole('button', { name: /^Radio/ })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Radio' });
    const close = sheet.getByRole('button', { name: 'Close' });
    await expect(close).toBeInViewport({ ratio: 1 });
    const box = (await close.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await close.tap();
    await expect(sheet).toBeHidden();
  } finally {
    await release();
  }
});
