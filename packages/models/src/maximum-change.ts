// What lowering (or raising) a maximum of the course settings does to the simple scores already
// given on the old scale: the scores that would stand above the new maximum, and the three ways
// the teacher can settle them. Rubric activities are left out: their maximum is the rubric's.
import type { ActivityItem } from './activity';
import type { Course, CourseSettings } from './course';
import type { Operation } from './operation';
import { SIMPLE_ACTIVITY_KINDS, type SimpleActivityKind } from './activity-kinds';
import { updateGroupOp } from './operation-payloads';

export type ScaledMaximumKey = SimpleActivityKind['maximumKey'];

export type MaximumChoice = 'rescale' | 'cap' | 'keep';

/** A maximum that changed while simple scores above the new one stand on the old scale. */
export interface MaximumConflict {
  readonly key: ScaledMaximumKey;
  readonly plural: string;
  readonly oldMax: number;
  readonly newMax: number;
  /** How many scores (a group's counting once) stand above the new maximum. */
  readonly above: number;
  /** The highest of them. */
  readonly highest: number;
}

function simpleScores(activity: ActivityItem): number[] {
  if (activity.usesRubric) return [];
  if (activity.isGroupBased) {
    return activity.groups.flatMap((g) => (g.score === undefined ? [] : [g.score]));
  }
  return activity.scores.flatMap((s) => (s.score === undefined ? [] : [s.score]));
}

/**
 * The maxima of `next` that differ from the course's settings and leave some simple score
 * above them, in the order tasks, practices, participation.
 */
export function maximumConflicts(course: Course, next: CourseSettings): MaximumConflict[] {
  const conflicts: MaximumConflict[] = [];
  for (const kind of SIMPLE_ACTIVITY_KINDS) {
    const oldMax = course.settings[kind.maximumKey];
    const newMax = next[kind.maximumKey];
    if (oldMax === newMax) continue;
    let above = 0;
    let highest = 0;
    for (const unit of course.units) {
      for (const activity of kind.list(unit)) {
        for (const score of simpleScores(activity)) {
          if (score > newMax) {
            above += 1;
            highest = Math.max(highest, score);
          }
        }
      }
    }
    if (above > 0) {
      conflicts.push({ key: kind.maximumKey, plural: kind.plural, oldMax, newMax, above, highest });
    }
  }
  return conflicts;
}

/** A score carried to the new scale, kept to two decimals so that 6.5 of 10 reads 3.25 of 5. */
function settled(score: number, conflict: MaximumConflict, choice: MaximumChoice): number {
  if (choice === 'cap') return Math.min(score, conflict.newMax);
  if (choice === 'rescale' && conflict.oldMax > 0) {
    return Math.round(((score * conflict.newMax) / conflict.oldMax) * 100) / 100;
  }
  return score;
}

/**
 * Applies the teacher's choice for one conflict to the course in memory and returns the
 * operations that carry it, one per changed activity (one per changed group of a group-based
 * one), naming only the students whose score changed. "rescale" carries every simple score of
 * the kind from the old scale to the new one, "cap" lowers those above the new maximum to it,
 * "keep" changes nothing.
 */
export function settleMaximumConflict(
  course: Course,
  conflict: MaximumConflict,
  choice: MaximumChoice,
): Operation[] {
  if (choice === 'keep') return [];
  const kind = SIMPLE_ACTIVITY_KINDS.find((k) => k.maximumKey === conflict.key);
  if (!kind) return [];
  const operations: Operation[] = [];
  for (const unit of course.units) {
    for (const activity of kind.list(unit)) {
      if (activity.usesRubric) continue;
      if (activity.isGroupBased) {
        for (const group of activity.groups) {
          if (group.score === undefined) continue;
          const score = settled(group.score, conflict, choice);
          if (score === group.score) continue;
          group.score = score;
          operations.push(updateGroupOp(course.id, unit.id, activity.id, group, []));
        }
        continue;
      }
      const edited: string[] = [];
      for (const entry of activity.scores) {
        if (entry.score === undefined) continue;
        const score = settled(entry.score, conflict, choice);
        if (score === entry.score) continue;
        entry.score = score;
        edited.push(entry.studentId);
      }
      if (edited.length > 0) operations.push(kind.scoresOp(course.id, unit.id, activity, edited));
    }
  }
  return operations;
}
