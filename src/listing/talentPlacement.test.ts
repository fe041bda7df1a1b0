import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing';
import type { ListingItem } from './listingItem';
import { NO_MORE_TALENTS, TalentPlacement, type TalentFields } from './talentPlacement';

const GROUP = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

const song = (id: number): ListingItem => ({
  value: BigInt(id),
  talent: 0,
  title: `Song ${id}`,
  file_url: `f${id}`,
  album_art: `c${id}`,
});

/** Talents placed on a freshly loaded list (by default rows 0..9 hold songs 1..10). */
function placement(group = GROUP) {
  const clock = new FakeClock();
  let state: TalentFields = { _items: group.map(song), _talentsLeft: 8, _flyingCoins: [] };
  let lowestLeft = Infinity;
  const messages: string[] = [];
  const placing = new TalentPlacement({
    clock,
    showMessage: (text, ms) => messages.push(`${text} ${ms}`),
    read: () => state,
    write: (patch) => {
      state = { ...state, ...patch };
      lowestLeft = Math.min(lowestLeft, state._talentsLeft);
    },
  });
  const fields = () => state;
  const order = () => state._items!.map((i) => Number(i.value));
  const talents = () =>
    Object.fromEntries(state._items!.filter((i) => i.talent > 0).map((i) => [Number(i.value), i.talent]));
  return { placing, clock, messages, fields, order, talents, lowest: () => lowestLeft };
}

/** Runs a script: "p3" places on row 3, "t0" takes back from row 0, "w500" waits 500 ms. */
async function play(placing: TalentPlacement, clock: FakeClock, script: string) {
  for (const step of script.split(' ')) {
    const n = Number(step.slice(1));
    if (step[0] === 'p') placing.place(n);
    else if (step[0] === 't') placing.takeBack(n);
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
    const { placing, clock, talents, messages, lowest, fields } = placement();
    await play(placing, clock, script);
    expect(talents()).toEqual(expectedTalents);
    expect(fields()._talentsLeft).toBe(expectedLeft);
    expect(messages).toEqual(Array(refusals).fill(`${NO_MORE_TALENTS} 4000`));
    expect(lowest()).toBeGreaterThanOrEqual(0);
    const placed = Object.values(talents()).reduce((a, b) => a + b, 0);
    expect(placed + fields()._talentsLeft).toBe(8);
  });

  it('lands 500 ms after the tap, not before', async () => {
    const { placing, clock, talents, fields } = placement();
    placing.place(2);
    await clock.advance(499);
    expect(talents()).toEqual({});
    expect(fields()._talentsLeft).toBe(8);
    await clock.advance(1);
    expect(talents()).toEqual({ 3: 1 });
    expect(fields()._talentsLeft).toBe(7);
  });

  it('a placement on row 5 moves that song to the top, rows 0 to 4 down one, in order', async () => {
    const { placing, clock, order } = placement();
    await play(placing, clock, 'p5 w500');
    expect(order()).toEqual([6, 1, 2, 3, 4, 5, 7, 8, 9, 10]);
  });

  it('a take-back that ties a song with its neighbour keeps the two in their previous order', async () => {
    const { placing, clock, order } = placement();
    await play(placing, clock, 'p3 w500 p0 w500 p2 w500');
    // Song 4 holds 2 and song 2 holds 1.
    expect(order().slice(0, 3)).toEqual([4, 2, 1]);
    await play(placing, clock, 't0');
    expect(order().slice(0, 3)).toEqual([4, 2, 1]);
  });

  it('a pending placement lands on the song that was tapped, although the rows moved meanwhile', async () => {
    const { placing, clock, talents, order } = placement();
    await play(placing, clock, 'p7 w500 p0 w500 p8 w500');
    // Song 8 holds 2, song 9 holds 1.
    expect(order().slice(0, 3)).toEqual([8, 9, 1]);
    // Tap song 9 in row 1, then take both talents back from song 8, which moves song 9 up to row 0.
    await play(placing, clock, 'p1 t0 t0');
    expect(order().slice(0, 3)).toEqual([9, 8, 1]);
    await clock.advance(500);
    expect(talents()).toEqual({ 9: 2 });
  });

  it('lands on the row tapped when the group lists a song twice', async () => {
    const { placing, clock, fields } = placement([1, 2, 1, 3]);
    const rows = () => fields()._items!.map((i) => `${i.value}:${i.talent}`);
    await play(placing, clock, 'p2 w500');
    expect(rows()).toEqual(['1:1', '1:0', '2:0', '3:0']);
    // A take-back in between replaces the tapped listing; the talent still follows it.
    await play(placing, clock, 'p0 t0 w500');
    expect(rows()).toEqual(['1:1', '1:0', '2:0', '3:0']);
    await play(placing, clock, 'p1 w500 p1 w500');
    expect(rows()).toEqual(['1:2', '1:1', '2:0', '3:0']);
  });

  it('sends a coin from the battery to the row, and places the talent without one when a position is missing', async () => {
    const { placing, clock, talents, fields } = placement();
    const lookup = {
      battery: { x: 10, y: 800 } as { x: number; y: number } | null,
      _getBatteryPosition: () => lookup.battery,
      _getItemPosition: (row: number) => (row < 5 ? { x: 200, y: 30 + row * 66 } : null),
    };
    placing.setPositionLookup(lookup);
    placing.place(1);
    expect(fields()._flyingCoins).toEqual([
      { id: `coin_${clock.now()}_1`, start: { x: 10, y: 800 }, end: { x: 200, y: 96 } },
    ]);
    placing.place(7);
    lookup.battery = null;
    placing.place(0);
    expect(fields()._flyingCoins).toHaveLength(1);
    await clock.advance(500);
    expect(talents()).toEqual({ 2: 1, 8: 1, 1: 1 });
    placing.removeFlyingCoin(fields()._flyingCoins[0]!.id);
    expect(fields()._flyingCoins).toEqual([]);
  });

  it('drops its pending placements when told to, and lands nothing once disposed', async () => {
    const { placing, clock, talents, fields } = placement();
    placing.place(0);
    placing.dropPending();
    await clock.advance(500);
    expect(talents()).toEqual({});
    expect(fields()._talentsLeft).toBe(8);

    placing.place(0);
    placing.dispose();
    placing.place(1);
    await clock.advance(1000);
    expect(clock.pending).toBe(0);
    expect(talents()).toEqual({});
  });
});
