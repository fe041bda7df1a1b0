import { musicalNotes, wallet } from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AccountMenuButton } from '../account/AccountMenuButton';
import { useAppServices } from '../app/AppContext';
import { MEDIA, serviceUrl } from '../app/endpoints';
import { useOwnedStore, useStore, useStoreValue } from '../app/store';
import { TwinklePlayerContainerLoading } from '../app/TwinklePanel';
import { UpdateSnackbar } from '../app/UpdateSnackbar';
import { NativeSmallAdWidget } from '../components/NativeSmallAdWidget';
import { PaginationControls } from '../components/PaginationControls';
import { ShopOrAdCard } from '../components/ShopOrAdCard';
import { useDrawnInSteps } from '../components/steps/useDrawnInSteps';
import { TokenSuperscriptText } from '../components/TokenSuperscriptText';
import { Icon } from '../components/icon/Icon';
import { AnimatedImageSize } from '../components/AnimatedImageSize';
import { MessageDialog } from './ExchangeDialog';
import { ExchangeState, PAGE_SIZE, type FeedView } from './exchangeState';
import type { FeedEntry } from './feedMerge';
import { RadioModal } from './RadioModal';
import type { RadioState } from './radioState';
import { ShopItemDetailsDialog, type ShopItemDetails } from './ShopItemDetailsDialog';
import { WalletSheet } from './WalletSheet';
import './ExchangePage.css';

/** The exchange: balance and buttons, one page of the shop feed, and the page controls. */
export function ExchangePage() {
  const { platform, snackbar, leadingSongs } = useAppServices();
  const store = useOwnedStore(
    () => new ExchangeState(platform, { showSnackbar: (text, ms) => snackbar.show(text, ms), leadingSongs }),
  );
  // Each part of the state is read on its own (see the parts below).
  const feedView = useStoreValue(store, (s) => s.feedView);
  const tokenBalance = useStoreValue(store, (s) => s.tokenBalance);
  const dialog = useStoreValue(store, (s) => s.dialogs[0]);
  const walletUserId = useStoreValue(store, (s) => s.walletUserId);
  const radio = useStore(store.radio);
  const [details, setDetails] = useState<ShopItemDetails | null>(null);
  const coinUrl = serviceUrl(platform.config.serviceBaseUrl, MEDIA.coin);
  // The wallet's sheet (an Ionic modal, closed) and the update bar show nothing
  // as the screen opens, so they are drawn a step after it, in a task of their own.
  const afterOpening = useDrawnInSteps(1);
  // Each part is drawn again only when its own state changes: a tap that
  // changes the page label, the balance, a dialog or the wallet sheet draws
  // that part alone, not the feed, the header or the page bar.
  const header = useMemo(
    () => (
      <header className="exchange__header">
        <div className="exchange__balance" aria-label="Balance">
          <TokenSuperscriptText amount={tokenBalance} fontSize={15} />
          <AnimatedImageSize imageUrl={coinUrl} minSize={10} maxSize={12} duration={800} />
        </div>
        <RadioButton radio={store.radio} />
        <button
          type="button"
          className="exchange__wallet hit-area"
          aria-label="Wallet"
          onClick={() => void store.showClientSummaryModal()}
        >
          <Icon icon={wallet} />
        </button>
        <AccountMenuButton />
      </header>
    ),
    [tokenBalance, coinUrl, store],
  );
  const pageBar = useMemo(() => <FeedPageBar exchange={store} />, [store]);
  const updateBar = useMemo(() => <UpdateSnackbar />, []);
  const feed = useMemo(
    () => (
      <FeedArea
        feedView={feedView}
        renderEntry={(entry) => (
          <FeedCard
            key={entry.key}
            entry={entry}
            onBid={(amount, id) => store.bid(amount, id)}
            onInfo={setDetails}
            onVisit={(url) => void store.openLink(url)}
          />
        )}
      />
    ),
    [feedView, store],
  );

  return (
    <section className="exchange" aria-label="Exchange" role="region">
      {header}
      {feed}
      {pageBar}
      {details ? <ShopItemDetailsDialog details={details} onClose={() => setDetails(null)} /> : null}
      {afterOpening.complete ? <WalletSheet exchange={store} userId={walletUserId} /> : null}
      {radio.sheetSong ? (
        <RadioModal
          song={radio.sheetSong}
          isPlaying={radio.isPlaying}
          onPlayPause={() => void store.radio.togglePlayPause()}
          onClose={() => store.radio.closeRadioModal()}
        />
      ) : null}
      {dialog ? (
        <MessageDialog
          key={dialog.id}
          title={dialog.title}
          text={dialog.text}
          tone={dialog.tone}
          onClose={() => store.closeDialog(dialog.id)}
        />
      ) : null}
      {afterOpening.complete ? updateBar : null}
    </section>
  );
}

