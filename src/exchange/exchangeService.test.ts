import { describe, expect, it } from 'vitest';
import { describeError } from '../app/service';
import { createFakePlatform, networkDown, ok, status, type FakeAnswer } from '../platform/testing';
import { ExchangeService } from './exchangeService';
import { parseServiceDateTime } from './serviceDateTime';
import { parseWholeNumber } from '../app/wholeNumber';

const FEED = 'harmofold/fetch_shop_item.php';
const BASE = 'https://service.test/';

const item = (over: Record<string, unknown> = {}) => ({
  id: 14,
  title: 'Guitar',
  description: 'A red guitar',
  image: 'guitar.png',
  cost: '120',
  reg: '2026-01-01 12:00:00',
  duration: 90,
  highest_bidder: 3,
  ...over,
});
const advert = {
  advertiser_id: 5,
  media_url: 'banner.jpg',
  description: 'Buy now',
  out_link: 'https://ads.example/',
};

function setup(path: string, answer: FakeAnswer) {
  const platform = createFakePlatform();
  platform.http.on(path, answer);
  return { platform, service: new ExchangeService(platform) };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return describeError(error);
  }
  throw new Error('expected the call to fail');
}

describe('shop feed call', () => {
  it('sends the page and the latest bid items as a JSON list without spaces', async () => {
    const { platform, service } = setup(FEED, ok({}));
    await service.fetchShopItems(3, [14n, 9n]);
    await service.fetchShopItems(1, []);
    expect(platform.http.requestsTo(FEED).map((r) => r.fields)).toEqual([
      { page_no: '3', latest_bid_item: '[14,9]' },
      { page_no: '1', latest_bid_item: '[]' },
    ]);
  });

  it('reads items and adverts into records with full picture URLs', async () => {
    const { service } = setup(FEED, ok({ shop_items: [item()], ad_display: [advert] }));
    const answer = await service.fetchShopItems(1, []);
    expect(answer).toMatchObject({
      kind: 'page',
      shopItems: [
        {
          item: {
            id: 14n,
            title: 'Guitar',
            imageUrl: `${BASE}harmofold/a_shop_item_images/guitar.png`,
            cost: 120n,
            registeredAt: new Date(2026, 0, 1, 12, 0, 0).getTime(),
            duration: 90n,
            highestBidder: '3',
          },
          description: 'A red guitar',
        },
      ],
      adverts: [
        {
          ad: { mediaUrl: `${BASE}harmofold/ad_media/banner.jpg`, description: 'Buy now' },
          advertiserId: '5',
          outLink: 'https://ads.example/',
        },
      ],
    });
  });

  it.each([
    ['an empty object', {}],
    ['null lists', { shop_items: null, ad_display: null }],
  ])('reads %s as an empty page', async (_name, body) => {
    const { service } = setup(FEED, ok(body));
    expect(await service.fetchShopItems(1, [])).toMatchObject({ kind: 'page', shopItems: [], adverts: [] });
  });

  it.each([
    ['cost and duration given as letters', { cost: 'abc', duration: '1.5' }, { cost: 0n, duration: 0n }],
    ['a null highest bidder', { highest_bidder: null }, { highestBidder: 'null' }],
    ['a cost beyond 64 bits', { cost: '9223372036854775808' }, { cost: 0n }],
  ])('reads %s leniently', async (_name, over, expected) => {
    const { service } = setup(FEED, ok({ shop_items: [item(over)] }));
    const answer = await service.fetchShopItems(1, []);
    expect(answer.kind === 'page' && answer.shopItems[0]?.item).toMatchObject(expected);
  });

  it.each([
    ['a reg that is no date', { shop_items: [item(), item({ id: 15, reg: 'soon' })] }],
    ['a description that is not text', { shop_items: [item({ description: 7 })] }],
    ['an id given as text', { shop_items: [item({ id: '14' })] }],
    ['shop_items that is not a list', { shop_items: { id: 1 } }],
    ['an advert without out_link', { ad_display: [{ ...advert, out_link: undefined }] }],
    ['a JSON list instead of an object', [item()]],
  ])('fails the whole page for %s', async (_name, body) => {
    const { service } = setup(FEED, ok(body));
    await expect(service.fetchShopItems(1, [])).rejects.toThrow();
  });

  it('reports a status other than 200 without reading the body', async () => {
    const { service } = setup(FEED, status(500, 'oops'));
    expect(await service.fetchShopItems(1, [])).toEqual({ kind: 'status', status: 500 });
  });
});

