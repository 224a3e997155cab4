// The database's generation beside the change number: a database put back from an older copy
// counts its changes again from a lower number, so a device that kept a number of the database
// it replaced must pull in full once, not ask after a number the restored one reuses. Older
// apps and databases of before the generation keep pulling as they did.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app';
import { backup, restore } from '../src/cli/backup-restore';
import { toolContext } from '../src/cli/tool';
import { migrateTo } from '../src/db/migrations';
import { DATABASES, connect } from './helpers/databases';
import { smallCourse } from './helpers/courses';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Doc = any;

/**
 * The shape answers are cast to; nothing checks it at run time, so the tests assert the fields
 * they depend on.
 */
interface Pulled {
  data: Doc[];
  next: number;
  generation?: string;
}

/** A teacher's device as the app pulls: in full first, then after the number it kept. */
class Device {
  /**
   * Undefined until the first pull, which is what makes that pull a full one.
   */
  after?: number;
  generation?: string;
  /**
   * Course names by id, kept between pulls as the device's own copy; the tests compare this and
   * not just the last answer.
   */
  readonly courses = new Map<string, string>();

  constructor(
    private readonly api: () => RunningServer,
    private readonly token: string,
    /** An app of before the generation sends none. */
    private readonly sendsGeneration = true,
  ) {}

  async pull(): Promise<Pulled> {
    const query = new URLSearchParams();
    if (this.after !== undefined) query.set('after', String(this.after));
    // The generation goes only with a number, since it says which database that number was taken
    // from.
    if (this.after !== undefined && this.generation && this.sendsGeneration) {
      query.set('generation', this.generation);
    }
    // The server is asked for at each pull because the restore test replaces it; one kept from the
    // start would be closed by then.
    const answer = await get(this.api(), `/courses?${query}`, this.token);
    expect(answer.status).toBe(200);
    const body = answer.body as Pulled;
    // Worked out before the two kept values are overwritten below. An answer is full when no
    // number was sent or when its generation differs from the kept one; by number, only changes
    // come and the rest of the copy must stay.
    const full = this.after === undefined || body.generation !== this.generation;
    // A full answer replaces the copy, so courses the server no longer has disappear although no
    // deletion is sent for them. A device that sends no generation skips this, as it goes on
    // pulling by number.
    if (full && this.sendsGeneration) this.courses.clear();
    for (const doc of body.data) {
      if (doc.deleted_at) this.courses.delete(doc.id);
      else this.courses.set(doc.id, doc.name);
    }
    this.after = body.next;
    this.generation = body.generation;
    return body;
  }
}

/**
 * Leaves the status to the caller, because some tests ask for a refusal.
 */
async function get(server: RunningServer, path: string, token: string) {
  const response = await fetch(server.apiUrl + path, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Doc };
}

