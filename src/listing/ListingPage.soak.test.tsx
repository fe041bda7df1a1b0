import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, ok, type FakePlatform } from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { ListingPage } from './ListingPage';
import { ListingPageState } from './listingPageState';
import { FakeGroupService, GROUP_A, GROUP_B, PATHS } from './testing/fakeGroupService';
import { ownedStoresReleased } from '../test/ownedStores';

const FEED = 'harmofold/fetch_shop_item.php';

function exchangeRoutes(platform: FakePlatform) {
  const reg = new Date(platform.clock.now()).toISOString().slice(0, 19).replace('T', ' ');
  const item = (id: number) => ({
    id,
    title: `Item ${id}`,
    description: 'x',
    image: `i${id}.png`,
    cost: 10,
    reg,
    duration: 3600,
    highest_bidder: null,
  });
  platform.http.on(FEED, ok({ shop_items: [item(1), item(2), item(3)], ad_display: [] }));
  platform.http.on('harmofold/check_next_page.php', ok({ has_next: false }));
  platform.http.on('harmofold/leading_songs.json', ok({}));
  platform.http.on('harmofold/fetch_song2.php', ok({ songs: [] }));
}

/** Renders the main screen and hands back its long-lived state object. */
async function openMainScreen() {
  const platform = createFakePlatform();
  await platform.preferences.setString('user_id', '42');
  const service = new FakeGroupService(platform);
  exchangeRoutes(platform);
  const start = vi.spyOn(ListingPageState.prototype, 'start');
  const view = renderWithApp(<ListingPage />, { platform });
  const advance = (ms: number) => act(() => platform.clock.advance(ms));
  await advance(0);
  return { platform, service, view, advance, state: () => start.mock.contexts[0] as ListingPageState };
}

const showsListing = () => screen.queryByRole('list', { name: 'Songs' }) !== null;
const showsExchange = () => document.querySelector('.listing-exchange__page') !== null;

afterEach(() => vi.restoreAllMocks());

describe('main screen soak', () => {
  it('switches between listing and exchange a hundred times and leaves nothing running behind', async () => {
    const { platform, service, view, advance, state } = await openMainScreen();
    expect(showsExchange()).toBe(true);

    // Figures while the listing is on screen, taken after the first switch.
    let listingFigures: { timers: number; subscribers: number } | null = null;
    let exchangeFigures: { timers: number; subscribers: number } | null = null;
    for (let i = 0; i < 100; i++) {
      service.publish(i % 2 === 0 ? GROUP_A : GROUP_B, 'ready');
      await advance(5_000);
      expect(showsListing()).toBe(true);
      // A song is chosen each round, so the bottom player exists each time.
      await act(async () => screen.getAllByRole('button', { name: /^Play Song / })[0]!.click());
      await advance(100);
      // Stopped, so that its equaliser does not draw frames through the rest of the round.
      await act(async () => screen.getByRole('button', { name: 'Stop' }).click());
      await advance(3_000);
      const onListing = { timers: platform.clock.pending, subscribers: state().subscriberCount };
      listingFigures ??= onListing;
      expect(onListing).toEqual(listingFigures);

      // "timeup" sends the allocation on its own and the exchange follows.
      service.setStatus('timeup');
      await advance(5_000);
      expect(showsExchange()).toBe(true);
      // Another status clears the submitted flag so that the next group loads.
      service.setStatus('closed');
      await advance(5_000);
      expect(showsExchange()).toBe(true);
      const onExchange = { timers: platform.clock.pending, subscribers: state().subscriberCount };
      exchangeFigures ??= onExchange;
      expect(onExchange).toEqual(exchangeFigures);
    }

    // Every audio player made along the way but the exchange's radio one is released.
    const live = platform.audioPlayers.filter((player) => !player.disposed);
    expect(live.length).toBeLessThanOrEqual(1);
    expect(platform.ads.loads.filter((load) => !load.disposed).length).toBeLessThanOrEqual(1);
    expect(service.submissions()).toHaveLength(100);

    view.unmount();
    await ownedStoresReleased();
    expect(platform.clock.pending).toBe(0);
    expect(platform.audioPlayers.every((player) => player.disposed && player.listenerCount === 0)).toBe(true);
    expect(platform.ads.loads.every((load) => load.disposed)).toBe(true);
    expect(platform.appVisibility.listenerCount).toBe(0);
    expect(state().subscriberCount).toBe(0);
    const requestsAfterClose = platform.http.requests.length;
    await advance(60_000);
    expect(platform.http.requests.length).toBe(requestsAfterClose);
  }, 120_000);

  it('keeps one poll and no pile of timers through ten minutes of polling', async () => {
    const { platform, service, advance } = await openMainScreen();
    service.publish(GROUP_A, 'ready');
    await advance(5_000);
    expect(showsListing()).toBe(true);
    // Past the arrival's animations.
    await advance(10_000);
    const listingTimers = platform.clock.pending;
    const before = service.requests(PATHS.status).length;
    for (let s = 0; s < 600; s += 5) await advance(5_000);
    // One status read per 5-second tick, never more.
    expect(service.requests(PATHS.status).length - before).toBe(120);
    expect(platform.clock.pending).toBe(listingTimers);

    service.setStatus('timeup');
    await advance(5_000);
    service.setStatus('closed');
    await advance(5_000);
    expect(showsExchange()).toBe(true);
    const exchangeTimers = platform.clock.pending;
    const feedBefore = platform.http.requestsTo(FEED).length;
    for (let s = 0; s < 600; s += 5) await advance(5_000);
    expect(platform.clock.pending).toBe(exchangeTimers);
    // The exchange refreshes every 10 seconds meanwhile.
    expect(platform.http.requestsTo(FEED).length - feedBefore).toBe(60);
  }, 60_000);
});
