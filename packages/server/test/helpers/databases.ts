// The databases every HTTP suite runs on: a fresh SQLite file always, and a fresh PostgreSQL
// database per suite when TEST_POSTGRES_URL points at a server (so files can run in parallel).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { parseDatabaseUrl } from '../../src/db/database';

export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  /** Makes a new empty database and gives its DATABASE_URL and a way to remove it. */
  create(): Promise<{ url: string; drop(): Promise<void> }>;
}

const sqlite: TestDatabase = {
  name: 'sqlite',
  async create() {
    const dir = mkdtempSync(join(tmpdir(), 'cuadernia-test-'));
    return {
      url: `sqlite:${join(dir, 'test.sqlite')}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

function postgres(adminUrl: string): TestDatabase {
  return {
    name: 'postgres',
    async create() {
      const name = `cuadernia_t_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return {
        url: url.toString(),
        drop: async () => {
          const c = new pg.Client({ connectionString: adminUrl });
          await c.connect();
          try {
            // A closed pool may still be ending its connections: forcing them off mid-goodbye
            // raises an error in the closed server's process, so they get a moment first.
            for (let i = 0; i < 50; i++) {
              const open = await c.query(
                'select count(*)::int as n from pg_stat_activity where datname = $1',
                [name],
              );
              if (open.rows[0].n === 0) break;
              await new Promise((resolve) => setTimeout(resolve, 20));
            }
            await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          } finally {
            await c.end();
          }
        },
      };
    },
  };
}

export const DATABASES: TestDatabase[] = process.env.TEST_POSTGRES_URL
  ? [sqlite, postgres(process.env.TEST_POSTGRES_URL)]
  : [sqlite];

/** A connection of the test's own to a server's database, to look at or lay out its rows. */
// Tests read and write rows of any schema, the old ones too.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function connect(url: string): Kysely<any> {
  const target = parseDatabaseUrl(url);
  return new Kysely({
    dialect:
      target.dialect === 'sqlite'
        ? new SqliteDialect({ database: new BetterSqlite3(target.location) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: target.location }) }),
  });
}
