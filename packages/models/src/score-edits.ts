// How a score screen's save replaces an activity's score entries and names the students whose
// scores it changed (the ids the server merge lays over its own copy), and the score maps
// those screens start from.
import { ActivityScore, type ActivityItem, type Criterion } from './activity';
import type { Student } from './course';

// ---- simple scores ----

/** One entry per existing score entry, in their order, with its simple score or 0. */
export function initialSimpleScores(activity: ActivityItem): Map<string, number> {
  const scores = new Map<string, number>();
  for (const entry of activity.scores) scores.set(entry.studentId, entry.score ?? 0);
  return scores;
}

/**
 * Replaces the activity's entries by one simple entry per student of `scores`, in its order,
 * and gives the students whose score differs from before (a student without an entry before
 * included), in the same order.
 */
export function applySimpleScores(
  activity: ActivityItem,
  scores: ReadonlyMap<string, number>,
): string[] {
  const old = initialSimpleScores(activity);
  const edited: string[] = [];
  for (const [studentId, score] of scores) {
    if (old.get(studentId) !== score) edited.push(studentId);
  }
  activity.scores = [...scores].map(
    ([studentId, score]) => new ActivityScore({ studentId, score }),
  );
  return edited;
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
 * Whether two point maps are equal: the same number of entries, and every old value found
 * under its id in the new map (a missing one there reading 0). A missing old map is empty.
 */
export function sameCriterionScores(
  old: ReadonlyMap<string, number> | undefined,
  next: ReadonlyMap<string, number>,
): boolean {
  const before = old ?? new Map<string, number>();
  if (before.size !== next.size) return false;
  for (const [id, value] of before) {
    if ((next.get(id) ?? 0) !== value) return false;
  }
  return true;
}

/** One entry per student of the state, in its order: no simple score, a copy of the points. */
export function rubricEntries(state: RubricScores): ActivityScore[] {
  return [...state].map(
    ([studentId, points]) => new ActivityScore({ studentId, criterionScores: new Map(points) }),
  );
}

/**
 * Replaces the activity's entries by the given ones and gives, in their order, the students
 * whose points are not the same as before.
 */
export function applyRubricScores(
  activity: ActivityItem,
  entries: readonly ActivityScore[],
): string[] {
  const old = new Map<string, ReadonlyMap<string, number>>();
  for (const entry of activity.scores) old.set(entry.studentId, entry.criterionScores);
  const edited = entries
    .filter((entry) => !sameCriterionScores(old.get(entry.studentId), entry.criterionScores))
    .map((entry) => entry.studentId);
  activity.scores = [...entries];
  return edited;
}
