// A full-width filled button that, while its work runs, shows a small white progress
// indicator and another label, and cannot be pressed.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';

export function BusyButton({
  busy,
  icon,
  label,
  busyLabel,
  onClick,
}: {
  busy: boolean;
  icon: string;
  label: string;
  busyLabel: string;
  onClick: () => void;
}) {
  return (
    <IonButton expand="block" disabled={busy} onClick={onClick}>
      {busy ? (
        <>
          <IonSpinner slot="start" name="circular" className="button-spinner" />
          {busyLabel}
        </>
      ) : (
        <>
          <IonIcon slot="start" icon={icon} aria-hidden="true" />
          {label}
        </>
      )}
    </IonButton>
  );
}
