import { IonContent, IonPage } from '@ionic/react';
import { useAppServices } from './AppContext';
import { useAppNavigator } from './navigation';
import { useOwnedStore } from './store';
import { TwinklePlayerContainerLoading } from './TwinklePanel';
import { VersionCheckState } from './versionCheckState';

export function VersionCheckScreen() {
  const { platform, snackbar } = useAppServices();
  const navigator = useAppNavigator();
  useOwnedStore(() => new VersionCheckState({ platform, navigator, showError: (t) => snackbar.show(t) }));
  return (
    <IonPage>
      <IonContent className="gate-screen" scrollY={false}>
        <TwinklePlayerContainerLoading />
      </IonContent>
    </IonPage>
  );
}
