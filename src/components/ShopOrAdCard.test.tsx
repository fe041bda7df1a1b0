import { act, fireEvent, screen } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CompanyAd, ShopItem } from '../exchange/exchangeRecords';
import { createFakePlatform } from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { AnimatedImageSize } from './AnimatedImageSize';
import { countdownText } from './countdownText';
import { ShopOrAdCard } from './ShopOrAdCard';
import { ownedStoresReleased } from '../test/ownedStores';

// The card's pulsing coin, counted: it is drawn again whenever the card's content is.
vi.mock('./AnimatedImageSize', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./AnimatedImageSize')>();
  return { AnimatedImageSize: vi.fn(actual.AnimatedImageSize) };
});

const makeItem = (
  platform: ReturnType<typeof createFakePlatform>,
  secondsLeft: number,
  over: Partial<ShopItem> = {},
): ShopItem => ({
  id: 14n,
  title: 'Guitar',
  imageUrl: 'https://service.test/harmofold/a_shop_item_images/guitar.png',
  cost: 120n,
  registeredAt: platform.clock.now() + secondsLeft * 1000 - 60_000,
  duration: 60n,
  highestBidder: '3',
  ...over,
});

/** A host whose item the test swaps, as the feed does at a refresh. */
function swappable(initial: ShopItem) {
  let swap: (item: ShopItem) => void = () => undefined;
  function Host() {
    const [item, setItem] = useState(initial);
    swap = setItem;
    return <ShopOrAdCard shopItem={item} />;
  }
  return { host: <Host />, swap: (item: ShopItem) => act(() => swap(item)) };
}

const countdown = () => screen.getByRole('timer', { name: 'Time left' });

