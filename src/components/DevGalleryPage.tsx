import { IonContent, IonPage } from '@ionic/react';

export function DevGalleryPage() {
  return (
    <IonPage>
      <IonContent>
        <h1>Gallery</h1>
      </IonContent>
    </IonPage>
  );
}
