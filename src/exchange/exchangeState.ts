import { AppException, describeError, describeErrorForConsole } from '../app/service';
import { RequestOrder } from '../app/requestOrder';
import { StateStore } from '../app/store';
import { parseWholeNumber } from '../app/wholeNumber';
import type { TimerId } from '../platform/clock';
import type { Platform } from '../platform/platform';
import { ExchangeService } from './exchangeService';
import { mergeFeed, type FeedEntry } from './feedMerge';
import { SerialQueue, withLatestBid } from './latestBidItems';
import type { LeadingSongPlaces } from './leadingSongPlaces';
import { RadioState } from './radioState';
import { readUserId } from '../app/session';

export const REFRESH_MS = 10_000;
export const PAGE_SIZE = 6;

export type FeedView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'feed'; readonly page: number; readonly entries: readonly FeedEntry[] };

export type DialogTone = 'success' | 'failure' | 'plain';

/** A titled message with one "OK" button. */
export interface ExchangeMessage {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly tone: DialogTone;
}

export interface ExchangeView {
  readonly tokenBalance: bigint;
  readonly feedView: FeedView;
  readonly currentPage: number;
  readonly latestBidItems: readonly bigint[];
  /** Messages waiting to be read, oldest first; the first is shown. */
  readonly dialogs: readonly ExchangeMessage[];
  /** The user id the wallet sheet was opened for, while it is open. */
  readonly walletUserId: string | null;
}

export interface ExchangeDeps {
  readonly showSnackbar: (text: string, durationMs?: number) => void;
  /** Keeps the places of the leading songs the radio was told of last. */
  readonly leadingSongs?: LeadingSongPlaces;
}

export type ExchangePlatform = Pick<
  Platform,
  | 'http'
  | 'config'
  | 'preferences'
  | 'console'
  | 'clock'
  | 'urlLauncher'
  | 'createAudioPlayer'
  | 'random'
  | 'userGestures'
  | 'appUpdates'
>;

/**
 * The exchange screen's logic: the balance, the shop feed of the current
 * page and its 10-second refresh, bids, the wallet sheet's opening and the
 * radio. Answers are applied in the order the requests were made: a feed
 * answer for a page no longer shown is dropped, and an older answer never
 * replaces a newer one.
 */
export class ExchangeState extends StateStore<ExchangeView> {
  protected readonly platform: ExchangePlatform;
  readonly service: ExchangeService;
  readonly radio: RadioState;
  private readonly deps: ExchangeDeps;
  /** Loads and stores of the latest bid items, one at a time. */
  private readonly latestBids = new SerialQueue();
  private nextDialogId = 1;
  private refreshTimer: TimerId | null = null;
  private readonly feedOrder = new RequestOrder();
  private readonly balanceOrder = new RequestOrder();

  constructor(platform: ExchangePlatform, deps: ExchangeDeps) {
    super({
      tokenBalance: 0n,
      feedView: { kind: 'loading' },
      currentPage: 1,
      latestBidItems: [],
      dialogs: [],
      walletUserId: null,
    });
    this.platform = platform;
    this.deps = deps;
    this.service = new ExchangeService(platform);
    this.radio = new RadioState(platform, this.service, (weights) => deps.leadingSongs?.remember(weights));
  }

  override start(): void {
    if (this.refreshTimer !== null || this.disposed) return;
    this.radio.start();
    void this.radio.fetchSongs2();
    void this._fetchToken();
    void this._fetchAndUpdate();
    this.refreshTimer = this.platform.clock.setInterval(() => {
      void this._fetchToken();
      void this._fetchAndUpdate();
    }, REFRESH_MS);
  }

  protected override onDispose(): void {
    if (this.refreshTimer !== null) this.platform.clock.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.radio.dispose();
  }

  async _fetchToken(): Promise<void> {
    const request = this.balanceOrder.begin();
    try {
      const userId = await readUserId(this.platform.preferences);
      if (userId === null) return;
      const balance = await this.service.fetchToken(userId);
      if (balance === null || this.disposed || !request.mayApply()) return;
      this.setState({ tokenBalance: balance });
    } catch (error) {
      if (!this.disposed)
        this.platform.console.log(`Error fetching token: ${describeErrorForConsole(error)}`);
    }
  }

  async _fetchAndUpdate(): Promise<void> {
    const request = this.feedOrder.begin();
    const page = this.getState().currentPage;
    let view: FeedView;
    try {
      const latest = await this.latestBids.run(async () => {
        await this.handleLatestBidItem('get');
        return this.getState().latestBidItems;
      });
      view = await this.fetchShopItems(latest, page);
    } catch (error) {
      view = this.feedError(error);
    }
    if (this.disposed || page !== this.getState().currentPage || !request.mayApply()) return;
    this.setState({ feedView: view });
  }

