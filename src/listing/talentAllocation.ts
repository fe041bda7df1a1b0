import type { ListingItem } from './listingItem';

/** Most talents first; songs with equal counts keep their order. */
export function orderByTalent(items: readonly ListingItem[]): ListingItem[] {
  return [...items].sort((a, b) => b.talent - a.talent);
}

/** One more talent on the song (its first row, should the group list it twice), then reordered. */
export function placeTalentOnSong(items: readonly ListingItem[], songId: bigint): ListingItem[] | null {
  const row = items.findIndex((item) => item.value === songId);
  if (row < 0) return null;
  return orderByTalent(items.map((item, i) => (i === row ? { ...item, talent: item.talent + 1 } : item)));
}

/** One talent fewer on the song in the row, then reordered; null when it holds none. */
export function takeTalentFromRow(items: readonly ListingItem[], row: number): ListingItem[] | null {
  const item = items[row];
  if (!item || item.talent <= 0) return null;
  return orderByTalent(items.map((it, i) => (i === row ? { ...it, talent: it.talent - 1 } : it)));
}
