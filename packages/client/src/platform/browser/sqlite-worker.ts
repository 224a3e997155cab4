// The dedicated worker that owns SQLite in the browser: the WebAssembly build on the
// "opfs-sahpool" file system (no cross-origin isolation needed), serving the driver's requests.
//
// Requests are handled strictly one after another, and every handler is synchronous once the
// pool is installed, so a batch or a script runs whole before the next request is looked at.
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import {
  runBatch,
  runExclusive,
  ScriptError,
  type SqlRow,
  type SqlValue,
  type SyncConnection,
} from '../sqlite';
import type { WorkerCall, WorkerFailure, WorkerReply, WorkerRequest } from './worker-protocol';

export const POOL_NAME = 'opfs-sahpool';
const STATEMENT_CACHE_SIZE = 64;
const INSTALL_ATTEMPTS = 8;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as WorkerScope;

class WasmConnection implements SyncConnection {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(readonly db: Database) {}

  private prepared(sql: string): PreparedStatement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.cache.size >= STATEMENT_CACHE_SIZE) {
        const [oldest, old] = this.cache.entries().next().value as [string, PreparedStatement];
        old.finalize();
        this.cache.delete(oldest);
      }
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  private each(sql: string, params: readonly SqlValue[], onRow?: (row: SqlRow) => void): void {
    const stmt = this.prepared(sql);
    try {
      if (params.length > 0) stmt.bind([...params]);
      while (stmt.step()) {
        if (onRow) onRow(plainRow(stmt.get({})));
      }
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  run(sql: string, params: readonly SqlValue[]): number {
    this.each(sql, params);
    return Number(this.db.changes());
  }

  all(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const rows: SqlRow[] = [];
    this.each(sql, params, (row) => rows.push(row));
    return rows;
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }
}

function plainRow(row: Record<string, unknown>): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const [k, v] of Object.entries(row)) {
    out[k] = typeof v === 'bigint' ? Number(v) : (v as SqlValue);
  }
  return out;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// After a reload the previous page's worker may still hold the pool's access handles for a
// moment; installing again shortly after succeeds.
async function installPool() {
  const sqlite3 = await sqlite3InitModule();
  // By default a failed installation deletes the pool's directory, that is the teacher's data,
  // when all that failed was taking files another page still holds; and it keeps the failure,
  // so that every later attempt here would fail without trying. (The package's types lack the
  // second option, which its code reads.)
  const options = {
    name: POOL_NAME,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  let lastError: unknown;
  for (let attempt = 1; attempt <= INSTALL_ATTEMPTS; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      await sleep(50 * attempt);
    }
  }
  throw lastError;
}

const pool = installPool();
const open = new Map<number, WasmConnection>();
let nextHandle = 1;

function connection(handle: number): WasmConnection {
  const conn = open.get(handle);
  if (!conn) throw new Error('La base de datos está cerrada');
  return conn;
}

async function handle(call: WorkerCall): Promise<unknown> {
  const util = await pool;
  switch (call.op) {
    case 'open': {
      const handle = nextHandle++;
      open.set(handle, new WasmConnection(new util.OpfsSAHPoolDb(call.path)));
      return handle;
    }
    case 'execute':
      return connection(call.db).run(call.sql, call.params);
    case 'select':
      return connection(call.db).all(call.sql, call.params);
    case 'batch':
      runBatch(connection(call.db), call.statements);
      return undefined;
    case 'exclusive':
      return runExclusive(connection(call.db), call.script);
    case 'close':
      open.get(call.db)?.close();
      open.delete(call.db);
      return undefined;
    case 'release':
      for (const conn of open.values()) conn.close();
      open.clear();
      // The pool's files are let go now, not when the worker ends: the page that takes the
      // database over may open it as soon as this answer has arrived.
      util.pauseVfs();
      return undefined;
  }
}

function failure(error: unknown): WorkerFailure {
  const e = error instanceof Error ? error : new Error(String(error));
  return {
    name: e.name,
    message: e.message,
    ...(e instanceof ScriptError ? { notes: [...e.notes] } : {}),
  };
}

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const { id, ...call } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, value: await handle(call as WorkerCall) });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: failure(error) });
    }
  });
};
