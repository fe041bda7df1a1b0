import { describe, expect, it } from 'vitest';
import {
  classifyStatus,
  compareGroupLists,
  decideStartCheck,
  shouldLoadOnPoll,
  shouldSubmitOnPoll,
  type GroupStatus,
  type PublishedComparison,
} from './groupDecisions';

describe('group status and group comparison', () => {
  it.each([
    [' ready\n', 'ready'],
    ['timeup', 'timeup'],
    ['\ttimeup  ', 'timeup'],
    ['Ready', 'other'],
    ['', 'other'],
    ['closed', 'other'],
    ['ready now', 'other'],
  ])('%j reads as %s', (body, expected) => {
    expect(classifyStatus(body)).toBe(expected);
  });

  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [3, 2, 1], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
    [[1], [], false],
  ])('%j against %j is %s', (a, b, expected) => {
    expect(compareGroupLists(a.map(BigInt), b.map(BigInt))).toBe(expected);
  });
});

type Row = [
  status: GroupStatus,
  published: PublishedComparison,
  clientStatus: string,
  confirmGotLoaded: number | null,
  submitted: number,
  storedGroupShown: boolean,
  effect: 'load' | 'submit' | 'nothing',
];

// The poll's decisions after it has read the status, the stored values and the published group.
const pollTable: Row[] = [
  // neither "ready" nor "timeup": nothing beyond clearing the flag
  ['other', 'equal', 'running', 1, 0, true, 'nothing'],
  ['other', 'different', 'pending', 0, 0, false, 'nothing'],
  ['other', 'failed', 'pending', 0, 0, false, 'nothing'],
  // "ready" with the flag set waits for a status that clears it
  ['ready', 'different', 'pending', 0, 1, false, 'nothing'],
  ['ready', 'equal', 'pending', 0, 1, false, 'nothing'],
  ['ready', 'failed', 'pending', 0, 1, false, 'nothing'],
  // "ready", a group this device has not loaded (or nothing stored)
  ['ready', 'different', 'running', 1, 0, true, 'load'],
  ['ready', 'different', 'pending', null, 0, false, 'load'],
  // "ready", the same group after it was cleared
  ['ready', 'equal', 'pending', 0, 0, false, 'load'],
  // "ready", the same group in any other state
  ['ready', 'equal', 'running', 1, 0, true, 'nothing'],
  ['ready', 'equal', 'pending', null, 0, false, 'nothing'],
  ['ready', 'equal', 'running', 0, 0, false, 'nothing'],
  // ... unless a load stored it as loaded but the screen never got it
  ['ready', 'equal', 'running', 1, 0, false, 'load'],
  // "ready", published group request failed: the stored values decide
  ['ready', 'failed', 'pending', 0, 0, false, 'load'],
  ['ready', 'failed', 'running', 1, 0, true, 'nothing'],
  ['ready', 'failed', 'pending', null, 0, false, 'nothing'],
  ['ready', 'failed', 'running', 1, 0, false, 'load'],
  // "timeup"
  ['timeup', 'equal', 'running', 1, 0, true, 'submit'],
  ['timeup', 'equal', 'running', 0, 0, true, 'submit'],
  ['timeup', 'equal', 'running', 1, 1, true, 'nothing'],
  ['timeup', 'equal', 'pending', 0, 0, true, 'nothing'],
  ['timeup', 'different', 'running', 1, 0, true, 'nothing'],
  ['timeup', 'failed', 'running', 1, 0, true, 'nothing'],
];

describe('decisions of a poll', () => {
  it.each(pollTable)(
    'status %s, published %s, stored %s/%s/%s, shown %s: %s',
    (status, published, clientStatus, confirmGotLoaded, submitted, storedGroupShown, effect) => {
      const load = shouldLoadOnPoll({
        status,
        published,
        clientStatus,
        confirmGotLoaded,
        submitted,
        storedGroupShown,
      });
      const submit = shouldSubmitOnPoll({
        status,
        clientStatus,
        published,
        publishedEqualsStoredNow: published === 'equal',
        submitted,
      });
      expect({ load, submit }).toEqual({ load: effect === 'load', submit: effect === 'submit' });
    },
  );

  it('reads the group and flag again for the submission, as a load in between may have changed them', () => {
    const base = { status: 'timeup', clientStatus: 'running', published: 'equal' } as const;
    expect(shouldSubmitOnPoll({ ...base, publishedEqualsStoredNow: false, submitted: 0 })).toBe(false);
    expect(shouldSubmitOnPoll({ ...base, publishedEqualsStoredNow: true, submitted: 1 })).toBe(false);
  });
});

describe('decisions of the start check', () => {
  it.each([
    ['ready', 0, true, 'load'],
    ['ready', 1, true, 'showExchange'],
    ['ready', 0, false, 'showExchange'],
    ['timeup', 0, true, 'showExchange'],
    ['other', 0, true, 'showExchange'],
    ['ready', 0, null, 'nothing'],
    ['timeup', 1, null, 'nothing'],
  ] as const)(
    'status %s, client_submited %s, published equal %s: %s',
    (status, submitted, publishedEqualsStored, expected) => {
      expect(decideStartCheck({ statusOk: true, status, submitted, publishedEqualsStored })).toBe(expected);
    },
  );

  it('shows the exchange when the status request failed', () => {
    expect(decideStartCheck({ statusOk: false })).toBe('showExchange');
  });
});
