// Courses stored in parts: each course's document moves from its row into `course_parts` (its
// head, each unit's own fields, each session and each activity), its tail into the row, and
// the row counts its writes. The alerts of every course were computed when it was last
// written, so each course's current version is recorded as computed.
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { assembleCourse, encodeCourse, type StoredPart } from '../../courses/course-parts';
import { readStoredCourse } from '../../courses/course-reader';

// The migration's tables are those of its own time, not of today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// Rows per insert: far below the bound parameters either database takes in one statement.
const BATCH = 400;

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

// PostgreSQL runs each migration in a transaction; SQLite does not, so the move of the
// documents gets one of its own there: a failure leaves the database as it was.
const inTransaction = (db: Db, work: (trx: Db) => Promise<void>): Promise<void> =>
  isPostgres(db) ? work(db) : db.transaction().execute(work);

export async function up(db: Db): Promise<void> {
  const bytes = sql.raw(isPostgres(db) ? 'bytea' : 'blob');
  await inTransaction(db, async (trx) => {
    await trx.schema
      .createTable('course_parts')
      .addColumn('course_id', 'text', (c) =>
        c.notNull().references('courses.id').onDelete('cascade'),
      )
      .addColumn('unit_id', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('record_id', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('data', bytes, (c) => c.notNull())
      .addPrimaryKeyConstraint('course_parts_pk', ['course_id', 'unit_id', 'kind', 'record_id'])
      .execute();
    await trx.schema
      .createTable('course_alert_versions')
      .addColumn('course_id', 'text', (c) =>
        c.primaryKey().references('courses.id').onDelete('cascade'),
      )
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    await trx.schema.alterTable('courses').addColumn('tail', bytes).execute();
    await trx.schema
      .alterTable('courses')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // One course at a time, so that a large database is never held in memory at once.
    const ids = await trx.selectFrom('courses').select('id').orderBy('id').execute();
    for (const { id } of ids) {
      const row = await trx
        .selectFrom('courses')
        .select('data')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const { parts, tail } = encodeCourse(readStoredCourse(id, row.data));
      for (let i = 0; i < parts.length; i += BATCH) {
        await trx
          .insertInto('course_parts')
          .values(parts.slice(i, i + BATCH).map((p) => partRow(id, p)))
          .execute();
      }
      await trx.updateTable('courses').set({ tail, version: 1 }).where('id', '=', id).execute();
      await trx.insertInto('course_alert_versions').values({ course_id: id, version: 1 }).execute();
    }
    await trx.schema.alterTable('courses').dropColumn('data').execute();
  });
}

const partRow = (courseId: string, p: StoredPart) => ({
  course_id: courseId,
  unit_id: p.unitId,
  kind: p.kind,
  record_id: p.recordId,
  position: p.position,
  data: p.data,
});

export async function down(db: Db): Promise<void> {
  const bytes = sql.raw(isPostgres(db) ? 'bytea' : 'blob');
  await inTransaction(db, async (trx) => {
    await trx.schema.alterTable('courses').addColumn('data', bytes).execute();
    const ids = await trx.selectFrom('courses').select(['id', 'tail']).execute();
    for (const { id, tail } of ids) {
      const parts = await trx
        .selectFrom('course_parts')
        .select(['unit_id', 'kind', 'record_id', 'position', 'data'])
        .where('course_id', '=', id)
        .execute();
      const data = assembleCourse(
        tail,
        parts.map((p) => ({
          unitId: p.unit_id,
          kind: p.kind,
          recordId: p.record_id,
          position: p.position,
          data: p.data,
        })),
      );
      await trx.updateTable('courses').set({ data }).where('id', '=', id).execute();
    }
    await trx.schema.dropTable('course_alert_versions').execute();
    await trx.schema.dropTable('course_parts').execute();
    await trx.schema.alterTable('courses').dropColumn('version').execute();
    await trx.schema.alterTable('courses').dropColumn('tail').execute();
  });
}
