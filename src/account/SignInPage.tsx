import { IonContent, IonPage } from '@ionic/react';

export function SignInPage() {
  return (
    <IonPage>
      <IonContent>
        <h1>SignInPage</h1>
      </IonContent>
    </IonPage>
  );
}
