import type { AdsSdk, NativeAd, NativeAdListener, NativeAdRequest } from '../ads';
import type { HttpClient } from '../http';

/**
 * Ads served by the game service's own ad endpoint, drawn by the app. Works
 * the same in the browser and in the Android web view.
 */
export class ServiceAdsSdk implements AdsSdk {
  private readonly http: HttpClient;
  private readonly baseUrl: string;

  constructor(http: HttpClient, baseUrl: string) {
    this.http = http;
    this.baseUrl = baseUrl;
  }

  async initialize(): Promise<void> {
    // Nothing to set up: each load is one request.
  }

  loadNativeAd(unitId: string, listener: NativeAdListener): NativeAdRequest {
    let live = true;
    const url = `${this.baseUrl}ads/native?unit_id=${encodeURIComponent(unitId)}`;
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
    return {
      dispose: () => {
        live = false;
      },
    };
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
const filledText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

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
  return Object.values(ad).every((value) => value !== null) ? (ad as { [K in keyof NativeAd]: string }) : null;
}
