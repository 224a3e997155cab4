// Opens the one Kysely instance of the server on SQLite or PostgreSQL, by DATABASE_URL, and
// gives the serialised write transaction that every read-modify-write of a course runs in.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations';
import type { DatabaseSchema } from './schema';
import { keepingStatements } from './sqlite-statements';
import { launchDir } from '../settings';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<DatabaseSchema>;

export interface Database {
  /** Writes, and the reads inside write transactions. */
  readonly db: Db;
  /**
   * Plain reads. On SQLite a second connection: in WAL mode it reads the last commit while a
   * write transaction holds the writer, so signing requests in and pulls never queue behind
   * writes. On PostgreSQL the same pool as `db`.
   */
  readonly reader: Db;
  readonly dialect: Dialect;
  /**
   * Runs `work` in a transaction that holds the write lock for `key` until it commits, so two
   * read-modify-writes of one course never interleave. On SQLite the whole file is locked
   * (BEGIN IMMEDIATE); on PostgreSQL a transaction-scoped advisory lock on the key, which also
   * covers a row that does not exist yet, besides the row lock the repositories take.
   */
  writeTransaction<T>(key: string, work: (trx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  dialect: Dialect;
  /** A file path (or ":memory:") for SQLite, the connection string for PostgreSQL. */
  location: string;
}

/** "sqlite:PATH" (relative to the folder the server was launched from), "postgres://…" or "postgresql://…". */
export function parseDatabaseUrl(url: string, cwd = launchDir()): DatabaseTarget {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    return { dialect: 'postgres', location: url };
  }
  if (url.startsWith('sqlite:')) {
    const path = url.slice('sqlite:'.length);
    if (path === '') throw new Error('DATABASE_URL "sqlite:" necesita una ruta de archivo');
    return { dialect: 'sqlite', location: path === ':memory:' ? path : resolve(cwd, path) };
  }
  throw new Error('DATABASE_URL debe empezar por "sqlite:" o "postgres://"');
}

function connectSqlite(file: string): BetterSqlite3.Database {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  // WAL makes NORMAL durable against application crashes; only a power cut can lose the
  // last commits, never corrupt the file.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

function openSqlite(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = connectSqlite(file);
  const db = new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
  });
  // An in-memory database is private to its connection: it reads through the writer.
  const reader =
    file === ':memory:'
      ? db
      : new Kysely<DatabaseSchema>({
          dialect: new SqliteDialect({
            database: () => {
              const connection = connectSqlite(file);
              connection.pragma('query_only = ON');
              return Promise.resolve(keepingStatements(connection));
            },
          }),
        });
  return {
    db,
    reader,
    dialect: 'sqlite',
    // Kysely's SQLite driver has one connection behind a mutex: holding it for the whole
    // transaction also keeps this process's other queries out until it ends.
    writeTransaction: (_key, work) =>
      db.connection().execute(async (conn) => {
        await sql`begin immediate`.execute(conn);
        try {
          const result = await work(conn);
          await sql`commit`.execute(conn);
          return result;
        } catch (error) {
          if (sqlite.inTransaction) await sql`rollback`.execute(conn);
          throw error;
        }
      }),
    close: async () => {
      if (reader !== db) await reader.destroy();
      await db.destroy();
    },
  };
}

// pg gives int8 as text by default; every bigint here is a millisecond count, well inside the
// range a double holds exactly.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function openPostgres(connectionString: string): Database {
  const pool = new pg.Pool({ connectionString, types: pgTypes, max: 10 });
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    reader: db,
    dialect: 'postgres',
    writeTransaction: (key, work) =>
      db.transaction().execute(async (trx: Transaction<DatabaseSchema>) => {
        await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
        return work(trx);
      }),
    close: () => db.destroy(),
  };
}

/** Opens the database and brings its schema to the latest migration. */
export async function openDatabase(url: string): Promise<Database> {
  const target = parseDatabaseUrl(url);
  const database =
    target.dialect === 'sqlite' ? openSqlite(target.location) : openPostgres(target.location);
  try {
    await migrateToLatest(database.db as unknown as Kysely<unknown>);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}
