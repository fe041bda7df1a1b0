import type { Clock, TimerId } from '../platform/clock';
import { flyingCoinId, type FlyingCoinData, type ScreenPoint } from './coins/FlyingCoinData';
import type { ListingItem } from './listingItem';
import { placeTalentOn, takeTalentFromRow, type TalentChange } from './talentAllocation';

export const NO_MORE_TALENTS = 'No more talents available!';
export const NO_MORE_TALENTS_MS = 4000;
/** A placed talent lands this long after its tap, while its coin is still flying. */
export const TALENT_LANDING_MS = 500;

/** The listing's fields that placing and taking back talents change. */
export interface TalentFields {
  /** The loaded group in display order; null until a group is loaded. */
  readonly _items: readonly ListingItem[] | null;
  readonly _talentsLeft: number;
  /** The coins in flight, oldest first. */
  readonly _flyingCoins: readonly FlyingCoinData[];
}

/** Where the drawn battery and rows are on screen; null when not laid out. */
export interface PositionLookup {
  _getBatteryPosition(): ScreenPoint | null;
  _getItemPosition(row: number): ScreenPoint | null;
}

export interface TalentPlacementDeps {
  readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** Shows a snack bar for the given time. */
  readonly showMessage: (text: string, durationMs: number) => void;
  /** The listing's fields as they stand. */
  readonly read: () => TalentFields;
  /** Changes the listing's fields and redraws it. */
  readonly write: (patch: Partial<TalentFields>) => void;
}

interface PendingPlacement {
  /** The listing item tapped; it follows the item when a talent change replaces it. */
  item: ListingItem;
  readonly timer: TimerId;
}

/**
 * Placing and taking back the listing's talents: a placed talent's coin flies
 * from the battery to the row at once, and the talent lands 500 ms later on
 * the listing item that was tapped, wherever it stands by then. Taps still
 * landing hold their share, so the budget is never overspent.
 */
export class TalentPlacement {
  private readonly deps: TalentPlacementDeps;
  private positions: PositionLookup | null = null;
  /** Talents tapped but not landed yet; they hold their share of the budget. */
  private readonly pending = new Set<PendingPlacement>();
  private closed = false;

  constructor(deps: TalentPlacementDeps) {
    this.deps = deps;
  }

  /** The view tells where the battery and the rows are drawn. */
  setPositionLookup(lookup: PositionLookup | null): void {
    this.positions = lookup;
  }

  /** Talents tapped whose landing is still to come. */
  get pendingTalents(): number {
    return this.pending.size;
  }

  /** Places one talent on the song in the row. */
  place(row: number): void {
    const { _items: items, _talentsLeft: left } = this.deps.read();
    const item = items?.[row];
    if (!item || this.closed) return;
    if (left - this.pending.size <= 0) {
      this.deps.showMessage(NO_MORE_TALENTS, NO_MORE_TALENTS_MS);
      return;
    }
    const start = this.positions?._getBatteryPosition() ?? null;
    const end = this.positions?._getItemPosition(row) ?? null;
    if (start && end) {
      const coin: FlyingCoinData = { id: flyingCoinId(Math.trunc(this.deps.clock.now()), row), start, end };
      this.deps.write({ _flyingCoins: [...this.deps.read()._flyingCoins, coin] });
    }
    const placement: PendingPlacement = {
      item,
      timer: this.deps.clock.setTimeout(() => this.land(placement), TALENT_LANDING_MS),
    };
    this.pending.add(placement);
  }

  /** Takes one talent back from the song in the row, at once; nothing when it holds none. */
  takeBack(row: number): void {
    const { _items: items, _talentsLeft: left } = this.deps.read();
    if (!items) return;
    const change = takeTalentFromRow(items, row);
    if (change) this.apply(change, left + 1);
  }

  /** Drops every coin with this id once its flight has ended. */
  removeFlyingCoin(id: string): void {
    this.deps.write({ _flyingCoins: this.deps.read()._flyingCoins.filter((coin) => coin.id !== id) });
  }

  /** Drops the taps still landing: they belong to a list that is being replaced. */
  dropPending(): void {
    for (const placement of this.pending) this.deps.clock.clearTimeout(placement.timer);
    this.pending.clear();
  }

  /** The screen closed: nothing lands any more. */
  dispose(): void {
    this.closed = true;
    this.dropPending();
  }

  private land(placement: PendingPlacement): void {
    if (!this.pending.delete(placement) || this.closed) return;
    const { _items: items, _talentsLeft: left } = this.deps.read();
    if (!items || left <= 0) return;
    const change = placeTalentOn(items, placement.item);
    if (change) this.apply(change, left - 1);
  }

  /** Puts the changed list on screen; placements still landing on the changed item follow it. */
  private apply(change: TalentChange, talentsLeft: number): void {
    for (const placement of this.pending) if (placement.item === change.before) placement.item = change.after;
    this.deps.write({ _items: change.items, _talentsLeft: talentsLeft });
  }
}
