// The screen the gate shows when a stored session could not be restored in time: the server
// is unreachable. Both buttons start the gate's start-up again.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import './gate.css';

export function ConnectionFailedScreen({
  onRetry,
  onSignIn,
}: {
  onRetry: () => void;
  onSignIn: () => void;
}) {
  return (
    <IonContent>
      <div className="app-centred connection-failed">
        <IonIcon
          icon={cloudOfflineOutline}
          className="connection-failed__icon"
          aria-hidden="true"
        />
        <h1 className="connection-failed__title">No se pudo conectar al servidor</h1>
        <p className="connection-failed__text">
          Verifica que el servidor esté activo y que tengas conexión a internet.
        </p>
        <IonButton expand="block" onClick={onRetry} className="connection-failed__retry">
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Reintentar
        </IonButton>
        <IonButton fill="clear" onClick={onSignIn}>
          Iniciar sesión
        </IonButton>
      </div>
    </IonContent>
  );
}
