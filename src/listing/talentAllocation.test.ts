import { afterEach, describe, expect, it } from 'vitest';
import { SequenceRandom, createFakePlatform, ok, status } from '../platform/testing';
import { ListingPageState, NO_MORE_TALENTS } from './listingPageState';
import { FakeGroupService, deferred } from './testing/fakeGroupService';

const GROUP = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
const screens: ListingPageState[] = [];

afterEach(() => {
  for (const screen of screens.splice(0)) screen.dispose();
});

/** A listing with the group loaded in its published order (by default rows 0..9 hold songs 1..10). */
async function loadedListing(group = GROUP) {
  const platform = createFakePlatform();
  // A source that always picks the last candidate leaves the shuffle in order.
  Object.assign(platform, { random: new SequenceRandom(0.999) });
  await platform.preferences.setString('user_id', '42');
  const service = new FakeGroupService(platform);
  service.publish(group);
  const messages: string[] = [];
  const screen = new ListingPageState(platform, {
    showMessage: (text, ms) => messages.push(`${text} ${ms}`),
  });
  screens.push(screen);
  let lowestLeft = Infinity;
  screen.subscribe(() => (lowestLeft = Math.min(lowestLeft, screen.getState()._talentsLeft)));
  screen.start();
  await platform.clock.advance(0);
  // Keep the poll quiet: the group stays "ready" and loaded.
  expect(screen.getState()._items?.map((i) => Number(i.value))).toEqual(group);
  const order = () => screen.getState()._items!.map((i) => Number(i.value));
  const talents = () =>
    Object.fromEntries(
      screen
        .getState()
        ._items!.filter((i) => i.talent > 0)
        .map((i) => [Number(i.value), i.talent]),
    );
  return {
    platform,
    service,
    screen,
    messages,
    order,
    talents,
    lowest: () => lowestLeft,
    clock: platform.clock,
  };
}

/** Runs a script: "p3" places on row 3, "t0" takes back from row 0, "w500" waits 500 ms. */
async function play(screen: ListingPageState, clock: { advance(ms: number): Promise<void> }, script: string) {
  for (const step of script.split(' ')) {
    const n = Number(step.slice(1));
    if (step[0] === 'p') screen._incrementTalent(n);
    else if (step[0] === 't') screen._decrementTalent(n);
    else await clock.advance(n);
  }
}

describe('placing and taking back talents', () => {
  it.each<[string, string, Record<number, number>, number, number]>([
    // name, script, talents by song id afterwards, talents left, "No more talents" messages
    [
      'eight on one song, then a ninth tap',
      'p0 w500 p0 w500 p0 w500 p0 w500 p0 w500 p0 w500 p0 w500 p0 w500 p0 w500',
      { 1: 8 },
      0,
      1,
    ],
    [
      'ten fast taps before any has landed',
      'p0 p1 p2 p3 p4 p5 p6 p7 p8 p9 w500',
      { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1, 8: 1 },
      0,
      2,
    ],
    ['fast taps on one row', 'p4 p4 p4 p4 p4 p4 p4 p4 p4 w500', { 5: 8 }, 0, 1],
    [
      'a take-back frees a share for a tap still pending',
      'p0 p0 p0 p0 p0 p0 p0 p0 w500 t0 p3 p3 w500',
      { 1: 7, 4: 1 },
      0,
      1,
    ],
    ['taking back from a song with none', 't0 t9 w500', {}, 8, 0],
    ['placing and taking all back', 'p2 w500 p0 w500 t0 t0 t1', {}, 8, 0],
  ])('%s', async (_name, script, expectedTalents, expectedLeft, refusals) => {
    const { screen, clock, talents, messages, lowest } = await loadedListing();
    await play(screen, clock, script);
    expect(talents()).toEqual(expectedTalents);
    expect(screen.getState()._talentsLeft).toBe(expectedLeft);
    expect(messages).toEqual(Array(refusals).fill(`${NO_MORE_TALENTS} 4000`));
    expect(lowest()).toBeGreaterThanOrEqual(0);
    const placed = Object.values(talents()).reduce((a, b) => a + b, 0);
    expect(placed + screen.getState()._talentsLeft).toBe(8);
  });

  it('lands 500 ms after the tap, not before', async () => {
    const { screen, clock, talents } = await loadedListing();
    screen._incrementTalent(2);
    await clock.advance(499);
    expect(talents()).toEqual({});
    expect(screen.getState()._talentsLeft).toBe(8);
    await clock.advance(1);
    expect(talents()).toEqual({ 3: 1 });
    expect(screen.getState()._talentsLeft).toBe(7);
  });

  it('a placement on row 5 moves that song to the top, rows 0 to 4 down one, in order', async () => {
    const { screen, clock, order } = await loadedListing();
    await play(screen, clock, 'p5 w500');
    expect(order()).toEqual([6, 1, 2, 3, 4, 5, 7, 8, 9, 10]);
  });

  it('a take-back that ties a song with its neighbour keeps the two in their previous order', async () => {
    const { screen, clock, order } = await loadedListing();
    await play(screen, clock, 'p3 w500 p0 w500 p2 w500');
    // Song 4 holds 2 and song 2 holds 1.
    expect(order().slice(0, 3)).toEqual([4, 2, 1]);
    await play(screen, clock, 't0');
    expect(order().slice(0, 3)).toEqual([4, 2, 1]);
  });

  it('a pending placement lands on the song that was tapped, although the rows moved meanwhile', async () => {
    const { screen, clock, talents, order } = await loadedListing();
    await play(screen, clock, 'p7 w500 p0 w500 p8 w500');
    // Song 8 holds 2, song 9 holds 1.
    expect(order().slice(0, 3)).toEqual([8, 9, 1]);
    // Tap song 9 in row 1, then take both talents back from song 8, which moves song 9 up to row 0.
    await play(screen, clock, 'p1 t0 t0');
    expect(order().slice(0, 3)).toEqual([9, 8, 1]);
    await clock.advance(500);
    expect(talents()).toEqual({ 9: 2 });
  });

  it('lands on the row tapped when the group lists a song twice', async () => {
    const { screen, clock } = await loadedListing([1, 2, 1, 3]);
    const rows = () => screen.getState()._items!.map((i) => `${i.value}:${i.talent}`);
    await play(screen, clock, 'p2 w500');
    expect(rows()).toEqual(['1:1', '1:0', '2:0', '3:0']);
    // A take-back in between replaces the tapped listing; the talent still follows it.
    await play(screen, clock, 'p0 t0 w500');
    expect(rows()).toEqual(['1:1', '1:0', '2:0', '3:0']);
    await play(screen, clock, 'p1 w500 p1 w500');
    expect(rows()).toEqual(['1:2', '1:1', '2:0', '3:0']);
  });

  it('sends a coin from the battery to the row, and places the talent without one when a position is missing', async () => {
    const { screen, clock, platform, talents } = await loadedListing();
    const lookup = {
      battery: { x: 10, y: 800 } as { x: number; y: number } | null,
      _getBatteryPosition: () => lookup.battery,
      _getItemPosition: (row: number) => (row < 5 ? { x: 200, y: 30 + row * 66 } : null),
    };
    screen.setPositionLookup(lookup);
    screen._incrementTalent(1);
    expect(screen.getState()._flyingCoins).toEqual([
      { id: `coin_${platform.clock.now()}_1`, start: { x: 10, y: 800 }, end: { x: 200, y: 96 } },
    ]);
    screen._incrementTalent(7);
    lookup.battery = null;
    screen._incrementTalent(0);
    expect(screen.getState()._flyingCoins).toHaveLength(1);
    await clock.advance(500);
    expect(talents()).toEqual({ 2: 1, 8: 1, 1: 1 });
    screen.removeFlyingCoin(screen.getState()._flyingCoins[0]!.id);
    expect(screen.getState()._flyingCoins).toEqual([]);
  });

  it('drops pending placements when the screen closes or a new group is loaded', async () => {
    const { screen, clock, service } = await loadedListing();
    screen._incrementTalent(0);
    service.publish([...GROUP].reverse());
    await clock.advance(5000);
    expect(screen.getState()._items?.every((i) => i.talent === 0)).toBe(true);
    expect(screen.getState()._talentsLeft).toBe(8);

    screen._incrementTalent(0);
    screen.dispose();
    await clock.advance(1000);
    expect(clock.pending).toBe(0);
  });
});

