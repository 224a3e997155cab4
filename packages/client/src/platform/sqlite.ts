// The SQLite seam of the client core: a database file opened by path, statements with bound
// parameters, and the two all-or-nothing units (a batch and an exclusive script) as plain data.
//
// Transactions are data, not callbacks, because the browser runs SQLite in a worker: a
// callback would cross the thread once per statement and other calls could slip in between.
// A script is sent whole and runs in one go wherever SQLite lives.

export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/**
 * One step of a script run inside an exclusive transaction:
 * - `run`: a statement;
 * - `if`: runs `then` when the query `test` gives at least one row, `else` otherwise;
 * - `note`: a line handed back to the caller, in order with the other notes; a part that is a
 *   query stands for the first column of its first row (the empty text when it gives none).
 */
export type ScriptStep =
  | { readonly kind: 'run'; readonly statement: SqlStatement }
  | {
      readonly kind: 'if';
      readonly test: SqlStatement;
      readonly then: readonly ScriptStep[];
      readonly else?: readonly ScriptStep[];
    }
  | { readonly kind: 'note'; readonly parts: readonly (string | SqlStatement)[] };

export const sql = (text: string, ...params: SqlValue[]): SqlStatement => ({ sql: text, params });
export const runStep = (statement: SqlStatement): ScriptStep => ({ kind: 'run', statement });
export const ifStep = (
  test: SqlStatement,
  then: readonly ScriptStep[],
  otherwise: readonly ScriptStep[] = [],
): ScriptStep => ({ kind: 'if', test, then, else: otherwise });
export const noteStep = (...parts: (string | SqlStatement)[]): ScriptStep => ({
  kind: 'note',
  parts,
});

/** A script that failed: the transaction was rolled back; `notes` are those reached before. */
export class ScriptError extends Error {
  readonly notes: readonly string[];

  constructor(message: string, notes: readonly string[], name = 'Error') {
    super(message);
    this.name = name;
    this.notes = notes;
  }
}

/** One open database file. Every call runs whole before the next one starts. */
export interface SqliteDatabase {
  readonly path: string;
  /** Runs one statement; gives the number of rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order in one transaction: either all are written or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs the script inside one exclusive transaction and gives its notes. On failure the
   * transaction is rolled back and the promise rejects with a `ScriptError`.
   */
  exclusive(script: readonly ScriptStep[]): Promise<string[]>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** The full path of the file `name` in `directory`, in the form `open` takes. */
  pathFor(directory: string, name: string): string;
  /** Opens the file for reading and writing, creating it when missing. */
  open(path: string): Promise<SqliteDatabase>;
}

// ---- shared by the drivers: the same semantics on either side of a worker boundary ----

/** The synchronous core a driver wraps: better-sqlite3 in Node, the WASM build in a worker. */
export interface SyncConnection {
  run(sql: string, params: readonly SqlValue[]): number;
  all(sql: string, params: readonly SqlValue[]): SqlRow[];
}

export function userVersionStatement(version: number): string {
  // PRAGMA takes no bound parameters, so the number is written into the text; only a
  // non-negative integer may get there.
  if (!Number.isInteger(version) || version < 0) {
    throw new RangeError(`Versión de esquema no válida: ${version}`);
  }
  return `PRAGMA user_version = ${version}`;
}

export function readUserVersion(conn: SyncConnection): number {
  const row = conn.all('PRAGMA user_version', [])[0];
  return Number(row?.['user_version'] ?? 0);
}

function inTransaction<T>(conn: SyncConnection, begin: string, body: () => T): T {
  conn.run(begin, []);
  let result: T;
  try {
    result = body();
  } catch (error) {
    try {
      conn.run('ROLLBACK', []);
    } catch {
      // SQLite may already have rolled back on its own (a full disk, an I/O error); the
      // body's failure is the one worth reporting.
    }
    throw error;
  }
  conn.run('COMMIT', []);
  return result;
}

export function runBatch(conn: SyncConnection, statements: readonly SqlStatement[]): void {
  inTransaction(conn, 'BEGIN IMMEDIATE', () => {
    for (const s of statements) conn.run(s.sql, s.params ?? []);
  });
}

export function runExclusive(conn: SyncConnection, script: readonly ScriptStep[]): string[] {
  const notes: string[] = [];
  const firstValue = (s: SqlStatement): string => {
    const row = conn.all(s.sql, s.params ?? [])[0];
    const value = row === undefined ? undefined : Object.values(row)[0];
    return value === undefined || value === null ? '' : String(value);
  };
  const steps = (list: readonly ScriptStep[]): void => {
    for (const step of list) {
      if (step.kind === 'run') {
        conn.run(step.statement.sql, step.statement.params ?? []);
      } else if (step.kind === 'if') {
        const holds = conn.all(step.test.sql, step.test.params ?? []).length > 0;
        steps(holds ? step.then : (step.else ?? []));
      } else {
        notes.push(step.parts.map((p) => (typeof p === 'string' ? p : firstValue(p))).join(''));
      }
    }
  };
  try {
    inTransaction(conn, 'BEGIN EXCLUSIVE', () => steps(script));
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    throw new ScriptError(e.message, notes, e.name);
  }
  return notes;
}

// ---- one instance per path ----

const openings = new WeakMap<SqliteDriver, Map<string, Promise<SqliteDatabase>>>();

/**
 * Opens `path` once per driver: a second call while the first is under way (or after it
 * succeeded) gets the same database, prepared once. A failed preparation closes the file
 * and forgets it, so the next call starts again.
 */
export function openSingleInstance(
  driver: SqliteDriver,
  path: string,
  prepare: (db: SqliteDatabase) => Promise<void>,
): Promise<SqliteDatabase> {
  let byPath = openings.get(driver);
  if (!byPath) {
    byPath = new Map();
    openings.set(driver, byPath);
  }
  const known = byPath.get(path);
  if (known) return known;
  const opening = (async () => {
    const db = await driver.open(path);
    try {
      await prepare(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  })();
  byPath.set(path, opening);
  opening.catch(() => {
    if (byPath.get(path) === opening) byPath.delete(path);
  });
  return opening;
}

/** Closes a database opened by `openSingleInstance` and forgets it. */
export async function closeSingleInstance(driver: SqliteDriver, db: SqliteDatabase): Promise<void> {
  const byPath = openings.get(driver);
  const known = byPath?.get(db.path);
  if (known && (await known.catch(() => undefined)) === db) byPath?.delete(db.path);
  await db.close();
}
