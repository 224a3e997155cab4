// The score entry of an activity of the unit tabs, as its address names it: the rubric screen
// for an activity with a rubric, else the simple score screen, each given the save routine
// that lays the students the teacher changed over the activity and records one score
// operation naming them.
import {
  applyRubricScores,
  applySimpleScores,
  initialSimpleScores,
  restoreScoreEntries,
  scoreEntriesNow,
  sortStudents,
  type ActivityItem,
} from '@cuadernia/models';
import { useMemo } from 'react';
import { Navigate, useParams } from 'react-router-dom';
import { findKindActivity } from './activity-kinds';
import { findUnit, reportGone } from '../activity-lookup';
import { RubricScoreEntryPage } from './RubricScoreEntryPage';
import { ScoreEntryPage } from './ScoreEntryPage';
import { COURSE_ROUTES } from '../course-paths';
import { useCourseWorkspace } from '../workspace';

export function ActivityScoresRoute() {
  const { unitId, activityId } = useParams<{ unitId: string; activityId: string }>();
  const ws = useCourseWorkspace();
  const { course } = ws;
  const unit = findUnit(course, unitId);
  const found = unit && activityId ? findKindActivity(unit, activityId) : undefined;
  // Sorted once for the visit: the list does not move under the teacher's finger.
  const students = useMemo(() => sortStudents([...course.students], 'Nombre', course), [course]);
  const detail = COURSE_ROUTES.detail.path({ courseId: course.id });
  if (!unit || !found) return <Navigate to={detail} replace />;
  const { activity, info } = found;

  // The activity is looked up again at each save, in the course as it is then: what the screen
  // shows may come from an older copy (a pull brings a new one every 30 seconds).
  const record = (apply: (item: ActivityItem) => string[], undoable = true) => {
    const now = ws.current();
    const target = findUnit(now.course, unitId);
    const item = target && activityId ? findKindActivity(target, activityId) : undefined;
    if (!target || !item) {
      reportGone('activity');
      return;
    }
    const before = scoreEntriesNow(item.activity);
    const edited = apply(item.activity);
    // "Deshacer" puts back what these students had, as an edit of theirs alone: what another
    // device or another save changed for the others meanwhile stays.
    const undo = () => record((again) => restoreScoreEntries(again, before, edited), false);
    now.record(
      info.scoresOp(now.course.id, target.id, item.activity, edited),
      undoable && edited.length > 0 ? undo : undefined,
    );
  };

  if (activity.usesRubric) {
    return (
      <RubricScoreEntryPage
        name={activity.name}
        students={students}
        criteria={activity.criteria}
        entries={activity.scores}
        fallback={detail}
        onSave={(edits) => record((item) => applyRubricScores(item, edits))}
      />
    );
  }
  return (
    <ScoreEntryPage
      name={activity.name}
      students={students}
      maximum={info.maximum(course.settings)}
      scores={initialSimpleScores(activity)}
      fallback={detail}
      onSave={(edits) => record((item) => applySimpleScores(item, edits))}
    />
  );
}
