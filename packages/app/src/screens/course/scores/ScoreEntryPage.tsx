// The simple score screen: one slider per student for one activity. Every release saves the
// students whose score changed since the last save, and so does every way of leaving it. A
// student not moved yet shows the score the course holds now (a pull may bring another
// device's); a moved one shows the teacher's.
import { EditTracker, formatDecimal, type Student } from '@cuadernia/models';
import { memo, useCallback } from 'react';
import { ScoreScreen, ScoreSlider } from './ScoreSlider';
import { useEditTracker } from '../shared/use-edit-tracker';
import { useSaveOnLeave } from '../shared/use-save-on-leave';

export interface ScoreEntryPageProps {
  readonly name: string;
  /** The course's students in the name order of the score screens. */
  readonly students: readonly Student[];
  /** The course maximum of the activity's kind. */
  readonly maximum: number;
  /** Student id to simple score of the activity's entries as the course holds them now. */
  readonly scores: ReadonlyMap<string, number>;
  /**
   * Receives, at a release and on leaving, the students whose score differs from what was last
   * saved (before their first save, from what they showed), with their scores; never empty.
   */
  onSave(edits: ReadonlyMap<string, number>): void;
  /** Where the back arrow goes when there is no screen below (a reload on this address). */
  readonly fallback: string;
}

type Moved = (studentId: string, value: number, stored: number | undefined) => void;

const ScoreCard = memo(function ScoreCard({
  student,
  value,
  stored,
  maximum,
  onMove,
  onRelease,
}: {
  student: Student;
  value: number;
  /** The course's score of the student, none without an entry (what a first move starts from). */
  stored: number | undefined;
  maximum: number;
  onMove: Moved;
  onRelease: Moved;
}) {
  const move = useCallback(
    (v: number) => onMove(student.id, v, stored),
    [onMove, student.id, stored],
  );
  const release = useCallback(
    (v: number) => onRelease(student.id, v, stored),
    [onRelease, student.id, stored],
  );
  return (
    <li className="ws-score-card">
      <div className="ws-score-card__line">
        <span className="ws-score-card__name">{student.name}</span>
        <span className="ws-score-card__value">{formatDecimal(value, 1)}</span>
      </div>
      <ScoreSlider
        label={`Nota de ${student.name}`}
        value={value}
        maximum={maximum}
        onMove={move}
        onRelease={release}
      />
    </li>
  );
});

export function ScoreEntryPage(props: ScoreEntryPageProps) {
  const { name, students, maximum, scores, onSave, fallback } = props;
  // Each student starts from what the screen showed when the teacher first moved them.
  const { tracker, set, save } = useEditTracker(() => new EditTracker<number>(), onSave);
  const saveAndPop = useSaveOnLeave(save, fallback);

  const release = useCallback(
    (studentId: string, value: number, stored: number | undefined) => {
      set(studentId, value, stored);
      save();
    },
    [set, save],
  );

  return (
    <ScoreScreen title={name} onBack={saveAndPop}>
      {students.map((student) => (
        <ScoreCard
          key={student.id}
          student={student}
          value={tracker.get(student.id) ?? scores.get(student.id) ?? 0}
          stored={scores.get(student.id)}
          maximum={maximum}
          onMove={set}
          onRelease={release}
        />
      ))}
    </ScoreScreen>
  );
}
