import { useState } from 'react';
import { AnimatedEQBars } from '../components/AnimatedEQBars';
import { CasinoText } from '../components/CasinoText';
import { TokenSuperscriptText } from '../components/TokenSuperscriptText';
import { GallerySample, GallerySection } from './GallerySection';

const AMOUNTS: readonly (bigint | number)[] = [
  0,
  99,
  250,
  1500,
  1_234_567,
  5_000_000_000_000n,
  9223372036854775807n,
  -40,
];

/** Token amounts, the casino text and the equaliser bars. */
export function TokenGallerySection() {
  const [popIn, setPopIn] = useState(0);
  const [playing, setPlaying] = useState(true);
  return (
    <GallerySection name="Token text and effects">
      {AMOUNTS.map((amount) => (
        <GallerySample key={amount.toString()} label={amount.toString()}>
          <TokenSuperscriptText amount={amount} fontSize={15} />
        </GallerySample>
      ))}
      <GallerySample label="CasinoText">
        <CasinoText key={popIn} text="JACKPOT" fontSize={15} />
        <button type="button" className="gallery-button" onClick={() => setPopIn(popIn + 1)}>
          Pop in again
        </button>
      </GallerySample>
      <GallerySample label="AnimatedEQBars">
        <AnimatedEQBars isPlaying={playing} />
        <button type="button" className="gallery-button" onClick={() => setPlaying(!playing)}>
          {playing ? 'Pause bars' : 'Play bars'}
        </button>
      </GallerySample>
    </GallerySection>
  );
}
