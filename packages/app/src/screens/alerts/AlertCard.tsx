// One alert: its kind's icon on a tinted square, the student, the kind, the description, and
// the course with the date. Tapping an unread alert marks it read; a read one does nothing.
import { formatDateShort, type Alert } from '@cuadernia/models';
import { IonCard, IonIcon } from '@ionic/react';
import { alertLook } from '../../theme/alert-types';

export function AlertCard({
  alert,
  onMarkRead,
}: {
  alert: Alert;
  onMarkRead: (id: string) => void;
}) {
  const look = alertLook(alert.type);
  const unread = !alert.read;
  return (
    <IonCard
      className={`alert-card${unread ? ' alert-card--unread' : ''}`}
      button={unread}
      onClick={unread ? () => onMarkRead(alert.id) : undefined}
    >
      <div className="alert-card__row">
        <span
          className="alert-card__icon"
          style={{ color: look.color, backgroundColor: `${look.color}1A` }}
          aria-hidden="true"
        >
          <IonIcon icon={look.icon} />
        </span>
        <div className="alert-card__texts">
          <p className="alert-card__student">
            {alert.studentName}
            {unread && <span className="unread-dot alert-card__dot" aria-label="Sin leer" />}
          </p>
          <p className="alert-card__type" style={{ color: look.color }}>
            {look.label}
          </p>
          <p className="alert-card__description">{alert.description}</p>
          <p className="alert-card__meta">
            {alert.courseName} · {formatDateShort(alert.date)}
          </p>
        </div>
      </div>
    </IonCard>
  );
}
