import { expect, type Page } from '@playwright/test';
import { field, fillRegistration, form, mainButtonSpinner, shown } from './accountScreens.ts';
import { keepGroupClosed } from './exchangeHelpers.ts';
import { json, text, type FaultBench } from './support/faultBench.ts';
import { describeEndpoint, expectLine, type Outcome } from './support/faultMatrix.ts';
import { uniqueName } from './support/operator.ts';

// Each endpoint of the service against each fault: `npm run fault-matrix` writes the table to docs/fault-matrix.md.

const PASSWORD = 'matrix-pass';

const snackBar = (page: Page) => page.locator('.snackbar-host');
const loadingPanel = (page: Page) => page.getByRole('progressbar', { name: 'Loading' }).first();

/** How every screen describes an answer it could not decode, after its own prefix. */
const NOT_UNDERSTOOD = "the service's answer was not understood";

/** A snack bar with the text; with a route given, the screen stays on it. */
function snack(message: string | RegExp, seen = `snack bar "${String(message)}"`, stays?: RegExp): Outcome {
  return {
    seen,
    async check({ bench }) {
      await expect(snackBar(bench.page)).toHaveText(message);
      if (stays) await expect(bench.page).toHaveURL(stays);
    },
  };
}

async function createUser(bench: FaultBench): Promise<string> {
  const username = uniqueName('fault');
  await bench.operator.createUser({ username, password: PASSWORD });
  return username;
}

/** Through both gates to the sign-in form. */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(form(page, 'Sign in')).toBeVisible();
}

async function signInThroughForm(page: Page, username: string) {
  await openSignIn(page);
  await field(page, 'Sign in', 'username').fill(username);
  await field(page, 'Sign in', 'password').fill(PASSWORD);
  await form(page, 'Sign in').getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/listing$/);
  // The main screen's start check writes the listing state of the new user;
  // the first cell compares the stored keys against what is there after it.
  for (const key of ['client_status', 'client_submited'])
    await expect.poll(() => storedValue(page, key)).not.toBeNull();
}

/** Sign-out as the app does it, so the next cell starts from the sign-in screen. */
async function forgetSession(page: Page) {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) localStorage.removeItem(key);
  });
}

const songs = (page: Page) => page.getByRole('list', { name: 'Songs' });
const exchange = (page: Page) => page.getByRole('region', { name: 'Exchange' });
const POLL_MS = 5000;
const REFRESH_MS = 10_000;
const balance = (page: Page, amount: number) =>
  exchange(page).getByRole('img', { name: `${amount.toLocaleString('en-US')} tokens` });

let tokenUser = '';
let stopKeepingClosed: (() => Promise<void>) | null = null;

/**
 * Keeps the game's group closed while the group runs, so the listing keeps
 * showing the exchange (the service would otherwise publish the next group).
 */

function balanceKept(seen: string, line?: string): Outcome {
  return {
    seen,
    async check(run) {
      await expect.poll(() => run.route.count).toBeGreaterThanOrEqual(1);
      if (line) await expectLine(run, line);
      await expect(balance(run.bench.page, 1000)).toBeVisible();
    },
  };
}

const balanceZero: Outcome = {
  seen: 'a 200 answer that is not a whole number reads as 0: the header shows 0',
  async check({ bench }) {
    await expect(balance(bench.page, 0)).toBeVisible();
  },
};

const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

const stopExchange = async () => {
  await stopKeepingClosed?.();
};

// ---------------------------------------------------------------------------
// Start-up and accounts

const versionUnreadable = snack('Could not check version. Please check your internet.');

describeEndpoint({
  path: 'check_version.php',
  screen: 'Version gate at start-up, nobody signed in.',
  wrongShape: json({ app_version: '0002' }),
  async open({ page }) {
    await openSignIn(page);
  },
  async trigger({ bench }) {
    await bench.page.goto('/');
  },
  outcomes: {
    'status 500': snack('Server error: 500'),
    'status 404': snack('Server error: 404'),
    'not JSON': versionUnreadable,
    'HTML error page': versionUnreadable,
    'wrong shape': {
      seen: 'no `version_number`: the update page "A new version of Tunevale is available."',
      async check({ bench }) {
        await expect(bench.page.getByText('A new version of Tunevale is available.')).toBeVisible();
      },
    },
    refused: versionUnreadable,
  },
  waiting: {
    seen: 'the loading panel alone, no snack bar',
    async check({ bench }) {
      await expect(loadingPanel(bench.page)).toBeVisible();
      await expect(snackBar(bench.page)).toHaveText('');
      await expect(bench.page).toHaveURL(/\/$/);
    },
  },
  arrived: {
    seen: 'the session gate hands over to sign-in',
    async check({ bench }) {
      await expect(form(bench.page, 'Sign in')).toBeVisible();
    },
  },
  noRecovery:
    'the gate asks again on "Try again", a network back or a return to the foreground, never on a timer',
});

/** The session gate gives up quietly: sign-in, no message, the stored session kept. */
const toSignInQuietly: Outcome = {
  seen: 'the sign-in screen, no message',
  async check({ bench }) {
    await expect(form(bench.page, 'Sign in')).toBeVisible();
    await expect(bench.page).toHaveURL(/\/signin$/);
    await expect(snackBar(bench.page)).toHaveText('');
  },
};

describeEndpoint({
  path: 'check_session.php',
  screen: 'Session gate at start-up with a stored session.',
  wrongShape: text('true\n'),
  async setUp(bench) {
    // No group opens meanwhile, so the main screen behind the gate writes nothing new.
    stopKeepingClosed = await keepGroupClosed(bench.operator);
    await signInThroughForm(bench.page, await createUser(bench));
    await expect.poll(() => storedValue(bench.page, 'client_submited')).toBe('i:0');
  },
  async open({ page }) {
    await page.goto('/');
    await expect(page).toHaveURL(/\/listing$/);
    await expect(exchange(page)).toBeVisible();
  },
  tearDown: stopExchange,
  async trigger({ bench }) {
    await bench.page.goto('/');
  },
  outcomes: {
    'status 500': toSignInQuietly,
    'status 404': toSignInQuietly,
    'not JSON': toSignInQuietly,
    'HTML error page': toSignInQuietly,
    'wrong shape': { ...toSignInQuietly, seen: '"true" and a line break: the sign-in screen, no message' },
    refused: toSignInQuietly,
  },
  waiting: {
    seen: 'the loading panel on the session gate',
    async check({ bench }) {
      await expect(loadingPanel(bench.page)).toBeVisible();
      await expect(form(bench.page, 'Sign in')).toBeHidden();
    },
  },
  arrived: {
    seen: 'the main screen',
    async check({ bench }) {
      await expect(bench.page).toHaveURL(/\/listing$/);
    },
  },
  noRecovery: 'the gate asks once per start; the kept session passes at the next start',
});

