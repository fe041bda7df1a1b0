import { fetchSongPath, ENDPOINTS, MEDIA, serviceUrl } from '../app/endpoints';
import { describeError, describeErrorForConsole, ServiceClient } from '../app/service';
import { StateStore } from '../app/store';
import type { AudioEvent, AudioPlayer } from '../platform/audio';
import type { Platform } from '../platform/platform';
import {
  decodeSongIdList,
  decodeSongRecord,
  effectivePattern,
  encodeSongIdList,
  formatIdList,
  takeNextSong,
} from './playPattern';

/** The song the widget holds: handed in by the host, or chosen by the play pattern. */
export interface SongInputs {
  readonly url?: string | null;
  readonly title?: string | null;
  readonly albumArt?: string | null;
}

/** What the host hands in at every redraw: its chosen song, and how many times a song was picked. */
export interface HostInputs extends SongInputs {
  /**
   * Raised by the host on every play tap, and only then. Inputs with the pick
   * already seen are a redraw, which never starts, restarts or stops a song.
   */
  readonly pick: number;
}

export interface AudioPlayerWidgetView {
  readonly url: string | null;
  readonly title: string | null;
  readonly albumArt: string | null;
  /** Length of the current source in ms, as last reported; kept until a new length comes. */
  readonly _duration: number;
  /** Playback position in ms, as last reported. */
  readonly _position: number;
}

type WidgetPlatform = Pick<
  Platform,
  'createAudioPlayer' | 'preferences' | 'console' | 'http' | 'config' | 'random'
>;

/**
 * The bottom player's logic: one audio player of its own, the song it holds,
 * and the play pattern applied at each song end. Every asynchronous step
 * checks that the song it works for is still the current one, so a late
 * answer never replaces a newer song, and nothing runs after dispose.
 *
 * A song starts only when the user picks it or the play pattern moves on.
 * Picking the song that plays now goes on with it; picking it while it is
 * stopped (by the stop control, at its end, or after the pattern moved on to
 * another) plays it from zero.
 */
export class AudioPlayerWidgetState extends StateStore<AudioPlayerWidgetView> {
  private readonly platform: WidgetPlatform;
  private readonly service: ServiceClient;
  private player: AudioPlayer | null = null;
  private unsubscribe: (() => void) | null = null;
  /** Bumped whenever the current song changes or is stopped; stale work compares against it. */
  private songEpoch = 0;
  /** The host's pick marker seen last. */
  private seenPick: number;
  /** The url `_playSong` is starting, until the player has it or fails. */
  private starting: string | null = null;

  constructor(platform: WidgetPlatform, initial: HostInputs) {
    super({
      url: initial.url ?? null,
      title: initial.title ?? null,
      albumArt: initial.albumArt ?? null,
      _duration: 0,
      _position: 0,
    });
    this.platform = platform;
    this.service = new ServiceClient(platform);
    // A song handed in at creation is shown, silent, until it is picked again.
    this.seenPick = initial.pick;
  }

  override start(): void {
    if (this.player) return;
    this.player = this.platform.createAudioPlayer();
    this.unsubscribe = this.player.subscribe((event) => this.onAudioEvent(event));
  }

  protected override onDispose(): void {
    this.songEpoch++;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.player?.dispose();
    this.player = null;
  }

  /** A fresh set of inputs from the host: a new pick plays its song from zero, unless that song plays now. */
  receiveInputs(inputs: HostInputs): void {
    if (inputs.pick === this.seenPick) return;
    this.seenPick = inputs.pick;
    const url = inputs.url ?? null;
    if (url === null || this.isPlaying(url)) return;
    this.songEpoch++;
    this.setState({ url, title: inputs.title ?? null, albumArt: inputs.albumArt ?? null });
    void this._playSong(url);
  }

  /** Whether the held song is this url and plays now, or is being started. */
  private isPlaying(url: string): boolean {
    if (this.getState().url !== url || !this.player) return false;
    const state = this.player.snapshot().state;
    return this.starting === url || state === 'playing' || state === 'loading';
  }

