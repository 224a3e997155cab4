// The stored course documents, one row per course, owned by one teacher each. A deleted course
// keeps its row (deleted_at set) so that incremental pulls can tell the devices.
import type { Database, Db } from '../db/database';
import type { CoursesTable } from '../db/schema';

export type CourseRow = CoursesTable;

/**
 * A teacher's documents of a table of the same shape (courses, alerts), most recently changed
 * first: the live ones, or with `sinceMs` every one changed from then on, deleted ones too.
 */
export async function listDocuments(
  db: Db,
  table: 'courses' | 'alerts',
  teacherId: string,
  sinceMs?: number,
): Promise<Uint8Array[]> {
  // Both tables have these columns; Kysely's types cannot say so of a union of tables.
  let query = db
    .selectFrom(table as 'courses')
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

export class CourseRepository {
  constructor(private readonly database: Database) {}

  listData(teacherId: string, sinceMs?: number): Promise<Uint8Array[]> {
    return listDocuments(this.database.reader, 'courses', teacherId, sinceMs);
  }

  /** The teacher's course, live or deleted; none when missing or another teacher's. */
  findOwned(
    teacherId: string,
    id: string,
  ): Promise<Pick<CourseRow, 'data' | 'deleted_at'> | undefined> {
    return this.database.reader
      .selectFrom('courses')
      .select(['data', 'deleted_at'])
      .where('id', '=', id)
      .where('teacher_id', '=', teacherId)
      .executeTakeFirst();
  }

  /** The row, locked until the transaction ends (PostgreSQL; SQLite's lock is the file's). */
  lockForWrite(trx: Db, id: string): Promise<CourseRow | undefined> {
    const query = trx.selectFrom('courses').selectAll().where('id', '=', id);
    return (this.database.dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  }

  async insert(trx: Db, row: CourseRow): Promise<void> {
    await trx.insertInto('courses').values(row).execute();
  }

  async update(trx: Db, row: CourseRow): Promise<void> {
    await trx
      .updateTable('courses')
      .set({ data: row.data, updated_at: row.updated_at, deleted_at: row.deleted_at })
      .where('id', '=', row.id)
      .execute();
  }
}
