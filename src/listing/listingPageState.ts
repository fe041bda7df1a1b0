import { MEDIA } from '../app/endpoints';
import { describeError } from '../app/service';
import { RequestOrder, type RequestTicket } from '../app/requestOrder';
import { StateStore } from '../app/store';
import type { TimerId } from '../platform/clock';
import type { Platform } from '../platform/platform';
import { shuffled } from '../platform/random';
import {
  POLL_PERIOD_MS,
  classifyStatus,
  compareGroupLists,
  decideStartCheck,
  pollRetryDelay,
  shouldLoadOnPoll,
  shouldSubmitOnPoll,
  type PublishedComparison,
} from './groupDecisions';
import type { GroupOfTen, ListingItem } from './listingItem';
import { ListingService, decodeGroup } from './listingService';
import { StoredListingState, TALENT_BUDGET } from './storedListingState';
import { RoundOpenNotifier } from './roundOpenNotice';
import { RoundHistory, roundOf } from './rounds/roundHistory';
import { TalentPlacement, type TalentFields } from './talentPlacement';
/**
 * The longest the opened screen keeps the exchange behind the loading
 * animation while the service has not said whether a group opens.
 */
export const OPENING_HOLD_MAX_MS = 4000;

export type ListingPlatform = Pick<
  Platform,
  'http' | 'config' | 'preferences' | 'clock' | 'random' | 'console' | 'appVisibility' | 'notifications'
>;

/** The main screen's fields; `_items`, `_talentsLeft` and `_flyingCoins` are those of TalentFields. */
export interface ListingPageFields extends TalentFields {
  /** True while no group is open for talents on this device. */
  readonly _showExchange: boolean;
  /**
   * True from the opening until the start check and the first poll have
   * decided whether a group opens: an exchange shown meanwhile could be torn
   * down at once, so only the loading animation shows.
   */
  readonly _holdExchange: boolean;
  /** The balance read last. */
  readonly _tokenBalance: bigint;
  readonly _userId: string | null;
  /** True while an allocation is on its way to the service. */
  readonly _submitting: boolean;
  /** The song chosen last with a play button: full URL, title and cover base name. */
  readonly _songUrl: string | null;
  readonly _songTitle: string | null;
  readonly _albumArt: string | null;
  /** Raised on every play tap, so the bottom player tells a new pick from a redraw. */
  readonly _songPick: number;
}

export interface ListingPageOptions {
  /** Shows a snack bar for the given time. */
  readonly showMessage?: (text: string, durationMs: number) => void;
}

interface LoadedGroup {
  readonly group: GroupOfTen;
  readonly items: ListingItem[];
}

type OpeningStep = 'startCheck' | 'firstPoll';

/**
 * The main screen's state machine: a start check when the screen opens, a
 * poll every 5 seconds, loading a published group, and submitting the
 * allocation (by hand or on its own when the group closes). The talents
 * placed on the loaded group are TalentPlacement's.
 *
 * Every start check, poll attempt and submission takes its place in one
 * request order when it begins. A result changes what the screen shows only
 * if nothing that began later has changed it already, so a slow older answer
 * never hides a group that a newer one has shown.
 *
 * A group is loaded once per decision to load it: a start check or poll
 * that decides to load while another load is under way (or about to run),
 * or after one began since it started reading, leaves the group to that
 * load, so a second load never reshuffles the list under the user's talents.
 */
export class ListingPageState extends StateStore<ListingPageFields> {
  _pollTimer: TimerId | null = null;
  readonly talents: TalentPlacement;

  private readonly platform: ListingPlatform;
  private readonly service: ListingService;
  private readonly stored: StoredListingState;
  private readonly history: RoundHistory;
  private readonly notices: RoundOpenNotifier;
  private started = false;
  /** The start checks, poll attempts and submissions, which all change what the screen shows. */
  private readonly viewOrder = new RequestOrder();
  private readonly balanceOrder = new RequestOrder();
  /** The service-order ids of the group `_items` was built from. */
  private itemsGroup: GroupOfTen | null = null;
  private loadsUnderWay = 0;
  /** Loads begun since the screen opened, including those about to send their first request. */
  private loadsBegun = 0;
  private readonly openingSteps = new Set<OpeningStep>(['startCheck', 'firstPoll']);
  private openingHoldTimer: TimerId | null = null;
  private pollRunning = false;
  private pollAgain = false;
  private retryPause: { timer: TimerId; resume: () => void } | null = null;
  private stopWatchingVisibility: (() => void) | null = null;

