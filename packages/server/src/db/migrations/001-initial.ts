// The first schema: teachers, their bearer tokens, course documents and alerts.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Creates `teachers` first, because the other three tables reference its id; each statement is
 * awaited so that the referenced table exists by then.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The two databases name their binary type differently; it goes in raw because a column type
  // cannot be a bound parameter.
  const bytes = sql.raw(db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob');

  // Both sign-in columns may be null. The unique `google_subject` still admits many teachers
  // without one, since nulls do not collide in either database.
  await db.schema
    .createTable('teachers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('institucion', 'text')
    .addColumn('avatar', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('google_subject', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('auth_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('teacher_id', 'text', (c) =>
      c.notNull().references('teachers.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key only helps find a token by its hash; a search by expiry needs this index.
  await db.schema
    .createIndex('auth_tokens_expires_at')
    .on('auth_tokens')
    .column('expires_at')
    .execute();

  await db.schema
    .createTable('courses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('teacher_id', 'text', (c) =>
      c.notNull().references('teachers.id').onDelete('cascade'),
    )
    .addColumn('data', bytes, (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();
  // Teacher first, then instant: one teacher's courses changed after a given moment form a single
  // contiguous range.
  await db.schema
    .createIndex('courses_teacher_updated')
    .on('courses')
    .columns(['teacher_id', 'updated_at'])
    .execute();

  // `course_id` has no foreign key, unlike `teacher_id`: deleting a teacher's row removes its
  // alerts, deleting a course's row does not.
  await db.schema
    .createTable('alerts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('teacher_id', 'text', (c) =>
      c.notNull().references('teachers.id').onDelete('cascade'),
    )
    .addColumn('course_id', 'text', (c) => c.notNull())
    .addColumn('student_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('data', bytes, (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('alerts_teacher_updated')
    .on('alerts')
    .columns(['teacher_id', 'updated_at'])
    .execute();
  // The index above starts with the teacher, so it cannot serve a search by course alone.
  await db.schema.createIndex('alerts_course').on('alerts').column('course_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before `teachers`, which PostgreSQL would otherwise refuse to drop;
  // their indexes go with them.
  for (const table of ['alerts', 'courses', 'auth_tokens', 'teachers']) {
    await db.schema.dropTable(table).execute();
  }
}
