// A SQLite connection for Kysely that keeps its compiled statements: Kysely prepares every
// query it runs, and compiling the SQL text again each time was a tenth of a write's cost. A
// statement is only ever run by its own connection, one query at a time (Kysely's SQLite
// driver holds the connection for each), so reusing it is safe; none is ever iterated.
import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Queries whose SQL depends on a list's length ("in (?, ?, …)") each have their own text;
// past this many, the oldest kept is let go.
const MAX_STATEMENTS = 1000;

export function keepingStatements(db: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (!statement) {
        statement = db.prepare(sql) as unknown as SqliteStatement;
        if (kept.size >= MAX_STATEMENTS) kept.delete(kept.keys().next().value!);
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}
