import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  createFakePlatform,
  ok,
  SequenceRandom,
  status,
  type FakePlatform,
  type RecordedRequest,
} from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { AudioPlayerWidget } from './AudioPlayerWidget';
import { AudioPlayerWidgetState } from './audioPlayerWidgetState';

const BASE = 'https://service.test/';
const GROUP = 'harmofold/group_of_ten.json';
const FETCH_SONG = 'harmofold/fetch_song.php';
const GROUP_IDS = [11, 12, 13, 14, 15, 16, 17, 18, 19, 20];
const songUrl = (file: string) => `${BASE}harmofold/uploads/songs/${file}.mp3`;

/** fetch_song.php answering each id with song_<id>, titled "Song <id>". */
function songsById(request: RecordedRequest) {
  const id = new URL(request.url).searchParams.get('id');
  return ok({ file_url: `song_${id}`, title: `Song ${id}`, album_art: `cover_${id}` });
}

interface Chosen {
  url?: string;
  title?: string;
  albumArt?: string;
}

function setup({
  pattern,
  list,
  initial = {},
}: { pattern?: string; list?: number[]; initial?: Chosen } = {}) {
  const platform = createFakePlatform();
  if (pattern !== undefined) platform.preferences.raw.values.set('play_pattern_state', `s:${pattern}`);
  if (list !== undefined)
    platform.preferences.raw.values.set('current_mode_list', `s:${JSON.stringify(list)}`);
  platform.http.on(GROUP, ok(GROUP_IDS));
  platform.http.on(FETCH_SONG, songsById);
  let choose: (song: Chosen) => void = () => {};
  let redraw: () => void = () => {};
  let show: (shown: boolean) => void = () => {};
  // The host raises its pick marker on every play tap, as the listing does.
  function Host() {
    const [chosen, setChosen] = useState({ song: initial, pick: initial.url ? 1 : 0 });
    const [, setRedraws] = useState(0);
    const [shown, setShown] = useState(true);
    choose = (song) => setChosen((last) => ({ song, pick: last.pick + 1 }));
    redraw = () => setRedraws((n) => n + 1);
    show = setShown;
    const { song, pick } = chosen;
    return shown ? (
      <AudioPlayerWidget url={song.url} title={song.title} albumArt={song.albumArt} pick={pick} />
    ) : null;
  }
  const view = renderWithApp(<Host />, { platform });
  const audio = () => platform.audioPlayers[0]!;
  return {
    ...view,
    platform,
    audio,
    choose: async (song: Chosen) => {
      act(() => choose(song));
      await act(() => platform.clock.advance(0));
    },
    redraw: async () => {
      act(() => redraw());
      await act(() => platform.clock.advance(0));
    },
    show: async (shown: boolean) => {
      act(() => show(shown));
      await act(() => platform.clock.advance(0));
    },
    /** Ends the current song and lets the play pattern run. */
    finish: async () => {
      act(() => audio().complete());
      await act(() => platform.clock.advance(0));
    },
  };
}

const plays = (platform: FakePlatform) =>
  platform.audioPlayers[0]!.calls.filter((c) => c.startsWith('play '));
const stored = (platform: FakePlatform, key: string) => platform.preferences.raw.values.get(key);
const title = () => screen.queryByTestId('player-title')?.textContent;
const positionText = () => screen.getByTestId('player-position').textContent;

