import { afterEach, describe, expect, it } from 'vitest';
import {
  SeededRandom,
  SequenceRandom,
  createFakePlatform,
  networkDown,
  ok,
  randomDelays,
  scriptedDelays,
  status,
  type DelayScript,
  type FakePlatform,
} from '../platform/testing';
import { ListingPageState, OPENING_HOLD_MAX_MS } from './listingPageState';
import {
  FakeGroupService,
  GROUP_A,
  GROUP_B,
  PATHS,
  deferred,
  requestedIds,
  storeLoaded,
  storeSubmitted,
  storedKeys,
} from './testing/fakeGroupService';

const open: ListingPageState[] = [];

async function openScreen(setUpStore?: (platform: FakePlatform) => Promise<void>) {
  const platform = createFakePlatform();
  await platform.preferences.setString('user_id', '42');
  await setUpStore?.(platform);
  const service = new FakeGroupService(platform);
  const screen = new ListingPageState(platform);
  open.push(screen);
  return { platform, service, screen, clock: platform.clock, state: () => screen.getState() };
}

/** Opens the screen and lets the start check and the first poll finish. */
async function openAndSettle(setUp?: (platform: FakePlatform, service: FakeGroupService) => void) {
  const opened = await openScreen();
  setUp?.(opened.platform, opened.service);
  opened.screen.start();
  await opened.clock.advance(0);
  return opened;
}

afterEach(() => {
  for (const screen of open.splice(0)) screen.dispose();
});

/**
 * Delay scripts for the answers of one opening. Every ordering test runs
 * under each: answers that all come on the same tick hide races that a real
 * service's varying round trips bring out.
 */
const DELAY_SCRIPTS: Array<[string, () => DelayScript | null]> = [
  ['every answer on the same tick', () => null],
  [
    // The case seen in the app: the start check's balance (the second) 30 ms
    // late, the first song records 300 ms late.
    'the second balance answer 30 ms and the first song records 300 ms late',
    () => scriptedDelays({ [PATHS.tokens]: [0, 30], [PATHS.songs]: [300] }),
  ],
  [
    "the start check's status and group answers 200 ms late",
    () => scriptedDelays({ [PATHS.status]: [200], [PATHS.group]: [200] }),
  ],
  ["the first poll's status answer 250 ms late", () => scriptedDelays({ [PATHS.status]: [0, 250] })],
  ...[1, 2, 3].map((seed): [string, () => DelayScript] => [
    `random delays up to 400 ms (seed ${seed})`,
    () => randomDelays(new SeededRandom(seed), 400),
  ]),
];

/** What the screen shows, as the view draws it. */
function shownOf(state: ReturnType<ListingPageState['getState']>): string {
  if (state._showExchange) return state._holdExchange ? 'loading' : 'exchange';
  return state._items === null ? 'failed' : 'listing';
}

