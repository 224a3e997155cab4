// Scoring one student on a project: one slider for a simple project, one per criterion for a
// rubric. "Guardar" stores what the teacher moved, over the student's entry as the course holds
// it then (a pull may have brought other devices' scores meanwhile), and records the project's
// scores with this student as the one edited; a dialog saved as it opened records nothing.
import {
  EditTracker,
  formatDecimal,
  restoreScoreEntries,
  scoreEntriesNow,
  updateProjectScoresOp,
  type Project,
  type Student,
  rubricPointsOf,
  simpleScoreOf,
  storeRubricPoints,
  storeSimpleScore,
} from '@cuadernia/models';
import type { ReactNode } from 'react';
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../../bottom-dialog/show-bottom-form-dialog';
import { findUnit, reportGone } from '../activity-lookup';
import { DialogButtons } from '../shared/DialogButtons';
import { PointsSlider } from '../shared/PointsSlider';
import { useEditTracker } from '../shared/use-edit-tracker';
import type { CourseWorkspace } from '../workspace';

interface ScoreDialogProps {
  ws: CourseWorkspace;
  /** The unit shown when the dialog opened. */
  unitId: string;
  project: Project;
  student: Student;
  controls: BottomDialogControls<void>;
}

/** Applies the change to the project as it is now and records it; says so when it is gone. */
function recordScores(
  props: ScoreDialogProps,
  apply: (target: Project) => void,
  undoable = true,
): void {
  const { ws, unitId, project, student } = props;
  const now = ws.current();
  const unit = findUnit(now.course, unitId);
  const target = unit?.projects.find((p) => p.id === project.id);
  if (!unit || !target) {
    reportGone('activity');
    return;
  }
  const before = scoreEntriesNow(target);
  apply(target);
  // "Deshacer" puts back this student's entry alone, as an edit of theirs.
  const undo = () =>
    recordScores(props, (again) => void restoreScoreEntries(again, before, [student.id]), false);
  now.record(
    updateProjectScoresOp(now.course.id, unit.id, target, student.id),
    undoable ? undo : undefined,
  );
}

function Actions({ controls, onSave }: { controls: BottomDialogControls<void>; onSave(): void }) {
  return (
    <DialogButtons
      onCancel={() => controls.close()}
      action="Guardar"
      onAction={() => {
        onSave();
        controls.close();
      }}
    />
  );
}

function SimpleScoreForm(props: ScoreDialogProps) {
  const { ws, project, student, controls } = props;
  const max = ws.course.settings.maxProjectScore;
  const { tracker, set } = useEditTracker(
    () => new EditTracker([[student.id, simpleScoreOf(project, student.id)]]),
  );
  return (
    <>
      <BottomDialogContent>
        <PointsSlider
          label="Nota"
          value={tracker.get(student.id) ?? 0}
          scale={max}
          maxText={formatDecimal(max, 0)}
          onMove={(value) => set(student.id, value)}
        />
      </BottomDialogContent>
      <Actions
        controls={controls}
        onSave={() => {
          const score = tracker.editsSinceOpened().get(student.id);
          if (score === undefined) return;
          recordScores(props, (target) => storeSimpleScore(target, student.id, score));
        }}
      />
    </>
  );
}

function RubricScoreForm(props: ScoreDialogProps) {
  const { project, student, controls } = props;
  // One value per criterion.
  const { tracker, set } = useEditTracker(
    () => new EditTracker(rubricPointsOf(project, student.id)),
  );
  return (
    <>
      <BottomDialogContent>
        {project.criteria.map((c) => (
          <PointsSlider
            key={c.id}
            label={c.name}
            value={tracker.get(c.id) ?? 0}
            scale={c.maxScore}
            maxText={formatDecimal(c.maxScore, 0)}
            onMove={(value) => set(c.id, value)}
          />
        ))}
      </BottomDialogContent>
      <Actions
        controls={controls}
        onSave={() => {
          const moved = tracker.editsSinceOpened();
          if (moved.size === 0) return;
          // The criteria moved here, over the student's points as they are now.
          recordScores(props, (target) => {
            const points = rubricPointsOf(target, student.id);
            for (const [id, value] of moved) if (points.has(id)) points.set(id, value);
            storeRubricPoints(target, student.id, points);
          });
        }}
      />
    </>
  );
}

function open(
  ws: CourseWorkspace,
  project: Project,
  student: Student,
  Form: (props: ScoreDialogProps) => ReactNode,
): void {
  const unit = ws.selectedUnit();
  if (!unit) return;
  void showBottomFormDialog<void>(student.name, (controls) => (
    <Form ws={ws} unitId={unit.id} project={project} student={student} controls={controls} />
  ));
}

/** `editStudentSimpleProjectScore(project, student)`. */
export function editStudentSimpleProjectScore(
  ws: CourseWorkspace,
  project: Project,
  student: Student,
) {
  open(ws, project, student, SimpleScoreForm);
}

/** `editStudentProjectScore(project, student)`: by rubric. */
export function editStudentProjectScore(ws: CourseWorkspace, project: Project, student: Student) {
  open(ws, project, student, RubricScoreForm);
}
