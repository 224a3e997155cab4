// The "Estudiantes" tab: the course's students in name order, each leading to its detail
// screen and with a button that removes it after a confirmation; "Importar lista" above.
import { initialOf, sortStudents, type Student } from '@cuadernia/models';
import { IonButton, IonIcon } from '@ionic/react';
import {
  chevronForward,
  documentAttachOutline,
  peopleOutline,
  personAddOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import { showBottomFormDialog } from '../../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from '../shared/DialogButtons';
import { EmptyState } from '../shared/EmptyState';
import { ListIcon } from '../shared/ListIcon';
import { useCourseWorkspace, type CourseWorkspace } from '../workspace';
import { binNotice } from '../../bin/bin-path';

/** `confirmRemoveStudent`: true when the student was removed. */
export async function confirmRemoveStudent(
  ws: CourseWorkspace,
  student: Student,
): Promise<boolean> {
  const removed = await showBottomFormDialog<boolean>('Eliminar estudiante', (controls) => (
    <>
      <BottomDialogContent>
        <p>{`¿Eliminar a ${student.name}? ${binNotice()}`}</p>
      </BottomDialogContent>
      <DialogButtons
        onCancel={() => controls.close(false)}
        action="Eliminar"
        danger
        onAction={() => {
          // Only the student's entry goes: scores, records and group members stay. By id, from
          // the course as it is now (a pull may have replaced it while the dialog was open).
          ws.current().callbacks.onRemoveStudent(student.id);
          controls.close(true);
        }}
      />
    </>
  ));
  return removed === true;
}

export function StudentsTab() {
  const ws = useCourseWorkspace();
  const { course } = ws;
  // The rows change with the course's content (each save and each pull gives a new course
  // object), not at the workspace's other redraws; their taps reach the workspace as it is then.
  const latest = useRef(ws);
  useEffect(() => {
    latest.current = ws;
  }, [ws]);
  const rows = useMemo(
    () =>
      sortStudents([...course.students], 'Nombre', course).map((student) => (
        <li key={student.id} className="ws-card ws-student-card">
          <button
            type="button"
            className="ws-card__open"
            aria-label={`Ver ${student.name}`}
            onClick={() => latest.current.openStudentDetail(student)}
          />
          <span className="ws-avatar ws-avatar--letter" aria-hidden="true">
            {initialOf(student.name)}
          </span>
          <span className="ws-card__texts">
            <span className="ws-card__title">{student.name}</span>
            {student.notes ? (
              <span className="ws-card__subtitle ws-student-card__notes">{student.notes}</span>
            ) : null}
          </span>
          {/* Plain elements, not the toolkit's: a course of hundreds of students draws them all. */}
          <button
            type="button"
            className="ws-list-button ws-card__action"
            aria-label={`Eliminar a ${student.name}`}
            title="Eliminar estudiante"
            onClick={() => void confirmRemoveStudent(latest.current, student)}
          >
            <ListIcon icon={trashOutline} color="var(--ion-color-danger)" />
          </button>
          <ListIcon icon={chevronForward} color="var(--app-outline)" className="ws-card__chevron" />
        </li>
      )),
    [course],
  );
  const importButton = (
    <div className="ws-tab__top">
      <IonButton expand="block" fill="outline" onClick={() => ws.showRosterImport()}>
        <IonIcon slot="start" icon={documentAttachOutline} aria-hidden="true" />
        Importar lista
      </IonButton>
    </div>
  );
  if (rows.length === 0) {
    return (
      <>
        <EmptyState
          icon={peopleOutline}
          message="No hay estudiantes"
          action="Agregar estudiante"
          actionIcon={personAddOutline}
          onAction={ws.showAddStudentDialog}
        />
        <div className="ws-tab">{importButton}</div>
      </>
    );
  }
  return (
    <div className="ws-tab">
      {importButton}
      <ul className="ws-list" aria-label="Estudiantes">
        {rows}
      </ul>
    </div>
  );
}
