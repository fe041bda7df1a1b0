import { IonContent, IonPage } from '@ionic/react';
import { TwinklePlayerContainerLoading } from './TwinklePanel';

/** The session gate. */
export function AuthCheckScreen() {
  return (
    <IonPage>
      <IonContent className="gate-screen" scrollY={false}>
        <TwinklePlayerContainerLoading />
      </IonContent>
    </IonPage>
  );
}
