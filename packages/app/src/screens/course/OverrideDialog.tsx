// "Ajuste individual": one student's own criterion points inside a group, starting from their
// override or the group's points; "Usar nota grupal" gives them back to the group.
import {
  deleteOverrideOp,
  formatFixed,
  upsertOverrideOp,
  type ActivityGroup,
  type Student,
} from '@cuadernia/models';
import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import { BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from './DialogButtons';
import type { GroupScreen } from './GroupDialogs';
import { overrideStart, removeOverrides, saveOverride } from './override-rules';
import { PointsSlider } from './PointsSlider';
import './group-detail.css';

/** Removes the student's overrides and records it (the restore icon and "Usar nota grupal"). */
export function restoreGroupScore(
  screen: GroupScreen,
  group: ActivityGroup,
  student: Student,
): void {
  // Removed from the group before recording, since `record` draws the screen at once and would
  // otherwise still show the adjustment. The operation carries only ids, from the course down to
  // the student, and no points.
  removeOverrides(group, student.id);
  screen.record(
    deleteOverrideOp(screen.course.id, screen.unitId, screen.activity.id, group.id, student.id),
  );
}

/**
 * The sliders move a working map of points by criterion id, and the group is not touched until
 * "Guardar". Cancelling therefore drops the moves with the form.
 */
function OverrideForm(props: {
  screen: GroupScreen;
  group: ActivityGroup;
  student: Student;
  controls: BottomDialogControls<void>;
}) {
  const { screen, group, student, controls } = props;
  const { activity } = screen;
  // The starting points are read once, when the form opens; later drawings keep the teacher's
  // moves. Each move copies the map before setting the point, because React skips the drawing when
  // it is given the same Map object again.
  const [working, setWorking] = useState(() => overrideStart(activity, group, student.id));
  return (
    <>
      <BottomDialogContent>
        {activity.criteria.map((c) => {
          // A criterion with no point in the map, such as one the starting points do not cover, is
          // shown as 0.
          const value = working.get(c.id) ?? 0;
          // Compared with the slider to decide on the note: with the group at 3 and the slider at
          // 4 the note shows the group's 3, and it goes away when the slider is back at 3. A
          // criterion the group has no points for counts as 0.
          const groupValue = group.criterionScores.get(c.id) ?? 0;
          return (
            <PointsSlider
              key={c.id}
              label={c.name}
              value={value}
              scale={c.maxScore}
              maxText={formatFixed(c.maxScore, 0)}
              onMove={(v) => setWorking((w) => new Map(w).set(c.id, v))}
              note={
                groupValue !== value ? (
                  <span className="override__group">Grupal: {formatFixed(groupValue, 1)}</span>
                ) : null
              }
            />
          );
        })}
        <IonButton
          fill="clear"
          color="warning"
          className="override__restore"
          onClick={() => {
            // Works on the group and not on `working`, so slider moves made in this dialog are
            // dropped. It is recorded at once, without "Guardar".
            restoreGroupScore(screen, group, student);
            controls.close();
          }}
        >
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Usar nota grupal
        </IonButton>
      </BottomDialogContent>
      <DialogButtons
        onCancel={() => controls.close()}
        action="Guardar"
        onAction={() => {
          // Writes all the working points to the group together and gives back the saved override,
          // which the operation then carries, so what is recorded is what the group now holds.
          const saved = saveOverride(group, student.id, working);
          screen.record(
            upsertOverrideOp(screen.course.id, screen.unitId, activity.id, group.id, saved),
          );
          controls.close();
        }}
      />
    </>
  );
}

/** `editStudentOverride(group, student)`. */
export function editStudentOverride(
  screen: GroupScreen,
  group: ActivityGroup,
  student: Student,
): void {
  void showBottomFormDialog<void>(`Ajuste individual: ${student.name}`, (controls) => (
    <OverrideForm screen={screen} group={group} student={student} controls={controls} />
  ));
}
