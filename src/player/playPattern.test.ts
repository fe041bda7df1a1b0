import { describe, expect, it } from 'vitest';
import { SeededRandom, SequenceRandom } from '../platform/testing';
import { formatTime, sliderSeconds } from './formatTime';
import {
  decodeSongIdList,
  effectivePattern,
  encodeSongIdList,
  formatIdList,
  nextPatternState,
  shownPattern,
  takeNextSong,
} from './playPattern';

describe('play pattern decisions', () => {
  it.each<[string | null, string, string, string]>([
    // stored, after one press, what a song end does, icon shown
    [null, 'serial', 'single', 'single'],
    ['single', 'serial', 'single', 'single'],
    ['serial', 'shuffle', 'serial', 'serial'],
    ['shuffle', 'single', 'shuffle', 'shuffle'],
    ['loop', 'single', 'serial', 'single'],
    ['', 'single', 'serial', 'single'],
  ])(
    'stored %j: a press gives %s, a song end plays %s, the icon shows %s',
    (stored, pressed, atEnd, icon) => {
      expect(nextPatternState(stored ?? 'single')).toBe(pressed);
      expect(effectivePattern(stored)).toBe(atEnd);
      expect(shownPattern(stored ?? 'single')).toBe(icon);
    },
  );

  it('takes the first id under serial and keeps the rest in order', () => {
    expect(takeNextSong([12, 7, 31], 'serial', new SequenceRandom(0.99))).toEqual({ id: 12, rest: [7, 31] });
  });

  it('leaves nothing to take from an empty cycle', () => {
    expect(takeNextSong([], 'serial', new SeededRandom(1))).toBeNull();
    expect(takeNextSong([], 'shuffle', new SeededRandom(1))).toBeNull();
  });

  it('takes the last id of a cycle and leaves an empty list', () => {
    expect(takeNextSong([5], 'shuffle', new SeededRandom(3))).toEqual({ id: 5, rest: [] });
  });

  it.each<[number[], number]>([
    [[0.99, 0.99], 1], // Fisher-Yates from the end: j=2 then j=1 keep [1, 2, 3]
    [[0, 0], 2],
    [[0.5, 0], 3],
  ])('picks by the injected random source under shuffle (%j gives %i first)', (draws, first) => {
    expect(takeNextSong([1, 2, 3], 'shuffle', new SequenceRandom(...draws))?.id).toBe(first);
  });

  it('plays every id of a shuffled cycle once, each equally likely first', () => {
    const random = new SeededRandom(11);
    const firsts = new Map<number, number>();
    for (let run = 0; run < 3000; run++) {
      let list = [1, 2, 3, 4, 5];
      const played: number[] = [];
      for (
        let next = takeNextSong(list, 'shuffle', random);
        next;
        next = takeNextSong(list, 'shuffle', random)
      ) {
        played.push(next.id);
        list = next.rest;
      }
      expect([...played].sort()).toEqual([1, 2, 3, 4, 5]);
      firsts.set(played[0]!, (firsts.get(played[0]!) ?? 0) + 1);
    }
    for (const count of firsts.values()) expect(count).toBeGreaterThan(520); // 600 expected each
  });

  it.each([
    ['[12, 7, 31]', [12n, 7n, 31n]],
    ['[9007199254740993, 9223372036854775807]', [9007199254740993n, 9223372036854775807n]],
    ['[]', []],
  ])('reads the stored list %s', (json, ids) => {
    expect(decodeSongIdList(json)).toEqual(ids);
    expect(formatIdList(ids)).toBe(json);
    expect(encodeSongIdList(ids)).toBe(json.replaceAll(' ', ''));
  });

  it.each(['[1, "2"]', '[1.5]', '[1e3]', '[12345678901234567890]', '{"ids":[1]}', 'null', '[1,', ''])(
    'refuses %j as a list of song ids',
    (json) => {
      expect(() => decodeSongIdList(json)).toThrow('not a JSON list of song ids');
    },
  );
});

describe('time text and slider', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [599_000, '09:59'],
    [3_725_000, '02:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });

  it.each<[number, number, { max: number; value: number }]>([
    [0, 0, { max: 0, value: 0 }],
    [180_900, 65_400, { max: 180, value: 65 }],
    [180_000, 200_000, { max: 180, value: 180 }],
  ])('duration %i and position %i give %o', (duration, position, expected) => {
    expect(sliderSeconds(duration, position)).toEqual(expected);
  });
});
