// What a score screen shows and records: the score maps it draws from an activity, the rule
// that says which students' points the teacher changed since the last save, and how those
// students' entries are laid over an activity (the course's copy as it is when the edit is
// recorded, not the one the screen opened with: a pull may have brought other devices' scores
// meanwhile).
import { ActivityScore, type ActivityItem, type Criterion } from './activity';
import type { Student } from './course';
import { EditTracker } from './edit-tracker';

/**
 * A per-student list (score entries, attendance records) with `entry` put in for its student:
 * in place of the student's first item (any later one of the same student goes, since the
 * later one is the one that counts), or at the end when there is none.
 */
export function withStudentEntry<T extends { readonly studentId: string }>(
  list: readonly T[],
  entry: T,
): T[] {
  const first = list.findIndex((item) => item.studentId === entry.studentId);
  if (first < 0) return [...list, entry];
  return list.flatMap((item, i) =>
    i === first ? [entry] : item.studentId === entry.studentId ? [] : [item],
  );
}

// ---- simple scores ----

/** One entry per existing score entry, in their order, with its simple score or 0. */
export function initialSimpleScores(activity: ActivityItem): Map<string, number> {
  const scores = new Map<string, number>();
  for (const entry of activity.scores) scores.set(entry.studentId, entry.score ?? 0);
  return scores;
}

/**
 * Lays the edited students' simple scores over the activity: each one's entry becomes a
 * simple entry with the new score, where it stood, or is added at the end. Every other entry
 * stays as it is. Gives the edited students, in the order of `edits`.
 */
export function applySimpleScores(
  activity: ActivityItem,
  edits: ReadonlyMap<string, number>,
): string[] {
  for (const [studentId, score] of edits) {
    activity.scores = withStudentEntry(activity.scores, new ActivityScore({ studentId, score }));
  }
  return [...edits.keys()];
}

// ---- rubric scores ----

/** Student id to that student's points per criterion id, both in insertion order. */
export type RubricScores = Map<string, Map<string, number>>;

/**
 * One point map per student of the list: 0 for every criterion, in criteria order, then the
 * points of the student's existing entry laid over it (points kept under ids that are no
 * longer criteria travel along).
 */
export function initialRubricScores(
  students: readonly Student[],
  activity: { readonly criteria: readonly Criterion[]; readonly scores: readonly ActivityScore[] },
): RubricScores {
  const state: RubricScores = new Map();
  for (const student of students) {
    const points = new Map<string, number>();
    for (const criterion of activity.criteria) points.set(criterion.id, 0);
    const entry = activity.scores.find((s) => s.studentId === student.id);
    if (entry) for (const [id, value] of entry.criterionScores) points.set(id, value);
    state.set(student.id, points);
  }
  return state;
}

/**
 * Whether two point maps are equal for an edit: a criterion missing on either side reads 0,
 * and a missing map is empty, so a student without an entry and one whose points are all 0
 * are the same (neither was scored).
 */
export function sameCriterionScores(
  old: ReadonlyMap<string, number> | undefined,
  next: ReadonlyMap<string, number> | undefined,
): boolean {
  const before = old ?? new Map<string, number>();
  const after = next ?? new Map<string, number>();
  for (const [id, value] of before) if ((after.get(id) ?? 0) !== value) return false;
  for (const [id, value] of after) if ((before.get(id) ?? 0) !== value) return false;
  return true;
}

/**
 * What a rubric screen has changed: one point map per student moved, compared as points (a
 * student starts from the map the screen showed when first moved).
 */
export function rubricScoreTracker(): EditTracker<ReadonlyMap<string, number>> {
  return new EditTracker<ReadonlyMap<string, number>>([], sameCriterionScores);
}

/**
 * Lays the edited students' point maps over the activity: each one's entry becomes an entry
 * with a copy of the points and no simple score, where it stood, or is added at the end. Every
 * other entry stays as it is (a student not touched gets no entry of zeros). Gives the edited
 * students, in the order of `edits`.
 */
export function applyRubricScores(
  activity: ActivityItem,
  edits: ReadonlyMap<string, ReadonlyMap<string, number>>,
): string[] {
  for (const [studentId, points] of edits) {
    const entry = new ActivityScore({ studentId, criterionScores: new Map(points) });
    activity.scores = withStudentEntry(activity.scores, entry);
  }
  return [...edits.keys()];
}

// ---- undoing a save of scores ----

/** The activity's entries as they are now, to put some of them back later. */
export function scoreEntriesNow(activity: ActivityItem): ReadonlyMap<string, ActivityScore> {
  return new Map(activity.scores.map((s) => [s.studentId, ActivityScore.fromJson(s.toJson())]));
}

/**
 * Puts back the entries `before` held of `studentIds` (a student who had none loses theirs),
 * leaving every other student's entry as it is now; gives the students it changed, for the
 * score operation that records this as an edit of theirs.
 */
export function restoreScoreEntries(
  activity: ActivityItem,
  before: ReadonlyMap<string, ActivityScore>,
  studentIds: readonly string[],
): string[] {
  const named = new Set(studentIds);
  const kept = activity.scores.filter((s) => !named.has(s.studentId));
  const back = studentIds.flatMap((id) => {
    const entry = before.get(id);
    return entry ? [ActivityScore.fromJson(entry.toJson())] : [];
  });
  activity.scores = [...kept, ...back];
  return [...named];
}
