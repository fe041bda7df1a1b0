import { IonContent, IonPage } from '@ionic/react';
import { usePlatform } from './AppContext';
import { AuthCheckState } from './authCheckState';
import { useAppNavigator } from './navigation';
import { useOwnedStore } from './store';
import { TwinklePlayerContainerLoading } from './TwinklePanel';

/** The session gate: the loading panel while the stored session is checked. */
export function AuthCheckScreen() {
  const platform = usePlatform();
  const navigator = useAppNavigator();
  useOwnedStore(() => new AuthCheckState({ platform, navigator }));
  return (
    <IonPage>
      <IonContent className="gate-screen" scrollY={false}>
        <TwinklePlayerContainerLoading />
      </IonContent>
    </IonPage>
  );
}
