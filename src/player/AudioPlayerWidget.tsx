import { useEffect } from 'react';
import { usePlatform } from '../app/AppContext';
import { useOwnedStore, useStore } from '../app/store';
import { AudioPlayerWidgetState } from './audioPlayerWidgetState';
import { TwinklePlayerContainer } from './TwinklePlayerContainer';

export interface AudioPlayerWidgetProps {
  /** Full URL of the chosen song's file; absent until a song is chosen. */
  url?: string | null;
  /** The chosen song's title. */
  title?: string | null;
  /** The chosen song's cover base name (album_art). */
  albumArt?: string | null;
  /** Raised by the host on every play tap, and only then. */
  pick: number;
}

/**
 * AudioPlayerWidget: the bottom player. Props: `url`, `title`, `albumArt`
 * of the song the user chose, and `pick`, which the host raises on every play
 * tap. It owns one platform audio player for as long as it is on screen. A
 * new `pick` plays its song from zero unless that song plays now; a redraw
 * with the same `pick` changes nothing, so it never undoes a stop or the play
 * pattern's move to the next song. At each song end it applies the stored
 * play pattern (single, serial, shuffle). Nothing plays when it first
 * appears, and it takes no space until it holds a song.
 */
export function AudioPlayerWidget(props: AudioPlayerWidgetProps) {
  const platform = usePlatform();
  const store = useOwnedStore(() => new AudioPlayerWidgetState(platform, props));
  const view = useStore(store);

  // The props object is new at every redraw of the host and only then, so the
  // widget's own redraws (position reports) never hand the inputs in again.
  useEffect(() => {
    store.receiveInputs(props);
  }, [store, props]);

  if (!view.url) return null;
  return (
    <TwinklePlayerContainer
      title={view.title}
      albumArt={view.albumArt}
      duration={view._duration}
      position={view._position}
      onSeek={store._seek}
      onStop={() => void store._stop()}
    />
  );
}
