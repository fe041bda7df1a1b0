import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '../components/ionic/ionButton';
import { cloudDownloadOutline } from 'ionicons/icons';
import { Icon } from '../components/icon/Icon';
import { usePlatform } from './AppContext';
import { takeNewVersion } from './updatePage';
import './AppUpdatePage.css';

export function AppUpdatePage() {
  const platform = usePlatform();
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <main className="update-page">
          <Icon icon={cloudDownloadOutline} className="update-page__icon" />
          <p className="update-page__text" data-arrival-focus>
            A new version of Tunevale is available.
          </p>
          <IonButton className="update-page__button" onClick={() => void takeNewVersion(platform)}>
            Download Update
          </IonButton>
        </main>
      </IonContent>
    </IonPage>
  );
}
