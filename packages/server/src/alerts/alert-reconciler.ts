// Brings a course's stored alerts in line with what its rules find now: new findings become
// alerts, changed ones are rewritten (keeping "read"), and alerts whose condition no longer
// holds are soft-deleted so devices drop them.
import { Alert, UtcDate, formatDate } from '@cuadernia/models';
import type { Db } from '../db/database';
import { decodeDocument, encodeDocument } from '../db/documents';
import type { AlertRepository, AlertRow } from '../repositories/alert-repository';
import type { DesiredAlert } from './course-alerts';

function sameContent(a: Alert, b: Alert): boolean {
  return (
    a.type === b.type &&
    a.studentName === b.studentName &&
    a.courseName === b.courseName &&
    a.description === b.description &&
    formatDate(a.date) === formatDate(b.date)
  );
}

function build(course: AlertCourse, d: DesiredAlert, read: boolean, createdAt: Date, now: Date) {
  return new Alert({
    id: d.id,
    studentId: d.studentId,
    studentName: d.studentName,
    courseName: course.name,
    courseId: course.id,
    type: d.type,
    description: d.description,
    date: d.date,
    read,
    syncStatus: 'synced',
    createdAt,
    updatedAt: now,
  });
}

/** What an alert tells of its course. */
export interface AlertCourse {
  id: string;
  name: string;
}

export class AlertReconciler {
  constructor(private readonly alerts: AlertRepository) {}

  /** `wanted`: what `desiredAlerts` finds in `course` (none withdraws every alert). */
  async reconcile(
    trx: Db,
    teacherId: string,
    course: AlertCourse,
    wanted: readonly DesiredAlert[],
    nowMs: number,
  ): Promise<void> {
    const courseId = course.id;
    const now = new UtcDate(nowMs);
    const stored = new Map((await this.alerts.lockForCourse(trx, courseId)).map((r) => [r.id, r]));
    const write = (alert: Alert, existing: AlertRow | undefined) => {
      const row: AlertRow = {
        id: alert.id,
        teacher_id: teacherId,
        course_id: courseId,
        student_id: alert.studentId,
        type: alert.type,
        data: encodeDocument(alert.toJson()),
        created_at: existing?.created_at ?? nowMs,
        updated_at: nowMs,
        deleted_at: alert.deletedAt ? nowMs : null,
      };
      return existing ? this.alerts.update(trx, row) : this.alerts.insert(trx, row);
    };

    for (const d of wanted) {
      const row = stored.get(d.id);
      stored.delete(d.id);
      if (!row) {
        await write(build(course, d, false, now, now), undefined);
        continue;
      }
      const previous = Alert.fromJson(decodeDocument(row.data));
      const isLive = row.deleted_at === null;
      // A condition that comes back after it was withdrawn is news again: unread.
      const next = build(course, d, isLive && previous.read, previous.createdAt, now);
      if (isLive && sameContent(previous, next)) continue;
      await write(next, row);
    }
    for (const row of stored.values()) {
      if (row.deleted_at !== null) continue;
      const gone = Alert.fromJson(decodeDocument(row.data));
      gone.deletedAt = now;
      gone.updatedAt = now;
      await write(gone, row);
    }
  }
}
