import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useAppServices } from '../app/AppContext';
import { useOwnedStore, useStore } from '../app/store';
import { ExchangeOverLoading } from './ExchangeOverLoading';
import { ListingPageState } from './listingPageState';
import { ListingView } from './ListingView';
import './ListingPage.css';

/** The main screen: the exchange while no group is open, else the group's listing. */
export function ListingPage() {
  const { platform, snackbar } = useAppServices();
  const store = useOwnedStore(
    () =>
      new ListingPageState(platform, { showMessage: (text, durationMs) => snackbar.show(text, durationMs) }),
  );
  const state = useStore(store);
  const shown = state._showExchange ? 'exchange' : state._items === null ? 'failed' : 'listing';

  // The exchange and the listing replace each other; a snack bar goes with its screen.
  useEffect(() => snackbar.leaveScreen(), [snackbar, shown]);

  return (
    <IonPage role="main" aria-label="Tunevale">
      <IonContent className="listing-page" scrollY={false}>
        {state._showExchange ? (
          <ExchangeOverLoading held={state._holdExchange} />
        ) : state._items === null ? (
          <div className="listing-failed">Failed to load data</div>
        ) : (
          <ListingView store={store} state={state} items={state._items} />
        )}
      </IonContent>
    </IonPage>
  );
}
