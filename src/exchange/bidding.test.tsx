import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  createFakePlatform,
  networkDown,
  ok,
  status,
  type FakeAnswer,
  type FakePlatform,
} from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { ExchangePage } from './ExchangePage';
import { withLatestBid } from './latestBidItems';

const FEED = 'harmofold/fetch_shop_item.php';
const BID = 'harmofold/place_bid.php';

function item(platform: FakePlatform, id: number) {
  const reg = new Date(platform.clock.now()).toISOString();
  return {
    id,
    title: `Item ${id}`,
    description: '',
    image: 'i.png',
    cost: 10,
    reg,
    duration: 600,
    highest_bidder: null,
  };
}

async function openExchange({
  stored,
  bid,
  items = [3],
}: { stored?: string[]; bid?: FakeAnswer; items?: number[] } = {}) {
  const platform = createFakePlatform();
  await platform.preferences.setString('user_id', '7');
  if (stored) await platform.preferences.setStringList('latest_bid_item', stored);
  platform.http.on('harmofold/fetch_user_token.php', ok('100'));
  platform.http.on('harmofold/check_next_page.php', ok({ has_next: false }));
  platform.http.on('harmofold/leading_songs.json', ok({}));
  platform.http.on('harmofold/fetch_song2.php', ok({ songs: [] }));
  platform.http.on(FEED, ok({ shop_items: items.map((id) => item(platform, id)) }));
  if (bid) platform.http.on(BID, bid);
  renderWithApp(<ExchangePage />, { platform });
  await act(() => platform.clock.advance(0));
  return platform;
}

async function bidOn(platform: FakePlatform, title: string, amount: string) {
  const card = screen.getByRole('article', { name: title });
  fireEvent.change(within(card).getByRole('textbox', { name: 'Bid amount' }), { target: { value: amount } });
  fireEvent.click(within(card).getByRole('button', { name: /^Bid/ }));
  await act(() => platform.clock.advance(0));
}

const stored = (platform: FakePlatform) => platform.preferences.getStringList('latest_bid_item');

describe('latest bid items', () => {
  it.each([
    [[5, 3], 3, [3, 5]],
    [[3, 5], 3, [3, 5]],
    [[1, 2, 3, 4, 5, 6], 9, [9, 1, 2, 3, 4, 5]],
    [[1, 2, 3, 4, 5, 6], 6, [6, 1, 2, 3, 4, 5]],
    [[], 4, [4]],
  ])('%j after a bid on %i is %j', (list, id, expected) => {
    expect(withLatestBid(list.map(BigInt), BigInt(id))).toEqual(expected.map(BigInt));
  });

  it('goes with the very first feed request as a JSON list, each id to the last digit', async () => {
    const platform = await openExchange({ stored: ['9007199254740993', '9'] });
    expect(platform.http.requestsTo(FEED)[0]?.fields?.latest_bid_item).toBe('[9007199254740993,9]');
  });
});

describe('bidding', () => {
  it('draws and sends ids and amounts past 2^53 to the last digit', async () => {
    const platform = await openExchange({ bid: ok('success') });
    await platform.preferences.setString('user_id', '9007199254740995');
    const reg = new Date(platform.clock.now()).toISOString();
    platform.http.on(
      FEED,
      ok(
        `{"shop_items":[{"id":9007199254740993,"title":"Big","description":"","image":"i.png",` +
          `"cost":9223372036854775807,"reg":"${reg}","duration":600,"highest_bidder":9007199254740995}]}`,
      ),
    );
    await act(() => platform.clock.advance(10_000));
    const card = screen.getByRole('article', { name: 'Big' });
    expect(within(card).getByText('Cost: 9223372036854775807')).toBeInTheDocument();
    await bidOn(platform, 'Big', '9223372036854775807');
    expect(platform.http.requestsTo(BID)[0]?.fields).toEqual({
      shop_item_id: '9007199254740993',
      bid_amount: '9223372036854775807',
      client_id: '9007199254740995',
    });
    expect(await stored(platform)).toEqual(['9007199254740993']);
  });

  it('an accepted bid shows its trimmed answer and moves the item to the front of the stored list', async () => {
    const platform = await openExchange({ stored: ['5', '3'], bid: ok('  Bid placed SUCCESSFULLY\n') });
    await bidOn(platform, 'Item 3', '250');
    const dialog = screen.getByRole('dialog', { name: 'Bid Successful' });
    expect(within(dialog).getByText('Bid placed SUCCESSFULLY')).toBeInTheDocument();
    expect(await stored(platform)).toEqual(['3', '5']);
    expect(platform.http.requestsTo(BID)[0]?.fields).toEqual({
      shop_item_id: '3',
      bid_amount: '250',
      client_id: '7',
    });
    expect(platform.console.lines).toContain('Bid 250 tokens on item 3 by 7');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => platform.clock.advance(10_000));
    expect(platform.http.requestsTo(FEED)[1]?.fields?.latest_bid_item).toBe('[3,5]');
  });

  it.each<[string, FakeAnswer, string, string]>([
    ['a refusal', ok('Bid must be above 10'), 'Bid Failed', 'Bid must be above 10'],
    ['status 503', status(503, 'success'), 'Error', 'Exception: Server error: 503'],
    ['no connection', networkDown(), 'Error', 'Failed to fetch'],
  ])('%s shows "%s" and leaves the stored list alone', async (_name, answer, title, text) => {
    const platform = await openExchange({ stored: ['5'], bid: answer });
    await bidOn(platform, 'Item 3', '1');
    expect(within(screen.getByRole('dialog', { name: title })).getByText(text)).toBeInTheDocument();
    expect(await stored(platform)).toEqual(['5']);
  });

  it('an accepted bid whose list cannot be stored shows "Error" and leaves the stored list, and the next request, as they were', async () => {
    const platform = await openExchange({ stored: ['5'], bid: ok('success') });
    platform.preferences.setStringList = () => Promise.reject(new Error('disk full'));
    await bidOn(platform, 'Item 3', '1');
    expect(within(screen.getByRole('dialog', { name: 'Error' })).getByText('disk full')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Bid Successful' })).toBeNull();
    expect(await stored(platform)).toEqual(['5']);
    await act(() => platform.clock.advance(10_000));
    expect(platform.http.requestsTo(FEED).at(-1)?.fields?.latest_bid_item).toBe('[5]');
  });

  it('sends nothing and shows nothing without a stored user', async () => {
    const platform = await openExchange({ bid: ok('success') });
    await platform.preferences.remove('user_id');
    await bidOn(platform, 'Item 3', '10');
    expect(platform.http.requestsTo(BID)).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps both ids when two accepted bids answer together, and shows their dialogs in turn', async () => {
    const platform = await openExchange({ items: [1, 2] });
    const answers: Array<(answer: ReturnType<typeof ok>) => void> = [];
    platform.http.on(BID, () => new Promise((resolve) => answers.push(resolve)));
    await bidOn(platform, 'Item 1', '20');
    await bidOn(platform, 'Item 2', '30');
    answers[1]!(ok('success: item 2'));
    answers[0]!(ok('success: item 1'));
    await act(() => platform.clock.advance(0));
    expect(await stored(platform)).toEqual(['1', '2']);
    const first = screen.getByRole('dialog', { name: 'Bid Successful' });
    expect(within(first).getByText('success: item 2')).toBeInTheDocument();
    fireEvent.click(within(first).getByRole('button', { name: 'OK' }));
    expect(
      within(screen.getByRole('dialog', { name: 'Bid Successful' })).getByText('success: item 1'),
    ).toBeInTheDocument();
  });
});
