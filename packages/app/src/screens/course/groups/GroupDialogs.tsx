// The group screen's dialogs for groups: "Nuevo grupo" (a name and the students still in no
// group, ticked in order) and "Eliminar grupo". Each makes its change in the activity as the
// course holds it when the dialog is confirmed (`now`), and records it there.
import {
  createGroupOp,
  deleteGroupOp,
  type ActivityGroup,
  type ActivityItem,
  type Course,
  type Operation,
  addGroup,
  newGroupName,
  removeGroup,
  studentsInNoGroup,
} from '@cuadernia/models';
import { IonInput, IonItem, IonList } from '@ionic/react';
import { IonCheckbox } from '../../common/ionic-lazy';
import { useState } from 'react';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from '../shared/DialogButtons';
import { showSnack } from '../../common/snack-bar';
import { reportGone } from '../activity-lookup';
import './group-detail.css';
import { NAME_MAX_LENGTH } from '../../../app/input-limits';

/** The group screen's activity as the course holds it now, and the recording rule for it. */
export interface GroupTarget {
  readonly course: Course;
  readonly activity: ActivityItem;
  /** `undo`: offered as "Deshacer" beside "✓ Guardado" (see the workspace's `record`). */
  record(operation: Operation, undo?: () => void): void;
}

export interface GroupScreen {
  /** The course and activity as the screen was drawn (for what a dialog shows). */
  readonly course: Course;
  readonly activity: ActivityItem;
  readonly unitId: string;
  /**
   * The activity as the course holds it now: a pull may have replaced the course since the
   * screen or a dialog was drawn. None, and the teacher told, once the activity is gone.
   */
  now(): GroupTarget | undefined;
}

/** The group of that id in the activity as it is now; none, and the teacher told, once gone. */
export function groupNow(
  screen: GroupScreen,
  groupId: string,
): { target: GroupTarget; group: ActivityGroup } | undefined {
  const target = screen.now();
  if (!target) return undefined;
  const group = target.activity.groups.find((g) => g.id === groupId);
  if (!group) {
    reportGone('group');
    return undefined;
  }
  return { target, group };
}

function NewGroupForm({
  screen,
  controls,
}: {
  screen: GroupScreen;
  controls: BottomDialogControls<void>;
}) {
  const { course, activity } = screen;
  const [name, setName] = useState('');
  // In the order of ticking: the group's members keep it.
  const [selected, setSelected] = useState<string[]>([]);
  const candidates = studentsInNoGroup(course, activity);

  const create = () => {
    if (selected.length === 0) {
      showSnack('Selecciona al menos un estudiante', { durationMs: 4000 });
      return;
    }
    controls.close();
    const target = screen.now();
    if (!target) return;
    const group = addGroup(target.activity, newGroupName(name, target.activity), selected);
    target.record(createGroupOp(target.course.id, screen.unitId, target.activity.id, group));
  };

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

export function confirmDeleteGroup(screen: GroupScreen, group: ActivityGroup): void {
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
          controls.close();
          const target = screen.now();
          // Already gone (deleted elsewhere): nothing left to do.
          if (!target || !removeGroup(target.activity, group.id)) return;
          target.record(
            deleteGroupOp(target.course.id, screen.unitId, target.activity.id, group.id),
          );
        }}
      />
    </>
  ));
}
