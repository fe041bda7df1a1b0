import { useRef, useState } from 'react';
import { usePlatform } from '../app/AppContext';
import { MEDIA, serviceUrl } from '../app/endpoints';
import { AnimatedImageSize } from '../components/AnimatedImageSize';
import { BatteryCoinIndicator } from '../listing/coins/BatteryCoinIndicator';
import { centreOf, flyingCoinId, type FlyingCoinData } from '../listing/coins/FlyingCoinData';
import { FlyingCoinLayer } from '../listing/coins/FlyingCoinLayer';
import { MiniBatteryCoinIndicator } from '../listing/coins/MiniBatteryCoinIndicator';
import { GallerySample, GallerySection } from './GallerySection';

/** Batteries at every level, the pulsing coin, and coins flying from the battery to a target. */
export function CoinGallerySection() {
  const platform = usePlatform();
  const coin = serviceUrl(platform.config.serviceBaseUrl, MEDIA.coin);
  const battery = useRef<HTMLDivElement>(null);
  const target = useRef<HTMLSpanElement>(null);
  const [talents, setTalents] = useState(8);
  const [coins, setCoins] = useState<FlyingCoinData[]>([]);
  const [landed, setLanded] = useState(0);

  const fly = () => {
    const start = centreOf(battery.current);
    const end = centreOf(target.current);
    if (!start || !end) return;
    setCoins((list) => [...list, { id: flyingCoinId(platform.clock.now(), list.length), start, end }]);
    setTalents((n) => Math.max(0, n - 1));
  };

  return (
    <GallerySection name="Coins">
      {[0, 2, 3, 5, 6, 8].map((n) => (
        <GallerySample key={n} label={`${n} talents`}>
          <BatteryCoinIndicator talentCount={n} imageUrl={coin} />
          <MiniBatteryCoinIndicator talentCount={n} imageUrl={coin} />
        </GallerySample>
      ))}
      <GallerySample label="AnimatedImageSize">
        <AnimatedImageSize imageUrl={coin} minSize={10} maxSize={12} duration={800} />
        <AnimatedImageSize imageUrl={coin} minSize={20} maxSize={32} duration={800} />
      </GallerySample>
      <GallerySample label="FlyingCoin">
        <BatteryCoinIndicator talentCount={talents} imageUrl={coin} batteryKey={battery} />
        <button type="button" className="gallery-button" onClick={fly}>
          Fly a coin
        </button>
        <span ref={target} data-testid="coin-target">
          Landed: {landed}
        </span>
      </GallerySample>
      <FlyingCoinLayer
        coins={coins}
        imageUrl={coin}
        onCoinComplete={(id) => {
          setCoins((list) => list.filter((c) => c.id !== id));
          setLanded((n) => n + 1);
        }}
      />
    </GallerySection>
  );
}