describe('bid call', () => {
  it.each([
    ['SUCCESS in capitals', '  Bid placed: SUCCESS\n', true, 'Bid placed: SUCCESS'],
    ['a refusal', 'Bid too low', false, 'Bid too low'],
  ])('reads %s', async (_name, body, accepted, text) => {
    const { platform, service } = setup('harmofold/place_bid.php', ok(body));
    expect(await service.placeBid(14n, 250n, 7n)).toEqual({ accepted, text });
    expect(platform.http.requests[0]?.fields).toEqual({
      shop_item_id: '14',
      bid_amount: '250',
      client_id: '7',
    });
  });

  it('raises "Server error: " and the status for another status', async () => {
    const { service } = setup('harmofold/place_bid.php', status(503, 'success'));
    expect(await failure(service.placeBid(14n, 1n, 7n))).toBe('Exception: Server error: 503');
  });
});

describe('wallet calls', () => {
  const summary = { status: 'success', available_token: 900, on_bid_items: [], pending_winnings: [] };

  it.each<[string, FakeAnswer, string]>([
    ['another status', status(500, JSON.stringify(summary)), 'Exception: Server error'],
    [
      'a failed status with a message',
      ok({ status: 'fail', message: 'No such client' }),
      'Exception: No such client',
    ],
    ['a failed status without a message', ok({ status: 'fail' }), 'Exception: Failed to load data'],
  ])('summary: %s fails with its message', async (_name, answer, text) => {
    const { service } = setup('harmofold/get_client_summary.php', answer);
    expect(await failure(service.fetchClientSummary('7'))).toBe(text);
  });

  it.each([
    ['a balance given as text', { ...summary, available_token: '900' }],
    [
      'an on-bid entry without description',
      { ...summary, on_bid_items: [{ image: 'a', title: 'b', cost: 1 }] },
    ],
  ])('summary: %s fails as unreadable', async (_name, body) => {
    const { service } = setup('harmofold/get_client_summary.php', ok(body));
    await expect(service.fetchClientSummary('7')).rejects.toThrow("the service's answer was not understood");
  });

  it('summary: reads the balance and the costs as text', async () => {
    const body = { ...summary, pending_winnings: [{ image: 'w.png', title: 'Drum', cost: 40 }] };
    const { service } = setup('harmofold/get_client_summary.php', ok(body));
    expect(await service.fetchClientSummary('7')).toEqual({
      available_token: 900n,
      on_bid_items: [],
      pending_winnings: [{ image: 'w.png', title: 'Drum', cost: '40' }],
    });
  });

  it.each<[string, FakeAnswer, unknown]>([
    [
      'records with their colours',
      status(
        201,
        JSON.stringify({
          status: 'success',
          records: [
            { partner_username: 'ann', amount: 5, color: 'Colors.orange' },
            { partner_username: 'bob', amount: '7', color: 'Colors.green' },
            { partner_username: 'cy', amount: 1, color: 'Colors.purple' },
            { partner_username: 'di', amount: 2 },
          ],
        }),
      ),
      {
        kind: 'records',
        records: [
          { partner_username: 'ann', amount: '5', color: 'orange' },
          { partner_username: 'bob', amount: '7', color: 'green' },
          { partner_username: 'cy', amount: '1', color: 'black' },
          { partner_username: 'di', amount: '2', color: 'black' },
        ],
      },
    ],
    [
      'a failed status with a message',
      status(404, '{"status":"error","message":"No client"}'),
      { kind: 'message', text: 'No client' },
    ],
    ['a failed status without a message', ok({ status: 'error' }), { kind: 'message', text: 'No data' }],
  ])('history: reads %s whatever the status', async (_name, answer, expected) => {
    const { service } = setup('harmofold/get_transfer_history.php', answer);
    expect(await service.fetchTransferHistory('7')).toEqual(expected);
  });

  it.each([
    ['success without records', { status: 'success' }],
    ['a record without partner', { status: 'success', records: [{ amount: 1 }] }],
    ['a list', []],
  ])('history: %s fails', async (_name, body) => {
    const { service } = setup('harmofold/get_transfer_history.php', ok(body));
    await expect(service.fetchTransferHistory('7')).rejects.toThrow();
  });

  it.each<[string, FakeAnswer, { done: boolean; text: string } | string]>([
    [
      'an error at status 400',
      status(400, '{"error":"Insufficient balance"}'),
      { done: false, text: 'Insufficient balance' },
    ],
    ['a success', ok({ success: 'Sent 5 tokens' }), { done: true, text: 'Sent 5 tokens' }],
    [
      'both error and success',
      ok({ error: 'Unknown receiver', success: 'Sent' }),
      { done: false, text: 'Unknown receiver' },
    ],
    ['a null error beside a success', ok({ error: null, success: 'Sent' }), { done: true, text: 'Sent' }],
    ['an empty object', ok({}), 'Exception: Unexpected response format.'],
    ['HTML', ok('<html></html>'), "the service's answer was not understood"],
  ])('transfer: %s', async (_name, answer, expected) => {
    const { platform, service } = setup('harmofold/transfer_tokens.php', answer);
    const call = service.sendTokenTransfer('7', 'ann', 5n);
    if (typeof expected === 'string') expect(await failure(call)).toBe(expected);
    else expect(await call).toEqual(expected);
    expect(platform.http.requests[0]?.fields).toEqual({
      user_id: '7',
      transfer_amount: '5',
      receiver_username: 'ann',
    });
  });
});

