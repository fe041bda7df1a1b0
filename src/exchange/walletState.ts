import { describeError, describeErrorForConsole } from '../app/service';
import { RequestOrder } from '../app/requestOrder';
import { StateStore } from '../app/store';
import type { Platform } from '../platform/platform';
import type { ClientSummary } from './exchangeRecords';
import type { ExchangeService, TransferHistory } from './exchangeService';
import { parseWholeNumber } from '../app/wholeNumber';
import { readUserId } from '../app/session';

export type SummaryView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'ready'; readonly summary: ClientSummary };

export type HistoryView = { readonly kind: 'loading' } | { readonly kind: 'failed' } | TransferHistory;

export interface WalletView {
  readonly summary: SummaryView;
  readonly history: HistoryView;
  readonly receiver: string;
  readonly amount: string;
  /** A transfer is under way; the send button is held until it is answered. */
  readonly sending: boolean;
}

export interface WalletOutcome {
  readonly title: 'Transfer Successful' | 'Transfer Failed';
  readonly text: string;
}

export interface WalletDeps {
  readonly platform: Pick<Platform, 'preferences' | 'console' | 'appUpdates'>;
  readonly service: ExchangeService;
  /** The user id read when the sheet opened. */
  readonly userId: string;
  readonly showDialog: (outcome: WalletOutcome) => void;
  readonly showSnackbar: (text: string) => void;
  /** Asks the exchange header to read the balance again. */
  readonly onBalanceChanged: () => void;
}

/** The amount field's hint while what is typed can only be refused. */
export const AMOUNT_HINT = 'Type a whole number of tokens above 0';

/** The amount as sent: blanks trimmed, read as a whole number, 0 when it is not one. */
export function transferAmount(text: string): bigint {
  return parseWholeNumber(text.trim()) ?? 0n;
}

/**
 * One opening of the wallet sheet: the summary (asked once at opening and
 * again after each transfer), the transfer history, and the transfer form.
 */
export class WalletState extends StateStore<WalletView> {
  private readonly deps: WalletDeps;
  private readonly summaryOrder = new RequestOrder();
  private readonly historyOrder = new RequestOrder();

  constructor(deps: WalletDeps) {
    super({
      summary: { kind: 'loading' },
      history: { kind: 'loading' },
      receiver: '',
      amount: '',
      sending: false,
    });
    this.deps = deps;
  }

  override start(): void {
    void this.loadSummary();
  }

  setReceiver(receiver: string): void {
    this.setState({ receiver });
  }

  setAmount(amount: string): void {
    this.setState({ amount });
  }

  get amountHint(): string | null {
    const { amount } = this.getState();
    return amount.trim() !== '' && transferAmount(amount) <= 0n ? AMOUNT_HINT : null;
  }

  /** Reads the summary; once it is there, the history too. A reload keeps the shown summary until it answers. */
  async loadSummary(): Promise<void> {
    const request = this.summaryOrder.begin();
    let summary: SummaryView;
    try {
      summary = { kind: 'ready', summary: await this.deps.service.fetchClientSummary(this.deps.userId) };
    } catch (error) {
      this.log(`⚠️ Wallet summary failed: ${describeErrorForConsole(error)}`);
      summary = { kind: 'failed', text: describeError(error) };
    }
    if (!request.isLatest()) return;
    this.setState({ summary });
    if (summary.kind === 'ready') void this.loadHistory();
  }

  async loadHistory(): Promise<void> {
    const request = this.historyOrder.begin();
    this.setState({ history: { kind: 'loading' } });
    let history: HistoryView;
    try {
      history = await this.deps.service.fetchTransferHistory(this.deps.userId);
    } catch (error) {
      this.log(`⚠️ Transfer history failed: ${describeErrorForConsole(error)}`);
      history = { kind: 'failed' };
    }
    if (request.isLatest()) this.setState({ history });
  }

  private log(line: string): void {
    if (!this.disposed) this.deps.platform.console.log(line);
  }

  /** The send button: one transfer per press, then the balance, summary and history are read again. */
  async sendTokenTransfer(): Promise<void> {
    if (this.getState().sending || this.disposed) return;
    const receiver = this.getState().receiver.trim();
    const amount = transferAmount(this.getState().amount);
    this.setState({ sending: true });
    try {
      const userId = await readUserId(this.deps.platform.preferences);
      if (userId === null) {
        this.deps.showSnackbar('User ID not found in preferences.');
        return;
      }
      try {
        // An update waits for the transfer's answer.
        const outcome = await this.deps.platform.appUpdates.hold(
          this.deps.service.sendTokenTransfer(userId, receiver, amount),
        );
        this.deps.showDialog({
          title: outcome.done ? 'Transfer Successful' : 'Transfer Failed',
          text: outcome.text,
        });
      } catch (error) {
        this.log(`⚠️ Transfer failed: ${describeErrorForConsole(error)}`);
        this.deps.showSnackbar(`Error: ${describeError(error)}`);
      }
      this.deps.onBalanceChanged();
      if (!this.disposed) void this.loadSummary();
    } finally {
      this.setState({ sending: false });
    }
  }
}
