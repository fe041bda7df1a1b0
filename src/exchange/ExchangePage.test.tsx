import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildTokenPieces } from '../components/tokenNotation';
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
import { ownedStoresReleased } from '../test/ownedStores';

// The balance's pieces are worked out at each drawing of the balance: counting them tells when the header was drawn.
vi.mock('../components/tokenNotation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../components/tokenNotation')>();
  return { ...actual, buildTokenPieces: vi.fn(actual.buildTokenPieces) };
});

const FEED = 'harmofold/fetch_shop_item.php';
const TOKEN = 'harmofold/fetch_user_token.php';
const NEXT = 'harmofold/check_next_page.php';

/** A local date-time text for a moment relative to the fake clock. */
function regAt(platform: FakePlatform, offsetMs: number) {
  const d = new Date(platform.clock.now() + offsetMs);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function shopItem(platform: FakePlatform, id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    title: `Item ${id}`,
    description: `About item ${id}`,
    image: `i${id}.png`,
    cost: 10 * id,
    reg: regAt(platform, 0),
    duration: 90,
    highest_bidder: null,
    ...over,
  };
}

function setup({ feed, signedIn = true }: { feed?: FakeAnswer; signedIn?: boolean } = {}) {
  const platform = createFakePlatform();
  if (signedIn) void platform.preferences.setString('user_id', '7');
  platform.http.on(TOKEN, ok('1500'));
  platform.http.on(NEXT, ok({ has_next: true }));
  platform.http.on('harmofold/leading_songs.json', ok({}));
  platform.http.on('harmofold/fetch_song2.php', ok({ songs: [] }));
  platform.http.on(FEED, feed ?? ok({ shop_items: [shopItem(platform, 1)], ad_display: [] }));
  return platform;
}

const advance = (platform: FakePlatform, ms: number) => act(() => platform.clock.advance(ms));
const feedList = () => screen.getByRole('feed', { name: 'Shop' });
/** Shop and advert cards; the native slot sits in an article of its own and is left out. */
const cardTitles = () =>
  within(feedList())
    .queryAllByRole('article')
    .filter((card) => card.querySelector('[role="complementary"]') === null)
    .map((card) => card.getAttribute('aria-label'));

