// Straight to the test database, past the server: for reading what it stored and for putting a
// row in a state the API would not produce (a document from before a limit, a damaged one).
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { UNIT_LISTS } from '../../src/courses/course-parts';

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

const json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');

/** The members of `object` before the first of `members` and after the last of them. */
function around(object: Record<string, unknown>, members: ReadonlySet<string>) {
  const before: Record<string, unknown> = {};
  const after: Record<string, unknown> = {};
  let seen = false;
  for (const [key, value] of Object.entries(object)) {
    if (members.has(key)) seen = true;
    else (seen ? after : before)[key] = value;
  }
  return [before, after];
}

const UNIT_MEMBERS = new Set([...UNIT_LISTS.map((l) => l.member), 'project']);

/**
 * Overwrites a stored course with the given JSON text, cut into its parts as the server
 * stores them but without the model reading it, so that values it would refuse stay as they
 * are. A text whose units are no list is stored whole as the course's own fields.
 */
export async function storeCourseText(databaseUrl: string, courseId: string, text: string) {
  const course = JSON.parse(text) as Record<string, unknown>;
  const rows: [string, string, string, number, Buffer][] = [];
  let tail: Buffer;
  if (Array.isArray(course['units'])) {
    const [head, after] = around(course, new Set(['units']));
    rows.push(['', 'head', '', 0, json(head)]);
    tail = json(after);
    (course['units'] as Record<string, unknown>[]).forEach((unit, position) => {
      const unitId = unit['id'] as string;
      const [before, rest] = around(unit, UNIT_MEMBERS);
      const own = Buffer.concat([json(before), Buffer.from('\n'), json(rest)]);
      rows.push([unitId, 'unit', '', position, own]);
      for (const { member, kind } of UNIT_LISTS) {
        const list = (unit[member] ?? []) as Record<string, unknown>[];
        list.forEach((r, index) => rows.push([unitId, kind, r['id'] as string, index, json(r)]));
      }
    });
  } else {
    rows.push(['', 'head', '', 0, Buffer.from(text, 'utf8')]);
    tail = json({});
  }
  await rawSql(databaseUrl, 'delete from course_parts where course_id = ?', [courseId]);
  for (const [unitId, kind, recordId, position, data] of rows) {
    await rawSql(
      databaseUrl,
      'insert into course_parts (course_id, unit_id, kind, record_id, position, data) ' +
        'values (?, ?, ?, ?, ?, ?)',
      [courseId, unitId, kind, recordId, position, data],
    );
  }
  // A new version, so that no process answers from the copy it put together before.
  await rawSql(databaseUrl, 'update courses set tail = ?, version = version + 1 where id = ?', [
    tail,
    courseId,
  ]);
}