  constructor(platform: ListingPlatform, options: ListingPageOptions = {}) {
    super({
      _items: null,
      _showExchange: true,
      _holdExchange: true,
      _talentsLeft: 0,
      _tokenBalance: 0n,
      _userId: null,
      _submitting: false,
      _songUrl: null,
      _songTitle: null,
      _albumArt: null,
      _songPick: 0,
      _flyingCoins: [],
    });
    this.platform = platform;
    this.talents = new TalentPlacement({
      clock: platform.clock,
      showMessage: options.showMessage ?? (() => undefined),
      read: () => this.getState(),
      write: (patch) => this.setState(patch),
    });
    this.service = new ListingService(platform);
    this.stored = new StoredListingState(platform.preferences);
    this.history = new RoundHistory(platform);
    this.notices = new RoundOpenNotifier(platform);
  }

  override start(): void {
    if (this.started) return;
    this.started = true;
    this.openingHoldTimer = this.platform.clock.setTimeout(() => this.endOpeningHold(), OPENING_HOLD_MAX_MS);
    this.stopWatchingVisibility = this.platform.appVisibility.onChange((active) => {
      if (active) this.pollNow();
    });
    void this.open();
  }

  private async open(): Promise<void> {
    await this.getOrSetUserId();
    if (this.disposed) return;
    void this.initFetch();
    this._startPolling();
  }

  protected override onDispose(): void {
    if (this._pollTimer !== null) this.platform.clock.clearInterval(this._pollTimer);
    this._pollTimer = null;
    this.endOpeningHold();
    this.endRetryPause();
    this.stopWatchingVisibility?.();
    this.talents.dispose();
  }

  /** Places one talent on the song in the row; it lands 500 ms later (TalentPlacement). */
  _incrementTalent(row: number): void {
    this.talents.place(row);
  }

  /** Takes one talent back from the song in the row, at once. */
  _decrementTalent(row: number): void {
    this.talents.takeBack(row);
  }

  /** Hands the song in the row to the bottom player; a song without a file cannot be played. */
  playItem(row: number): void {
    const item = this.getState()._items?.[row];
    if (!item?.file_url) return;
    const url = this.platform.config.serviceBaseUrl + MEDIA.songAudio(item.file_url);
    this.setState((s) => ({
      _songUrl: url,
      _songTitle: item.title,
      _albumArt: item.album_art,
      _songPick: s._songPick + 1,
    }));
  }

  async getOrSetUserId(): Promise<void> {
    const userId = await this.stored.getUserId();
    this.setState({ _userId: userId });
  }

  /** Refreshes the balance; a failed read keeps the one shown. */
  async fetchUserTokens(): Promise<void> {
    const request = this.balanceOrder.begin();
    const balance = await this.service.fetchUserTokens(this.getState()._userId);
    if (balance === null || !request.mayApply()) return;
    this.setState({ _tokenBalance: balance });
  }

  /** Loads the published group in a fresh random order, storing it as loaded. */
  async fetchAndProcessGroupOfTen(): Promise<ListingItem[]> {
    return (await this.countedLoad()).items;
  }

  /**
   * Loads the group for a start check or poll that began reading when
   * `loadsBegun` stood at `readFrom`, unless a load is under way or has begun
   * since: that load opens the group, and this reading is out of date. The
   * load counts as under way from this call, before `before` and its first
   * request. Null when the load was left to another one.
   */
  private async loadOnce(readFrom: number, before?: () => Promise<void>): Promise<LoadedGroup | null> {
    if (this.loadsUnderWay > 0 || this.loadsBegun !== readFrom) return null;
    return this.countedLoad(before);
  }

  /** A load, counted as begun and under way from this call (before `before` runs) until it settles. */
  private async countedLoad(before?: () => Promise<void>): Promise<LoadedGroup> {
    this.loadsUnderWay++;
    this.loadsBegun++;
    try {
      await before?.();
      return await this.loadGroup();
    } finally {
      this.loadsUnderWay--;
    }
  }

  private async loadGroup(): Promise<LoadedGroup> {
    try {
      const response = await this.service.fetchPublishedGroup();
      if (response.status !== 200) throw new Error('Failed to load group_of_ten.json');
      const group = decodeGroup(response.body);
      await this.stored.storeLoadedGroup(group);
      const items = await this.service.fetchListingItems(shuffled(group, this.platform.random));
      return { group, items };
    } catch (error) {
      throw new Error(`Error: ${describeError(error)}`, { cause: error });
    }
  }

