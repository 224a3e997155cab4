// Every change of a stored course, inside one write transaction per course (so concurrent
// changes from two devices both survive), stamped with the server's clock and with its
// deletions remembered. A change reads and writes only the parts it touches (the course's own
// fields, a unit's, one session or activity); the whole course is read only by the changes
// that reach everything in it. Its alerts are recomputed after the change commits.
import {
  UtcDate,
  ACTIVITY_KINDS,
  markChanges,
  type JsonObject,
  type ActivityItem,
  type ActivityType,
  type Course,
  type Session,
  type Unit,
} from '@cuadernia/models';
import type { AlertScheduler } from '../alerts/alert-scheduler';
import type { Database, Db } from '../db/database';
import { decodeDocument } from '../db/documents';
import type { DeletedKind } from '../db/schema';
import { ApiError, MESSAGES, notFound } from '../http/api-error';
import type { CoursePartRepository } from '../repositories/course-part-repository';
import { BinRepository, type Binned } from '../repositories/bin-repository';
import type { CourseRepository, CourseRow } from '../repositories/course-repository';
import type {
  MarkHistoryRepository,
  UnitMarkChange,
} from '../repositories/mark-history-repository';
import { requestDevice } from '../http/request-device';
import type {
  DeletedRecordRepository,
  DeletedRecordRow,
  Tombstone,
} from '../repositories/deleted-record-repository';
import { recordKey, recordKeys } from './course-edits';
import { assembleCourse, encodeCourse, type RecordKind } from './course-parts';
import { checkedDocument } from './document-check';
import { StoredCourse } from './stored-course';

export interface Changed<T> {
  /** The course's document as stored after the change. */
  course: Uint8Array;
  result: T;
}

/** The role a record plays in a change's path or body; every activity kind is an activity. */
export type NamedKind = 'student' | 'unit' | 'session' | 'activity' | 'group' | 'override';

/** A record a change names: refused with 410 when a tombstone holds it. */
export interface Named {
  kind: NamedKind;
  id: string;
  /** An override's group (an override is the student's id within its group). */
  groupId?: string;
  /** false: not refused; the change asks `isDeleted` itself (a bulk skips what was deleted). */
  refuse?: boolean;
}

/** What a change may do besides changing the course: deletions are remembered with it. */
export interface CourseEdit {
  /** Whether a tombstone holds one of the records the change named. */
  isDeleted(name: Named): boolean;
  /** Writes the deleted record's tombstone in the change's transaction. */
  deleted(tombstone: Tombstone): void;
  /** Clears the tombstone of a named record that the change makes live again. */
  revived(name: Named): void;
  /** Keeps what the deletion removed in the bin, in the change's transaction. */
  binned(record: Binned): void;
}

const DELETED_MESSAGES: Record<NamedKind, string> = {
  student: 'El estudiante fue eliminado',
  unit: 'La unidad fue eliminada',
  session: 'La sesión fue eliminada',
  activity: 'La actividad fue eliminada',
  group: 'El grupo fue eliminado',
  override: 'El ajuste individual fue eliminado',
};

export const COURSE_DELETED = 'El curso fue eliminado';

export const notInBin = () =>
  new ApiError(
    404,
    'Ya no está en la papelera: lo eliminado se guarda 30 días',
    undefined,
    'not_in_bin',
  );

export const courseDeleted = () => new ApiError(410, COURSE_DELETED, undefined, 'course_deleted');

/** What the bin calls a removed record: its name, or a session's date and topic. */
function binName(data: Uint8Array): string {
  const json = decodeDocument(data) as JsonObject;
  if (typeof json['name'] === 'string') return json['name'];
  const topic = typeof json['topic'] === 'string' && json['topic'] ? ` · ${json['topic']}` : '';
  return `${String(json['date'] ?? '')}${topic}`;
}

export const roleOf = (kind: DeletedKind): NamedKind =>
  kind === 'student' ||
  kind === 'unit' ||
  kind === 'session' ||
  kind === 'group' ||
  kind === 'override'
    ? kind
    : 'activity';