async function send(
  server: RunningServer,
  method: string,
  path: string,
  body: unknown,
  token?: string,
) {
  // With an undefined body, as in a deletion, `JSON.stringify` gives undefined and fetch sends no
  // body at all.
  const response = await fetch(server.apiUrl + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Used for the steps that set up a test, so a failed one stops it here, with its method and
  // path, and not later at an unrelated check.
  expect(response.status, `${method} ${path}`).toBeLessThan(300);
  return response.json() as Promise<Doc>;
}

const named = (name: string) => {
  const course = smallCourse();
  course.name = name;
  return course.toJson();
};

describe.each(DATABASES)('a database put back from a copy on $name', (database) => {
  const cleanup: (() => Promise<void>)[] = [];
  afterAll(async () => {
    // Run last to first, and from `afterAll`, so servers are closed and databases dropped even
    // when a test fails halfway.
    for (const step of cleanup.reverse()) await step();
  });

  it('makes a device pull in full once, so no change made after the restore is missed', async () => {
    const { url, drop } = await database.create();
    const dir = mkdtempSync(join(tmpdir(), 'cuadernia-generation-'));
    const env = { DATABASE_URL: url, BACKUP_DIR: join(dir, 'copias') };
    let server = await startServer({ databaseUrl: url });
    // The closure reads `server` when it runs, so it closes the one started after the restore. The
    // server goes before the database it is connected to.
    cleanup.push(async () => {
      await server.close();
      await drop();
      rmSync(dir, { recursive: true, force: true });
    });
    const { token } = await send(server, 'POST', '/register', {
      name: 'Docente',
      email: 'restaurada@escuela.test',
      password: 'contraseña-segura',
    });
    const device = new Device(() => server, token);
    // The same teacher and the same pulls, but without the generation: the contrast that shows
    // what the number alone would miss.
    const older = new Device(() => server, token, false);

    // This course takes number 1 and is the only one in the copy; the two created after the backup
    // take 2 and 3.
    await send(server, 'POST', '/courses', named('Antes de la copia'), token);
    const copy = await backup(toolContext([], env), () => {});
    for (const name of ['Después de la copia 1', 'Después de la copia 2']) {
      await send(server, 'POST', '/courses', named(name), token);
    }
    // Both devices pull before the restore, so each holds number 3 from the database about to be
    // replaced.
    const seen = await device.pull();
    await older.pull();
    expect(seen.next).toBe(3);

    // The server is stopped while its database is replaced, and a new one is started on the same
    // address afterwards.
    await server.close();
    const lines: string[] = [];
    await restore(toolContext([copy], env), (line) => lines.push(line));
    server = await startServer({ databaseUrl: url });
    // The restored counter is back at 1: these take 2, 3 and 4, two of them at or below the
    // device's number.
    for (const name of ['Tras restaurar 1', 'Tras restaurar 2', 'Tras restaurar 3']) {
      await send(server, 'POST', '/courses', named(name), token);
    }

    // Sends number 3 with the old generation. By number alone only the course with number 4 would
    // come, and those with 2 and 3 would be lost to this device; the generation that no longer
    // matches turns the answer into a full one.
    const after = await device.pull();
    // The two courses made after the backup are gone as well, since the full pull emptied the
    // device's copy first.
    expect([...device.courses.values()].sort()).toEqual([
      'Antes de la copia',
      'Tras restaurar 1',
      'Tras restaurar 2',
      'Tras restaurar 3',
    ]);
    // Without this check, an undefined generation in the first answer would let the next
    // comparison pass for the wrong reason.
    expect(seen.generation).toEqual(expect.any(String));
    expect(after.generation).not.toBe(seen.generation);
    expect(lines.at(-1)).toBe(
      'Los dispositivos descargarán todos sus cursos de nuevo en su próxima sincronización.',
    );
    // The copy held number 1 and three courses followed it.
    expect(after.next).toBe(4);
    // Once in full: the pulls after are by number again.
    expect(await device.pull()).toEqual({ data: [], next: 4, generation: after.generation });

    // An app that sends no generation pulls as before: after its number.
    const old = await older.pull();
    // Asked after 3, the restored database has only the change with number 4 to give.
    expect(old.data.map((c) => c.name)).toEqual(['Tras restaurar 3']);
  });
});

describe.each(DATABASES)('the generation on $name', (database) => {
  const cleanup: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const step of cleanup.reverse()) await step();
  });

  it('is made by the upgrade of a database of before it, and the pulls by number go on', async () => {
    const { url, drop } = await database.create();
    let server = await startServer({ databaseUrl: url });
    cleanup.push(async () => {
      await server.close();
      await drop();
    });
    const { token } = await send(server, 'POST', '/register', {
      name: 'Docente',
      email: 'mejora@escuela.test',
      password: 'contraseña-segura',
    });
    await send(server, 'POST', '/courses', named('Primero'), token);
    // Kept as a device would keep it across the upgrade, and used further down without a
    // generation.
    const { next } = (await get(server, '/courses', token)).body as Pulled;
    await server.close();
    // Back to the change numbers' schema, as a server of before the generation left it.
    const old = connect(url);
    await migrateTo(old, '007-change-sequence');
    const tables = await old.introspection.getTables();
    await old.destroy();
    // Proves that the table is really gone, so the generation read next must have been made when
    // the server starts again.
    expect(tables.map((t) => t.name)).not.toContain('pull_generation');

    server = await startServer({ databaseUrl: url });
    const first = (await get(server, '/courses', token)).body as Pulled;
    // Letters, digits, `_` and `-` can go in a query unescaped, and 64 is the longest generation
    // that the server takes back, as the last test of this block shows.
    expect(first.generation).toMatch(/^[\w-]{16,64}$/);
    // A number the device took before the upgrade, without a generation, still counts.
    await send(server, 'POST', '/courses', named('Segundo'), token);
    // The first course is at or below this number and only the second is past it, so a full answer
    // would show up here as two names.
    const byNumber = (await get(server, `/courses?after=${next}`, token)).body as Pulled;
    expect(byNumber.data.map((c) => c.name)).toEqual(['Segundo']);
    expect(byNumber.generation).toBe(first.generation);
    // Another database has another generation.
    const another = await database.create();
    const other = await startServer({ databaseUrl: another.url });
    // This second server is not in the cleanup list, so it is closed and its database dropped here
    // whatever the checks do.
    try {
      const { token: stranger } = await send(other, 'POST', '/register', {
        name: 'Docente',
        email: 'otra@escuela.test',
        password: 'contraseña-segura',
      });
      const answer = (await get(other, '/courses', stranger)).body as Pulled;
      expect(answer.generation).toMatch(/^[\w-]{16,64}$/);
      expect(answer.generation).not.toBe(first.generation);
    } finally {
      await other.close();
      await another.drop();
    }
  });

  it('answers in full, deleted courses left out, for a generation that is not its own', async () => {
    const { url, drop } = await database.create();
    const server = await startServer({ databaseUrl: url });
    cleanup.push(async () => {
      await server.close();
      await drop();
    });
    const { token } = await send(server, 'POST', '/register', {
      name: 'Docente',
      email: 'ajena@escuela.test',
      password: 'contraseña-segura',
    });
    const kept = named('Sigue');
    const gone = named('Borrado');
    for (const course of [kept, gone]) await send(server, 'POST', '/courses', course, token);
    await send(server, 'DELETE', `/courses/${gone['id']}`, undefined, token);
    // Taken after the deletion, so nothing is newer than this number and any course in the answers
    // below means that the pull was a full one.
    const { next, generation } = (await get(server, '/courses', token)).body as Pulled;
    const ask = (query: string) => get(server, `/courses?${query}`, token);

    // Each query with the names it must bring. The deleted course is in none of them: a device
    // pulling in full drops its copy first and needs no word of it.
    const cases: [string, string[]][] = [
      [`after=${next}&generation=${generation}`, []],
      [`after=${next}&generation=otra-base-de-datos`, ['Sigue']],
      [`after=${next}`, []],
      // Without a number there is nothing to match: the pull is full as always.
      [`generation=otra-base-de-datos`, ['Sigue']],
    ];
    for (const [query, names] of cases) {
      const answer = await ask(query);
      expect(answer.status, query).toBe(200);
      expect(
        answer.body.data.map((c: Doc) => c.name),
        query,
      ).toEqual(names);
      // The answer carries the server's own number and generation whatever was asked, so a device
      // with a foreign generation is put right by one pull.
      expect(answer.body.next, query).toBe(next);
      expect(answer.body.generation, query).toBe(generation);
    }
    // One character above the limit: a generation of a valid length that does not match gets a
    // full answer, but one too long is refused.
    const tooLong = await ask(`after=${next}&generation=${'g'.repeat(65)}`);
    expect(tooLong.status).toBe(422);
    expect(tooLong.body.errors).toHaveProperty('generation');
  });
});
