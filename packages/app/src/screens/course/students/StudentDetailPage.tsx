// One student's screen: the header, the counts of present and missed sessions, the overall
// mark, the final mark, a card per unit with its category marks and final mark, and the
// attendance history; each activity's mark and each attendance record opens its history. It
// shows the course as it was when opened; changes made meanwhile show the next time.
import {
  absenceCount,
  attendanceCounts,
  attendanceHistory,
  courseFinalMark,
  finalMarkText,
  formatDateFull,
  formatDecimal,
  isPassing,
  overallMark,
  formatShortestDecimal,
  studentMarkRows,
  unitFinalMark,
  unitSummary,
  type Course,
  type Student,
  type Unit,
  type UnitSummary,
} from '@cuadernia/models';
import { IonContent } from '@ionic/react';
import { checkmarkCircle, chevronDown, closeCircle, personOutline, star } from 'ionicons/icons';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { useServices } from '../../../app/app-services';
import { useCurrentShell } from '../../main-shell/current-shell';
import { UnsyncedBanner } from '../../main-shell/UnsyncedBanner';
import { findStudent } from '../activity-lookup';
import { HISTORY_LOOKS } from '../sessions/attendance-looks';
import { EmptyState } from '../shared/EmptyState';
import { InitialAvatar } from '../shared/InitialAvatar';
import { showMarkHistory, type MarkHistoryTarget } from './MarkHistorySheet';
import { ListIcon } from '../shared/ListIcon';
import { ProgressiveList } from '../shared/ProgressiveList';
import { StatCard, StatCardRow } from '../shared/StatCard';
import { SubPageHeader } from '../shared/SubPageHeader';
import { useCourseWorkspace } from '../workspace';

/** Opens the history of one of the student's marks. */
type OpenHistory = (title: string, target: MarkHistoryTarget) => void;

/**
 * Gathers what the history sheet needs from the workspace, the services and the shell, so that the
 * unit cards and the attendance list only have to give a title and a target. It calls hooks, so it
 * must run during a component's render; the function it returns is for event handlers.
 */
function useOpenHistory(): OpenHistory {
  const ws = useCourseWorkspace();
  const services = useServices();
  const shell = useCurrentShell();
  // The promise settles when the sheet closes, and nothing here waits for that. The device id and
  // the pending count are looked up at the tap, not when the screen was rendered.
  return (title, target) =>
    void showMarkHistory(title, target, {
      workspace: ws,
      reader: services.markHistory,
      deviceId: services.api.deviceId,
      pending: services.operations.pendingCount,
      // The sheet awaits this after a value is put back and then reads the history again. With no
      // shell it resolves at once, so that second reading does not wait for anything to be sent.
      settled: async () => shell?.settled(),
    });
}
import '../report/results.css';

/** `unitStatRow(label, value, maximum)`; a kind the unit has none of says so instead. */
function UnitStatRow({
  label,
  value,
  max,
  marked = true,
}: {
  label: string;
  value: number;
  max: number;
  /**
   * Defaults to true for the rows that are drawn only when the unit has that kind of work, such as
   * group works and projects. The other rows pass it, since a score of 0 alone cannot tell a
   * student without points from a unit with nothing to mark.
   */
  marked?: boolean;
}) {
  // The value is shown with one decimal and the maximum with none. When marked is false both
  // numbers are ignored.
  return (
    <div className="unit-stat">
      <span>{label}</span>
      <span className="unit-stat__value">
        {marked ? `${formatDecimal(value, 1)}/${formatDecimal(max, 0)}` : 'Nada que calificar'}
      </span>
    </div>
  );
}

/**
 * One collapsible unit. The header uses figures its parent has already worked out, while the list
 * of single marks is built here, from the unit and the student, only while the card is open.
 */
