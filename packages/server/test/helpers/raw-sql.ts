// Straight to the test database, past the server: for reading what it stored and for putting a
// row in a state the API would not produce (a document from before a limit, a damaged one).
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

/** Runs one statement with "?" placeholders on the server's database and gives its rows. */
export async function rawSql(
  databaseUrl: string,
  statement: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  if (databaseUrl.startsWith('sqlite:')) {
    const db = new BetterSqlite3(databaseUrl.slice('sqlite:'.length));
    try {
      const prepared = db.prepare(statement);
      return prepared.reader
        ? (prepared.all(...params) as Record<string, unknown>[])
        : (prepared.run(...params), []);
    } finally {
      db.close();
    }
  }
  let n = 0;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (
      await client.query(
        statement.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows;
  } finally {
    await client.end();
  }
}

/** Overwrites a stored course document with the given JSON text. */
export async function storeCourseText(databaseUrl: string, courseId: string, text: string) {
  await rawSql(databaseUrl, 'update courses set data = ? where id = ?', [
    Buffer.from(text, 'utf8'),
    courseId,
  ]);
}