describe.each(DELAY_SCRIPTS)('opening the screen, %s', (_name, delays) => {
  /** Opens the screen with the delay script, recording each change of what it shows. */
  async function openTimed(setUpStore?: (platform: FakePlatform) => Promise<void>) {
    const opened = await openScreen(setUpStore);
    const script = delays();
    if (script) opened.platform.http.jitter(opened.clock, script);
    const shown: string[] = [shownOf(opened.state())];
    opened.screen.subscribe(() => {
      const now = shownOf(opened.state());
      if (shown.at(-1) !== now) shown.push(now);
    });
    /** Moves the clock on in small steps until the condition holds, at most 4 s. */
    const advanceUntil = async (condition: () => boolean) => {
      for (let waited = 0; !condition() && waited < 4000; waited += 10) await opened.clock.advance(10);
    };
    return { ...opened, shown, advanceUntil };
  }

  it('with nothing stored and a group "ready": the start check leaves the exchange and the first poll loads the group', async () => {
    const { service, screen, platform, clock, state, shown, advanceUntil } = await openTimed();
    service.publish(GROUP_A);
    screen.start();
    await advanceUntil(() => !state()._showExchange);
    await clock.advance(3000);

    expect(shown).toEqual(['loading', 'listing']);
    expect(state()._talentsLeft).toBe(8);
    expect(
      state()
        ._items?.map((i) => Number(i.value))
        .sort(),
    ).toEqual([...GROUP_A].sort());
    expect(state()._items?.every((i) => i.talent === 0 && i.title === `Song ${i.value}`)).toBe(true);
    expect(await storedKeys(platform)).toEqual({
      group_of_ten_arch: JSON.stringify(GROUP_A),
      client_status: 'running',
      confirm_got_loaded: 1,
      client_submited: 0,
      talents: 8,
    });
    expect(service.requests(PATHS.songs)).toHaveLength(1);
  });

  it('reopening while the same group is "ready" and not submitted loads it once per opening, each in a fresh order', async () => {
    const { platform, service, screen, clock, state, shown, advanceUntil } = await openTimed((p) =>
      storeLoaded(p, GROUP_A),
    );
    service.publish(GROUP_A);
    screen.start();
    await advanceUntil(() => !state()._showExchange);
    // A talent placed as soon as the list shows stays where it was placed.
    const listed = state()._items!.map((i) => i.value);
    screen._incrementTalent(3);
    await clock.advance(15_000);
    expect(shown).toEqual(['loading', 'listing']);
    expect(state()._talentsLeft).toBe(7);
    expect(state()._items!.map((i) => i.value)).toEqual([listed[3], ...listed.filter((_, row) => row !== 3)]);
    expect(state()._items![0]!.talent).toBe(1);
    expect(service.requests(PATHS.songs)).toHaveLength(1);
    screen.dispose();

    const reopened = new ListingPageState(platform);
    open.push(reopened);
    reopened.start();
    await clock.advance(15_000);
    expect(reopened.getState()._showExchange).toBe(false);
    const orders = service.requests(PATHS.songs).map(requestedIds);
    expect(orders).toHaveLength(2);
    expect(orders[0]).not.toEqual(orders[1]);
    expect([...orders[1]!].sort()).toEqual([...GROUP_A].sort());
  });

  it('reopening with the same group "ready" after a status that cleared the submission loads it once', async () => {
    const { service, screen, clock, state, shown, advanceUntil } = await openTimed(async (p) => {
      await storeSubmitted(p, GROUP_A);
      await p.preferences.setInt('client_submited', 0);
    });
    service.publish(GROUP_A);
    screen.start();
    await advanceUntil(() => !state()._showExchange);
    await clock.advance(15_000);
    expect(shown).toEqual(['loading', 'listing']);
    expect(service.requests(PATHS.songs)).toHaveLength(1);
  });

  it('reopening after an accepted submission while the group is still "ready" keeps the exchange', async () => {
    const { service, screen, clock, state, shown } = await openTimed((p) => storeSubmitted(p, GROUP_A));
    service.publish(GROUP_A);
    screen.start();
    await clock.advance(20_000);
    expect(shown).toEqual(['loading', 'exchange']);
    expect(state()._items).toBeNull();
    expect(service.requests(PATHS.songs)).toHaveLength(0);
  });

  it('a start check whose status request fails shows the exchange and is not repeated', async () => {
    const { service, screen, clock, state, shown } = await openTimed((p) => storeLoaded(p, GROUP_A));
    service.status = status(503);
    screen.start();
    await clock.advance(900);
    expect(shown).toEqual(['loading', 'exchange']);
    service.publish(GROUP_A);
    await clock.advance(3000);
    // The poll takes over: the stored group is loaded although the start check failed.
    expect(state()._showExchange).toBe(false);
    expect(service.requests(PATHS.songs)).toHaveLength(1);
  });

  it('a slow start check that fails does not hide the group the first poll has shown', async () => {
    const { service, screen, clock, state, shown, advanceUntil } = await openTimed();
    service.publish(GROUP_A);
    const startCheck = deferred();
    let first = true;
    service.status = (request) => {
      if (first) {
        first = false;
        return startCheck.answer(request);
      }
      return ok('ready');
    };
    screen.start();
    await advanceUntil(() => !state()._showExchange);
    startCheck.release(networkDown());
    await clock.advance(3000);
    expect(shown).toEqual(['loading', 'listing']);
  });
});

describe('the exchange behind the loading animation at the opening', () => {
  it("shows once the start check and the first poll have ended, without waiting for the poll's repeats", async () => {
    const { service, screen, clock, state } = await openScreen();
    service.status = networkDown();
    screen.start();
    await clock.advance(0);
    expect(state()).toMatchObject({ _showExchange: true, _holdExchange: false });
  });

  it(`shows after ${OPENING_HOLD_MAX_MS} ms when the service has not answered by then`, async () => {
    const { service, screen, clock, state } = await openScreen();
    service.status = deferred().answer;
    screen.start();
    await clock.advance(OPENING_HOLD_MAX_MS - 1);
    expect(state()._holdExchange).toBe(true);
    await clock.advance(1);
    expect(state()).toMatchObject({ _showExchange: true, _holdExchange: false });
  });
});

