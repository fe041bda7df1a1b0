import { IonButton } from '../components/ionic/ionButton';
import { useStore, useOwnedStore } from '../app/store';
import { AccountScreen } from './AccountScreen';
import { AccountTextField } from './AccountTextField';
import { BusyButton } from './BusyButton';
import { ForgotPasswordState } from './forgotPasswordState';
import { useAccountDeps } from './useAccountDeps';

export function ForgotPasswordPage() {
  const deps = useAccountDeps();
  const state = useOwnedStore(() => new ForgotPasswordState(deps));
  const { username, error, isLoading } = useStore(state);
  return (
    <AccountScreen
      title="Reset Password"
      onSubmit={() => void state._sendResetRequest()}
      onArrival={() => state.reset()}
    >
      <p className="account-hint account-hint--lead">Enter your username to receive a password reset link.</p>
      <AccountTextField
        name="username"
        label="Username"
        value={username}
        onChange={(v) => state.setUsername(v)}
        error={error ?? undefined}
        autocomplete="username"
      />
      <BusyButton label="Send Reset Link" busy={isLoading} />
      <p className="account-hint">Remembered your password?</p>
      <IonButton className="account-secondary-button" expand="block" onClick={() => state._goToSignInPage()}>
        Back to Sign In
      </IonButton>
    </AccountScreen>
  );
}
