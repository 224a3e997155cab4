// The class grid of a unit: the students down, its activities scored with one number across.
// A teacher taps a cell or moves with the arrows and Enter, types a score ("7,25") and it is
// saved when the cell is left, as a slider release is: one score operation naming the student.
import {
  applySimpleScores,
  shortestNumber,
  sortStudents,
  type Course,
  type Student,
} from '@cuadernia/models';
import { IonContent } from '@ionic/react';
import { gridOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { findKindActivity } from './activity-kinds';
import { findUnit, reportGone } from '../activity-lookup';
import { EmptyState } from '../shared/EmptyState';
import { typedScore } from './score-entry';
import { gridColumns, gridMove, type GridColumn } from './score-grid';
import { SubPageHeader } from '../shared/SubPageHeader';
import { useCourseWorkspace } from '../workspace';
import './score-grid.css';

/**
 * The same "row:col" text, such as "2:0", keys the saved and refused texts and marks the input
 * that a key press looks up for focus. It can stand for a student and an activity because the rows
 * and columns are fixed while the grid is mounted.
 */
const cellKey = (row: number, col: number) => `${row}:${col}`;

/** The student's score in the activity as the course holds it, "" without an entry. */
function storedText(column: GridColumn, studentId: string): string {
  // Reads the copy of the activity taken when the grid opened; what is saved later reaches the
  // cell through the grid's `typed` map instead.
  const entry = column.activity.scores.find((s) => s.studentId === studentId);
  // An entry without a score shows as 0, so that it stays distinct from a student with no entry.
  return entry ? shortestNumber(entry.score ?? 0) : '';
}

interface CellProps {
  readonly row: number;
  readonly col: number;
  readonly label: string;
  readonly text: string;
  readonly error?: string;
  onCommit(row: number, col: number, text: string): void;
  onKey(row: number, col: number, e: React.KeyboardEvent<HTMLInputElement>): void;
}

/**
 * Memoised: props are plain texts and shared callbacks that take the position, so a commit redraws
 * only the cells whose text or error changed, as long as the callbacks keep their identity.
 */
const Cell = memo(function Cell(props: CellProps) {
  const { row, col, label, text, error, onCommit, onKey } = props;
  // Null means the cell is not being edited and shows `text`. An empty string is a real draft, a
  // cell the teacher has cleared, which is why the value falls back with `??`.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <td className={error ? 'score-grid__cell score-grid__cell--invalid' : 'score-grid__cell'}>
      <input
        data-cell={cellKey(row, col)}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        aria-label={label}
        aria-invalid={error ? true : undefined}
        title={error}
        value={draft ?? text}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => setDraft(e.currentTarget.value)}
        onKeyDown={(e) => onKey(row, col, e)}
        onBlur={() => {
          // Passing through a cell, or typing back what it showed, records nothing. A refused text
          // has become `text` by then, so leaving the cell again unchanged keeps its error without
          // a second check.
          if (draft !== null && draft !== text) onCommit(row, col, draft);
          setDraft(null);
        }}
      />
    </td>
  );
});

