// Accounts that nobody can take over: whether a teacher's e-mail was verified (a Google account
// is, by Google), the one-time codes sent by e-mail, and the sign-in attempts counted in the
// database so that every server process shares the count. Course documents stored with points
// JSON could not hold are mended on the way, so that every device can read them again.
import { sql, type Kysely } from 'kysely';
import { repairDocument } from '../document-repair';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('teachers').addColumn('email_verified_at', 'bigint').execute();
  await sql`update teachers set email_verified_at = created_at where google_subject is not null`.execute(
    db,
  );

  await db.schema
    .createTable('account_codes')
    .addColumn('teacher_id', 'text', (c) =>
      c.notNull().references('teachers.id').onDelete('cascade'),
    )
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('account_codes_pk', ['teacher_id', 'purpose'])
    .execute();

  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_window')
    .on('sign_in_attempts')
    .column('window_ends_at')
    .execute();

  await mendCourseDocuments(db);
}

/** One row at a time: a large database must not be read into memory at once. */
async function mendCourseDocuments(db: Kysely<unknown>): Promise<void> {
  const ids = await sql<{ id: string }>`select id from courses`.execute(db);
  const now = Date.now();
  for (const { id } of ids.rows) {
    const found = await sql<{
      data: Uint8Array;
    }>`select data from courses where id = ${id}`.execute(db);
    const data = found.rows[0]?.data;
    if (!data) continue;
    let json: unknown;
    try {
      json = JSON.parse(Buffer.from(data).toString('utf8'));
    } catch {
      continue;
    }
    const mended = repairDocument(json);
    if (mended === undefined) continue;
    // A new stamp, so that incremental pulls bring the mended copy to every device.
    await sql`update courses set data = ${Buffer.from(JSON.stringify(mended), 'utf8')},
      updated_at = ${now} where id = ${id}`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sign_in_attempts').execute();
  await db.schema.dropTable('account_codes').execute();
  await db.schema.alterTable('teachers').dropColumn('email_verified_at').execute();
}