const ON_SIGN_IN = /\/signin$/;
const signInFailed = snack(
  /^Connection failed: \S/,
  'snack bar "Connection failed: " and the error; the screen stays',
  ON_SIGN_IN,
);
const signInNotUnderstood = snack(
  `Connection failed: ${NOT_UNDERSTOOD}`,
  `snack bar "Connection failed: ${NOT_UNDERSTOOD}"; the screen stays`,
  ON_SIGN_IN,
);

let signInUser = '';
describeEndpoint({
  path: 'sign_in_user.php',
  screen: 'Sign-in screen, a known user name and password typed, "Sign in" pressed.',
  wrongShape: json({ status: 'success', message: 'Welcome', session_id: 42, user_id: 7 }),
  async setUp(bench) {
    signInUser = await createUser(bench);
  },
  async open({ page }) {
    await forgetSession(page).catch(() => undefined);
    await openSignIn(page);
    await field(page, 'Sign in', 'username').fill(signInUser);
    await field(page, 'Sign in', 'password').fill(PASSWORD);
  },
  async trigger({ bench }) {
    await form(bench.page, 'Sign in').getByRole('button', { name: 'Sign in' }).click();
  },
  outcomes: {
    'status 500': snack('Server error: 500', undefined, ON_SIGN_IN),
    'status 404': snack('Server error: 404', undefined, ON_SIGN_IN),
    'not JSON': signInNotUnderstood,
    'HTML error page': signInNotUnderstood,
    'wrong shape': {
      ...signInNotUnderstood,
      seen: `\`session_id\` a number: snack bar "Connection failed: ${NOT_UNDERSTOOD}", nothing stored`,
    },
    refused: signInFailed,
  },
  waiting: {
    seen: 'the form as typed, the button busy',
    async check({ bench }) {
      await expect(mainButtonSpinner(bench.page, 'Sign in')).toBeVisible();
      await expect(field(bench.page, 'Sign in', 'username')).toHaveValue(signInUser);
    },
  },
  arrived: {
    seen: 'signed in, the main screen',
    async check({ bench }) {
      await expect(bench.page).toHaveURL(/\/listing$/);
    },
  },
  noRecovery: 'a press sends one request',
});

const ON_REGISTRATION = /\/register$/;
const registrationFailed = snack(
  /^message \S/,
  'snack bar "message " and the error; the screen stays',
  ON_REGISTRATION,
);
const registrationNotUnderstood = snack(
  `message ${NOT_UNDERSTOOD}`,
  `snack bar "message ${NOT_UNDERSTOOD}"; the screen stays`,
  ON_REGISTRATION,
);

describeEndpoint({
  path: 'register_user.php',
  screen: 'Registration screen, every field valid, "Register" pressed.',
  wrongShape: json({ status: 'success', message: 'Registered', user_id: 7 }),
  async open({ page }) {
    await forgetSession(page).catch(() => undefined);
    await openSignIn(page);
    await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
    await fillRegistration(page, {
      name: 'Fault Matrix',
      username: uniqueName('reg'),
      password: PASSWORD,
      email: 'matrix@example.com',
      phone: '8031234567',
    });
  },
  async trigger({ bench }) {
    await form(bench.page, 'User Registration').getByRole('button', { name: 'Register' }).click();
  },
  outcomes: {
    'status 500': snack('500', undefined, ON_REGISTRATION),
    'status 404': snack('404', undefined, ON_REGISTRATION),
    'not JSON': registrationNotUnderstood,
    'HTML error page': registrationNotUnderstood,
    'wrong shape': {
      ...registrationNotUnderstood,
      seen: `success without \`session_id\`: snack bar "message ${NOT_UNDERSTOOD}", nothing stored`,
    },
    refused: registrationFailed,
  },
  waiting: {
    seen: 'the form as typed, the button busy',
    async check({ bench }) {
      await expect(mainButtonSpinner(bench.page, 'User Registration')).toBeVisible();
      await expect(field(bench.page, 'User Registration', 'name')).toHaveValue('Fault Matrix');
    },
  },
  arrived: {
    seen: 'registered and signed in, the main screen',
    async check({ bench }) {
      await expect(bench.page).toHaveURL(/\/listing$/);
    },
  },
  noRecovery: 'a press sends one request',
});

const resetFailed = snack(/^Error: \S/, 'snack bar "Error: " and the error');
const resetNotUnderstood = snack(`Error: ${NOT_UNDERSTOOD}`);
let resetUser = '';

describeEndpoint({
  path: 'reset_password.php',
  screen: 'Password reset screen over sign-in, a user name typed, "Send Reset Link" pressed.',
  wrongShape: json({ message: 42 }),
  async setUp(bench) {
    resetUser = await createUser(bench);
  },
  async open({ page }) {
    await openSignIn(page);
    await form(page, 'Sign in').getByRole('button', { name: 'Reset Password?' }).click();
    await shown(page, 'Reset Password');
    await field(page, 'Reset Password', 'username').fill(resetUser);
  },
  async trigger({ bench }) {
    await form(bench.page, 'Reset Password').getByRole('button', { name: 'Send Reset Link' }).click();
  },
  outcomes: {
    'status 500': {
      ...resetNotUnderstood,
      seen: `body read whatever the status, not JSON: snack bar "Error: ${NOT_UNDERSTOOD}"`,
    },
    'status 404': {
      ...resetNotUnderstood,
      seen: `body read whatever the status, not JSON: snack bar "Error: ${NOT_UNDERSTOOD}"`,
    },
    'not JSON': resetNotUnderstood,
    'HTML error page': resetNotUnderstood,
    'wrong shape': {
      ...resetNotUnderstood,
      seen: `\`message\` a number: snack bar "Error: ${NOT_UNDERSTOOD}"`,
    },
    refused: resetFailed,
  },
  waiting: {
    seen: 'the button disabled with its progress indicator',
    async check({ bench }) {
      await expect(mainButtonSpinner(bench.page, 'Reset Password')).toBeVisible();
      await expect(snackBar(bench.page)).toHaveText('');
    },
  },
  arrived: {
    seen: "the service's message in a snack bar, the button back",
    async check({ bench }) {
      await expect(snackBar(bench.page)).not.toHaveText('');
      await expect(snackBar(bench.page)).not.toHaveText(/^Error: /);
      await expect(mainButtonSpinner(bench.page, 'Reset Password')).toHaveCount(0);
    },
  },
  noRecovery: 'a press sends one request',
});

