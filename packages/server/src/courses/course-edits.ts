// The changes the API makes inside a course document: finding, inserting, replacing and
// removing records by id in the tree's lists, and the keys of the records a course holds, as
// their tombstones name them.
import {
  ACTIVITY_KINDS,
  compareStudentByName,
  type Course,
  type StudentOverride,
} from '@cuadernia/models';
import { MESSAGES, notFound } from '../http/api-error';

type WithId = { id: string };

export function findById<T extends WithId>(list: readonly T[], id: string, missing: string): T {
  const found = list.find((item) => item.id === id);
  if (!found) throw notFound(missing);
  return found;
}

/**
 * Adds the record unless its id is already in the list, and gives the stored one. A resent
 * creation (the queue sends again what it got no answer for) must not put the record back as
 * it was created over what later changes made of it. A new record goes where the phone puts
 * it (`first` for the lists the app shows newest first), so a pull keeps the teacher's order.
 */
export function addOnce<T extends WithId>(list: T[], item: T, at: 'first' | 'last' = 'last'): T {
  const stored = list.find((existing) => existing.id === item.id);
  if (stored) return stored;
  if (at === 'first') list.unshift(item);
  else list.push(item);
  return item;
}

export function replaceById<T extends WithId>(list: T[], item: T, missing: string): T {
  const index = list.findIndex((existing) => existing.id === item.id);
  if (index < 0) throw notFound(missing);
  list[index] = item;
  return item;
}

export function removeById<T extends WithId>(list: T[], id: string, missing: string): T {
  const index = list.findIndex((existing) => existing.id === id);
  if (index < 0) throw notFound(missing);
  return list.splice(index, 1)[0];
}

/** Students stay in name order, as every device keeps them. */
export function sortStudents(course: Course): void {
  course.students.sort(compareStudentByName);
}

// The device re-applies its queued override changes with the same rule.
export { upsertOverride } from '@cuadernia/models';

export function removeOverrides(overrides: StudentOverride[], studentId: string): StudentOverride {
  const first = overrides.find((o) => o.studentId === studentId);
  if (!first) throw notFound(MESSAGES.override);
  for (let i = overrides.length - 1; i >= 0; i--) {
    if (overrides[i].studentId === studentId) overrides.splice(i, 1);
  }
  return first;
}

/** A deleted record's key as its tombstone holds it ("" for no group). */
export const recordKey = (kind: string, recordId: string, groupId = ''): string =>
  `${kind}\u0000${recordId}\u0000${groupId}`;

/** The keys of every record the course holds, in the form of `recordKey`. */
export function recordKeys(course: Course): Set<string> {
  const keys = new Set<string>();
  for (const student of course.students) keys.add(recordKey('student', student.id));
  for (const unit of course.units) {
    keys.add(recordKey('unit', unit.id));
    for (const session of unit.sessions) keys.add(recordKey('session', session.id));
    for (const kind of ACTIVITY_KINDS) {
      for (const activity of kind.list(unit)) {
        keys.add(recordKey(activity.activityType, activity.id));
        for (const group of activity.groups) {
          keys.add(recordKey('group', group.id));
          for (const o of group.overrides) keys.add(recordKey('override', o.studentId, group.id));
        }
      }
    }
  }
  return keys;
}
