import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, sampleAd } from '../platform/testing';
import { NO_AD_SOURCE, ServiceAdsSdk } from '../platform/web/serviceAdsSdk';
import { renderWithApp } from '../test/renderApp';
import { NativeSmallAdWidget } from './NativeSmallAdWidget';
import { ownedStoresReleased } from '../test/ownedStores';

function setup() {
  const platform = createFakePlatform();
  const view = renderWithApp(<NativeSmallAdWidget />, { platform });
  const loads = platform.ads.loads;
  return { platform, view, loads };
}

describe('native ad slot', () => {
  it('shows the first ad it loads and opens its link from the call to action', async () => {
    const { platform, loads } = setup();
    expect(loads).toHaveLength(1);
    expect(loads[0]!.unitId).toBe('test-native-unit');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    act(() => platform.ads.resolveLatest(sampleAd));
    expect(screen.getByText('Studio Sessions')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Book now' })));
    expect(platform.urlLauncher.opened).toEqual(['https://studio.example/']);
    await act(() => platform.clock.advance(60_000));
    expect(loads).toHaveLength(1);
  });

  it('retries after 2 and 4 seconds, releasing each failed ad, and shows the third', async () => {
    const { platform, loads } = setup();
    act(() => platform.ads.resolveLatest('no fill'));
    expect(loads[0]!.disposed).toBe(true);
    await act(() => platform.clock.advance(1999));
    expect(loads).toHaveLength(1);
    await act(() => platform.clock.advance(1));
    expect(loads).toHaveLength(2);
    act(() => platform.ads.resolveLatest('no fill'));
    await act(() => platform.clock.advance(3999));
    expect(loads).toHaveLength(2);
    await act(() => platform.clock.advance(1));
    act(() => platform.ads.resolveLatest(sampleAd));
    expect(screen.getByText('Studio Sessions')).toBeInTheDocument();
    expect(loads.map((l) => l.disposed)).toEqual([true, true, false]);
  });

  it('gives up after four failures with one console line, keeping the loading panel', async () => {
    const { platform, loads } = setup();
    for (const wait of [2000, 4000, 6000]) {
      act(() => platform.ads.resolveLatest('no fill'));
      await act(() => platform.clock.advance(wait));
    }
    act(() => platform.ads.resolveLatest('no fill'));
    await act(() => platform.clock.advance(60_000));
    expect(loads).toHaveLength(4);
    expect(platform.console.lines).toEqual(['Native ad failed to load after 3 retries: no fill']);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });

  it('after a success a later failure starts the retries from the beginning', async () => {
    const { platform, loads } = setup();
    act(() => platform.ads.resolveLatest('no fill'));
    await act(() => platform.clock.advance(2000));
    act(() => platform.ads.resolveLatest(sampleAd));
    // The SDK reports a failure of the shown ad (it expired): the wait is 2 s again.
    act(() => loads[1]!.listener.onFailed('expired'));
    await act(() => platform.clock.advance(2000));
    expect(loads).toHaveLength(3);
  });

  it('in a build without an ad source runs its retries and keeps the loading panel, asking nothing', async () => {
    const platform = createFakePlatform();
    // The real ads layer of such a build, over the fake HTTP client.
    Object.assign(platform, { ads: new ServiceAdsSdk(platform.http, null) });
    renderWithApp(<NativeSmallAdWidget />, { platform });
    for (const wait of [0, 2000, 4000, 6000, 60_000]) await act(() => platform.clock.advance(wait));
    expect(platform.http.requests).toEqual([]);
    expect(platform.console.lines).toEqual([`Native ad failed to load after 3 retries: ${NO_AD_SOURCE}`]);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });

  it('cancels a retry still waiting when removed, and releases the live ad', async () => {
    const { platform, view, loads } = setup();
    act(() => platform.ads.resolveLatest('no fill'));
    view.unmount();
    await act(() => platform.clock.advance(10_000));
    expect(loads).toHaveLength(1);
    expect(platform.clock.pending).toBe(0);

    const second = setup();
    second.view.unmount();
    await ownedStoresReleased();
    expect(second.loads[0]!.disposed).toBe(true);
  });
});
