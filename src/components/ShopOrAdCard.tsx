import { checkmarkCircle, imageOutline, informationCircle } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePlatform } from '../app/AppContext';
import { MEDIA, serviceUrl } from '../app/endpoints';
import { useOwnedStore, useStoreValue } from '../app/store';
import type { CompanyAd, ShopItem } from '../exchange/exchangeRecords';
import { AnimatedImageSize } from './AnimatedImageSize';
import { Icon } from './icon/Icon';
import { countdownShape } from './countdownText';
import { EXPIRED, ShopOrAdCardState, type BidAction } from './shopOrAdCardState';
import './ShopOrAdCard.css';

export interface ShopOrAdCardProps {
  shopItem?: ShopItem;
  companyAd?: CompanyAd;
  onBid?: BidAction;
  onInfo?: () => void;
  onVisit?: () => void;
}

/** The card's picture; a neutral placeholder stands in for one that cannot be loaded. */
function CardImage({ url }: { url: string }) {
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  if (brokenUrl === url) {
    return (
      <div className="shop-card__image shop-card__image--broken" aria-hidden="true">
        <Icon icon={imageOutline} />
      </div>
    );
  }
  return (
    <img className="shop-card__image" src={url} alt="" loading="lazy" onError={() => setBrokenUrl(url)} />
  );
}

/** One entry of the shop feed: a timed auction item, or a company advert. */
export function ShopOrAdCard({ shopItem, companyAd, onBid, onInfo, onVisit }: ShopOrAdCardProps) {
  const platform = usePlatform();
  const store = useOwnedStore(() => new ShopOrAdCardState(platform, shopItem));
  // The countdown's own text follows each tick (CountdownText) and the bid button its own busy
  // state (BidButton); the card redraws only when these change.
  const userId = useStoreValue(store, (s) => s.userId);
  const bidText = useStoreValue(store, (s) => s.bidText);
  const expired = useStoreValue(store, (s) => s.remainingTime === EXPIRED);

  useEffect(() => store.setShopItem(shopItem), [store, shopItem]);

  const imageUrl = shopItem ? shopItem.imageUrl : (companyAd?.mediaUrl ?? '');

  return (
    <article
      className="shop-card focus-ring-inside focus-on-light"
      aria-label={shopItem ? shopItem.title : 'Sponsored'}
    >
      <CardImage url={imageUrl} />
      <div className="shop-card__content">
        {shopItem ? (
          <ShopItemContent
            item={shopItem}
            store={store}
            expired={expired}
            bidText={bidText}
            highestBidder={userId !== '' && shopItem.highestBidder === userId}
            onBidText={(text) => store.setBidText(text)}
            onBid={() => void store.bid(onBid)}
            onInfo={onInfo}
            serviceBaseUrl={platform.config.serviceBaseUrl}
          />
        ) : companyAd ? (
          <div className="shop-card__ad">
            <span className="shop-card__sponsored">Sponsored</span>
            <p className="shop-card__ad-text">{companyAd.description}</p>
            <span className="shop-card__gap" />
            <button type="button" className="shop-card__visit" onClick={onVisit}>
              Visit Advertiser
            </button>
          </div>
        ) : null}
      </div>
    </article>
  );
}

/**
 * The countdown text, written straight into its text node at each tick: a
 * second passing changes that one node, and React draws nothing. The text
 * lies over a box sized by its shape (see countdownShape), so a tick lays out
 * and paints the text alone, not its card; the box changes only when the
 * shape does.
 */
function CountdownText({ store }: { store: ShopOrAdCardState }) {
  const box = useRef<HTMLSpanElement>(null);
  const face = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const show = () => {
      const element = face.current;
      if (!element || !box.current) return;
      const text = store.getState().remainingTime;
      const shape = countdownShape(text);
      if (box.current.dataset.shape !== shape) box.current.dataset.shape = shape;
      const node = element.firstChild;
      if (node instanceof Text && node.data !== text) node.data = text;
      else if (!(node instanceof Text) && text !== '') element.textContent = text;
    };
    show();
    return store.subscribe(show);
  }, [store]);
  return (
    <span ref={box} className="shop-card__countdown" role="timer" aria-label="Time left">
      <span ref={face} className="shop-card__countdown-text" />
    </span>
  );
}

/** The bid button, held while a bid from the card is under way: a tap redraws this button alone. */
function BidButton({
  store,
  expired,
  highestBidder,
  onBid,
}: {
  store: ShopOrAdCardState;
  expired: boolean;
  highestBidder: boolean;
  onBid: () => void;
}) {
  const bidding = useStoreValue(store, (s) => s.bidding);
  return (
    <button
      type="button"
      className={`shop-card__icon-button ${highestBidder ? 'shop-card__icon-button--leading' : ''}`}
      aria-label={highestBidder ? 'Bid (you are the highest bidder)' : 'Bid'}
      disabled={expired || bidding}
      onClick={onBid}
    >
      <Icon icon={checkmarkCircle} />
    </button>
  );
}

interface ShopItemContentProps {
  item: ShopItem;
  store: ShopOrAdCardState;
  expired: boolean;
  bidText: string;
  highestBidder: boolean;
  onBidText: (text: string) => void;
  onBid: () => void;
  onInfo?: () => void;
  serviceBaseUrl: string;
}

function ShopItemContent(props: ShopItemContentProps) {
  const { item, expired, highestBidder } = props;
  return (
    <div className="shop-card__item">
      <h3 className="shop-card__title">{item.title}</h3>
      <div className="shop-card__cost-row">
        <span className="shop-card__cost">Cost: {item.cost.toString()}</span>
        <AnimatedImageSize
          imageUrl={serviceUrl(props.serviceBaseUrl, MEDIA.coin)}
          minSize={10}
          maxSize={12}
          duration={800}
        />
        <span className="shop-card__gap" />
        <CountdownText store={props.store} />
      </div>
      <div className="shop-card__bid-row">
        <label className="shop-card__bid-field">
          <input
            className="shop-card__bid-input"
            type="text"
            inputMode="numeric"
            placeholder="Enter Bid"
            aria-label="Bid amount"
            value={props.bidText}
            disabled={expired}
            onChange={(event) => props.onBidText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') props.onBid();
            }}
          />
        </label>
        <BidButton store={props.store} expired={expired} highestBidder={highestBidder} onBid={props.onBid} />
        <button
          type="button"
          className="shop-card__icon-button shop-card__icon-button--info"
          aria-label="Details"
          onClick={props.onInfo}
        >
          <Icon icon={informationCircle} />
        </button>
      </div>
    </div>
  );
}
