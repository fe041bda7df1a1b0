import { describe, expect, it } from 'vitest';
import { ForgotPasswordState } from '../account/forgotPasswordState';
import { RegistrationState } from '../account/registrationState';
import { SignInState } from '../account/signInState';
import { accountHarness } from '../account/testing/accountHarness';
import { ExchangeService } from '../exchange/exchangeService';
import { ExchangeState } from '../exchange/exchangeState';
import { WalletState } from '../exchange/walletState';
import { createFakePlatform, ok, type FakePlatform } from '../platform/testing';

/** Runs one call against the answer and gives back the text the user is shown. */
type Screen = (platform: FakePlatform, body: string) => Promise<string>;

async function accountSnackbar(
  platform: FakePlatform,
  path: string,
  body: string,
  act: (deps: ReturnType<typeof accountHarness>['deps']) => Promise<void>,
): Promise<string> {
  const { deps, snackbars } = accountHarness(platform);
  platform.http.on(path, ok(body));
  await act(deps);
  return snackbars.join(' | ');
}

const signIn: Screen = (platform, body) =>
  accountSnackbar(platform, 'harmofold/sign_in_user.php', body, async (deps) => {
    const state = new SignInState(deps);
    state.setUsername('ada');
    state.setPassword('secret');
    await state._signIn();
  });

const register: Screen = (platform, body) =>
  accountSnackbar(platform, 'harmofold/register_user.php', body, async (deps) => {
    const state = new RegistrationState(deps);
    for (const [field, value] of [
      ['name', 'Ada Lovelace'],
      ['username', 'ada'],
      ['password', 'secret'],
      ['email', 'ada@example.com'],
      ['phone', '8031234567'],
    ] as const)
      state.setField(field, value);
    await state._register();
  });

const resetPassword: Screen = (platform, body) =>
  accountSnackbar(platform, 'harmofold/reset_password.php', body, async (deps) => {
    const state = new ForgotPasswordState(deps);
    state.setUsername('ada');
    await state._sendResetRequest();
  });

function wallet(platform: FakePlatform, snackbars: string[] = []) {
  return new WalletState({
    platform,
    service: new ExchangeService(platform),
    userId: '7',
    showDialog: () => undefined,
    showSnackbar: (text) => snackbars.push(text),
    onBalanceChanged: () => undefined,
  });
}

const walletSummary: Screen = async (platform, body) => {
  platform.http.on('harmofold/get_client_summary.php', ok(body));
  const state = wallet(platform);
  await state.loadSummary();
  const { summary } = state.getState();
  return summary.kind === 'failed' ? `Error: ${summary.text}` : summary.kind;
};

const transferHistory: Screen = async (platform, body) => {
  platform.http.on('harmofold/get_transfer_history.php', ok(body));
  const state = wallet(platform);
  await state.loadHistory();
  return state.getState().history.kind === 'failed' ? 'Unable to fetch transfer history' : 'read';
};

const transfer: Screen = async (platform, body) => {
  await platform.preferences.setString('user_id', '7');
  platform.http.on('harmofold/transfer_tokens.php', ok(body));
  platform.http.on('harmofold/get_client_summary.php', ok({ status: 'error' }));
  const snackbars: string[] = [];
  const state = wallet(platform, snackbars);
  state.setReceiver('ann');
  state.setAmount('5');
  await state.sendTokenTransfer();
  return snackbars.join(' | ');
};

const shopFeed: Screen = async (platform, body) => {
  platform.http.on('harmofold/fetch_shop_item.php', ok(body));
  const view = await new ExchangeState(platform, { showSnackbar: () => undefined }).fetchShopItems([], 1);
  return view.kind === 'message' ? view.text : view.kind;
};

const HTML = '<html><body>Bad gateway</body></html>';

describe('an answer that cannot be decoded', () => {
  it.each<[string, Screen, string, string]>([
    // screen or call, answer of the wrong shape, what the user is shown
    [
      'sign-in',
      signIn,
      '{"status":"success","message":"hi","user_id":3}',
      "Connection failed: the service's answer was not understood",
    ],
    [
      'registration',
      register,
      '{"status":"success","message":"ok","user_id":5}',
      "message the service's answer was not understood",
    ],
    ['password reset', resetPassword, '{"message":404}', "Error: the service's answer was not understood"],
    [
      'wallet summary',
      walletSummary,
      '{"status":"success","available_token":"many","on_bid_items":[],"pending_winnings":[]}',
      "Error: the service's answer was not understood",
    ],
    [
      'transfer history',
      transferHistory,
      '{"status":"success","records":[{"amount":1}]}',
      'Unable to fetch transfer history',
    ],
    ['transfer', transfer, '{"error":5}', "Error: the service's answer was not understood"],
    ['shop feed', shopFeed, '{"shop_items":[{"id":"14"}]}', 'Error fetching shop items'],
  ])(
    '%s: shows our own short sentence, and the console says what was wrong',
    async (_name, run, body, shown) => {
      for (const answer of [body, HTML]) {
        const platform = createFakePlatform();
        expect(await run(platform, answer)).toBe(shown);
        const detail = platform.console.lines.find((line) =>
          line.includes("the service's answer was not understood ("),
        );
        expect(detail, platform.console.lines.join('\n')).toMatch(
          answer === HTML ? /\(not JSON: / : / at \w+(\.\w+)*\)$/,
        );
      }
    },
  );
});
