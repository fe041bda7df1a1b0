import { describe, expect, it } from 'vitest';
import { readJson } from '../app/jsonText';
import { userIdText } from './sessionAnswer';

describe('user_id of a session answer', () => {
  it.each([
    ['42', '42'],
    ['"0042"', '0042'],
    ['""', ''],
    ['4.5', null],
    ['null', null],
    ['{"id":1}', null],
  ])('user_id answer %s is kept as %j', (json, expected) => {
    expect(userIdText(readJson(json))).toBe(expected);
  });

  it('keeps no user_id when the member is absent', () => {
    expect(userIdText(undefined)).toBeNull();
  });
});