// ---------------------------------------------------------------------------
// The listing: start check and 5-second poll, group load, allocation, balance

/** A signed-in user for whom the service's "ready" group is loaded on this device. */
async function signInWithGroupLoaded(bench: FaultBench) {
  await bench.operator.publish();
  await signInThroughForm(bench.page, await createUser(bench));
  await expect(songs(bench.page)).toBeVisible();
}

/** The listing shows the open group again (the start check reloads it while it is "ready"). */
async function openListing(bench: FaultBench) {
  await bench.operator.phase('ready');
  await bench.page.goto('/');
  await expect(songs(bench.page)).toBeVisible();
}

/** The exchange stands in for the listing while the group cannot be had; polls go on. */
function exchangeStays(seen: string, line?: string | null): Outcome {
  return {
    seen,
    async check(run) {
      const { page } = run.bench;
      // The start check and the first poll ask at once; then the poll asks again.
      await expect.poll(() => run.route.count).toBeGreaterThanOrEqual(2);
      const asked = run.route.count;
      await run.bench.bringForward(POLL_MS);
      await expect.poll(() => run.route.count).toBeGreaterThan(asked);
      if (line) await expectLine(run, line);
      // null: the answer is no error, so no line at all.
      if (line === null)
        expect(run.lines().filter((l) => l.startsWith('⚠️') || l.startsWith('❌'))).toEqual([]);
      await expect(exchange(page)).toBeVisible();
      await expect(songs(page)).toBeHidden();
      await expect(snackBar(page)).toHaveText('');
    },
  };
}

const listingBack: Outcome = {
  seen: 'the next poll loads the group: the listing shows',
  async check({ bench }) {
    await bench.bringForward(POLL_MS);
    await expect(songs(bench.page)).toBeVisible();
  },
};

const exchangeWhileHeld: Outcome = {
  seen: 'the exchange over the loading panel, polls not piling up',
  async check(run) {
    await expect(exchange(run.bench.page)).toBeVisible();
    await expect(songs(run.bench.page)).toBeHidden();
  },
};

const listingArrives: Outcome = {
  seen: 'the listing with the group',
  async check({ bench }) {
    await expect(songs(bench.page)).toBeVisible();
  },
};

const pollFailed = '⚠️ Group status poll failed: ';
const startCheckFailed = '⚠️ Start check failed: ';

describeEndpoint({
  path: 'fetch_status.php',
  screen: 'Main screen opening while the group this device loaded is "ready" (start check, then the poll).',
  wrongShape: text('Ready'),
  setUp: signInWithGroupLoaded,
  open: openListing,
  async trigger({ bench }) {
    await bench.page.goto('/');
  },
  outcomes: {
    'status 500': exchangeStays(
      'quiet console line "❌ Group status answered 500", the exchange, the poll asking again',
      '❌ Group status answered 500',
    ),
    'status 404': exchangeStays(
      'quiet console line "❌ Group status answered 404", the exchange, the poll asking again',
      '❌ Group status answered 404',
    ),
    'not JSON': exchangeStays(
      'a status word that is neither "ready" nor "timeup": the exchange, polls go on',
      null,
    ),
    'HTML error page': exchangeStays(
      'a status word that is neither "ready" nor "timeup": the exchange, polls go on',
      null,
    ),
    'wrong shape': exchangeStays(
      '"Ready" (capital R) is neither "ready" nor "timeup": the exchange, polls go on',
      null,
    ),
    refused: exchangeStays(
      `quiet console line "${pollFailed}…", the exchange, the poll asking again`,
      pollFailed,
    ),
  },
  changes: (fault) =>
    ['not JSON', 'HTML error page', 'wrong shape'].includes(fault) ? ['client_submited'] : [],
  waiting: exchangeWhileHeld,
  arrived: listingArrives,
  recovery: listingBack,
});

describeEndpoint({
  path: 'group_of_ten.json',
  screen: 'Main screen opening while the group this device loaded is "ready" (start check, then the poll).',
  wrongShape: json({ ids: [1, 2, 3] }),
  setUp: signInWithGroupLoaded,
  open: openListing,
  async trigger({ bench }) {
    await bench.page.goto('/');
  },
  outcomes: {
    'status 500': exchangeStays(
      `start check changes nothing; the poll's reload of the stored group fails: quiet console line "${pollFailed}Error: Failed to load group_of_ten.json", the exchange, paced repeats`,
      `${pollFailed}Error: Failed to load group_of_ten.json`,
    ),
    'status 404': exchangeStays(
      `start check changes nothing; the poll's reload of the stored group fails: quiet console line "${pollFailed}Error: Failed to load group_of_ten.json", the exchange, paced repeats`,
      `${pollFailed}Error: Failed to load group_of_ten.json`,
    ),
    'not JSON': exchangeStays(`quiet console line "${pollFailed}…", the exchange`, pollFailed),
    'HTML error page': exchangeStays(`quiet console line "${pollFailed}…", the exchange`, pollFailed),
    'wrong shape': exchangeStays(
      `an object, not a list: quiet console line "${pollFailed}…", the exchange`,
      pollFailed,
    ),
    refused: exchangeStays(`quiet console line "${pollFailed}…", the exchange`, pollFailed),
  },
  waiting: exchangeWhileHeld,
  arrived: listingArrives,
  recovery: listingBack,
});

