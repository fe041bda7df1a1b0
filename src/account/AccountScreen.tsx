import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Children, useContext, useEffect, useMemo, useState, type FormEvent, type ReactNode } from 'react';
import { TwinkleBackdrop } from '../app/TwinklePanel';
import { useDrawnInSteps } from '../components/steps/useDrawnInSteps';
import { AccountShownContext, useAccountFrame } from './accountFrame';
import { FreshOnArrival } from './FreshOnArrival';
import './accountScreen.css';

/**
 * Whether an account screen has drawn its whole form in this run of the app.
 * Only the first does it in steps: it comes up with the app, behind the
 * loading panel, where every long task delays the start. Every later one is
 * reached from another account screen, which stays on show until the new
 * screen's page is ready, and so must draw its form in one go, or the move
 * would show a page with no form on it.
 */
let formDrawnOnce = false;

/**
 * The frame of the account screens: a black title bar, the loading panel
 * behind, and the form centred and scrollable in front. Submitting the form
 * (the main button, or Enter in a field) runs onSubmit; each arrival that
 * should start from empty fields runs onArrival (see FreshOnArrival).
 *
 * On the first account screen of a run the form's parts (Ionic's fields and
 * buttons, costly to set up) are drawn one at a time over short tasks, with
 * the form kept out of sight until the last is there; until then the screen
 * shows the loading panel behind it. A screen drawn out of sight, beside the
 * one on show (see AccountScreens), is drawn in steps too, and whole the
 * moment it is shown.
 *
 * Such a screen is a frame of the page that holds it rather than a page of
 * its own, and its form is named by its title only while it shows: the form
 * a title names is always that of the screen on show.
 */
export function AccountScreen({
  title,
  onSubmit,
  onArrival,
  children,
  overlay,
}: {
  title: string;
  onSubmit: () => void;
  onArrival: () => void;
  children: ReactNode;
  /** Drawn over the screen and taken away with it (a snack bar of its own). */
  overlay?: ReactNode;
}) {
  const frame = useAccountFrame();
  const screen = (
    <>
      <IonHeader>
        <IonToolbar className="account-toolbar">
          <IonTitle role="heading" aria-level={1}>
            {title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-content">
        <div className="account-backdrop">
          <TwinkleBackdrop />
        </div>
        <div className="account-form-area">
          <AccountForm title={title} onSubmit={onSubmit}>
            {children}
          </AccountForm>
        </div>
      </IonContent>
      {overlay}
      <FreshOnArrival reset={onArrival} />
    </>
  );
  return frame ? screen : <IonPage>{screen}</IonPage>;
}

/**
 * The form of an account screen, drawn in steps where the screen is, and the
 * one part of it that showing or hiding the screen redraws: its fields, drawn
 * from the same elements as before, are left as they are.
 */
function AccountForm({
  title,
  onSubmit,
  children,
}: {
  title: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const parts = useMemo(() => Children.toArray(children), [children]);
  const frame = useAccountFrame();
  const shown = useContext(AccountShownContext);
  const [drawnOutOfSight] = useState(() => !shown);
  const [inSteps] = useState(() => !formDrawnOnce || drawnOutOfSight);
  const steps = useDrawnInSteps(parts.length, undefined, inSteps ? 0 : parts.length);
  const complete = steps.complete || (drawnOutOfSight && shown);
  useEffect(() => {
    if (!complete) return;
    formDrawnOnce = true;
    frame?.formDrawn();
  }, [complete, frame]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form
      className="account-form"
      style={complete ? undefined : { visibility: 'hidden' }}
      noValidate
      onSubmit={submit}
      aria-label={shown ? title : undefined}
    >
      {complete ? parts : parts.slice(0, steps.shown)}
    </form>
  );
}
