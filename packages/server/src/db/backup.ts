// Copies of the database and the checks that say what a copy holds. SQLite: `VACUUM INTO`,
// which reads one snapshot (in WAL mode writers go on meanwhile) and writes a compact file
// whose every page is its own, unlike a copy of the main file, which misses what is still in
// the write-ahead log. PostgreSQL: pg_dump's custom archive, restored with pg_restore.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './private-files';

/** What a database or a copy of it holds. */
export interface DatabaseSummary {
  /** "ok", or the first problems SQLite's integrity check found. */
  integrity: string;
  /** The migrations applied, in order; the last is the schema's version. */
  migrations: string[];
  /** Rows per table of ours. */
  counts: Record<string, number>;
}

const MIGRATION_TABLE = 'kysely_migration';
const GENERATION_TABLE = 'pull_generation';

/** "cuadernia-20250314-030000-LABEL.EXT", sortable by time, in local time of the machine. */
export function backupFileName(label: string, extension: string, now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-` +
    `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `cuadernia-${stamp}${label ? `-${label}` : ''}.${extension}`;
}

const quoteSql = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * Writes a consistent copy of the SQLite database `source` (open or not, written to or not)
 * to `target`, through a temporary name so that a half-written copy never carries the final
 * one. Uses `connection` when given (the server's own, before it serves anything).
 */
export function backupSqlite(source: string, target: string, connection?: BetterSqlite3.Database) {
  // A copy holds what the database holds, password hashes among it: the owner's alone too.
  mkdirSync(join(target, '..'), { recursive: true, mode: PRIVATE_DIR_MODE });
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = connection ?? new BetterSqlite3(source, { fileMustExist: true });
  try {
    if (!connection) db.pragma('busy_timeout = 5000');
    db.exec(`VACUUM INTO ${quoteSql(partial)}`);
  } finally {
    if (!connection) db.close();
  }
  chmodSync(partial, PRIVATE_FILE_MODE);
  renameSync(partial, target);
}

export function summariseSqlite(file: string): DatabaseSummary {
  if (!existsSync(file) || statSync(file).size === 0) {
    return { integrity: 'el archivo no existe o está vacío', migrations: [], counts: {} };
  }
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const problems = db.pragma('integrity_check', { simple: false }) as {
      integrity_check: string;
    }[];
    const integrity = problems
      .map((row) => row.integrity_check)
      .slice(0, 5)
      .join('; ');
    const tables = (
      db
        .prepare(
          "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
        )
        .all() as { name: string }[]
    ).map((row) => row.name);
    const migrations = tables.includes(MIGRATION_TABLE)
      ? (
          db.prepare(`select name from ${MIGRATION_TABLE} order by name`).all() as {
            name: string;
          }[]
        ).map((row) => row.name)
      : [];
    const counts: Record<string, number> = {};
    for (const table of tables.filter((name) => !name.startsWith('kysely_'))) {
      const row = db.prepare(`select count(*) as n from "${table}"`).get() as { n: number };
      counts[table] = row.n;
    }
    return { integrity, migrations, counts };
  } catch (error) {
    return { integrity: (error as Error).message, migrations: [], counts: {} };
  } finally {
    db.close();
  }
}

export async function summarisePostgres(connectionString: string): Promise<DatabaseSummary> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    const tables = (
      await client.query<{ name: string }>(
        'select tablename as name from pg_tables where schemaname = current_schema() order by tablename',
      )
    ).rows.map((row) => row.name);
    const migrations = tables.includes(MIGRATION_TABLE)
      ? (
          await client.query<{ name: string }>(`select name from ${MIGRATION_TABLE} order by name`)
        ).rows.map((row) => row.name)
      : [];
    const counts: Record<string, number> = {};
    for (const table of tables.filter((name) => !name.startsWith('kysely_'))) {
      const result = await client.query<{ n: string }>(`select count(*) as n from "${table}"`);
      counts[table] = Number(result.rows[0].n);
    }
    return { integrity: 'ok', migrations, counts };
  } finally {
    await client.end();
  }
}

