// Signing out with changes not sent yet asks first: send them now (and sign out once none is
// left), sign out anyway (they stay on this device for the next sign-in of this account), or
// stay.
import { IonButton, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useServices } from '../../app/app-services';
import { BottomDialogActions, BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../bottom-dialog/show-bottom-form-dialog';
import { useMounted } from '../common/hooks';
import { useUnsyncedCounts } from '../main-shell/UnsyncedBanner';
import { changesText, sendBeforeSignOut } from './send-before-sign-out';

/** True when the teacher chose to sign out (after sending, or anyway). */
export function askBeforeSignOut(): Promise<boolean> {
  // Only an explicit true signs out. Cancelling gives false, and a dialog that ends without a
  // choice gives no true either, so the teacher stays signed in.
  return showBottomFormDialog<boolean>('Cerrar sesión', (controls) => (
    <SignOutBody controls={controls} />
  )).then((choice) => choice === true);
}

/**
 * Closes with true either after a send that leaves nothing or straight from "Cerrar sesión
 * igualmente"; it never signs out itself, as that is left to whoever awaits the answer. While
 * sending, its three buttons are disabled.
 */
function SignOutBody({ controls }: { controls: BottomDialogControls<boolean> }) {
  const { operations, failedChanges } = useServices();
  const { pending, failed } = useUnsyncedCounts();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const count = pending + failed;

  const sendNow = async () => {
    setSending(true);
    // Removes the message of an earlier attempt, so that it does not stand beside the spinner as
    // if it were the new result.
    setFailure(null);
    let left: number;
    try {
      // Gives how many changes are still left, the refused ones included in what it is handed. The
      // second argument is undefined when the services have no failedChanges.
      left = await sendBeforeSignOut(operations, failedChanges?.failedCount);
    } catch {
      // The send threw, so what is left is counted again from the observables. The count above
      // would be wrong here: it belongs to the render in which the button was tapped. With 2
      // waiting and 1 refused, left is 3.
      left = operations.pendingCount.value + (failedChanges?.failedCount.value ?? 0);
    }
    // The dialog may have gone while sending; a late result must then neither touch its state nor
    // answer for the teacher.
    if (!mounted()) return;
    setSending(false);
    // Anything above zero keeps the dialog open, so a partial send never signs out by itself: from
    // 5 changes down to 1, the teacher still has to choose.
    if (left === 0) {
      controls.close(true);
      return;
    }
    // Read after the attempt, not when drawing, to get the error as it stands now. When there is
    // none, the parentheses are left out of the message.
    const reason = operations.lastSyncError.value;
    setFailure(
      `${left === 1 ? 'No se pudo' : 'No se pudieron'} enviar ${changesText(left)}` +
        `${reason ? ` (${reason})` : ''}. ` +
        'Comprueba la conexión y vuelve a intentarlo, o cierra sesión igualmente.',
    );
  };

  return (
    <>
      <BottomDialogContent>
        <p className="sign-out__count">
          {count > 0
            ? `Tienes ${changesText(count)} sin sincronizar`
            : 'Todos tus cambios ya se enviaron'}
        </p>
        <p>
          Si cierras sesión, se quedan guardados en este dispositivo y se enviarán cuando vuelvas a
          entrar con esta cuenta.
        </p>
        {failure && (
          <p className="sign-out__failure" role="alert">
            {failure}
          </p>
        )}
      </BottomDialogContent>
      <BottomDialogActions>
        <IonButton fill="clear" disabled={sending} onClick={() => controls.close(false)}>
          Cancelar
        </IonButton>
        <IonButton fill="outline" disabled={sending} onClick={() => controls.close(true)}>
          Cerrar sesión igualmente
        </IonButton>
        <IonButton disabled={sending} onClick={() => void sendNow()} aria-label="Enviar ahora">
          {sending ? (
            <IonSpinner name="circular" className="button-spinner-only" />
          ) : (
            'Enviar ahora'
          )}
        </IonButton>
      </BottomDialogActions>
    </>
  );
}
