// The profile's dialogs about the account: changing the password (the current one asked for
// when the account has one) and deleting the account, which first offers the teacher a copy of
// every course. Each keeps its fields and shows the server's refusal until it succeeds.
import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../bottom-dialog/show-bottom-form-dialog';
import { failureMessage } from '../common/failure-text';
import { useMounted } from '../common/hooks';
import { DialogButtons } from '../course/shared/DialogButtons';
import { newPasswordProblem } from './password-rules';

/**
 * Builds the two bottom dialogs that change an account's password and delete the account. Each
 * exported function opens its form with `showBottomFormDialog` and waits for it to close. The
 * forms hold what is typed in local state, check it first, and hand the caller's callback to the
 * shared `useDialogWork`, which closes the dialog with `true` on success or puts the failure into
 * `DialogError`. Nothing here talks to the server itself: the change, the export and the removal
 * all arrive as props.
 */
function PasswordInput(props: {
  label: string;
  value: string;
  onValue(v: string): void;
  autocomplete: 'current-password' | 'new-password';
}) {
  return (
    <IonInput
      className="app-field"
      label={props.label}
      labelPlacement="floating"
      type="password"
      autocomplete={props.autocomplete}
      value={props.value}
      onIonInput={(e) => props.onValue(e.detail.value ?? '')}
    />
  );
}

/** Runs the dialog's work, keeping it open with the failure shown until it succeeds. */
function useDialogWork(controls: BottomDialogControls<boolean>) {
  // The dialog can be gone before the work settles, so the state updates that follow the await ask
  // `mounted()` first.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Clears the old error before starting, so a retry doesn't show the previous refusal while it
  // runs. The promise `run` returns doesn't reject when the work fails, because the catch turns
  // the error into text; that is why callers can start it with `void`.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setErrorText(null);
    try {
      await work();
      // Reached only when the work resolved. A rejection skips it, which leaves the form open with
      // the typed values still in its state.
      controls.close(true);
    } catch (error) {
      if (mounted()) setErrorText(failureMessage(error));
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  return { busy, errorText, setErrorText, run };
}

function ChangePasswordForm(props: {
  controls: BottomDialogControls<boolean>;
  hasPassword: boolean;
  change(current: string | null, password: string): Promise<void>;
}) {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const work = useDialogWork(props.controls);
  const save = () => {
    // The missing current password is reported before any problem with the new one. With it filled
    // in, or not needed, "abcdefg" typed twice gives the length message (7 characters, under the
    // minimum of 8), and "abcdefgh" against "abcdefgi" gives the mismatch.
    const problem =
      props.hasPassword && current === ''
        ? 'Ingresa tu contraseña actual'
        : newPasswordProblem(password, confirmation);
    if (problem) return work.setErrorText(problem);
    // An account without a password passes `null` as the current one, not the empty string its
    // hidden field still holds.
    void work.run(() => props.change(props.hasPassword ? current : null, password));
  };
  return (
    <>
      <BottomDialogContent>
        {props.hasPassword && (
          <PasswordInput
            label="Contraseña actual"
            autocomplete="current-password"
            value={current}
            onValue={setCurrent}
          />
        )}
        <PasswordInput
          label="Nueva contraseña"
          autocomplete="new-password"
          value={password}
          onValue={setPassword}
        />
        <PasswordInput
          label="Confirmar contraseña"
          autocomplete="new-password"
          value={confirmation}
          onValue={setConfirmation}
        />
        <DialogError text={work.errorText} />
      </BottomDialogContent>
      <DialogButtons
        busy={work.busy}
        onCancel={() => props.controls.close(false)}
        action="Cambiar"
        onAction={save}
      />
    </>
  );
}

/** True once the password was changed. */
export async function showChangePasswordDialog(
  hasPassword: boolean,
  change: (current: string | null, password: string) => Promise<void>,
): Promise<boolean> {
  const title = hasPassword ? 'Cambiar contraseña' : 'Crear contraseña';
  const done = await showBottomFormDialog<boolean>(title, (controls) => (
    <ChangePasswordForm controls={controls} hasPassword={hasPassword} change={change} />
  ));
  // Cancelling closes with `false`; any result other than `true` counts as not changed.
  return done === true;
}

function DeleteAccountForm(props: {
  controls: BottomDialogControls<boolean>;
  hasPassword: boolean;
  exportData(): Promise<void>;
  remove(password: string | null): Promise<void>;
}) {
  const [password, setPassword] = useState('');
  const work = useDialogWork(props.controls);
  // Separate from `work.busy` because the export doesn't go through `work.run`, which would close
  // the dialog on success. After a download the teacher must still be here to confirm or cancel
  // the deletion.
  const [exporting, setExporting] = useState(false);
  const mounted = useMounted();
  // Shares the error line with the deletion, so it clears that text first and writes its own
  // failure there. A failed export ends with the button enabled again, ready for another try.
  const exportFirst = async () => {
    setExporting(true);
    work.setErrorText(null);
    try {
      await props.exportData();
    } catch (error) {
      if (mounted()) work.setErrorText(failureMessage(error));
    } finally {
      if (mounted()) setExporting(false);
    }
  };
  const remove = () => {
    // Only accounts with a password are asked for it; the others go straight to the removal with
    // `null`.
    if (props.hasPassword && password === '')
      return work.setErrorText('Ingresa tu contraseña para confirmar');
    void work.run(() => props.remove(props.hasPassword ? password : null));
  };
  return (
    <>
      <BottomDialogContent>
        <p>
          Se eliminarán tu cuenta y todos tus cursos, en el servidor y en este dispositivo. No se
          puede deshacer. Antes, descarga una copia de tus cursos.
        </p>
        <IonButton
          expand="block"
          fill="outline"
          disabled={exporting || work.busy}
          onClick={() => void exportFirst()}
        >
          Descargar mis datos
        </IonButton>
        {props.hasPassword && (
          <PasswordInput
            label="Contraseña"
            autocomplete="current-password"
            value={password}
            onValue={setPassword}
          />
        )}
        <DialogError text={work.errorText} />
      </BottomDialogContent>
      <DialogButtons
        busy={work.busy}
        onCancel={() => props.controls.close(false)}
        action="Eliminar cuenta"
        onAction={remove}
        danger
      />
    </>
  );
}

/**
 * The dialog's result is dropped, so the promise resolves alike after a cancel and after a
 * deletion. A caller that must act on the deletion has to do so inside `remove`.
 */
export async function showDeleteAccountDialog(
  hasPassword: boolean,
  exportData: () => Promise<void>,
  remove: (password: string | null) => Promise<void>,
): Promise<void> {
  await showBottomFormDialog<boolean>('Eliminar cuenta', (controls) => (
    <DeleteAccountForm
      controls={controls}
      hasPassword={hasPassword}
      exportData={exportData}
      remove={remove}
    />
  ));
}

/** The dialog's failure, read out as it appears; nothing while there is none. */
function DialogError({ text }: { text: string | null }) {
  // The paragraph is created together with its text, since `role="alert"` makes screen readers
  // announce content as it is inserted.
  return text === null ? null : (
    <p className="dialog-error" role="alert">
      {text}
    </p>
  );
}
