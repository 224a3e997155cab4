// A one-line field of the login and registration screens: filled, with its icon, a floating
// label, and a keyboard action (next field or submit) for the Enter key.
import { IonIcon, IonInput } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useRef, type Ref } from 'react';
import { runOnEnter } from './on-enter';

export interface AuthFieldProps {
  label: string;
  icon: string;
  value: string;
  onValue: (value: string) => void;
  /** The keyboard action: moves on or submits. */
  onEnter: () => void;
  type?: 'text' | 'email' | 'password';
  autocomplete?: 'name' | 'email' | 'current-password' | 'new-password' | 'one-time-code';
  enterkeyhint: 'next' | 'done';
  fieldRef?: Ref<HTMLIonInputElement>;
  /** The longest text the server takes for it. */
  maxlength?: number;
}

export function AuthField({
  label,
  icon,
  value,
  onValue,
  onEnter,
  type = 'text',
  autocomplete,
  enterkeyhint,
  fieldRef,
  maxlength,
}: AuthFieldProps) {
  return (
    <IonInput
      ref={fieldRef}
      className="app-field"
      label={label}
      labelPlacement="floating"
      type={type}
      inputmode={
        type === 'email' ? 'email' : autocomplete === 'one-time-code' ? 'numeric' : undefined
      }
      autocapitalize={autocomplete === 'name' ? 'words' : 'off'}
      autocomplete={autocomplete}
      enterkeyhint={enterkeyhint}
      maxlength={maxlength}
      value={value}
      onIonInput={(e) => onValue(e.detail.value ?? '')}
      onKeyDown={(e) => runOnEnter(e, onEnter)}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}

/**
 * A new password and its confirmation, as registration and the password reset ask for them:
 * Enter in the first moves to the second, Enter in the second submits.
 */
export function NewPasswordFields(props: {
  label: string;
  password: string;
  onPassword: (value: string) => void;
  confirmation: string;
  onConfirmation: (value: string) => void;
  onDone: () => void;
  fieldRef?: Ref<HTMLIonInputElement>;
}) {
  const confirmationField = useRef<HTMLIonInputElement>(null);
  return (
    <>
      <AuthField
        fieldRef={props.fieldRef}
        label={props.label}
        icon={lockClosedOutline}
        type="password"
        autocomplete="new-password"
        enterkeyhint="next"
        value={props.password}
        onValue={props.onPassword}
        onEnter={() => void confirmationField.current?.setFocus()}
      />
      <AuthField
        fieldRef={confirmationField}
        label="Confirmar contraseña"
        icon={lockClosedOutline}
        type="password"
        autocomplete="new-password"
        enterkeyhint="done"
        value={props.confirmation}
        onValue={props.onConfirmation}
        onEnter={props.onDone}
      />
    </>
  );
}
