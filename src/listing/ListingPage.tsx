import { IonContent, IonPage } from '@ionic/react';

export function ListingPage() {
  return (
    <IonPage>
      <IonContent>
        <h1>ListingPage</h1>
      </IonContent>
    </IonPage>
  );
}
