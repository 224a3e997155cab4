// A one-line field of the login and registration screens: filled, with its icon, a floating
// label, and a keyboard action (next field or submit) for the Enter key.
import { IonIcon, IonInput } from '@ionic/react';
import type { Ref } from 'react';
import { runOnEnter } from './on-enter';

export interface AuthFieldProps {
  label: string;
  icon: string;
  value: string;
  onValue: (value: string) => void;
  /** The keyboard action: moves on or submits. */
  onEnter: () => void;
  type?: 'text' | 'email' | 'password';
  autocomplete?: 'name' | 'email' | 'current-password' | 'new-password';
  enterkeyhint: 'next' | 'done';
  fieldRef?: Ref<HTMLIonInputElement>;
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
}: AuthFieldProps) {
  return (
    <IonInput
      ref={fieldRef}
      className="app-field"
      label={label}
      labelPlacement="floating"
      type={type}
      inputmode={type === 'email' ? 'email' : undefined}
      autocapitalize={autocomplete === 'name' ? 'words' : 'off'}
      autocomplete={autocomplete}
      enterkeyhint={enterkeyhint}
      value={value}
      onIonInput={(e) => onValue(e.detail.value ?? '')}
      onKeyDown={(e) => runOnEnter(e, onEnter)}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}