describe('exchange screen', () => {
  it('shows the balance and the feed, and refreshes both every 10 seconds', async () => {
    const platform = setup();
    renderWithApp(<ExchangePage />, { platform });
    const loading = screen.getByRole('region', { name: 'Shop' });
    expect(within(loading).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await advance(platform, 0);
    expect(cardTitles()).toEqual(['Item 1']);
    expect(screen.getByRole('img', { name: '1,500 tokens' })).toBeInTheDocument();
    expect(platform.http.requestsTo(TOKEN)[0]?.fields).toEqual({ user_id: '7' });
    expect(platform.console.lines).toContain('✅ Response received:');
    await advance(platform, 9_999);
    expect(platform.http.requestsTo(FEED)).toHaveLength(1);
    await advance(platform, 1);
    expect(platform.http.requestsTo(FEED)).toHaveLength(2);
    expect(platform.http.requestsTo(TOKEN)).toHaveLength(2);
  });

  it('keeps a card and its countdown and typed bid when a refresh brings the same item', async () => {
    const platform = setup();
    renderWithApp(<ExchangePage />, { platform });
    await advance(platform, 0);
    fireEvent.change(screen.getByRole('textbox', { name: 'Bid amount' }), { target: { value: '55' } });
    await advance(platform, 9_000);
    expect(screen.getByRole('timer')).toHaveTextContent('1m 21s');
    const card = screen.getByRole('article', { name: 'Item 1' });
    await advance(platform, 1_000);
    expect(platform.http.requestsTo(FEED)).toHaveLength(2);
    expect(screen.getByRole('article', { name: 'Item 1' })).toBe(card);
    expect(screen.getByRole('timer')).toHaveTextContent('1m 20s');
    expect(screen.getByRole('textbox', { name: 'Bid amount' })).toHaveValue('55');
  });

  it('merges items, adverts and the native slot in the page order', async () => {
    const platform = setup();
    const ads = [1, 2].map((n) => ({
      advertiser_id: n,
      media_url: `a${n}.jpg`,
      description: `Advert ${n}`,
      out_link: `https://ad${n}.example/`,
    }));
    platform.http.on(
      FEED,
      ok({ shop_items: [1, 2, 3, 4].map((id) => shopItem(platform, id)), ad_display: ads }),
    );
    renderWithApp(<ExchangePage />, { platform });
    await advance(platform, 0);
    const kinds = [...feedList().children].map((el) =>
      el.querySelector('[role="complementary"]') ? 'N' : (el.getAttribute('aria-label') ?? ''),
    );
    expect(kinds).toEqual(['Item 1', 'Sponsored', 'Item 2', 'Sponsored', 'Item 3', 'N', 'Item 4']);
    expect(platform.ads.loads).toHaveLength(1);
  });

  it.each<[string, FakeAnswer, string, string]>([
    ['status 500', status(500, 'oops'), 'Failed to load items', '❌ Failed to fetch. Status code: 500'],
    ['broken JSON', ok('{"shop_items": ['), 'Error fetching shop items', '⚠️ Error fetching shop items: '],
    ['no connection', networkDown(), 'Error fetching shop items', '⚠️ Error fetching shop items: '],
  ])('shows the feed text for %s and recovers at the next refresh', async (_name, answer, text, line) => {
    const platform = setup();
    platform.http.onSequence(FEED, answer, ok({ shop_items: [shopItem(platform, 1)] }));
    renderWithApp(<ExchangePage />, { platform });
    await advance(platform, 0);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(platform.console.lines.some((l) => l.startsWith(line))).toBe(true);
    await advance(platform, 10_000);
    expect(cardTitles()).toEqual(['Item 1']);
  });

  it('shows the new page number at once, keeps the old page until the new one arrives, and sends the page', async () => {
    const platform = setup();
    renderWithApp(<ExchangePage />, { platform });
    await advance(platform, 0);
    const held = platform.http.hold(FEED);
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(screen.getByText('Page 2')).toBeInTheDocument();
    await advance(platform, 0);
    expect(cardTitles()).toEqual(['Item 1']);
    held.release(ok({ shop_items: [shopItem(platform, 9)] }));
    await advance(platform, 0);
    expect(cardTitles()).toEqual(['Item 9']);
    expect(platform.http.requestsTo(FEED).map((r) => r.fields?.page_no)).toEqual(['1', '2']);
  });

  it.each([
    ['a new page number', 'Next page', () => expect(screen.getByText('Page 2')).toBeInTheDocument()],
    [
      'the wallet sheet',
      'Wallet',
      () => expect(screen.getByRole('region', { name: 'Wallet' })).toBeInTheDocument(),
    ],
  ])('draws %s alone, leaving the header and the feed as they were', async (_name, button, shown) => {
    const platform = setup();
    platform.http.on('harmofold/get_client_summary.php', ok({ status: 'success', available_token: 9 }));
    platform.http.on('harmofold/get_transfer_history.php', ok({ status: 'success', records: [] }));
    renderWithApp(<ExchangePage />, { platform });
    await advance(platform, 0);
    const held = platform.http.hold(FEED);
    const feed = feedList();
    const balanceDrawings = vi.mocked(buildTokenPieces).mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: button }));
    await advance(platform, 0);
    shown();
    expect(vi.mocked(buildTokenPieces).mock.calls.length).toBe(balanceDrawings);
    expect(feedList()).toBe(feed);
    held.release(ok({ shop_items: [shopItem(platform, 9)] }));
  });

  it('takes the list to its top when another page arrives, and neither at its first drawing nor at a refresh', async () => {
    // jsdom lays nothing out and has no element scrolling; the list's calls are recorded instead.
    const scrolled: string[] = [];
    HTMLElement.prototype.scrollTo = function (this: HTMLElement) {
      scrolled.push(this.dataset.page ?? '');
    };
    try {
      const platform = setup();
      renderWithApp(<ExchangePage />, { platform });
      await advance(platform, 0);
      await advance(platform, 10_000);
      expect(platform.http.requestsTo(FEED)).toHaveLength(2);
      expect(scrolled).toEqual([]);
      fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
      await advance(platform, 0);
      expect(scrolled).toEqual(['2']);
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
    }
  });

  it('drops an answer for a page no longer shown, and an older answer that arrives after a newer one', async () => {
    const platform = setup();
    const pending: Array<{ page: string; release: (answer: ReturnType<typeof ok>) => void }> = [];
    platform.http.on(
      FEED,
      (r) => new Promise((resolve) => pending.push({ page: r.fields!.page_no!, release: resolve })),
    );
    renderWithApp(<ExchangePage />, { platform });
    await advance(platform, 0);
    pending[0]!.release(ok({ shop_items: [shopItem(platform, 1)] }));
    await advance(platform, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await advance(platform, 10_000); // a refresh of page 2 starts while the page change still runs
    expect(pending.map((p) => p.page)).toEqual(['1', '2', '2']);
    pending[2]!.release(ok({ shop_items: [shopItem(platform, 22)] }));
    await advance(platform, 0);
    pending[1]!.release(ok({ shop_items: [shopItem(platform, 21)] }));
    await advance(platform, 0);
    expect(cardTitles()).toEqual(['Item 22']);

    fireEvent.click(screen.getByRole('button', { name: 'Previous page' }));
    await advance(platform, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await advance(platform, 0);
    pending[3]!.release(ok({ shop_items: [shopItem(platform, 11)] })); // page 1, no longer shown
    await advance(platform, 0);
    expect(screen.getByText('Page 2')).toBeInTheDocument();
    expect(cardTitles()).toEqual(['Item 22']);
  });

  it('keeps the balance of the read begun last when an older read answers after it', async () => {
    const platform = setup();
    const reads: Array<(answer: ReturnType<typeof ok>) => void> = [];
    platform.http.on(TOKEN, () => new Promise((resolve) => reads.push(resolve)));
    renderWithApp(<ExchangePage />, { platform });
    await advance(platform, 10_000);
    expect(reads).toHaveLength(2);
    reads[1]!(ok('1600'));
    await advance(platform, 0);
    expect(screen.getByRole('img', { name: '1,600 tokens' })).toBeInTheDocument();
    reads[0]!(ok('1500'));
    await advance(platform, 0);
    expect(screen.getByRole('img', { name: '1,600 tokens' })).toBeInTheDocument();
  });

  it('opens the details dialog and the advertiser link', async () => {
    const platform = setup();
    platform.http.on(
      FEED,
      ok({
        shop_items: [shopItem(platform, 1)],
        ad_display: [
          { advertiser_id: 'x', media_url: 'a.jpg', description: 'Ad', out_link: 'https://brand.example/' },
        ],
      }),
    );
    renderWithApp(<ExchangePage />, { platform });
    await advance(platform, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    const dialog = screen.getByRole('dialog', { name: 'Item 1' });
    expect(within(dialog).getByText('About item 1')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Visit Advertiser' })));
    expect(platform.urlLauncher.opened).toEqual(['https://brand.example/']);
  });

  it('tells nobody about a link the launcher cannot open', async () => {
    const platform = setup();
    platform.urlLauncher.canOpen = false;
    platform.http.on(
      FEED,
      ok({
        ad_display: [
          { advertiser_id: 1, media_url: 'a.jpg', description: 'Ad', out_link: 'https://x.example/' },
        ],
      }),
    );
    renderWithApp(<ExchangePage />, { platform });
    await advance(platform, 0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Visit Advertiser' })));
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(platform.console.lines).toContain('⚠️ Exception: Could not launch https://x.example/');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without a stored user asks for no balance and shows 0, fetching the feed all the same', async () => {
    const platform = setup({ signedIn: false });
    renderWithApp(<ExchangePage />, { platform });
    await advance(platform, 10_000);
    expect(platform.http.requestsTo(TOKEN)).toHaveLength(0);
    expect(platform.http.requestsTo(FEED)).toHaveLength(2);
    expect(screen.getByRole('img', { name: '0 tokens' })).toBeInTheDocument();
  });

  it('drops answers that arrive after it closed', async () => {
    const platform = setup();
    const held = platform.http.hold(FEED);
    const view = renderWithApp(<ExchangePage />, { platform });
    await advance(platform, 0);
    view.unmount();
    held.release(ok({ shop_items: [shopItem(platform, 1)] }));
    await advance(platform, 0);
    expect(platform.console.lines).not.toContain('✅ Response received:');
  });

  it('leaves no timer, listener or request behind after opening and closing a hundred times', async () => {
    const platform = setup();

    for (let i = 0; i < 100; i++) {
      const view = renderWithApp(<ExchangePage />, { platform });
      await advance(platform, i % 2 === 0 ? 0 : 10_000);
      view.unmount();
    }
    await ownedStoresReleased();
    expect(platform.clock.pending).toBe(0);
    expect(platform.ads.loads.every((load) => load.disposed)).toBe(true);
    expect(platform.audioPlayers).toHaveLength(100);
    expect(platform.audioPlayers.every((player) => player.disposed && player.listenerCount === 0)).toBe(true);
    const requestsAfterClose = platform.http.requests.length;
    await advance(platform, 60_000);
    expect(platform.http.requests.length).toBe(requestsAfterClose);
    expect(platform.http.requestsTo(FEED).length).toBeGreaterThanOrEqual(150);
  }, 60_000); // a hundred mounts of the whole screen take a while in jsdom
});