describe('countdown text', () => {
  it.each([
    [90_500, '1m 30s'],
    [89_500, '1m 29s'],
    [59_500, '59s'],
    [0, '0s'],
    [-1, 'Expired'],
    [3_600_500, '1h 0m 0s'],
    [3_609_000, '1h 0m 9s'],
    [86_400_500, '1d 0h 0m 0s'],
    [(2 * 86_400 + 3 * 3_600 + 4 * 60 + 5) * 1000, '2d 3h 4m 5s'],
    [307_999, '5m 7s'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('shop card', () => {
  it('counts down from the device clock and stops ticking once expired', async () => {
    const platform = createFakePlatform();
    renderWithApp(<ShopOrAdCard shopItem={makeItem(platform, 2.5)} />, { platform });
    expect(countdown()).toHaveTextContent('2s');
    await act(() => platform.clock.advance(1000));
    expect(countdown()).toHaveTextContent('1s');
    await act(() => platform.clock.advance(2000));
    expect(countdown()).toHaveTextContent('Expired');
    expect(screen.getByRole('textbox', { name: 'Bid amount' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Bid' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Details' })).toBeEnabled();
    expect(platform.clock.pending).toBe(0);
  });

  it('shows each second in its text node without a React render of the card', async () => {
    const platform = createFakePlatform();
    const commits = vi.fn();
    renderWithApp(
      <Profiler id="card" onRender={commits}>
        <ShopOrAdCard shopItem={makeItem(platform, 10.5)} />
      </Profiler>,
      { platform },
    );
    await act(() => platform.clock.advance(0));
    const before = commits.mock.calls.length;
    await act(() => platform.clock.advance(3000));
    expect(countdown()).toHaveTextContent('7s');
    expect(commits).toHaveBeenCalledTimes(before);
  });

  it('sizes the countdown by the shape of its text, each digit read as 0', async () => {
    const platform = createFakePlatform();
    renderWithApp(<ShopOrAdCard shopItem={makeItem(platform, 10.5)} />, { platform });
    const shapes: Array<[string, string | undefined]> = [];
    const read = () => shapes.push([countdown().textContent, countdown().dataset.shape]);
    read();
    await act(() => platform.clock.advance(1000));
    read();
    await act(() => platform.clock.advance(10_000));
    read();
    expect(shapes).toEqual([
      ['10s', '00s'],
      ['9s', '0s'],
      ['Expired', 'Expired'],
    ]);
  });

  it('corrects itself after a late tick instead of counting ticks', async () => {
    const platform = createFakePlatform();
    const item = makeItem(platform, 100.5);
    renderWithApp(<ShopOrAdCard shopItem={item} />, { platform });
    // The page was frozen for 30 s: the next tick shows the true time left.
    await act(() => platform.clock.advance(30_000));
    expect(countdown()).toHaveTextContent('1m 10s');
  });

  it('shows "Expired" at once for an item already over and cancels its timer at the first tick', async () => {
    const platform = createFakePlatform();
    renderWithApp(<ShopOrAdCard shopItem={makeItem(platform, -5)} />, { platform });
    expect(countdown()).toHaveTextContent('Expired');
    await act(() => platform.clock.advance(1000));
    expect(platform.clock.pending).toBe(0);
  });

  it.each([
    ['letters', 'abc', 0n],
    ['nothing', '', 0n],
    ['a whole number with blanks', ' 250 ', 250n],
    ['a fraction', '2.5', 0n],
  ])('hands %s to onBid as %s with the item id', async (_name, typed, amount) => {
    const platform = createFakePlatform();
    const onBid = vi.fn();
    renderWithApp(<ShopOrAdCard shopItem={makeItem(platform, 60)} onBid={onBid} />, { platform });
    fireEvent.change(screen.getByRole('textbox', { name: 'Bid amount' }), { target: { value: typed } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Bid' })));
    expect(onBid).toHaveBeenCalledWith(amount, 14n);
    expect(screen.getByRole('textbox', { name: 'Bid amount' })).toHaveValue(typed);
  });

  it('holds the bid button while a bid is under way, drawing the button alone, so a double tap sends one bid', async () => {
    const platform = createFakePlatform();
    let finish: () => void = () => undefined;
    const onBid = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderWithApp(<ShopOrAdCard shopItem={makeItem(platform, 60)} onBid={onBid} />, { platform });
    await act(() => platform.clock.advance(0));
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Bid' });
    const contentDrawings = vi.mocked(AnimatedImageSize).mock.calls.length;
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(onBid).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    await act(async () => finish());
    expect(button).toBeEnabled();
    expect(vi.mocked(AnimatedImageSize).mock.calls.length).toBe(contentDrawings);
  });

  it('marks the highest bidder green and turns grey when a refresh hands in another bidder', async () => {
    const platform = createFakePlatform();
    await platform.preferences.setString('user_id', '3');
    const item = makeItem(platform, 60);
    const card = swappable(item);
    renderWithApp(card.host, { platform });
    expect(
      await screen.findByRole('button', { name: 'Bid (you are the highest bidder)' }),
    ).toBeInTheDocument();
    card.swap({ ...item, highestBidder: '8' });
    expect(screen.getByRole('button', { name: 'Bid' })).toBeInTheDocument();
  });

  it('keeps the countdown through a refresh with the same id and restarts it for another id', async () => {
    const platform = createFakePlatform();
    const item = makeItem(platform, 30.5);
    const card = swappable(item);
    renderWithApp(card.host, { platform });
    expect(countdown()).toHaveTextContent('30s');
    // Same id, the service moved the end on: the running countdown follows without a blank.
    card.swap({ ...item, duration: 120n });
    expect(countdown()).toHaveTextContent('30s');
    await act(() => platform.clock.advance(1000));
    expect(countdown()).toHaveTextContent('1m 29s');
    expect(platform.clock.pending).toBe(1);
    card.swap({ ...item, id: 15n, duration: 10n });
    expect(platform.clock.pending).toBe(1);
    expect(countdown()).toHaveTextContent('Expired');
  });

  it('releases its timer when removed', async () => {
    const platform = createFakePlatform();
    const view = renderWithApp(<ShopOrAdCard shopItem={makeItem(platform, 600)} />, { platform });
    expect(platform.clock.pending).toBe(1);
    view.unmount();
    await ownedStoresReleased();
    expect(platform.clock.pending).toBe(0);
  });
});

describe('advert card', () => {
  const ad: CompanyAd = {
    mediaUrl: 'https://service.test/harmofold/ad_media/b.jpg',
    description: 'Fresh beats daily',
  };

  it('shows the advert, calls onVisit and runs no timer', () => {
    const platform = createFakePlatform();
    const onVisit = vi.fn();
    renderWithApp(<ShopOrAdCard companyAd={ad} onVisit={onVisit} />, { platform });
    expect(screen.getByText('Sponsored')).toBeInTheDocument();
    expect(screen.getByText('Fresh beats daily')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Visit Advertiser' }));
    expect(onVisit).toHaveBeenCalledTimes(1);
    expect(platform.clock.pending).toBe(0);
  });
});
