// The numbered schema migrations, run to the latest at every start-up.
import type { Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely';
import * as initial from './migrations/001-initial';
import * as deletedRecords from './migrations/002-deleted-records';
import * as accounts from './migrations/003-accounts';
import * as courseParts from './migrations/004-course-parts';
import * as bin from './migrations/005-bin';
import * as markHistory from './migrations/006-mark-history';
import * as changeSequence from './migrations/007-change-sequence';
import * as pullGeneration from './migrations/008-pull-generation';

// Listed here rather than read from the folder, so that they run the same under tsx, a
// bundle or a test runner. Names sort in the order they must run.
export const MIGRATIONS: Record<string, Migration> = {
  '001-initial': initial,
  '002-deleted-records': deletedRecords,
  '003-accounts': accounts,
  '004-course-parts': courseParts,
  '005-bin': bin,
  '006-mark-history': markHistory,
  '007-change-sequence': changeSequence,
  '008-pull-generation': pullGeneration,
};

const provider = (migrations: Record<string, Migration>): MigrationProvider => ({
  getMigrations: async () => migrations,
});

/** Runs the migrations not yet applied; `migrations` is this server's list unless a test's. */
export const migrateToLatest = (
  db: Kysely<unknown>,
  migrations: Record<string, Migration> = MIGRATIONS,
): Promise<void> => run(new Migrator({ db, provider: provider(migrations) }).migrateToLatest());

/** Brings the schema to the named migration: an upgrade test builds an older database so. */
export const migrateTo = (db: Kysely<unknown>, name: string): Promise<void> =>
  run(new Migrator({ db, provider: provider(MIGRATIONS) }).migrateTo(name));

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

/** The migrations this server knows, in the order they run. */
export const knownMigrations = (): string[] => Object.keys(MIGRATIONS).sort();

/** The names of the migrations already applied to `db` and of those still to run. */
export async function migrationState(
  db: Kysely<unknown>,
  migrations: Record<string, Migration> = MIGRATIONS,
): Promise<{ applied: string[]; pending: string[] }> {
  const all = await new Migrator({ db, provider: provider(migrations) }).getMigrations();
  return {
    applied: all.filter((m) => m.executedAt !== undefined).map((m) => m.name),
    pending: all.filter((m) => m.executedAt === undefined).map((m) => m.name),
  };
}
