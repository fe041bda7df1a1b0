import { StateStore } from '../app/store';
import type { NativeAd, NativeAdRequest } from '../platform/ads';
import type { TimerId } from '../platform/clock';
import type { Platform } from '../platform/platform';

export const MAX_AD_RETRIES = 3;

export interface NativeSmallAdView {
  readonly nativeAd: NativeAd | null;
  readonly isAdLoaded: boolean;
  readonly retryCount: number;
}

/**
 * The native ad slot: loads one ad when placed, and after a failure tries
 * again up to three times, waiting 2, 4 and 6 seconds. Removing the slot
 * releases the ad and cancels a retry still waiting, so nothing loads later.
 */
export class NativeSmallAdState extends StateStore<NativeSmallAdView> {
  private readonly platform: Pick<Platform, 'ads' | 'clock' | 'console' | 'config'>;
  private request: NativeAdRequest | null = null;
  private retryTimer: TimerId | null = null;

  constructor(platform: Pick<Platform, 'ads' | 'clock' | 'console' | 'config'>) {
    super({ nativeAd: null, isAdLoaded: false, retryCount: 0 });
    this.platform = platform;
  }

  override start(): void {
    this._loadNativeAd();
  }

  _loadNativeAd(): void {
    this.retryTimer = null;
    if (this.disposed) return;
    const request = this.platform.ads.loadNativeAd(this.platform.config.nativeAdUnitId, {
      onLoaded: (ad) => {
        if (this.disposed || request !== this.request) return;
        this.setState({ nativeAd: ad, isAdLoaded: true, retryCount: 0 });
      },
      onFailed: (message) => {
        if (this.disposed || request !== this.request) return;
        request.dispose();
        this.request = null;
        this.setState({ nativeAd: null, isAdLoaded: false });
        this.retryOrGiveUp(message);
      },
    });
    this.request = request;
  }

  private retryOrGiveUp(message: string): void {
    const { retryCount } = this.getState();
    if (retryCount >= MAX_AD_RETRIES) {
      this.platform.console.log(`Native ad failed to load after ${MAX_AD_RETRIES} retries: ${message}`);
      return;
    }
    const next = retryCount + 1;
    this.setState({ retryCount: next });
    this.retryTimer = this.platform.clock.setTimeout(() => this._loadNativeAd(), 2000 * next);
  }

  protected override onDispose(): void {
    if (this.retryTimer !== null) this.platform.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.request?.dispose();
    this.request = null;
  }
}