/** The page controls under the feed: the one part of the screen a new page number draws at once. */
function FeedPageBar({ exchange }: { exchange: ExchangeState }) {
  const page = useStoreValue(exchange, (s) => s.currentPage);
  return (
    <PaginationControls
      pageNo={page}
      pageSize={PAGE_SIZE}
      onPageChanged={(next) => exchange._handlePageChange(next)}
    />
  );
}

/** The radio's header button: loading, "No songs available", or the glowing button that opens the radio sheet. */
function RadioButton({ radio }: { radio: RadioState }) {
  const view = useStore(radio);
  if (view.isLoadingSongs) {
    return (
      <span className="exchange__radio-loading" role="status" aria-label="Radio loading">
        <TwinklePlayerContainerLoading />
      </span>
    );
  }
  if (view.playlist.length === 0) return <span className="exchange__radio-status">No songs available</span>;
  return (
    <button
      type="button"
      className={`exchange__radio ${view.isPlaying ? 'exchange__radio--playing' : ''}`}
      aria-label={view.isPlaying ? 'Radio, playing' : 'Radio, paused'}
      onClick={() => radio.openRadioModal()}
    >
      <Icon icon={musicalNotes} />
    </button>
  );
}

function FeedCard({
  entry,
  onBid,
  onInfo,
  onVisit,
}: {
  entry: FeedEntry;
  onBid: (amount: bigint, id: bigint) => Promise<void>;
  onInfo: (details: ShopItemDetails) => void;
  onVisit: (url: string) => void;
}) {
  // A feed holds articles only: the native slot takes its place in one, named like the other adverts.
  if (entry.kind === 'native')
    return (
      <article className="exchange__native-entry" aria-label="Sponsored">
        <NativeSmallAdWidget />
      </article>
    );
  if (entry.kind === 'ad')
    return <ShopOrAdCard companyAd={entry.ad} onVisit={() => onVisit(entry.outLink)} />;
  const { item, description } = entry;
  return (
    <ShopOrAdCard
      shopItem={item}
      onBid={onBid}
      onInfo={() => onInfo({ title: item.title, description, imageUrl: item.imageUrl })}
    />
  );
}

/** The loading panel, a message, or the feed list, which keeps its scroll position across refreshes. */
function FeedArea({
  feedView,
  renderEntry,
}: {
  feedView: FeedView;
  renderEntry: (entry: FeedEntry) => ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  const drawn = useRef<{ list: HTMLDivElement | null; page: number | null }>({ list: null, page: null });
  const page = feedView.kind === 'feed' ? feedView.page : null;
  // A page's cards are drawn one at a time, the first with the page, so that
  // drawing a page takes short tasks; a refresh of the same page draws at once.
  const steps = useDrawnInSteps(feedView.kind === 'feed' ? feedView.entries.length : 0, page, 1);
  useLayoutEffect(() => {
    // A new page starts at its top; a refresh of the same page keeps where the user was.
    // A list drawn afresh is at its top already, and scrolling it would make the browser
    // lay the whole screen out there and then, in the task that draws it.
    const shown = list.current;
    if (shown && shown === drawn.current.list && page !== drawn.current.page) shown.scrollTo?.({ top: 0 });
    drawn.current = { list: shown, page };
  }, [page]);

  if (feedView.kind === 'loading') {
    return (
      <div
        className="exchange__feed exchange__feed--centred"
        role="region"
        aria-label="Shop"
        aria-busy="true"
      >
        <TwinklePlayerContainerLoading />
      </div>
    );
  }
  if (feedView.kind === 'message') {
    return (
      <div className="exchange__feed exchange__feed--centred" role="region" aria-label="Shop">
        <p className="exchange__message">{feedView.text}</p>
      </div>
    );
  }
  return (
    <div
      ref={list}
      className="exchange__feed exchange__feed--list"
      role="feed"
      aria-label="Shop"
      data-page={feedView.page}
    >
      {feedView.entries.slice(0, steps.shown).map(renderEntry)}
    </div>
  );
}
