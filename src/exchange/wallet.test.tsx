import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useStore } from '../app/store';
import { createFakePlatform, ok, status, type FakeAnswer, type FakePlatform } from '../platform/testing';
import { renderWithApp } from '../test/renderApp';
import { MessageDialog } from './ExchangeDialog';
import { ExchangePage } from './ExchangePage';
import { ExchangeState } from './exchangeState';
import { WalletSheetBody } from './WalletSheet';

const SUMMARY = 'harmofold/get_client_summary.php';
const HISTORY = 'harmofold/get_transfer_history.php';
const TRANSFER = 'harmofold/transfer_tokens.php';
const summary = (over: Record<string, unknown> = {}) => ({
  status: 'success',
  available_token: 900,
  on_bid_items: [],
  pending_winnings: [],
  ...over,
});

/** The sheet's body over an exchange state, with the exchange's dialogs drawn as the screen draws them. */
function Harness({ exchange }: { exchange: ExchangeState }) {
  const { dialogs } = useStore(exchange);
  const dialog = dialogs[0];
  return (
    <>
      <WalletSheetBody exchange={exchange} userId="7" />
      {dialog ? (
        <MessageDialog
          title={dialog.title}
          text={dialog.text}
          tone={dialog.tone}
          onClose={() => exchange.closeDialog(dialog.id)}
        />
      ) : null}
    </>
  );
}

async function openSheet({
  summaryAnswer = ok(summary()),
  history = ok({ status: 'success', records: [] }),
}: { summaryAnswer?: FakeAnswer; history?: FakeAnswer } = {}) {
  const platform = createFakePlatform();
  await platform.preferences.setString('user_id', '7');
  platform.http.on(SUMMARY, summaryAnswer);
  platform.http.on(HISTORY, history);
  platform.http.on('harmofold/fetch_user_token.php', ok('900'));
  const exchange = new ExchangeState(platform, { showSnackbar: () => undefined });
  renderWithApp(<Harness exchange={exchange} />, { platform });
  await act(() => platform.clock.advance(0));
  return { platform, exchange };
}

const wallet = () => screen.getByRole('region', { name: 'Wallet' });
const recent = () => screen.getByRole('region', { name: 'Recent Transfers' });

async function send(platform: FakePlatform, receiver: string, amount: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Receiver Username' }), {
    target: { value: receiver },
  });
  fireEvent.change(screen.getByRole('textbox', { name: 'Amount' }), { target: { value: amount } });
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  await act(() => platform.clock.advance(0));
}

