import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { AccountMenuState } from './accountMenuState';
import { recordingNavigator } from './testing/accountHarness';

async function signedIn() {
  const platform = createFakePlatform();
  await platform.preferences.setString('user_id', '5');
  await platform.credentials.write('session_id', 'sess-5');
  await platform.preferences.setString('client_status', 'running');
  await platform.preferences.setInt('talents', 8);
  await platform.preferences.setString('play_pattern_state', 'shuffle');
  const navigator = recordingNavigator();
  return { platform, navigator, menu: new AccountMenuState({ platform, navigator }) };
}

describe('AccountMenuState', () => {
  it('closing the menu changes nothing', async () => {
    const { platform, navigator, menu } = await signedIn();
    menu.openTransparentModal();
    expect(menu.getState().open).toBe(true);
    menu.close();
    expect(menu.getState().open).toBe(false);
    expect(navigator.moves).toEqual([]);
    expect(platform.credentials.values.get('session_id')).toBe('sess-5');
  });

  it('signs out: removes user_id, then session_id, closes, then replaces with sign-in', async () => {
    const { platform, navigator, menu } = await signedIn();
    const order: string[] = [];
    const removePref = platform.preferences.remove.bind(platform.preferences);
    platform.preferences.remove = async (key) => {
      order.push(`preferences:${key}`);
      await removePref(key);
    };
    const removeCred = platform.credentials.remove.bind(platform.credentials);
    platform.credentials.remove = async (key) => {
      order.push(`credentials:${key}`);
      await removeCred(key);
    };
    const replace = navigator.replace;
    navigator.replace = (route) => {
      order.push(`replace:${route}:menu ${menu.getState().open ? 'open' : 'closed'}`);
      replace(route);
    };

    menu.openTransparentModal();
    await menu.signOut();

    expect(order).toEqual([
      'preferences:user_id',
      'credentials:session_id',
      'replace:/account/signin:menu closed',
    ]);
    expect([...platform.preferences.raw.values.keys()].sort()).toEqual([
      'client_status',
      'play_pattern_state',
      'talents',
    ]);
    expect(platform.credentials.values.size).toBe(0);
  });

  it('replaces the screen only once both slow removals have ended', async () => {
    const { platform, navigator, menu } = await signedIn();
    // The first removal is the slower, so that either one left unawaited shows.
    const slowly = <T>(ms: number, remove: (key: T) => Promise<void>) => {
      return async (key: T) => {
        await new Promise((done) => setTimeout(done, ms));
        await remove(key);
      };
    };
    platform.preferences.remove = slowly(20, platform.preferences.remove.bind(platform.preferences));
    platform.credentials.remove = slowly(5, platform.credentials.remove.bind(platform.credentials));
    const seenAtReplace: unknown[] = [];
    navigator.replace = (route) => {
      seenAtReplace.push({
        route,
        user_id: platform.preferences.raw.values.has('user_id'),
        session_id: platform.credentials.values.has('session_id'),
      });
    };
    menu.openTransparentModal();
    await menu.signOut();
    expect(seenAtReplace).toEqual([{ route: '/account/signin', user_id: false, session_id: false }]);
  });

  it('stays signed in, menu open, when the device refuses a removal', async () => {
    const { platform, navigator, menu } = await signedIn();
    platform.credentials.remove = () => Promise.reject(new Error('keystore locked'));
    menu.openTransparentModal();
    await menu.signOut();
    expect(navigator.moves).toEqual([]);
    expect(menu.getState()).toEqual({ open: true, signingOut: false });
    expect(platform.console.lines).toEqual(['⚠️ Sign-out failed: keystore locked']);
  });

  it('signing out with no stored session still reaches sign-in', async () => {
    const platform = createFakePlatform();
    const navigator = recordingNavigator();
    const menu = new AccountMenuState({ platform, navigator });
    menu.openTransparentModal();
    await menu.signOut();
    expect(navigator.moves).toEqual([{ kind: 'replace', route: '/account/signin' }]);
  });
});
