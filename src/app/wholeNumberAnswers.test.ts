import { describe, expect, it } from 'vitest';
import { SignInState } from '../account/signInState';
import { accountHarness } from '../account/testing/accountHarness';
import { ExchangeService } from '../exchange/exchangeService';
import { ListingService, decodeGroup } from '../listing/listingService';
import { createFakePlatform, ok } from '../platform/testing';
import { decodeSongIdList } from '../player/playPattern';
import { ANSWER_NOT_UNDERSTOOD } from './service';

/**
 * How each number, written so in an answer, is read wherever the service
 * sends one. One rule for all of them: a whole number is digits with an
 * optional minus sign, inside the signed 64-bit range. A 20-digit value or
 * a number written with a fraction or an exponent (1.0, 1e3) is not one,
 * even when its value is whole: where a whole number is required the answer
 * is not understood, where "0 when not a whole number" applies it reads 0,
 * and where a member is shown as its text the text is kept as written.
 */
const CASES: ReadonlyArray<{ literal: string; whole: bigint | null; orZero: bigint; text: string }> = [
  { literal: '42', whole: 42n, orZero: 42n, text: '42' },
  { literal: '9007199254740993', whole: 2n ** 53n + 1n, orZero: 2n ** 53n + 1n, text: '9007199254740993' },
  {
    literal: '9223372036854775807',
    whole: 2n ** 63n - 1n,
    orZero: 2n ** 63n - 1n,
    text: '9223372036854775807',
  },
  {
    literal: '-9223372036854775808',
    whole: -(2n ** 63n),
    orZero: -(2n ** 63n),
    text: '-9223372036854775808',
  },
  { literal: '12345678901234567890', whole: null, orZero: 0n, text: '12345678901234567890' },
  { literal: '1.0', whole: null, orZero: 0n, text: '1.0' },
  { literal: '1e3', whole: null, orZero: 0n, text: '1e3' },
];

const REG = '"2026-01-01 12:00:00"';
const feedItem = (over: Record<string, string>) => {
  const members = {
    id: '14',
    title: '"t"',
    description: '""',
    image: '"i.png"',
    cost: '1',
    reg: REG,
    duration: '1',
    ...over,
  };
  return `{"shop_items":[{${Object.entries(members)
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}]}`;
};

function services() {
  const platform = createFakePlatform();
  return { platform, exchange: new ExchangeService(platform), listing: new ListingService(platform) };
}

/** The value read, or the short sentence of a refusal. */
async function outcome<T>(read: () => Promise<T> | T): Promise<T | string> {
  try {
    return await read();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

describe.each(CASES)('the number $literal', ({ literal, whole, orZero, text }) => {
  const required = whole ?? ANSWER_NOT_UNDERSTOOD;

  it('as a required whole number: balance, shop item id, weight, radio song id', async () => {
    const { platform, exchange } = services();
    platform.http.on(
      'harmofold/get_client_summary.php',
      ok(`{"status":"success","available_token":${literal},"on_bid_items":[],"pending_winnings":[]}`),
    );
    platform.http.on('harmofold/fetch_shop_item.php', ok(feedItem({ id: literal })));
    platform.http.on('harmofold/leading_songs.json', ok(`{"12":${literal}}`));
    platform.http.on(
      'harmofold/fetch_song2.php',
      ok(`{"songs":[{"id":${literal},"title":"t","file_url":"f","album_art":"c"}]}`),
    );
    expect(await outcome(async () => (await exchange.fetchClientSummary('7')).available_token)).toBe(
      required,
    );
    expect(
      await outcome(async () => {
        const page = await exchange.fetchShopItems(1, []);
        return page.kind === 'page' ? page.shopItems[0]?.item.id : page;
      }),
    ).toBe(required);
    expect(
      await outcome(async () => {
        const answer = await exchange.loadSongList();
        return answer.kind === 'weights' ? answer.weights['12'] : answer;
      }),
    ).toBe(required);
    expect(await outcome(async () => (await exchange.fetchSongs2({}))?.[0]?.id)).toBe(required);
  });

  it('as a song id of the group, the stored play list and the stored group', async () => {
    expect(await outcome(() => decodeGroup(`[${literal}]`)[0])).toBe(required);
    expect(await outcome(() => decodeSongIdList(`[${literal}]`)[0])).toBe(
      whole ?? `not a JSON list of song ids: [${literal}]`,
    );
  });

  it('as the user id of a sign-in: stored as its digits, or the answer is not understood', async () => {
    const { platform, deps } = accountHarness();
    platform.http.on(
      'harmofold/sign_in_user.php',
      ok(`{"status":"success","message":"","session_id":"s","user_id":${literal}}`),
    );
    const result = await new SignInState(deps).signInUser('ada', 'secret');
    expect(result).toEqual(
      whole === null ? ['error', `Connection failed: ${ANSWER_NOT_UNDERSTOOD}`] : ['success', '', 's', text],
    );
  });

  it('as a whole number or 0: cost and duration, and the token balance as plain text', async () => {
    const { platform, exchange, listing } = services();
    platform.http.on('harmofold/fetch_shop_item.php', ok(feedItem({ cost: literal, duration: literal })));
    platform.http.on('harmofold/fetch_user_token.php', ok(` ${literal}\n`));
    const page = await exchange.fetchShopItems(1, []);
    expect(page.kind === 'page' && page.shopItems[0]?.item).toMatchObject({ cost: orZero, duration: orZero });
    expect(await exchange.fetchToken('7')).toBe(orZero);
    expect(await listing.fetchUserTokens('7')).toBe(orZero);
  });

  it('shown as its text: summary cost, transfer amount, highest bidder, advertiser', async () => {
    const { platform, exchange } = services();
    platform.http.on(
      'harmofold/get_client_summary.php',
      ok(
        `{"status":"success","available_token":1,"on_bid_items":[],` +
          `"pending_winnings":[{"image":"i","title":"t","cost":${literal}}]}`,
      ),
    );
    platform.http.on(
      'harmofold/get_transfer_history.php',
      ok(`{"status":"success","records":[{"partner_username":"ann","amount":${literal}}]}`),
    );
    platform.http.on(
      'harmofold/fetch_shop_item.php',
      ok(
        feedItem({ highest_bidder: literal }).replace(
          ']}',
          `],"ad_display":[{"advertiser_id":${literal},"media_url":"m","description":"","out_link":"https://a.test/"}]}`,
        ),
      ),
    );
    expect((await exchange.fetchClientSummary('7')).pending_winnings[0]?.cost).toBe(text);
    const history = await exchange.fetchTransferHistory('7');
    expect(history.kind === 'records' && history.records[0]?.amount).toBe(text);
    const page = await exchange.fetchShopItems(1, []);
    expect(
      page.kind === 'page' && [page.shopItems[0]?.item.highestBidder, page.adverts[0]?.advertiserId],
    ).toEqual([text, text]);
  });
});