describe('submitting the allocation', () => {
  it('sends the list as it stands: a talent still landing is not in it, and lands afterwards', async () => {
    const { screen, clock, service, talents } = await loadedListing();
    await play(screen, clock, 'p1 w500 p0 w500 p4 w500');
    screen._incrementTalent(9);
    await screen.submitUserPreferencesToServer();
    const [sent] = service.submissions();
    expect(sent?.data).toEqual([
      { value: 2, talent: 2 },
      { value: 5, talent: 1 },
      { value: 1, talent: 0 },
      { value: 3, talent: 0 },
      { value: 4, talent: 0 },
      { value: 6, talent: 0 },
      { value: 7, talent: 0 },
      { value: 8, talent: 0 },
      { value: 9, talent: 0 },
      { value: 10, talent: 0 },
    ]);
    expect(screen.getState()._showExchange).toBe(true);
    await clock.advance(500);
    expect(talents()).toEqual({ 2: 2, 5: 1, 10: 1 });
  });

  it.each([
    ['refused', ok('false')],
    ['answered with an error status', status(500)],
  ])('when %s, keeps the listing and the allocation, and can submit again', async (_name, answer) => {
    const { screen, clock, service, talents } = await loadedListing();
    await play(screen, clock, 'p0 w500');
    service.submit = answer;
    await screen.submitUserPreferencesToServer();
    expect(screen.getState()._showExchange).toBe(false);
    expect(talents()).toEqual({ 1: 1 });
    service.submit = ok('true');
    await screen.submitUserPreferencesToServer();
    expect(service.submissions()).toHaveLength(2);
    expect(screen.getState()._showExchange).toBe(true);
  });

  it('answered late, holds a second tap back until the first is settled', async () => {
    const { screen, clock, service } = await loadedListing();
    const late = deferred();
    service.submit = late.answer;
    void screen.submitUserPreferencesToServer();
    await clock.advance(0);
    await screen.submitUserPreferencesToServer();
    expect(service.submissions()).toHaveLength(1);
    expect(screen.getState()._submitting).toBe(true);
    late.release(ok('true'));
    await clock.advance(0);
    expect(screen.getState()._submitting).toBe(false);
    expect(screen.getState()._showExchange).toBe(true);
  });
});

describe('choosing a song to play', () => {
  it('hands the full song URL, title and cover to the player, and ignores a song without a file', async () => {
    const { screen, service, clock } = await loadedListing();
    expect(screen.getState()._songUrl).toBeNull();
    screen.playItem(0);
    expect(screen.getState()).toMatchObject({
      _songUrl: 'https://service.test/harmofold/uploads/songs/f1.mp3',
      _songTitle: 'Song 1',
      _albumArt: 'c1',
    });
    service.songs = ok([{ id: 1, title: 'No file', file_url: null, album_art: null }]);
    service.publish([1, 2]);
    await clock.advance(5000);
    screen.playItem(0);
    expect(screen.getState()._songTitle).toBe('Song 1');
  });
});
