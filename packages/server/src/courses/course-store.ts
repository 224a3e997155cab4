// Every change of a stored course: read, change and write back inside one write transaction
// per course (so concurrent changes from two devices both survive), stamped with the server's
// clock, with the course's alerts recomputed and its deletions remembered before the
// transaction commits.
import { UtcDate, type Course, type JsonObject } from '@cuadernia/models';
import { AlertReconciler } from '../alerts/alert-reconciler';
import type { Database, Db } from '../db/database';
import type { DeletedKind } from '../db/schema';
import { ApiError, MESSAGES, notFound } from '../http/api-error';
import type { AlertRepository } from '../repositories/alert-repository';
import type { CourseRepository, CourseRow } from '../repositories/course-repository';
import type {
  DeletedRecordRepository,
  DeletedRecordRow,
  Tombstone,
} from '../repositories/deleted-record-repository';
import { recordKey, recordKeys } from './course-edits';
import { checkedDocument } from './document-check';
import { readStoredCourse } from './stored-course';

export interface Changed<T> {
  /** The course as stored after the change. */
  course: JsonObject;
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

export const courseDeleted = () => new ApiError(410, COURSE_DELETED, undefined, 'course_deleted');

const roleOf = (kind: DeletedKind): NamedKind =>
  kind === 'student' ||
  kind === 'unit' ||
  kind === 'session' ||
  kind === 'group' ||
  kind === 'override'
    ? kind
    : 'activity';

export class CourseStore {
  private readonly reconciler: AlertReconciler;

  constructor(
    private readonly database: Database,
    private readonly courses: CourseRepository,
    alerts: AlertRepository,
    private readonly tombstones: DeletedRecordRepository,
    private readonly now: () => number,
  ) {
    this.reconciler = new AlertReconciler(alerts);
  }

  /**
   * Applies `change` to the teacher's live course. A course that is missing or another
   * teacher's answers 404, the teacher's deleted one 410; so does a change naming a deleted
   * record (`names`). A failure inside `change` writes nothing.
   */
  modify<T>(
    teacherId: string,
    courseId: string,
    change: (course: Course, edit: CourseEdit) => T,
    names: readonly Named[] = [],
  ): Promise<Changed<T>> {
    return this.database.writeTransaction(courseId, async (trx) => {
      const row = await this.courses.lockForWrite(trx, courseId);
      if (!row || row.teacher_id !== teacherId) throw notFound(MESSAGES.course);
      if (row.deleted_at !== null) throw courseDeleted();
      const found = await this.tombstones.find(
        trx,
        courseId,
        names.map((n) => n.id),
      );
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
      const edit: CourseEdit = {
        isDeleted: (name) => tombstonesOf(name).length > 0,
        deleted: (tombstone) => written.push(tombstone),
        revived: (name) => revived.push(...tombstonesOf(name)),
      };
      const course = readStoredCourse(row.id, row.data);
      const result = change(course, edit);
      const stored = await this.save(trx, teacherId, course, row);
      await this.tombstones.remove(trx, courseId, revived);
      await this.tombstones.insert(trx, teacherId, courseId, written, this.now());
      return { course: stored, result };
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
  put(teacherId: string, course: Course, mode: 'create' | 'restore'): Promise<JsonObject> {
    return this.database.writeTransaction(course.id, async (trx) => {
      const row = await this.courses.lockForWrite(trx, course.id);
      // Answered as on a read: whether another teacher has the id is not told.
      if (row && row.teacher_id !== teacherId) throw notFound(MESSAGES.course);
      if (row && mode === 'create') return readStoredCourse(row.id, row.data).toJson();
      course.deletedAt = undefined;
      const stored = await this.save(trx, teacherId, course, row);
      if (row) {
        const live = recordKeys(course);
        const back = (await this.tombstones.listForCourse(trx, course.id)).filter((t) =>
          live.has(recordKey(t.kind, t.record_id, t.group_id)),
        );
        await this.tombstones.remove(trx, course.id, back);
      }
      return stored;
    });
  }

  /** Soft delete: the document keeps its row with "deleted_at", and its alerts are withdrawn. */
  softDelete(teacherId: string, courseId: string): Promise<JsonObject> {
    return this.modify(teacherId, courseId, (course) => {
      course.deletedAt = new UtcDate(this.now());
    }).then((changed) => changed.course);
  }

  private async save(trx: Db, teacherId: string, course: Course, existing?: CourseRow) {
    const nowMs = this.now();
    const now = new UtcDate(nowMs);
    course.updatedAt = now;
    // The server's copy is by definition the synchronised one.
    course.syncStatus = 'synced';
    if (course.deletedAt) course.deletedAt = now;
    const json = course.toJson();
    const row: CourseRow = {
      id: course.id,
      teacher_id: teacherId,
      data: checkedDocument(course, json, existing?.data),
      created_at: existing?.created_at ?? nowMs,
      updated_at: nowMs,
      deleted_at: course.deletedAt ? nowMs : null,
    };
    await (existing ? this.courses.update(trx, row) : this.courses.insert(trx, row));
    await this.reconciler.reconcile(trx, teacherId, course.id, course, nowMs);
    return json;
  }
}
