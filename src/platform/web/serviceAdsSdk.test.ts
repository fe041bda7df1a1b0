import { describe, expect, it } from 'vitest';
import type { NativeAd } from '../ads';
import { FakeHttpClient, networkDown, ok, settle, status } from '../testing';
import { NO_AD_SOURCE, ServiceAdsSdk } from './serviceAdsSdk';

const good = {
  headline: 'Studio Sessions',
  body: 'Record this weekend.',
  icon_url: 'https://service.test/ads/icon.png',
  call_to_action: 'Book now',
  advertiser: 'Studio Co',
  link: 'https://studio.example/',
};

async function load(
  answer: Parameters<FakeHttpClient['on']>[1],
  dispose = false,
  adSourceUrl: string | null = 'https://service.test/',
) {
  const http = new FakeHttpClient(adSourceUrl ?? 'https://service.test/');
  http.on('ads/native', answer);
  const results: Array<NativeAd | string> = [];
  const request = new ServiceAdsSdk(http, adSourceUrl).loadNativeAd('unit a&b', {
    onLoaded: (ad) => results.push(ad),
    onFailed: (message) => results.push(`failed: ${message}`),
  });
  if (dispose) request.dispose();
  await settle();
  return { http, results };
}

describe('service ads', () => {
  it('asks for the unit and hands over the ad', async () => {
    const { http, results } = await load(ok(good));
    expect(http.requests[0]!.url).toBe('https://service.test/ads/native?unit_id=unit%20a%26b');
    expect(results).toEqual([
      {
        headline: 'Studio Sessions',
        body: 'Record this weekend.',
        iconUrl: 'https://service.test/ads/icon.png',
        callToAction: 'Book now',
        advertiser: 'Studio Co',
        link: 'https://studio.example/',
      },
    ]);
  });

  it.each([
    ['a bad status', status(404, 'no such unit')],
    ['broken JSON', ok('{"headline":')],
    ['a link that is not https', ok({ ...good, link: 'javascript:alert(1)' })],
    ['a missing headline', ok({ ...good, headline: undefined })],
    ['no connection', networkDown()],
  ])('reports %s as a failed load', async (_name, answer) => {
    const { results } = await load(answer);
    expect(results).toHaveLength(1);
    expect(String(results[0])).toMatch(/^failed: /);
  });

  it('says nothing after the load was disposed', async () => {
    expect((await load(ok(good), true)).results).toEqual([]);
  });

  it('asks the origin that serves the page when the ad source is "/"', async () => {
    const { http, results } = await load(ok(good), false, '/');
    expect(http.requests.map((r) => r.url)).toEqual(['/ads/native?unit_id=unit%20a%26b']);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ headline: 'Studio Sessions' });
  });

  it('without an ad source fails every load later, makes no request, and keeps quiet once disposed', async () => {
    const failed = await load(ok(good), false, null);
    expect(failed.http.requests).toEqual([]);
    expect(failed.results).toEqual([`failed: ${NO_AD_SOURCE}`]);
    expect((await load(ok(good), true, null)).results).toEqual([]);
  });
});
