// The history of one student's mark as the device shows it: the server's pages while there is
// a connection, and without one the last page this run fetched (kept in memory), with what
// this device changed and has not sent yet, read from its own course and its queue.
import {
  findUnitRecord,
  studentGroupId,
  studentMarks,
  type Course,
  type MarkHistoryEntry,
  type MarkKey,
  type MarkValue,
  type Operation,
} from '@cuadernia/models';
import { ApiException } from '../services/api-errors';
import type { ApiResources } from '../services/api-resources';

/** A mark this device changed and has not sent: its last known value and its value here. */
export interface UnsentMark {
  key: MarkKey;
  before: MarkValue | null;
  after: MarkValue;
}

export interface MarkHistoryView {
  entries: MarkHistoryEntry[];
  /** The cursor of the next page, or none. */
  next: number | null;
  /** The server could not be reached: `entries` are what was fetched before, if anything. */
  offline: boolean;
  unsent: UnsentMark[];
}

export interface MarkTarget {
  course: Course;
  unitId: string;
  recordId: string;
  studentId: string;
}

type HistoryApi = Pick<ApiResources, 'markHistory'>;

const sameKey = (a: MarkKey, b: MarkKey) =>
  a.mark === b.mark &&
  a.studentId === b.studentId &&
  a.groupId === b.groupId &&
  a.criterionId === b.criterionId;

const sameValue = (a: MarkValue | null, b: MarkValue | null) =>
  JSON.stringify(a) === JSON.stringify(b);

/** Whether the queued operation changes something inside the record. */
const touches = (op: Operation, recordId: string) =>
  op.parkedAt === undefined &&
  (op.entityId === recordId || op.groupWorkId === recordId || op.payload['projectId'] === recordId);

export class MarkHistoryReader {
  private readonly fetched = new Map<
    string,
    { entries: MarkHistoryEntry[]; next: number | null }
  >();

  constructor(
    private readonly api: HistoryApi,
    private readonly queued: () => Promise<Operation[]>,
  ) {}

  /** The newest page (or the one after `before`) of the mark's history. */
  async read(target: MarkTarget, before?: number): Promise<MarkHistoryView> {
    const { course, unitId, recordId, studentId } = target;
    const record = course.units.find((u) => u.id === unitId);
    const found = record && findUnitRecord(record, recordId);
    const groupId = found ? studentGroupId(found, studentId) : undefined;
    const cacheKey = `${course.id}\u0000${recordId}\u0000${studentId}\u0000${before ?? ''}`;
    let page = this.fetched.get(cacheKey);
    let offline = false;
    try {
      page = await this.api.markHistory(course.id, studentId, { recordId, groupId, before });
      this.fetched.set(cacheKey, page);
    } catch (error) {
      // A course this device made and has not sent yet has no history on the server so far.
      if (error instanceof ApiException && error.code === 'course_not_found') {
        page = { entries: [], next: null };
      } else if (isUnreachable(error)) offline = true;
      // Any other refusal is the teacher's to read.
      else throw error;
    }
    const entries = page?.entries ?? [];
    const pending = (await this.queued()).some(
      (op) => op.courseId === course.id && touches(op, recordId),
    );
    const unsent: UnsentMark[] = [];
    if (pending && found && before === undefined) {
      for (const { key, value } of studentMarks(found, studentId)) {
        const last = entries.find((e) => sameKey(e, key));
        const known = last ? last.after : null;
        if (!sameValue(known, value)) unsent.push({ key, before: known, after: value });
      }
    }
    return { entries, next: page?.next ?? null, offline, unsent };
  }
}

// A failure without an answer (no connection, a time-out) carries no status; a server that
// answers 5xx cannot give the history either.
const isUnreachable = (error: unknown): boolean =>
  error instanceof ApiException && (error.status === undefined || error.status >= 500);
