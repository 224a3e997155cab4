// "Marcar todos como:": four chips, one per attendance value; a tap marks every record of the
// session at once, saves, and closes the sheet. The sheet has no buttons of its own.
import type { Attendance } from '@cuadernia/models';
import { IonIcon, IonLabel } from '@ionic/react';
import { IonChip } from '../../common/ionic-lazy';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import { showBottomFormDialog } from '../../bottom-dialog/show-bottom-form-dialog';
import { ATTENDANCE_LOOKS } from './attendance-looks';
import './sessions.css';

/** `showQuickAttendance`: `onPick` runs with the chosen value before the sheet closes. */
export function showQuickAttendance(onPick: (attendance: Attendance) => void): Promise<void> {
  return showBottomFormDialog<void>('Marcar todos como:', (controls) => (
    <BottomDialogContent>
      <div className="quick-marks">
        {ATTENDANCE_LOOKS.map((look) => (
          <IonChip
            key={look.value}
            className="quick-marks__chip"
            outline
            role="button"
            onClick={() => {
              onPick(look.value);
              controls.close();
            }}
          >
            <IonIcon icon={look.icon} style={{ color: look.color }} aria-hidden="true" />
            <IonLabel>{look.label}</IonLabel>
          </IonChip>
        ))}
      </div>
    </BottomDialogContent>
  )).then(() => undefined);
}
