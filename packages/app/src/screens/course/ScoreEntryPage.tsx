// The simple score screen: one slider per student for one activity. Every release saves the
// whole score map, and so does every way of leaving the screen.
import { formatFixed, type Student } from '@cuadernia/models';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScoreScreen, ScoreSlider } from './ScoreSlider';
import { useSaveOnLeave } from './use-save-on-leave';

export interface ScoreEntryPageProps {
  readonly name: string;
  /** The course's students in the name order of the score screens. */
  readonly students: readonly Student[];
  /** The course maximum of the activity's kind. */
  readonly maximum: number;
  /** Student id to simple score, one entry per existing score entry, in their order. */
  readonly initialScores: ReadonlyMap<string, number>;
  /** Receives the whole score map at every release and on leaving. */
  onSave(scores: ReadonlyMap<string, number>): void;
  /** Where the back arrow goes when there is no screen below (a reload on this address). */
  readonly fallback: string;
}

const ScoreCard = memo(function ScoreCard({
  student,
  value,
  maximum,
  onMove,
  onRelease,
}: {
  student: Student;
  value: number;
  maximum: number;
  onMove(studentId: string, value: number): void;
  onRelease(studentId: string, value: number): void;
}) {
  const move = useCallback((v: number) => onMove(student.id, v), [onMove, student.id]);
  const release = useCallback((v: number) => onRelease(student.id, v), [onRelease, student.id]);
  return (
    <li className="ws-score-card">
      <div className="ws-score-card__line">
        <span className="ws-score-card__name">{student.name}</span>
        <span className="ws-score-card__value">{formatFixed(value, 1)}</span>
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
  const { name, students, maximum, initialScores, onSave, fallback } = props;
  // Insertion order matters: a student moved for the first time goes last.
  const [scores, setScores] = useState(() => new Map(initialScores));
  // The map as last changed, for the saves (written by the handlers, never while drawing).
  const current = useRef(scores);
  const latestSave = useRef(onSave);
  useEffect(() => {
    latestSave.current = onSave;
  });

  const save = useCallback(() => latestSave.current(new Map(current.current)), []);
  const saveAndPop = useSaveOnLeave(save, fallback);

  const move = useCallback((studentId: string, value: number) => {
    if (current.current.get(studentId) === value) return;
    const next = new Map(current.current);
    next.set(studentId, value);
    current.current = next;
    setScores(next);
  }, []);
  const release = useCallback(
    (studentId: string, value: number) => {
      move(studentId, value);
      save();
    },
    [move, save],
  );

  return (
    <ScoreScreen title={name} onBack={saveAndPop}>
      {students.map((student) => (
        <ScoreCard
          key={student.id}
          student={student}
          value={scores.get(student.id) ?? 0}
          maximum={maximum}
          onMove={move}
          onRelease={release}
        />
      ))}
    </ScoreScreen>
  );
}
