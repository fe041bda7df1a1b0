import { useState } from 'react';
import { TwinklePlayerContainer } from '../player/TwinklePlayerContainer';
import { GallerySection } from './GallerySection';

/** The player's face alone, with a long title, no cover, and a slider that moves the shown position. */
export function PlayerContainerGallerySection() {
  const [position, setPosition] = useState(65_000);
  return (
    <GallerySection name="Player container">
      <TwinklePlayerContainer
        title="A rather long song title that does not fit on one line of the player"
        albumArt={null}
        duration={180_000}
        position={position}
        onSeek={(seconds) => setPosition(seconds * 1000)}
        onStop={() => setPosition(0)}
      />
    </GallerySection>
  );
}
