import { z } from 'zod';
import type { AdsSdk, NativeAd, NativeAdListener, NativeAdRequest } from '../ads';
import type { HttpClient } from '../http';

const httpsUrl = z.url({ protocol: /^https$/ });

const adAnswer = z.object({
  headline: z.string().min(1),
  body: z.string(),
  icon_url: z.url({ protocol: /^https?$/ }),
  call_to_action: z.string().min(1),
  advertiser: z.string(),
  link: httpsUrl,
});

/** Why a load fails at once in a build without an ad server. */
export const NO_AD_SOURCE = 'this build has no ad source';

/**
 * Ads served by an ad server's `ads/native` endpoint (the stand-in service
 * has one), drawn by the app. Works the same in the browser and in the
 * Android web view. Without an ad server every load fails, without a
 * request, as a failed ad does.
 */
export class ServiceAdsSdk implements AdsSdk {
  private readonly http: HttpClient;
  private readonly adSourceUrl: string | null;

  /** `adSourceUrl` ends in "/": absolute, or "/" for the page's own origin; null for none. */
  constructor(http: HttpClient, adSourceUrl: string | null) {
    this.http = http;
    this.adSourceUrl = adSourceUrl;
  }

  async initialize(): Promise<void> {
    // Nothing to set up: each load is one request.
  }

  loadNativeAd(unitId: string, listener: NativeAdListener): NativeAdRequest {
    let live = true;
    const dispose = () => {
      live = false;
    };
    if (this.adSourceUrl === null) {
      // Later, like any answer, so the caller holds the request before it hears of it.
      queueMicrotask(() => {
        if (live) listener.onFailed(NO_AD_SOURCE);
      });
      return { dispose };
    }
    const url = `${this.adSourceUrl}ads/native?unit_id=${encodeURIComponent(unitId)}`;
    void this.http.get(url).then(
      (response) => {
        if (!live) return;
        if (response.status !== 200) return listener.onFailed(`ad request answered ${response.status}`);
        const ad = parseAd(response.body);
        if (ad) listener.onLoaded(ad);
        else listener.onFailed('ad answer could not be read');
      },
      (error: unknown) => {
        if (live) listener.onFailed(error instanceof Error ? error.message : String(error));
      },
    );
    return { dispose };
  }
}

function parseAd(body: string): NativeAd | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  const parsed = adAnswer.safeParse(json);
  if (!parsed.success) return null;
  const a = parsed.data;
  return {
    headline: a.headline,
    body: a.body,
    iconUrl: a.icon_url,
    callToAction: a.call_to_action,
    advertiser: a.advertiser,
    link: a.link,
  };
}
