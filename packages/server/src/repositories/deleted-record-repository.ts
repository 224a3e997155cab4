// The tombstones of a course's deleted records, written in the transaction of the deletion and
// read inside the transaction of every change that names a record, so that nothing deleted is
// brought back by a creation or a change sent after it.
import type { Db } from '../db/database';
import type { Selectable } from 'kysely';
import type { DeletedKind, DeletedRecordsTable } from '../db/schema';

export type DeletedRecordRow = Selectable<DeletedRecordsTable>;

/** A deleted record and where it stood. */
export interface Tombstone {
  kind: DeletedKind;
  recordId: string;
  unitId?: string;
  activityId?: string;
  /** The group of an override. */
  groupId?: string;
}

export class DeletedRecordRepository {
  /** The course's tombstones whose record id is one of `recordIds`, whatever their kind. */
  find(trx: Db, courseId: string, recordIds: readonly string[]): Promise<DeletedRecordRow[]> {
    if (recordIds.length === 0) return Promise.resolve([]);
    return trx
      .selectFrom('deleted_records')
      .selectAll()
      .where('course_id', '=', courseId)
      .where('record_id', 'in', [...new Set(recordIds)])
      .execute();
  }

  listForCourse(trx: Db, courseId: string): Promise<DeletedRecordRow[]> {
    return trx
      .selectFrom('deleted_records')
      .selectAll()
      .where('course_id', '=', courseId)
      .execute();
  }

  async insert(
    trx: Db,
    teacherId: string,
    courseId: string,
    tombstones: readonly Tombstone[],
    deletedAt: number,
  ): Promise<void> {
    if (tombstones.length === 0) return;
    await trx
      .insertInto('deleted_records')
      .values(
        tombstones.map((t) => ({
          course_id: courseId,
          teacher_id: teacherId,
          kind: t.kind,
          record_id: t.recordId,
          unit_id: t.unitId ?? '',
          activity_id: t.activityId ?? '',
          group_id: t.groupId ?? '',
          deleted_at: deletedAt,
        })),
      )
      // A record is deleted once; a second row for it would say nothing new.
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** Removes tombstones by their key: the record is live again. */
  async remove(
    trx: Db,
    courseId: string,
    keys: readonly Pick<DeletedRecordRow, 'kind' | 'record_id' | 'group_id'>[],
  ): Promise<void> {
    for (const key of keys) {
      await trx
        .deleteFrom('deleted_records')
        .where('course_id', '=', courseId)
        .where('record_id', '=', key.record_id)
        .where('kind', '=', key.kind)
        .where('group_id', '=', key.group_id)
        .execute();
    }
  }
}
