import type { AdsSdk, NativeAd, NativeAdListener, NativeAdRequest } from '../ads';
import type { HttpClient } from '../http';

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

/** The text when it is an absolute URL with one of the schemes (such as "https:"), else null. */
function urlWith(value: unknown, schemes: readonly string[]): string | null {
  if (typeof value !== 'string') return null;
  try {
    return schemes.includes(new URL(value).protocol) ? value : null;
  } catch {
    return null;
  }
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const filledText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * Reads an ad answer; null when it is not one. Checked by hand rather than
 * with the schema library: the ads layer is made at start-up, and that
 * library is kept out of the code the first screen loads.
 */
function parseAd(body: string): NativeAd | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const a = json as Record<string, unknown>;
  const ad = {
    headline: filledText(a.headline),
    body: text(a.body),
    iconUrl: urlWith(a.icon_url, ['http:', 'https:']),
    callToAction: filledText(a.call_to_action),
    advertiser: text(a.advertiser),
    link: urlWith(a.link, ['https:']),
  };
  return Object.values(ad).every((value) => value !== null)
    ? (ad as { [K in keyof NativeAd]: string })
    : null;
}
