// A change sequence per teacher: every write of one of the teacher's courses takes the next
// number and stamps it on the course, so that a device asks for what changed after the last
// number it saw instead of after an instant of its own clock. Existing courses are numbered
// per teacher in the order they were last changed, and each teacher's counter starts after
// its last course. The counters have a table of their own, without a foreign key: deleting an
// account (which locks the teacher's row, then its courses') then never waits on a course write
// that waits on the teacher's row.
import { PostgresAdapter, type Kysely } from 'kysely';

// The migration's tables are those of its own time, not of today's schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// PostgreSQL runs each migration in a transaction; SQLite does not, so the numbering gets one
// of its own there: a failure leaves the database as it was.
const inTransaction = (db: Db, work: (trx: Db) => Promise<void>): Promise<void> =>
  db.getExecutor().adapter instanceof PostgresAdapter ? work(db) : db.transaction().execute(work);

export const up = (db: Db): Promise<void> => inTransaction(db, number);

async function number(db: Db): Promise<void> {
  await db.schema
    .createTable('change_sequences')
    .addColumn('teacher_id', 'text', (c) => c.primaryKey())
    .addColumn('last_seq', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .alterTable('courses')
    .addColumn('change_seq', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('courses_teacher_change_seq')
    .on('courses')
    .columns(['teacher_id', 'change_seq'])
    .execute();

  const rows = await db
    .selectFrom('courses')
    .select(['id', 'teacher_id'])
    .orderBy('teacher_id')
    .orderBy('updated_at')
    .orderBy('id')
    .execute();
  const last = new Map<string, number>();
  for (const row of rows as { id: string; teacher_id: string }[]) {
    const seq = (last.get(row.teacher_id) ?? 0) + 1;
    last.set(row.teacher_id, seq);
    await db.updateTable('courses').set({ change_seq: seq }).where('id', '=', row.id).execute();
  }
  for (const [teacherId, seq] of last) {
    await db
      .insertInto('change_sequences')
      .values({ teacher_id: teacherId, last_seq: seq })
      .execute();
  }
}

export const down = (db: Db): Promise<void> =>
  inTransaction(db, async (trx) => {
    await trx.schema.dropIndex('courses_teacher_change_seq').execute();
    await trx.schema.alterTable('courses').dropColumn('change_seq').execute();
    await trx.schema.dropTable('change_sequences').execute();
  });
