// Backups as an operator makes them: `npm run backup` of a live SQLite database while teachers
// write, put back with `npm run restore` and found whole; the restore's refusals of what it
// must not put back; the copy taken before a migration; and pg_dump's round trip on PostgreSQL.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { sql, type Kysely, type Migration } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { backup, restore } from '../src/cli/backup-restore';
import { toolContext } from '../src/cli/tool';
import { DatabaseStartError } from '../src/db/availability';
import { summarisePostgres, summariseSqlite } from '../src/db/backup';
import { openDatabase } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { DATABASES, type TestDatabase } from './helpers/databases';
import { smallCourse } from './helpers/courses';
import { SOURCE_ENTRY, TSX_CLI, runNode } from './helpers/processes';
import { startTestServer } from './helpers/test-server';

/**
 * Every call makes a new directory, which the caller has to remove.
 */
const scratch = () => mkdtempSync(join(tmpdir(), 'cuadernia-backup-'));

/** Runs one of the operator's tools from its source, as `npm run NAME` does from dist/. */
async function tool(name: 'backup' | 'restore', args: string[], env: Record<string, string>) {
  // A separate process, as an operator's would be, so the database is copied from outside the
  // process that is serving it.
  const child = runNode([TSX_CLI, SOURCE_ENTRY(`cli/${name}`), ...args], env, tmpdir());
  const code = await child.exited;
  return { code, output: child.output() };
}

