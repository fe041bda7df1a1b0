import { writeJson } from '../app/jsonText';
import { describeError, describeErrorForConsole } from '../app/service';
import { StateStore } from '../app/store';
import { isPlaybackRefused, type AudioPlayer } from '../platform/audio';
import type { TimerId } from '../platform/clock';
import type { Platform } from '../platform/platform';
import { songText, type Song, type SongWeights } from './exchangeRecords';
import type { ExchangeService } from './exchangeService';
import { buildPlaylist } from './playlist';

export const RADIO_SHEET_MS = 5000;

export interface RadioView {
  readonly isLoadingSongs: boolean;
  readonly playlist: readonly Song[];
  readonly currentSongIndex: number;
  readonly isPlaying: boolean;
  /** The song shown by the radio sheet while it is open. */
  readonly sheetSong: Song | null;
}

export type RadioPlatform = Pick<
  Platform,
  'createAudioPlayer' | 'clock' | 'console' | 'random' | 'userGestures'
>;

/** A playback error's text, led by its name where it has one of its own (NotAllowedError). */
function playbackErrorText(error: unknown): string {
  if (error instanceof Error && error.name && error.name !== 'Error')
    return error.message ? `${error.name}: ${error.message}` : error.name;
  return describeError(error);
}

/**
 * The exchange's radio: the leading songs in a weighted, shuffled, endless
 * cycle on an audio player of its own, released with the exchange. Where the
 * browser refuses to start it before the user has touched the page, it starts
 * once, at the user's first tap or key press.
 */
export class RadioState extends StateStore<RadioView> {
  private readonly platform: RadioPlatform;
  private readonly service: ExchangeService;
  /** Made when the radio starts, so that a radio made and never started holds no player. */
  private player: AudioPlayer | null = null;
  private unsubscribe: (() => void) | null = null;
  private songWeights: SongWeights = {};
  private sheetTimer: TimerId | null = null;
  private cancelDeferredStart: (() => void) | null = null;

  private readonly onWeights: (weights: SongWeights) => void;

  /** `onWeights` is handed every song-weights answer that was read. */
  constructor(
    platform: RadioPlatform,
    service: ExchangeService,
    onWeights: (weights: SongWeights) => void = () => undefined,
  ) {
    super({ isLoadingSongs: false, playlist: [], currentSongIndex: 0, isPlaying: false, sheetSong: null });
    this.platform = platform;
    this.service = service;
    this.onWeights = onWeights;
  }

  override start(): void {
    if (this.player || this.disposed) return;
    this.player = this.platform.createAudioPlayer();
    this.unsubscribe = this.player.subscribe((event) => {
      if (event.type === 'state') this.setState({ isPlaying: event.state === 'playing' });
      else if (event.type === 'complete') this.playNext();
    });
  }

  async loadSongList(): Promise<void> {
    try {
      const answer = await this.service.loadSongList();
      if (answer.kind === 'status') {
        this.log(`❌ Failed to load song list. Status code: ${answer.status}`);
        return;
      }
      this.songWeights = answer.weights;
      if (!this.disposed) this.onWeights(answer.weights);
      this.log(`✅ Song list loaded successfully: ${writeJson(answer.weights)}`);
    } catch (error) {
      this.log(`⚠️ Error loading song list: ${describeErrorForConsole(error)}`);
    }
  }

  async fetchSongs2(): Promise<void> {
    this.setState({ isLoadingSongs: true });
    await this.loadSongList();
    if (this.disposed) return;
    try {
      const songs = await this.service.fetchSongs2(this.songWeights);
      if (songs === null || this.disposed) return;
      const playlist = buildPlaylist(songs, this.songWeights, this.platform.random);
      this.log(`expandedSongs: [${playlist.map(songText).join(', ')}]`);
      this.setState({ playlist, isLoadingSongs: false });
      if (playlist.length > 0) void this.playSong(0);
    } catch (error) {
      this.log(`Error fetching songs: ${describeErrorForConsole(error)}`);
    }
  }

  async playSong(index: number): Promise<void> {
    const { playlist } = this.getState();
    const song = playlist[index];
    const player = this.player;
    if (!song || !player || this.disposed) return;
    this.setState({ currentSongIndex: index });
    this.clearDeferredStart();
    try {
      await player.play(song.fileUrl);
    } catch (error) {
      this.log(`Playback error: ${playbackErrorText(error)}`);
      if (isPlaybackRefused(error) && !this.disposed) this.deferStart();
    }
  }

  /** Pauses a playing radio, otherwise plays on (the current song again if nothing is loaded). */
  async togglePlayPause(): Promise<void> {
    const player = this.player;
    if (!player) return;
    const state = player.snapshot().state;
    try {
      if (state === 'playing') await player.pause();
      else if (state === 'paused') await player.resume();
      else await this.playSong(this.getState().currentSongIndex);
    } catch (error) {
      this.log(`Playback error: ${describeError(error)}`);
    }
  }

  openRadioModal(): void {
    const { playlist, currentSongIndex } = this.getState();
    const song = playlist[currentSongIndex];
    if (!song) return;
    this.clearSheetTimer();
    this.setState({ sheetSong: song });
    this.sheetTimer = this.platform.clock.setTimeout(() => this.closeRadioModal(), RADIO_SHEET_MS);
  }

  closeRadioModal(): void {
    this.clearSheetTimer();
    this.setState({ sheetSong: null });
  }

  protected override onDispose(): void {
    this.clearSheetTimer();
    this.clearDeferredStart();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.player?.dispose();
    this.player = null;
  }

  private playNext(): void {
    const { playlist, currentSongIndex } = this.getState();
    if (playlist.length === 0) return;
    void this.playSong((currentSongIndex + 1) % playlist.length);
  }

  /** One start at the user's next tap or key press, of the song that was refused. */
  private deferStart(): void {
    this.cancelDeferredStart = this.platform.userGestures.onNextGesture(() => {
      this.cancelDeferredStart = null;
      const state = this.player?.snapshot().state;
      if (state !== 'playing' && state !== 'loading') void this.playSong(this.getState().currentSongIndex);
    });
  }

  private clearDeferredStart(): void {
    this.cancelDeferredStart?.();
    this.cancelDeferredStart = null;
  }

  private clearSheetTimer(): void {
    if (this.sheetTimer !== null) this.platform.clock.clearTimeout(this.sheetTimer);
    this.sheetTimer = null;
  }

  private log(line: string): void {
    if (!this.disposed) this.platform.console.log(line);
  }
}
