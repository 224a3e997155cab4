// The group screen of a group-based activity: its groups with their scores, members and
// individual adjustments, "Agregar grupo" and, for a rubric, "Criterios". Every change is made
// on the activity as the course holds it when the change is recorded (a pull may have
// replaced it since the screen was drawn) and recorded with the unit of the address. The
// sliders send as they go: a release records what changed on its group since the group was
// last recorded, and leaving records whatever is left.
import {
  ACTIVITY_KIND,
  EditTracker,
  updateGroupOp,
  type ActivityGroup,
  applyGroupEdits,
  groupSliderKey,
  groupSliderOf,
  groupValuesNow,
  restoreGroupValues,
  shownGroup,
  storedGroupValue,
} from '@cuadernia/models';
import { IonButton, IonContent, IonFab, IonIcon } from '@ionic/react';
import { createOutline, peopleOutline, personAddOutline } from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { findUnit, reportGone } from '../activity-lookup';
import { EmptyState } from '../shared/EmptyState';
import { GroupCard } from './GroupCard';
import { editGroupCriteria } from './GroupCriteriaDialog';
import { groupNow, showAddGroup, type GroupScreen } from './GroupDialogs';
import { SubPageHeader } from '../shared/SubPageHeader';
import { useEditTracker } from '../shared/use-edit-tracker';
import { useSaveWhenLeft } from '../shared/use-save-on-leave';
import { useCourseWorkspace } from '../workspace';
import './group-detail.css';

export function GroupDetailPage() {
  const { courseId = '', unitId = '', activityId } = useParams();
  const ws = useCourseWorkspace();
  // One value per slider the teacher moved, each starting from what it showed then.
  const { tracker, set } = useEditTracker(() => new EditTracker<number>());
  const screen: GroupScreen | undefined = (() => {
    const unit = findUnit(ws.course, unitId);
    const activity = unit && unit.findActivity(activityId);
    if (!activity) return undefined;
    return {
      course: ws.course,
      activity,
      unitId,
      now() {
        const now = ws.current();
        const unitNow = findUnit(now.course, unitId);
        const target = unitNow && unitNow.findActivity(activityId);
        if (!target) {
          reportGone('activity');
          return undefined;
        }
        return {
          course: now.course,
          activity: target,
          record: (op, undo) => now.record(op, undo),
        };
      },
    };
  })();

  // What changed on the group since it was last recorded, laid over the group as it is now.
  const recordGroup = (groupId: string) => {
    const edits = new Map(
      [...tracker.edits()].filter(([key]) => groupSliderOf(key).groupId === groupId),
    );
    if (edits.size === 0 || !screen) return;
    // Taken as recorded even when the group is gone: there is nothing left to send it to.
    tracker.markRecorded(edits.keys());
    const found = groupNow(screen, groupId);
    if (!found) return;
    const { target, group } = found;
    const before = groupValuesNow(group, edits.keys());
    const criteria = applyGroupEdits(group, edits);
    target.record(
      updateGroupOp(target.course.id, unitId, target.activity.id, group, criteria),
      () => undoGroup(groupId, before),
    );
  };
  // "Deshacer" puts back what this save changed on the group, as an edit of those values alone:
  // what another save or device changed on its other values meanwhile stays. The sliders then
  // show the course's copy again.
  const undoGroup = (groupId: string, before: ReadonlyMap<string, number | undefined>) => {
    tracker.forget(before.keys());
    const found = screen && groupNow(screen, groupId);
    if (!found) return;
    const { target, group } = found;
    const criteria = restoreGroupValues(group, before);
    target.record(updateGroupOp(target.course.id, unitId, target.activity.id, group, criteria));
  };
  useSaveWhenLeft(() => {
    const groups = new Set(tracker.changedSinceRecorded().map((key) => groupSliderOf(key).groupId));
    for (const groupId of groups) recordGroup(groupId);
  });

  if (!screen) {
    return (
      <>
        <SubPageHeader title="Grupos" courseId={courseId} />
        <IonContent>
          <EmptyState icon={peopleOutline} message="La actividad ya no existe" />
        </IonContent>
      </>
    );
  }
  const { activity } = screen;
  const move = (group: ActivityGroup, criterionId: string | undefined, value: number) =>
    set(
      groupSliderKey({ groupId: group.id, criterionId }),
      value,
      storedGroupValue(group, criterionId),
    );
  const release = (group: ActivityGroup, criterionId: string | undefined, value: number) => {
    move(group, criterionId, value);
    recordGroup(group.id);
  };
  // The address carries no maximum: a simple group score is on the course maximum of the kind.
  const categoryMax = ACTIVITY_KIND[activity.activityType].maximum(ws.course.settings);
  return (
    <>
      <SubPageHeader
        title={activity.name}
        courseId={courseId}
        end={
          activity.usesRubric ? (
            <IonButton onClick={() => editGroupCriteria(screen)}>
              <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
              Criterios
            </IonButton>
          ) : null
        }
      />
      <IonContent>
        {activity.groups.length === 0 ? (
          <div className="ws-empty">
            <IonIcon icon={peopleOutline} className="ws-empty__icon" aria-hidden="true" />
            <p className="ws-empty__message">Agrega grupos de estudiantes</p>
            <p className="group-empty__text">
              {activity.usesRubric
                ? 'Cada grupo recibirá un puntaje por criterio'
                : 'Cada grupo recibirá una nota simple'}
            </p>
          </div>
        ) : (
          <ul className="group-list" aria-label="Grupos">
            {activity.groups.map((group) => (
              <GroupCard
                key={group.id}
                screen={screen}
                group={shownGroup(group, (key) => tracker.get(key), activity.criteria)}
                categoryMax={categoryMax}
                onMove={move}
                onRelease={release}
              />
            ))}
          </ul>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="extended-fab" onClick={() => showAddGroup(screen)}>
            <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
            Agregar grupo
          </IonButton>
        </IonFab>
      </IonContent>
    </>
  );
}
