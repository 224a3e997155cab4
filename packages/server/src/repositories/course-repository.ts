// The stored courses, one row per course owned by one teacher, with its document in parts. A
// deleted course keeps its row (deleted_at set) so that incremental pulls can tell the devices.
// Every write stamps the course with the next number of its teacher's change sequence.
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

/**
 * What a pull asks for: every live course, the changes from an instant, or after a number;
 * `generation`, the one the number was taken in, when the device sends it.
 */
export type PullBound = { sinceMs: number } | { after: number; generation?: string } | undefined;

export interface Pulled {
  documents: Buffer[];
  /** The teacher's change sequence as the answer saw it: the next pull asks after it. */
  next: number;
  /** The database's generation: a number is worth asking after only in the one it came from. */
  generation: string;
}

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
  async listData(teacherId: string, sinceMs?: number): Promise<Buffer[]> {
    const bound = sinceMs === undefined ? undefined : { sinceMs };
    return (await this.pull(teacherId, bound)).documents;
  }

  /**
   * The documents a pull asks for, and the number to ask after next time, read in one
   * snapshot. Numbers are taken under a lock held until commit (see `nextSequence`), so the snapshot holds every write up to its number and none above: a write
   * that commits later takes a higher one and comes in the next pull. A number above the
   * teacher's sequence (a cursor from a database since restored from an older copy) asks for
   * everything, deleted courses too. A number of another generation (the database was put back
   * from a copy since, and its numbers were given again) asks for the live courses, as a
   * first pull: the device replaces what it holds with them.
   */
  pull(teacherId: string, bound: PullBound): Promise<Pulled> {
    return this.snapshot(async (db) => {
      const counter = await db
        .selectFrom('change_sequences')
        .select('last_seq')
        .where('teacher_id', '=', teacherId)
        .executeTakeFirst();
      const next = Number(counter?.last_seq ?? 0);
      const { generation } = await db
        .selectFrom('pull_generation')
        .select('generation')
        .executeTakeFirstOrThrow();
      const otherGeneration =
        bound &&
        'after' in bound &&
        bound.generation !== undefined &&
        bound.generation !== generation;
      const asked = otherGeneration ? undefined : bound;
      let query = db
        .selectFrom('courses')
        .select(['id', 'version', 'tail'])
        .where('teacher_id', '=', teacherId)
        .orderBy('updated_at', 'desc');
      if (asked === undefined) query = query.where('deleted_at', 'is', null);
      else if ('sinceMs' in asked) query = query.where('updated_at', '>=', asked.sinceMs);
      else query = query.where('change_seq', '>', asked.after > next ? 0 : asked.after);
      return { documents: await this.documents(db, await query.execute()), next, generation };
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
    row.change_seq = await this.nextSequence(trx, row.teacher_id);
    await trx.insertInto('courses').values(row).execute();
  }

  /** `renumber`: the row takes the teacher's next change number (once per transaction). */
  async update(trx: Db, row: CourseRow, renumber = true): Promise<void> {
    if (renumber) row.change_seq = await this.nextSequence(trx, row.teacher_id);
    await trx
      .updateTable('courses')
      .set({
        tail: row.tail,
        version: row.version,
        change_seq: row.change_seq,
        updated_at: row.updated_at,
        deleted_at: row.deleted_at,
      })
      .where('id', '=', row.id)
      .execute();
  }

  /**
   * The teacher's next change number. Taking it locks the teacher's counter row until the
   * write transaction ends (on SQLite the file's lock does), so the teacher's writes commit in
   * the order of their numbers and a pull never sees a number without the ones below it: the
   * pull's cursor can skip nothing. Taken at the write's end, so the lock is held briefly.
   */
  private async nextSequence(trx: Db, teacherId: string): Promise<number> {
    const { last_seq } = await trx
      .insertInto('change_sequences')
      .values({ teacher_id: teacherId, last_seq: 1 })
      .onConflict((oc) =>
        oc
          .column('teacher_id')
          .doUpdateSet((eb) => ({ last_seq: eb('change_sequences.last_seq', '+', 1) })),
      )
      .returning('last_seq')
      .executeTakeFirstOrThrow();
    return Number(last_seq);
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
