import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppServices } from './AppContext';
import { FirstPaint } from './firstPaint';
import { useAppNavigator } from './navigation';
import { releaseSoon, takeBack } from './releaseSoon';
import { useOwnedStore, useStore } from './store';
import { TwinklePlayerContainerLoading } from './TwinklePanel';
import { VersionCheckState } from './versionCheckState';
import './VersionCheckScreen.css';

export function VersionCheckScreen() {
  const { platform, snackbar } = useAppServices();
  const navigator = useAppNavigator();
  const state = useOwnedStore(
    () => new VersionCheckState({ platform, navigator, showError: (t) => snackbar.show(t) }),
  );
  const { checking, failure } = useStore(state);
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
        {/* Once a check has failed the logo pulses on as a backdrop only: nothing is loading. */}
        <div className="version-gate__backdrop" aria-hidden={failure !== null || undefined}>
          <TwinklePlayerContainerLoading pulseStartedAt={pulseStartedAt} />
        </div>
        {failure !== null && (
          <div className="version-gate__failure">
            <p className="version-gate__message">{failure}</p>
            {/* A plain button: Ionic's loads with later screens, not with the first. */}
            <button
              type="button"
              className="version-gate__retry"
              disabled={checking}
              onClick={() => state.tryAgain()}
            >
              Try again
            </button>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
