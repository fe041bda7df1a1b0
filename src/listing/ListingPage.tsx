import { IonContent, IonPage } from '@ionic/react';
import { usePlatform } from '../app/AppContext';
import { useOwnedStore, useStore } from '../app/store';
import { ExchangeOverLoading } from './ExchangeOverLoading';
import { ListingPageState } from './listingPageState';
import './ListingPage.css';

/** The main screen: the exchange while no group is open, else the group's listing. */
export function ListingPage() {
  const platform = usePlatform();
  const store = useOwnedStore(() => new ListingPageState(platform));
  const state = useStore(store);
  return (
    <IonPage>
      <IonContent className="listing-page" scrollY={false}>
        {state._showExchange ? (
          <ExchangeOverLoading />
        ) : state._items === null ? (
          <div className="listing-failed">Failed to load data</div>
        ) : (
          // Placeholder until the listing rows and talent bar are built.
          <ul aria-label="Songs">
            {state._items.map((item, i) => (
              <li key={i}>{item.title}</li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
