// The stored courses, one row per course owned by one teacher, with its document in parts. A
// deleted course keeps its row (deleted_at set) so that incremental pulls can tell the devices.
// Documents are read in one snapshot per request and assembled from their parts' bytes, or
// taken from the cache when the course's version is the one cached.
import { sql, type Expression, type Selectable, type SqlBool } from 'kysely';
import { assembleCourse } from '../courses/course-parts';
import type { DocumentCache } from '../courses/document-cache';
import type { Database, Db } from '../db/database';
import type { CoursesTable } from '../db/schema';
import type { CoursePartRepository } from './course-part-repository';

export type CourseRow = Selectable<CoursesTable>;

type Versioned = Pick<CourseRow, 'id' | 'version' | 'tail'>;

export class CourseRepository {
  constructor(
    private readonly database: Database,
    private readonly parts: CoursePartRepository,
    private readonly cache: DocumentCache,
  ) {}

  /**
   * The teacher's documents, most recently changed first: the live ones, or with `sinceMs`
   * every one changed from then on, deleted ones too.
   */
  listData(teacherId: string, sinceMs?: number): Promise<Buffer[]> {
    return this.snapshot(async (db) => {
      let query = db
        .selectFrom('courses')
        .select(['id', 'version', 'tail'])
        .where('teacher_id', '=', teacherId)
        .orderBy('updated_at', 'desc');
      query =
        sinceMs === undefined
          ? query.where('deleted_at', 'is', null)
          : query.where('updated_at', '>=', sinceMs);
      return this.documents(db, await query.execute());
    });
  }

  /** The teacher's course, live or deleted; none when missing or another teacher's. */
  findOwned(
    teacherId: string,
    id: string,
  ): Promise<{ data: Buffer; deleted_at: number | null } | undefined> {
    return this.snapshot(async (db) => {
      const row = await db
        .selectFrom('courses')
        .select(['id', 'version', 'tail', 'deleted_at'])
        .where('id', '=', id)
        .where('teacher_id', '=', teacherId)
        .executeTakeFirst();
      if (!row) return undefined;
      const [data] = await this.documents(db, [row]);
      return { data, deleted_at: row.deleted_at };
    });
  }

  /** A course's document and version, live or deleted, for computing its alerts. */
  forAlerts(id: string): Promise<{ teacherId: string; version: number; data: Buffer } | undefined> {
    return this.snapshot(async (db) => {
      const row = await db
        .selectFrom('courses')
        .select(['id', 'teacher_id', 'version', 'tail'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      const [data] = await this.documents(db, [row]);
      return { teacherId: row.teacher_id, version: row.version, data };
    });
  }

  /**
   * The document of a course as `trx` sees it, inside its write transaction: not cached, as
   * the transaction may still roll back and its version be written again by another.
   */
  async document(trx: Db, row: Versioned): Promise<Buffer> {
    const [data] = await this.documents(trx, [row], false);
    return data;
  }

  /**
   * The row, locked until the transaction ends (PostgreSQL; SQLite's lock is the file's), and
   * whether the course holds a tombstone of any of `recordIds`, in the same query: most
   * changes name nothing deleted, and then need not read the tombstones at all.
   */
  async lockForWrite(
    trx: Db,
    id: string,
    recordIds: readonly string[] = [],
  ): Promise<(CourseRow & { namedDeleted: boolean }) | undefined> {
    const ids = [...new Set(recordIds)];
    const query = trx
      .selectFrom('courses')
      .selectAll()
      .select((eb) => {
        const named: Expression<SqlBool> =
          ids.length > 0
            ? eb.exists(
                eb
                  .selectFrom('deleted_records')
                  .select('record_id')
                  .where('deleted_records.course_id', '=', id)
                  .where('deleted_records.record_id', 'in', ids),
              )
            : sql<SqlBool>`0`;
        return sql<SqlBool>`${named}`.as('named_deleted');
      })
      .where('courses.id', '=', id);
    const found = await (
      this.database.dialect === 'postgres' ? query.forUpdate() : query
    ).executeTakeFirst();
    if (!found) return undefined;
    const { named_deleted, ...row } = found;
    // SQLite answers 0 or 1, PostgreSQL false or true.
    return { ...row, namedDeleted: Boolean(named_deleted) };
  }

  async insert(trx: Db, row: CourseRow): Promise<void> {
    await trx.insertInto('courses').values(row).execute();
  }

  async update(trx: Db, row: CourseRow): Promise<void> {
    await trx
      .updateTable('courses')
      .set({
        tail: row.tail,
        version: row.version,
        updated_at: row.updated_at,
        deleted_at: row.deleted_at,
      })
      .where('id', '=', row.id)
      .execute();
  }

  private async documents(db: Db, rows: readonly Versioned[], keep = true): Promise<Buffer[]> {
    const out: Buffer[] = [];
    // One query per course not in the cache: only the columns the document needs come back,
    // which costs less than one query for many courses that must name each row's course.
    for (const row of rows) {
      const cached = this.cache.get(row.id, row.version);
      if (cached) {
        out.push(cached);
        continue;
      }
      const data = assembleCourse(row.tail, await this.parts.placed(db, row.id));
      if (keep) this.cache.set(row.id, row.version, data);
      out.push(data);
    }
    return out;
  }

  /**
   * Runs the reads of one answer on one snapshot, so a course's row and its parts agree even
   * while another request writes it: a read transaction on SQLite's reading connection (WAL
   * keeps its snapshot), a repeatable-read one on PostgreSQL.
   */
  private snapshot<T>(work: (db: Db) => Promise<T>): Promise<T> {
    const { reader } = this.database;
    const trx = reader.transaction();
    return (
      this.database.dialect === 'postgres' ? trx.setIsolationLevel('repeatable read') : trx
    ).execute(work);
  }
}
