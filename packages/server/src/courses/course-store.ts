// Every change of a stored course: read, change and write back inside one write transaction
// per course (so concurrent changes from two devices both survive), stamped with the server's
// clock, with the course's alerts recomputed before the transaction commits.
import { UtcDate, type Course, type JsonObject } from '@cuadernia/models';
import { AlertReconciler } from '../alerts/alert-reconciler';
import type { Database, Db } from '../db/database';
import { MESSAGES, notFound } from '../http/api-error';
import type { AlertRepository } from '../repositories/alert-repository';
import type { CourseRepository, CourseRow } from '../repositories/course-repository';
import { checkedDocument } from './document-check';
import { readStoredCourse } from './stored-course';

export interface Changed<T> {
  /** The course as stored after the change. */
  course: JsonObject;
  result: T;
}

export class CourseStore {
  private readonly reconciler: AlertReconciler;

  constructor(
    private readonly database: Database,
    private readonly courses: CourseRepository,
    alerts: AlertRepository,
    private readonly now: () => number,
  ) {
    this.reconciler = new AlertReconciler(alerts);
  }

  /**
   * Applies `change` to the teacher's live course. A course that is missing, deleted or
   * another teacher's answers the same 404. A failure inside `change` writes nothing.
   */
  modify<T>(
    teacherId: string,
    courseId: string,
    change: (course: Course) => T,
  ): Promise<Changed<T>> {
    return this.database.writeTransaction(courseId, async (trx) => {
      const row = await this.courses.lockForWrite(trx, courseId);
      if (!row || row.teacher_id !== teacherId || row.deleted_at !== null) {
        throw notFound(MESSAGES.course);
      }
      const course = readStoredCourse(row.id, row.data);
      const result = change(course);
      const stored = await this.save(trx, teacherId, course, row);
      return { course: stored, result };
    });
  }

  /**
   * Stores the whole course under its id. `create` stores a course the teacher does not have
   * yet; the id already theirs (live or deleted) leaves the stored copy as it is and answers
   * it, because a resent creation must not undo what was changed or deleted since. `replace`
   * overwrites a live copy (404 otherwise); `restore` overwrites the teacher's copy, also a
   * deleted one, which comes back, or creates it. An id that is another teacher's is refused
   * without touching that course.
   */
  put(
    teacherId: string,
    course: Course,
    mode: 'create' | 'replace' | 'restore',
  ): Promise<JsonObject> {
    return this.database.writeTransaction(course.id, async (trx) => {
      const row = await this.courses.lockForWrite(trx, course.id);
      if (mode === 'replace' && (!row || row.teacher_id !== teacherId || row.deleted_at !== null)) {
        throw notFound(MESSAGES.course);
      }
      // Answered as on a read: whether another teacher has the id is not told.
      if (row && row.teacher_id !== teacherId) throw notFound(MESSAGES.course);
      if (row && mode === 'create') return readStoredCourse(row.id, row.data).toJson();
      course.deletedAt = undefined;
      return this.save(trx, teacherId, course, row);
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