describeEndpoint({
  path: 'listing_songs.php',
  screen:
    'Main screen opening while the group this device loaded is "ready": the start check loads the songs again.',
  wrongShape: json([{ title: 'No id' }]),
  setUp: signInWithGroupLoaded,
  open: openListing,
  async trigger({ bench }) {
    await bench.page.goto('/');
  },
  outcomes: {
    'status 500': exchangeStays(
      `quiet console line "${startCheckFailed}Error: Failed to load songs from server", the exchange, the poll loading again`,
      `${startCheckFailed}Error: Failed to load songs from server`,
    ),
    'status 404': exchangeStays(
      `quiet console line "${startCheckFailed}Error: Failed to load songs from server", the exchange, the poll loading again`,
      `${startCheckFailed}Error: Failed to load songs from server`,
    ),
    'not JSON': exchangeStays(
      `quiet console line "${startCheckFailed}Error: …", the exchange, the poll loading again`,
      `${startCheckFailed}Error: `,
    ),
    'HTML error page': exchangeStays(
      `quiet console line "${startCheckFailed}Error: …", the exchange, the poll loading again`,
      `${startCheckFailed}Error: `,
    ),
    'wrong shape': exchangeStays(
      `records without \`id\`: quiet console line "${startCheckFailed}Error: …", the exchange`,
      `${startCheckFailed}Error: `,
    ),
    refused: exchangeStays(
      `quiet console line "${startCheckFailed}Error: …", the exchange, the poll loading again`,
      `${startCheckFailed}Error: `,
    ),
  },
  waiting: exchangeWhileHeld,
  arrived: listingArrives,
  recovery: listingBack,
});

/** The allocation goes out on its own at "timeup"; refused, it stays and goes again at the next poll. */
const allocationRefused = (seen: string): Outcome => ({
  seen,
  async check(run) {
    const { page } = run.bench;
    await expect.poll(() => run.route.count).toBeGreaterThanOrEqual(1);
    await run.bench.bringForward(POLL_MS);
    await expect.poll(() => run.route.count).toBeGreaterThanOrEqual(2);
    await expect(songs(page)).toBeVisible();
    await expect(snackBar(page)).toHaveText('');
    expect(await storedValue(page, 'client_submited')).toBe('i:0');
  },
});

describeEndpoint({
  path: 'submit_talents.php',
  screen:
    'Listing with the group loaded; the group turns "timeup", so the poll sends the allocation on its own.',
  wrongShape: json('true'),
  setUp: signInWithGroupLoaded,
  async open(bench) {
    await bench.operator.phase('ready');
    if (!(await songs(bench.page).isVisible())) await openListing(bench);
    await expect(songs(bench.page)).toBeVisible();
  },
  async trigger({ bench }) {
    await bench.operator.phase('timeup');
    await bench.bringForward(POLL_MS);
  },
  outcomes: {
    'status 500': allocationRefused(
      'not accepted, no message: the listing stays and the next poll sends it again',
    ),
    'status 404': allocationRefused(
      'not accepted, no message: the listing stays and the next poll sends it again',
    ),
    'not JSON': allocationRefused(
      'not accepted, no message: the listing stays and the next poll sends it again',
    ),
    'HTML error page': allocationRefused(
      'not accepted, no message: the listing stays and the next poll sends it again',
    ),
    'wrong shape': allocationRefused(
      'the JSON string "true" is not accepted: the listing stays, sent again at the next poll',
    ),
    refused: allocationRefused(
      'not accepted, no message: the listing stays and the next poll sends it again',
    ),
  },
  waiting: {
    seen: 'the listing, no second allocation while one is under way',
    async check(run) {
      await expect(songs(run.bench.page)).toBeVisible();
      expect(run.route.late.count).toBe(1);
    },
  },
  arrived: {
    seen: 'accepted: the exchange, `client_submited` 1',
    async check({ bench }) {
      await expect(exchange(bench.page)).toBeVisible();
      await expect.poll(() => storedValue(bench.page, 'client_submited')).toBe('i:1');
    },
  },
  recovery: {
    seen: 'the next poll sends it again, accepted: the exchange',
    async check({ bench }) {
      await bench.bringForward(POLL_MS);
      await expect(exchange(bench.page)).toBeVisible();
      await expect.poll(() => storedValue(bench.page, 'client_submited')).toBe('i:1');
    },
  },
  async restore(bench) {
    // Closing clears the submitted flag at the next poll; "ready" then reopens the same group.
    await bench.operator.phase('closed');
    await bench.bringForward(POLL_MS);
    await expect.poll(() => storedValue(bench.page, 'client_submited')).toBe('i:0');
    await bench.operator.phase('ready');
    await bench.bringForward(POLL_MS);
    await expect(songs(bench.page)).toBeVisible();
  },
});

describeEndpoint({
  path: 'fetch_user_token.php',
  screen:
    'Exchange shown (no group open) with the balance 1000 read; the 10-second refresh and the 5-second poll ask again.',
  wrongShape: text('12 tokens'),
  async setUp(bench) {
    stopKeepingClosed = await keepGroupClosed(bench.operator);
    tokenUser = await createUser(bench);
    await bench.operator.balance(tokenUser, 1000);
    await signInThroughForm(bench.page, tokenUser);
  },
  async open(bench) {
    await bench.operator.balance(tokenUser, 1000);
    await bench.page.goto('/');
    await expect(balance(bench.page, 1000)).toBeVisible();
  },
  async trigger({ bench }) {
    await bench.bringForward(REFRESH_MS);
  },
  outcomes: {
    'status 500': balanceKept('the balance stays 1000, no message'),
    'status 404': balanceKept('the balance stays 1000, no message'),
    'not JSON': balanceZero,
    'HTML error page': balanceZero,
    'wrong shape': balanceZero,
    refused: balanceKept(
      'quiet console line "Error fetching token: …", the balance stays 1000',
      'Error fetching token: ',
    ),
  },
  waiting: {
    seen: 'the balance 1000 as read before',
    async check(run) {
      await expect(balance(run.bench.page, 1000)).toBeVisible();
      await run.bench.operator.balance(tokenUser, 1500);
    },
  },
  arrived: {
    seen: 'the new balance 1500 once the answer comes',
    async check({ bench }) {
      await expect(balance(bench.page, 1500)).toBeVisible();
    },
  },
  recovery: {
    seen: 'the next refresh shows 1000 again',
    async check({ bench }) {
      await bench.bringForward(REFRESH_MS);
      await expect(balance(bench.page, 1000)).toBeVisible();
    },
  },
  async tearDown() {
    await stopKeepingClosed?.();
  },
});

const feedRegion = (page: Page) => exchange(page).getByRole('region', { name: 'Shop' });
const shopFeed = (page: Page) => exchange(page).getByRole('feed', { name: 'Shop' });

function feedMessage(message: string, line: string): Outcome {
  return {
    seen: `"${message}" in the feed area, console line "${line}…", the page controls at Page 1`,
    async check(run) {
      const { page } = run.bench;
      await expect(feedRegion(page).getByText(message, { exact: true })).toBeVisible();
      await expectLine(run, line);
      await expect(exchange(page).getByText('Page 1')).toBeVisible();
    },
  };
}