  _handlePageChange(page: number): void {
    if (page < 1 || page === this.getState().currentPage) return;
    this.setState({ currentPage: page });
    void this._fetchAndUpdate();
  }

  async fetchShopItems(latestBidItems: readonly bigint[], page: number): Promise<FeedView> {
    try {
      const answer = await this.service.fetchShopItems(page, latestBidItems);
      if (answer.kind === 'status') {
        this.log(`❌ Failed to fetch. Status code: ${answer.status}`);
        return { kind: 'message', text: 'Failed to load items' };
      }
      this.log('✅ Response received:');
      this.log(answer.body);
      return { kind: 'feed', page, entries: mergeFeed(answer.shopItems, answer.adverts) };
    } catch (error) {
      return this.feedError(error);
    }
  }

  /** "get" loads the stored latest bid items, "set" stores them; other modes do nothing. */
  async handleLatestBidItem(mode: string): Promise<void> {
    if (mode === 'get') {
      const stored = (await this.platform.preferences.getStringList('latest_bid_item')) ?? [];
      const ids = stored.map((text) => parseWholeNumber(text)).filter((id): id is bigint => id !== null);
      this.setState({ latestBidItems: ids });
    } else if (mode === 'set') {
      await this.platform.preferences.setStringList(
        'latest_bid_item',
        this.getState().latestBidItems.map((id) => id.toString()),
      );
    }
  }

  /**
   * The cards' bid action. Resolves once the answer is shown, so the card
   * holds its button meanwhile. Without a stored user nothing is sent.
   */
  async bid(bidAmount: bigint, shopItemId: bigint): Promise<void> {
    const userId = await readUserId(this.platform.preferences);
    if (userId === null || this.disposed) return;
    const clientId = parseWholeNumber(userId);
    if (clientId === null) {
      this.showDialog('Error', new AppException('The stored user id is not a number').toString(), 'plain');
      return;
    }
    this.log(`Bid ${bidAmount} tokens on item ${shopItemId} by ${userId}`);
    // An update waits for the bid's answer, so the bid is never cut short by a reload.
    await this.platform.appUpdates.hold(this.placeBid(bidAmount, clientId, shopItemId));
  }

  async placeBid(bidAmount: bigint, clientId: bigint, shopItemId: bigint): Promise<void> {
    try {
      const outcome = await this.service.placeBid(shopItemId, bidAmount, clientId);
      if (!outcome.accepted) {
        this.showDialog('Bid Failed', outcome.text, 'failure');
        return;
      }
      await this.latestBids.run(async () => {
        await this.handleLatestBidItem('get');
        this.setState((s) => ({ latestBidItems: withLatestBid(s.latestBidItems, shopItemId) }));
        await this.handleLatestBidItem('set');
      });
      this.showDialog('Bid Successful', outcome.text, 'success');
    } catch (error) {
      this.showDialog('Error', describeError(error), 'plain');
    }
  }

  /** Opens the wallet sheet for the stored user. */
  async showClientSummaryModal(): Promise<void> {
    const userId = await readUserId(this.platform.preferences);
    if (this.disposed) return;
    if (userId === null) {
      this.deps.showSnackbar('User not logged in', 4000);
      return;
    }
    this.setState({ walletUserId: userId });
  }

  closeClientSummaryModal(): void {
    this.setState({ walletUserId: null });
  }

  showDialog(title: string, text: string, tone: DialogTone): void {
    const message = { id: this.nextDialogId++, title, text, tone };
    this.setState((s) => ({ dialogs: [...s.dialogs, message] }));
  }

  closeDialog(id: number): void {
    this.setState((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) }));
  }

  /** Opens an advertiser's link outside the app; a link that cannot be opened fails quietly. */
  async openLink(url: string): Promise<void> {
    try {
      if (!(await this.platform.urlLauncher.canOpenUrl(url)))
        throw new AppException(`Could not launch ${url}`);
      await this.platform.urlLauncher.openUrl(url);
    } catch (error) {
      this.log(`⚠️ ${describeError(error)}`);
    }
  }

  protected log(line: string): void {
    if (!this.disposed) this.platform.console.log(line);
  }

  private feedError(error: unknown): FeedView {
    this.log(`⚠️ Error fetching shop items: ${describeErrorForConsole(error)}`);
    return { kind: 'message', text: 'Error fetching shop items' };
  }
}
