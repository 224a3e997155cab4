// The strip of unsynchronised changes: hidden while nothing waits, otherwise the count, the
// last failure on one line and "Reintentar"; a tap anywhere runs the given action.
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useServices } from '../../app/app-services';
import { useObservable } from '../common/hooks';
import './unsynced-banner.css';

export const pendingText = (count: number): string =>
  count === 1 ? '1 cambio sin sincronizar' : `${count} cambios sin sincronizar`;

export function UnsyncedBanner({ onTap }: { onTap: () => void }) {
  const { operations } = useServices();
  const count = useObservable(operations.pendingCount);
  const lastError = useObservable(operations.lastSyncError);
  if (count < 1) return null;
  return (
    <button type="button" className="unsynced-banner" onClick={onTap}>
      <IonIcon icon={cloudOfflineOutline} className="unsynced-banner__icon" aria-hidden="true" />
      <span className="unsynced-banner__texts">
        <span className="unsynced-banner__count">{pendingText(count)}</span>
        {lastError ? <span className="unsynced-banner__error">{lastError}</span> : null}
      </span>
      <span className="unsynced-banner__retry">Reintentar</span>
    </button>
  );
}
