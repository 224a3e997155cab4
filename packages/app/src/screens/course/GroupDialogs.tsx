// The group screen's dialogs for groups: "Nuevo grupo" (a name and the students still in no
// group, ticked in order) and "Eliminar grupo". Each records its change through `record`.
import {
  createGroupOp,
  deleteGroupOp,
  type ActivityGroup,
  type ActivityItem,
  type Course,
  type Operation,
} from '@cuadernia/models';
import { IonInput, IonItem, IonList } from '@ionic/react';
import { IonCheckbox } from '../common/ionic-lazy';
import { useState } from 'react';
import { BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from './DialogButtons';
import { showSnack } from '../common/snack-bar';
import { addGroup, newGroupName, removeGroup, studentsInNoGroup } from './group-forming';
import './group-detail.css';
import { NAME_MAX_LENGTH } from '../../app/input-limits';

export interface GroupScreen {
  course: Course;
  /**
   * The course's own object, not a copy: the dialogs add and remove groups directly in it, so a
   * copy here would leave the course without the change.
   */
  activity: ActivityItem;
  unitId: string;
  /**
   * Called after the change is already made in `activity`; it passes the change on and does not
   * make it.
   */
  record(operation: Operation): void;
}

function NewGroupForm({
  screen,
  controls,
}: {
  screen: GroupScreen;
  controls: BottomDialogControls<void>;
}) {
  const { course, activity, unitId } = screen;
  const [name, setName] = useState('');
  // In the order of ticking: the group's members keep it.
  const [selected, setSelected] = useState<string[]>([]);
  // Worked out from the activity at each drawing. Ticking a student does not take them off this
  // list, because the ticks live in `selected` and the activity is untouched until `create`.
  const candidates = studentsInNoGroup(course, activity);

  const create = () => {
    // At least one student is required, and without one the dialog stays open with the name as
    // typed. The name is not checked here: `newGroupName` gets the typed text together with the
    // activity and gives the name to use.
    if (selected.length === 0) {
      showSnack('Selecciona al menos un estudiante', { durationMs: 4000 });
      return;
    }
    // Closing before the group is made loses nothing: `name` and `selected` are constants of this
    // drawing and can still be read afterwards.
    controls.close();
    // The group returned goes into the operation as it is, so the queued change describes the very
    // group that was formed, with the same id and members.
    const group = addGroup(activity, newGroupName(name, activity), selected);
    screen.record(createGroupOp(course.id, unitId, activity.id, group));
  };

  // A tick first filters the id out and then appends it, so an id cannot be in the list twice.
  // Ticking A and B, then unticking A and ticking it again, goes from [A, B] to [B] to [B, A]: A
  // is now last.
  return (
    <>
      <BottomDialogContent>
        <IonInput
          className="app-field"
          label="Nombre del grupo"
          maxlength={NAME_MAX_LENGTH}
          labelPlacement="floating"
          autocapitalize="sentences"
          value={name}
          onIonInput={(e) => setName(e.detail.value ?? '')}
        />
        <p className="group-dialog__heading">Seleccionar estudiantes:</p>
        <IonList className="group-dialog__students" lines="none" aria-label="Estudiantes sin grupo">
          {candidates.map((s) => (
            <IonItem key={s.id} className="group-dialog__student">
              <IonCheckbox
                justify="start"
                labelPlacement="end"
                checked={selected.includes(s.id)}
                onIonChange={(e) =>
                  setSelected((list) =>
                    e.detail.checked
                      ? [...list.filter((id) => id !== s.id), s.id]
                      : list.filter((id) => id !== s.id),
                  )
                }
              >
                {s.name}
              </IonCheckbox>
            </IonItem>
          ))}
        </IonList>
      </BottomDialogContent>
      <DialogButtons onCancel={() => controls.close()} action="Crear grupo" onAction={create} />
    </>
  );
}

/** `showAddGroup`. */
export function showAddGroup(screen: GroupScreen): void {
  void showBottomFormDialog<void>('Nuevo grupo', (controls) => (
    <NewGroupForm screen={screen} controls={controls} />
  ));
}

/**
 * Opening the dialog changes nothing; the group is removed only by "Eliminar", and cancelling just
 * closes.
 */
export function confirmDeleteGroup(screen: GroupScreen, group: ActivityGroup): void {
  const { course, activity, unitId } = screen;
  void showBottomFormDialog<void>('Eliminar grupo', (controls) => (
    <>
      <BottomDialogContent>
        <p>{`¿Eliminar ${group.name}?`}</p>
      </BottomDialogContent>
      <DialogButtons
        onCancel={() => controls.close()}
        action="Eliminar"
        danger
        onAction={() => {
          // The removal comes before recording, because recording draws the page again and the
          // group must be gone by then. When nothing is given back, no operation is recorded, and
          // the dialog closes in both cases.
          const removed = removeGroup(activity, group);
          if (removed) screen.record(deleteGroupOp(course.id, unitId, activity.id, removed.id));
          controls.close();
        }}
      />
    </>
  ));
}
