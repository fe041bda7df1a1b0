/*
 * Checks the stored rounds from two sides: through a listing screen that submits its allocation,
 * and through the history class alone. The screen tests publish a group, place talents by row,
 * submit, and then read the result with a separate history object over the same preferences. The
 * others record rounds directly to test the limit, the separation of users, large ids and
 * unreadable stored values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, ok, type FakePlatform } from '../../platform/testing';
import { ListingPageState } from '../listingPageState';
import { FakeGroupService, GROUP_A, GROUP_B } from '../testing/fakeGroupService';
import { ROUND_HISTORY_LIMIT, RoundHistory, type RoundRecord } from './roundHistory';

const open: ListingPageState[] = [];
afterEach(() => {
  for (const screen of open.splice(0)) screen.dispose();
});

/** The listing opened for a signed-in user, with the group published and loaded. */
async function listingWithGroup(platform: FakePlatform = createFakePlatform(), userId = '42') {
  // The user id has to be stored before the screen starts, as the screen reads it from the
  // preferences and files its rounds under it.
  await platform.preferences.setString('user_id', userId);
  // A group this device has not sent yet, whatever an earlier account did.
  await platform.preferences.setInt('client_submited', 0);
  // Lets a second account on the same platform open the same group as if it were new.
  await platform.preferences.remove('group_of_ten_arch');
  const service = new FakeGroupService(platform);
  service.publish(GROUP_A);
  const screen = new ListingPageState(platform);
  open.push(screen);
  screen.start();
  await platform.clock.advance(0);
  // Stops a test here if the group did not open, before a later expectation fails for a less
  // obvious reason.
  expect(screen.getState()._showExchange).toBe(false);
  // This history shares nothing with the screen but the preferences, so it sees a round only once
  // the screen has really written it.
  return { platform, service, screen, history: new RoundHistory(platform) };
}

/** Places talents on the songs in the given rows, waiting for each to land. */
async function place(screen: ListingPageState, platform: FakePlatform, rows: number[]) {
  // A row means the position at that moment, since an earlier talent may have moved the songs. The
  // wait lets one talent land before the next row is chosen.
  for (const row of rows) {
    screen._incrementTalent(row);
    await platform.clock.advance(500);
  }
}

/**
 * Each song's talents equal its index, so the first song has 0, the second 1, and so on.
 */
const round = (sentAt: number, ids: number[] = GROUP_A): RoundRecord => ({
  group: ids.map(BigInt),
  sent_at: sentAt,
  songs: ids.map((id, i) => ({ value: BigInt(id), title: `Song ${id}`, album_art: null, talent: i })),
});

