// The strip of unsynchronised changes: hidden while nothing waits; otherwise the count, the last
// failure on one line and "Reintentar" (a tap runs the given action), and under it the changes
// the server refused, whose tap opens their list.
import { Observable } from '@cuadernia/client/observable';
import { IonIcon, useIonRouter } from '@ionic/react';
import { alertCircleOutline, cloudOfflineOutline } from 'ionicons/icons';
import { useServices } from '../../app/app-services';
import { useObservable } from '../common/hooks';
import { FAILED_CHANGES_PATH } from '../failed-changes/failed-changes-path';
import './unsynced-banner.css';

/**
 * Only a count of exactly 1 takes the singular; 3 gives "3 cambios sin sincronizar". Zero would
 * read as a plural, but the banner draws this row only above zero.
 */
export const pendingText = (count: number): string =>
  count === 1 ? '1 cambio sin sincronizar' : `${count} cambios sin sincronizar`;

export const failedText = (count: number): string =>
  count === 1 ? '1 cambio no se pudo enviar' : `${count} cambios no se pudieron enviar`;

/**
 * Kept at module level so that each render hands the hook the same observable. Nothing here writes
 * to it, so it stays at 0.
 */
const NONE = new Observable<number>(0);

/** The unsent and the refused changes' counts, followed. */
export function useUnsyncedCounts(): { pending: number; failed: number } {
  const { operations, failedChanges } = useServices();
  const pending = useObservable(operations.pendingCount);
  // The services may come without failedChanges. The fallback sits inside the argument, so the
  // hook runs on each render either way, as React's hook order requires, and the count then reads
  // 0.
  const failed = useObservable(failedChanges?.failedCount ?? NONE);
  return { pending, failed };
}

/**
 * Draws up to two independent rows from the followed counts. With pending 0 and failed 2 only the
 * refused row appears, and the last sync error stays hidden with the pending row that holds it.
 * The tap on the pending row belongs to the caller, while the refused row navigates by itself.
 */
export function UnsyncedBanner({ onTap }: { onTap: () => void }) {
  const { operations } = useServices();
  const { pending, failed } = useUnsyncedCounts();
  const lastError = useObservable(operations.lastSyncError);
  const router = useIonRouter();
  // Must stay below the hooks: returning before them would change the number of hooks called
  // between renders, which React rejects.
  if (pending < 1 && failed < 1) return null;
  return (
    <div className="unsynced-banner">
      {pending > 0 && (
        <button type="button" className="unsynced-banner__row" onClick={onTap}>
          <IonIcon
            icon={cloudOfflineOutline}
            className="unsynced-banner__icon"
            aria-hidden="true"
          />
          <span className="unsynced-banner__texts">
            <span className="unsynced-banner__count">{pendingText(pending)}</span>
            {lastError ? <span className="unsynced-banner__error">{lastError}</span> : null}
          </span>
          <span className="unsynced-banner__retry">Reintentar</span>
        </button>
      )}
      {failed > 0 && (
        <button
          type="button"
          className="unsynced-banner__row unsynced-banner__failed"
          onClick={() => router.push(FAILED_CHANGES_PATH, 'forward')}
        >
          <IonIcon icon={alertCircleOutline} className="unsynced-banner__icon" aria-hidden="true" />
          <span className="unsynced-banner__texts">
            <span className="unsynced-banner__count">{failedText(failed)}</span>
          </span>
          <span className="unsynced-banner__retry">Ver</span>
        </button>
      )}
    </div>
  );
}
