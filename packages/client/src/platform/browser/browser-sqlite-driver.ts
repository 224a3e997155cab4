// The SQLite driver for the browser and the packaged app's WebView: every call crosses to the
// dedicated SQLite worker by message and comes back as a promise.
import {
  ScriptError,
  userVersionStatement,
  type ScriptStep,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteDatabase,
  type SqliteDriver,
} from '../sqlite';
import type { WorkerCall, WorkerFailure, WorkerReply } from './worker-protocol';

/** The databases directory in the browser: the root of the worker's file pool. */
export const BROWSER_DATABASES_DIRECTORY = '/';

/** What the driver needs of a worker; a real `Worker` has it. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function errorFrom(failure: WorkerFailure): Error {
  if (failure.notes) return new ScriptError(failure.message, failure.notes, failure.name);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

const startWorker = (): WorkerPort =>
  new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });

/** What a driver that gave its database to another page answers every later call with. */
export const RELEASED_MESSAGE = 'La base de datos se está usando en otra pestaña';

export class BrowserSqliteDriver implements SqliteDriver {
  private worker: WorkerPort | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private released = false;

  /** `start` makes the worker; it is called at the first request, not before. */
  constructor(private readonly start: () => WorkerPort = startWorker) {}

  pathFor(directory: string, name: string): string {
    return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
  }

  async open(path: string): Promise<SqliteDatabase> {
    const handle = (await this.call({ op: 'open', path })) as number;
    return new BrowserSqliteDatabase(this, handle, path);
  }

  /**
   * Gives the database files up for another page of the app: the worker closes every open
   * database (after the requests sent before, which it answers first) and lets go of the
   * files, then ends. From then on every call fails; the page must load again to use them.
   */
  async release(): Promise<void> {
    if (this.released) return;
    const worker = this.worker;
    try {
      if (worker) await this.call({ op: 'release' });
    } finally {
      this.released = true;
      worker?.terminate();
      this.worker = undefined;
      const error = new Error(RELEASED_MESSAGE);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    }
  }

  /** Sends one request to the worker; used by this driver's databases. */
  call(call: WorkerCall): Promise<unknown> {
    if (this.released) return Promise.reject(new Error(RELEASED_MESSAGE));
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...call, id });
    });
  }

  private ensureWorker(): WorkerPort {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(errorFrom(reply.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      // A worker that failed to load or crashed answers nothing more: fail what waits and
      // start a fresh one at the next request.
      event.preventDefault?.();
      const error = new Error(`El motor de base de datos se detuvo: ${event.message ?? 'error'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

class BrowserSqliteDatabase implements SqliteDatabase {
  constructor(
    private readonly driver: BrowserSqliteDriver,
    private readonly handle: number,
    readonly path: string,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.driver.call({ op: 'execute', db: this.handle, sql, params })) as number;
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.driver.call({ op: 'select', db: this.handle, sql, params })) as SqlRow[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.driver.call({ op: 'batch', db: this.handle, statements });
  }

  async exclusive(script: readonly ScriptStep[]): Promise<string[]> {
    return (await this.driver.call({ op: 'exclusive', db: this.handle, script })) as string[];
  }

  async userVersion(): Promise<number> {
    const rows = await this.select('PRAGMA user_version');
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    await this.execute(userVersionStatement(version));
  }

  async close(): Promise<void> {
    await this.driver.call({ op: 'close', db: this.handle });
  }
}