describeEndpoint({
  path: 'fetch_shop_item.php',
  screen: 'Exchange with its feed on page 1; the 10-second refresh asks again.',
  wrongShape: json({
    shop_items: [
      {
        id: 1,
        title: 'Lamp',
        description: 'A lamp',
        image: 'item_01.jpg',
        cost: 5,
        reg: 'not a date',
        duration: 60,
        highest_bidder: null,
      },
    ],
    ad_display: [],
  }),
  async setUp(bench) {
    stopKeepingClosed = await keepGroupClosed(bench.operator);
    await signInThroughForm(bench.page, await createUser(bench));
  },
  async open(bench) {
    await bench.page.goto('/');
    await expect(shopFeed(bench.page)).toBeVisible();
  },
  async trigger({ bench }) {
    await bench.bringForward(REFRESH_MS);
  },
  outcomes: {
    'status 500': feedMessage('Failed to load items', '❌ Failed to fetch. Status code: 500'),
    'status 404': feedMessage('Failed to load items', '❌ Failed to fetch. Status code: 404'),
    'not JSON': feedMessage('Error fetching shop items', '⚠️ Error fetching shop items: '),
    'HTML error page': feedMessage('Error fetching shop items', '⚠️ Error fetching shop items: '),
    'wrong shape': feedMessage('Error fetching shop items', '⚠️ Error fetching shop items: '),
    refused: feedMessage('Error fetching shop items', '⚠️ Error fetching shop items: '),
  },
  waiting: {
    seen: 'the feed as it was, the wallet button usable',
    async check({ bench }) {
      await expect(shopFeed(bench.page)).toBeVisible();
      await expect(exchange(bench.page).getByRole('button', { name: 'Wallet' })).toBeEnabled();
    },
  },
  arrived: {
    seen: 'the refreshed feed, console line "✅ Response received:"',
    async check(run) {
      await expectLine(run, '✅ Response received:');
      await expect(shopFeed(run.bench.page)).toBeVisible();
    },
  },
  recovery: {
    seen: 'the next refresh brings the feed back',
    async check({ bench }) {
      await bench.bringForward(REFRESH_MS);
      await expect(shopFeed(bench.page)).toBeVisible();
    },
  },
  async tearDown() {
    await stopKeepingClosed?.();
  },
});

const nextPage = (page: Page) => exchange(page).getByRole('button', { name: 'Next page' });

const forwardGrey: Outcome = {
  seen: 'forward arrow grey and disabled',
  async check({ bench }) {
    await expect(nextPage(bench.page)).toBeDisabled();
    await expect(nextPage(bench.page).getByRole('progressbar')).toHaveCount(0);
    await expect(exchange(bench.page).getByText('Page 1')).toBeVisible();
  },
};

const forwardStillChecking = (seen: string): Outcome => ({
  seen,
  async check(run) {
    await expectLine(run, '⚠️ Error checking for a next page: ');
    await expect(nextPage(run.bench.page)).toBeDisabled();
    await expect(nextPage(run.bench.page).getByRole('progressbar')).toBeVisible();
  },
});

describeEndpoint({
  path: 'check_next_page.php',
  screen: 'Exchange opening on page 1: the page controls ask whether a page 2 exists.',
  wrongShape: json({ has_next: 'yes' }),
  async setUp(bench) {
    stopKeepingClosed = await keepGroupClosed(bench.operator);
    await signInThroughForm(bench.page, await createUser(bench));
  },
  async open(bench) {
    await bench.page.goto('/');
    await expect(nextPage(bench.page)).toBeEnabled();
  },
  async trigger({ bench }) {
    await bench.page.goto('/');
  },
  outcomes: {
    'status 500': forwardGrey,
    'status 404': forwardGrey,
    'not JSON': forwardStillChecking(
      'console line "⚠️ Error checking for a next page: …"; forward keeps its small loading panel, disabled',
    ),
    'HTML error page': forwardStillChecking(
      'console line "⚠️ Error checking for a next page: …"; forward keeps its small loading panel, disabled',
    ),
    'wrong shape': forwardStillChecking(
      '`has_next` a text: console line "⚠️ Error checking for a next page: …"; forward keeps its loading panel, disabled',
    ),
    refused: forwardStillChecking(
      'console line "⚠️ Error checking for a next page: …"; forward keeps its small loading panel, disabled',
    ),
  },
  waiting: {
    seen: 'forward disabled with its small loading panel, the feed shown',
    async check({ bench }) {
      await expect(nextPage(bench.page)).toBeDisabled();
      await expect(nextPage(bench.page).getByRole('progressbar')).toBeVisible();
      await expect(shopFeed(bench.page)).toBeVisible();
    },
  },
  arrived: {
    seen: 'forward enabled',
    async check({ bench }) {
      await expect(nextPage(bench.page)).toBeEnabled();
    },
  },
  noRecovery: 'it asks again when the page number changes',
  async tearDown() {
    await stopKeepingClosed?.();
  },
});

// ---------------------------------------------------------------------------
// The bottom player: the next song under "serial"

const player = (page: Page) => page.getByRole('region', { name: 'Player', exact: true });
const playerTitle = (page: Page) => player(page).getByTestId('player-title');
const playerPosition = (page: Page) => player(page).getByTestId('player-position');
let endedTitle = '';

/** Plays a song of the listing other than the one the player holds. */
async function playAnotherSong(page: Page): Promise<string> {
  const current = (await player(page).count()) ? await playerTitle(page).textContent() : null;
  const buttons = songs(page).getByRole('button', { name: /^Play / });
  for (let i = 0; i < (await buttons.count()); i++) {
    const name = (await buttons.nth(i).getAttribute('aria-label'))!.replace(/^Play /, '');
    if (name === current) continue;
    await buttons.nth(i).click();
    await expect(playerTitle(page)).toHaveText(name);
    await expect(playerPosition(page)).not.toHaveText('00:00');
    return name;
  }
  throw new Error('no other song to play');
}

const nothingPlays = (seen: string, line: string): Outcome => ({
  seen,
  async check(run) {
    const { page } = run.bench;
    await expectLine(run, line);
    await expect(playerTitle(page)).toHaveText(endedTitle);
    expect(await run.bench.soundingMedia()).toBe(0);
    await expect(songs(page)).toBeVisible();
  },
});

