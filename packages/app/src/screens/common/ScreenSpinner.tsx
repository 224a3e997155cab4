// The blank screen with a centred progress indicator shown while something loads.
import { IonSpinner } from '@ionic/react';

export function ScreenSpinner({ label = 'Cargando' }: { label?: string }) {
  return (
    <div className="app-centred app-fill" role="status" aria-label={label}>
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
