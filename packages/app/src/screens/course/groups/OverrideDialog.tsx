// "Ajuste individual": one student's own criterion points inside a group, starting from their
// override or the group's points; "Usar nota grupal" gives them back to the group. Both act on
// the group as the course holds it when tapped; a save lays the criteria moved here over the
// student's points as they are then.
import {
  deleteOverrideOp,
  EditTracker,
  formatDecimal,
  upsertOverrideOp,
  type ActivityGroup,
  type Student,
  overrideStart,
  removeOverrides,
  saveOverride,
} from '@cuadernia/models';
import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from '../shared/DialogButtons';
import { groupNow, type GroupScreen } from './GroupDialogs';
import { PointsSlider } from '../shared/PointsSlider';
import { useEditTracker } from '../shared/use-edit-tracker';
import './group-detail.css';

/** Removes the student's overrides and records it (the restore icon and "Usar nota grupal"). */
export function restoreGroupScore(
  screen: GroupScreen,
  group: ActivityGroup,
  student: Student,
): void {
  const found = groupNow(screen, group.id);
  if (!found) return;
  const { target } = found;
  removeOverrides(found.group, student.id);
  target.record(
    deleteOverrideOp(target.course.id, screen.unitId, target.activity.id, group.id, student.id),
  );
}

function OverrideForm(props: {
  screen: GroupScreen;
  group: ActivityGroup;
  student: Student;
  controls: BottomDialogControls<void>;
}) {
  const { screen, group, student, controls } = props;
  const { activity } = screen;
  // One value per criterion, from what the dialog opened with.
  const { tracker, set } = useEditTracker(
    () => new EditTracker(overrideStart(activity, group, student.id)),
  );
  return (
    <>
      <BottomDialogContent>
        {activity.criteria.map((c) => {
          const value = tracker.get(c.id) ?? 0;
          const groupValue = group.criterionScores.get(c.id) ?? 0;
          return (
            <PointsSlider
              key={c.id}
              label={c.name}
              value={value}
              scale={c.maxScore}
              maxText={formatDecimal(c.maxScore, 0)}
              onMove={(v) => set(c.id, v)}
              note={
                groupValue !== value ? (
                  <span className="override__group">Grupal: {formatDecimal(groupValue, 1)}</span>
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
          controls.close();
          const found = groupNow(screen, group.id);
          if (!found) return;
          const { target } = found;
          // Saved also when nothing moved: the student then keeps the group's points as their
          // own. The criteria not moved here take the student's points as they are now.
          const working = overrideStart(target.activity, found.group, student.id);
          for (const [id, value] of tracker.editsSinceOpened()) {
            if (working.has(id)) working.set(id, value);
          }
          const saved = saveOverride(found.group, student.id, working);
          target.record(
            upsertOverrideOp(target.course.id, screen.unitId, target.activity.id, group.id, saved),
          );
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
