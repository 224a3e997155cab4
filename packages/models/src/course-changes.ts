// The partial changes a device sends, applied to a copy of the course that may hold other
// devices' changes: the server applies them to its current copy inside the course's write
// transaction, and a device re-applies its still-queued ones over a freshly pulled copy. Both
// run these functions, so the two sides agree on what a change keeps.
//
// Each change names what it touches (edited students, edited criteria, a record's own fields)
// and keeps everything else as the copy holds it. A change that names nothing (an older app's
// body) replaces the whole list or record, as before.
import { ActivityScore, type ActivityGroup, type ActivityItem } from './activity';
import type { Course } from './course';
import { mergeGroupOverServer } from './merges';
import { Session, type StudentRecord, type Unit } from './unit';

type Ids = ReadonlySet<string> | readonly string[];

const asSet = (ids: Ids): ReadonlySet<string> =>
  ids instanceof Set ? ids : new Set(ids as readonly string[]);

// A student listed twice counts with the later entry, as the readers of every side do.
function byStudent<T extends { studentId: string }>(list: readonly T[]): Map<string, T> {
  const index = new Map<string, T>();
  for (const entry of list) index.set(entry.studentId, entry);
  return index;
}

/**
 * The stored entries with the edited students' entries changed: an edited student with an
 * incoming entry takes it (criterion points the incoming entry lacks keep their stored value),
 * an edited student without one loses its entry, and every other entry stays as stored. New
 * entries go after the stored ones, in incoming order.
 */
export function editedEntries(
  stored: readonly ActivityScore[],
  incoming: readonly ActivityScore[],
  edited: Ids,
): ActivityScore[] {
  const names = asSet(edited);
  const mine = byStudent(incoming);
  const result: ActivityScore[] = [];
  const seen = new Set<string>();
  for (const entry of stored) {
    if (seen.has(entry.studentId) && names.has(entry.studentId)) continue;
    seen.add(entry.studentId);
    if (!names.has(entry.studentId)) {
      result.push(entry);
      continue;
    }
    const next = mine.get(entry.studentId);
    if (!next) continue;
    const criterionScores = new Map(entry.criterionScores);
    for (const [criterion, value] of next.criterionScores) criterionScores.set(criterion, value);
    result.push(
      new ActivityScore({ studentId: entry.studentId, score: next.score, criterionScores }),
    );
  }
  for (const [studentId, next] of mine) {
    if (names.has(studentId) && !seen.has(studentId)) result.push(next);
  }
  return result;
}

/** A score list change: only the edited students' entries when they are named, else all. */
export function applyScoreEdit(
  activity: ActivityItem,
  incoming: readonly ActivityScore[],
  edited?: Ids,
): void {
  activity.scores = edited ? editedEntries(activity.scores, incoming, edited) : [...incoming];
}

/** The stored records with the edited students' records taken from `incoming`. */
export function editedRecords(
  stored: readonly StudentRecord[],
  incoming: readonly StudentRecord[],
  edited: Ids,
): StudentRecord[] {
  const names = asSet(edited);
  const mine = byStudent(incoming);
  const result: StudentRecord[] = [];
  const seen = new Set<string>();
  for (const record of stored) {
    if (seen.has(record.studentId) && names.has(record.studentId)) continue;
    seen.add(record.studentId);
    if (!names.has(record.studentId)) result.push(record);
    else {
      const next = mine.get(record.studentId);
      if (next) result.push(next);
    }
  }
  for (const [studentId, next] of mine) {
    if (names.has(studentId) && !seen.has(studentId)) result.push(next);
  }
  return result;
}

/**
 * A session change: its own fields (date, topic, stamps) from `incoming`; its attendance
 * records only for the edited students when they are named, else all of them.
 */
export function applySessionEdit(stored: Session, incoming: Session, edited?: Ids): Session {
  if (!edited) return incoming;
  return new Session({
    id: incoming.id,
    date: incoming.date,
    topic: incoming.topic,
    records: editedRecords(stored.records, incoming.records, edited),
    syncStatus: incoming.syncStatus,
    deviceId: incoming.deviceId,
    createdAt: incoming.createdAt,
    updatedAt: incoming.updatedAt,
    deletedAt: incoming.deletedAt,
  });
}

/**
 * A group's score change. With edited criteria (an empty list counts: only the simple score
 * changed): the edited criteria's points (rubric) or the simple score from `incoming`, and the
 * name, members and overrides as stored, since they change through their own operations.
 * Without: the incoming group whole.
 */
export function applyGroupEdit(
  activity: ActivityItem,
  stored: ActivityGroup,
  incoming: ActivityGroup,
  editedCriteria?: readonly string[],
): ActivityGroup {
  if (!editedCriteria) return incoming;
  return mergeGroupOverServer(activity, stored, incoming, editedCriteria);
}

/** A unit's own fields; its activities and sessions stay as stored. */
export function applyUnitFields(stored: Unit, incoming: Unit): void {
  stored.name = incoming.name;
  stored.deviceId = incoming.deviceId;
  stored.updatedAt = incoming.updatedAt;
}

/**
 * An activity's own fields, and its criteria when the change carries them; its scores and
 * groups stay as stored (they change through their own routes).
 */
export function applyActivityFields(
  stored: ActivityItem,
  incoming: ActivityItem,
  withCriteria: boolean,
): void {
  stored.name = incoming.name;
  stored.date = incoming.date;
  stored.isGroupBased = incoming.isGroupBased;
  stored.usesRubric = incoming.usesRubric;
  if (withCriteria) stored.criteria = incoming.criteria;
  stored.deviceId = incoming.deviceId;
  stored.updatedAt = incoming.updatedAt;
}

/** A course's own fields; its units and students stay as stored. */
export function applyCourseFields(stored: Course, incoming: Course): void {
  stored.name = incoming.name;
  stored.description = incoming.description;
  stored.settings = incoming.settings;
  stored.selectedUnitIndex = incoming.selectedUnitIndex;
  stored.deviceId = incoming.deviceId;
}
