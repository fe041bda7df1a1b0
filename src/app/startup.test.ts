import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { main } from './startup';

describe('start-up sequence', () => {
  it('locks portrait, then starts the ads, then runs the root, then looks for new builds', async () => {
    const platform = createFakePlatform();
    const order: string[] = [];
    platform.orientation.lockPortrait = async () => void order.push('portrait');
    platform.ads.initialize = async () => void order.push('ads');
    platform.appUpdates.start = () => void order.push('updates');
    await main(platform, () => order.push('root'));
    expect(order).toEqual(['portrait', 'ads', 'root', 'updates']);
  });

  it('goes on with a console line where the platform cannot lock the orientation or start ads', async () => {
    const platform = createFakePlatform();
    platform.orientation.failWith = new Error('screen.orientation.lock() is not available on this device.');
    platform.ads.initialize = async () => {
      throw new Error('no ads');
    };
    let ran = false;
    await main(platform, () => (ran = true));
    expect(ran).toBe(true);
    expect(platform.console.lines).toEqual([
      'Portrait lock is not available here: screen.orientation.lock() is not available on this device.',
      '⚠️ Ads could not start: no ads',
    ]);
  });
});
