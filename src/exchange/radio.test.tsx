import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  createFakePlatform,
  ok,
  SequenceRandom,
  status,
  type FakeAnswer,
  type FakePlatform,
} from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import type { Song } from './exchangeRecords';
import { ExchangePage } from './ExchangePage';
import { buildPlaylist } from './playlist';
import { ownedStoresReleased } from '../test/ownedStores';

const BASE = 'https://service.test/';
const song = (id: number): Song => ({
  id: BigInt(id),
  title: `Song ${id}`,
  fileUrl: `f${id}`,
  albumArt: `c${id}`,
});
const ids = (list: readonly Song[]) => list.map((s) => Number(s.id));

describe('radio playlist', () => {
  it.each([
    ['weights 12→3 with 40 unweighted', [12, 40], { '12': 3n }, [12, 12, 12, 40]],
    ['a weight of 0 leaves the song out', [12, 40], { '12': 0n, '40': 2n }, [40, 40]],
    ['a negative weight leaves it out', [5], { '5': -1n }, []],
    ['no weights: every song once', [1, 2, 3], {}, [1, 2, 3]],
  ])('%s', (_name, songIds, weights, expected) => {
    const playlist = buildPlaylist(songIds.map(song), weights, new SequenceRandom(0.3, 0.9, 0.1));
    expect(ids(playlist).sort((a, b) => a - b)).toEqual(expected);
  });

  it('holds up to 100,000 entries and refuses weights that ask for more', () => {
    const random = new SequenceRandom(0.5);
    expect(buildPlaylist([song(1), song(2)], { '1': 99_999n }, random)).toHaveLength(100_000);
    expect(() => buildPlaylist([song(1), song(2)], { '1': 100_000n }, random)).toThrow(
      /100001 playlist entries/,
    );
    expect(() => buildPlaylist([song(1)], { '1': 2n ** 63n - 1n }, random)).toThrow(RangeError);
  });

  it('shuffles with the random source it is given', () => {
    const songs = [1, 2, 3].map(song);
    // Fisher-Yates from the end: 0 picks the first, so each step swaps with index 0.
    expect(ids(buildPlaylist(songs, {}, new SequenceRandom(0)))).toEqual([2, 3, 1]);
    expect(ids(buildPlaylist(songs, {}, new SequenceRandom(0.99)))).toEqual([1, 2, 3]);
  });
});

function setup({
  weights = ok({ '1': 1, '2': 1 }),
  songs,
}: { weights?: FakeAnswer; songs?: FakeAnswer } = {}) {
  const platform = createFakePlatform();
  platform.http.on('harmofold/fetch_user_token.php', ok('0'));
  platform.http.on('harmofold/check_next_page.php', ok({}));
  platform.http.on('harmofold/fetch_shop_item.php', ok({}));
  platform.http.on('harmofold/leading_songs.json', weights);
  platform.http.on(
    'harmofold/fetch_song2.php',
    songs ??
      ok({
        songs: [
          { id: 1, title: 'One', file_url: 'one', album_art: 'c1' },
          { id: 2, title: 'Two', file_url: 'two', album_art: 'c2' },
        ],
      }),
  );
  return platform;
}

async function open(platform: FakePlatform) {
  const view = renderWithApp(<ExchangePage />, { platform });
  await act(() => platform.clock.advance(0));
  return view;
}

const radioPlayer = (platform: FakePlatform) => platform.audioPlayers[0]!;
const played = (platform: FakePlatform) => radioPlayer(platform).calls.filter((c) => c.startsWith('play '));

