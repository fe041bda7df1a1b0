import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Children, type FormEvent, type ReactNode } from 'react';
import { TwinklePlayerContainerLoading } from '../app/TwinklePanel';
import { useDrawnInSteps } from '../components/steps/useDrawnInSteps';
import './accountScreen.css';

/**
 * The frame of the account screens: a black title bar, the loading panel
 * behind, and the form centred and scrollable in front. Submitting the form
 * (the main button, or Enter in a field) runs onSubmit.
 *
 * The form's parts (Ionic's fields and buttons, costly to set up) are drawn
 * one at a time over short tasks, with the form kept out of sight until the
 * last is there; until then the screen shows the loading panel behind it.
 */
export function AccountScreen({
  title,
  onSubmit,
  children,
  overlay,
}: {
  title: string;
  onSubmit: () => void;
  children: ReactNode;
  /** Drawn over the screen and taken away with it (a snack bar of its own). */
  overlay?: ReactNode;
}) {
  const parts = Children.toArray(children);
  const steps = useDrawnInSteps(parts.length);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="account-toolbar">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-content">
        <div className="account-backdrop">
          <TwinklePlayerContainerLoading />
        </div>
        <div className="account-form-area">
          <form
            className="account-form"
            style={steps.complete ? undefined : { visibility: 'hidden' }}
            noValidate
            onSubmit={submit}
            aria-label={title}
          >
            {parts.slice(0, steps.shown)}
          </form>
        </div>
      </IonContent>
      {overlay}
    </IonPage>
  );
}