function UnitCard({
  course,
  unit,
  summary,
  finalMark,
  studentId,
  openHistory,
}: {
  course: Course;
  unit: Unit;
  /**
   * Its parts decide which rows appear. Tasks, practices and participation keep their row even
   * when unmarked, group works appear only when marked, and projects only when the summary has
   * them.
   */
  summary: UnitSummary;
  /**
   * Already formatted as text by the parent, so it is printed as it comes.
   */
  finalMark: string;
  studentId: string;
  /**
   * Activities and attendance share this one opener: here recordId is an activity's id, in the
   * attendance list it is a session's id.
   */
  openHistory: OpenHistory;
}) {
  // Each card keeps its own state, so several can be open at once, and all start closed.
  const [open, setOpen] = useState(false);
  // The maxima of the rows come from the course's settings, except for projects, which bring their
  // own maximum in the summary.
  const s = course.settings;
  // Ties the header button to the body it opens through aria-controls. It includes the unit's id
  // because several cards share the page and a repeated id would point to the wrong body.
  const bodyId = `unit-stats-${unit.id}`;
  return (
    <li className="unit-card">
      <button
        type="button"
        className="unit-card__head"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen(!open)}
      >
        <span className="unit-card__texts">
          <span className="unit-card__name">{unit.name}</span>
          <span className="unit-card__sessions">
            {summary.sessions} {summary.sessions === 1 ? 'sesión' : 'sesiones'}
          </span>
          <span className="unit-card__final">Nota final de la unidad: {finalMark}</span>
        </span>
        <ListIcon
          icon={chevronDown}
          color="var(--app-outline)"
          className={`unit-card__chevron${open ? ' unit-card__chevron--open' : ''}`}
        />
      </button>
      {open && (
        <div className="unit-card__body" id={bodyId}>
          <UnitStatRow
            label="Tareas"
            value={summary.tasks}
            max={s.maxTaskScore}
            marked={summary.marked.tasks}
          />
          {/* A unit without group works does not list them: its group-based tasks are tasks. */}
          {summary.marked.groupWorks && (
            <UnitStatRow
              label="Trabajos grupales"
              value={summary.groupWorks}
              max={s.maxGroupWorkScore}
            />
          )}
          <UnitStatRow
            label="Prácticas"
            value={summary.practices}
            max={s.maxPracticeScore}
            marked={summary.marked.practices}
          />
          <UnitStatRow
            label="Participación"
            value={summary.participation}
            max={s.maxParticipation}
            marked={summary.marked.participation}
          />
          {summary.projects && (
            <UnitStatRow
              label="Proyectos"
              value={summary.projects.score}
              max={summary.projects.max}
            />
          )}
          <ul className="unit-marks" aria-label={`Calificaciones de ${unit.name}`}>
            {studentMarkRows(unit, studentId).map((row) => (
              <li key={row.activity.id}>
                <button
                  type="button"
                  className="unit-mark"
                  onClick={() =>
                    openHistory(`Historial: ${row.activity.name}`, {
                      unitId: unit.id,
                      recordId: row.activity.id,
                      studentId,
                    })
                  }
                >
                  <span>{row.activity.name}</span>{' '}
                  <span className="unit-mark__value">{row.text}</span>
                  <span className="mark-history__hint"> · ver historial</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </li>
  );
}

/**
 * Works out the student's figures on the first render and lays them out. Opening a card or
 * rendering again reuses them, so the totals, the unit cards and the attendance list all describe
 * the same moment.
 */
function StudentDetail({
  course,
  student,
  onBannerTap,
}: {
  course: Course;
  student: Student;
  onBannerTap(): void;
}) {
  // Computed once, when the screen is built.
  const [view] = useState(() => {
    // Counted once for two cards: the present figure is read straight from it and the absences are
    // derived from it by absenceCount.
    const counts = attendanceCounts(course, student.id);
    return {
      present: counts.present,
      absences: absenceCount(counts),
      mark: overallMark(course, student.id),
      history: attendanceHistory(course, student.id),
      finalMark: finalMarkText(courseFinalMark(course, student.id)),
      units: course.units.map((unit) => ({
        unit,
        summary: unitSummary(course, unit, student.id),
        finalMark: finalMarkText(unitFinalMark(course, unit, student.id)),
      })),
    };
  });
  // Judged on the percentage, not on the points earned, because the points possible vary: 12
  // points are 60 % of 20 but only 30 % of 40. It affects only the colour of the «Nota» card.
  const passing = isPassing(view.mark.percentage);
  // Called once here and handed down, so that the cards and the attendance rows open the sheet
  // with the same sources.
  const openHistory = useOpenHistory();
  return (
    <IonContent>
      <UnsyncedBanner onTap={onBannerTap} />
      <div className="student-detail">
        <header className="student-detail__head">
          <InitialAvatar name={student.name} size="large" />
          <h2 className="student-detail__name">{student.name}</h2>
          <p className="student-detail__course">{course.name}</p>
          {student.notes ? (
            <p className="student-detail__notes">
              <strong>Notas: </strong>
              {student.notes}
            </p>
          ) : null}
        </header>
        <StatCardRow>
          <StatCard
            icon={checkmarkCircle}
            value={String(view.present)}
            label="Presentes"
            color="#4CAF50"
          />
          <StatCard
            icon={closeCircle}
            value={String(view.absences)}
            label="Faltas"
            color="#F44336"
          />
          <StatCard
            icon={star}
            value={`${formatDecimal(view.mark.earned, 1)}/${formatShortestDecimal(view.mark.possible)}`}
            label="Nota"
            color={passing ? '#2196F3' : '#FF9800'}
          />
        </StatCardRow>
        <p className="student-detail__final">
          <span>Nota final del curso (0 a 10)</span>
          <strong>{view.finalMark}</strong>
        </p>
        {view.units.length > 0 && (
          <ul className="unit-cards" aria-label="Unidades">
            {view.units.map(({ unit, summary, finalMark }) => (
              <UnitCard
                key={unit.id}
                course={course}
                unit={unit}
                summary={summary}
                finalMark={finalMark}
                studentId={student.id}
                openHistory={openHistory}
              />
            ))}
          </ul>
        )}
        <h3 className="results-title">Historial de asistencia</h3>
        {view.history.length === 0 ? (
          <p className="student-detail__none">Sin registros aún</p>
        ) : (
          <ProgressiveList
            className="history"
            label="Historial de asistencia"
            rows={view.history.map(({ session, unit, record }) => {
              // Every attendance value that can occur in the history needs an entry in this table.
              // For one without it, reading look.icon below would throw and the screen would not
              // render.
              const look = HISTORY_LOOKS[record.attendance];
              return (
                <li key={`${unit.id}:${session.id}`} className="history__entry">
                  <button
                    type="button"
                    className="history__open"
                    onClick={() =>
                      openHistory(`Historial: asistencia del ${formatDateFull(session.date)}`, {
                        unitId: unit.id,
                        recordId: session.id,
                        studentId: student.id,
                      })
                    }
                  >
                    <ListIcon icon={look.icon} color={look.color} className="history__icon" />
                    <span className="history__texts">
                      <span className="history__date">{formatDateFull(session.date)}</span>
                      <span className="history__unit">{unit.name}</span>
                      {session.topic ? (
                        <span className="history__topic">{session.topic}</span>
                      ) : null}
                      {record.observations ? (
                        <span className="history__observations">{record.observations}</span>
                      ) : null}
                    </span>
                    <span className="mark-history__hint"> · ver historial</span>
                  </button>
                </li>
              );
            })}
          />
        )}
      </div>
    </IonContent>
  );
}

/**
 * Resolves the student named in the route and chooses between the detail and an empty state.
 * StudentDetail is mounted only with a student in hand, so its calculations need no check for a
 * missing one.
 */
export function StudentDetailPage() {
  // courseId falls back to an empty string because the header takes it in both branches. studentId
  // may stay undefined, and the lookup below receives it like that.
  const { courseId = '', studentId } = useParams();
  const ws = useCourseWorkspace();
  // Looked up on the first render and then kept, so a student removed while the page is open does
  // not turn it into the empty state. A different studentId takes effect only when the page is
  // mounted anew.
  const [student] = useState(() => findStudent(ws.course, studentId));
  // Reached when the id in the route matches no student of the course, for example after a
  // deletion. The header is still drawn with the course's id.
  if (!student) {
    return (
      <>
        <SubPageHeader title="Estudiante" courseId={courseId} />
        <IonContent>
          <EmptyState icon={personOutline} message="El estudiante ya no existe" />
        </IonContent>
      </>
    );
  }
  return (
    <>
      <SubPageHeader title={student.name} courseId={courseId} />
      <StudentDetail
        course={ws.course}
        student={student}
        onBannerTap={() => ws.callbacks.onProcessQueue()}
      />
    </>
  );
}
