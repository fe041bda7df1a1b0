import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SequenceRandom, createFakePlatform, ok } from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { flightKeyframes } from './coins/flight';
import { ListingPage } from './ListingPage';
import { FakeGroupService, GROUP_A, PATHS, deferred, storeLoaded } from './testing/fakeGroupService';

async function renderListing(configure?: (service: FakeGroupService) => void) {
  const platform = createFakePlatform();
  Object.assign(platform, { random: new SequenceRandom(0.999) });
  await platform.preferences.setString('user_id', '42');
  const service = new FakeGroupService(platform);
  configure?.(service);
  renderWithApp(<ListingPage />, { platform });
  const advance = (ms: number) => act(() => platform.clock.advance(ms));
  await advance(0);
  return { platform, service, advance };
}

const rows = () => within(screen.getByRole('list', { name: 'Songs' })).getAllByRole('listitem');

describe('ListingPage', () => {
  it('shows the exchange over the loading panel while no group is open', async () => {
    await renderListing();
    expect(document.querySelector('.listing-exchange__page')).not.toBeNull();
    expect(screen.getAllByRole('progressbar', { name: 'Loading' }).length).toBeGreaterThan(0);
    expect(screen.queryByRole('list', { name: 'Songs' })).toBeNull();
  });

  it('lists the group with covers, talents, the balance and the menu button; a placed talent lands and reorders', async () => {
    const { advance } = await renderListing((s) => {
      s.publish([1, 2, 3]);
      s.tokens = ok('1234');
    });
    expect(rows().map((row) => row.querySelector('.marquee__copy')?.textContent)).toEqual([
      'Song 1',
      'Song 2',
      'Song 3',
    ]);
    expect(rows()[0]!.querySelector('img.song-row__cover')?.getAttribute('src')).toBe(
      'https://service.test/harmofold/uploads/covers/c1.jpg',
    );
    expect(screen.getByRole('img', { name: '8 of 8 talents left' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '1,234 tokens' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Account menu' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Place a talent on Song 3' }));
    await advance(500);
    expect(screen.getByRole('img', { name: '7 of 8 talents left' })).toBeInTheDocument();
    expect(within(rows()[0]!).getByRole('img', { name: '1 talent placed' })).toBeInTheDocument();
    expect(rows()[0]!.textContent).toContain('Song 3');
  });

  it('plays the chosen song in the bottom player, which takes no room before', async () => {
    const { platform } = await renderListing((s) => s.publish([1, 2]));
    expect(document.querySelector('.twinkle-player')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Play Song 2' }));
    await act(() => platform.clock.advance(0));
    expect(platform.audioPlayers.at(-1)?.calls).toContain(
      'play https://service.test/harmofold/uploads/songs/f2.mp3',
    );
    expect(document.querySelector('.twinkle-player')).not.toBeNull();
  });

  it('keeps the song the player moved on to through the polls that redraw the screen', async () => {
    const { platform, advance } = await renderListing((s) => s.publish([1, 2]));
    await platform.preferences.setString('play_pattern_state', 'serial');
    await platform.preferences.setString('current_mode_list', '[2]');
    platform.http.on('harmofold/fetch_song.php', ok({ file_url: 'f2', title: 'Song 2', album_art: 'c2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Play Song 1' }));
    await advance(0);
    const audio = platform.audioPlayers.at(-1)!;
    act(() => audio.complete());
    await advance(15_000);
    expect(audio.calls.filter((c) => c.startsWith('play '))).toEqual([
      'play https://service.test/harmofold/uploads/songs/f1.mp3',
      'play https://service.test/harmofold/uploads/songs/f2.mp3',
    ]);
    expect(screen.getByTestId('player-title')).toHaveTextContent('Song 2');
  });

  it('disables play for a song without a file, saying why, and shows a placeholder for a missing cover', async () => {
    await renderListing((s) => {
      s.publish([1]);
      s.songs = ok([{ id: 1, title: 'Silent', file_url: null, album_art: null }]);
    });
    const play = screen.getByRole('button', { name: 'Play Silent' });
    expect(play).toBeDisabled();
    expect(play).toHaveAccessibleDescription('This song has no audio file.');
    expect(screen.getByTestId('cover-placeholder')).toBeInTheDocument();
  });

  it('asks before submitting: outside and "No" send nothing, "Yes" sends and shows the exchange', async () => {
    const { service, advance } = await renderListing((s) => s.publish([1, 2]));
    const submit = screen.getByRole('button', { name: 'Submit talents' });

    fireEvent.click(submit);
    expect(screen.getByRole('alertdialog', { name: 'Confirm Submission' })).toHaveAccessibleDescription(
      'Do you really want to send your selections to the server and proceed to the Exchange page?',
    );
    fireEvent.click(screen.getByTestId('submit-dialog-barrier'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(submit);
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(service.submissions()).toEqual([]);

    fireEvent.click(submit);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await advance(0);
    expect(service.submissions()).toHaveLength(1);
    expect(screen.queryByRole('list', { name: 'Songs' })).toBeNull();
    expect(document.querySelector('.listing-exchange__page')).not.toBeNull();
  });

  it('says "No more talents available!" once the budget is spent, and takes it away with the listing', async () => {
    const { advance } = await renderListing((s) => s.publish([1]));
    const place = screen.getByRole('button', { name: 'Place a talent on Song 1' });
    for (let i = 0; i < 9; i++) fireEvent.click(place);
    expect(screen.getByRole('status')).toHaveTextContent('No more talents available!');
    await advance(500);
    expect(screen.getByRole('img', { name: '0 of 8 talents left' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Submit talents' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await advance(0);
    expect(document.querySelector('.listing-exchange__page')).not.toBeNull();
    expect(document.querySelector('.snackbar-host')).toHaveTextContent('');
  });

  it('keeps the exchange out until the service has said whether a group opens, so it never starts for a group that does', async () => {
    const platform = createFakePlatform();
    await platform.preferences.setString('user_id', '42');
    await storeLoaded(platform, GROUP_A);
    const service = new FakeGroupService(platform);
    service.publish(GROUP_A);
    const status = deferred();
    service.status = status.answer;
    renderWithApp(<ListingPage />, { platform });
    await act(() => platform.clock.advance(1000));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(document.querySelector('.listing-exchange__page')).toBeNull();

    status.release(ok('ready'));
    await act(() => platform.clock.advance(0));
    expect(screen.getByRole('list', { name: 'Songs' })).toBeInTheDocument();
    expect(service.requests(PATHS.songs)).toHaveLength(1);
    const exchangeCalls = platform.http.requests.filter((r) =>
      /fetch_shop_item|leading_songs|fetch_song2/.test(r.url),
    );
    expect(exchangeCalls).toEqual([]);
  });
});

describe('the song list as laid out', () => {
  const ROW_PX = 100;
  const box = (top: number, bottom: number) => new DOMRect(0, top, 200, bottom - top);
  /** The row a list item or an element in it stands in; -1 outside the song list. */
  const rowOf = (element: Element) => {
    const item = element.closest('.listing__songs > li');
    return item ? [...item.parentElement!.children].indexOf(item) : -1;
  };

  afterEach(() => vi.restoreAllMocks());

  it('sends a coin from the battery to the tapped song but none to a song out of view, and slides the rows a landing moves', async () => {
    // jsdom lays nothing out: the list shows rows 0 to 2 of 100 px, each song 80 px high above its
    // divider; everything else, the battery among it, stands at 600 to 640 px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.matches('.listing__songs')) return box(0, 2.5 * ROW_PX);
      const row = rowOf(this);
      if (row < 0) return box(600, 640);
      return box(row * ROW_PX, row * ROW_PX + (this.matches('li') ? ROW_PX : 80));
    });
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      return Math.max(0, rowOf(this)) * ROW_PX;
    });
    // Those cancelled (StrictMode sets each coin's flight up twice) are dropped.
    const animations: Array<{ element: Element; keyframes: Keyframe[] }> = [];
    HTMLElement.prototype.animate = vi.fn(function (this: HTMLElement, keyframes: Keyframe[]) {
      const animation = { element: this, keyframes };
      animations.push(animation);
      return { cancel: () => animations.splice(animations.indexOf(animation), 1) } as unknown as Animation;
    }) as unknown as HTMLElement['animate'];
    try {
      const { advance } = await renderListing((s) => s.publish([1, 2, 3, 4]));
      fireEvent.click(screen.getByRole('button', { name: 'Place a talent on Song 4' }));
      fireEvent.click(screen.getByRole('button', { name: 'Place a talent on Song 2' }));
      const coins = () => animations.filter((a) => a.element.matches('.flying-coin')).map((a) => a.keyframes);
      expect(coins()).toEqual([flightKeyframes({ x: 100, y: 620 }, { x: 100, y: 140 }, false)]);

      await advance(500);
      const slides = animations
        .filter((a) => a.element.matches('.listing__songs > li'))
        .map((a) => [a.element.querySelector('.marquee__copy')?.textContent, a.keyframes[0]!.transform]);
      // Songs 4 and 2 now hold a talent each and lead in the order they landed: 4, 2, 1, 3.
      expect(Object.fromEntries(slides)).toEqual({
        'Song 4': 'translateY(300px)',
        'Song 1': 'translateY(-200px)',
        'Song 3': 'translateY(-100px)',
      });
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, 'animate');
    }
  });
});
