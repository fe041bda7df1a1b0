import type { ListingItem } from './listingItem';

/** Most talents first; songs with equal counts keep their order. */
export function orderByTalent(items: readonly ListingItem[]): ListingItem[] {
  return [...items].sort((a, b) => b.talent - a.talent);
}

/** A talent change on one listing item: the reordered list, and the item as it now stands in it. */
export interface TalentChange {
  readonly items: ListingItem[];
  readonly before: ListingItem;
  readonly after: ListingItem;
}

function changeTalent(items: readonly ListingItem[], row: number, by: number): TalentChange {
  const before = items[row]!;
  const after = { ...before, talent: before.talent + by };
  return { items: orderByTalent(items.map((item, i) => (i === row ? after : item))), before, after };
}

/**
 * One more talent on this listing item, found by identity rather than by song
 * id, so that a song listed twice gets it on the row that was tapped; then
 * reordered. Null when the list no longer holds the item.
 */
export function placeTalentOn(items: readonly ListingItem[], target: ListingItem): TalentChange | null {
  const row = items.indexOf(target);
  return row < 0 ? null : changeTalent(items, row, 1);
}

/** One talent fewer on the song in the row, then reordered; null when it holds none. */
export function takeTalentFromRow(items: readonly ListingItem[], row: number): TalentChange | null {
  const item = items[row];
  return !item || item.talent <= 0 ? null : changeTalent(items, row, -1);
}