describe('the rounds kept on the device', () => {
  it('keeps a manual submission once accepted: the group in service order, when, titles, covers and talents', async () => {
    const { platform, screen, history } = await listingWithGroup();
    // Taken before any talent is placed, so that the rows below can be named by their first
    // position.
    const listed = screen.getState()._items!;
    // Each landing reorders the list: the song of row 3 leads, the first listed song follows it.
    await place(screen, platform, [3, 0, 1]);
    const sentAt = platform.clock.now();
    await screen.submitUserPreferencesToServer();

    const rounds = await history.roundsOf('42');
    expect(rounds).toHaveLength(1);
    const [kept] = rounds;
    // The group keeps the published order, although the songs beside it follow the reordered list.
    expect(kept!.group).toEqual(GROUP_A.map(BigInt));
    expect(kept!.sent_at).toBe(sentAt);
    const songs = screen.getState()._items!.map((item) => ({
      value: item.value,
      title: item.title,
      album_art: item.album_art,
      talent: item.talent,
    }));
    expect(kept!.songs).toEqual(songs);
    // Row 3 gets a talent and moves to the top; row 0 is then that same song, which reaches 2; row
    // 1 is by now the song first listed, which gets 1.
    expect(kept!.songs.slice(0, 2).map((s) => [s.value, s.talent])).toEqual([
      [listed[3]!.value, 2],
      [listed[0]!.value, 1],
    ]);
  });

  it('keeps an automatic submission, and nothing of one the service refuses', async () => {
    const { platform, service, screen, history } = await listingWithGroup();
    await place(screen, platform, [1]);
    // The service answers, but its body is not the JSON literal true, so the allocation counts as
    // refused.
    service.submit = ok('false');
    service.setStatus('timeup');
    await platform.clock.advance(5000);
    expect(service.submissions()).toHaveLength(1);
    expect(await history.roundsOf('42')).toEqual([]);
    // Not even an empty value is stored, because the history is written only after acceptance.
    expect(await platform.preferences.containsKey('round_history')).toBe(false);

    service.submit = ok('true');
    // The refused allocation is sent again by the next poll: two submissions in all, but a single
    // round kept.
    await platform.clock.advance(5000);
    expect(service.submissions()).toHaveLength(2);
    const rounds = await history.roundsOf('42');
    expect(rounds.map((r) => r.songs.map((s) => s.talent).reduce((a, b) => a + b))).toEqual([1]);
  });

  it('lists the newest first and keeps the last 50 of each user apart from every other user', async () => {
    const platform = createFakePlatform();
    const history = new RoundHistory(platform);
    // With a limit of 50 this records times 1 to 52; 1 and 2 fall off, leaving 52 first and 3
    // last. Each call is awaited because it reads the whole stored value, adds to it and writes it
    // back.
    for (let i = 1; i <= ROUND_HISTORY_LIMIT + 2; i++) await history.record('7', round(i));
    await history.record('8', round(1000, GROUP_B));

    const sevens = await history.roundsOf('7');
    expect(sevens).toHaveLength(ROUND_HISTORY_LIMIT);
    expect(sevens[0]!.sent_at).toBe(ROUND_HISTORY_LIMIT + 2);
    expect(sevens.at(-1)!.sent_at).toBe(3);
    expect((await history.roundsOf('8')).map((r) => r.sent_at)).toEqual([1000]);
    expect(await history.roundsOf('9')).toEqual([]);
  });

  it('reads its own writes back after a restart, ids beyond 2^53 included', async () => {
    const platform = createFakePlatform();
    // This is 2^53 + 1, the first whole number a double cannot hold; read as an ordinary number it
    // would come back ending in 992.
    const big = 9_007_199_254_740_993n;
    await new RoundHistory(platform).record('7', {
      group: [big],
      sent_at: 5,
      songs: [{ value: big, title: 'Ünïcode "quoted"', album_art: 'c1', talent: 8 }],
    });
    const again = await new RoundHistory(platform).roundsOf('7');
    expect(again[0]!.songs[0]).toEqual({ value: big, title: 'Ünïcode "quoted"', album_art: 'c1', talent: 8 });
  });

  // A single bad round spoils the whole value, since it is decoded as one. For a value of another
  // kind, a null read is told from a missing key by asking whether the key exists.
  it.each([
    ['text that is not JSON', 's:{"users":'],
    ['a list', 's:[]'],
    ['a round with a missing member', 's:{"users":{"42":[{"group":[1],"songs":[]}]}}'],
    [
      'a negative talent',
      's:{"users":{"42":[{"group":[1],"sent_at":1,"songs":[{"value":1,"title":"a","album_art":null,"talent":-1}]}]}}',
    ],
    ['a value of another kind', 'i:12'],
  ])(
    'counts %s as no rounds, with a console line, and replaces it at the next accepted allocation',
    async (_case, raw) => {
      const platform = createFakePlatform();
      platform.preferences.raw.values.set('round_history', raw);
      const { screen, history } = await listingWithGroup(platform);
      expect(await history.roundsOf('42')).toEqual([]);
      expect(platform.console.lines).toContain(
        '⚠️ Your rounds could not be read; they start afresh with the next round sent',
      );
      // No talent has been placed, yet the accepted allocation is still recorded, and its write
      // replaces the unreadable value.
      await screen.submitUserPreferencesToServer();
      expect((await history.roundsOf('42')).map((r) => r.group)).toEqual([GROUP_A.map(BigInt)]);
    },
  );

  it('writes under the user id the screen read, so a second account sees only its own', async () => {
    const platform = createFakePlatform();
    const first = await listingWithGroup(platform, '42');
    await first.screen.submitUserPreferencesToServer();
    first.screen.dispose();
    const second = await listingWithGroup(platform, '43');
    await second.screen.submitUserPreferencesToServer();
    // The first account's round survives the second one's write, because each write puts back
    // every user's rounds along with the new one.
    expect(await second.history.roundsOf('42')).toHaveLength(1);
    expect(await second.history.roundsOf('43')).toHaveLength(1);
  });
});