  /** The start check: reopens a group this device loaded and has not submitted. */
  async initFetch(): Promise<void> {
    const request = this.viewOrder.begin();
    const readFrom = this.loadsBegun;
    try {
      const statusAnswer = await this.service.fetchStatus();
      await this.stored.getClientStatus();
      if (statusAnswer.status !== 200) {
        this.platform.console.log(`❌ Group status answered ${statusAnswer.status}`);
        this.applyView(request, { _showExchange: true });
        return;
      }
      const status = classifyStatus(statusAnswer.body);
      const submitted = await this.stored.getClientSubmitted();
      const publishedAnswer = await this.service.fetchPublishedGroup();
      let publishedEqualsStored: boolean | null = null;
      if (publishedAnswer.status === 200) {
        const published = decodeGroup(publishedAnswer.body);
        publishedEqualsStored = compareGroupLists(published, await this.stored.getGroupOfTenArch());
      }
      const decision = decideStartCheck({ statusOk: true, status, submitted, publishedEqualsStored });
      if (decision === 'nothing' || this.disposed) return;
      if (decision === 'showExchange') {
        this.applyView(request, { _showExchange: true });
        return;
      }
      const loaded = await this.loadOnce(readFrom, () => this.fetchUserTokens());
      if (loaded) this.showLoaded(request, loaded, 'startCheck');
    } catch (error) {
      this.platform.console.log(`⚠️ Start check failed: ${describeError(error)}`);
      this.applyView(request, { _showExchange: true });
    } finally {
      this.openingStepDone('startCheck');
    }
  }

  /** One poll at once, then one every 5 seconds until the screen closes. */
  _startPolling(): void {
    void this.runPoll();
    this._pollTimer = this.platform.clock.setInterval(() => void this.runPoll(), POLL_PERIOD_MS);
  }

  /**
   * Polls until one attempt has been handled, pausing longer after each
   * failure. A tick that finds a poll under way (or pausing) starts nothing.
   */
  private async runPoll(): Promise<void> {
    if (this.pollRunning || this.disposed) return;
    this.pollRunning = true;
    try {
      let failures = 0;
      while (!this.disposed) {
        const handled = await this._fetchStatus();
        this.openingStepDone('firstPoll');
        if (this.disposed) break;
        if (handled) {
          if (!this.pollAgain) break;
          this.pollAgain = false;
          failures = 0;
          continue;
        }
        failures++;
        await this.pauseBeforeRetry(pollRetryDelay(failures));
      }
    } finally {
      this.pollRunning = false;
      this.pollAgain = false;
    }
  }

  /** Back in the foreground: poll now rather than at the next tick. */
  private pollNow(): void {
    if (this.disposed) return;
    if (!this.pollRunning) void this.runPoll();
    else if (this.retryPause) this.endRetryPause();
    else this.pollAgain = true;
  }