describe('polling', () => {
  it('loads a group published while the screen is open at the next tick', async () => {
    const { service, clock, state } = await openAndSettle();
    expect(state()._showExchange).toBe(true);
    service.publish(GROUP_A);
    await clock.advance(4999);
    expect(state()._showExchange).toBe(true);
    await clock.advance(1);
    expect(state()._showExchange).toBe(false);
  });

  it('a status other than "ready" and "timeup" clears client_submited; the same group then loads again', async () => {
    const { service, screen, platform, clock, state } = await openScreen((p) => storeSubmitted(p, GROUP_A));
    service.publish(GROUP_A);
    screen.start();
    await clock.advance(5000);
    expect(state()._showExchange).toBe(true);
    service.setStatus('closed');
    await clock.advance(5000);
    expect(await platform.preferences.getInt('client_submited')).toBe(0);
    expect(state()._showExchange).toBe(true);
    service.setStatus('ready');
    await clock.advance(5000);
    expect(state()._showExchange).toBe(false);
  });

  it('after an accepted submission a new group is loaded only after another status', async () => {
    const { service, screen, clock, state } = await openScreen((p) => storeSubmitted(p, GROUP_A));
    service.publish(GROUP_A, 'timeup');
    screen.start();
    await clock.advance(0);
    service.publish(GROUP_B, 'ready');
    await clock.advance(10_000);
    expect(state()._showExchange).toBe(true);
    service.setStatus('closed');
    await clock.advance(5000);
    service.setStatus('ready');
    await clock.advance(5000);
    expect(state()._showExchange).toBe(false);
    expect(
      state()
        ._items?.map((i) => Number(i.value))
        .sort(),
    ).toEqual([...GROUP_B].sort());
  });

  it('the same ids in another order count as a new group', async () => {
    const { service, clock, state } = await openAndSettle((_p, s) => s.publish(GROUP_A));
    const firstItems = state()._items;
    service.publish([...GROUP_A].reverse());
    await clock.advance(5000);
    expect(state()._items).not.toBe(firstItems);
    expect(service.requests(PATHS.songs)).toHaveLength(2);
  });

  it('a tick that finds a poll under way starts no other', async () => {
    const { service, screen, clock } = await openScreen();
    const slow = deferred();
    service.status = slow.answer;
    screen.start();
    await clock.advance(12_000);
    // The start check and the first poll, nothing from the two ticks.
    expect(service.requests(PATHS.status)).toHaveLength(2);
    slow.release(ok('closed'));
    await clock.advance(0);
    service.status = ok('closed');
    await clock.advance(3000);
    expect(service.requests(PATHS.status)).toHaveLength(3);
  });

  it('repeats a failing poll after 1, 2 and 4 seconds, then every 5, with the token refresh each time', async () => {
    const { service, screen, clock } = await openScreen();
    service.status = networkDown();
    screen.start();
    await clock.advance(0);
    const polls = () => service.requests(PATHS.status).length - 1; // without the start check
    const seen: number[] = [];
    for (const step of [999, 1, 1999, 1, 3999, 1, 4999, 1, 5000]) {
      await clock.advance(step);
      seen.push(polls());
    }
    expect(seen).toEqual([1, 2, 2, 3, 3, 4, 4, 5, 6]);
    expect(service.requests(PATHS.tokens)).toHaveLength(6);

    // Once the service answers, the poll ends and the 5-second ticks take over.
    service.status = ok('closed');
    await clock.advance(5000);
    const afterRecovery = polls();
    await clock.advance(5000);
    expect(polls()).toBe(afterRecovery + 1);
  });

  it('repeats a poll whose published group cannot be decoded, and stops all work when the screen closes', async () => {
    const { service, screen, clock, platform } = await openScreen();
    service.status = ok('ready');
    service.group = ok('{"not":"a list"}');
    screen.start();
    await clock.advance(3000);
    expect(service.requests(PATHS.status).length).toBe(4); // start check, then polls at 0, 1 s and 3 s
    expect(platform.console.lines.some((l) => l.startsWith('⚠️ Group status poll failed'))).toBe(true);
    screen.dispose();
    const before = platform.http.requests.length;
    await clock.advance(60_000);
    expect(platform.http.requests.length).toBe(before);
    expect(clock.pending).toBe(0);
  });

  it('shows the balance read last, keeping it when a read fails', async () => {
    const { service, clock, state } = await openAndSettle((_p, s) => (s.tokens = ok('15')));
    expect(state()._tokenBalance).toBe(15n);
    service.tokens = ok(' 16 ');
    await clock.advance(5000);
    expect(state()._tokenBalance).toBe(16n);
    service.tokens = status(500);
    await clock.advance(5000);
    expect(state()._tokenBalance).toBe(16n);
    service.tokens = ok('abc');
    await clock.advance(5000);
    expect(state()._tokenBalance).toBe(0n);
  });

  it('keeps the balance of the read begun last when an older read answers after it', async () => {
    const { service, screen, clock, state } = await openAndSettle();
    const older = deferred();
    service.tokens = older.answer;
    const olderRead = screen.fetchUserTokens();
    await clock.advance(0);
    service.tokens = ok('16');
    await screen.fetchUserTokens();
    expect(state()._tokenBalance).toBe(16n);
    older.release(ok('15'));
    await olderRead;
    expect(state()._tokenBalance).toBe(16n);
  });

  it('polls at once on return to the foreground, also cutting a retry pause short', async () => {
    const { service, platform, clock } = await openAndSettle();
    const count = () => service.requests(PATHS.status).length;
    await clock.advance(2000);
    const before = count();
    platform.appVisibility.comeBack();
    await clock.advance(0);
    expect(count()).toBe(before + 1);

    service.status = networkDown();
    await clock.advance(3000); // the tick at 5 s fails and pauses 1 s, then 2 s
    const failing = count();
    platform.appVisibility.comeBack();
    await clock.advance(0);
    expect(count()).toBe(failing + 1);
  });
});

