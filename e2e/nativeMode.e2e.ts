import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';
import { signIn } from './accountScreens.ts';
import { exchange, submitTalents } from './exchangeHelpers.ts';
import { APP_ORIGIN, openAndroidShell } from './native/androidShell.ts';
import { ACTIONS, comparable } from './native/comparableCalls.ts';
import { compileAndroidJava } from './native/javaBuild.ts';
import { runJourney, type JourneyRun } from './native/journeySteps.ts';
import { buildForAndroid } from './native/nativeBuild.ts';
import { RecordingProxy, type ServiceCall } from './native/recordingProxy.ts';

// The app in native mode, loaded as the Android shell loads it (see
// native/androidShell.ts), against the web build on the same journey. A
// proxy in front of the stand-in writes down every service call of both.

// One worker builds the Android web files once for both tests.
test.describe.configure({ mode: 'default' });

let classPath = '';
let webDir = '';
let proxy: RecordingProxy;

test.beforeAll(async ({ service }) => {
  // The Android build names its service at build time: the proxy's, on a port of its own.
  proxy = await RecordingProxy.start(0, service.url);
  classPath = compileAndroidJava();
  webDir = buildForAndroid(proxy.url);
});

test.afterAll(async () => {
  await proxy?.stop();
});

const pathOf = (call: ServiceCall) => call.path.split('?')[0]!;
const actions = (calls: ServiceCall[], run: JourneyRun) =>
  calls.filter((c) => ACTIONS.includes(pathOf(c))).map((c) => comparable(c, run));
const distinct = (calls: ServiceCall[], run: JourneyRun) =>
  [...new Set(calls.map((c) => comparable(c, run)))].sort();

/** What the page keeps in its own storage: nothing, natively, where the device's stores hold it all. */
const webStorage = (page: Page) =>
  page.evaluate(async () => ({
    localStorage: Object.keys(localStorage),
    sessionStorage: Object.keys(sessionStorage),
    indexedDB: (await indexedDB.databases()).map((d) => d.name),
  }));

test("the native journey makes the web build's service calls, all through the bridge, and keeps what it stores on the device", async ({
  page,
  context,
  operator,
  request,
}) => {
  test.setTimeout(240_000);
  const rival = uniqueName('rival');
  await operator.createUser({ username: rival, password: 'rival-pass' });
  const account = (kind: string) => ({
    username: uniqueName(kind),
    rival,
    auction: uniqueName(`${kind} Setlist `),
  });

  const webCalls = proxy.from();
  const webRun = await runJourney(page, proxy.url, { operator, request }, account('web'));
  const web = webCalls();

  const native = await context.newPage();
  const errors: string[] = [];
  native.on('pageerror', (error) => errors.push(error.message));
  const shell = await openAndroidShell(native, webDir, classPath);
  const { device } = shell;
  const nativeCalls = proxy.from();
  const stored = () => ({ preferences: [...device.preferences], secure: [...device.secureStorage] });
  const nativeAccount = account('native');
  const nativeRun = await runJourney(
    native,
    `${APP_ORIGIN}/`,
    { operator, request },
    nativeAccount,
    async (reload) => {
      const { users } = await operator.state<{ users: Array<{ username: string; user_id: number }> }>();
      const userId = users.find((u) => u.username === nativeAccount.username)!.user_id;
      // The status poll clears the submitted mark once it sees the group closed, and a start after
      // the reload does the same at once: wait for the poll, so the reload has nothing left to change.
      await expect.poll(() => device.preferences.get('client_submited'), { timeout: 15_000 }).toBe('i:0');
      const before = stored();
      // (The preference store writes typed text: "s:" for text.)
      expect(device.preferences.get('user_id')).toBe(`s:${userId}`);
      expect(device.preferences.has('latest_bid_item')).toBe(true);
      expect(device.secureStorage.get('session_id')).toBeTruthy();
      expect(device.preferences.has('session_id'), 'the session id only in the secure storage').toBe(false);
      await reload();
      expect(stored()).toEqual(before);
      expect(await webStorage(native)).toEqual({ localStorage: [], sessionStorage: [], indexedDB: [] });
    },
  );
  const calls = nativeCalls();
  await shell.close();

  // Every service call went through the bridge to the plugin: the page made none itself.
  expect(shell.pageServiceCalls, 'service calls the page made itself').toEqual([]);
  expect(calls.filter((c) => !c.userAgent?.startsWith('Java/') || c.origin !== undefined)).toEqual([]);
  expect(web.filter((c) => c.userAgent?.startsWith('Java/'))).toEqual([]);
  // The same calls in method, path and body: the user's own in the same order, and the same set of all.
  expect(actions(calls, nativeRun)).toEqual(actions(web, webRun));
  expect(actions(calls, nativeRun).map((c) => c.split('.php')[0])).toEqual(
    ['register_user', 'sign_in_user', 'submit_talents', 'place_bid', 'transfer_tokens'].map(
      (p) => `POST /harmofold/${p}`,
    ),
  );
  expect(distinct(calls, nativeRun)).toEqual(distinct(web, webRun));

  // Sign-out left the device's stores without the session; nothing else was asked of them.
  expect(device.preferences.has('user_id')).toBe(false);
  expect(device.secureStorage.has('session_id')).toBe(false);
  expect(device.orientationLock).toBe('portrait-primary');
  expect(device.unknown, 'plugin calls no fake answers').toEqual([]);
  expect(shell.otherMessages).toEqual([]);
  expect(errors).toEqual([]);
  expect(shell.host.log).not.toContain('crash');
});

