import { describe, expect, it } from 'vitest';
import { createFakePlatform, networkDown, ok } from '../platform/testing';
import type { AppRoute } from './routes';
import { VersionCheckState } from './versionCheckState';

const CHECK = 'harmofold/check_version.php';

describe('version gate state', () => {
  it('asks nothing more once a check has passed, though the screen is still up', async () => {
    const platform = createFakePlatform();
    platform.http.onSequence(CHECK, networkDown(), ok({ version_number: '0002' }));
    const routes: AppRoute[] = [];
    const gate = new VersionCheckState({
      platform,
      navigator: { replace: (route) => routes.push(route), push: () => undefined, back: () => undefined },
      showError: () => undefined,
    });
    gate.start();
    await expect.poll(() => gate.getState().failure).not.toBeNull();
    platform.network.comeOnline();
    await expect.poll(() => routes).toHaveLength(1);
    // The screen goes only after the hand-over: a network or a return meanwhile changes nothing.
    platform.network.comeOnline();
    platform.appVisibility.comeBack();
    gate.tryAgain();
    await Promise.resolve();
    expect(platform.http.requestsTo(CHECK)).toHaveLength(2);
    expect(routes).toHaveLength(1);
    gate.dispose();
    expect([platform.network.listenerCount, platform.appVisibility.listenerCount]).toEqual([0, 0]);
  });
});
