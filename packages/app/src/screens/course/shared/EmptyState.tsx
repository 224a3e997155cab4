// The placeholder a workspace tab shows instead of an empty list: a large icon, a message and,
// when a label is given, one filled green button.
import { IonButton, IonIcon } from '@ionic/react';
import '../course-workspace.css';

export interface EmptyStateProps {
  /** An ionicons icon (its SVG data address). */
  icon: string;
  message: string;
  /** The button's label; without it no button shows. */
  action?: string;
  onAction?: () => void;
  /** The button's own icon, drawn before the label. */
  actionIcon?: string;
}

export function EmptyState({ icon, message, action, onAction, actionIcon }: EmptyStateProps) {
  return (
    <div className="ws-empty" role="status">
      <IonIcon icon={icon} className="ws-empty__icon" aria-hidden="true" />
      <p className="ws-empty__message">{message}</p>
      {action !== undefined && (
        <IonButton className="ws-empty__action" color="success" onClick={onAction}>
          {actionIcon && <IonIcon slot="start" icon={actionIcon} aria-hidden="true" />}
          {action}
        </IonButton>
      )}
    </div>
  );
}
