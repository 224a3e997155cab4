// The offer of a new version of the app, above the shell's screens: "Nueva versión disponible"
// and "Actualizar", which switches to it and loads the app again. Offered here, where no
// course screen or dialog is half-way; the unsent changes are in the device's store and stay.
import type { MainShellModel } from '@cuadernia/client/shell/main-shell-model';
import { IonIcon } from '@ionic/react';
import { sparklesOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useServices } from '../../app/app-services';
import { useObservable } from '../common/hooks';
import './unsynced-banner.css';

/** How long the switch waits for the saves under way to end. */
export const SAVES_PATIENCE_MS = 3_000;

export function UpdateBanner({ model }: { model: MainShellModel }) {
  const { updates } = useServices();
  const available = useObservable(updates.available);
  const [applying, setApplying] = useState(false);
  if (!available) return null;

  const apply = async () => {
    setApplying(true);
    // What is being written now reaches the store before the page goes.
    await Promise.race([
      model.settled(),
      new Promise((resolve) => setTimeout(resolve, SAVES_PATIENCE_MS)),
    ]);
    updates.apply();
  };

  return (
    <div className="update-banner" role="status">
      <IonIcon icon={sparklesOutline} className="unsynced-banner__icon" aria-hidden="true" />
      <span className="update-banner__text">Nueva versión disponible</span>
      <button
        type="button"
        className="update-banner__apply"
        disabled={applying}
        onClick={() => void apply()}
      >
        {applying ? 'Actualizando…' : 'Actualizar'}
      </button>
    </div>
  );
}
