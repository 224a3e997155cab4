// The "Notas" tab: each student's overall mark in points and percent, green from the pass
// mark up, orange below it, and the weighted final mark of the course (0–10) with its grade.
import { finalMarkText, formatDecimal, isPassing, studentsByLowerName } from '@cuadernia/models';
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, gridOutline, ribbonOutline, warning } from 'ionicons/icons';
import { useMemo } from 'react';
import { courseIndexOf } from '../course-snapshot';
import { EmptyState } from '../shared/EmptyState';
import { InitialAvatar } from '../shared/InitialAvatar';
import { ListIcon } from '../shared/ListIcon';
import { ProgressiveList } from '../shared/ProgressiveList';
import { useCourseWorkspace } from '../workspace';
import './results.css';

export function GradesTab() {
  const ws = useCourseWorkspace();
  const { course } = ws;
  // Drawn again when the course's content changes (each save and each pull gives a new course
  // object), not at the workspace's other redraws (a tab chosen, a sub-screen covering it).
  const cards = useMemo(() => {
    const index = courseIndexOf(course);
    return studentsByLowerName(course.students).map((student) => {
      const mark = index.overallMark(student.id);
      const passing = isPassing(mark.percentage);
      const final = finalMarkText(index.finalMark(student.id));
      return (
        <li key={student.id} className="ws-card grade-card">
          <InitialAvatar name={student.name} />
          <span className="ws-card__texts">
            <span className="ws-card__title">{student.name}</span>
            <span className="ws-card__subtitle">
              {formatDecimal(mark.earned, 1)} / {formatDecimal(mark.possible, 1)} (
              {formatDecimal(mark.percentage, 0)}%)
            </span>
            <span className="ws-card__subtitle grade-card__final">Nota final: {final}</span>
          </span>
          <ListIcon
            icon={passing ? checkmarkCircle : warning}
            className="grade-card__icon"
            color={passing ? 'var(--ion-color-success)' : 'var(--ion-color-warning)'}
            label={passing ? 'Aprobado' : 'En riesgo'}
          />
        </li>
      );
    });
  }, [course]);
  if (cards.length === 0) {
    return <EmptyState icon={ribbonOutline} message="Agrega estudiantes primero" />;
  }
  const unit = ws.selectedUnit();
  return (
    <div className="ws-tab">
      {unit && (
        <div className="ws-tab__top">
          <IonButton expand="block" fill="outline" onClick={() => ws.openScoreGrid(unit.id)}>
            <IonIcon slot="start" icon={gridOutline} aria-hidden="true" />
            Tabla de notas de {unit.name}
          </IonButton>
        </div>
      )}
      <h2 className="results-title">Resumen de notas</h2>
      <ProgressiveList className="ws-list" label="Resumen de notas" rows={cards} />
    </div>
  );
}
