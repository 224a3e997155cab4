// A database written by the first schema is brought to the latest one at start-up: its
// teachers and courses stay as they were, and deletions are remembered from then on.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/passwords';
import { startServer, type RunningServer } from '../src/app';
import { parseDatabaseUrl } from '../src/db/database';
import { encodeDocument } from '../src/db/documents';
import { migrateTo } from '../src/db/migrations';
import { DATABASES } from './helpers/databases';
import { smallCourse } from './helpers/courses';

function connect(url: string): Kysely<unknown> {
  const target = parseDatabaseUrl(url);
  return new Kysely({
    dialect:
      target.dialect === 'sqlite'
        ? new SqliteDialect({ database: new BetterSqlite3(target.location) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: target.location }) }),
  });
}

describe.each(DATABASES)('upgrade on $name', (database) => {
  const cleanup: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const step of cleanup.reverse()) await step();
  });

  it('keeps the courses of a first-schema database and remembers deletions after', async () => {
    const { url, drop } = await database.create();
    cleanup.push(drop);
    const course = smallCourse();
    const now = Date.UTC(2025, 2, 1);
    const old = connect(url);
    await migrateTo(old, '001-initial');
    // Rows as the first schema's server wrote them.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const raw = old as Kysely<any>;
    await raw
      .insertInto('teachers')
      .values({
        id: 't1',
        email: 'antes@escuela.test',
        name: 'Docente de antes',
        password_hash: await hashPassword('contraseña-segura'),
        created_at: now,
        updated_at: now,
      })
      .execute();
    await raw
      .insertInto('courses')
      .values({
        id: course.id,
        teacher_id: 't1',
        data: encodeDocument(course.toJson()),
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .execute();
    await old.destroy();

    const server: RunningServer = await startServer({ databaseUrl: url });
    cleanup.push(() => server.close());
    const call = async (method: string, path: string, body?: unknown, token?: string) => {
      const response = await fetch(server.apiUrl + path, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return { status: response.status, body: (await response.json()) as any };
    };

    const login = await call('POST', '/login', {
      email: 'antes@escuela.test',
      password: 'contraseña-segura',
    });
    expect(login.status).toBe(200);
    const token: string = login.body.token;
    const courses = await call('GET', '/courses', undefined, token);
    expect(courses.body.data).toEqual([course.toJson()]);

    const unit = course.units[0];
    const task = unit.tasks[0];
    const T = `/courses/${course.id}/units/${unit.id}/tasks`;
    expect((await call('DELETE', `${T}/${task.id}`, undefined, token)).status).toBe(200);
    const resent = await call('POST', T, task.toJson(), token);
    expect(resent).toMatchObject({ status: 410, body: { code: 'record_deleted' } });
  });
});
