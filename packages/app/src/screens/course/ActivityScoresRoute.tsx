// The score entry of an activity of the unit tabs, as its address names it: the rubric screen
// for an activity with a rubric, else the simple score screen, each given the save routine
// that replaces the activity's entries and records one score operation.
import {
  applyRubricScores,
  applySimpleScores,
  initialSimpleScores,
  sortStudents,
  type ActivityScore,
} from '@cuadernia/models';
import { useMemo } from 'react';
import { Navigate, useParams } from 'react-router-dom';
import { findKindActivity } from './activity-kinds';
import { RubricScoreEntryPage } from './RubricScoreEntryPage';
import { ScoreEntryPage } from './ScoreEntryPage';
import { coursePaths, useCourseWorkspace } from './workspace';

export function ActivityScoresRoute() {
  const { unitId, activityId } = useParams<{ unitId: string; activityId: string }>();
  const ws = useCourseWorkspace();
  const { course } = ws;
  const unit = course.units.find((u) => u.id === unitId);
  const found = unit && activityId ? findKindActivity(unit, activityId) : undefined;
  // Sorted once for the visit: the list does not move under the teacher's finger.
  const students = useMemo(() => sortStudents([...course.students], 'Nombre', course), [course]);
  const detail = coursePaths.detail(course.id);
  if (!unit || !found) return <Navigate to={detail} replace />;
  const { activity, info } = found;

  // The activity is looked up again at each save: a pull may have replaced the course.
  const record = (apply: (item: typeof activity) => string[]) => {
    const now = ws.course.units.find((u) => u.id === unitId);
    const item = now && activityId ? findKindActivity(now, activityId) : undefined;
    if (!now || !item) return;
    const edited = apply(item.activity);
    // Queued also when nobody changed: leaving always records one operation.
    ws.record(info.scoresOp(ws.course.id, now.id, item.activity, edited));
  };

  if (activity.usesRubric) {
    return (
      <RubricScoreEntryPage
        name={activity.name}
        students={students}
        criteria={activity.criteria}
        entries={activity.scores}
        fallback={detail}
        onSave={(entries: ActivityScore[]) => record((item) => applyRubricScores(item, entries))}
      />
    );
  }
  return (
    <ScoreEntryPage
      name={activity.name}
      students={students}
      maximum={info.maximum(course.settings)}
      initialScores={initialSimpleScores(activity)}
      fallback={detail}
      onSave={(scores) => record((item) => applySimpleScores(item, scores))}
    />
  );
}
