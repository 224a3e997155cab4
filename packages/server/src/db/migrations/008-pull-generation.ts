// The database's generation: a random id, answered beside the change number of a pull. A
// database put back from an older copy counts its changes again from a lower number, and a
// device's number taken before could name changes made since; `npm run restore` gives the
// restored database a new generation, so a device that sends the one it kept is answered in
// full once. One row, kept so by its key.
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// Each step may run again: SQLite runs a migration outside a transaction, and one stopped
// between them runs whole at the next start.
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('pull_generation')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('generation', 'text', (c) => c.notNull())
    .execute();
  await db
    .insertInto('pull_generation')
    .values({ id: 1, generation: randomUUID() })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('pull_generation').execute();
}
