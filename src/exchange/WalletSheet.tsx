import type { CSSProperties } from 'react';
import { IonModal } from '../components/ionic/sheet';
import { useAppServices } from '../app/AppContext';
import { useOwnedStore } from '../app/store';
import type { ExchangeState } from './exchangeState';
import { WalletSheetContent } from './WalletSheetContent';
import { WalletState } from './walletState';

const BREAKPOINTS = [0, 0.45, 0.8, 0.95];
// The sheet stops short of the top, so its lowest part never shows: the wallet fits in what does.
const SHOWN_PART = { '--wallet-shown-part': String(BREAKPOINTS.at(-1)) } as CSSProperties;

/**
 * The wallet as a draggable sheet: opens at 80 %, drags between 45 % and
 * 95 %, closes by dragging down or a tap outside. The modal stays mounted
 * (Ionic moves its element while presenting it), and so does its empty
 * content box: the body is drawn with the tap that opens the sheet, and Ionic
 * starts the sheet's entrance in that same task instead of waiting two frames
 * for the body to come. The body lives for one opening only.
 */
export function WalletSheet({ exchange, userId }: { exchange: ExchangeState; userId: string | null }) {
  return (
    <IonModal
      isOpen={userId !== null}
      className="wallet-sheet"
      style={SHOWN_PART}
      aria-label="Wallet"
      breakpoints={BREAKPOINTS}
      initialBreakpoint={0.8}
      handle={false}
      keepContentsMounted
      onDidDismiss={() => exchange.closeClientSummaryModal()}
    >
      {userId !== null ? <WalletSheetBody exchange={exchange} userId={userId} /> : null}
    </IonModal>
  );
}

/** One opening's state: created with the sheet, released when it closes. */
export function WalletSheetBody({ exchange, userId }: { exchange: ExchangeState; userId: string }) {
  const { platform, snackbar } = useAppServices();
  const wallet = useOwnedStore(
    () =>
      new WalletState({
        platform,
        service: exchange.service,
        userId,
        showDialog: ({ title, text }) => exchange.showDialog(title, text, 'plain'),
        showSnackbar: (text) => snackbar.show(text, 4000),
        onBalanceChanged: () => void exchange._fetchToken(),
      }),
  );
  return <WalletSheetContent wallet={wallet} serviceBaseUrl={platform.config.serviceBaseUrl} />;
}
