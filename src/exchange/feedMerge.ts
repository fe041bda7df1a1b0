import type { AdEntry, CompanyAd, ShopEntry, ShopItem } from './exchangeRecords';

export const FEED_SLOTS = 12;

export type FeedEntry =
  | { readonly kind: 'shop'; readonly key: string; readonly item: ShopItem; readonly description: string }
  | { readonly kind: 'ad'; readonly key: string; readonly ad: CompanyAd; readonly outLink: string }
  | { readonly kind: 'native'; readonly key: 'native' };

/**
 * One page of the feed over twelve slots: even slots take the next shop
 * item, odd slots the next advert; the first slot whose kind has run out
 * takes the one native ad slot, and later such slots stay empty. So at most
 * six of each are shown, alternating from a shop item.
 *
 * Keys are "shop_" + id and "ad_" + advertiser id; a key repeated on the
 * page (one advertiser with two adverts) gets a "#n" suffix so that every
 * card keeps its own state.
 */
export function mergeFeed(shopItems: readonly ShopEntry[], adverts: readonly AdEntry[]): FeedEntry[] {
  const feed: FeedEntry[] = [];
  const seen = new Map<string, number>();
  const uniqueKey = (key: string) => {
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}#${count}`;
  };
  let nextShop = 0;
  let nextAd = 0;
  let nativePlaced = false;
  for (let slot = 0; slot < FEED_SLOTS; slot++) {
    if (slot % 2 === 0 && nextShop < shopItems.length) {
      const { item, description } = shopItems[nextShop++]!;
      feed.push({ kind: 'shop', key: uniqueKey(`shop_${item.id}`), item, description });
    } else if (slot % 2 === 1 && nextAd < adverts.length) {
      const { ad, advertiserId, outLink } = adverts[nextAd++]!;
      feed.push({ kind: 'ad', key: uniqueKey(`ad_${advertiserId}`), ad, outLink });
    } else if (!nativePlaced) {
      nativePlaced = true;
      feed.push({ kind: 'native', key: 'native' });
    }
  }
  return feed;
}
