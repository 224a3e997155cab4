// The "Reporte" tab: the course export, the sort key, and one card per student with the
// number of attended sessions and of scored activities per category; a tap opens the
// student. The chosen key lasts until the workspace redraws, then the name order is back.
import { REPORT_SORT_KEYS, sortStudents, type Student } from '@cuadernia/models';
import { IonButton, IonIcon, useIonViewWillEnter } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../common/ionic-lazy';
import {
  calendarOutline,
  documentTextOutline,
  downloadOutline,
  flaskOutline,
  folderOutline,
  micOutline,
  peopleCircleOutline,
  peopleOutline,
} from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { CourseIndex, type ReportCountKey } from './course-index';
import { EmptyState } from './EmptyState';
import { InitialAvatar } from './InitialAvatar';
import { useCourseWorkspace, type CourseWorkspace } from './workspace';
import './results.css';

/**
 * The array order is the order of the chips on each card. The key looks up the number in a
 * student's counts, so it must be an exact ReportCountKey, while the label is just the short text
 * shown.
 */
const CHIPS: readonly { key: ReportCountKey; label: string; icon: string; color: string }[] = [
  { key: 'Asistencias', label: 'Asist.', icon: calendarOutline, color: '#2196F3' },
  { key: 'Tareas', label: 'Tareas', icon: documentTextOutline, color: '#3F51B5' },
  { key: 'Prácticas', label: 'Prác.', icon: flaskOutline, color: '#607D8B' },
  { key: 'Participación', label: 'Part.', icon: micOutline, color: '#00BCD4' },
  { key: 'Trabajos grupales', label: 'Grup.', icon: peopleCircleOutline, color: '#9C27B0' },
  { key: 'Proyectos', label: 'Proy.', icon: folderOutline, color: '#795548' },
];

/** `chip(icon, label, count, colour)`. */
function Chip({
  icon,
  label,
  count,
  color,
}: {
  icon: string;
  label: string;
  count: number;
  color: string;
}) {
  return (
    <span className="report-chip" style={{ color }}>
      <IonIcon icon={icon} aria-hidden="true" />
      {label} {count}
    </span>
  );
}

/**
 * Keeps the chosen key together with the workspace object it was chosen under, and compares that
 * object by identity on each render. If a key is picked under workspace A and a redraw brings
 * workspace B, the comparison fails and "Nombre" is returned in that same render, with no effect
 * or second render needed.
 */
function useSortKey(ws: CourseWorkspace): [string, (key: string) => void] {
  // The key belongs to one drawing of the workspace: a redraw (a new `ws`) or the return from
  // a sub-screen starts again from "Nombre".
  const [state, setState] = useState({ key: 'Nombre', ws });
  // Covers the return from a sub-screen where the workspace object is still the same one, which
  // the identity check alone would not notice.
  useIonViewWillEnter(() => setState((s) => ({ ...s, key: 'Nombre' })));
  // An outdated key may stay in the state after a redraw. It is ignored here and replaced at the
  // next choice.
  const key = state.ws === ws ? state.key : 'Nombre';
  // Storing the current workspace with the key is what makes the choice count. With an older one,
  // the line above would fall back to "Nombre" at once.
  return [key, (next) => setState({ key: next, ws })];
}

/**
 * Builds one CourseIndex per workspace object and hands it to every card, so changing the sort key
 * reorders the cards without building the index again.
 */
export function ReportTab() {
  const ws = useCourseWorkspace();
  const { course } = ws;
  const [sortKey, setSortKey] = useSortKey(ws);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const index = useMemo(() => new CourseIndex(course), [ws]);
  // The spread gives sortStudents its own array, so the order of course.students cannot change
  // here. The memo depends on the workspace rather than the course: a redraw brings a new
  // workspace, so the list is sorted again even if the course is the same object changed in place.
  const students = useMemo(
    () => sortStudents([...course.students], sortKey, course),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ws, sortKey],
  );
  // Stands below the hooks because React needs the same hooks on every render, also when the last
  // student is removed or the first one is added while the tab is shown.
  if (students.length === 0) {
    return (
      <EmptyState
        icon={peopleOutline}
        message="No hay estudiantes"
        action="Agregar estudiante"
        onAction={() => ws.showAddStudentDialog()}
      />
    );
  }
  return (
    <div className="ws-tab">
      <div className="ws-tab__top">
        <IonButton expand="block" fill="outline" onClick={() => ws.showExportDialog()}>
          <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          Exportar
        </IonButton>
        <div className="report-sort">
          <span className="report-sort__label">Ordenar por: </span>
          <IonSelect
            className="report-sort__select"
            aria-label="Ordenar por"
            interface="popover"
            value={sortKey}
            onIonChange={(e) => setSortKey(String(e.detail.value))}
          >
            {REPORT_SORT_KEYS.map((key) => (
              <IonSelectOption key={key} value={key}>
                {key}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
      </div>
      <ul className="ws-list" aria-label="Estudiantes">
        {students.map((student) => (
          <ReportCard key={student.id} ws={ws} student={student} index={index} />
        ))}
      </ul>
    </div>
  );
}

/**
 * The opening button has no content of its own, so its aria-label is the only name a screen reader
 * gets for it. The name and chips are its siblings, not its children.
 */
function ReportCard({
  ws,
  student,
  index,
}: {
  ws: CourseWorkspace;
  student: Student;
  index: CourseIndex;
}) {
  // One lookup returns the counts for all the chips, which then pick theirs by key. The id must be
  // that of a student of the course the index was built from.
  const counts = index.reportCountsOf(student.id);
  return (
    <li className="ws-card report-card">
      <button
        type="button"
        className="ws-card__open"
        aria-label={`Ver detalle de ${student.name}`}
        onClick={() => ws.openStudentDetail(student)}
      />
      <InitialAvatar name={student.name} />
      <span className="ws-card__texts">
        <span className="ws-card__title report-card__name">{student.name}</span>
        <span className="report-card__chips">
          {CHIPS.map((c) => (
            <Chip key={c.key} icon={c.icon} label={c.label} count={counts[c.key]} color={c.color} />
          ))}
        </span>
      </span>
    </li>
  );
}