export class CourseStore {
  constructor(
    private readonly database: Database,
    private readonly courses: CourseRepository,
    private readonly parts: CoursePartRepository,
    private readonly tombstones: DeletedRecordRepository,
    private readonly alerts: AlertScheduler,
    private readonly now: () => number,
    private readonly marks: MarkHistoryRepository,
    private readonly bin: BinRepository = new BinRepository(),
  ) {}

  /** Keeps the marks a change changed, in its transaction: stamped with the sending device. */
  private noteMarks(trx: Db, courseId: string, changes: readonly UnitMarkChange[], at: number) {
    return this.marks.insert(trx, courseId, changes, { at, deviceId: requestDevice() });
  }

  /**
   * Runs `work` on the teacher's live course, opened for one change. A course that is missing
   * or another teacher's answers 404, the teacher's deleted one 410; so does a change naming
   * a deleted record (`names`). A failure inside `work` writes nothing.
   */
  async change<T>(
    teacherId: string,
    courseId: string,
    names: readonly Named[],
    work: (stored: StoredCourse, edit: CourseEdit, trx: Db) => Promise<T> | T,
  ): Promise<T> {
    const result = await this.database.writeTransaction(courseId, async (trx) => {
      const ids = names.map((n) => n.id);
      const locked = await this.courses.lockForWrite(trx, courseId, ids);
      if (!locked || locked.teacher_id !== teacherId) throw notFound(MESSAGES.course);
      if (locked.deleted_at !== null) throw courseDeleted();
      const { namedDeleted, ...row } = locked;
      const found = namedDeleted ? await this.tombstones.find(trx, courseId, ids) : [];
      const tombstonesOf = (name: Named) =>
        found.filter(
          (t) =>
            t.record_id === name.id &&
            roleOf(t.kind) === name.kind &&
            (name.kind !== 'override' || t.group_id === name.groupId),
        );
      const refused = names.find((n) => n.refuse !== false && tombstonesOf(n).length > 0);
      if (refused) {
        throw new ApiError(410, DELETED_MESSAGES[refused.kind], undefined, 'record_deleted');
      }
      const written: Tombstone[] = [];
      const revived: DeletedRecordRow[] = [];
      const binned: Binned[] = [];
      const edit: CourseEdit = {
        isDeleted: (name) => tombstonesOf(name).length > 0,
        deleted: (tombstone) => written.push(tombstone),
        revived: (name) => revived.push(...tombstonesOf(name)),
        binned: (record) => binned.push(record),
      };
      const nowMs = this.now();
      const stored = new StoredCourse(trx, row, this.parts, this.courses, nowMs);
      const result = await work(stored, edit, trx);
      await stored.flush();
      await this.noteMarks(trx, courseId, stored.markChanges, nowMs);
      await this.tombstones.remove(trx, courseId, revived);
      await this.tombstones.insert(trx, teacherId, courseId, written, this.now());
      await this.bin.insert(trx, teacherId, courseId, binned, this.now());
      return result;
    });
    this.alerts.changed(courseId, teacherId);
    return result;
  }

  /** A change of the course's own fields or its students. */
  modifyHead<T>(
    teacherId: string,
    courseId: string,
    change: (course: Course, edit: CourseEdit) => T,
    names: readonly Named[] = [],
  ): Promise<T> {
    return this.change(teacherId, courseId, names, async (stored, edit) =>
      change(await stored.ownFields(), edit),
    );
  }

  /**
   * A change of a unit's own fields (`unit` comes without its lists); the answer is the
   * unit's document with everything in it.
   */
  modifyUnit(
    teacherId: string,
    courseId: string,
    unitId: string,
    change: (unit: Unit, edit: CourseEdit) => void,
    names: readonly Named[] = [],
  ): Promise<Uint8Array> {
    return this.change(teacherId, courseId, names, async (stored, edit) => {
      change(await stored.unit(unitId), edit);
      return stored.unitDocument(unitId);
    });
  }

