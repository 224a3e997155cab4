// The bin's rows: what a deletion removed, written in the deletion's transaction and taken
// out again by a restore; rows older than the bin keeps them are purged as they are met.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { BinKind, BinRecordsTable } from '../db/schema';

export type BinRow = Selectable<BinRecordsTable>;

/** How long the bin keeps what was deleted. */
export const BIN_DAYS = 30;
export const BIN_MS = BIN_DAYS * 24 * 60 * 60 * 1000;

/** A removed record as the deletion hands it to the bin. */
export interface Binned {
  kind: BinKind;
  recordId: string;
  unitId?: string;
  position?: number;
  /** A unit's records' places by "kind:id". */
  positions?: Record<string, number>;
  name: string;
  place?: string;
  data: Uint8Array;
}

export class BinRepository {
  async insert(
    trx: Db,
    teacherId: string,
    courseId: string,
    records: readonly Binned[],
    deletedAt: number,
  ): Promise<void> {
    for (const r of records) {
      await trx
        .insertInto('bin_records')
        .values({
          course_id: courseId,
          teacher_id: teacherId,
          kind: r.kind,
          record_id: r.recordId,
          unit_id: r.unitId ?? '',
          position: r.position ?? 0,
          positions: JSON.stringify(r.positions ?? {}),
          name: r.name,
          place: r.place ?? '',
          data: r.data,
          deleted_at: deletedAt,
        })
        // Deleted once; a second deletion of the same id has nothing new to keep.
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }

  /** The row of a record still in the bin at `now` (an older one is purged, and missing). */
  async find(
    trx: Db,
    courseId: string,
    kind: BinKind,
    recordId: string,
    now: number,
  ): Promise<BinRow | undefined> {
    const row = await trx
      .selectFrom('bin_records')
      .selectAll()
      .where('course_id', '=', courseId)
      .where('kind', '=', kind)
      .where('record_id', '=', recordId)
      .executeTakeFirst();
    if (!row) return undefined;
    if (Number(row.deleted_at) + BIN_MS > now)
      return { ...row, deleted_at: Number(row.deleted_at) };
    await this.remove(trx, courseId, kind, recordId);
    return undefined;
  }

  async remove(trx: Db, courseId: string, kind: BinKind, recordId: string): Promise<void> {
    await trx
      .deleteFrom('bin_records')
      .where('course_id', '=', courseId)
      .where('kind', '=', kind)
      .where('record_id', '=', recordId)
      .execute();
  }

  /** Every row of the teacher's bin at `now`, newest first, without their documents. */
  async listForTeacher(
    db: Db,
    teacherId: string,
    now: number,
  ): Promise<Omit<BinRow, 'data' | 'teacher_id' | 'positions'>[]> {
    const rows = await db
      .selectFrom('bin_records')
      .select(['course_id', 'kind', 'record_id', 'unit_id', 'position', 'name', 'place'])
      .select('deleted_at')
      .where('teacher_id', '=', teacherId)
      .where('deleted_at', '>', now - BIN_MS)
      .orderBy('deleted_at', 'desc')
      .execute();
    return rows.map((r) => ({ ...r, deleted_at: Number(r.deleted_at) }));
  }

  /** Removes what the bin has kept longer than it keeps anything (one teacher's, or all). */
  async purge(db: Db, now: number, teacherId?: string): Promise<number> {
    let query = db.deleteFrom('bin_records').where('deleted_at', '<=', now - BIN_MS);
    if (teacherId !== undefined) query = query.where('teacher_id', '=', teacherId);
    const result = await query.executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
