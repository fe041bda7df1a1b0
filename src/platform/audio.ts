export type AudioState = 'idle' | 'loading' | 'playing' | 'paused' | 'stopped' | 'completed';

export interface AudioSnapshot {
  readonly state: AudioState;
  /** Null until the source has told its length. */
  readonly durationMs: number | null;
  readonly positionMs: number;
}

export type AudioEvent =
  | { readonly type: 'state'; readonly state: AudioState }
  | { readonly type: 'duration'; readonly durationMs: number }
  | { readonly type: 'position'; readonly positionMs: number }
  | { readonly type: 'complete' }
  | { readonly type: 'error'; readonly message: string };

/** One audio player that plays a URL. Every instance is independent of the others. */
export interface AudioPlayer {
  /** Loads the URL and starts it; rejects when the source cannot be played. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  snapshot(): AudioSnapshot;
  subscribe(listener: (event: AudioEvent) => void): () => void;
  /** Stops playback and releases the source; the player is unusable afterwards. */
  dispose(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

/**
 * The browser refused to start sound because the user has not tapped or
 * pressed a key yet (its autoplay policy).
 */
export function isPlaybackRefused(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError'
  );
}
