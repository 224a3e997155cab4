// The two buttons that end most of the workspace's dialogs: "Cancelar" and the dialog's own
// action, the latter in the error colour for a removal.
import { IonButton } from '@ionic/react';
import { BottomDialogActions } from '../../bottom-dialog/BottomDialogHost';

export interface DialogButtonsProps {
  onCancel(): void;
  readonly action: string;
  onAction(): void;
  readonly danger?: boolean;
  /** While the dialog's work runs: neither button can be tapped. */
  readonly busy?: boolean;
}

export function DialogButtons({ onCancel, action, onAction, danger, busy }: DialogButtonsProps) {
  return (
    <BottomDialogActions>
      <IonButton fill="clear" disabled={busy} onClick={onCancel}>
        Cancelar
      </IonButton>
      <IonButton color={danger ? 'danger' : undefined} disabled={busy} onClick={onAction}>
        {action}
      </IonButton>
    </BottomDialogActions>
  );
}