describe('radio calls', () => {
  it('reads songs: text ids, missing titles, full media URLs', async () => {
    const { platform, service } = setup(
      'harmofold/fetch_song2.php',
      ok({ songs: [{ id: '7', file_url: 'a1', album_art: 'c1' }] }),
    );
    expect(await service.fetchSongs2({})).toEqual([
      {
        id: 7n,
        title: 'Untitled',
        fileUrl: `${BASE}harmofold/uploads/songs/a1.mp3`,
        albumArt: `${BASE}harmofold/uploads/covers/c1.jpg`,
      },
    ]);
    expect(platform.http.requests[0]).toMatchObject({ method: 'JSON', json: {} });
  });

  it.each([
    ['an id x', { songs: [{ id: 'x', file_url: 'a', album_art: 'c' }] }],
    ['a title that is a number', { songs: [{ id: 1, title: 5, file_url: 'a', album_art: 'c' }] }],
    ['songs that is not a list', { songs: 'none' }],
  ])('fails the whole list for %s', async (_name, body) => {
    const { service } = setup('harmofold/fetch_song2.php', ok(body));
    await expect(service.fetchSongs2({})).rejects.toThrow();
  });

  it.each<[string, FakeAnswer]>([
    ['no songs member', ok({})],
    ['another status', status(500, '{"songs":[]}')],
  ])('gives no list for %s', async (_name, answer) => {
    const { service } = setup('harmofold/fetch_song2.php', answer);
    expect(await service.fetchSongs2({ '1': 2n })).toBeNull();
  });

  it('fails leading songs whose weight is not an integer', async () => {
    const { service } = setup('harmofold/leading_songs.json', ok({ '12': 3, '40': 1.5 }));
    await expect(service.loadSongList()).rejects.toThrow();
  });

  it('balance: a body that is no whole number reads as 0, another status as no value', async () => {
    const platform = createFakePlatform();
    const service = new ExchangeService(platform);
    platform.http.onSequence(
      'harmofold/fetch_user_token.php',
      ok(' 1500\n'),
      ok('lots'),
      status(500, '9'),
      networkDown(),
    );
    expect(await service.fetchToken('7')).toBe(1500n);
    expect(await service.fetchToken('7')).toBe(0n);
    expect(await service.fetchToken('7')).toBeNull();
    await expect(service.fetchToken('7')).rejects.toThrow();
  });
});

describe('whole numbers and dates', () => {
  it.each([
    ['42', 42n],
    ['-7', -7n],
    ['+3', 3n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    ['', null],
    ['1.5', null],
    ['1e3', null],
    ['abc', null],
    [' 4', null],
  ])('%j reads as %s', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });

  it.each([
    ['2026-01-05 14:30:00', new Date(2026, 0, 5, 14, 30, 0).getTime()],
    ['2026-07-05 14:30:00', new Date(2026, 6, 5, 14, 30, 0).getTime()],
    ['2026-01-05T14:30:00.250', new Date(2026, 0, 5, 14, 30, 0, 250).getTime()],
    ['2026-01-05', new Date(2026, 0, 5).getTime()],
    ['2026-01-05T14:30:00Z', Date.UTC(2026, 0, 5, 14, 30, 0)],
    ['2026-01-05T14:30:00+02:00', Date.UTC(2026, 0, 5, 12, 30, 0)],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29).getTime()],
    ['2026-02-29 00:00:00', null],
    ['2026-13-01 00:00:00', null],
    ['2026-01-05 25:00:00', null],
    ['tomorrow', null],
    ['', null],
  ])('%j reads as %s', (text, expected) => {
    expect(parseServiceDateTime(text)).toBe(expected);
  });
});
