import { describe, expect, it } from 'vitest';
import { createFakePlatform, networkDown, ok, status, type FakeAnswer } from '../platform/testing';
import { ListingService, parseTokenBalance } from './listingService';
import { StoredListingState } from './storedListingState';

const SONGS = 'harmofold/listing_songs.php';
const SUBMIT = 'harmofold/submit_talents.php';
const TOKENS = 'harmofold/fetch_user_token.php';

function setUp() {
  const platform = createFakePlatform();
  return {
    platform,
    service: new ListingService(platform),
    stored: new StoredListingState(platform.preferences),
  };
}

describe('song records into listing items', () => {
  it('matches records by id text, fills in "Unknown", keeps duplicates and lets a later record win', async () => {
    const { platform, service } = setUp();
    platform.http.on(
      SONGS,
      ok([
        { id: '12', title: 'Twelve', file_url: 'f12', album_art: 'c12', extra: 1 },
        { id: 14, title: null, file_url: 'f14', album_art: null },
        { id: 15, title: 'Old', file_url: 'old', album_art: 'old' },
        { id: '15', title: 'New', file_url: 'new', album_art: 'new' },
      ]),
    );
    const items = await service.fetchListingItems([12n, 13n, 14n, 15n, 12n]);
    expect(platform.http.requests[0]?.url).toBe(
      'https://service.test/harmofold/listing_songs.php?ids=12,13,14,15,12',
    );
    expect(items).toEqual([
      { value: 12n, talent: 0, title: 'Twelve', file_url: 'f12', album_art: 'c12' },
      { value: 13n, talent: 0, title: 'Unknown', file_url: null, album_art: null },
      { value: 14n, talent: 0, title: 'Unknown', file_url: 'f14', album_art: null },
      { value: 15n, talent: 0, title: 'New', file_url: 'new', album_art: 'new' },
      { value: 12n, talent: 0, title: 'Twelve', file_url: 'f12', album_art: 'c12' },
    ]);
  });

  it('asks with an empty ids value for an empty group', async () => {
    const { platform, service } = setUp();
    platform.http.on(SONGS, ok([]));
    expect(await service.fetchListingItems([])).toEqual([]);
    expect(platform.http.requests[0]?.url).toBe('https://service.test/harmofold/listing_songs.php?ids=');
  });

  it.each<[string, FakeAnswer, string]>([
    ['status 500', status(500, '[]'), 'Failed to load songs from server'],
    ['an object', ok({ id: 1 }), "the service's answer was not understood"],
    ['a record without id', ok([{ title: 'x' }]), "the service's answer was not understood"],
    ['broken JSON', ok('[{'), "the service's answer was not understood"],
  ])('fails for %s', async (_name, answer, message) => {
    const { platform, service } = setUp();
    platform.http.on(SONGS, answer);
    await expect(service.fetchListingItems([1n])).rejects.toThrow(message);
  });
});

describe('allocation', () => {
  it('posts userId and data as JSON in list order, song ids to the last digit', async () => {
    const { platform, service } = setUp();
    platform.http.on(SUBMIT, ok('true'));
    const items = [
      { value: 9007199254740993n, talent: 3, title: 'a', file_url: null, album_art: null },
      { value: 2n, talent: 0, title: 'b', file_url: 'x', album_art: 'y' },
    ];
    expect(await service.submitUserTalents('42', items)).toBe(true);
    expect(platform.http.requestsTo(SUBMIT)).toMatchObject([
      {
        method: 'JSON',
        url: 'https://service.test/harmofold/submit_talents.php',
        jsonText: '{"userId":"42","data":[{"value":9007199254740993,"talent":3},{"value":2,"talent":0}]}',
      },
    ]);
  });

  it.each<[string, FakeAnswer, boolean]>([
    ['true', ok('true'), true],
    ['true with white space', ok(' true\n'), true],
    ['the string "true"', ok('"true"'), false],
    ['1', ok('1'), false],
    ['an empty body', ok(''), false],
    ['false', ok('false'), false],
    ['true with status 201', status(201, 'true'), false],
    ['no connection', networkDown(), false],
  ])('an answer of %s is accepted: %s', async (_name, answer, accepted) => {
    const { platform, service } = setUp();
    platform.http.on(SUBMIT, answer);
    expect(await service.submitUserTalents('1', [])).toBe(accepted);
  });
});

describe('token balance', () => {
  it.each([
    [' 42\n', 42n],
    ['-7', -7n],
    ['+15', 15n],
    ['abc', 0n],
    ['', 0n],
    ['4.5', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 0n],
  ])('%j reads as %s', (body, expected) => {
    expect(parseTokenBalance(body.trim())).toBe(expected);
  });

  it('sends user_id as a form, "null" without a user, and reads no balance from a failure', async () => {
    const { platform, service } = setUp();
    platform.http.onSequence(TOKENS, ok(' 42\n'), status(500, '99'), networkDown());
    expect(await service.fetchUserTokens('7')).toBe(42n);
    expect(await service.fetchUserTokens(null)).toBeNull();
    expect(await service.fetchUserTokens('7')).toBeNull();
    expect(platform.http.requestsTo(TOKENS).map((r) => r.fields)).toEqual([
      { user_id: '7' },
      { user_id: 'null' },
      { user_id: '7' },
    ]);
  });
});

describe('stored listing state', () => {
  it('stores "pending" when client_status is absent', async () => {
    const { platform, stored } = setUp();
    expect(await stored.getClientStatus()).toBe('pending');
    expect(await platform.preferences.getString('client_status')).toBe('pending');
  });

  it('refuses a client status other than pending or running before touching the store', async () => {
    const { platform, stored } = setUp();
    await expect(stored.setClientStatus('done')).rejects.toThrow(
      "Status must be either 'pending' or 'running'",
    );
    expect(platform.preferences.raw.values.has('client_status')).toBe(false);
  });

  it.each([
    ['absent', null, []],
    ['a list', 's:[3,1,2]', [3n, 1n, 2n]],
    ['a list past 2^53', 's:[9007199254740993]', [9007199254740993n]],
    ['unreadable', 's:[3,', []],
    ['not a list of whole numbers', 's:["3"]', []],
  ])('reads the stored group when %s', async (_name, raw, expected) => {
    const { platform, stored } = setUp();
    if (raw !== null) platform.preferences.raw.values.set('group_of_ten_arch', raw);
    expect(await stored.getGroupOfTenArch()).toEqual(expected);
  });

  it('writes the group as the JSON text of a list of integers', async () => {
    const { platform, stored } = setUp();
    await stored.storeLoadedGroup([12n, 7n, 9007199254740993n]);
    expect(await platform.preferences.getString('group_of_ten_arch')).toBe('[12,7,9007199254740993]');
  });
});
