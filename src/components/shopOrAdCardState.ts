import { StateStore } from '../app/store';
import { parseWholeNumber } from '../app/wholeNumber';
import { remainingMs, type ShopItem } from '../exchange/exchangeRecords';
import type { Platform } from '../platform/platform';
import { countdownText } from './countdownText';
import { onEverySecond } from './secondTick';
import { readUserId } from '../app/session';

export const EXPIRED = 'Expired';

/** The card's bid action: the amount typed (0 when it is no whole number) and the item's id. */
export type BidAction = (bidAmount: bigint, itemId: bigint) => void | Promise<void>;

export interface ShopOrAdCardView {
  readonly remainingTime: string;
  /** The stored user id, or empty text when nobody is signed in. */
  readonly userId: string;
  readonly bidText: string;
  /** A bid from this card is under way; the bid button is held until it settles. */
  readonly bidding: boolean;
}

/**
 * One feed card: the countdown of its shop item, read afresh from the device
 * clock at every tick so that a late tick never drifts, and the bid entry.
 */
export class ShopOrAdCardState extends StateStore<ShopOrAdCardView> {
  private readonly platform: Pick<Platform, 'clock' | 'preferences'>;
  private shopItem: ShopItem | undefined;
  private stopCountdown: (() => void) | null = null;

  constructor(platform: Pick<Platform, 'clock' | 'preferences'>, shopItem: ShopItem | undefined) {
    super({ remainingTime: '', userId: '', bidText: '', bidding: false });
    this.platform = platform;
    this.shopItem = shopItem;
  }

  override start(): void {
    void this._loadUserId();
    if (this.shopItem) this._startCountdown();
  }

  /** New inputs from the feed: a different item (or none) restarts the countdown; the same id keeps it. */
  setShopItem(shopItem: ShopItem | undefined): void {
    const previous = this.shopItem;
    this.shopItem = shopItem;
    if (previous?.id === shopItem?.id) return;
    this.cancelCountdown();
    this.setState({ remainingTime: '' });
    if (shopItem) this._startCountdown();
  }

  setBidText(bidText: string): void {
    this.setState({ bidText });
  }

  get expired(): boolean {
    return this.getState().remainingTime === EXPIRED;
  }

  /** The bid button: hands the typed amount to the host, one bid at a time. */
  async bid(onBid: BidAction | undefined): Promise<void> {
    const item = this.shopItem;
    if (!item || !onBid || this.expired || this.getState().bidding) return;
    // The button is held first: the tap's frame shows it busy whatever the host does next.
    this.setState({ bidding: true });
    const amount = parseWholeNumber(this.getState().bidText.trim()) ?? 0n;
    try {
      await onBid(amount, item.id);
    } finally {
      this.setState({ bidding: false });
    }
  }

  async _loadUserId(): Promise<void> {
    const userId = await readUserId(this.platform.preferences);
    this.setState({ userId: userId ?? '' });
  }

  _startCountdown(): void {
    this._updateRemainingTime();
    this.stopCountdown ??= onEverySecond(this.platform.clock, () => this._updateRemainingTime());
  }

  _updateRemainingTime(): void {
    const item = this.shopItem;
    if (!item) return;
    const text = countdownText(remainingMs(item, this.platform.clock.now()));
    this.setState({ remainingTime: text });
    if (text === EXPIRED) this.cancelCountdown();
  }

  protected override onDispose(): void {
    this.cancelCountdown();
  }

  private cancelCountdown(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
  }
}
