import { useState } from 'react';
import { usePlatform } from '../app/AppContext';
import { MEDIA, serviceUrl } from '../app/endpoints';
import type { CompanyAd, ShopItem } from '../exchange/exchangeRecords';
import { NativeSmallAdWidget } from '../components/NativeSmallAdWidget';
import { PaginationControls } from '../components/PaginationControls';
import { ShopOrAdCard } from '../components/ShopOrAdCard';
import { GallerySample, GallerySection } from './GallerySection';

/** Shop cards (running, ending, over, led by the user), an advert card, the page bar and the native ad slot. */
export function ExchangeSection() {
  const platform = usePlatform();
  const [now] = useState(() => platform.clock.now());
  const [page, setPage] = useState(1);
  const base = platform.config.serviceBaseUrl;
  const item = (id: number, secondsLeft: number, highestBidder = 'nobody'): ShopItem => ({
    id: BigInt(id),
    title: `Sample item ${id}`,
    imageUrl: serviceUrl(base, MEDIA.shopItemImage(`item_0${id}.jpg`)),
    cost: 120n,
    registeredAt: now,
    duration: BigInt(secondsLeft),
    highestBidder,
  });
  const ad: CompanyAd = {
    mediaUrl: serviceUrl(base, MEDIA.advertMedia('ad_01.jpg')),
    description: 'A sample advert with a longer text that runs over two lines and is cut there.',
  };
  return (
    <GallerySection name="Exchange cards">
      <GallerySample label="Running (1d 2h)" wide>
        <ShopOrAdCard shopItem={item(1, 93_600)} onBid={() => undefined} />
      </GallerySample>
      <GallerySample label="Ending (45s)" wide>
        <ShopOrAdCard shopItem={item(2, 45)} onBid={() => undefined} />
      </GallerySample>
      <GallerySample label="Expired" wide>
        <ShopOrAdCard shopItem={item(3, -10)} />
      </GallerySample>
      <GallerySample label="Advert" wide>
        <ShopOrAdCard companyAd={ad} />
      </GallerySample>
      <GallerySample label="Page controls">
        <PaginationControls pageNo={page} pageSize={6} onPageChanged={setPage} />
      </GallerySample>
      <GallerySample label="Native ad slot" wide>
        <NativeSmallAdWidget />
      </GallerySample>
    </GallerySection>
  );
}
