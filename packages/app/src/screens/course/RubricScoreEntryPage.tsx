// The rubric score screen: per student, one slider per criterion of the activity and the
// student's total. Nothing is saved while it is open; leaving it, by any way, saves once.
import {
  formatFixed,
  initialRubricScores,
  rubricEntries,
  rubricMaximum,
  rubricPoints,
  type ActivityScore,
  type Criterion,
  type RubricScores,
  type Student,
} from '@cuadernia/models';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScoreScreen, ScoreSlider } from './ScoreSlider';
import { useSaveOnLeave } from './use-save-on-leave';

export interface RubricScoreEntryPageProps {
  readonly name: string;
  /** The course's students in the name order of the score screens. */
  readonly students: readonly Student[];
  readonly criteria: readonly Criterion[];
  /** The activity's score entries as they were when the screen opened. */
  readonly entries: readonly ActivityScore[];
  /** Receives one entry per student when the screen is left. */
  onSave(entries: ActivityScore[]): void;
  readonly fallback: string;
}

const RubricCard = memo(function RubricCard({
  student,
  points,
  criteria,
  maximumText,
  onMove,
}: {
  student: Student;
  points: ReadonlyMap<string, number>;
  criteria: readonly Criterion[];
  maximumText: string;
  onMove(studentId: string, criterionId: string, value: number): void;
}) {
  return (
    <li className="ws-score-card">
      <div className="ws-score-card__line">
        <span className="ws-score-card__name">{student.name}</span>
        <span className="ws-score-card__total">
          {formatFixed(rubricPoints(points, criteria), 1)}/{maximumText}
        </span>
      </div>
      {criteria.map((criterion) => (
        <div className="ws-criterion-row" key={criterion.id}>
          <span className="ws-criterion-row__name">{criterion.name}</span>
          <ScoreSlider
            label={`${criterion.name} de ${student.name}`}
            value={points.get(criterion.id) ?? 0}
            maximum={criterion.maxScore}
            onMove={(v) => onMove(student.id, criterion.id, v)}
          />
          <span className="ws-criterion-row__value">
            {formatFixed(points.get(criterion.id) ?? 0, 1)}
          </span>
        </div>
      ))}
    </li>
  );
});

export function RubricScoreEntryPage(props: RubricScoreEntryPageProps) {
  const { name, students, criteria, entries, onSave, fallback } = props;
  const [scores, setScores] = useState<RubricScores>(() =>
    initialRubricScores(students, { criteria, scores: entries }),
  );
  const current = useRef(scores);
  const latestSave = useRef(onSave);
  useEffect(() => {
    latestSave.current = onSave;
  });

  const save = useCallback(() => latestSave.current(rubricEntries(current.current)), []);
  const saveAndPop = useSaveOnLeave(save, fallback);

  const move = useCallback((studentId: string, criterionId: string, value: number) => {
    const points = current.current.get(studentId);
    if (!points || points.get(criterionId) === value) return;
    // A new map for the moved student only, so only that card redraws.
    const next = new Map(current.current);
    next.set(studentId, new Map(points).set(criterionId, value));
    current.current = next;
    setScores(next);
  }, []);

  const maximumText = formatFixed(rubricMaximum(criteria), 0);
  return (
    <ScoreScreen title={name} onBack={saveAndPop}>
      {students.map((student) => (
        <RubricCard
          key={student.id}
          student={student}
          points={scores.get(student.id) ?? new Map()}
          criteria={criteria}
          maximumText={maximumText}
          onMove={move}
        />
      ))}
    </ScoreScreen>
  );
}
