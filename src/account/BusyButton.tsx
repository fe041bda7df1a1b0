import { IonButton, IonSpinner } from '@ionic/react';

/**
 * The main button of an account form: submits the form, and while a request
 * runs it holds (disabled) and shows a spinner in place of its label.
 */
export function BusyButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <IonButton
      className="account-main-button"
      type="submit"
      expand="block"
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
    >
      {busy ? <IonSpinner name="circular" aria-label="Busy" /> : label}
    </IonButton>
  );
}
