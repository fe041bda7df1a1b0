/** One native ad, drawn by the app in the small template. */
export interface NativeAd {
  readonly headline: string;
  readonly body: string;
  readonly iconUrl: string;
  readonly callToAction: string;
  readonly advertiser: string;
  /** Always an https URL. */
  readonly link: string;
}

export interface NativeAdListener {
  onLoaded(ad: NativeAd): void;
  onFailed(message: string): void;
}

/** One load in progress or done; dispose releases it and silences its listener. */
export interface NativeAdRequest {
  dispose(): void;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  loadNativeAd(unitId: string, listener: NativeAdListener): NativeAdRequest;
}
