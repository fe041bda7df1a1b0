import { IonContent, IonPage } from '@ionic/react';

export function RegistrationPage() {
  return (
    <IonPage>
      <IonContent>
        <h1>RegistrationPage</h1>
      </IonContent>
    </IonPage>
  );
}
