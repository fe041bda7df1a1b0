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
