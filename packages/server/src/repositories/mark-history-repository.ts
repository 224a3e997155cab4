// The history of the marks of each course: written inside the write transaction of the change
// that made it, read newest first by one mark (a student's in one activity or session, with
// their group's own marks there) or by one student across the course.
import type { MarkChange, MarkValue } from '@cuadernia/models';
import type { Selectable } from 'kysely';
import type { Database, Db } from '../db/database';
import type { MarkChangesTable } from '../db/schema';

export type MarkChangeRow = Selectable<MarkChangesTable>;

/** A change to store: the mark's change and the unit its record stands in. */
export type UnitMarkChange = MarkChange & { unitId: string };

/** Who made the changes and when: the server's clock, the device's own id or none. */
export interface ChangeStamp {
  at: number;
  deviceId: string | null;
}

/** Which marks to read: one record's for the student (and their group's), or all of theirs. */
export interface MarkQuery {
  courseId: string;
  studentId: string;
  recordId?: string;
  /** The student's group in the record, whose own marks count as the student's there. */
  groupId?: string;
  /** Only changes older than this one (the previous page's last id). */
  before?: number;
  limit: number;
}

// Rows per insert: far below the bound parameters either database takes in one statement.
const BATCH = 200;

const valueText = (value: MarkValue | null) => (value === null ? null : JSON.stringify(value));

export class MarkHistoryRepository {
  constructor(private readonly database: Database) {}

  async insert(
    trx: Db,
    courseId: string,
    changes: readonly UnitMarkChange[],
    stamp: ChangeStamp,
  ): Promise<void> {
    for (let i = 0; i < changes.length; i += BATCH) {
      await trx
        .insertInto('mark_changes')
        .values(
          changes.slice(i, i + BATCH).map((c) => ({
            course_id: courseId,
            unit_id: c.unitId,
            record_kind: c.recordKind,
            record_id: c.recordId,
            student_id: c.studentId,
            group_id: c.groupId,
            criterion_id: c.criterionId,
            mark: c.mark,
            before_value: valueText(c.before),
            after_value: valueText(c.after),
            changed_at: stamp.at,
            device_id: stamp.deviceId,
          })),
        )
        .execute();
    }
  }

  /** Whose the course is and whether it was deleted; none when it does not exist. */
  owner(courseId: string) {
    return this.database.reader
      .selectFrom('courses')
      .select(['teacher_id', 'deleted_at'])
      .where('id', '=', courseId)
      .executeTakeFirst();
  }

  /** Newest first, at most `limit` rows. */
  list(query: MarkQuery): Promise<MarkChangeRow[]> {
    let select = this.database.reader
      .selectFrom('mark_changes')
      .selectAll()
      .where('course_id', '=', query.courseId);
    if (query.recordId !== undefined) {
      select = select.where('record_id', '=', query.recordId);
      const { groupId } = query;
      select =
        groupId === undefined
          ? select.where('student_id', '=', query.studentId)
          : select.where((eb) =>
              eb.or([
                eb('student_id', '=', query.studentId),
                eb.and([eb('student_id', '=', ''), eb('group_id', '=', groupId)]),
              ]),
            );
    } else select = select.where('student_id', '=', query.studentId);
    if (query.before !== undefined) select = select.where('id', '<', query.before);
    return select.orderBy('id', 'desc').limit(query.limit).execute();
  }
}
