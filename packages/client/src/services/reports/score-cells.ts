// The text of one student's cell for one activity or session, as every report shows it.
// Marks come from the model's own rules; this module only picks entries and formats them.
import {
  groupWorkStudentScore,
  type ActivityItem,
  type ActivityScore,
  type Attendance,
  type Criterion,
  type Session,
  type StudentRecord,
  type Unit,
} from '@cuadernia/models';
import { positiveScoreText, scoreText } from './report-texts';

/** The student's first score entry in the activity's stored order; later ones are ignored. */
export function firstEntry(activity: ActivityItem, studentId: string): ActivityScore | undefined {
  return activity.scores.find((s) => s.studentId === studentId);
}

/** The session's first record of the student. */
export function firstRecord(session: Session, studentId: string): StudentRecord | undefined {
  return session.records.find((r) => r.studentId === studentId);
}

/**
 * The score the marks count for the student: the first entry's total, or for a group-based
 * activity the student's group's (overrides included); "-" without an entry, outside every
 * group, or in a group not scored yet.
 */
export function entryTotalText(activity: ActivityItem, studentId: string): string {
  if (activity.isGroupBased) {
    const group = activity.groups.find((g) => g.studentIds.includes(studentId));
    const scored =
      group &&
      (activity.usesRubric
        ? group.criterionScores.size > 0 || group.overrides.length > 0
        : group.score !== undefined);
    return scored ? scoreText(activity.scoreFor(studentId)) : '-';
  }
  const entry = firstEntry(activity, studentId);
  return entry ? scoreText(entry.totalScore()) : '-';
}

/** The first entry's simple score, 0 when there is no entry or no simple score. */
export function entrySimpleScore(activity: ActivityItem, studentId: string): number {
  return firstEntry(activity, studentId)?.score ?? 0;
}

/** Score text of the first entry's value for the criterion; "-" when there is none. */
export function entryCriterionText(
  activity: ActivityItem,
  criterion: Criterion,
  studentId: string,
): string {
  const value = firstEntry(activity, studentId)?.criterionScores.get(criterion.id);
  return value === undefined ? '-' : scoreText(value);
}

/** A group work without rubric: the raw score when above 0, otherwise "-". */
export function groupWorkScoreText(activity: ActivityItem, studentId: string): string {
  return positiveScoreText(activity.scoreFor(studentId));
}

/**
 * One criterion of a group work: through the student's group ("-" when in no group or without
 * a value). A group work scored student by student keeps its points in the students' own
 * entries, where the marks read them too; the report reads them there.
 */
export function groupWorkCriterionText(
  activity: ActivityItem,
  criterion: Criterion,
  studentId: string,
): string {
  if (!activity.isGroupBased) return entryCriterionText(activity, criterion, studentId);
  const value = groupWorkStudentScore(activity, studentId)?.get(criterion.id);
  return value === undefined ? '-' : scoreText(value);
}

/**
 * True for a project without rubric, and for one marked for a rubric that has no criteria (the
 * rubric switched on again with no rows): its raw score still counts in the marks, so the
 * reports give it one column instead of none.
 */
export function scoredAsWhole(project: ActivityItem): boolean {
  return !project.usesRubric || project.criteria.length === 0;
}

/**
 * A project scored as a whole: without rubric, the first entry's simple score; with a rubric of
 * no criteria, the raw score the marks count (the entry's total, or its group's).
 */
export function wholeProjectScore(project: ActivityItem, studentId: string): number {
  return project.usesRubric ? project.scoreFor(studentId) : entrySimpleScore(project, studentId);
}

/** How many of the unit's sessions have a first record of the student with this attendance. */
export function attendanceCount(unit: Unit, studentId: string, attendance: Attendance): number {
  let count = 0;
  for (const session of unit.sessions) {
    if (firstRecord(session, studentId)?.attendance === attendance) count += 1;
  }
  return count;
}
