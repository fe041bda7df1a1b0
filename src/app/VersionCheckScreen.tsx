import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppServices } from './AppContext';
import { FirstPaint } from './firstPaint';
import { HeldNavigator } from './heldNavigator';
import { useAppNavigator } from './navigation';
import { releaseSoon, takeBack } from './releaseSoon';
import { useOwnedStore, useStore } from './store';
import { TwinklePlayerContainerLoading } from './TwinklePanel';
import { VersionCheckState } from './versionCheckState';
import './VersionCheckScreen.css';

/** The longest the gate holds a move back while its page has not said it has entered. */
export const GATE_SHOWN_BOUND_MS = 1000;

export function VersionCheckScreen() {
  const { platform, snackbar } = useAppServices();
  const appNavigator = useAppNavigator();
  // The gate moves on only once its page is on screen: with an answer at once
  // it would otherwise leave before being drawn, and take the page's own
  // loading panel with it while the next screen is still to come.
  const [navigator] = useState(() => new HeldNavigator(appNavigator));
  const state = useOwnedStore(
    () => new VersionCheckState({ platform, navigator, showError: (t) => snackbar.show(t) }),
  );
  const { checking, failure } = useStore(state);
  const [firstPaint] = useState(() => FirstPaint.find());
  const [pulseStartedAt] = useState(() => firstPaint?.pulseStartedAt(platform.clock));
  // The page's own first paint stays on top until this screen has been drawn under it.
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => {
    setEntered(true);
    navigator.release();
  });
  useEffect(
    () => (entered ? firstPaint?.removeAfterFrames(platform.clock) : undefined),
    [entered, firstPaint, platform.clock],
  );
  // Should the page never say it has entered, the gate still moves on.
  useEffect(() => {
    const id = platform.clock.setTimeout(() => navigator.release(), GATE_SHOWN_BOUND_MS);
    return () => platform.clock.clearTimeout(id);
  }, [navigator, platform.clock]);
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
