// Opens the one Kysely instance of the server on SQLite or PostgreSQL, by DATABASE_URL, and
// gives the serialised write transaction that every read-modify-write of a course runs in.
// Start-up waits for a PostgreSQL that is not up yet, copies the database before a migration,
// and the pool outlives a restart of the database server.
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { DatabaseStartError, isDatabaseUnavailable } from './availability';
import { backupFileName, backupPostgres, backupSqlite } from './backup';
import { MIGRATIONS, migrateToLatest, migrationState } from './migrations';
import { keepPrivate } from './private-files';
import type { DatabaseSchema } from './schema';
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
  /** Write transactions waiting for their lock and holding it, for the metrics. */
  readonly writes: WriteQueue;
  /** PostgreSQL's pool: connections open, idle, and requests waiting for one. */
  poolState(): { total: number; idle: number; waiting: number } | null;
  close(): Promise<void>;
}

export interface WriteQueue {
  waiting: number;
  running: number;
  /** Called with the seconds a transaction waited for its lock. */
  onWait?: (seconds: number) => void;
}

/** Where the database's lines go at start-up and when a connection is lost. */
export interface DatabaseLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface OpenOptions {
  log?: DatabaseLog;
  /** How long to keep trying a database that does not answer. Default 0: try once. */
  waitMs?: number;
  /** Where the copy taken before a migration goes; none when undefined. */
  backupDir?: string;
  /** The schema's migrations: this server's unless a test gives its own. */
  migrations?: Record<string, Migration>;
}

const SILENT: DatabaseLog = { info: () => {}, warn: () => {} };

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

/** Counts the write transactions waiting for their lock and running, around `run`. */
function queued(writes: WriteQueue) {
  return async <T>(run: (locked: () => void) => Promise<T>): Promise<T> => {
    const start = performance.now();
    writes.waiting += 1;
    let holding = false;
    const locked = () => {
      if (holding) return;
      holding = true;
      writes.waiting -= 1;
      writes.running += 1;
      writes.onWait?.((performance.now() - start) / 1000);
    };
    try {
      return await run(locked);
    } finally {
      if (holding) writes.running -= 1;
      else writes.waiting -= 1;
    }
  };
}

interface Opened extends Database {
  /** SQLite's writer connection, for the copy before a migration. */
  sqlite?: BetterSqlite3.Database;
}

