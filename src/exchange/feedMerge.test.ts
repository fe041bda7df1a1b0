import { describe, expect, it } from 'vitest';
import type { AdEntry, ShopEntry } from './exchangeRecords';
import { mergeFeed } from './feedMerge';

const shops = (n: number): ShopEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    item: {
      id: BigInt(i + 1),
      title: `S${i + 1}`,
      imageUrl: '',
      cost: 0n,
      registeredAt: 0,
      duration: 0n,
      highestBidder: '',
    },
    description: '',
  }));
const ads = (n: number, id = (i: number) => String(i + 1)): AdEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    ad: { mediaUrl: '', description: `A${i + 1}` },
    advertiserId: id(i),
    outLink: '',
  }));

const labels = (shopCount: number, adCount: number) =>
  mergeFeed(shops(shopCount), ads(adCount)).map((entry) =>
    entry.kind === 'shop' ? entry.item.title : entry.kind === 'ad' ? entry.ad.description : 'N',
  );

describe('feed merge', () => {
  it.each([
    [6, 2, 'S1 A1 S2 A2 S3 N S4 S5 S6'],
    [3, 6, 'S1 A1 S2 A2 S3 A3 N A4 A5 A6'],
    [5, 6, 'S1 A1 S2 A2 S3 A3 S4 A4 S5 A5 N A6'],
    [6, 6, 'S1 A1 S2 A2 S3 A3 S4 A4 S5 A5 S6 A6'],
    [8, 8, 'S1 A1 S2 A2 S3 A3 S4 A4 S5 A5 S6 A6'],
    [0, 0, 'N'],
    [0, 3, 'N A1 A2 A3'],
    [2, 0, 'S1 N S2'],
    [1, 1, 'S1 A1 N'],
    [9, 0, 'S1 N S2 S3 S4 S5 S6'],
  ])('%i items and %i adverts give %s', (shopCount, adCount, expected) => {
    expect(labels(shopCount, adCount).join(' ')).toBe(expected);
  });

  it('keys cards by item id and advertiser id, keeping repeated keys apart', () => {
    const feed = mergeFeed(
      shops(2),
      ads(3, () => '9'),
    );
    expect(feed.map((entry) => entry.key)).toEqual([
      'shop_1',
      'ad_9',
      'shop_2',
      'ad_9#2',
      'native',
      'ad_9#3',
    ]);
  });
});
