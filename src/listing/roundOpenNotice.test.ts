/*
 * Runs a listing screen on a fake platform with a fake group service and checks when a newly
 * opened group makes the device show a notice. The helper sets the player's choice and the
 * permission, starts the screen with nothing published, and hands back a function that advances
 * the fake clock by one poll. A test then publishes a group, polls, and reads the notices the fake
 * platform has recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { ListingPageState } from './listingPageState';
import { ROUND_OPEN_NOTICE } from './roundOpenNotice';
import { FakeGroupService, GROUP_A, GROUP_B, storeLoaded } from './testing/fakeGroupService';

const open: ListingPageState[] = [];
// Taking the screens out with splice empties the shared array as well, so no screen is carried
// into the next test's clean-up. A test may have disposed its screen already, so dispose has to
// bear a second call.
afterEach(() => {
  for (const screen of open.splice(0)) screen.dispose();
});

interface Setup {
  optedIn?: boolean;
  permission?: 'granted' | 'denied';
  before?: (platform: FakePlatform) => Promise<void>;
}

/** The listing open with nothing published, the player's choice and permission as given. */
async function listing({ optedIn = true, permission = 'granted', before }: Setup = {}) {
  const platform = createFakePlatform();
  await platform.preferences.setString('user_id', '42');
  if (optedIn) await platform.preferences.setInt('round_open_notice', 1);
  platform.notifications.granted = permission;
  // Runs after the default preferences are written, so a test can override them, and before the
  // screen exists, so its start check already sees the result.
  await before?.(platform);
  const service = new FakeGroupService(platform);
  const screen = new ListingPageState(platform);
  open.push(screen);
  screen.start();
  await platform.clock.advance(0);
  const nextPoll = () => platform.clock.advance(5000);
  return { platform, service, screen, nextPoll, shown: platform.notifications.shown };
}

describe('the notice of a new round', () => {
  it("comes once per group while the app is not in front, each new group taking the last one's place", async () => {
    const { platform, service, nextPoll, shown } = await listing();
    platform.appVisibility.leave();
    service.publish(GROUP_A);
    await nextPoll();
    expect(shown).toEqual([ROUND_OPEN_NOTICE]);
    await nextPoll();
    await nextPoll();
    expect(shown).toHaveLength(1);

    // The round closes, the service reports the same group as "ready" again: the listing reopens it, quietly.
    service.setStatus('closed');
    await nextPoll();
    service.setStatus('ready');
    await nextPoll();
    expect(shown).toHaveLength(1);

    // The ids of this group differ from the ones last told, so a second notice comes. Both carry
    // the same tag, which lets the newer replace the older on the device, while the fake's list
    // keeps both.
    service.publish(GROUP_B);
    await nextPoll();
    expect(shown.map((notice) => notice.tag)).toEqual(['round-open', 'round-open']);
  });

  it.each<[string, Setup, boolean]>([
    ['the app in front', {}, true],
    ['a player who did not ask for it', { optedIn: false }, false],
    ['notifications refused since', { permission: 'denied' }, false],
  ])('does not come with %s', async (_case, setup, inFront) => {
    const { platform, service, nextPoll, shown, screen } = await listing(setup);
    if (!inFront) platform.appVisibility.leave();
    service.publish(GROUP_A);
    await nextPoll();
    // Proves that the poll did open the group; without this, an empty list of notices could just
    // mean that nothing had opened.
    expect(screen.getState()._showExchange).toBe(false);
    expect(shown).toEqual([]);
    if (setup.permission === 'denied')
      expect(platform.console.lines).toContain('⚠️ A new round opened, but notifications are denied');
  });

  it('does not come for a group the start check reopens, only for a new one a poll opens', async () => {
    const { platform, service, nextPoll, shown, screen } = await listing({
      before: async (p) => {
        await storeLoaded(p, GROUP_A);
        p.appVisibility.leave();
      },
    });
    service.publish(GROUP_A);
    // The start check ran before the group was published: open the screen afresh.
    screen.dispose();
    // A new screen on the same platform finds the stored state and the published group together,
    // so the start check opens the group before any poll does.
    const again = new ListingPageState(platform);
    open.push(again);
    again.start();
    await platform.clock.advance(0);
    expect(again.getState()._showExchange).toBe(false);
    expect(shown).toEqual([]);
    // The same setup now gives a notice, so the silence above came from the start check and not
    // from the choice, the permission or the visibility.
    service.publish(GROUP_B);
    await nextPoll();
    expect(shown).toHaveLength(1);
  });
});
