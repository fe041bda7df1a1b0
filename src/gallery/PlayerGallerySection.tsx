import { useState } from 'react';
import { usePlatform } from '../app/AppContext';
import { useOwnedStore, useStore } from '../app/store';
import { AudioPlayerWidget } from '../player/AudioPlayerWidget';
import { GalleryPlayerState, type GallerySong } from './galleryPlayerState';
import { GallerySection } from './GallerySection';

/** The bottom player fed with the current group's real songs; choose one to play it. */
export function PlayerGallerySection() {
  const platform = usePlatform();
  const store = useOwnedStore(() => new GalleryPlayerState(platform));
  const { songs, problem } = useStore(store);
  const [chosen, setChosen] = useState<{ song: GallerySong; pick: number } | null>(null);
  const [shown, setShown] = useState(true);
  return (
    <GallerySection name="Bottom player">
      <div className="gallery-songs">
        {songs.map((song, index) => (
          <button
            key={song.url}
            type="button"
            className="gallery-button"
            onClick={() => setChosen((last) => ({ song, pick: (last?.pick ?? 0) + 1 }))}
          >
            Play {song.title ?? `song ${index + 1}`}
          </button>
        ))}
        <button type="button" className="gallery-button" onClick={() => setShown(!shown)}>
          {shown ? 'Remove player' : 'Show player'}
        </button>
      </div>
      {problem ? <p role="alert">{problem}</p> : null}
      {shown ? (
        <AudioPlayerWidget
          url={chosen?.song.url}
          title={chosen?.song.title}
          albumArt={chosen?.song.albumArt}
          pick={chosen?.pick ?? 0}
        />
      ) : null}
    </GallerySection>
  );
}
