// The screen the gate shows when a stored session could not be restored in time: the server
// is unreachable. Both buttons start the gate's start-up again.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { NoticeScreen } from './NoticeScreen';

export function ConnectionFailedScreen({
  onRetry,
  onSignIn,
}: {
  onRetry: () => void;
  onSignIn: () => void;
}) {
  return (
    <IonContent>
      <NoticeScreen
        icon={cloudOfflineOutline}
        title="No se pudo conectar al servidor"
        actions={
          <>
            <IonButton expand="block" onClick={onRetry} className="notice-screen__action">
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              Reintentar
            </IonButton>
            <IonButton fill="clear" onClick={onSignIn}>
              Iniciar sesión
            </IonButton>
          </>
        }
      >
        <p>Verifica que el servidor esté activo y que tengas conexión a internet.</p>
      </NoticeScreen>
    </IonContent>
  );
}
