// What the last pull has to tell the teacher about the server's courses it could not read,
// above the home and courses screens' lists; nothing when every course arrived.
import { IonIcon } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';

export function PullNotice({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    // A status, not an alert: it stays until a pull reads the courses, and is not urgent.
    <div className="pull-notice" role="status">
      <IonIcon icon={warningOutline} className="pull-notice__icon" aria-hidden="true" />
      <p className="pull-notice__text">{text}</p>
    </div>
  );
}