describe('AudioPlayerWidget: host inputs', () => {
  it('takes no space and plays nothing until a song is chosen, then plays it from zero', async () => {
    const { container, platform, choose } = setup();
    await act(() => platform.clock.advance(0));
    expect(container.querySelector('ion-app')!.textContent).toBe('');
    expect(container.querySelector('.twinkle-player')).toBeNull();
    expect(platform.audioPlayers).toHaveLength(1);
    expect(plays(platform)).toEqual([]);

    await choose({ url: songUrl('a'), title: 'Alpha', albumArt: 'alpha' });
    expect(platform.audioPlayers[0]!.calls).toEqual(['stop', `play ${songUrl('a')}`]);
    expect(title()).toBe('Alpha');
    expect(positionText()).toBe('00:00');
    expect(screen.getByRole('img', { name: 'Cover' })).toHaveAttribute(
      'src',
      `${BASE}harmofold/uploads/covers/alpha.jpg`,
    );
  });

  it('shows a song it is created with, silent through redraws, and plays it when it is picked', async () => {
    const { platform, redraw, choose } = setup({ initial: { url: songUrl('a'), title: 'Alpha' } });
    await act(() => platform.clock.advance(0));
    expect(title()).toBe('Alpha');
    await redraw();
    expect(plays(platform)).toEqual([]);
    await choose({ url: songUrl('a'), title: 'Alpha' });
    expect(plays(platform)).toEqual([`play ${songUrl('a')}`]);
  });

  it('goes on when the same song is handed in again while it plays, and switches for a different one', async () => {
    const { platform, audio, choose, redraw } = setup();
    await choose({ url: songUrl('a'), title: 'Alpha' });
    act(() => {
      audio().reportDuration(180_000);
      audio().reportPosition(65_400);
    });
    await redraw();
    expect(plays(platform)).toEqual([`play ${songUrl('a')}`]);
    expect(positionText()).toBe('01:05');

    await choose({ url: songUrl('b'), title: 'Beta' });
    expect(plays(platform)).toEqual([`play ${songUrl('a')}`, `play ${songUrl('b')}`]);
    expect(positionText()).toBe('00:00');
    // The old length shows until the new one is reported.
    expect(screen.getByTestId('player-duration').textContent).toBe('03:00');
  });

  it('stops on the stop control without changing the source, and seeks to whole seconds', async () => {
    const { platform, audio, choose } = setup();
    await choose({ url: songUrl('a'), title: 'Alpha' });
    act(() => {
      audio().reportDuration(180_000);
      audio().reportPosition(30_000);
    });
    fireEvent.change(screen.getByRole('slider', { name: 'Position' }), { target: { value: '12.9' } });
    expect(audio().calls.at(-1)).toBe('seek 12000');

    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    await act(() => platform.clock.advance(0));
    expect(audio().calls.at(-1)).toBe('stop');
    expect(positionText()).toBe('00:00');
    expect(plays(platform)).toHaveLength(1);
  });

  it('releases its audio player when removed and reports nothing after', async () => {
    const { platform, audio, choose, show } = setup({ pattern: 'serial' });
    await choose({ url: songUrl('a'), title: 'Alpha' });
    const held = platform.http.hold(FETCH_SONG);
    await act(async () => audio().complete());
    await show(false);
    expect(audio().disposed).toBe(true);
    expect(audio().listenerCount).toBe(0);
    held.release(songsById({ method: 'GET', url: `${BASE}${FETCH_SONG}?id=11` }));
    await act(() => platform.clock.advance(100));
    expect(plays(platform)).toEqual([`play ${songUrl('a')}`]);
  });

  it('comes back silent with the host song after being shown again', async () => {
    const { platform, choose, show } = setup();
    await choose({ url: songUrl('a'), title: 'Alpha' });
    await show(false);
    await show(true);
    expect(platform.audioPlayers).toHaveLength(2);
    expect(platform.audioPlayers[1]!.calls).toEqual([]);
    expect(title()).toBe('Alpha');
  });

  it('keeps working after a song that cannot be played', async () => {
    const { platform, audio, choose } = setup();
    await act(() => platform.clock.advance(0));
    audio().failNextPlay = new Error('MEDIA_ERR_SRC_NOT_SUPPORTED');
    await choose({ url: songUrl('broken'), title: 'Broken' });
    expect(platform.console.lines).toContain('⚠️ The song could not be played: MEDIA_ERR_SRC_NOT_SUPPORTED');
    await choose({ url: songUrl('b'), title: 'Beta' });
    expect(audio().snapshot().state).toBe('playing');
  });
});

