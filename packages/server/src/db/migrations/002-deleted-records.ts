// The deleted records of each course: one row per deleted student, unit, session, activity,
// group or override, so that a creation or a change sent again after a deletion (a retry, a
// device that had not pulled yet) cannot bring the record back.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('deleted_records')
    .addColumn('course_id', 'text', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('teacher_id', 'text', (c) =>
      c.notNull().references('teachers.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    // Where the record stood; "" where the kind has no such parent. Not null, so that the
    // key below holds on PostgreSQL too.
    .addColumn('unit_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('activity_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('group_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deleted_at', 'bigint', (c) => c.notNull())
    // Record ids are unique in a course except a student's override, one per group.
    .addPrimaryKeyConstraint('deleted_records_pk', ['course_id', 'record_id', 'kind', 'group_id'])
    .execute();
  await db.schema
    .createIndex('deleted_records_teacher_deleted')
    .on('deleted_records')
    .columns(['teacher_id', 'deleted_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('deleted_records').execute();
}