  /**
   * A change inside one activity (its fields, criteria, scores, groups or overrides), found by
   * its kind, or by its id alone through `kinds` in order; `missing` is the 404's message.
   */
  modifyActivity<T>(
    teacherId: string,
    courseId: string,
    at: { unitId: string; activityId: string; kinds: ActivityType | readonly ActivityType[] },
    missing: string,
    change: (activity: ActivityItem, edit: CourseEdit) => T,
    names: readonly Named[] = [],
  ): Promise<T> {
    return this.change(teacherId, courseId, names, async (stored, edit) => {
      const activity = await stored.record(at.unitId, at.kinds, at.activityId, missing);
      return change(activity as ActivityItem, edit);
    });
  }

  /**
   * A change of an activity whose answer is the activity itself: its document as stored, sent
   * as it was written rather than encoded once more.
   */
  changeActivity(
    teacherId: string,
    courseId: string,
    at: { unitId: string; activityId: string; kinds: ActivityType | readonly ActivityType[] },
    missing: string,
    change: (activity: ActivityItem, edit: CourseEdit) => void,
    names: readonly Named[] = [],
  ): Promise<Uint8Array> {
    return this.change(teacherId, courseId, names, async (stored, edit) => {
      const activity = await stored.record(at.unitId, at.kinds, at.activityId, missing);
      change(activity as ActivityItem, edit);
      return stored.recordDocument(at.unitId, activity);
    });
  }

  /** A session's change: `change` gives the session to store in its place. */
  modifySession(
    teacherId: string,
    courseId: string,
    at: { unitId: string; sessionId: string },
    change: (session: Session) => Session,
    names: readonly Named[] = [],
  ): Promise<Session> {
    return this.change(teacherId, courseId, names, async (stored) => {
      const session = await stored.record(at.unitId, 'session', at.sessionId, MESSAGES.session);
      const next = change(session as Session);
      stored.replace(at.unitId, next);
      return next;
    });
  }

  /** Adds a session or activity unless its list holds its id; the stored one's document. */
  addRecord(
    teacherId: string,
    courseId: string,
    unitId: string,
    record: Session | ActivityItem,
    at: 'first' | 'last',
    names: readonly Named[],
  ): Promise<Uint8Array> {
    return this.change(teacherId, courseId, names, (stored) => stored.add(unitId, record, at));
  }

  /** Removes a session or activity, remembering it; the removed one's document. */
  removeRecord(
    teacherId: string,
    courseId: string,
    at: { unitId: string; kind: RecordKind; recordId: string },
    missing: string,
    names: readonly Named[],
  ): Promise<Uint8Array> {
    return this.change(teacherId, courseId, names, async (stored, edit) => {
      const removed = await stored.remove(at.unitId, at.kind, at.recordId, missing);
      edit.deleted({ kind: at.kind, recordId: at.recordId, unitId: at.unitId });
      edit.binned({
        kind: at.kind,
        recordId: at.recordId,
        unitId: at.unitId,
        position: removed.position,
        name: binName(removed.data),
        place: (await stored.unit(at.unitId)).name,
        data: removed.data,
      });
      return removed.data;
    });
  }

  /** A change of the whole course: for the rare changes that reach everything in it. */
  modify<T>(
    teacherId: string,
    courseId: string,
    change: (course: Course, edit: CourseEdit) => T,
    names: readonly Named[] = [],
  ): Promise<Changed<T>> {
    return this.change(teacherId, courseId, names, async (stored, edit) => {
      const result = change(await stored.all(), edit);
      return { result, course: await stored.document() };
    });
  }

