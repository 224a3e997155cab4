// The history of every mark: one row per change of one mark (a student's score or rubric
// criterion, a group's score or criterion, an override, an attendance record), with its old
// and new value, when the server applied it and which device sent it. Written in the
// transaction of the change, so a change that fails or is refused leaves no trace here.
import { PostgresAdapter, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('mark_changes')
    // Increasing with every change: the history's order and its pages' cursor.
    .addColumn('id', postgres ? 'bigserial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('course_id', 'text', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('unit_id', 'text', (c) => c.notNull())
    .addColumn('record_kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    // "" where the mark has none: a group's own mark has no student, a simple score no
    // criterion. Not null, so that the indexes below serve every query.
    .addColumn('student_id', 'text', (c) => c.notNull())
    .addColumn('group_id', 'text', (c) => c.notNull())
    .addColumn('criterion_id', 'text', (c) => c.notNull())
    .addColumn('mark', 'text', (c) => c.notNull())
    // JSON of the value; null where the mark had (or has) none.
    .addColumn('before_value', 'text')
    .addColumn('after_value', 'text')
    .addColumn('changed_at', 'bigint', (c) => c.notNull())
    // None from an app too old to say which device it is.
    .addColumn('device_id', 'text')
    .execute();
  await db.schema
    .createIndex('mark_changes_record_student')
    .on('mark_changes')
    .columns(['course_id', 'record_id', 'student_id', 'id'])
    .execute();
  await db.schema
    .createIndex('mark_changes_student')
    .on('mark_changes')
    .columns(['course_id', 'student_id', 'id'])
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('mark_changes').execute();
}