describe('AudioPlayerWidget: play patterns at a song end', () => {
  it('stays stopped under single with no request, and stores single when no pattern is stored', async () => {
    const { platform, audio, choose, finish } = setup();
    await choose({ url: songUrl('a'), title: 'Alpha' });
    act(() => audio().reportPosition(170_000));
    await finish();
    expect(platform.http.requests).toEqual([]);
    expect(positionText()).toBe('00:00');
    expect(stored(platform, 'play_pattern_state')).toBe('s:single');
    expect(platform.console.lines).toEqual(['handlePlayPattern', 'handlePlayPattern1', 'playState: single']);
  });

  it('plays the group in order under serial, downloading the group when the cycle is empty', async () => {
    const { platform, choose, finish } = setup({ pattern: 'serial' });
    await choose({ url: songUrl('a'), title: 'Alpha' });
    await finish();
    expect(plays(platform).at(-1)).toBe(`play ${songUrl('song_11')}`);
    expect(title()).toBe('Song 11');
    expect(stored(platform, 'current_mode_list')).toBe('s:[12,13,14,15,16,17,18,19,20]');
    expect(platform.console.lines).toEqual([
      'handlePlayPattern',
      'handlePlayPattern1',
      'playState: serial',
      'currentList: [11, 12, 13, 14, 15, 16, 17, 18, 19, 20]',
      'status Code: 200',
      'albumArt: cover_11',
    ]);
    await finish();
    expect(title()).toBe('Song 12');
    expect(platform.http.requestsTo(GROUP)).toHaveLength(1);
  });

  it('starts a new cycle when the stored list is damaged, instead of never advancing', async () => {
    const { platform, choose, finish } = setup({ pattern: 'serial' });
    platform.preferences.raw.values.set('current_mode_list', 's:[11, "x"');
    await choose({ url: songUrl('a') });
    await finish();
    expect(title()).toBe('Song 11');
    expect(stored(platform, 'current_mode_list')).toBe('s:[12,13,14,15,16,17,18,19,20]');
    expect(platform.console.lines.some((l) => l.startsWith('⚠️ Stored play list unreadable'))).toBe(true);
  });

  it('empties the list with the last id of a cycle and downloads the group at the next end', async () => {
    const { platform, choose, finish } = setup({ pattern: 'serial', list: [20] });
    await choose({ url: songUrl('a') });
    await finish();
    expect(title()).toBe('Song 20');
    expect(stored(platform, 'current_mode_list')).toBe('s:[]');
    expect(platform.http.requestsTo(GROUP)).toHaveLength(0);
    await finish();
    expect(platform.http.requestsTo(GROUP)).toHaveLength(1);
    expect(title()).toBe('Song 11');
  });

  it.each([
    ['shuffle', [0, 0.5, 0], 13],
    ['an unknown name', [0.5], 11],
  ])('under %s takes the song the pattern picks', async (_name, draws, expected) => {
    const { platform, choose, finish } = setup({
      pattern: _name === 'shuffle' ? 'shuffle' : 'repeat',
      list: [11, 12, 13],
    });
    Object.assign(platform, { random: new SequenceRandom(...draws) });
    await choose({ url: songUrl('a') });
    await finish();
    expect(title()).toBe(`Song ${expected}`);
    expect(JSON.parse(stored(platform, 'current_mode_list')!.slice(2))).toHaveLength(2);
    expect(JSON.parse(stored(platform, 'current_mode_list')!.slice(2))).not.toContain(expected);
  });

  it('skips a song that fetch_song.php does not give, for the rest of the cycle', async () => {
    const { platform, choose, finish } = setup({ pattern: 'serial', list: [11, 12] });
    platform.http.on(FETCH_SONG, status(404));
    await choose({ url: songUrl('a'), title: 'Alpha' });
    await finish();
    expect(platform.console.lines.at(-1)).toBe('status Code: 404');
    expect(title()).toBe('Alpha');
    expect(plays(platform)).toHaveLength(1);
    expect(stored(platform, 'current_mode_list')).toBe('s:[12]');
  });

  it.each([
    ['fetch_song.php gives a broken body', FETCH_SONG, ok('{"file_url":')],
    ['fetch_song.php gives no file_url', FETCH_SONG, ok({ title: 'x' })],
    ['group_of_ten.json is not a list of ids', GROUP, ok('["a"]')],
  ])(
    'prints the error and plays nothing when %s, and still plays a chosen song',
    async (_name, path, answer) => {
      const { platform, choose, finish } = setup({ pattern: 'serial' });
      platform.http.on(path, answer);
      await choose({ url: songUrl('a'), title: 'Alpha' });
      await finish();
      expect(platform.console.lines.at(-1)).toMatch(/^handlePlayPattern error: /);
      expect(plays(platform)).toHaveLength(1);
      await choose({ url: songUrl('b'), title: 'Beta' });
      expect(plays(platform).at(-1)).toBe(`play ${songUrl('b')}`);
    },
  );

  it('plays nothing when the group cannot be had and the list is empty', async () => {
    const { platform, choose, finish } = setup({ pattern: 'serial' });
    platform.http.on(GROUP, status(503));
    await choose({ url: songUrl('a') });
    await finish();
    expect(platform.console.lines.at(-1)).toBe('currentList: []');
    expect(platform.http.requestsTo(FETCH_SONG)).toEqual([]);
  });

  it('never lets a late answer for the next song replace a song the user chose meanwhile', async () => {
    const { platform, audio, choose } = setup({ pattern: 'serial', list: [11, 12] });
    await choose({ url: songUrl('a'), title: 'Alpha' });
    const held = platform.http.hold(FETCH_SONG);
    await act(async () => audio().complete());
    await choose({ url: songUrl('b'), title: 'Beta' });
    held.release(songsById({ method: 'GET', url: `${BASE}${FETCH_SONG}?id=11` }));
    await act(() => platform.clock.advance(0));
    expect(title()).toBe('Beta');
    expect(plays(platform).at(-1)).toBe(`play ${songUrl('b')}`);
  });
});

