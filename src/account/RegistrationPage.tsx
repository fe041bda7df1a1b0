import { IonButton } from '../components/ionic/ionButton';
import { Icon } from '../components/icon/Icon';
import { IonSelect, IonSelectOption } from '../components/ionic/ionSelect';
import { arrowDown } from 'ionicons/icons';
import { useStore, useOwnedStore } from '../app/store';
import { AccountScreen } from './AccountScreen';
import { AccountTextField } from './AccountTextField';
import { BusyButton } from './BusyButton';
import { countryCodeLabel } from './countryCodes';
import { RegistrationState } from './registrationState';
import { useAccountDeps } from './useAccountDeps';
import { useCountryListKeys } from './useCountryListKeys';

/**
 * The dial-code list: under its field and as wide as it (an outlined select
 * measures the list from the whole field, not from its text), scrolling
 * within its own edge.
 */
const COUNTRY_POPOVER = {
  cssClass: 'account-country-popover',
  size: 'cover',
  side: 'bottom',
  alignment: 'start',
} as const;

export function RegistrationPage() {
  const deps = useAccountDeps();
  const state = useOwnedStore(() => new RegistrationState(deps));
  useCountryListKeys(COUNTRY_POPOVER.cssClass);
  const { name, username, password, email, phone, selectedCountryCode, obscurePassword, errors, busy } =
    useStore(state);
  return (
    <AccountScreen
      title="User Registration"
      onSubmit={() => void state._register()}
      onArrival={() => state.reset()}
    >
      <AccountTextField
        name="name"
        label="Full Name"
        value={name}
        onChange={(v) => state.setField('name', v)}
        error={errors.name}
        autocomplete="name"
      />
      <AccountTextField
        name="username"
        label="Username"
        value={username}
        onChange={(v) => state.setField('username', v)}
        error={errors.username}
        autocomplete="username"
      />
      <AccountTextField
        name="password"
        label="Password"
        value={password}
        onChange={(v) => state.setField('password', v)}
        error={errors.password}
        autocomplete="new-password"
        obscured={{ hidden: obscurePassword, onToggle: () => state.toggleObscurePassword() }}
      />
      <AccountTextField
        name="email"
        label="Email"
        value={email}
        onChange={(v) => state.setField('email', v)}
        error={errors.email}
        autocomplete="email"
        type="email"
        inputmode="email"
      />
      <div className="account-field" data-field="countryCode">
        <IonSelect
          className="account-country-select"
          aria-label="Country code"
          fill="outline"
          interface="popover"
          interfaceOptions={COUNTRY_POPOVER}
          value={selectedCountryCode}
          onIonChange={(event) => state.selectCountryCode(String(event.detail.value ?? ''))}
        >
          {state.countryCodes.map((entry) => (
            <IonSelectOption key={entry.name} value={entry.code}>
              {countryCodeLabel(entry)}
            </IonSelectOption>
          ))}
        </IonSelect>
        {errors.countryCode && <div className="account-field__error">{errors.countryCode}</div>}
      </div>
      <AccountTextField
        name="phone"
        label="Phone Number"
        value={phone}
        onChange={(v) => state.setField('phone', v)}
        error={errors.phone}
        autocomplete="tel-national"
        type="tel"
        inputmode="tel"
      />
      <BusyButton label="Register" busy={busy} />
      <p className="account-hint">Already registered?</p>
      <Icon className="account-hint-arrow" icon={arrowDown} />
      <IonButton className="account-secondary-button" expand="block" onClick={() => state.navigateToSignIn()}>
        Sign in
      </IonButton>
    </AccountScreen>
  );
}
