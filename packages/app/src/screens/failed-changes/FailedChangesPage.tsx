// "Cambios no enviados": each change the server refused for good, with what it was, when it was
// made and what the server said; "Reintentar" puts it back in the queue and runs it, and
// "Descartar", once confirmed, drops it for good.
import type { Operation } from '@cuadernia/models';
import { formatDateFull } from '@cuadernia/models';
import { IonButton, IonCard, IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { checkmarkCircleOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useServices } from '../../app/app-services';
import { BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import { showBottomFormDialog } from '../bottom-dialog/show-bottom-form-dialog';
import { BackHeader } from '../common/BackHeader';
import { DialogButtons } from '../course/shared/DialogButtons';
import { failureMessage } from '../common/failure-text';
import { useMounted, useObservable } from '../common/hooks';
import { showSnack } from '../common/snack-bar';
import { useCurrentShell, useShellVersion } from '../main-shell/current-shell';
import type { FailedChanges } from './failed-changes';
import './failed-changes.css';

/**
 * Drops the prefix only at the very start of the text and only once: "Exception: Curso no
 * encontrado" becomes "Curso no encontrado", while a message without it stays as it is.
 */
const withoutException = (text: string) => text.replace(/^Exception: /, '');

/** When the change was made, in the teacher's time: "martes 5 de marzo, 10:30". */
export function madeAt(operation: Operation): string {
  // No time zone is given, so the hour is the device's local one.
  const time = operation.createdAt.toLocaleTimeString('es', { hour: '2-digit', minute: '2-digit' });
  return `${formatDateFull(operation.createdAt)}, ${time}`;
}

/**
 * Only an explicit true counts as consent: "Cancelar" gives false, and a sheet that ends with no
 * result is turned into false as well.
 */
function confirmDiscard(): Promise<boolean> {
  return showBottomFormDialog<boolean>('Descartar cambio', (controls) => (
    <>
      <BottomDialogContent>
        <p>El cambio no llegará al servidor y no se podrá recuperar.</p>
      </BottomDialogContent>
      <DialogButtons
        onCancel={() => controls.close(false)}
        action="Descartar"
        danger
        onAction={() => controls.close(true)}
      />
    </>
  )).then((choice) => choice === true);
}

/**
 * When the services carry no `failedChanges`, the page shows the same message as for an empty
 * list.
 */
export function FailedChangesPage() {
  const { failedChanges } = useServices();
  const router = useIonRouter();
  // Opened straight from its address, the page has nothing to go back to; it then replaces itself
  // with the home route, so going back does not return here.
  const close = () => (router.canGoBack() ? router.goBack() : router.push('/', 'back', 'replace'));
  return (
    <>
      <BackHeader title="Cambios no enviados" onBack={close} />
      <IonContent>
        {failedChanges ? <FailedList failed={failedChanges} /> : <NothingFailed />}
      </IonContent>
    </>
  );
}

function NothingFailed() {
  return (
    <div className="failed-changes__empty" role="status">
      <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
      <p>No hay cambios que el servidor haya rechazado.</p>
    </div>
  );
}

/**
 * Reads the failed operations, draws one card for each, and sends both buttons through `act`,
 * which runs the work and then has the list read again. The list is never edited locally: a card
 * goes only when a fresh read no longer contains its operation.
 */
function FailedList({ failed }: { failed: FailedChanges }) {
  // Not drawn; it serves only as a trigger for the effect below.
  const count = useObservable(failed.failedCount);
  // The course each change belongs to, by name, while the shell holds it.
  const shell = useCurrentShell();
  useShellVersion(shell);
  // Undefined while there is no shell or when the course is not in it; the card then shows the
  // date alone, as `filter(Boolean)` drops the gap and its separator.
  const courseName = (id: string) => shell?.courses.find((c) => c.id === id)?.name;
  const mounted = useMounted();
  // Null means not read yet, which draws nothing; an empty array means read and none left. Keeping
  // them apart stops the "nothing failed" message from flashing before the first read ends.
  const [operations, setOperations] = useState<Operation[] | null>(null);
  // The id of the change being worked on. Any value disables the buttons of every card, so a
  // second retry or discard cannot be started from them meanwhile.
  const [busy, setBusy] = useState<string | null>(null);
  // Rises after each retry or discard, so the list is read again.
  const [acted, setActed] = useState(0);

  // Read again whenever the count moves too: a change that fails again stays, one sent goes.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so a slow earlier read
    // cannot overwrite the list of a newer one or set state after the page has gone.
    let current = true;
    failed.failedOperations().then(
      (list) => current && setOperations(list),
      (error: unknown) => console.log(`[OPS] Cambios no enviados no leídos: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [failed, count, acted]);

  const act = async (id: string, work: () => Promise<void>) => {
    setBusy(id);
    try {
      await work();
    } catch (error) {
      // The failure is shown and not rethrown, so the steps below still run: the buttons come back
      // and the list is read again after a failure too.
      showSnack(`Error: ${failureMessage(error)}`, { durationMs: 4000 });
    }
    // The work may outlast the page; without this check the state would be set on a list that is
    // no longer shown.
    if (!mounted()) return;
    setBusy(null);
    setActed((n) => n + 1);
  };

  const discard = async (id: string) => {
    // The buttons are locked only once the teacher has confirmed; a cancelled dialog changes
    // nothing and causes no new read. A retry loses nothing, so it goes to `act` without asking.
    if (await confirmDiscard()) await act(id, () => failed.discardFailed(id));
  };

  if (operations === null) return null;
  if (operations.length === 0) return <NothingFailed />;
  return (
    <div className="failed-changes">
      <p className="failed-changes__intro">
        El servidor no aceptó estos cambios. Puedes intentarlo de nuevo o descartarlos.
      </p>
      {operations.map((operation) => (
        <IonCard key={operation.id} className="failed-change">
          <h2 className="failed-change__what">{failed.describeOperation(operation)}</h2>
          <p className="failed-change__when">
            {[courseName(operation.courseId), madeAt(operation)].filter(Boolean).join(' · ')}
          </p>
          {operation.lastError && (
            <p className="failed-change__message">{withoutException(operation.lastError)}</p>
          )}
          <div className="failed-change__actions">
            <IonButton
              fill="clear"
              color="danger"
              disabled={busy !== null}
              onClick={() => void discard(operation.id)}
            >
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              Descartar
            </IonButton>
            <IonButton
              fill="outline"
              disabled={busy !== null}
              onClick={() => void act(operation.id, () => failed.retryFailed(operation.id))}
            >
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              Reintentar
            </IonButton>
          </div>
        </IonCard>
      ))}
    </div>
  );
}
