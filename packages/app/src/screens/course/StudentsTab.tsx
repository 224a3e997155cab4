// The "Estudiantes" tab: the course's students in name order, each leading to its detail
// screen and with a button that removes it after a confirmation.
import { initialOf, sortStudents, type Student } from '@cuadernia/models';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward, peopleOutline, personAddOutline, trashOutline } from 'ionicons/icons';
import { BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import { showBottomFormDialog } from '../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from './DialogButtons';
import { EmptyState } from './EmptyState';
import { useCourseWorkspace, type CourseWorkspace } from './workspace';

/** `confirmRemoveStudent`: true when the student was removed. */
export async function confirmRemoveStudent(
  ws: CourseWorkspace,
  student: Student,
): Promise<boolean> {
  // Waits until the dialog is closed, and the value passed to controls.close becomes the result.
  // The removal itself happens in the button's handler, so a caller must not remove the student
  // again on true.
  const removed = await showBottomFormDialog<boolean>('Eliminar estudiante', (controls) => (
    <>
      <BottomDialogContent>
        <p>{`¿Eliminar a ${student.name}?`}</p>
      </BottomDialogContent>
      <DialogButtons
        onCancel={() => controls.close(false)}
        action="Eliminar"
        danger
        onAction={() => {
          // Only the student's entry goes: scores, records and group members stay.
          ws.callbacks.onRemoveStudent(student.id);
          // Closing comes after the removal, so true is reported only once onRemoveStudent has
          // returned. If that call throws, the dialog stays open.
          controls.close(true);
        }}
      />
    </>
  ));
  // The strict comparison makes the answer a plain boolean: false from the cancel button, or a
  // close that carries no value, both count as not removed.
  return removed === true;
}

/**
 * Reads the course afresh on each render and keeps no state or memo of its own, so a student added
 * or removed in place shows up at the next redraw of the workspace.
 */
export function StudentsTab() {
  const ws = useCourseWorkspace();
  const { course } = ws;
  // Tested on the unsorted list, before any sorting is done. The empty state's button is the only
  // way to add a student that this tab itself draws.
  if (course.students.length === 0) {
    return (
      <EmptyState
        icon={peopleOutline}
        message="No hay estudiantes"
        action="Agregar estudiante"
        actionIcon={personAddOutline}
        onAction={ws.showAddStudentDialog}
      />
    );
  }
  // Sorts a copy, so the course keeps its students in their stored order whatever sortStudents
  // does with its array. The key is fixed to "Nombre", the same one the report tab starts from.
  // The list is sorted again on each render, which keeps it right after a rename without any
  // dependency to maintain.
  const students = sortStudents([...course.students], 'Nombre', course);
  return (
    <div className="ws-tab">
      <ul className="ws-list" aria-label="Estudiantes">
        {students.map((student) => (
          <li key={student.id} className="ws-card ws-student-card">
            <button
              type="button"
              className="ws-card__open"
              aria-label={`Ver ${student.name}`}
              onClick={() => ws.openStudentDetail(student)}
            />
            <span className="ws-avatar ws-avatar--letter" aria-hidden="true">
              {initialOf(student.name)}
            </span>
            <span className="ws-card__texts">
              <span className="ws-card__title">{student.name}</span>
            </span>
            <IonButton
              fill="clear"
              color="danger"
              className="ws-icon-button ws-card__action"
              aria-label={`Eliminar a ${student.name}`}
              title="Eliminar estudiante"
              onClick={() => void confirmRemoveStudent(ws, student)}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
            <IonIcon icon={chevronForward} className="ws-card__chevron" aria-hidden="true" />
          </li>
        ))}
      </ul>
    </div>
  );
}
