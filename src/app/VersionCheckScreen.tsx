import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppServices } from './AppContext';
import { FirstPaint } from './firstPaint';
import { useAppNavigator } from './navigation';
import { releaseSoon, takeBack } from './releaseSoon';
import { useOwnedStore } from './store';
import { TwinklePlayerContainerLoading } from './TwinklePanel';
import { VersionCheckState } from './versionCheckState';

export function VersionCheckScreen() {
  const { platform, snackbar } = useAppServices();
  const navigator = useAppNavigator();
  useOwnedStore(() => new VersionCheckState({ platform, navigator, showError: (t) => snackbar.show(t) }));
  const [firstPaint] = useState(() => FirstPaint.find());
  const [pulseStartedAt] = useState(() => firstPaint?.pulseStartedAt(platform.clock));
  // The page's own first paint stays on top until this screen has been drawn under it.
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  useEffect(
    () => (entered ? firstPaint?.removeAfterFrames(platform.clock) : undefined),
    [entered, firstPaint, platform.clock],
  );
  useEffect(() => {
    if (!firstPaint) return;
    takeBack(firstPaint);
    return () => releaseSoon(firstPaint, () => firstPaint.remove());
  }, [firstPaint]);
  return (
    <IonPage>
      <IonContent className="gate-screen" scrollY={false}>
        <TwinklePlayerContainerLoading pulseStartedAt={pulseStartedAt} />
      </IonContent>
    </IonPage>
  );
}
