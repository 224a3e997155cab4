// The numbered schema migrations, run to the latest at every start-up.
import type { Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import * as initial from './migrations/001-initial';
import * as accounts from './migrations/003-accounts';

// Listed here rather than read from the folder, so that they run the same under tsx, a
// bundle or a test runner. Names sort in the order they must run.
const MIGRATIONS: Record<string, Migration> = {
  '001-initial': initial,
  '003-accounts': accounts,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`No se pudo actualizar el esquema de la base de datos: ${cause}`, {
      cause: error,
    });
  }
}