test('natively, the round notice goes through the notifications plugin once, its tap leads to the listing, and a round is shared through the share plugin', async ({
  page,
  operator,
}) => {
  test.setTimeout(120_000);
  await operator.phase('closed');
  const username = uniqueName('notice');
  await operator.createUser({ username, password: 'notice-pass' });
  const shell = await openAndroidShell(page, webDir, classPath);
  const { device } = shell;
  try {
    await page.goto(`${APP_ORIGIN}/`);
    await expect(page).toHaveURL(/\/signin$/);
    await signIn(page, username, 'notice-pass');
    await expect(exchange(page)).toBeVisible();

    await exchange(page).getByRole('button', { name: 'Account menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Account Options' });
    const toggle = menu.getByRole('switch', { name: 'Tell me when a round opens' });
    await expect(toggle).toBeEnabled();
    expect(device.calls.filter((c) => c.methodName === 'requestPermissions')).toEqual([]);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(device.notificationPermission).toBe('granted');
    await menu.getByRole('button', { name: 'Your rounds' }).click();
    await expect(page.getByText('No rounds yet. Each round you send shows here.')).toBeVisible();

    // The activity goes to the background; a poll there finds the new group.
    device.emit('App', 'appStateChange', { isActive: false });
    await operator.publish();
    await expect.poll(() => device.scheduled.length, { timeout: 20_000 }).toBe(1);
    expect(device.scheduled[0]).toEqual([
      expect.objectContaining({
        title: 'A new round is open',
        body: 'A new group of ten songs is open for your talents.',
        id: expect.any(Number),
      }),
    ]);
    await page.waitForTimeout(6000);
    expect(device.scheduled).toHaveLength(1);

    // The tap brings the activity forward and the listing with the new group.
    device.emit('App', 'appStateChange', { isActive: true });
    device.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: device.scheduled[0]![0],
    });
    await expect(page).toHaveURL(/\/listing$/);
    await submitTalents(page);

    await exchange(page).getByRole('button', { name: 'Account menu' }).click();
    await page
      .getByRole('dialog', { name: 'Account Options' })
      .getByRole('button', { name: 'Your rounds' })
      .click();
    await page.getByRole('button', { name: /^Share the round of / }).click();
    await expect(page.getByRole('status')).toHaveText('Round shared');
    expect(device.shared).toEqual([
      expect.objectContaining({
        title: 'My Tunevale round',
        text: expect.stringMatching(/^My Tunevale round of /),
      }),
    ]);
    expect(device.unknown, 'plugin calls no fake answers').toEqual([]);
  } finally {
    await shell.close();
  }
});

test('natively, "Download Update" opens the package through the URL launcher and leaves the page as it is', async ({
  context,
  operator,
}) => {
  await operator.setVersion('0003');
  const native = await context.newPage();
  const shell = await openAndroidShell(native, webDir, classPath);
  try {
    await native.goto(`${APP_ORIGIN}/`);
    await expect(native.getByText('A new version of Tunevale is available.')).toBeVisible();
    let loads = 0;
    native.on('load', () => loads++);
    await native.getByRole('button', { name: 'Download Update' }).click();
    await expect.poll(() => shell.device.openedUrls).toEqual([`${proxy.url}tunevale.apk`]);
    // The web build's way, loading the page afresh, would leave the player where they were.
    await native.waitForTimeout(1000);
    expect(loads).toBe(0);
    expect(shell.device.calls.filter((c) => c.pluginId === 'AppLauncher').map((c) => c.methodName)).toEqual([
      'canOpenUrl',
      'openUrl',
    ]);
    await expect(native.getByText('A new version of Tunevale is available.')).toBeVisible();
  } finally {
    await shell.close();
  }
});
