import { IonIcon } from '@ionic/react';
import { IonButton } from '../components/ionic/ionButton';
import { IonInput } from '../components/ionic/ionInput';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useId } from 'react';

type InputMode = 'text' | 'email' | 'tel';

export interface AccountTextFieldProps {
  /** Names the field for forms, password managers and tests. */
  name: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | undefined;
  autocomplete: 'username' | 'current-password' | 'new-password' | 'name' | 'email' | 'tel-national';
  inputmode?: InputMode;
  type?: 'text' | 'email' | 'tel';
  /** Present on password fields: whether the characters are hidden, and how to flip it. */
  obscured?: { hidden: boolean; onToggle: () => void };
}

/** An outlined text field with its failure message under it. */
export function AccountTextField(props: AccountTextFieldProps) {
  const {
    name,
    label,
    value,
    onChange,
    error,
    autocomplete,
    inputmode = 'text',
    type = 'text',
    obscured,
  } = props;
  const errorId = useId();
  return (
    <div className="account-field" data-field={name}>
      <IonInput
        name={name}
        label={label}
        labelPlacement="floating"
        fill="outline"
        value={value}
        type={obscured ? (obscured.hidden ? 'password' : 'text') : type}
        inputmode={inputmode}
        autocomplete={autocomplete}
        autocapitalize={autocomplete === 'name' ? 'words' : 'off'}
        autocorrect={false}
        spellcheck={false}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      >
        {obscured && (
          <IonButton
            slot="end"
            className="account-field__eye"
            fill="clear"
            color="medium"
            aria-label={obscured.hidden ? 'Show password' : 'Hide password'}
            onClick={obscured.onToggle}
          >
            <IonIcon
              slot="icon-only"
              icon={obscured.hidden ? eyeOffOutline : eyeOutline}
              aria-hidden="true"
            />
          </IonButton>
        )}
      </IonInput>
      {error && (
        <div id={errorId} className="account-field__error">
          {error}
        </div>
      )}
    </div>
  );
}