function Grid({ course, unitId }: { course: Course; unitId: string }) {
  const ws = useCourseWorkspace();
  // The rows and columns of the visit: they do not move under the teacher's finger.
  const [view] = useState(() => {
    // Looked up once, on mount. The students are spread into a new array so that the course's own
    // list stays out of the sort.
    const unit = findUnit(course, unitId);
    return {
      unit,
      students: sortStudents([...course.students], 'Nombre', course) as Student[],
      columns: unit ? gridColumns(unit, course.settings) : [],
    };
  });
  const { students, columns } = view;
  // What this visit saved or refused, by cell: shown over the course it opened with.
  const [typed, setTyped] = useState<ReadonlyMap<string, string>>(new Map());
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const [message, setMessage] = useState('');
  const table = useRef<HTMLTableElement>(null);

  // Checks the text, updates what the cell shows, then records the score against the course as it
  // stands at that moment. The position leads to ids, and the ids find the current activity.
  const commit = useCallback(
    (row: number, col: number, text: string) => {
      const column = columns[col];
      const student = students[row];
      const key = cellKey(row, col);
      // Against a maximum of 10, "7,25" gives the value 7.25, while "10,5" gives an error and goes
      // no further than the next block.
      const score = typedScore(text, column.maximum);
      if ('error' in score) {
        // The refused text is kept beside its error, so the cell goes on showing what was typed
        // rather than the former score. Nothing is recorded.
        setErrors((m) => new Map(m).set(key, score.error));
        setTyped((m) => new Map(m).set(key, text));
        setMessage(`${student.name}, ${column.activity.name}: ${score.error}`);
        return;
      }
      // A new map is needed: React compares state by reference and would skip the redraw if the
      // key were deleted in place.
      setErrors((m) => {
        const next = new Map(m);
        next.delete(key);
        return next;
      });
      setTyped((m) => new Map(m).set(key, shortestNumber(score.value)));
      setMessage('');
      // The activity as the course holds it now: a pull may have brought another copy.
      const now = ws.current();
      const unit = findUnit(now.course, unitId);
      const item = unit ? findKindActivity(unit, column.activity.id) : undefined;
      // The unit or the activity can have been removed since the grid opened; then there is
      // nothing to attach the score to and no operation is recorded.
      if (!unit || !item) {
        reportGone('activity');
        return;
      }
      // The map holds this one student, and the operation is built from the current activity
      // before and after the change, not from the copy in `column`.
      const edited = applySimpleScores(item.activity, new Map([[student.id, score.value]]));
      now.record(item.info.scoresOp(now.course.id, unit.id, item.activity, edited));
    },
    [columns, students, unitId, ws],
  );

  const onKey = useCallback(
    (row: number, col: number, e: React.KeyboardEvent<HTMLInputElement>) => {
      const input = e.currentTarget;
      const start = input.selectionStart ?? 0;
      const end = input.selectionEnd ?? 0;
      // Focusing a cell selects its text, and a full selection counts as both ends, so arrows can
      // cross cells straight away. With "7.5" selected, start is 0 and end is 3; with the caret
      // after the 7, both are 1 and the arrow stays inside the text.
      const whole = start === 0 && end === input.value.length;
      const to = gridMove(
        e.key,
        { row, col },
        { rows: students.length, cols: columns.length },
        { atStart: whole || end === 0, atEnd: whole || start === input.value.length },
      );
      // Without a target the browser's own handling goes on, which moves the caret or types the
      // character.
      if (!to) return;
      e.preventDefault();
      // Moving the focus blurs the current input, and that blur is what commits its draft. Enter
      // on the last row has no target, so the draft waits there until the cell is left.
      table.current
        ?.querySelector<HTMLInputElement>(`[data-cell="${cellKey(to.row, to.col)}"]`)
        ?.focus();
    },
    [students.length, columns.length],
  );

  // Also reached when the unit was not found on mount, since its columns are then empty.
  if (columns.length === 0) {
    return (
      <EmptyState
        icon={gridOutline}
        message="Esta unidad no tiene actividades con una sola nota (sin rúbrica ni grupos)"
      />
    );
  }
  return (
    <div className="score-grid">
      <p className="score-grid__hint">
        Toca una celda o muévete con las flechas; Intro baja a la siguiente. Se guarda al salir de
        la celda.
      </p>
      <p className="score-grid__message" role="status">
        {message}
      </p>
      <div className="score-grid__scroll">
        <table ref={table} className="score-grid__table" aria-label="Notas de la unidad">
          <thead>
            <tr>
              <th scope="col">Estudiante</th>
              {columns.map((c) => (
                <th key={c.activity.id} scope="col">
                  <span className="score-grid__activity">{c.activity.name}</span>
                  <span className="score-grid__max">máx. {shortestNumber(c.maximum)}</span>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {students.map((student, row) => (
              <tr key={student.id}>
                <th scope="row">{student.name}</th>
                {columns.map((column, col) => {
                  // Built from the same indexes that `commit` receives, so a saved or refused text
                  // comes back to its own cell. An empty refused text is shown too, as `??` only
                  // skips a missing one.
                  const key = cellKey(row, col);
                  return (
                    <Cell
                      key={column.activity.id}
                      row={row}
                      col={col}
                      label={`${column.activity.name}, ${student.name}`}
                      text={typed.get(key) ?? storedText(column, student.id)}
                      error={errors.get(key)}
                      onCommit={commit}
                      onKey={onKey}
                    />
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

export function ScoreGridPage() {
  const { courseId = '', unitId = '' } = useParams();
  const ws = useCourseWorkspace();
  // Follows the live course, unlike the grid's fixed view: when the unit disappears, the grid is
  // unmounted and the empty state takes its place.
  const unit = useMemo(() => findUnit(ws.course, unitId), [ws.course, unitId]);
  return (
    <>
      <SubPageHeader
        title={unit ? `Tabla de notas: ${unit.name}` : 'Tabla de notas'}
        courseId={courseId}
      />
      <IonContent>
        {unit ? (
          <Grid course={ws.course} unitId={unitId} />
        ) : (
          <EmptyState icon={gridOutline} message="La unidad ya no existe" />
        )}
      </IonContent>
    </>
  );
}