describe('closing the screen mid-way', () => {
  it('drops a load answered after closing, while its stored writes complete', async () => {
    const { service, screen, platform, clock, state } = await openScreen();
    service.publish(GROUP_A);
    const songs = deferred();
    service.songs = songs.answer;
    screen.start();
    await clock.advance(0);
    screen.dispose();
    songs.release(ok([]));
    await clock.advance(0);
    expect(state()._showExchange).toBe(true);
    expect(state()._items).toBeNull();
    expect((await storedKeys(platform)).client_status).toBe('running');
  });
});

describe('a load that fails after storing the group', () => {
  it('is loaded again by a later poll while "ready", and "timeup" then submits that group', async () => {
    const { service, screen, platform, clock, state } = await openScreen();
    service.publish(GROUP_A);
    const goodSongs = service.songs;
    service.songs = status(500);
    screen.start();
    await clock.advance(0);
    expect(state()._showExchange).toBe(true);
    expect((await storedKeys(platform)).confirm_got_loaded).toBe(1);
    service.songs = goodSongs;
    await clock.advance(1000);
    expect(state()._showExchange).toBe(false);

    service.setStatus('timeup');
    await clock.advance(5000);
    expect(service.submissions().map((s) => s.data.map((d) => d.value).sort())).toEqual([
      [...GROUP_A].sort(),
    ]);
  });

  it('never lets "timeup" send the previous group\'s items as the new group\'s allocation', async () => {
    const { service, clock, state } = await openAndSettle((_p, s) => s.publish(GROUP_A));
    expect(state()._showExchange).toBe(false);
    service.publish(GROUP_B);
    service.songs = status(500);
    await clock.advance(5000);
    // The listing still shows group A while group B is stored as loaded.
    expect(state()._items?.[0]?.value).toBeLessThan(21);
    service.setStatus('timeup');
    await clock.advance(20_000);
    expect(service.submissions()).toEqual([]);
  });
});

