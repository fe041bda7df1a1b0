import { IonButton } from '../components/ionic/ionButton';
import { IonSpinner } from '../components/ionic/ionSpinner';

/**
 * The main button of an account form: submits the form, and while a request
 * runs it holds (disabled) and shows a spinner in place of its label. The
 * label stays in the page for assistive technology.
 */
export function BusyButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <IonButton className="account-main-button" type="submit" expand="block" disabled={busy} aria-busy={busy}>
      <span className={busy ? 'account-main-button__label--hidden' : undefined}>{label}</span>
      {busy && <IonSpinner name="circular" aria-hidden="true" />}
    </IonButton>
  );
}