  private pauseBeforeRetry(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.platform.clock.setTimeout(() => this.endRetryPause(), ms);
      this.retryPause = { timer, resume: resolve };
    });
  }

  private endRetryPause(): void {
    const pause = this.retryPause;
    if (!pause) return;
    this.retryPause = null;
    this.platform.clock.clearTimeout(pause.timer);
    pause.resume();
  }

  /** One poll attempt; true when a status answer of 200 was handled without error. */
  async _fetchStatus(): Promise<boolean> {
    const request = this.viewOrder.begin();
    const readFrom = this.loadsBegun;
    await this.fetchUserTokens();
    try {
      const statusAnswer = await this.service.fetchStatus();
      const clientStatus = await this.stored.getClientStatus();
      if (statusAnswer.status !== 200) {
        this.platform.console.log(`❌ Group status answered ${statusAnswer.status}`);
        return false;
      }
      const status = classifyStatus(statusAnswer.body);
      const confirmGotLoaded = await this.stored.getConfirmGotLoaded();
      if (status === 'other') await this.stored.clearClientSubmitted();
      const submitted = await this.stored.getClientSubmitted();

      const publishedAnswer = await this.service.fetchPublishedGroup();
      let published: PublishedComparison = 'failed';
      if (publishedAnswer.status === 200) {
        const group = decodeGroup(publishedAnswer.body);
        published = compareGroupLists(group, await this.stored.getGroupOfTenArch()) ? 'equal' : 'different';
      }
      if (this.disposed) return true;

      const storedGroupShown = await this.holdsStoredGroup();
      if (
        shouldLoadOnPoll({ status, clientStatus, confirmGotLoaded, submitted, published, storedGroupShown })
      ) {
        const loaded = await this.loadOnce(readFrom);
        if (loaded) this.showLoaded(request, loaded, 'poll');
      }

      if (publishedAnswer.status === 200 && !this.disposed) {
        const group = decodeGroup(publishedAnswer.body);
        const publishedEqualsStoredNow = compareGroupLists(group, await this.stored.getGroupOfTenArch());
        const submittedNow = await this.stored.getClientSubmitted();
        if (
          shouldSubmitOnPoll({
            status,
            clientStatus,
            published,
            publishedEqualsStoredNow,
            submitted: submittedNow,
          }) &&
          !this.disposed
        ) {
          void this.submitUserPreferencesToServer();
        }
      }
      return true;
    } catch (error) {
      this.platform.console.log(`⚠️ Group status poll failed: ${describeError(error)}`);
      return false;
    }
  }

  /**
   * Sends the allocation as the list stands and, once accepted, stores the
   * submitted state and shows the exchange. Held back while one is under way,
   * and never sends the items of a group other than the stored one.
   */
  async submitUserPreferencesToServer(): Promise<void> {
    const { _userId: userId, _items: itemsAtStart, _submitting: busy } = this.getState();
    if (userId === null || itemsAtStart === null || busy || this.disposed) return;
    const request = this.viewOrder.begin();
    this.setState({ _submitting: true });
    try {
      if (!(await this.holdsStoredGroup(false))) {
        this.platform.console.log('⚠️ Allocation not sent: the listing does not hold the stored group');
        return;
      }
      const items = this.getState()._items ?? itemsAtStart;
      if (!(await this.service.submitUserTalents(userId, items))) return;
      await this.stored.storeSubmitted();
      // Kept before the exchange shows, so that "Your rounds" opened from there holds this round.
      await this.keepRound(userId, items);
      this.applyView(request, { _showExchange: true });
    } finally {
      this.setState({ _submitting: false });
    }
  }

  /** Adds the accepted allocation to the user's rounds; a failed write costs only that record. */
  private async keepRound(userId: string, items: readonly ListingItem[]): Promise<void> {
    const group = this.itemsGroup ?? items.map((item) => item.value);
    try {
      await this.history.record(userId, roundOf(group, items, this.platform.clock.now()));
    } catch (error) {
      this.platform.console.log(`⚠️ The round could not be kept: ${describeError(error)}`);
    }
  }

  /** Whether `_items` holds the stored group (or, when asked, a load of it is under way). */
  private async holdsStoredGroup(countLoadsUnderWay = true): Promise<boolean> {
    if (countLoadsUnderWay && this.loadsUnderWay > 0) return true;
    const stored = await this.stored.getGroupOfTenArch();
    return this.itemsGroup !== null && compareGroupLists(this.itemsGroup, stored);
  }

  /** One of the opening's two deciders has ended; once both have, the exchange may show. */
  private openingStepDone(step: OpeningStep): void {
    if (this.openingSteps.delete(step) && this.openingSteps.size === 0) this.endOpeningHold();
  }

  private endOpeningHold(): void {
    this.openingSteps.clear();
    if (this.openingHoldTimer !== null) this.platform.clock.clearTimeout(this.openingHoldTimer);
    this.openingHoldTimer = null;
    if (!this.disposed && this.getState()._holdExchange) this.setState({ _holdExchange: false });
  }

  private applyView(request: RequestTicket, patch: Partial<ListingPageFields>): void {
    if (this.disposed || !request.mayApply()) return;
    this.setState(patch);
  }

  /** Shows a loaded group; one that a poll opens in place of another is worth a notice. */
  private showLoaded(request: RequestTicket, loaded: LoadedGroup, by: 'startCheck' | 'poll'): void {
    if (this.disposed || !request.mayApply()) return;
    const shownBefore = this.itemsGroup;
    if (by === 'poll' && (shownBefore === null || !compareGroupLists(shownBefore, loaded.group)))
      void this.notices.groupOpened(loaded.group);
    this.itemsGroup = loaded.group;
    this.talents.dropPending();
    this.setState({ _items: loaded.items, _talentsLeft: TALENT_BUDGET, _showExchange: false });
    this.endOpeningHold();
  }
}
