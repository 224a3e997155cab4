// "Instalar Cuadernia": shown only while the browser offers to install the app (it never does
// in the Android app, nor once installed), and gone after the teacher answers its dialog.
import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { askToInstall, installOffered, onInstallOfferChange } from '../../app/install-offer';

export function InstallAppButton({ className }: { className?: string }) {
  const offered = useSyncExternalStore(onInstallOfferChange, installOffered, () => false);
  if (!offered) return null;
  return (
    <IonButton
      fill="outline"
      expand="block"
      className={className}
      onClick={() => void askToInstall().catch(() => undefined)}
    >
      <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
      Instalar Cuadernia en este dispositivo
    </IonButton>
  );
}
