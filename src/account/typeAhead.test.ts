import { describe, expect, it } from 'vitest';
import { TYPE_AHEAD_PAUSE_MS, TypeAhead } from './typeAhead';

const LABELS = ['Nigeria (+234)', 'Niger (+227)', "Côte d'Ivoire (+225)", 'Germany (+49)', 'Ghana (+233)'];

describe('TypeAhead', () => {
  it.each([
    ['a quick run builds one prefix', ['G', 'h', 'a'], [0, 10, 20], [3, 4, 4]],
    [
      'the first of several matches, in list order',
      ['N', 'i', 'g', 'e', 'r'],
      [0, 1, 2, 3, 4],
      [0, 0, 0, 0, 0],
    ],
    [
      'a run that goes further finds the later match',
      ['n', 'i', 'g', 'e', 'r', ' '],
      [0, 1, 2, 3, 4, 5],
      [0, 0, 0, 0, 0, 1],
    ],
    ['accents and case do not count', ['c', 'o', 't'], [0, 1, 2], [2, 2, 2]],
    ['a pause starts afresh', ['G', 'h', 'N'], [0, 10, 10 + TYPE_AHEAD_PAUSE_MS + 1], [3, 4, 0]],
    ['a key within the pause carries on', ['G', 'h'], [0, TYPE_AHEAD_PAUSE_MS], [3, 4]],
    ['no match gives none', ['G', 'x'], [0, 1], [3, null]],
  ])('%s', (_, keys, times, expected) => {
    const typeAhead = new TypeAhead(() => LABELS);
    expect(keys.map((key, i) => typeAhead.key(key, times[i]!))).toEqual(expected);
  });
});