describe('radio', () => {
  it('plays the playlist from its first entry on its own player, one song after another, round and round', async () => {
    const platform = setup();
    await open(platform);
    expect(platform.http.requestsTo('harmofold/fetch_song2.php')[0]?.json).toEqual({ '1': 1, '2': 1 });
    expect(platform.audioPlayers).toHaveLength(1);
    const first = played(platform)[0]!;
    expect([
      `play ${BASE}harmofold/uploads/songs/one.mp3`,
      `play ${BASE}harmofold/uploads/songs/two.mp3`,
    ]).toContain(first);
    act(() => radioPlayer(platform).complete());
    await act(() => platform.clock.advance(0));
    act(() => radioPlayer(platform).complete());
    await act(() => platform.clock.advance(0));
    const calls = played(platform);
    expect(calls).toHaveLength(3);
    expect(calls[1]).not.toBe(first);
    expect(calls[2]).toBe(first);
    expect(screen.getByRole('button', { name: 'Radio, playing' })).toBeInTheDocument();
    expect(platform.console.lines.some((l) => l.startsWith('expandedSongs: [Song(id: '))).toBe(true);
  });

  it('a playlist of one song plays it again and again', async () => {
    const platform = setup({
      weights: ok({}),
      songs: ok({ songs: [{ id: 4, file_url: 'four', album_art: 'c' }] }),
    });
    await open(platform);
    for (let i = 0; i < 3; i++) {
      act(() => radioPlayer(platform).complete());
      await act(() => platform.clock.advance(0));
    }
    expect(played(platform)).toEqual(Array(4).fill(`play ${BASE}harmofold/uploads/songs/four.mp3`));
  });

  it('shows "No songs available" for an empty list and plays nothing', async () => {
    const platform = setup({ songs: ok({ songs: [] }) });
    await open(platform);
    expect(screen.getByText('No songs available')).toBeInTheDocument();
    expect(played(platform)).toEqual([]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['status 404', status(404), '❌ Failed to load song list. Status code: 404'],
    ['a weight that is not whole', ok({ '1': 'lots' }), '⚠️ Error loading song list: '],
  ])(
    'leading songs with %s: the radio asks with no weights and every song stands once',
    async (_name, answer, line) => {
      const platform = setup({ weights: answer });
      await open(platform);
      expect(platform.console.lines.some((l) => l.startsWith(line))).toBe(true);
      expect(platform.http.requestsTo('harmofold/fetch_song2.php')[0]?.json).toEqual({});
      expect(screen.getByRole('button', { name: 'Radio, playing' })).toBeInTheDocument();
    },
  );

  it.each<[string, FakeAnswer]>([
    ['a song id x', ok({ songs: [{ id: 'x', file_url: 'a', album_art: 'c' }] })],
    ['no songs member', ok({})],
    ['status 500', status(500)],
  ])('stays loading for %s', async (_name, answer) => {
    const platform = setup({ songs: answer });
    await open(platform);
    expect(screen.getByRole('status', { name: 'Radio loading' })).toBeInTheDocument();
    expect(played(platform)).toEqual([]);
  });

  it('sends 64-bit weights back to the last digit, and stays loading when they ask for too long a playlist', async () => {
    const platform = setup({ weights: ok('{"1":9223372036854775807,"2":1}') });
    await open(platform);
    expect(platform.http.requestsTo('harmofold/fetch_song2.php')[0]?.jsonText).toBe(
      '{"1":9223372036854775807,"2":1}',
    );
    expect(platform.console.lines).toContain(
      '✅ Song list loaded successfully: {"1":9223372036854775807,"2":1}',
    );
    expect(
      platform.console.lines.some((l) => l.startsWith('Error fetching songs: the weights ask for')),
    ).toBe(true);
    expect(screen.getByRole('status', { name: 'Radio loading' })).toBeInTheDocument();
    expect(played(platform)).toEqual([]);
  });

  describe('when the first play fails', () => {
    const refused = () =>
      new DOMException(
        "play() failed because the user didn't interact with the document first.",
        'NotAllowedError',
      );
    const broken = () => new DOMException('The element has no supported sources.', 'NotSupportedError');

    function failingFirstPlay(platform: FakePlatform, error: Error) {
      const create = platform.createAudioPlayer;
      Object.assign(platform, {
        createAudioPlayer: () => {
          const player = create();
          player.failNextPlay = error;
          return player;
        },
      });
    }

    it('a song that cannot be played is reported, and the radio neither moves on nor waits for a tap', async () => {
      const platform = setup();
      failingFirstPlay(platform, broken());
      await open(platform);
      expect(platform.console.lines).toContain(
        'Playback error: NotSupportedError: The element has no supported sources.',
      );
      platform.userGestures.tap();
      await act(() => platform.clock.advance(0));
      expect(played(platform)).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Radio, paused' })).toBeInTheDocument();
    });

    it('refused by the browser, it shows not playing and starts the same song once, at the first tap', async () => {
      const platform = setup();
      failingFirstPlay(platform, refused());
      await open(platform);
      expect(platform.console.lines.filter((l) => l.startsWith('Playback error: '))).toEqual([
        "Playback error: NotAllowedError: play() failed because the user didn't interact with the document first.",
      ]);
      expect(screen.getByRole('button', { name: 'Radio, paused' })).toBeInTheDocument();
      const first = played(platform)[0];

      await act(async () => platform.userGestures.tap());
      expect(played(platform)).toEqual([first, first]);
      expect(screen.getByRole('button', { name: 'Radio, playing' })).toBeInTheDocument();
      // One deferred start, not a retry: later taps leave the radio to its own controls.
      expect(platform.userGestures.waitingCount).toBe(0);
      await act(async () => platform.userGestures.tap());
      expect(played(platform)).toHaveLength(2);
    });

    it('refused, then played from the sheet first: the tap that was waiting starts nothing more', async () => {
      const platform = setup();
      failingFirstPlay(platform, refused());
      await open(platform);
      fireEvent.click(screen.getByRole('button', { name: 'Radio, paused' }));
      const sheet = screen.getByRole('dialog', { name: 'Radio' });
      await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Play' })));
      expect(played(platform)).toHaveLength(2);
      expect(platform.userGestures.waitingCount).toBe(0);
    });

    it('refused, and the exchange closes before any tap: nothing plays and nothing is left waiting', async () => {
      const platform = setup();
      failingFirstPlay(platform, refused());
      const view = await open(platform);
      view.unmount();
      await ownedStoresReleased();
      expect(platform.userGestures.waitingCount).toBe(0);
      platform.userGestures.tap();
      expect(played(platform)).toHaveLength(1);
    });
  });

  it('the sheet shows the current song, toggles play and pause, and closes itself after 5 seconds', async () => {
    const platform = setup();
    await open(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Radio, playing' }));
    const sheet = screen.getByRole('dialog', { name: 'Radio' });
    const title = played(platform)[0]!.includes('one.mp3') ? 'One' : 'Two';
    expect(within(sheet).getByText(title)).toBeInTheDocument();
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Pause' })));
    expect(radioPlayer(platform).calls).toContain('pause');
    expect(screen.getByRole('button', { name: 'Radio, paused' })).toBeInTheDocument();
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Play' })));
    expect(radioPlayer(platform).calls.at(-1)).toBe('resume');
    await act(() => platform.clock.advance(4_999));
    expect(screen.getByRole('dialog', { name: 'Radio' })).toBeInTheDocument();
    await act(() => platform.clock.advance(1));
    expect(screen.queryByRole('dialog', { name: 'Radio' })).toBeNull();
  });

  it('closing the exchange releases the radio player and the sheet timer', async () => {
    const platform = setup();
    const view = await open(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Radio, playing' }));
    view.unmount();
    await ownedStoresReleased();
    expect(radioPlayer(platform).disposed).toBe(true);
    expect(radioPlayer(platform).listenerCount).toBe(0);
    expect(platform.clock.pending).toBe(0);
  });
});
