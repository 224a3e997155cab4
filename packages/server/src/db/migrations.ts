// The numbered schema migrations, run to the latest at every start-up.
import type { Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely';
import * as initial from './migrations/001-initial';
import * as deletedRecords from './migrations/002-deleted-records';
import * as courseParts from './migrations/003-course-parts';

// Listed here rather than read from the folder, so that they run the same under tsx, a
// bundle or a test runner. Names sort in the order they must run.
const MIGRATIONS: Record<string, Migration> = {
  '001-initial': initial,
  '002-deleted-records': deletedRecords,
  '003-course-parts': courseParts,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

export const migrateToLatest = (db: Kysely<unknown>): Promise<void> =>
  run(new Migrator({ db, provider }).migrateToLatest());

/** Brings the schema to the named migration: an upgrade test builds an older database so. */
export const migrateTo = (db: Kysely<unknown>, name: string): Promise<void> =>
  run(new Migrator({ db, provider }).migrateTo(name));

async function run(migration: Promise<MigrationResultSet>): Promise<void> {
  const { error, results } = await migration;
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`No se pudo actualizar el esquema de la base de datos: ${cause}`, {
      cause: error,
    });
  }
}
