// The SQLite driver for Node (the client core's tests and tools): better-sqlite3 on a real file.
// better-sqlite3 is synchronous, so each call runs whole and nothing can interleave with it.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import {
  readUserVersion,
  runBatch,
  runExclusive,
  userVersionStatement,
  type ScriptStep,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteDatabase,
  type SqliteDriver,
  type SyncConnection,
} from '../sqlite';

/**
 * The most statements one connection keeps prepared; adding a 65th distinct text drops one first.
 */
const STATEMENT_CACHE_SIZE = 64;

class BetterSqliteConnection implements SyncConnection {
  private readonly cache = new Map<string, Database.Statement>();

  constructor(readonly raw: Database.Database) {}

  /**
   * The key is the exact SQL text, so two spellings of one query take two entries. A hit does not
   * move its entry, so the one dropped is the oldest inserted, not the least recently used.
   * Preparing comes before dropping: text that fails to compile throws and leaves the cache as it
   * was.
   */
  private prepared(sql: string): Database.Statement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.raw.prepare(sql);
      if (this.cache.size >= STATEMENT_CACHE_SIZE) {
        this.cache.delete(this.cache.keys().next().value as string);
      }
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  run(sql: string, params: readonly SqlValue[]): number {
    const stmt = this.prepared(sql);
    // better-sqlite3 throws when `run` is used on a statement that returns rows. Such a statement
    // is executed through `all`, its rows are discarded and the count is 0, even for an INSERT
    // with RETURNING.
    if (stmt.reader) {
      stmt.all(...params);
      return 0;
    }
    return stmt.run(...params).changes;
  }

  all(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.prepared(sql);
    // The reverse case: `all` throws on a statement that returns no rows, so it is run for its
    // effect and gives an empty list.
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as SqlRow[];
  }
}

/**
 * The methods are async over synchronous work: the SQL has finished by the time the promise is
 * returned, and anything thrown, such as the RangeError for a bad version, arrives as a rejection.
 */
class NodeSqliteDatabase implements SqliteDatabase {
  constructor(
    readonly path: string,
    private readonly conn: BetterSqliteConnection,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.conn.run(sql, params);
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.conn.all(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    runBatch(this.conn, statements);
  }

  async exclusive(script: readonly ScriptStep[]): Promise<string[]> {
    return runExclusive(this.conn, script);
  }

  async userVersion(): Promise<number> {
    return readUserVersion(this.conn);
  }

  async setUserVersion(version: number): Promise<void> {
    this.conn.run(userVersionStatement(version), []);
  }

  async close(): Promise<void> {
    if (this.conn.raw.open) this.conn.raw.close();
  }
}

export class NodeSqliteDriver implements SqliteDriver {
  pathFor(directory: string, name: string): string {
    return join(directory, name);
  }

  /**
   * better-sqlite3 creates a missing file but throws when its folder is missing, so the folder has
   * to be made first.
   */
  async open(path: string): Promise<SqliteDatabase> {
    // Like the phone's databases directory, the folder is made on first use.
    mkdirSync(dirname(path), { recursive: true });
    return new NodeSqliteDatabase(path, new BetterSqliteConnection(new Database(path)));
  }
}
