// The group screen of a group-based activity: its groups with their scores, members and
// individual adjustments, "Agregar grupo" and, for a rubric, "Criterios". Every change is made
// on the course's own activity and recorded with the unit of the address.
import type { Operation } from '@cuadernia/models';
import { IonButton, IonContent, IonFab, IonIcon } from '@ionic/react';
import { createOutline, peopleOutline, personAddOutline } from 'ionicons/icons';
import { useReducer } from 'react';
import { useParams } from 'react-router-dom';
import { maximumFor } from './activity-kinds';
import { findActivity, findUnit } from './activity-lookup';
import { EmptyState } from './EmptyState';
import { GroupCard } from './GroupCard';
import { editGroupCriteria } from './GroupCriteriaDialog';
import { showAddGroup, type GroupScreen } from './GroupDialogs';
import { SubPageHeader } from './SubPageHeader';
import { useCourseWorkspace } from './workspace';
import './group-detail.css';

export function GroupDetailPage() {
  const { courseId = '', unitId = '', activityId } = useParams();
  const ws = useCourseWorkspace();
  // The count itself is never read; going from 0 to 1 to 2 is what makes React draw again. The
  // groups are changed in place, inside objects that keep their identity, so without this React
  // would see no new state or prop and the list would stay as it was.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Looked up again at each drawing, from the ids in the address. If the unit is not found, `&&`
  // stops there and the activity is not searched for; either one missing ends in the same empty
  // state.
  const unit = findUnit(ws.course, unitId);
  const activity = unit && findActivity(unit, activityId);
  // This early return has to stay below the hooks: React needs them called in the same order at
  // every drawing, whether or not the activity is found.
  if (!activity) {
    return (
      <>
        <SubPageHeader title="Grupos" courseId={courseId} />
        <IonContent>
          <EmptyState icon={peopleOutline} message="La actividad ya no existe" />
        </IonContent>
      </>
    );
  }
  // Made anew at each drawing and handed to the cards and dialogs. A dialog keeps the one it was
  // opened with, so its `activity` is the object found at that drawing.
  const screen: GroupScreen = {
    course: ws.course,
    activity,
    unitId,
    // Callers change the activity first and then call this. The workspace is given the operation
    // and its saving is not waited for, so the page draws the change straight away.
    record: (operation: Operation) => {
      ws.record(operation);
      redraw();
    },
  };
  // The address carries no maximum: a simple group score is on the course maximum of the kind.
  const categoryMax = maximumFor(activity, ws.course.settings);
  // Changes come back to this page by two ways: `record` passes on an operation and draws, while a
  // card's `onMoved` only draws, with nothing recorded.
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
                group={group}
                categoryMax={categoryMax}
                onMoved={redraw}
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