/** "3 teachers, 12 courses, …" in the words of the operator's log. */
export function describeSummary(summary: DatabaseSummary): string {
  const counts = Object.entries(summary.counts)
    .map(([table, n]) => `${table}: ${n}`)
    .join(', ');
  const version = summary.migrations.at(-1) ?? 'sin esquema';
  return `esquema ${version}; ${counts || 'sin tablas'}`;
}

/**
 * A PostgreSQL client program's arguments and environment, with the password taken out of the
 * address (it would show in the process list and in the printed line) and given as PGPASSWORD.
 */
export function postgresCommand(
  program: string,
  connectionString: string | null,
  args: string[],
): { args: string[]; env: Record<string, string>; shown: string } {
  const env: Record<string, string> = {};
  const all = [...args];
  if (connectionString !== null) {
    const url = new URL(connectionString);
    if (url.password) {
      env.PGPASSWORD = decodeURIComponent(url.password);
      url.password = '';
    }
    all.push(`--dbname=${url.toString()}`);
  }
  const shown = [
    ...(env.PGPASSWORD ? ['PGPASSWORD=…'] : []),
    program,
    ...all.map((a) => (/[\s'"]/.test(a) ? `'${a}'` : a)),
  ].join(' ');
  return { args: all, env, shown };
}

/**
 * Runs a PostgreSQL client program and gives what it printed; rejects with its own words when
 * it fails or is missing.
 */
export function runPostgresTool(
  program: string,
  connectionString: string | null,
  args: string[],
): Promise<string> {
  const command = postgresCommand(program, connectionString, args);
  return new Promise((resolve, reject) => {
    const child = spawn(program, command.args, {
      env: { ...process.env, ...command.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        new Error(
          error.code === 'ENOENT'
            ? `${program} no está instalado (paquete postgresql-client); la orden es: ${command.shown}`
            : error.message,
        ),
      ),
    );
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(
            new Error(`${program} terminó con el código ${code}: ${errors.trim().split('\n')[0]}`),
          ),
    );
  });
}

/** The pg_dump arguments of a backup to `target`, without the database address. */
export const pgDumpArgs = (target: string) => ['--format=custom', '--no-owner', `--file=${target}`];

/** pg_restore's arguments that replace the database's tables with those of `archive`. */
export const pgRestoreArgs = (archive: string) => [
  '--clean',
  '--if-exists',
  '--no-owner',
  '--single-transaction',
  '--exit-on-error',
  archive,
];

/** Dumps the PostgreSQL database to `target` through a temporary name. */
export async function backupPostgres(connectionString: string, target: string): Promise<void> {
  // A copy holds what the database holds, password hashes among it: the owner's alone too.
  mkdirSync(join(target, '..'), { recursive: true, mode: PRIVATE_DIR_MODE });
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  await runPostgresTool('pg_dump', connectionString, pgDumpArgs(partial));
  chmodSync(partial, PRIVATE_FILE_MODE);
  renameSync(partial, target);
}

/**
 * Gives a restored database a generation of its own, so that a device's number kept from the
 * database it replaced gets the whole list once instead of the changes after it: the restored
 * counters give those numbers again. False for a copy of before the generation, which gets
 * one when the server brings its schema up to date.
 */
export function renewGenerationSqlite(file: string): boolean {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const table = db
      .prepare("select 1 from sqlite_master where type = 'table' and name = ?")
      .get(GENERATION_TABLE);
    if (!table) return false;
    db.prepare(renewGeneration('?')).run(randomUUID());
    return true;
  } finally {
    db.close();
  }
}

export async function renewGenerationPostgres(connectionString: string): Promise<boolean> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    const table = await client.query('select to_regclass($1) as name', [GENERATION_TABLE]);
    if (table.rows[0].name === null) return false;
    await client.query(renewGeneration('$1'), [randomUUID()]);
    return true;
  } finally {
    await client.end();
  }
}

const renewGeneration = (parameter: string) =>
  `insert into ${GENERATION_TABLE} (id, generation) values (1, ${parameter}) ` +
  'on conflict (id) do update set generation = excluded.generation';