describeEndpoint({
  path: 'fetch_song.php',
  screen:
    'Listing with the bottom player under "serial": a song plays to its end and the next one is asked for.',
  wrongShape: json({ title: 'No file', album_art: 'cover_01' }),
  async setUp(bench) {
    await signInWithGroupLoaded(bench);
    await bench.page.evaluate(() => localStorage.setItem('CapacitorStorage.play_pattern_state', 's:serial'));
  },
  async open(bench) {
    await bench.operator.phase('ready');
    if (!(await songs(bench.page).isVisible())) await openListing(bench);
    endedTitle = await playAnotherSong(bench.page);
  },
  async trigger({ bench }) {
    await bench.nearSongEnd();
  },
  outcomes: {
    'status 500': nothingPlays(
      'console line "status Code: 500"; nothing more plays, the player stays',
      'status Code: 500',
    ),
    'status 404': nothingPlays(
      'console line "status Code: 404"; nothing more plays, the player stays',
      'status Code: 404',
    ),
    'not JSON': nothingPlays(
      'console line "handlePlayPattern error: …"; nothing plays, the player stays',
      'handlePlayPattern error: ',
    ),
    'HTML error page': nothingPlays(
      'console line "handlePlayPattern error: …"; nothing plays, the player stays',
      'handlePlayPattern error: ',
    ),
    'wrong shape': nothingPlays(
      'no `file_url`: console line "handlePlayPattern error: …"; the player stays',
      'handlePlayPattern error: ',
    ),
    refused: nothingPlays(
      'console line "handlePlayPattern error: …"; nothing plays, the player stays',
      'handlePlayPattern error: ',
    ),
  },
  changes: () => ['current_mode_list'],
  waiting: {
    seen: 'the ended song in the player, the listing usable',
    async check({ bench }) {
      await expect(playerTitle(bench.page)).toHaveText(endedTitle);
      await expect(songs(bench.page)).toBeVisible();
    },
  },
  arrived: {
    seen: 'the next song of the group plays',
    async check({ bench }) {
      await expect(playerTitle(bench.page)).not.toHaveText(endedTitle);
      await expect(playerPosition(bench.page)).not.toHaveText('00:00');
    },
  },
  noRecovery: 'no further song end comes until a song is chosen; the next cell chooses one and it plays',
});

// ---------------------------------------------------------------------------
// The exchange: bids, the wallet sheet and the radio

let exchangeUser = '';
let receiverUser = '';

/** A user with 1000 tokens on the exchange, an auction open for bids at the top of the feed. */
async function signInOnExchange(bench: FaultBench) {
  stopKeepingClosed = await keepGroupClosed(bench.operator);
  await bench.operator.addItems({ count: 1, ends_in_ms: 900_000, start_price: 10 });
  exchangeUser = await createUser(bench);
  await bench.operator.balance(exchangeUser, 1000);
  await signInThroughForm(bench.page, exchangeUser);
}

async function openExchange(bench: FaultBench) {
  await bench.page.goto('/');
  await expect(shopFeed(bench.page)).toBeVisible();
}

const firstCard = (page: Page) => shopFeed(page).getByRole('article').first();
const bidButton = (page: Page) => firstCard(page).getByRole('button', { name: /^Bid/ });
const messageDialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

function dialogSays(title: string, message: string | RegExp, seen: string): Outcome {
  return {
    seen,
    async check({ bench }) {
      const dialog = messageDialog(bench.page, title);
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(message);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toBeHidden();
      await expect(shopFeed(bench.page)).toBeVisible();
    },
  };
}

describeEndpoint({
  path: 'place_bid.php',
  screen: 'Exchange feed; one token above its price typed on the first auction and its "Bid" pressed.',
  wrongShape: text('OK'),
  setUp: signInOnExchange,
  async open(bench) {
    await bench.operator.balance(exchangeUser, 1_000_000);
    await openExchange(bench);
    // One token above the auction's price: a bid the service accepts once it is let through.
    const cost = Number(/Cost: (\d+)/.exec((await firstCard(bench.page).textContent()) ?? '')?.[1]);
    expect(cost).toBeGreaterThan(0);
    await firstCard(bench.page)
      .getByRole('textbox', { name: 'Bid amount' })
      .fill(String(cost + 1));
  },
  async trigger({ bench }) {
    await bidButton(bench.page).click();
  },
  outcomes: {
    'status 500': dialogSays(
      'Error',
      'Exception: Server error: 500',
      'dialog "Error": "Exception: Server error: 500"',
    ),
    'status 404': dialogSays(
      'Error',
      'Exception: Server error: 404',
      'dialog "Error": "Exception: Server error: 404"',
    ),
    'not JSON': dialogSays(
      'Bid Failed',
      '{"status": "succ',
      'a plain-text answer without "success": dialog "Bid Failed" with its text',
    ),
    'HTML error page': dialogSays(
      'Bid Failed',
      'Service Unavailable',
      'a plain-text answer without "success": dialog "Bid Failed" with its text',
    ),
    'wrong shape': dialogSays('Bid Failed', 'OK', '"OK" holds no "success": dialog "Bid Failed" with "OK"'),
    refused: dialogSays('Error', /\S/, 'dialog "Error" with the error\'s text'),
  },
  waiting: {
    seen: 'the bid button held while the bid is under way',
    async check({ bench }) {
      await expect(bidButton(bench.page)).toBeDisabled();
      await expect(shopFeed(bench.page)).toBeVisible();
    },
  },
  arrived: {
    seen: 'dialog "Bid Successful"',
    async check({ bench }) {
      await expect(messageDialog(bench.page, 'Bid Successful')).toBeVisible();
    },
  },
  noRecovery: 'a press sends one bid',
  tearDown: stopExchange,
});

const wallet = (page: Page) => page.getByRole('region', { name: 'Wallet' });
const openWalletSheet = (page: Page) => exchange(page).getByRole('button', { name: 'Wallet' }).click();

const summaryFailed = (seen: string, message: string | RegExp): Outcome => ({
  seen,
  async check({ bench }) {
    await expect(wallet(bench.page).getByText(message)).toBeVisible();
    await expect(wallet(bench.page).getByRole('tablist')).toHaveCount(0);
  },
});

