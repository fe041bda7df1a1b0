import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceHttpRequest } from './native/nativeHttpClient';

const native = vi.hoisted(() => ({
  requests: [] as ServiceHttpRequest[],
  plugin: {
    async request(request: ServiceHttpRequest) {
      native.requests.push(request);
      return { status: 200, body: '{"version_number":"0002"}' };
    },
  },
}));

// The Android shell as the web layer sees it: a native platform with the app's own HTTP plugin.
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true },
    registerPlugin: ((name: string, implementations?: never) =>
      name === 'ServiceHttp'
        ? native.plugin
        : actual.registerPlugin(name, implementations)) as typeof actual.registerPlugin,
  };
});

const { createPlatform } = await import('./createPlatform');

afterEach(() => {
  vi.unstubAllGlobals();
  native.requests.length = 0;
});

describe('the platform in the Android shell', () => {
  it('sends service calls and ad requests through the native plugin, never through fetch', async () => {
    const fetchSpy = vi.fn(() => Promise.reject(new Error('fetch must not be used')));
    vi.stubGlobal('fetch', fetchSpy);
    const platform = createPlatform(
      { serviceBaseUrl: 'https://s.test/', adSourceUrl: 'https://s.test/', nativeAdUnitId: 'unit' },
      { serviceWorkerUrl: '/sw.js' },
    );

    const answer = await platform.http.postForm('https://s.test/harmofold/check_version.php', {
      app_name: 'tunevale',
    });
    await new Promise<void>((resolve) => {
      platform.ads.loadNativeAd('unit', { onLoaded: () => resolve(), onFailed: () => resolve() });
    });

    expect(answer).toEqual({ status: 200, body: '{"version_number":"0002"}' });
    expect(native.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST https://s.test/harmofold/check_version.php',
      'GET https://s.test/ads/native?unit_id=unit',
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