describe('a backup of a live SQLite database', () => {
  it('copies it while teachers write, and a restore of it loses nothing acknowledged before', async () => {
    const dir = scratch();
    const file = join(dir, 'cuadernia.sqlite');
    const env = { DATABASE_URL: `sqlite:${file}`, BACKUP_DIR: join(dir, 'copias') };
    // Reassigned further down: the server is closed for the restore and started again on the
    // restored file, and `finally` closes whichever one is current.
    let server = await startServer({ databaseUrl: env.DATABASE_URL });
    const api = (path: string, body: unknown, token?: string) =>
      fetch(`${server.apiUrl}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    try {
      const registered = await api('/register', {
        name: 'Docente',
        email: 'copias@escuela.test',
        password: 'contraseña-segura',
      });
      const { token } = (await registered.json()) as { token: string };

      // Four devices creating courses without pause; each acknowledged course is noted.
      const acknowledged: { id: string; json: unknown; at: number }[] = [];
      // Each device sends one request at a time and looks at this flag between requests, so
      // clearing it lets the request in progress finish and be noted.
      let writing = true;
      const device = async () => {
        while (writing) {
          const course = smallCourse({ students: 12 });
          const answer = await api('/courses', course.toJson(), token);
          // What the server answered is what it keeps (it stamps the time of the change).
          const { data } = (await answer.json()) as { data: unknown };
          // The time is taken after the answer has arrived, hence later than the moment the server
          // stored the course. An `at` earlier than the start of the backup therefore means that
          // the course was already in the database by then.
          if (answer.status === 200)
            acknowledged.push({ id: course.id, json: data, at: Date.now() });
        }
      };
      const devices = [device(), device(), device(), device()];
      // Makes sure that there are courses from before the backup to look for later; with none, the
      // check for losses would pass on an empty list.
      while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 10));

      const startedAt = Date.now();
      const made = await tool('backup', [], env);
      const endedAt = Date.now();
      writing = false;
      // Waiting for the devices completes `acknowledged`. A course whose answer was still on its
      // way would otherwise look made up in the final check.
      await Promise.all(devices);
      expect(made.code, made.output).toBe(0);
      const copy = /Copia hecha: (\S+) \(/.exec(made.output)?.[1];
      expect(copy).toBeDefined();
      // At least one write has to fall between the start and the end of the tool, or the copy
      // would not have been made of a database in use.
      const during = acknowledged.filter((a) => a.at > startedAt && a.at < endedAt);
      expect(during.length, 'writes acknowledged while the copy was made').toBeGreaterThan(0);
      // Only these are certain to be in the copy. A course acknowledged while it was being made
      // may be in it or not, and both are right.
      const before = acknowledged.filter((a) => a.at < startedAt);

      // The restore refuses a database that a server has open, so this one has to stop first.
      await server.close();
      const put = await tool('restore', [copy!], env);
      expect(put.code, put.output).toBe(0);
      expect(put.output).toMatch(/La copia tiene: esquema \S+; .*courses: \d+/);
      expect(put.output).toContain('Copia de lo que se reemplaza:');
      // The output gives counts for the copy as well as for the result; starting from "Restaurada
      // en" picks the latter, because `.` does not cross lines. If nothing matches, the number is
      // NaN and the comparison below fails.
      const restoredCourses = Number(/Restaurada en .*courses: (\d+)/.exec(put.output)?.[1]);

      server = await startServer({ databaseUrl: env.DATABASE_URL });
      // The token issued before the backup still works, so the restore has brought back the
      // sessions along with the courses.
      const pulled = await fetch(`${server.apiUrl}/courses`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const courses = ((await pulled.json()) as { data: { id: string }[] }).data;
      expect(courses.length).toBe(restoredCourses);
      const byId = new Map(courses.map((c) => [c.id, c]));
      for (const written of before) {
        expect(byId.get(written.id), written.id).toEqual(written.json);
      }
      // Nothing the copy holds was made up: every course in it was acknowledged to a device.
      const known = new Set(acknowledged.map((a) => a.id));
      expect(courses.every((c) => known.has(c.id))).toBe(true);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a restore', () => {
  let dir: string;
  let good: string;
  let target: string;
  // A function, because `target` and `dir` have no value until `beforeAll` has run.
  const ctx = (file: string, ...args: string[]) =>
    toolContext([file, ...args], {
      DATABASE_URL: `sqlite:${target}`,
      BACKUP_DIR: join(dir, 'copias'),
    });

  beforeAll(async () => {
    dir = scratch();
    target = join(dir, 'cuadernia.sqlite');
    // Starting a server on a path with no file creates the database with its schema. It is closed
    // before the plain file copy, which is only reliable while nobody has the database open.
    const server = await startServer({ databaseUrl: `sqlite:${target}` });
    await server.close();
    good = join(dir, 'buena.sqlite');
    copyFileSync(target, good);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A sound copy with one more name in Kysely's table of applied migrations, one that `MIGRATIONS`
  // does not have: that is what marks a schema as newer.
  const newer = () => {
    const file = join(dir, 'futura.sqlite');
    copyFileSync(good, file);
    const db = new BetterSqlite3(file);
    db.prepare("insert into kysely_migration (name, timestamp) values ('999-futuro', 'x')").run();
    db.close();
    return file;
  };
  // A valid SQLite file without Cuadernia's tables, so it has to be refused for its content and
  // not for damage.
  const foreign = () => {
    const file = join(dir, 'ajena.sqlite');
    const db = new BetterSqlite3(file);
    db.exec('create table notas (x)');
    db.close();
    return file;
  };
  const garbage = () => {
    const file = join(dir, 'rota.sqlite');
    // 29 characters 200 times make 5,800 bytes: more than SQLite's 100-byte header, but without
    // the signature that such a file begins with.
    writeFileSync(file, 'esto no es una base de datos '.repeat(200));
    return file;
  };

  // The table holds functions, not paths: Vitest builds it while collecting the tests, before
  // `beforeAll` has created the directory and the good copy.
  it.each([
    ['a damaged file', garbage, /está dañada/],
    ['a database of something else', foreign, /no es una base de datos de Cuadernia/],
    ['a copy from a newer server', newer, /esquema más nuevo que este servidor \(999-futuro\)/],
    ['a file that is not there', () => join(dir, 'no-existe.sqlite'), /No existe la copia/],
  ])('refuses %s and leaves the database as it was', async (_case, make, message) => {
    const before = summariseSqlite(target);
    await expect(restore(ctx(make()), () => {})).rejects.toThrow(message);
    expect(summariseSqlite(target)).toEqual(before);
  });

  it('refuses to replace a database that a server has open', async () => {
    const server = await startServer({ databaseUrl: `sqlite:${target}` });
    try {
      // The copy offered is a good one, so the open database is the only reason to refuse. The
      // request that follows shows the server still working after the attempt.
      await expect(restore(ctx(good), () => {})).rejects.toThrow(
        /parece abierta .*detén el servidor/,
      );
      expect((await fetch(`${server.apiUrl}/healthz`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

/** Adds a column: a migration that a later server might bring. */
const addColumn: Migration = {
  up: async (db: Kysely<unknown>) => {
    await db.schema.alterTable('teachers').addColumn('nickname', 'text').execute();
  },
};
/**
 * Kysely applies migrations in alphabetical order of their names, so the high number places this
 * one after the lower ones already applied.
 */
const LATER = { ...MIGRATIONS, '900-nickname': addColumn };

describe.each(DATABASES)('the copy before a migration on $name', (database: TestDatabase) => {
  it('is taken when a migration is pending on a database with data, and only then', async () => {
    const { url, drop } = await database.create();
    const backupDir = scratch();
    try {
      // On a new database every migration is pending, yet no copy is made because there is no data
      // to protect. The row inserted next is what changes that for the second opening.
      const old = await openDatabase(url, { backupDir });
      await sql`insert into teachers (id, email, name, created_at, updated_at) values ('t1', 'a@b.es', 'Ana', 1, 1)`.execute(
        old.db,
      );
      await old.close();
      expect(readdirSync(backupDir), 'a fresh database has nothing to copy').toEqual([]);

      const lines: string[] = [];
      const log = { info: (l: string) => lines.push(l), warn: () => {} };
      const upgraded = await openDatabase(url, { backupDir, migrations: LATER, log });
      await upgraded.close();
      const copies = readdirSync(backupDir);
      expect(copies).toHaveLength(1);
      // The name carries the date, the time and the first pending migration; the extension is
      // `.sqlite` for a database file and `.dump` for what pg_dump writes.
      expect(copies[0]).toMatch(/^cuadernia-\d{8}-\d{6}-antes-de-900-nickname\.(sqlite|dump)$/);
      expect(lines.join('\n')).toContain(join(backupDir, copies[0]));
      if (database.name === 'sqlite') {
        const summary = summariseSqlite(join(backupDir, copies[0]));
        // The copy lists exactly the old migrations, without `900-nickname`, which proves that it
        // was taken before the change and not after.
        expect(summary).toMatchObject({ integrity: 'ok', migrations: Object.keys(MIGRATIONS) });
        expect(summary.counts.teachers).toBe(1);
      }

      // The same migrations as before, now all applied: the database has data but nothing is
      // pending, so the directory keeps its single copy.
      const again = await openDatabase(url, { backupDir, migrations: LATER });
      await again.close();
      expect(readdirSync(backupDir), 'nothing pending, no copy').toHaveLength(1);
    } finally {
      await drop();
      rmSync(backupDir, { recursive: true, force: true });
    }
  });

  it('stops the start, with the schema untouched, when the copy cannot be made', async () => {
    const { url, drop } = await database.create();
    const dir = scratch();
    const blocked = join(dir, 'un-archivo');
    // A file stands where the backup directory would need its parent, so creating
    // `un-archivo/copias` fails whatever the permissions of the user running the tests.
    writeFileSync(blocked, '');
    try {
      await (await openDatabase(url)).close();
      const old = await openDatabase(url);
      await sql`insert into teachers (id, email, name, created_at, updated_at) values ('t1', 'a@b.es', 'Ana', 1, 1)`.execute(
        old.db,
      );
      await old.close();
      // The promise is kept without awaiting it so that both checks, on the class and on the
      // message, look at the same single attempt.
      const opening = openDatabase(url, { backupDir: join(blocked, 'copias'), migrations: LATER });
      await expect(opening).rejects.toThrow(DatabaseStartError);
      await expect(opening).rejects.toThrow(
        /copia de seguridad previa a la migración 900-nickname/,
      );
      const summary =
        database.name === 'sqlite'
          ? summariseSqlite(url.slice('sqlite:'.length))
          : await summarisePostgres(url);
      // The list of applied migrations is still the old one, so the failed copy stopped the start
      // before `900-nickname` ran.
      expect(summary.migrations).toEqual(Object.keys(MIGRATIONS));
    } finally {
      await drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!process.env.TEST_POSTGRES_URL)('a backup of PostgreSQL', () => {
  it('dumps with pg_dump and restores with pg_restore, rows and schema checked', async () => {
    const postgres = DATABASES.find((d) => d.name === 'postgres')!;
    const server = await startTestServer(postgres);
    // A second database to restore into, so that the source stays as it was and the two can be
    // compared.
    const other = await postgres.create();
    const backupDir = scratch();
    try {
      const { token } = await server.teacher();
      for (let i = 0; i < 3; i += 1) {
        await server.call('POST', '/courses', smallCourse().toJson(), token);
      }
      const lines: string[] = [];
      const file = await backup(
        toolContext([], { DATABASE_URL: server.databaseUrl, BACKUP_DIR: backupDir }),
        (l) => lines.push(l),
      );
      expect(lines[0]).toMatch(
        /^Orden: pg_dump --format=custom --no-owner --file=\S+ --dbname=postgres:\/\//,
      );
      expect(existsSync(file)).toBe(true);

      await restore(toolContext([file], { DATABASE_URL: other.url, BACKUP_DIR: backupDir }), (l) =>
        lines.push(l),
      );
      const restored = await summarisePostgres(other.url);
      expect(restored.counts).toEqual((await summarisePostgres(server.databaseUrl)).counts);
      // Equal counts alone would also be true of two empty databases; the three courses created
      // above rule that out.
      expect(restored.counts.courses).toBe(3);
      expect(lines.at(-2)).toMatch(/^Restaurada: esquema /);

      // A dump of a newer server's schema is refused before anything is replaced.
      const source = new pg.Client({ connectionString: server.databaseUrl });
      await source.connect();
      // Written straight into the source, so that its next dump looks like one from a later
      // server. It comes after the round trip because it alters the database that the restored one
      // was compared with.
      await source.query(
        "insert into kysely_migration (name, timestamp) values ('999-futuro', 'x')",
      );
      await source.end();
      const newer = await backup(
        toolContext([], { DATABASE_URL: server.databaseUrl, BACKUP_DIR: backupDir }),
        () => {},
      );
      await expect(
        restore(toolContext([newer], { DATABASE_URL: other.url, BACKUP_DIR: backupDir }), () => {}),
      ).rejects.toThrow(/esquema más nuevo que este servidor \(999-futuro\)/);
      // The target still has exactly this server's migrations, so nothing of the refused dump, not
      // even the extra name, got into it.
      expect((await summarisePostgres(other.url)).migrations).toEqual(Object.keys(MIGRATIONS));
    } finally {
      await server.close();
      await other.drop();
      rmSync(backupDir, { recursive: true, force: true });
    }
  });
});
