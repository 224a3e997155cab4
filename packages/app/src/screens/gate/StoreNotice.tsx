// What the app shows instead of itself while it may not use the device's store: the reason, and
// what the teacher can do about it. Nothing can be edited behind it, so no change is shown as
// saved that was not.
import type { StoreAccess, StoreState } from '../../platform/store-access';
import { IonButton, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  browsersOutline,
  lockClosedOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { NoticeScreen } from './NoticeScreen';

/** Whether the app itself may be drawn: the store is open or still opening. */
export const storeUsable = (state: StoreState): boolean =>
  state.kind === 'open' || state.kind === 'opening';

/**
 * Wraps the notice for the current state in a modal alert dialog for screen readers. The wrapper
 * is drawn even when NoticeBody returns nothing, so for an open or opening store it would be an
 * empty dialog; storeUsable tells when not to draw it. The live region covers changes in place,
 * such as the button giving way to the waiting text.
 */
export function StoreNotice({ state, access }: { state: StoreState; access: StoreAccess }) {
  return (
    <div className="store-notice" role="alertdialog" aria-modal="true" aria-live="polite">
      <NoticeBody state={state} access={access} />
    </div>
  );
}

/**
 * Chooses the notice by state.kind, which also tells TypeScript which extra fields exist: asked
 * and noAnswer belong to the other-tab case, message to the failed one. The two tab cases act
 * through access without leaving the page, while the retry buttons reload it.
 */
function NoticeBody({ state, access }: { state: StoreState; access: StoreAccess }) {
  // A full reload drops everything in memory and runs the app's start-up again, so opening the
  // store is tried from the beginning.
  const reload = () => window.location.reload();
  switch (state.kind) {
    // Goes through stages while the kind stays the same. Before asking, there is a button and a
    // warning about the other tab; with asked set, a spinner and the waiting text; with noAnswer
    // set as well, the spinner stays and the text asks for the other tab to be closed.
    case 'otherTab':
      return (
        <NoticeScreen
          icon={browsersOutline}
          title="Cuadernia está abierta en otra pestaña"
          actions={
            state.asked ? (
              <IonSpinner name="circular" color="primary" aria-label="Esperando" />
            ) : (
              <IonButton
                expand="block"
                className="notice-screen__action"
                onClick={() => access.takeOver()}
              >
                Usar Cuadernia en esta pestaña
              </IonButton>
            )
          }
        >
          <p>Solo una pestaña a la vez puede guardar tus datos en este dispositivo.</p>
          {!state.asked && <p>Si la usas aquí, la otra pestaña quedará inactiva.</p>}
          {state.asked && !state.noAnswer && <p>Esperando a que la otra pestaña la libere…</p>}
          {state.noAnswer && (
            <p>La otra pestaña no responde. Ciérrala y Cuadernia se abrirá aquí.</p>
          )}
        </NoticeScreen>
      );
    // Here this tab is the inactive one. Its button calls useHere, not the takeOver used in the
    // case above.
    case 'released':
      return (
        <NoticeScreen
          icon={swapHorizontalOutline}
          title="Cuadernia se abrió en otra pestaña"
          actions={
            <IonButton
              expand="block"
              className="notice-screen__action"
              onClick={() => access.useHere()}
            >
              Usar Cuadernia aquí
            </IonButton>
          }
        >
          <p>
            Esta pestaña quedó inactiva para que la otra guarde tus cambios. Tus datos están a
            salvo.
          </p>
        </NoticeScreen>
      );
    // No button here: reloading the same address would give the same insecure context, so only
    // another address helps.
    case 'insecure':
      return (
        <NoticeScreen icon={lockClosedOutline} title="Cuadernia necesita una conexión segura">
          <p>
            Esta página se abrió sin HTTPS, y sin una conexión segura el navegador no deja guardar
            tus datos en el dispositivo.
          </p>
          <p>
            Ábrela con una dirección que empiece por https://. Si no la tienes, pídela a quien
            administra el servidor.
          </p>
        </NoticeScreen>
      );
    case 'unavailable':
      return (
        <NoticeScreen
          icon={alertCircleOutline}
          title="Este navegador no puede guardar tus datos"
          actions={<RetryButton onClick={reload} />}
        >
          <p>
            Cuadernia guarda tus cursos en el almacenamiento privado del navegador, y aquí no está
            disponible (por ejemplo, en una ventana privada).
          </p>
          <p>Ábrela en un navegador actualizado, fuera del modo privado.</p>
        </NoticeScreen>
      );
    // The state's own message is shown under the general text, as a detail.
    case 'failed':
      return (
        <NoticeScreen
          icon={alertCircleOutline}
          title="No se pudo abrir el almacenamiento del dispositivo"
          actions={<RetryButton onClick={reload} />}
        >
          <p>Sin él, Cuadernia no puede guardar tus cambios. Vuelve a intentarlo.</p>
          <p className="notice-screen__detail">{state.message}</p>
        </NoticeScreen>
      );
    // Open and opening end here. A kind added to StoreState later would too, with no compile
    // error, and would show an empty dialog until it gets its own case.
    default:
      return null;
  }
}

function RetryButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButton expand="block" className="notice-screen__action" onClick={onClick}>
      Reintentar
    </IonButton>
  );
}
