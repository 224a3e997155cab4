// The group screen's rules for groups: who can still join one, a new group's name and
// starting scores, what a card shows (scale, total, member chips, member rows), and a group's
// score edits: the key of each slider, the group as the screen shows it with the teacher's
// values, and those values laid over the group as the course holds it when they are recorded.
import { ActivityGroup, type ActivityItem } from './activity';
import type { Course, Student } from './course';
import { compareNames } from './locale';
import { rubricMaximum, rubricPoints } from './rubric';
import { studentsByLowerName } from './session-recording';

/** Students of the course in no group of the activity, by lower-cased name. */
export function studentsInNoGroup(course: Course, activity: ActivityItem): Student[] {
  const grouped = new Set(activity.groups.flatMap((g) => g.studentIds));
  return studentsByLowerName(course.students).filter((s) => !grouped.has(s.id));
}

/** The typed name without blanks at its ends, or "Grupo " with the next position. */
export function newGroupName(typed: string, activity: ActivityItem): string {
  return typed.trim() || `Grupo ${activity.groups.length + 1}`;
}

/**
 * A new group of the ids in the order they were ticked; a rubric activity's group starts with
 * 0 for every criterion. Appended to the activity, and given back for the operation.
 */
export function addGroup(activity: ActivityItem, name: string, studentIds: readonly string[]) {
  const group = new ActivityGroup({
    name,
    studentIds: [...studentIds],
    criterionScores: activity.usesRubric
      ? new Map(activity.criteria.map((c) => [c.id, 0]))
      : new Map(),
  });
  activity.groups.push(group);
  return group;
}

/** A card's scale: the rubric's maximum, or the category maximum for a simple activity. */
export function groupScale(activity: ActivityItem, categoryMax: number): number {
  return activity.usesRubric ? rubricMaximum(activity.criteria) : categoryMax;
}

/** The header's total: the group's own points, overrides not counted. */
export function groupTotal(activity: ActivityItem, group: ActivityGroup): number {
  return activity.usesRubric
    ? rubricPoints(group.criterionScores, activity.criteria)
    : (group.score ?? 0);
}

/** The member chips: names, or the id of a member who is no student, in alphabetical order. */
export function memberChips(course: Course, group: ActivityGroup): string[] {
  const names = new Map(course.students.map((s) => [s.id, s.name]));
  return group.studentIds.map((id) => names.get(id) ?? id).sort(compareNames);
}

export interface MemberRow {
  student: Student;
  /** Rubric: the sum of the student's effective points; simple: the group's score. */
  total: number;
  overridden: boolean;
}

/** "Notas individuales": members who are students of the course, by name in plain order. */
export function memberRows(
  course: Course,
  activity: ActivityItem,
  group: ActivityGroup,
): MemberRow[] {
  const byId = new Map(course.students.map((s) => [s.id, s]));
  return group.studentIds
    .flatMap((id) => {
      const student = byId.get(id);
      return student ? [student] : [];
    })
    .sort((a, b) => compareNames(a.name, b.name))
    .map((student) => ({
      student,
      total: activity.usesRubric
        ? activity.criteria.reduce((sum, c) => sum + group.effectiveScore(c.id, student.id), 0)
        : (group.score ?? 0),
      overridden: group.overrides.some((o) => o.studentId === student.id),
    }));
}

// ---- score edits: one key per slider, the group's simple score or one of its criteria ----

/** The slider of a group's simple score (no criterion) or of one criterion. */
export interface GroupSlider {
  readonly groupId: string;
  readonly criterionId?: string;
}

export function groupSliderKey({ groupId, criterionId }: GroupSlider): string {
  return JSON.stringify([groupId, criterionId ?? null]);
}

export function groupSliderOf(key: string): GroupSlider {
  const [groupId, criterionId] = JSON.parse(key) as [string, string | null];
  return criterionId === null ? { groupId } : { groupId, criterionId };
}

/** What the slider stands at in the course's copy of the group (none: nothing given yet). */
export function storedGroupValue(group: ActivityGroup, criterionId?: string): number | undefined {
  return criterionId === undefined ? group.score : group.criterionScores.get(criterionId);
}

/** Writes a slider's value into a group. */
export function setGroupValue(
  group: ActivityGroup,
  criterionId: string | undefined,
  value: number,
) {
  if (criterionId === undefined) group.score = value;
  else group.criterionScores.set(criterionId, value);
}

/**
 * The group as the screen shows it: a copy of the course's group with the values the teacher
 * set on its sliders (those not recorded yet among them) laid over.
 */
export function shownGroup(
  group: ActivityGroup,
  valueOf: (key: string) => number | undefined,
  criteria: readonly { readonly id: string }[],
): ActivityGroup {
  const shown = ActivityGroup.fromJson(group.toJson());
  for (const criterionId of [undefined, ...criteria.map((c) => c.id)]) {
    const value = valueOf(groupSliderKey({ groupId: group.id, criterionId }));
    if (value !== undefined) setGroupValue(shown, criterionId, value);
  }
  return shown;
}

/**
 * Lays the edited sliders of one group over the group as the course holds it now, and gives
 * the criteria edited, for the operation: empty when only the simple score was.
 */
export function applyGroupEdits(
  group: ActivityGroup,
  edits: ReadonlyMap<string, number>,
): string[] {
  const criteria: string[] = [];
  for (const [key, value] of edits) {
    const slider = groupSliderOf(key);
    if (slider.groupId !== group.id) continue;
    setGroupValue(group, slider.criterionId, value);
    if (slider.criterionId !== undefined) criteria.push(slider.criterionId);
  }
  return criteria;
}

/** What these sliders of the group stand at now (none: nothing given), to put back later. */
export function groupValuesNow(
  group: ActivityGroup,
  keys: Iterable<string>,
): Map<string, number | undefined> {
  const values = new Map<string, number | undefined>();
  for (const key of keys) {
    const slider = groupSliderOf(key);
    if (slider.groupId === group.id) values.set(key, storedGroupValue(group, slider.criterionId));
  }
  return values;
}

/**
 * Puts back the values `groupValuesNow` kept (a slider that had none loses its value), leaving
 * the group's other values as they are now; gives the criteria put back, as `applyGroupEdits`.
 */
export function restoreGroupValues(
  group: ActivityGroup,
  before: ReadonlyMap<string, number | undefined>,
): string[] {
  const criteria: string[] = [];
  for (const [key, value] of before) {
    const { groupId, criterionId } = groupSliderOf(key);
    if (groupId !== group.id) continue;
    if (value !== undefined) setGroupValue(group, criterionId, value);
    else if (criterionId === undefined) group.score = undefined;
    else group.criterionScores.delete(criterionId);
    if (criterionId !== undefined) criteria.push(criterionId);
  }
  return criteria;
}

/** Removes the group of that id; gives it back for the operation, none when gone. */
export function removeGroup(activity: ActivityItem, groupId: string): ActivityGroup | undefined {
  const index = activity.groups.findIndex((g) => g.id === groupId);
  if (index < 0) return undefined;
  const [removed] = activity.groups.splice(index, 1);
  return removed;
}
