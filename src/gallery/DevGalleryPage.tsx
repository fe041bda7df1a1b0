import { IonContent, IonPage } from '@ionic/react';
import { CoinGallerySection } from './CoinGallerySection';
import { ExchangeSection } from './ExchangeSection';
import { PlayerContainerGallerySection } from './PlayerContainerGallerySection';
import { PlayerGallerySection } from './PlayerGallerySection';
import { TokenGallerySection } from './TokenGallerySection';
import './gallery.css';

/**
 * Every shared component with sample inputs, for checking their look by eye
 * and for end-to-end screenshots. Reachable only in development and e2e
 * builds. A new section is one file in this folder (wrap it in
 * GallerySection), one import here and one element in the list below.
 */
export function DevGalleryPage() {
  return (
    <IonPage>
      <IonContent className="dev-gallery">
        <h1>Gallery</h1>
        <TokenGallerySection />
        <CoinGallerySection />
        <PlayerGallerySection />
        <ExchangeSection />
        <PlayerContainerGallerySection />
      </IonContent>
    </IonPage>
  );
}
