import { IonButton } from '../components/ionic/ionButton';
import { arrowDown } from 'ionicons/icons';
import { useStore, useOwnedStore } from '../app/store';
import { UpdateSnackbar } from '../app/UpdateSnackbar';
import { Icon } from '../components/icon/Icon';
import { AccountScreen } from './AccountScreen';
import { AccountTextField } from './AccountTextField';
import { BusyButton } from './BusyButton';
import { SignInState } from './signInState';
import { useAccountDeps } from './useAccountDeps';

export function SignInPage() {
  const deps = useAccountDeps();
  const state = useOwnedStore(() => new SignInState(deps));
  const { username, password, obscurePassword, errors, busy } = useStore(state);
  return (
    <AccountScreen
      title="Sign in"
      onSubmit={() => void state._signIn()}
      onArrival={() => state.reset()}
      overlay={<UpdateSnackbar />}
    >
      <AccountTextField
        name="username"
        label="Username"
        value={username}
        onChange={(v) => state.setUsername(v)}
        error={errors.username}
        autocomplete="username"
      />
      <AccountTextField
        name="password"
        label="Password"
        value={password}
        onChange={(v) => state.setPassword(v)}
        error={errors.password}
        autocomplete="current-password"
        obscured={{ hidden: obscurePassword, onToggle: () => state.toggleObscurePassword() }}
      />
      <BusyButton label="Sign in" busy={busy} />
      <IonButton
        className="account-link-button"
        fill="clear"
        onClick={() => state.navigateToForgotPassword()}
      >
        Reset Password?
      </IonButton>
      <p className="account-hint">Not yet registered?</p>
      <Icon className="account-hint-arrow" icon={arrowDown} />
      <IonButton
        className="account-secondary-button"
        expand="block"
        onClick={() => state.navigateToRegistration()}
      >
        Register
      </IonButton>
    </AccountScreen>
  );
}
