// The bin: what a deletion of a student, unit, session or activity removed, with everything it
// held, kept beside its tombstone for a while so that the teacher can put it back. A deleted
// course needs no row here: its row stays, marked deleted.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const bytes = sql.raw(db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob');
  await db.schema
    .createTable('bin_records')
    .addColumn('course_id', 'text', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('teacher_id', 'text', (c) =>
      c.notNull().references('teachers.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    // The unit a session or an activity stood in; "" for a unit or a student.
    .addColumn('unit_id', 'text', (c) => c.notNull().defaultTo(''))
    // Its place in its list when it was removed, so that it goes back where it was.
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    // A unit's: the places of its sessions and activities in their lists, as JSON by
    // "kind:id", so that one of them restored after it goes back between the same neighbours.
    .addColumn('positions', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('name', 'text', (c) => c.notNull())
    // The unit's name for a session or an activity, when it was removed.
    .addColumn('place', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('data', bytes, (c) => c.notNull())
    .addColumn('deleted_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('bin_records_pk', ['course_id', 'record_id', 'kind'])
    .execute();
  await db.schema
    .createIndex('bin_records_teacher_deleted')
    .on('bin_records')
    .columns(['teacher_id', 'deleted_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('bin_records').execute();
}