describeEndpoint({
  path: 'get_client_summary.php',
  screen: 'Exchange; the wallet button pressed, the sheet asks for the summary.',
  wrongShape: json({ status: 'success', available_token: 'lots', on_bid_items: [], pending_winnings: [] }),
  setUp: signInOnExchange,
  open: openExchange,
  async trigger({ bench }) {
    await openWalletSheet(bench.page);
  },
  outcomes: {
    'status 500': summaryFailed(
      'the sheet shows "Error: Exception: Server error"',
      'Error: Exception: Server error',
    ),
    'status 404': summaryFailed(
      'the sheet shows "Error: Exception: Server error"',
      'Error: Exception: Server error',
    ),
    'not JSON': summaryFailed(`the sheet shows "Error: ${NOT_UNDERSTOOD}"`, `Error: ${NOT_UNDERSTOOD}`),
    'HTML error page': summaryFailed(
      `the sheet shows "Error: ${NOT_UNDERSTOOD}"`,
      `Error: ${NOT_UNDERSTOOD}`,
    ),
    'wrong shape': summaryFailed(
      `\`available_token\` a text: the sheet shows "Error: ${NOT_UNDERSTOOD}"`,
      `Error: ${NOT_UNDERSTOOD}`,
    ),
    refused: summaryFailed('the sheet shows "Error: " and the error', /^Error: \S/),
  },
  waiting: {
    seen: 'the loading panel in the sheet',
    async check({ bench }) {
      await expect(wallet(bench.page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    },
  },
  arrived: {
    seen: 'the tabs with "Available:" 1000',
    async check({ bench }) {
      await expect(wallet(bench.page).getByRole('region', { name: 'Available' })).toContainText('1000');
    },
  },
  noRecovery: 'asked once per opening of the sheet',
  tearDown: stopExchange,
});

const recentTransfers = (page: Page) => wallet(page).getByRole('region', { name: 'Recent Transfers' });

const historyFailed = (seen: string): Outcome => ({
  seen,
  async check({ bench }) {
    await expect(recentTransfers(bench.page).getByText('Unable to fetch transfer history')).toBeVisible();
    await expect(wallet(bench.page).getByRole('region', { name: 'Available' })).toContainText('1000');
  },
});

describeEndpoint({
  path: 'get_transfer_history.php',
  screen: 'Wallet sheet opened: the summary comes, then the transfer history.',
  wrongShape: json({ status: 'success', records: 'none' }),
  setUp: signInOnExchange,
  open: openExchange,
  async trigger({ bench }) {
    await openWalletSheet(bench.page);
  },
  outcomes: {
    'status 500': historyFailed(
      'body read whatever the status, not JSON: "Unable to fetch transfer history", the rest of the sheet shown',
    ),
    'status 404': historyFailed(
      'body read whatever the status, not JSON: "Unable to fetch transfer history", the rest of the sheet shown',
    ),
    'not JSON': historyFailed('"Unable to fetch transfer history", the rest of the sheet shown'),
    'HTML error page': historyFailed('"Unable to fetch transfer history", the rest of the sheet shown'),
    'wrong shape': historyFailed(
      '`records` a text: "Unable to fetch transfer history", the rest of the sheet shown',
    ),
    refused: historyFailed('"Unable to fetch transfer history", the rest of the sheet shown'),
  },
  waiting: {
    seen: 'the loading panel in "Recent Transfers", the balance shown',
    async check({ bench }) {
      await expect(recentTransfers(bench.page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await expect(wallet(bench.page).getByRole('region', { name: 'Available' })).toContainText('1000');
    },
  },
  arrived: {
    seen: '"No recent transfers"',
    async check({ bench }) {
      await expect(recentTransfers(bench.page).getByText('No recent transfers')).toBeVisible();
    },
  },
  noRecovery: 'asked again each time the sheet is built',
  tearDown: stopExchange,
});

const transferSnack = snack(/^Error: \S/, 'snack bar "Error: " and the error');
const transferNotUnderstood = snack(`Error: ${NOT_UNDERSTOOD}`);
const sendButton = (page: Page) => wallet(page).getByRole('button', { name: 'Send' });

describeEndpoint({
  path: 'transfer_tokens.php',
  screen: 'Wallet sheet: another user\'s name and 10 typed, "Send" pressed.',
  wrongShape: json({}),
  async setUp(bench) {
    await signInOnExchange(bench);
    receiverUser = await createUser(bench);
  },
  async open(bench) {
    await openExchange(bench);
    await openWalletSheet(bench.page);
    await wallet(bench.page).getByRole('textbox', { name: 'Receiver Username' }).fill(receiverUser);
    await wallet(bench.page).getByRole('textbox', { name: 'Amount' }).fill('10');
  },
  async trigger({ bench }) {
    await sendButton(bench.page).click();
  },
  outcomes: {
    'status 500': {
      ...transferNotUnderstood,
      seen: `body read whatever the status, not JSON: snack bar "Error: ${NOT_UNDERSTOOD}"`,
    },
    'status 404': {
      ...transferNotUnderstood,
      seen: `body read whatever the status, not JSON: snack bar "Error: ${NOT_UNDERSTOOD}"`,
    },
    'not JSON': transferNotUnderstood,
    'HTML error page': transferNotUnderstood,
    'wrong shape': snack('Error: Exception: Unexpected response format.'),
    refused: transferSnack,
  },
  waiting: {
    seen: 'the send button held, the form as typed',
    async check({ bench }) {
      await expect(sendButton(bench.page)).toBeDisabled();
      await expect(wallet(bench.page).getByRole('textbox', { name: 'Amount' })).toHaveValue('10');
    },
  },
  arrived: {
    seen: 'dialog "Transfer Successful"',
    async check({ bench }) {
      await expect(messageDialog(bench.page, 'Transfer Successful')).toBeVisible();
    },
  },
  noRecovery: 'a press sends one transfer',
  tearDown: stopExchange,
});

const radioButton = (page: Page) => exchange(page).getByRole('button', { name: /^Radio, / });
const radioLoading = (page: Page) => exchange(page).getByRole('status', { name: 'Radio loading' });

const radioWithoutWeights = (seen: string, line: string): Outcome => ({
  seen,
  async check(run) {
    await expectLine(run, line);
    await expect(radioButton(run.bench.page)).toBeVisible();
  },
});

describeEndpoint({
  path: 'leading_songs.json',
  screen: 'Exchange opening: the radio loads the leading songs, then their records.',
  wrongShape: json({ '12': 'three' }),
  setUp: signInOnExchange,
  open: openExchange,
  async trigger({ bench }) {
    await bench.page.goto('/');
  },
  outcomes: {
    'status 500': radioWithoutWeights(
      'console line "❌ Failed to load song list. Status code: 500"; the radio still comes, every song once',
      '❌ Failed to load song list. Status code: 500',
    ),
    'status 404': radioWithoutWeights(
      'console line "❌ Failed to load song list. Status code: 404"; the radio still comes, every song once',
      '❌ Failed to load song list. Status code: 404',
    ),
    'not JSON': radioWithoutWeights(
      'console line "⚠️ Error loading song list: …"; the radio still comes, every song once',
      '⚠️ Error loading song list: ',
    ),
    'HTML error page': radioWithoutWeights(
      'console line "⚠️ Error loading song list: …"; the radio still comes, every song once',
      '⚠️ Error loading song list: ',
    ),
    'wrong shape': radioWithoutWeights(
      'a weight that is text: console line "⚠️ Error loading song list: …"; the radio still comes, every song once',
      '⚠️ Error loading song list: ',
    ),
    refused: radioWithoutWeights(
      'console line "⚠️ Error loading song list: …"; the radio still comes, every song once',
      '⚠️ Error loading song list: ',
    ),
  },
  waiting: {
    seen: 'the loading panel in place of the radio button, the feed shown',
    async check({ bench }) {
      await expect(radioLoading(bench.page)).toBeVisible();
      await expect(shopFeed(bench.page)).toBeVisible();
    },
  },
  arrived: {
    seen: 'console line "✅ Song list loaded successfully: …", the radio button',
    async check(run) {
      await expectLine(run, '✅ Song list loaded successfully: ');
      await expect(radioButton(run.bench.page)).toBeVisible();
    },
  },
  noRecovery: 'loaded once per opening of the exchange',
  tearDown: stopExchange,
});

const radioStillLoading = (seen: string, line?: string): Outcome => ({
  seen,
  async check(run) {
    if (line) await expectLine(run, line);
    else {
      await expectLine(run, '✅ Song list loaded successfully: ');
      expect(run.lines().filter((l) => l.startsWith('Error fetching songs: '))).toEqual([]);
    }
    await expect(radioLoading(run.bench.page)).toBeVisible();
    await expect(radioButton(run.bench.page)).toHaveCount(0);
    await expect(shopFeed(run.bench.page)).toBeVisible();
  },
});

describeEndpoint({
  path: 'fetch_song2.php',
  screen: 'Exchange opening: the radio asks for the records of the leading songs.',
  wrongShape: json({ songs: [{ id: 'x', file_url: 'song_01', album_art: 'cover_01' }] }),
  setUp: signInOnExchange,
  open: openExchange,
  async trigger({ bench }) {
    await bench.page.goto('/');
  },
  outcomes: {
    'status 500': radioStillLoading('the radio stays in its loading state, no line'),
    'status 404': radioStillLoading('the radio stays in its loading state, no line'),
    'not JSON': radioStillLoading(
      'console line "Error fetching songs: …"; the radio stays loading',
      'Error fetching songs: ',
    ),
    'HTML error page': radioStillLoading(
      'console line "Error fetching songs: …"; the radio stays loading',
      'Error fetching songs: ',
    ),
    'wrong shape': radioStillLoading(
      'an `id` of x: console line "Error fetching songs: …"; the radio stays loading',
      'Error fetching songs: ',
    ),
    refused: radioStillLoading(
      'console line "Error fetching songs: …"; the radio stays loading',
      'Error fetching songs: ',
    ),
  },
  waiting: {
    seen: 'the loading panel in place of the radio button, the feed shown',
    async check({ bench }) {
      await expect(radioLoading(bench.page)).toBeVisible();
      await expect(shopFeed(bench.page)).toBeVisible();
    },
  },
  arrived: {
    seen: 'the radio button, playing',
    async check({ bench }) {
      await expect(radioButton(bench.page)).toBeVisible();
    },
  },
  noRecovery: 'asked once per opening of the exchange',
  tearDown: stopExchange,
});

// ---------------------------------------------------------------------------
// Not a game endpoint: the ads layer's request for the native ad in the feed

const nativeAd = (page: Page) => shopFeed(page).getByRole('complementary', { name: 'Advertisement' });
const AD_FIRST_RETRY_MS = 2000;
const AD_SECOND_RETRY_MS = 4000;

const adSlotWaiting: Outcome = {
  seen: 'the slot keeps its loading panel and retries after 2 s',
  async check(run) {
    const { page } = run.bench;
    await expect.poll(() => run.route.count).toBeGreaterThanOrEqual(1);
    await run.bench.bringForward(AD_FIRST_RETRY_MS);
    await expect.poll(() => run.route.count).toBeGreaterThanOrEqual(2);
    await expect(nativeAd(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(nativeAd(page).getByText('Ad', { exact: true })).toHaveCount(0);
    await expect(shopFeed(page).getByRole('article').first()).toBeVisible();
  },
};

describeEndpoint({
  path: 'ads/native',
  pattern: /\/ads\/native\?/,
  screen:
    'Exchange opening: the native ad slot of the feed asks the ads layer for an ad (retries after 2, 4 and 6 s).',
  wrongShape: json({ headline: 'No link', body: '', call_to_action: 'Go' }),
  setUp: signInOnExchange,
  async open(bench) {
    await openExchange(bench);
    await expect(nativeAd(bench.page).getByText('Ad', { exact: true })).toBeVisible();
  },
  async trigger({ bench }) {
    await bench.page.goto('/');
  },
  outcomes: {
    'status 500': adSlotWaiting,
    'status 404': adSlotWaiting,
    'not JSON': adSlotWaiting,
    'HTML error page': adSlotWaiting,
    'wrong shape': {
      ...adSlotWaiting,
      seen: 'no `link`: the slot keeps its loading panel and retries after 2 s',
    },
    refused: adSlotWaiting,
  },
  waiting: {
    seen: 'the loading panel in the slot, the cards shown',
    async check({ bench }) {
      await expect(nativeAd(bench.page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await expect(shopFeed(bench.page).getByRole('article').first()).toBeVisible();
    },
  },
  arrived: {
    seen: 'the ad',
    async check({ bench }) {
      await expect(nativeAd(bench.page).getByText('Ad', { exact: true })).toBeVisible();
    },
  },
  recovery: {
    seen: 'the next retry, 4 s later, shows the ad',
    async check({ bench }) {
      await bench.bringForward(AD_SECOND_RETRY_MS);
      await expect(nativeAd(bench.page).getByText('Ad', { exact: true })).toBeVisible();
    },
  },
  tearDown: stopExchange,
});