describe('submission', () => {
  it('in "timeup" goes out on its own, every 5 seconds until accepted, then stores the submitted state', async () => {
    const { service, platform, clock, state } = await openAndSettle((_p, s) => s.publish(GROUP_A));
    service.setStatus('timeup');
    service.submit = ok('false');
    await clock.advance(5000);
    expect(service.submissions()).toHaveLength(1);
    expect(state()._showExchange).toBe(false);
    await clock.advance(5000);
    expect(service.submissions()).toHaveLength(2);
    service.submit = ok('true');
    await clock.advance(5000);
    expect(service.submissions()).toHaveLength(3);
    expect(state()._showExchange).toBe(true);
    expect(await storedKeys(platform)).toMatchObject({
      client_status: 'pending',
      confirm_got_loaded: 0,
      client_submited: 1,
      talents: 0,
    });
    await clock.advance(15_000);
    expect(service.submissions()).toHaveLength(3);
    const sent = service.submissions()[0]!;
    expect(sent.userId).toBe('42');
    expect(sent.data).toEqual(state()._items?.map((i) => ({ value: Number(i.value), talent: 0 })));
  });

  it('holds a second submission back while one is under way', async () => {
    const { service, screen, clock, state } = await openAndSettle((_p, s) => s.publish(GROUP_A));
    const slow = deferred();
    service.submit = slow.answer;
    void screen.submitUserPreferencesToServer();
    await clock.advance(0);
    expect(state()._submitting).toBe(true);
    service.setStatus('timeup');
    await clock.advance(5000);
    void screen.submitUserPreferencesToServer();
    expect(service.submissions()).toHaveLength(1);
    slow.release(status(500));
    await clock.advance(0);
    expect(state()._submitting).toBe(false);
    expect(state()._showExchange).toBe(false);
  });

  it('a "Yes" while a new group loads sends nothing and leaves it open; its own list is sent once shown', async () => {
    const { service, screen, platform, clock, state } = await openAndSettle((_p, s) => s.publish(GROUP_A));
    expect(state()._showExchange).toBe(false);
    const songsOfB = deferred();
    service.songs = songsOfB.answer;
    service.publish(GROUP_B);
    await clock.advance(5000);
    // Group B is stored as loaded; its song records are still on their way.
    expect((await storedKeys(platform)).group_of_ten_arch).toBe(JSON.stringify(GROUP_B));

    await screen.submitUserPreferencesToServer();
    expect(service.submissions()).toEqual([]);
    expect(await storedKeys(platform)).toMatchObject({ client_status: 'running', client_submited: 0 });
    expect(state()._showExchange).toBe(false);

    songsOfB.release(
      ok(GROUP_B.map((id) => ({ id, title: `Song ${id}`, file_url: `f${id}`, album_art: `c${id}` }))),
    );
    await clock.advance(0);
    await screen.submitUserPreferencesToServer();
    expect(service.submissions().map((sent) => sent.data.map((d) => d.value).sort())).toEqual([
      [...GROUP_B].sort(),
    ]);
    expect(state()._showExchange).toBe(true);
  });

  it('sends nothing without a user id', async () => {
    const platform = createFakePlatform();
    const service = new FakeGroupService(platform);
    service.publish(GROUP_A);
    const screen = new ListingPageState(platform);
    open.push(screen);
    screen.start();
    await platform.clock.advance(0);
    expect(screen.getState()._showExchange).toBe(false);
    expect(service.requests(PATHS.tokens)[0]?.fields).toEqual({ user_id: 'null' });
    await screen.submitUserPreferencesToServer();
    expect(service.submissions()).toEqual([]);
  });
});

const GROUP = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
/** A listing with the group loaded in its published order (by default rows 0..9 hold songs 1..10). */
async function loadedListing(group = GROUP) {
  const platform = createFakePlatform();
  // A source that always picks the last candidate leaves the shuffle in order.
  Object.assign(platform, { random: new SequenceRandom(0.999) });
  await platform.preferences.setString('user_id', '42');
  const service = new FakeGroupService(platform);
  service.publish(group);
  const messages: string[] = [];
  const screen = new ListingPageState(platform, {
    showMessage: (text, ms) => messages.push(`${text} ${ms}`),
  });
  open.push(screen);
  let lowestLeft = Infinity;
  screen.subscribe(() => (lowestLeft = Math.min(lowestLeft, screen.getState()._talentsLeft)));
  screen.start();
  await platform.clock.advance(0);
  // Keep the poll quiet: the group stays "ready" and loaded.
  expect(screen.getState()._items?.map((i) => Number(i.value))).toEqual(group);
  const order = () => screen.getState()._items!.map((i) => Number(i.value));
  const talents = () =>
    Object.fromEntries(
      screen
        .getState()
        ._items!.filter((i) => i.talent > 0)
        .map((i) => [Number(i.value), i.talent]),
    );
  return {
    platform,
    service,
    screen,
    messages,
    order,
    talents,
    lowest: () => lowestLeft,
    clock: platform.clock,
  };
}

