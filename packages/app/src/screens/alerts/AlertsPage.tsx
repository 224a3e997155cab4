// The alerts screen: unread alerts first, then read ones, each part newest first.
import { alertSections, type Alert } from '@cuadernia/models';
import { IonContent, IonIcon } from '@ionic/react';
import { notificationsOffOutline } from 'ionicons/icons';
import { PageHeader } from '../common/PageHeader';
import { AlertCard } from './AlertCard';
import '../common/lists.css';
import './alerts.css';

/**
 * Renders the alerts it is given and keeps no state of its own. Each render splits the list again
 * and passes `onMarkRead` unchanged to the cards, so an alert changes section only when the parent
 * supplies a list in which its `read` flag has changed. An empty list shows a placeholder instead
 * of the sections.
 */
export interface AlertsPageProps {
  alerts: readonly Alert[];
  /**
   * Called with the alert's `id`, and only from unread cards: `AlertCard` attaches no click
   * handler to a read one.
   */
  onMarkRead: (alertId: string) => void;
}

export function AlertsPage({ alerts, onMarkRead }: AlertsPageProps) {
  // A part with no alerts loses its heading too: with one unread alert and none read, only "No
  // leídas (1)" appears.
  const { unread, read } = alertSections(alerts);
  return (
    <>
      <PageHeader title="Alertas" />
      <IonContent>
        {alerts.length === 0 ? (
          <div className="app-centred empty-state">
            <IonIcon
              icon={notificationsOffOutline}
              className="empty-state__icon"
              aria-hidden="true"
            />
            <p className="empty-state__title">No hay alertas</p>
            <p className="empty-state__text">Las alertas aparecerán al registrar sesiones</p>
          </div>
        ) : (
          <div className="page-body">
            {unread.length > 0 && (
              <section className="alerts__section" aria-label="No leídas">
                <h2 className="alerts__heading alerts__heading--unread">
                  No leídas ({unread.length})
                </h2>
                {unread.map((alert) => (
                  <AlertCard key={alert.id} alert={alert} onMarkRead={onMarkRead} />
                ))}
              </section>
            )}
            {read.length > 0 && (
              <section className="alerts__section" aria-label="Leídas">
                <h2 className="alerts__heading alerts__heading--read">Leídas ({read.length})</h2>
                {read.map((alert) => (
                  <AlertCard key={alert.id} alert={alert} onMarkRead={onMarkRead} />
                ))}
              </section>
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}
