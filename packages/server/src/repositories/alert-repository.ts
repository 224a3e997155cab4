// The stored alerts about students, one row per course, student and kind, owned by the
// course's teacher. A withdrawn alert keeps its row (deleted_at set) for incremental pulls.
import type { Database, Db } from '../db/database';
import type { AlertsTable } from '../db/schema';

export type AlertRow = AlertsTable;

export class AlertRepository {
  constructor(private readonly database: Database) {}

  /** Like the courses: the live alerts, or every one changed since `sinceMs`. */
  async listData(teacherId: string, sinceMs?: number): Promise<Uint8Array[]> {
    let query = this.database.reader
      .selectFrom('alerts')
      .select('data')
      .where('teacher_id', '=', teacherId)
      .orderBy('updated_at', 'desc');
    query =
      sinceMs === undefined
        ? query.where('deleted_at', 'is', null)
        : query.where('updated_at', '>=', sinceMs);
    const rows = await query.execute();
    return rows.map((r) => r.data);
  }

  // Both lookups lock the rows they return (PostgreSQL), so marking an alert read and
  // recomputing its course's alerts take turns instead of overwriting each other.

  lockOwned(trx: Db, teacherId: string, ids: readonly string[]): Promise<AlertRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    const query = trx
      .selectFrom('alerts')
      .selectAll()
      .where('teacher_id', '=', teacherId)
      .where('id', 'in', ids)
      .orderBy('id');
    return (this.database.dialect === 'postgres' ? query.forUpdate() : query).execute();
  }

  lockForCourse(trx: Db, courseId: string): Promise<AlertRow[]> {
    const query = trx
      .selectFrom('alerts')
      .selectAll()
      .where('course_id', '=', courseId)
      .orderBy('id');
    return (this.database.dialect === 'postgres' ? query.forUpdate() : query).execute();
  }

  async insert(trx: Db, row: AlertRow): Promise<void> {
    await trx.insertInto('alerts').values(row).execute();
  }

  async update(trx: Db, row: AlertRow): Promise<void> {
    await trx
      .updateTable('alerts')
      .set({ data: row.data, updated_at: row.updated_at, deleted_at: row.deleted_at })
      .where('id', '=', row.id)
      .execute();
  }
}
