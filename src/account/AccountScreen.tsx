import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { FormEvent, ReactNode } from 'react';
import { TwinklePlayerContainerLoading } from '../app/TwinklePanel';
import './accountScreen.css';

/**
 * The frame of the account screens: a black title bar, the loading panel
 * behind, and the form centred and scrollable in front. Submitting the form
 * (the main button, or Enter in a field) runs onSubmit.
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
          <form className="account-form" noValidate onSubmit={submit} aria-label={title}>
            {children}
          </form>
        </div>
      </IonContent>
      {overlay}
    </IonPage>
  );
}
