// The bin on the device: its entries (loaded from the store, filled by this device's own
// deletions so that it works offline, and merged with the server's list after each pull), the
// entry a deletion operation makes, and what a restore does to the course copy.
import {
  binExpiry,
  binKey,
  binRecordOf,
  nowUtc,
  type BinEntry,
  type BinRecordKind,
  type Course,
  type Operation,
  type OperationType,
} from '@cuadernia/models';

/** The kind of record each deletion removes. */
const DELETED_KIND: Partial<Record<OperationType, BinRecordKind>> = {
  deleteStudent: 'student',
  deleteUnit: 'unit',
  deleteSession: 'session',
  deleteTask: 'task',
  deletePractice: 'practice',
  deleteParticipation: 'participation',
  deleteGroupWork: 'group_work',
  deleteProject: 'project',
};

/** What a deletion operation removes: its kind, id and unit; none for other operations. */
export function deletedBy(
  op: Operation,
): { kind: BinRecordKind; recordId: string; unitId?: string } | undefined {
  const kind = DELETED_KIND[op.type];
  if (!kind) return undefined;
  const recordId =
    op.type === 'deleteProject' ? String(op.payload['projectId'] ?? '') : (op.entityId ?? '');
  if (recordId === '') return undefined;
  return { kind, recordId, unitId: kind === 'student' || kind === 'unit' ? undefined : op.unitId };
}

/**
 * The bin's entry for what `op` is about to delete from `course` (which still holds it), with
 * the record kept as it is now; none when the course does not hold it.
 */
export function binEntryFor(course: Course, op: Operation): BinEntry | undefined {
  const target = deletedBy(op);
  if (!target) return undefined;
  const kept = binRecordOf(course, target.kind, target.recordId, target.unitId);
  if (!kept) return undefined;
  const deletedAt = nowUtc();
  return {
    kind: target.kind,
    courseId: course.id,
    courseName: course.name,
    recordId: target.recordId,
    unitId: target.unitId,
    unitName: kept.unitName,
    name: kept.name,
    deletedAt,
    expiresAt: binExpiry(deletedAt),
    record: kept.record,
    position: kept.position,
  };
}

/** The entry of a deleted course, with the whole course kept. */
export function courseBinEntry(course: Course): BinEntry {
  const deletedAt = nowUtc();
  return {
    kind: 'course',
    courseId: course.id,
    courseName: course.name,
    recordId: course.id,
    name: course.name,
    deletedAt,
    expiresAt: binExpiry(deletedAt),
    record: course.toJson(),
  };
}

/** Whether a queued operation is the deletion of the entry, or its restore. */
function names(op: Operation, entry: BinEntry): 'deletes' | 'restores' | undefined {
  if (op.courseId !== entry.courseId) return undefined;
  if (entry.kind === 'course') {
    if (op.type === 'deleteCourse') return 'deletes';
    return op.type === 'restoreCourse' ? 'restores' : undefined;
  }
  if (op.type === 'restoreRecord') {
    return op.entityId === entry.recordId && op.payload['kind'] === entry.kind
      ? 'restores'
      : undefined;
  }
  const target = deletedBy(op);
  return target && target.kind === entry.kind && target.recordId === entry.recordId
    ? 'deletes'
    : undefined;
}

/**
 * The bin after a pull: the server's entries (with the copy this device kept of each, so a
 * restore made offline later still shows at once), and this device's own entries whose
 * deletion has not reached the server yet; an entry whose restore is still queued is left out.
 */
export function mergeBin(
  local: readonly BinEntry[],
  server: readonly BinEntry[],
  queued: readonly Operation[],
): BinEntry[] {
  const kept = new Map(local.map((e) => [binKey(e), e]));
  const restoring = (e: BinEntry) => queued.some((op) => names(op, e) === 'restores');
  const out: BinEntry[] = [];
  const seen = new Set<string>();
  for (const entry of server) {
    const key = binKey(entry);
    seen.add(key);
    if (restoring(entry)) continue;
    const mine = kept.get(key);
    out.push(mine ? { ...entry, record: mine.record, position: mine.position } : entry);
  }
  for (const entry of local) {
    if (seen.has(binKey(entry))) continue;
    if (queued.some((op) => names(op, entry) === 'deletes') && !restoring(entry)) out.push(entry);
  }
  return out.sort((a, b) => b.deletedAt.getTime() - a.deletedAt.getTime());
}