function openSqlite(file: string): Opened {
  if (file !== ':memory:') keepPrivate(file);
  const sqlite = connectSqlite(file);
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
  // An in-memory database is private to its connection: it reads through the writer.
  const reader =
    file === ':memory:'
      ? db
      : new Kysely<DatabaseSchema>({
          dialect: new SqliteDialect({
            database: () => {
              const connection = connectSqlite(file);
              connection.pragma('query_only = ON');
              return Promise.resolve(connection);
            },
          }),
        });
  const writes: WriteQueue = { waiting: 0, running: 0 };
  const inQueue = queued(writes);
  return {
    db,
    reader,
    dialect: 'sqlite',
    sqlite,
    writes,
    poolState: () => null,
    // Kysely's SQLite driver has one connection behind a mutex: holding it for the whole
    // transaction also keeps this process's other queries out until it ends.
    writeTransaction: (_key, work) =>
      inQueue((locked) =>
        db.connection().execute(async (conn) => {
          await sql`begin immediate`.execute(conn);
          locked();
          try {
            const result = await work(conn);
            await sql`commit`.execute(conn);
            return result;
          } catch (error) {
            if (sqlite.inTransaction) await sql`rollback`.execute(conn);
            throw error;
          }
        }),
      ),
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

/** "host:port/database" of a PostgreSQL address, without its user or password. */
export function describePostgres(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    return `${url.hostname}:${url.port || '5432'}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** The error's own words, which for pg say what the database said. */
const reason = (error: unknown): string =>
  error instanceof AggregateError && error.errors.length > 0
    ? reason(error.errors[0])
    : error instanceof Error
      ? error.message || ((error as { code?: string }).code ?? error.name)
      : String(error);

function openPostgres(connectionString: string, log: DatabaseLog): Opened {
  const pool = new pg.Pool({
    connectionString,
    types: pgTypes,
    max: 10,
    // A database that does not answer fails the request in seconds instead of holding it.
    connectionTimeoutMillis: 5000,
    keepAlive: true,
  });
  const where = describePostgres(connectionString);
  // An idle connection that the database closes (a restart, an administrator) is reported
  // here; without a listener the process would end. The pool drops it and opens a new one at
  // the next query.
  pool.on('error', (error) => {
    log.warn(`[DB] Conexión con PostgreSQL (${where}) perdida: ${reason(error)}; se abrirá otra`);
  });
  // A connection in use between two queries (inside a transaction) reports its loss on the
  // client itself, where the pool listens only while it is idle: its next query fails instead,
  // and the pool discards it when it comes back.
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  const writes: WriteQueue = { waiting: 0, running: 0 };
  const inQueue = queued(writes);
  return {
    db,
    reader: db,
    dialect: 'postgres',
    writes,
    poolState: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    writeTransaction: (key, work) =>
      inQueue((locked) =>
        db.transaction().execute(async (trx: Transaction<DatabaseSchema>) => {
          await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
          locked();
          return work(trx);
        }),
      ),
    close: () => db.destroy(),
  };
}

/**
 * Tries the database until it answers or `waitMs` has passed, one line per failed attempt. A
 * refusal that waiting cannot cure (a wrong password, a database that does not exist) ends
 * the wait at once.
 */
async function waitForDatabase(database: Opened, where: string, waitMs: number, log: DatabaseLog) {
  const start = Date.now();
  for (let attempt = 1; ; attempt += 1) {
    try {
      await sql`select 1`.execute(database.db);
      if (attempt > 1) log.info(`[DB] ${where} responde (intento ${attempt})`);
      return;
    } catch (error) {
      if (!isDatabaseUnavailable(error)) {
        throw new DatabaseStartError(`[DB] ${where} rechaza la conexión: ${reason(error)}`, {
          cause: error,
        });
      }
      const elapsed = Date.now() - start;
      if (elapsed >= waitMs) {
        throw new DatabaseStartError(
          `[DB] ${where} no responde tras ${attempt} ${attempt === 1 ? 'intento' : 'intentos'} ` +
            `en ${Math.round(elapsed / 1000)} s (${reason(error)}); el servidor no arranca. ` +
            'Comprueba que la base de datos está en marcha y DATABASE_URL (o DATABASE_WAIT_SECONDS).',
          { cause: error },
        );
      }
      const pause = Math.min(500 * 2 ** (attempt - 1), 5000, waitMs - elapsed);
      log.warn(
        `[DB] ${where} no responde (intento ${attempt}): ${reason(error)}; ` +
          `nuevo intento en ${(pause / 1000).toFixed(1)} s`,
      );
      await sleep(pause);
    }
  }
}

/** A copy of a database that has a schema, taken before migrations change it. */
async function backupBeforeMigrating(
  database: Opened,
  target: DatabaseTarget,
  backupDir: string,
  migrations: Record<string, Migration>,
  log: DatabaseLog,
) {
  const { applied, pending } = await migrationState(
    database.db as unknown as Kysely<unknown>,
    migrations,
  );
  if (applied.length === 0 || pending.length === 0 || target.location === ':memory:') return;
  const label = `antes-de-${pending[0]}`;
  const dir = resolve(launchDir(), backupDir);
  const file = join(dir, backupFileName(label, target.dialect === 'sqlite' ? 'sqlite' : 'dump'));
  try {
    if (database.sqlite) backupSqlite(target.location, file, database.sqlite);
    else await backupPostgres(target.location, file);
  } catch (error) {
    throw new DatabaseStartError(
      `[DB] No se pudo hacer la copia de seguridad previa a la migración ${pending.join(', ')} ` +
        `en ${dir}: ${reason(error)}. El esquema no se ha tocado. Corrige el problema, o haz tu ` +
        'propia copia y arranca una vez con BACKUP_BEFORE_MIGRATION=false.',
      { cause: error },
    );
  }
  log.info(`[DB] Copia de seguridad antes de migrar (${pending.join(', ')}): ${file}`);
}

/** Opens the database and brings its schema to the latest migration. */
export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Database> {
  const log = options.log ?? SILENT;
  const target = parseDatabaseUrl(url);
  const where =
    target.dialect === 'sqlite'
      ? `SQLite (${target.location})`
      : `PostgreSQL (${describePostgres(target.location)})`;
  let database: Opened;
  try {
    database =
      target.dialect === 'sqlite'
        ? openSqlite(target.location)
        : openPostgres(target.location, log);
  } catch (error) {
    throw new DatabaseStartError(`[DB] No se pudo abrir ${where}: ${reason(error)}`, {
      cause: error,
    });
  }
  try {
    await waitForDatabase(database, where, options.waitMs ?? 0, log);
    const migrations = options.migrations ?? MIGRATIONS;
    if (options.backupDir !== undefined) {
      await backupBeforeMigrating(database, target, options.backupDir, migrations, log);
    }
    await migrateToLatest(database.db as unknown as Kysely<unknown>, migrations);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}
