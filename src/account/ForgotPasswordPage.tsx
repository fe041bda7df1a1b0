import { IonContent, IonPage } from '@ionic/react';

export function ForgotPasswordPage() {
  return (
    <IonPage>
      <IonContent>
        <h1>ForgotPasswordPage</h1>
      </IonContent>
    </IonPage>
  );
}