describe('wallet sheet', () => {
  it('shows the loading panel, then the balance, and asks for summary and history with the user id', async () => {
    const platform = createFakePlatform();
    const held = platform.http.hold(SUMMARY);
    platform.http.on(HISTORY, ok({ status: 'success', records: [] }));
    const exchange = new ExchangeState(platform, { showSnackbar: () => undefined });
    renderWithApp(<Harness exchange={exchange} />, { platform });
    expect(within(wallet()).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(platform.http.requestsTo(HISTORY)).toHaveLength(0);
    held.release(ok(summary()));
    await act(() => platform.clock.advance(0));
    expect(within(screen.getByRole('region', { name: 'Available' })).getByText('900')).toBeInTheDocument();
    expect(within(recent()).getByText('No recent transfers')).toBeInTheDocument();
    expect(platform.http.requestsTo(SUMMARY)[0]?.fields).toEqual({ client_id: '7' });
    expect(platform.http.requestsTo(HISTORY)[0]?.fields).toEqual({ client_id: '7' });
  });

  it.each<[string, FakeAnswer, RegExp | string]>([
    ['status 500', status(500, JSON.stringify(summary())), 'Error: Exception: Server error'],
    ['a failed status without message', ok({ status: 'error' }), 'Error: Exception: Failed to load data'],
    [
      'a failed status with message',
      ok({ status: 'error', message: 'Unknown client' }),
      'Error: Exception: Unknown client',
    ],
    [
      'a balance given as text',
      ok(summary({ available_token: 'many' })),
      "Error: the service's answer was not understood",
    ],
    ['an HTML page', ok('<html>'), "Error: the service's answer was not understood"],
  ])('a summary with %s replaces the tabs with its error', async (_name, answer, text) => {
    const { platform } = await openSheet({ summaryAnswer: answer });
    expect(within(wallet()).getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(platform.http.requestsTo(HISTORY)).toHaveLength(0);
  });

  it('draws and sends amounts past 2^53 to the last digit', async () => {
    const { platform } = await openSheet({
      summaryAnswer: ok(
        '{"status":"success","available_token":9007199254740993,"on_bid_items":[],' +
          '"pending_winnings":[{"image":"w.png","title":"Drum","cost":9007199254740995}]}',
      ),
      history: ok(
        '{"status":"success","records":[{"partner_username":"ann","amount":-9223372036854775808}]}',
      ),
    });
    expect(
      within(screen.getByRole('region', { name: 'Available' })).getByText('9007199254740993'),
    ).toBeInTheDocument();
    expect(within(recent()).getByText('-9223372036854775808')).toBeInTheDocument();
    platform.http.on(TRANSFER, ok({ success: 'Sent' }));
    await send(platform, 'ann', '9223372036854775807');
    expect(platform.http.requestsTo(TRANSFER)[0]?.fields?.transfer_amount).toBe('9223372036854775807');
    fireEvent.click(screen.getByRole('tab', { name: /Winnings/ }));
    expect(within(wallet()).getByText('9007199254740995')).toBeInTheDocument();
  });

  it('draws the history rows in their colours, black for any other colour or none', async () => {
    const records = [
      { partner_username: 'ann', amount: 5, color: 'Colors.orange' },
      { partner_username: 'bob', amount: '7', color: 'Colors.green' },
      { partner_username: 'cy', amount: 1, color: 'Colors.red' },
      { partner_username: 'di', amount: 2 },
    ];
    await openSheet({ history: ok({ status: 'success', records }) });
    const rows = within(recent()).getAllByRole('listitem');
    expect(rows.map((r) => [r.textContent, r.getAttribute('data-color')])).toEqual([
      ['ann5', 'orange'],
      ['bob7', 'green'],
      ['cy1', 'black'],
      ['di2', 'black'],
    ]);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal at status 404',
      status(404, '{"status":"error","message":"No transfers yet"}'),
      'No transfers yet',
    ],
    ['another status without message', ok({ status: 'empty' }), 'No data'],
    ['success without records', ok({ status: 'success' }), 'Unable to fetch transfer history'],
    ['a list', ok([]), 'Unable to fetch transfer history'],
  ])('a history with %s shows "%s" and only there', async (_name, answer, text) => {
    await openSheet({ history: answer });
    expect(within(recent()).getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Available' })).toBeInTheDocument();
  });

  it('lists items on bid and winnings in their tabs', async () => {
    await openSheet({
      summaryAnswer: ok(
        summary({
          on_bid_items: [{ image: 'a.png', title: 'Guitar', description: 'Red', cost: 120 }],
          pending_winnings: [{ image: 'b.png', title: 'Drum', cost: '40' }],
        }),
      ),
    });
    fireEvent.click(screen.getByRole('tab', { name: 'On Bid' }));
    const onBid = within(screen.getByRole('tabpanel', { name: 'On Bid' })).getByRole('listitem', {
      name: 'Guitar',
    });
    expect(onBid).toHaveTextContent('GuitarRed120');
    fireEvent.click(screen.getByRole('tab', { name: 'Winnings' }));
    expect(
      within(screen.getByRole('tabpanel', { name: 'Winnings' })).getByRole('listitem', { name: 'Drum' }),
    ).toHaveTextContent('Drum40');
  });

  it.each<[string, FakeAnswer, { dialog: string; text: string } | { snack: string }]>([
    [
      'a success',
      ok({ success: 'Sent 25 tokens to ann' }),
      { dialog: 'Transfer Successful', text: 'Sent 25 tokens to ann' },
    ],
    [
      'a refusal at status 409',
      status(409, '{"error":"Not enough tokens"}'),
      { dialog: 'Transfer Failed', text: 'Not enough tokens' },
    ],
    [
      'both error and success',
      ok({ error: 'Unknown user', success: 'Sent' }),
      { dialog: 'Transfer Failed', text: 'Unknown user' },
    ],
    ['an empty object', ok({}), { snack: 'Error: Exception: Unexpected response format.' }],
    ['HTML', ok('<html>'), { snack: "Error: the service's answer was not understood" }],
  ])('a transfer answered with %s', async (_name, answer, expected) => {
    const { platform } = await openSheet();
    platform.http.on(TRANSFER, answer);
    await send(platform, '  ann ', ' 25 ');
    expect(platform.http.requestsTo(TRANSFER)[0]?.fields).toEqual({
      user_id: '7',
      transfer_amount: '25',
      receiver_username: 'ann',
    });
    if ('dialog' in expected) {
      expect(
        within(screen.getByRole('dialog', { name: expected.dialog })).getByText(expected.text),
      ).toBeInTheDocument();
    } else {
      expect(screen.getByRole('status')).toHaveTextContent(expected.snack);
    }
  });

  it.each([
    ['nothing', '', '0', false],
    ['letters', 'abc', '0', true],
    ['a negative amount', '-5', '-5', true],
    ['a fraction', '2.5', '0', true],
    ['a number beyond 64 bits', '99999999999999999999', '0', true],
  ])('an amount of %s is sent as %s, with a hint on what to type', async (_name, typed, sent, hint) => {
    const { platform } = await openSheet();
    platform.http.on(TRANSFER, status(400, '{"error":"Amount must be a whole number above 0"}'));
    await send(platform, '', typed);
    expect(screen.queryByText('Type a whole number of tokens above 0') !== null).toBe(hint);
    expect(platform.http.requestsTo(TRANSFER)[0]?.fields).toMatchObject({
      transfer_amount: sent,
      receiver_username: '',
    });
    expect(
      within(screen.getByRole('dialog', { name: 'Transfer Failed' })).getByText(
        'Amount must be a whole number above 0',
      ),
    ).toBeInTheDocument();
  });

  it('sends once per press and reads balance, summary and history again after the answer', async () => {
    const { platform } = await openSheet();
    const held = platform.http.hold(TRANSFER);
    fireEvent.change(screen.getByRole('textbox', { name: 'Receiver Username' }), {
      target: { value: 'ann' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Amount' }), { target: { value: '25' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await act(() => platform.clock.advance(0));
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    platform.http.on(SUMMARY, ok(summary({ available_token: 875 })));
    platform.http.on(
      HISTORY,
      ok({ status: 'success', records: [{ partner_username: 'ann', amount: 25, color: 'Colors.orange' }] }),
    );
    held.release(ok({ success: 'Sent' }));
    await act(() => platform.clock.advance(0));
    expect(platform.http.requestsTo(TRANSFER)).toHaveLength(1);
    expect(within(screen.getByRole('region', { name: 'Available' })).getByText('875')).toBeInTheDocument();
    expect(within(recent()).getByRole('listitem')).toHaveTextContent('ann25');
    expect(platform.http.requestsTo('harmofold/fetch_user_token.php')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    expect(screen.getByRole('textbox', { name: 'Amount' })).toHaveValue('25');
  });

  it('shows the summary and the history of the read begun last, dropping older answers that come after', async () => {
    type Release = (answer: ReturnType<typeof ok>) => void;
    const summaries: Release[] = [];
    const histories: Release[] = [];
    const { platform } = await openSheet({
      summaryAnswer: () => new Promise((resolve) => summaries.push(resolve)),
      history: () => new Promise((resolve) => histories.push(resolve)),
    });
    platform.http.on(TRANSFER, ok({ success: 'Sent' }));
    const available = () => within(screen.getByRole('region', { name: 'Available' }));
    summaries[0]!(ok(summary()));
    await act(() => platform.clock.advance(0));
    await send(platform, 'ann', '25');
    await send(platform, 'ann', '25');
    expect([summaries.length, histories.length]).toEqual([3, 1]);

    summaries[2]!(ok(summary({ available_token: 850 })));
    await act(() => platform.clock.advance(0));
    summaries[1]!(ok(summary({ available_token: 875 })));
    await act(() => platform.clock.advance(0));
    expect(available().getByText('850')).toBeInTheDocument();

    expect(histories).toHaveLength(2);
    histories[1]!(ok({ status: 'success', records: [{ partner_username: 'ann', amount: 50, color: null }] }));
    await act(() => platform.clock.advance(0));
    histories[0]!(ok({ status: 'success', records: [] }));
    await act(() => platform.clock.advance(0));
    expect(within(recent()).getByRole('listitem')).toHaveTextContent('ann50');
  });

  it('a new build waits for a transfer under way before it reloads the app', async () => {
    const { platform } = await openSheet();
    const held = platform.http.hold(TRANSFER);
    await send(platform, 'ann', '25');
    platform.appUpdates.becomeReady();
    const applied = platform.appUpdates.applyUpdate();
    await act(() => platform.clock.advance(0));
    expect(platform.appUpdates.reloads).toBe(0);
    held.release(ok({ success: 'Sent' }));
    await act(() => applied);
    expect(screen.getByRole('dialog', { name: 'Transfer Successful' })).toBeInTheDocument();
    expect(platform.appUpdates.reloads).toBe(1);
  });

  it('without a stored user at sending shows "User ID not found in preferences." and sends nothing', async () => {
    const { platform } = await openSheet();
    await platform.preferences.remove('user_id');
    await send(platform, 'ann', '5');
    expect(screen.getByRole('status')).toHaveTextContent('User ID not found in preferences.');
    expect(platform.http.requestsTo(TRANSFER)).toHaveLength(0);
  });
});

describe('wallet button', () => {
  /** Empty answers to the exchange's own calls, so that only the wallet's matter. */
  function answerExchangeCalls(platform: FakePlatform) {
    for (const path of [
      'harmofold/check_next_page.php',
      'harmofold/fetch_shop_item.php',
      'harmofold/leading_songs.json',
    ]) {
      platform.http.on(path, ok({}));
    }
    platform.http.on('harmofold/fetch_song2.php', ok({ songs: [] }));
  }

  it('draws the body into the sheet kept mounted while closed, with the state the tap sets', async () => {
    const platform = createFakePlatform();
    await platform.preferences.setString('user_id', '7');
    answerExchangeCalls(platform);
    platform.http.on(SUMMARY, ok(summary()));
    platform.http.on(HISTORY, ok({ status: 'success', records: [] }));
    renderWithApp(<ExchangePage />, { platform });
    await act(() => platform.clock.advance(0));
    const sheet = document.querySelector<HTMLIonModalElement>('ion-modal.wallet-sheet')!;
    // Ionic then presents the sheet as soon as it is asked, not frames later once the body is in.
    expect(sheet.keepContentsMounted).toBe(true);
    expect(sheet.querySelector('[role="region"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Wallet' }));
    await act(() => platform.clock.advance(0));
    expect(sheet.querySelector('[role="region"][aria-label="Wallet"]')).not.toBeNull();
  });

  it('without a stored user shows "User not logged in" for 4 seconds and opens nothing', async () => {
    const platform = createFakePlatform();
    answerExchangeCalls(platform);
    renderWithApp(<ExchangePage />, { platform });
    await act(() => platform.clock.advance(0));
    fireEvent.click(screen.getByRole('button', { name: 'Wallet' }));
    await act(() => platform.clock.advance(0));
    expect(screen.getByRole('status')).toHaveTextContent('User not logged in');
    expect(platform.http.requestsTo(SUMMARY)).toHaveLength(0);
    await act(() => platform.clock.advance(4000));
    expect(screen.getByRole('status')).toHaveTextContent('');
  });
});
