// A database made before accounts could be verified is brought up to date at start-up: an
// account made by Google counts as verified, one made with a password does not, and a course
// stored with points JSON could not hold is mended so that every device can read it again.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { Course } from '@cuadernia/models';
import { startServer } from '../src/app';
import * as initial from '../src/db/migrations/001-initial';
import { DATABASES } from './helpers/databases';
import { smallCourse } from './helpers/courses';
import { rawSql } from './helpers/raw-sql';

/** A database at the first schema only, as an older server left it. */
async function firstSchema(url: string): Promise<void> {
  const db = new Kysely<unknown>({
    dialect: url.startsWith('sqlite:')
      ? new SqliteDialect({ database: new BetterSqlite3(url.slice('sqlite:'.length)) })
      : new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
  });
  try {
    const provider = { getMigrations: async () => ({ '001-initial': initial }) };
    const { error } = await new Migrator({ db, provider }).migrateToLatest();
    if (error) throw error;
  } finally {
    await db.destroy();
  }
}

describe.each(DATABASES)('the accounts migration on $name', (database) => {
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => drop?.());

  it('verifies Google’s accounts, not password ones, and mends unreadable points', async () => {
    const created = await database.create();
    drop = created.drop;
    const url = created.url;
    await firstSchema(url);
    const insert =
      'insert into teachers (id, email, name, password_hash, google_subject, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?)';
    await rawSql(url, insert, ['t-google', 'g@gmail.test', 'G', null, 'sub-1', 1000, 1000]);
    await rawSql(url, insert, [
      't-pass',
      'p@escuela.test',
      'P',
      'scrypt$16384$8$1$a$b',
      null,
      1000,
      1000,
    ]);
    const course = smallCourse();
    const criterion = course.units[0].groupWorks[0].criteria[0].id;
    const text = JSON.stringify(course.toJson()).replace(
      `"criterionScores":{"${criterion}":`,
      `"criterionScores":{"roto":null,"${criterion}":`,
    );
    expect(() => Course.fromJson(JSON.parse(text))).toThrow(TypeError);
    await rawSql(
      url,
      'insert into courses (id, teacher_id, data, created_at, updated_at) values (?, ?, ?, ?, ?)',
      [course.id, 't-pass', Buffer.from(text, 'utf8'), 1000, 1000],
    );

    const server = await startServer({ databaseUrl: url });
    await server.close();

    const teachers = await rawSql(url, 'select id, email_verified_at from teachers order by id');
    expect(
      teachers.map((t) => [
        t.id,
        t.email_verified_at === null ? null : Number(t.email_verified_at),
      ]),
    ).toEqual([
      ['t-google', 1000],
      ['t-pass', null],
    ]);
    const [row] = await rawSql(url, 'select data, updated_at from courses where id = ?', [
      course.id,
    ]);
    const mended = Course.fromJson(
      JSON.parse(Buffer.from(row.data as Uint8Array).toString('utf8')),
    );
    expect(mended.units[0].groupWorks[0].groups[0].criterionScores.has('roto')).toBe(false);
    expect(Number(row.updated_at)).toBeGreaterThan(1000);
  });
});
