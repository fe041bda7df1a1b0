import { AppException, describeError } from '../app/service';
import { StateStore } from '../app/store';
import type { TimerId } from '../platform/clock';
import type { Platform } from '../platform/platform';
import { ExchangeService } from './exchangeService';
import { mergeFeed, type FeedEntry } from './feedMerge';
import { parseWholeNumber } from './wholeNumber';

export const REFRESH_MS = 10_000;
export const PAGE_SIZE = 6;

export type FeedView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'feed'; readonly page: number; readonly entries: readonly FeedEntry[] };

export interface ExchangeView {
  readonly tokenBalance: bigint;
  readonly feedView: FeedView;
  readonly currentPage: number;
  readonly latestBidItems: readonly number[];
}

export type ExchangePlatform = Pick<
  Platform,
  'http' | 'config' | 'preferences' | 'console' | 'clock' | 'urlLauncher' | 'createAudioPlayer' | 'random'
>;

/**
 * The exchange screen's logic: the balance, the shop feed of the current
 * page and its 10-second refresh. Answers are applied in the order the
 * requests were made: a feed answer for a page no longer shown is dropped,
 * and an older answer never replaces a newer one.
 */
export class ExchangeState extends StateStore<ExchangeView> {
  protected readonly platform: ExchangePlatform;
  protected readonly service: ExchangeService;
  private refreshTimer: TimerId | null = null;
  private feedRequests = 0;
  private appliedFeed = 0;
  private tokenRequests = 0;
  private appliedToken = 0;

  constructor(platform: ExchangePlatform) {
    super({ tokenBalance: 0n, feedView: { kind: 'loading' }, currentPage: 1, latestBidItems: [] });
    this.platform = platform;
    this.service = new ExchangeService(platform);
  }

  override start(): void {
    if (this.refreshTimer !== null || this.disposed) return;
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
  }

  async _fetchToken(): Promise<void> {
    const request = ++this.tokenRequests;
    try {
      const userId = await this.platform.preferences.getString('user_id');
      if (userId === null) return;
      const balance = await this.service.fetchToken(userId);
      if (balance === null || this.disposed || request < this.appliedToken) return;
      this.appliedToken = request;
      this.setState({ tokenBalance: balance });
    } catch (error) {
      if (!this.disposed) this.platform.console.log(`Error fetching token: ${describeError(error)}`);
    }
  }

  async _fetchAndUpdate(): Promise<void> {
    const request = ++this.feedRequests;
    const page = this.getState().currentPage;
    let view: FeedView;
    try {
      await this.handleLatestBidItem('get');
      view = await this.fetchShopItems(this.getState().latestBidItems, page);
    } catch (error) {
      view = this.feedError(error);
    }
    if (this.disposed || page !== this.getState().currentPage || request < this.appliedFeed) return;
    this.appliedFeed = request;
    this.setState({ feedView: view });
  }

  _handlePageChange(page: number): void {
    if (page < 1 || page === this.getState().currentPage) return;
    this.setState({ currentPage: page });
    void this._fetchAndUpdate();
  }

  async fetchShopItems(latestBidItems: readonly number[], page: number): Promise<FeedView> {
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
      this.setState({ latestBidItems: ids.map(Number) });
    } else if (mode === 'set') {
      await this.platform.preferences.setStringList(
        'latest_bid_item',
        this.getState().latestBidItems.map(String),
      );
    }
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
    this.log(`⚠️ Error fetching shop items: ${describeError(error)}`);
    return { kind: 'message', text: 'Error fetching shop items' };
  }
}