  /**
   * Stores the whole course under its id. `create` stores a course the teacher does not have
   * yet; the id already theirs (live or deleted) leaves the stored copy as it is and answers
   * it, because a resent creation must not undo what was changed or deleted since. `restore`
   * overwrites the teacher's copy, also a deleted one, which comes back, or creates it: the
   * teacher's explicit choice, so the records it holds are live again (their tombstones go).
   * An id that is another teacher's is refused without touching that course.
   */
  async put(teacherId: string, course: Course, mode: 'create' | 'restore'): Promise<Uint8Array> {
    const written = await this.database.writeTransaction(course.id, async (trx) => {
      const row = await this.courses.lockForWrite(trx, course.id);
      // Answered as on a read: whether another teacher has the id is not told.
      if (row && row.teacher_id !== teacherId) throw notFound(MESSAGES.course);
      if (row && mode === 'create') return { data: await this.courses.document(trx, row) };
      course.deletedAt = undefined;
      if (!row) return { data: await this.insert(trx, teacherId, course), changed: true };
      const nowMs = this.now();
      const stored = new StoredCourse(trx, row, this.parts, this.courses, nowMs);
      await stored.replaceAll(course);
      const data = await stored.document();
      await this.noteMarks(trx, course.id, stored.markChanges, nowMs);
      const live = recordKeys(course);
      const back = (await this.tombstones.listForCourse(trx, course.id)).filter((t) =>
        live.has(recordKey(t.kind, t.record_id, t.group_id)),
      );
      await this.tombstones.remove(trx, course.id, back);
      return { data, changed: true };
    });
    if (written.changed) this.alerts.changed(course.id, teacherId);
    return written.data;
  }

  /**
   * Soft delete: the course keeps its row with "deleted_at", and its alerts are withdrawn.
   * Its document is not read, so a course the model cannot read is deleted as any other.
   */
  softDelete(teacherId: string, courseId: string): Promise<Uint8Array> {
    return this.change(teacherId, courseId, [], (stored) => {
      stored.markDeleted();
      return stored.document();
    });
  }

  /**
   * Takes the teacher's deleted course out of the bin: live again as it was stored. A live
   * course answers as it is (a restore sent twice); one deleted before `deletedSince`, 404.
   */
  async undelete(teacherId: string, courseId: string, deletedSince: number): Promise<Uint8Array> {
    const written = await this.database.writeTransaction(courseId, async (trx) => {
      const locked = await this.courses.lockForWrite(trx, courseId);
      if (!locked || locked.teacher_id !== teacherId) throw notFound(MESSAGES.course);
      const { namedDeleted, ...row } = locked;
      void namedDeleted;
      if (row.deleted_at === null) return { data: await this.courses.document(trx, row) };
      if (Number(row.deleted_at) < deletedSince) throw notInBin();
      const stored = new StoredCourse(trx, row, this.parts, this.courses, this.now());
      (await stored.ownFields()).deletedAt = undefined;
      return { data: await stored.document(), changed: true };
    });
    if (written.changed) this.alerts.changed(courseId, teacherId);
    return written.data;
  }

  /** Resolves once the alerts of the changes made so far (to the teacher's courses) are in. */
  alertsSettled(teacherId?: string): Promise<void> {
    return this.alerts.settled(teacherId);
  }

  private async insert(trx: Db, teacherId: string, course: Course): Promise<Buffer> {
    const nowMs = this.now();
    course.updatedAt = new UtcDate(nowMs);
    course.syncStatus = 'synced';
    // The whole document is checked before it is cut into parts: its limits and its size.
    checkedDocument(course, course.toJson());
    const { parts, tail } = encodeCourse(course);
    const row: CourseRow = {
      id: course.id,
      teacher_id: teacherId,
      tail,
      version: 1,
      change_seq: 0,
      created_at: nowMs,
      updated_at: nowMs,
      deleted_at: null,
    };
    await this.courses.insert(trx, row);
    await this.parts.insert(trx, course.id, parts);
    const marks = course.units.flatMap((unit) =>
      [...unit.sessions, ...ACTIVITY_KINDS.flatMap((kind) => kind.list(unit))].flatMap((record) =>
        markChanges(undefined, record).map((change) => ({ ...change, unitId: unit.id })),
      ),
    );
    await this.noteMarks(trx, course.id, marks, nowMs);
    return assembleCourse(tail, parts);
  }
}
