// The "Reporte" tab: the course export, the sort key, and one card per student with the
// number of attended sessions and of scored activities per category and the final mark; a
// tap opens the student. The chosen key lasts until the workspace redraws, then the name order is back.
import {
  REPORT_SORT_KEYS,
  finalMarkText,
  type ReportCountKey,
  type ReportCounts,
  type Student,
} from '@cuadernia/models';
import { IonButton, IonIcon, useIonViewWillEnter } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../common/ionic-lazy';
import {
  calendar,
  documentText,
  downloadOutline,
  flask,
  folder,
  micCircle,
  peopleCircle,
  peopleOutline,
} from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { courseIndexOf } from '../course-snapshot';
import { EmptyState } from '../shared/EmptyState';
import { InitialAvatar } from '../shared/InitialAvatar';
import { ListIcon } from '../shared/ListIcon';
import { ProgressiveList } from '../shared/ProgressiveList';
import { useCourseWorkspace, type CourseWorkspace } from '../workspace';
import './results.css';

const CHIPS: readonly { key: ReportCountKey; label: string; icon: string; color: string }[] = [
  { key: 'Asistencias', label: 'Asist.', icon: calendar, color: '#2196F3' },
  { key: 'Tareas', label: 'Tareas', icon: documentText, color: '#3F51B5' },
  { key: 'Prácticas', label: 'Prác.', icon: flask, color: '#607D8B' },
  { key: 'Participación', label: 'Part.', icon: micCircle, color: '#00BCD4' },
  { key: 'Trabajos grupales', label: 'Grup.', icon: peopleCircle, color: '#9C27B0' },
  { key: 'Proyectos', label: 'Proy.', icon: folder, color: '#795548' },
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
    // The colour marks the icon only: several of the chips' colours cannot be read as text.
    <span className="report-chip">
      <ListIcon icon={icon} color={color} />
      {label} {count}
    </span>
  );
}

function useSortKey(ws: CourseWorkspace): [string, (key: string) => void] {
  // The key belongs to one drawing of the workspace: a redraw (a new `ws`) or the return from
  // a sub-screen starts again from "Nombre".
  const [state, setState] = useState({ key: 'Nombre', ws });
  useIonViewWillEnter(() => setState((s) => ({ ...s, key: 'Nombre' })));
  const key = state.ws === ws ? state.key : 'Nombre';
  return [key, (next) => setState({ key: next, ws })];
}

export function ReportTab() {
  const ws = useCourseWorkspace();
  const { course } = ws;
  const [sortKey, setSortKey] = useSortKey(ws);
  // The cards change only with the course's content (each save and each pull gives a new
  // course object) and the key: the workspace's other redraws (a tab chosen, a sub-screen
  // covering it) find them drawn already.
  const cards = useMemo(() => {
    const index = courseIndexOf(course);
    return index
      .sortStudents([...course.students], sortKey)
      .map((student) => (
        <ReportCard
          key={student.id}
          student={student}
          counts={index.reportCountsOf(student.id)}
          finalMark={finalMarkText(index.finalMark(student.id))}
          onOpen={ws.openStudentDetail}
        />
      ));
  }, [course, sortKey, ws.openStudentDetail]);
  if (cards.length === 0) {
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
            fill="outline"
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
      <ProgressiveList className="ws-list" label="Estudiantes" rows={cards} />
    </div>
  );
}

function ReportCard({
  student,
  counts,
  finalMark,
  onOpen,
}: {
  student: Student;
  counts: ReportCounts;
  finalMark: string;
  onOpen(student: Student): void;
}) {
  return (
    <li className="ws-card report-card">
      <button
        type="button"
        className="ws-card__open"
        aria-label={`Ver detalle de ${student.name}`}
        onClick={() => onOpen(student)}
      />
      <InitialAvatar name={student.name} />
      <span className="ws-card__texts">
        <span className="ws-card__title report-card__name">{student.name}</span>
        <span className="report-card__chips">
          {CHIPS.map((c) => (
            <Chip key={c.key} icon={c.icon} label={c.label} count={counts[c.key]} color={c.color} />
          ))}
        </span>
        <span className="report-card__final">Nota final: {finalMark}</span>
      </span>
    </li>
  );
}