  async _playSong(url: string): Promise<void> {
    const player = this.player;
    if (!player) return;
    const epoch = this.songEpoch;
    this.starting = url;
    try {
      await player.stop();
      if (epoch !== this.songEpoch) return;
      await player.play(url);
      if (epoch !== this.songEpoch) return;
      this.setState({ _position: 0 });
    } catch (error) {
      // A load cut short by a newer song, or by removal, is no failure.
      if (this.disposed || epoch !== this.songEpoch) return;
      this.platform.console.log(`⚠️ The song could not be played: ${describeError(error)}`);
    } finally {
      if (epoch === this.songEpoch) this.starting = null;
    }
  }

  readonly _stop = async (): Promise<void> => {
    const player = this.player;
    if (!player) return;
    this.songEpoch++;
    this.starting = null;
    try {
      await player.stop();
    } catch (error) {
      this.platform.console.log(`⚠️ The player could not stop: ${describeError(error)}`);
    }
    this.setState({ _position: 0 });
  };

  readonly _seek = (seconds: number): void => {
    const player = this.player;
    if (!player || !Number.isFinite(seconds)) return;
    const whole = Math.max(0, Math.trunc(seconds));
    player.seek(whole * 1000).catch((error: unknown) => {
      this.platform.console.log(`⚠️ The player could not seek: ${describeError(error)}`);
    });
  };

  /** At a song's end: stop under single, otherwise fetch and play the next song of the cycle. */
  async handlePlayPattern(): Promise<void> {
    const epoch = ++this.songEpoch;
    this.starting = null;
    const current = () => !this.disposed && epoch === this.songEpoch;
    const { preferences, console } = this.platform;
    try {
      console.log('handlePlayPattern');
      console.log('handlePlayPattern1');
      const stored = await preferences.getString('play_pattern_state');
      if (stored === null) await preferences.setString('play_pattern_state', 'single');
      const pattern = effectivePattern(stored);
      console.log(`playState: ${stored ?? 'single'}`);
      if (!current()) return;
      if (pattern === 'single') {
        this.setState({ _position: 0 });
        return;
      }

      const storedList = await preferences.getString('current_mode_list');
      let list: bigint[] = [];
      if (storedList !== null) {
        try {
          list = decodeSongIdList(storedList);
        } catch (error) {
          // A damaged stored cycle would stop every auto-advance; start a new cycle instead.
          console.log(`⚠️ Stored play list unreadable, starting a new cycle: ${describeError(error)}`);
        }
      }
      if (list.length === 0) {
        const group = await this.service.get(ENDPOINTS.groupOfTen);
        if (group.status === 200) list = decodeSongIdList(group.body);
      }
      console.log(`currentList: ${formatIdList(list)}`);
      if (!current()) return;

      const next = takeNextSong(list, pattern, this.platform.random);
      if (!next) return;
      await preferences.setString('current_mode_list', encodeSongIdList(next.rest));

      const answer = await this.service.get(fetchSongPath(next.id));
      console.log(`status Code: ${answer.status}`);
      if (answer.status !== 200) return;
      const song = decodeSongRecord(answer.body);
      console.log(`albumArt: ${song.album_art ?? 'null'}`);
      if (!current()) return;

      const url = serviceUrl(this.platform.config.serviceBaseUrl, MEDIA.songAudio(song.file_url));
      this.setState({ url, title: song.title ?? null, albumArt: song.album_art ?? null, _position: 0 });
      void this._playSong(url);
    } catch (error) {
      console.log(`handlePlayPattern error: ${describeErrorForConsole(error)}`);
    }
  }

  private onAudioEvent(event: AudioEvent): void {
    if (this.disposed) return;
    if (event.type === 'duration') this.setState({ _duration: event.durationMs });
    else if (event.type === 'position') {
      // The face shows whole seconds; the several reports a second brings change nothing on it.
      const second = (ms: number) => Math.floor(ms / 1000);
      if (second(event.positionMs) !== second(this.getState()._position))
        this.setState({ _position: event.positionMs });
    } else if (event.type === 'complete') void this.handlePlayPattern();
  }
}