describe('AudioPlayerWidget: picks and redraws', () => {
  // Steps: "pick a" is a play tap on song a, "redraw" a redraw of the host
  // that picks nothing, "stop" the stop control, "end" the song playing to
  // its end, "5s" five seconds of playback.
  it.each<[string, string, string, string[], string, 'playing' | 'stopped' | 'completed']>([
    // name, pattern, steps, files started, title shown, player state at the end
    [
      'an auto-advance followed by ten redraws',
      'serial',
      'pick a, 5s, end, 5s, redraw*10',
      ['a', 'song_11'],
      'Song 11',
      'playing',
    ],
    ['a stop followed by redraws', 'serial', 'pick a, 5s, stop, redraw*3', ['a'], 'Alpha', 'stopped'],
    [
      'a stop after an auto-advance, followed by redraws',
      'serial',
      'pick a, end, 5s, stop, redraw*3',
      ['a', 'song_11'],
      'Song 11',
      'stopped',
    ],
    ['a pick after a stop', 'serial', 'pick a, stop, redraw, pick a', ['a', 'a'], 'Alpha', 'playing'],
    [
      'a pick of the song that is playing',
      'serial',
      'pick a, 5s, pick a, redraw, pick a',
      ['a'],
      'Alpha',
      'playing',
    ],
    ['a pick of another song', 'serial', 'pick a, 5s, pick b, redraw', ['a', 'b'], 'Beta', 'playing'],
    [
      'a pick of the first song after an auto-advance',
      'serial',
      'pick a, end, redraw, pick a',
      ['a', 'song_11', 'a'],
      'Alpha',
      'playing',
    ],
    [
      'a pick of a song that ended under single',
      'single',
      'pick a, end, redraw*2, pick a',
      ['a', 'a'],
      'Alpha',
      'playing',
    ],
  ])('%s', async (_name, pattern, steps, started, shownTitle, finalState) => {
    const { platform, audio, choose, redraw, finish } = setup({ pattern, list: [11, 12] });
    const songs = { a: { url: songUrl('a'), title: 'Alpha' }, b: { url: songUrl('b'), title: 'Beta' } };
    let position = 0;
    for (const step of steps.split(', ')) {
      const [action, times = '1'] = step.split('*');
      for (let i = 0; i < Number(times); i++) {
        if (action === 'redraw') await redraw();
        else if (action === 'stop') {
          fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
          await act(() => platform.clock.advance(0));
        } else if (action === 'end') await finish();
        else if (action === '5s') act(() => audio().reportPosition((position += 5000)));
        else await choose(songs[action!.slice('pick '.length) as 'a' | 'b']);
      }
    }
    expect(plays(platform)).toEqual(started.map((file) => `play ${songUrl(file)}`));
    expect(title()).toBe(shownTitle);
    expect(audio().snapshot().state).toBe(finalState);
  });
});

describe('AudioPlayerWidgetState: position reports', () => {
  it('changes its state once per second of play, the only steps the face can show', () => {
    const platform = createFakePlatform();
    const state = new AudioPlayerWidgetState(platform, { pick: 0 });
    state.start();
    let changes = 0;
    state.subscribe(() => changes++);
    const positions: number[] = [];
    for (const ms of [250, 500, 1000, 1250, 1750, 2010, 2990, 5000]) {
      platform.audioPlayers[0]!.reportPosition(ms);
      positions.push(state.getState()._position);
    }
    expect(positions).toEqual([0, 0, 1000, 1000, 1000, 2010, 2010, 5000]);
    expect(changes).toBe(3);
    state.dispose();
  });
});
