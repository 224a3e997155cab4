// Scoring one student on a project: one slider for a simple project, one per criterion for a
// rubric. "Guardar" stores the score and records all of the project's scores with this
// student as the one edited, also when nothing moved.
import { formatFixed, updateProjectScoresOp, type Project, type Student } from '@cuadernia/models';
import { useState } from 'react';
import { BottomDialogContent } from '../bottom-dialog/BottomDialogHost';
import {
  showBottomFormDialog,
  type BottomDialogControls,
} from '../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from './DialogButtons';
import { PointsSlider } from './PointsSlider';
import {
  rubricPointsOf,
  simpleScoreOf,
  storeRubricPoints,
  storeSimpleScore,
} from './project-rules';
import type { CourseWorkspace } from './workspace';

/**
 * Needs the store functions to have run first: the operation is built from the project object, so
 * it must already hold the new score. The unit is looked up at the moment of saving, not when the
 * dialog opened. With no unit selected there is no unit id to build the operation from, so the
 * workspace is only redrawn and nothing is recorded here.
 */
function recordScores(ws: CourseWorkspace, project: Project, student: Student): void {
  const unit = ws.selectedUnit();
  if (unit) ws.record(updateProjectScoresOp(ws.course.id, unit.id, project, student.id));
  else ws.redraw();
}

/**
 * Shared by both forms. Cancelling closes the dialog without calling onSave, so whatever the
 * sliders showed is dropped along with the form's state.
 */
function Actions({ controls, onSave }: { controls: BottomDialogControls<void>; onSave(): void }) {
  return (
    <DialogButtons
      onCancel={() => controls.close()}
      action="Guardar"
      onAction={() => {
        // The save runs before the close, and an exception in it would skip the close and leave
        // the dialog open with the sliders as they stand.
        onSave();
        controls.close();
      }}
    />
  );
}

function SimpleScoreForm(props: {
  ws: CourseWorkspace;
  project: Project;
  student: Student;
  controls: BottomDialogControls<void>;
}) {
  const { ws, project, student, controls } = props;
  const max = ws.course.settings.maxProjectScore;
  // The stored score is read once, when the form mounts. Slider moves change this state alone, so
  // the project keeps its old score until the save.
  const [score, setScore] = useState(() => simpleScoreOf(project, student.id));
  return (
    <>
      <BottomDialogContent>
        <PointsSlider
          label="Nota"
          value={score}
          scale={max}
          maxText={formatFixed(max, 0)}
          onMove={setScore}
        />
      </BottomDialogContent>
      <Actions
        controls={controls}
        onSave={() => {
          // Stores first, records second: in the other order the operation would be built from the
          // project with its previous score.
          storeSimpleScore(project, student.id, score);
          recordScores(ws, project, student);
        }}
      />
    </>
  );
}

function RubricScoreForm(props: {
  ws: CourseWorkspace;
  project: Project;
  student: Student;
  controls: BottomDialogControls<void>;
}) {
  const { ws, project, student, controls } = props;
  // Holds points by criterion id, and a criterion missing from the map is drawn at 0. Each move
  // copies the latest map and replaces one key, so the other criteria keep their points and React
  // sees a new object. With two criteria at 3 and 2, moving the first to 4 gives a new map of 4
  // and 2.
  const [points, setPoints] = useState(() => rubricPointsOf(project, student.id));
  return (
    <>
      <BottomDialogContent>
        {project.criteria.map((c) => (
          <PointsSlider
            key={c.id}
            label={c.name}
            value={points.get(c.id) ?? 0}
            scale={c.maxScore}
            maxText={formatFixed(c.maxScore, 0)}
            onMove={(value) => setPoints((p) => new Map(p).set(c.id, value))}
          />
        ))}
      </BottomDialogContent>
      <Actions
        controls={controls}
        onSave={() => {
          // The whole map is stored at once, moved or not, and again before the operation is built
          // from the project.
          storeRubricPoints(project, student.id, points);
          recordScores(ws, project, student);
        }}
      />
    </>
  );
}

/** `editStudentSimpleProjectScore(project, student)`. */
export function editStudentSimpleProjectScore(
  ws: CourseWorkspace,
  project: Project,
  student: Student,
) {
  // The dialog's promise is dropped on purpose: the form does its own saving, so no result has to
  // come back through it.
  void showBottomFormDialog<void>(student.name, (controls) => (
    <SimpleScoreForm ws={ws} project={project} student={student} controls={controls} />
  ));
}

/** `editStudentProjectScore(project, student)`: by rubric. */
export function editStudentProjectScore(ws: CourseWorkspace, project: Project, student: Student) {
  // Differs from the simple editor only in the form it shows. The form reads the criteria from the
  // project, so one without criteria gives a dialog with no sliders.
  void showBottomFormDialog<void>(student.name, (controls) => (
    <RubricScoreForm ws={ws} project={project} student={student} controls={controls} />
  ));
}
