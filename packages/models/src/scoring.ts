// The marks computed from the course tree: category marks per unit, project scores, the
// overall mark, per-criterion scores through a group, and the fixed-decimal texts.
// Pure functions, recomputed on every call: nothing is cached, clamped or rounded here.
import type { ActivityItem, GroupWorkItem, Project } from './activity';
import type { Course, CourseSettings } from './course';
import type { Unit } from './unit';

export type MarkCategory = 'tasks' | 'practices' | 'participation' | 'groupWorks';

/** The activities of one category in a unit, and the settings maximum of that category. */
export function categoryActivities(unit: Unit, category: MarkCategory): readonly ActivityItem[] {
  switch (category) {
    case 'tasks':
      return unit.tasks;
    case 'practices':
      return unit.practices;
    case 'participation':
      return unit.participationItems;
    case 'groupWorks':
      return unit.groupWorks;
  }
}

export function categoryMax(settings: CourseSettings, category: MarkCategory): number {
  switch (category) {
    case 'tasks':
      return settings.maxTaskScore;
    case 'practices':
      return settings.maxPracticeScore;
    case 'participation':
      return settings.maxParticipation;
    case 'groupWorks':
      return settings.maxGroupWorkScore;
  }
}

/**
 * The mean of the student's positive normalized scores in the category, or 0. A missing score
 * and a 0 are both left out, so they do not pull the mark down.
 */
export function categoryMark(
  unit: Unit,
  studentId: string,
  category: MarkCategory,
  settings: CourseSettings,
): number {
  const max = categoryMax(settings, category);
  let sum = 0;
  let count = 0;
  for (const activity of categoryActivities(unit, category)) {
    const n = activity.normalizedScore(studentId, max);
    if (n > 0) {
      sum += n;
      count += 1;
    }
  }
  return count > 0 ? sum / count : 0;
}

/** One project's score on the project scale; projects are never averaged. */
export function projectScore(
  project: Project,
  studentId: string,
  settings: CourseSettings,
): number {
  return project.normalizedScore(studentId, settings.maxProjectScore);
}

export interface OverallMark {
  earned: number;
  possible: number;
  percentage: number;
}

/**
 * Earned and possible points over the whole course. Each unit adds each of its four averaged
 * categories once (when it has an activity of that kind) and the project maximum once per
 * project; each category weighs exactly its maximum.
 */
export function overallMark(course: Course, studentId: string): OverallMark {
  const s = course.settings;
  let earned = 0;
  let possible = 0;
  for (const unit of course.units) {
    earned +=
      categoryMark(unit, studentId, 'tasks', s) +
      categoryMark(unit, studentId, 'groupWorks', s) +
      categoryMark(unit, studentId, 'practices', s) +
      categoryMark(unit, studentId, 'participation', s);
    if (unit.tasks.length > 0) possible += s.maxTaskScore;
    if (unit.groupWorks.length > 0) possible += s.maxGroupWorkScore;
    if (unit.practices.length > 0) possible += s.maxPracticeScore;
    if (unit.participationItems.length > 0) possible += s.maxParticipation;
    for (const project of unit.projects) {
      earned += projectScore(project, studentId, s);
      possible += s.maxProjectScore;
    }
  }
  return { earned, possible, percentage: possible > 0 ? (earned / possible) * 100 : 0 };
}

/** The pass mark of every screen that colours an overall percentage. */
export const PASSING_PERCENTAGE = 60;

export function isPassing(percentage: number): boolean {
  return percentage >= PASSING_PERCENTAGE;
}

/**
 * The student's points per criterion through the first group that holds them, every criterion
 * of the activity included (0 when neither the override nor the group has a value); none when
 * the student is in no group.
 */
export function groupWorkStudentScore(
  activity: ActivityItem | GroupWorkItem,
  studentId: string,
): Map<string, number> | undefined {
  const group = activity.groups.find((g) => g.studentIds.includes(studentId));
  if (!group) return undefined;
  const result = new Map<string, number>();
  for (const c of activity.criteria) result.set(c.id, group.effectiveScore(c.id, studentId));
  return result;
}

/**
 * The plain mean of `totalScore` over every score entry of the activity, in raw points (not
 * rescaled to any maximum), summed in entry order; 0 without entries.
 */
export function scoreEntryAverage(activity: ActivityItem): number {
  if (activity.scores.length === 0) return 0;
  let sum = 0;
  for (const entry of activity.scores) sum += entry.totalScore();
  return sum / activity.scores.length;
}

// ---- the course detail screen's names for the category marks ----

function scaled(mark: number, target: number, max: number): number {
  return max > 0 ? (mark * target) / max : 0;
}

export function studentParticipationScore(
  unit: Unit,
  studentId: string,
  target: number,
  settings: CourseSettings,
): number {
  if (target <= 0) return 0;
  return scaled(
    categoryMark(unit, studentId, 'participation', settings),
    target,
    settings.maxParticipation,
  );
}

// ---- fixed-decimal texts ----

/**
 * The value with a fixed number of decimals, rounding the exact double to the nearest and a
 * value exactly halfway away from zero (what `toFixed` does).
 */
export function formatFixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** A point value: no decimals when whole, otherwise exactly one. */
export function fmtPts(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1);
}