/** Runs a script: "p3" places on row 3, "t0" takes back from row 0, "w500" waits 500 ms. */
async function play(screen: ListingPageState, clock: { advance(ms: number): Promise<void> }, script: string) {
  for (const step of script.split(' ')) {
    const n = Number(step.slice(1));
    if (step[0] === 'p') screen._incrementTalent(n);
    else if (step[0] === 't') screen._decrementTalent(n);
    else await clock.advance(n);
  }
}

describe('talents still landing', () => {
  it('are dropped when a new group replaces the list, and hold no share of its budget', async () => {
    const { screen, clock, service, messages, talents } = await loadedListing();
    await clock.advance(4800);
    screen._incrementTalent(0);
    service.publish([...GROUP].reverse());
    await clock.advance(200);
    expect(screen.getState()._items?.map((i) => Number(i.value))).toEqual([...GROUP].reverse());
    expect(screen.getState()._talentsLeft).toBe(8);
    for (let row = 0; row < 8; row++) screen._incrementTalent(row);
    await clock.advance(500);
    expect(messages).toEqual([]);
    expect(talents()).toEqual({ 10: 1, 9: 1, 8: 1, 7: 1, 6: 1, 5: 1, 4: 1, 3: 1 });
  });

  it('are dropped when the screen closes', async () => {
    const { screen, clock } = await loadedListing();
    screen._incrementTalent(0);
    screen.dispose();
    expect(clock.pending).toBe(0);
  });
});

describe('submitting the allocation', () => {
  it('sends the list as it stands: a talent still landing is not in it, and lands afterwards', async () => {
    const { screen, clock, service, talents } = await loadedListing();
    await play(screen, clock, 'p1 w500 p0 w500 p4 w500');
    screen._incrementTalent(9);
    await screen.submitUserPreferencesToServer();
    const [sent] = service.submissions();
    expect(sent?.data).toEqual([
      { value: 2, talent: 2 },
      { value: 5, talent: 1 },
      { value: 1, talent: 0 },
      { value: 3, talent: 0 },
      { value: 4, talent: 0 },
      { value: 6, talent: 0 },
      { value: 7, talent: 0 },
      { value: 8, talent: 0 },
      { value: 9, talent: 0 },
      { value: 10, talent: 0 },
    ]);
    expect(screen.getState()._showExchange).toBe(true);
    await clock.advance(500);
    expect(talents()).toEqual({ 2: 2, 5: 1, 10: 1 });
  });

  it.each([
    ['refused', ok('false')],
    ['answered with an error status', status(500)],
  ])('when %s, keeps the listing and the allocation, and can submit again', async (_name, answer) => {
    const { screen, clock, service, talents } = await loadedListing();
    await play(screen, clock, 'p0 w500');
    service.submit = answer;
    await screen.submitUserPreferencesToServer();
    expect(screen.getState()._showExchange).toBe(false);
    expect(talents()).toEqual({ 1: 1 });
    service.submit = ok('true');
    await screen.submitUserPreferencesToServer();
    expect(service.submissions()).toHaveLength(2);
    expect(screen.getState()._showExchange).toBe(true);
  });

  it('answered late, holds a second tap back until the first is settled', async () => {
    const { screen, clock, service } = await loadedListing();
    const late = deferred();
    service.submit = late.answer;
    void screen.submitUserPreferencesToServer();
    await clock.advance(0);
    await screen.submitUserPreferencesToServer();
    expect(service.submissions()).toHaveLength(1);
    expect(screen.getState()._submitting).toBe(true);
    late.release(ok('true'));
    await clock.advance(0);
    expect(screen.getState()._submitting).toBe(false);
    expect(screen.getState()._showExchange).toBe(true);
  });
});

describe('choosing a song to play', () => {
  it('hands the full song URL, title and cover to the player, and ignores a song without a file', async () => {
    const { screen, service, clock } = await loadedListing();
    expect(screen.getState()._songUrl).toBeNull();
    screen.playItem(0);
    expect(screen.getState()).toMatchObject({
      _songUrl: 'https://service.test/harmofold/uploads/songs/f1.mp3',
      _songTitle: 'Song 1',
      _albumArt: 'c1',
    });
    service.songs = ok([{ id: 1, title: 'No file', file_url: null, album_art: null }]);
    service.publish([1, 2]);
    await clock.advance(5000);
    screen.playItem(0);
    expect(screen.getState()._songTitle).toBe('Song 1');
  });
});
