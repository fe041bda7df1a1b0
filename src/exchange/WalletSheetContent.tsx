import { bagHandle, imageOutline, send, trophy, wallet } from 'ionicons/icons';
import { useState } from 'react';
import { MEDIA, serviceUrl } from '../app/endpoints';
import { useStore } from '../app/store';
import { TwinklePlayerContainerLoading } from '../app/TwinklePanel';
import { Icon } from '../components/icon/Icon';
import { AnimatedImageSize } from '../components/AnimatedImageSize';
import type { ClientSummary } from './exchangeRecords';
import type { HistoryView, WalletState } from './walletState';
import './WalletSheet.css';

type Tab = 'talent' | 'onBid' | 'winnings';

const TABS: ReadonlyArray<{ id: Tab; label: string; icon: string }> = [
  { id: 'talent', label: 'Talent', icon: wallet },
  { id: 'onBid', label: 'On Bid', icon: bagHandle },
  { id: 'winnings', label: 'Winnings', icon: trophy },
];

/** The wallet sheet's content: loading, the summary's failure, or the three tabs. */
export function WalletSheetContent({
  wallet: state,
  serviceBaseUrl,
}: {
  wallet: WalletState;
  serviceBaseUrl: string;
}) {
  const view = useStore(state);
  const [tab, setTab] = useState<Tab>('talent');

  // A tap on the sheet outside a text field puts the keyboard away.
  const dismissKeyboard = (event: React.MouseEvent) => {
    const target = event.target as HTMLElement;
    if (target.tagName !== 'INPUT' && document.activeElement instanceof HTMLElement)
      document.activeElement.blur();
  };

  if (view.summary.kind === 'loading') {
    return (
      <div className="wallet wallet--centred" aria-label="Wallet" role="region" aria-busy="true">
        <TwinklePlayerContainerLoading />
      </div>
    );
  }
  if (view.summary.kind === 'failed') {
    return (
      <div className="wallet wallet--centred" aria-label="Wallet" role="region">
        <p className="wallet__error">Error: {view.summary.text}</p>
      </div>
    );
  }
  const summary = view.summary.summary;
  return (
    <div className="wallet focus-on-light" aria-label="Wallet" role="region" onClick={dismissKeyboard}>
      <div className="wallet__handle" aria-hidden="true" />
      <div className="wallet__tabs" role="tablist">
        {TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={tab === t.id}
            className={`wallet__tab ${tab === t.id ? 'wallet__tab--selected' : ''}`}
            onClick={() => setTab(t.id)}
          >
            <Icon icon={t.icon} />
            <span>{t.label}</span>
          </button>
        ))}
      </div>
      <div className="wallet__panel" role="tabpanel" aria-label={TABS.find((t) => t.id === tab)!.label}>
        {tab === 'talent' ? (
          <TalentTab
            wallet={state}
            summary={summary}
            history={view.history}
            serviceBaseUrl={serviceBaseUrl}
          />
        ) : (
          <ItemList
            items={tab === 'onBid' ? summary.on_bid_items : summary.pending_winnings}
            costTone={tab === 'onBid' ? 'blue' : 'green'}
            serviceBaseUrl={serviceBaseUrl}
          />
        )}
      </div>
    </div>
  );
}

function TalentTab({
  wallet: state,
  summary,
  history,
  serviceBaseUrl,
}: {
  wallet: WalletState;
  summary: ClientSummary;
  history: HistoryView;
  serviceBaseUrl: string;
}) {
  const view = useStore(state);
  const hint = state.amountHint;
  return (
    <>
      <section className="wallet__card" aria-label="Available">
        <span>Available:</span>
        <strong className="wallet__available">{summary.available_token.toString()}</strong>
        <AnimatedImageSize
          imageUrl={serviceUrl(serviceBaseUrl, MEDIA.coin)}
          minSize={25}
          maxSize={30}
          duration={800}
        />
      </section>
      <section className="wallet__card wallet__card--column" aria-label="Transfer Talent">
        <h3 className="wallet__card-title">Transfer Talent</h3>
        <form
          className="wallet__transfer"
          onSubmit={(event) => {
            event.preventDefault();
            void state.sendTokenTransfer();
          }}
        >
          <label className="wallet__field wallet__field--receiver">
            <span>Receiver Username</span>
            <input
              type="text"
              placeholder="Enter username"
              autoCapitalize="off"
              autoComplete="off"
              value={view.receiver}
              onChange={(e) => state.setReceiver(e.target.value)}
            />
          </label>
          <label className="wallet__field wallet__field--amount">
            <span>Amount</span>
            <input
              type="text"
              inputMode="numeric"
              placeholder="0"
              value={view.amount}
              aria-describedby={hint ? 'wallet-amount-hint' : undefined}
              onChange={(e) => state.setAmount(e.target.value)}
            />
          </label>
          <button type="submit" className="wallet__send hit-area" aria-label="Send" disabled={view.sending}>
            <Icon icon={send} />
          </button>
        </form>
        {hint ? (
          <p id="wallet-amount-hint" className="wallet__hint">
            {hint}
          </p>
        ) : null}
      </section>
      <section className="wallet__card wallet__card--column" aria-label="Recent Transfers">
        <h3 className="wallet__card-title">Recent Transfers</h3>
        <TransferHistoryList history={history} />
      </section>
    </>
  );
}

function TransferHistoryList({ history }: { history: HistoryView }) {
  switch (history.kind) {
    case 'loading':
      return (
        <div className="wallet__history-loading">
          <TwinklePlayerContainerLoading />
        </div>
      );
    case 'failed':
      return <p className="wallet__text wallet__text--red">Unable to fetch transfer history</p>;
    case 'message':
      return <p className="wallet__text wallet__text--grey">{history.text}</p>;
    case 'records':
      if (history.records.length === 0)
        return <p className="wallet__text wallet__text--grey">No recent transfers</p>;
      return (
        <ul className="wallet__history" aria-label="Transfers">
          {history.records.map((record, index) => (
            <li
              key={index}
              className={`wallet__transfer-row wallet__transfer-row--${record.color}`}
              data-color={record.color}
            >
              <span className="wallet__transfer-partner">{record.partner_username}</span>
              <span className="wallet__transfer-amount">{record.amount}</span>
            </li>
          ))}
        </ul>
      );
  }
}

interface SummaryItem {
  readonly image: string;
  readonly title: string;
  readonly cost: string;
  readonly description?: string;
}

function ItemList({
  items,
  costTone,
  serviceBaseUrl,
}: {
  items: readonly SummaryItem[];
  costTone: 'blue' | 'green';
  serviceBaseUrl: string;
}) {
  return (
    <ul className="wallet__items">
      {items.map((item, index) => (
        <li key={index} className="wallet__card wallet__item" aria-label={item.title}>
          <ItemPicture url={serviceUrl(serviceBaseUrl, MEDIA.shopItemImage(item.image))} />
          <div className="wallet__item-text">
            <strong>{item.title}</strong>
            {item.description !== undefined ? (
              <span className="wallet__item-description">{item.description}</span>
            ) : null}
          </div>
          <strong className={`wallet__cost wallet__cost--${costTone}`}>{item.cost}</strong>
        </li>
      ))}
    </ul>
  );
}

function ItemPicture({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <span className="wallet__picture wallet__picture--broken" aria-hidden="true">
        <Icon icon={imageOutline} />
      </span>
    );
  }
  return <img className="wallet__picture" src={url} alt="" onError={() => setBroken(true)} />;
}
