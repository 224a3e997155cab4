// The rubric score screen: per student, one slider per criterion of the activity and the
// student's total. Like the simple screen, every release saves the students whose points
// changed since the last save, and so does every way of leaving it: a reload, or the phone
// ending the app in the background, loses nothing that was let go. A student not moved yet
// shows the points the course holds now; a moved one shows the teacher's.
import {
  formatDecimal,
  initialRubricScores,
  rubricMaximum,
  rubricPoints,
  rubricScoreTracker,
  type ActivityScore,
  type Criterion,
  type Student,
} from '@cuadernia/models';
import { memo, useCallback, useMemo } from 'react';
import { ScoreScreen, ScoreSlider } from './ScoreSlider';
import { useEditTracker } from '../shared/use-edit-tracker';
import { useSaveOnLeave } from '../shared/use-save-on-leave';

export interface RubricScoreEntryPageProps {
  readonly name: string;
  /** The course's students in the name order of the score screens. */
  readonly students: readonly Student[];
  readonly criteria: readonly Criterion[];
  /** The activity's score entries as the course holds them now. */
  readonly entries: readonly ActivityScore[];
  /**
   * Receives, at a release and on leaving, the students whose points differ from what was
   * last saved (before their first save, from what they showed), with their whole point maps;
   * never an empty map.
   */
  onSave(edits: ReadonlyMap<string, ReadonlyMap<string, number>>): void;
  readonly fallback: string;
}

type Moved = (
  studentId: string,
  criterionId: string,
  value: number,
  shown: ReadonlyMap<string, number>,
) => void;

const RubricCard = memo(function RubricCard({
  student,
  points,
  criteria,
  maximumText,
  onMove,
  onRelease,
}: {
  student: Student;
  points: ReadonlyMap<string, number>;
  criteria: readonly Criterion[];
  maximumText: string;
  onMove: Moved;
  onRelease: Moved;
}) {
  return (
    <li className="ws-score-card">
      <div className="ws-score-card__line">
        <span className="ws-score-card__name">{student.name}</span>
        <span className="ws-score-card__total">
          {formatDecimal(rubricPoints(points, criteria), 1)}/{maximumText}
        </span>
      </div>
      {criteria.map((criterion) => (
        <div className="ws-criterion-row" key={criterion.id}>
          <span className="ws-criterion-row__name">{criterion.name}</span>
          <ScoreSlider
            label={`${criterion.name} de ${student.name}`}
            value={points.get(criterion.id) ?? 0}
            maximum={criterion.maxScore}
            onMove={(v) => onMove(student.id, criterion.id, v, points)}
            onRelease={(v) => onRelease(student.id, criterion.id, v, points)}
          />
          <span className="ws-criterion-row__value">
            {formatDecimal(points.get(criterion.id) ?? 0, 1)}
          </span>
        </div>
      ))}
    </li>
  );
});

export function RubricScoreEntryPage(props: RubricScoreEntryPageProps) {
  const { name, students, criteria, entries, onSave, fallback } = props;
  // Each student starts from the points the screen showed when the teacher first moved them.
  const { tracker, set, save } = useEditTracker(rubricScoreTracker, onSave);
  const stored = useMemo(
    () => initialRubricScores(students, { criteria, scores: entries }),
    [students, criteria, entries],
  );
  const saveAndPop = useSaveOnLeave(save, fallback);

  const move = useCallback<Moved>(
    (studentId, criterionId, value, shown) => {
      if (shown.get(criterionId) === value) return;
      // A new map for the moved student only, so only that card redraws.
      set(studentId, new Map(shown).set(criterionId, value), shown);
    },
    [set],
  );
  const release = useCallback<Moved>(
    (studentId, criterionId, value, shown) => {
      move(studentId, criterionId, value, shown);
      save();
    },
    [move, save],
  );

  const maximumText = formatDecimal(rubricMaximum(criteria), 0);
  return (
    <ScoreScreen title={name} onBack={saveAndPop}>
      {students.map((student) => (
        <RubricCard
          key={student.id}
          student={student}
          points={tracker.get(student.id) ?? stored.get(student.id)!}
          criteria={criteria}
          maximumText={maximumText}
          onMove={move}
          onRelease={release}
        />
      ))}
    </ScoreScreen>
  );
}
