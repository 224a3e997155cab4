// Storage of courses, alerts, pending operations and sync metadata, on a real file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  Alert,
  AlertType,
  Course,
  Operation,
  OperationType,
  type OperationInit,
  parseDay,
  parseIsoUtc,
  Student,
  toIsoUtc,
  UtcDate,
} from '@cuadernia/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { NodeSqliteDriver } from '../platform/node/node-sqlite-driver';
import { LocalDatabase } from './local-database';

/**
 * Runs the store's public calls against a real SQLite file and compares what they return, the rows
 * they leave and the lines they log. Every test starts with a new temporary directory and an open
 * store in the shared variables, and ends by closing that store and removing the directory. The
 * builders below give records with fixed values, so a test spells out just the ids, stamps and
 * names it is about. Where a call hides part of the result, such as a soft-deleted row, the test
 * looks through a second connection to the same file.
 */
const driver = new NodeSqliteDriver();
let dir: string;
let store: LocalDatabase;
let logs: ReturnType<typeof captureLogs>;

/**
 * Stamps are written in the same text form the columns hold. The exclamation mark silences the
 * type check and does nothing at run time, so a mistyped stamp in a test is not stopped here.
 */
const at = (text: string) => parseIsoUtc(text)!;

/**
 * Student ids come from the position in the argument, not from the name: `c1` with Zoe and Ana
 * gives Zoe `c1-s0` and Ana `c1-s1`. An id therefore stays with its student when saving reorders
 * the list.
 */
function course(id: string, name: string, updatedAt: string, students: string[] = []): Course {
  return new Course({
    id,
    name,
    units: [],
    syncStatus: 'synced',
    students: students.map((n, i) => new Student({ id: `${id}-s${i}`, name: n })),
    createdAt: at('2024-01-01 00:00:00'),
    updatedAt: at(updatedAt),
  });
}

/**
 * Student, course name and event date are the same for every alert built here, even for course
 * `c2`. Tests tell alerts apart by id, course id and update stamp.
 */
function alert(id: string, courseId: string, updatedAt: string): Alert {
  return new Alert({
    id,
    studentId: 's1',
    studentName: 'Ana',
    courseName: 'Historia',
    courseId,
    type: AlertType.missingTasks,
    description: 'Faltan tareas',
    date: parseDay('2024-03-05')!,
    read: false,
    createdAt: at('2024-03-05 08:00:00'),
    updatedAt: at(updatedAt),
  });
}

/**
 * The extra fields are spread last, so they win over the defaults. That is how a test moves an
 * operation to another course or makes one that is already parked.
 */
function operation(id: string, createdAt: string, extra: Partial<OperationInit> = {}): Operation {
  return new Operation({
    id,
    type: OperationType.updateTaskScores,
    courseId: 'c1',
    payload: { scores: [], editedStudentIds: ['s1'] },
    createdAt: at(createdAt),
    ...extra,
  });
}

/** Raw access to the same file, for rows the app could not write. */
function raw<T>(use: (db: Database.Database) => T): T {
  // The file name has to match the one the store uses inside its directory. With a different name
  // the library would create an empty database, and the checks would look at the wrong file.
  const db = new Database(join(dir, 'cuadernia.db'));
  try {
    // The result is taken before the connection closes, so callbacks must return plain rows or
    // values and not a statement to be run later.
    return use(db);
  } finally {
    // Closing in the finally block releases the file even when the SQL throws, so a failing test
    // does not hold it open while the directory is removed.
    db.close();
  }
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cuadernia-store-'));
  store = new LocalDatabase(driver, dir);
  // A failed opening gives false instead of throwing, and an unopened store answers reads with
  // empty results. Checking here keeps a test that expects an empty list from passing on a store
  // that never opened.
  expect(await store.init()).toBe(true);
  // Capture starts after the opening, so its messages stay out of the list and tests can compare
  // the complete log of their own calls.
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  // This closes whatever store the variable holds now, which may be one a test put there in place
  // of the first. It comes before the removal because some platforms refuse to delete an open
  // file.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('courses', () => {
  it('saves the whole row, sorting the caller’s students by normalised name', async () => {
    // The names are picked so that a plain text sort gives another order: the leading spaces would
    // put Ñúñez first and the accent would put álvaro last. Sorted by normalised name they come
    // out as álvaro, Beatriz, Ñúñez, Zoe, with the spaces and accents still in the stored names.
    const c = course('c1', 'Historia', '2024-02-03 04:05:06', [
      'Zoe',
      '  Ñúñez',
      'álvaro',
      'Beatriz',
    ]);
    c.deviceId = 'tablet';
    // The 789 milliseconds are there to be lost: the `created_at` column is expected to end at
    // whole seconds, `2024-01-01 00:00:00`.
    c.createdAt = new UtcDate(Date.UTC(2024, 0, 1, 0, 0, 0, 789));
    await store.saveCourse(c);

    const sorted = ['álvaro', 'Beatriz', '  Ñúñez', 'Zoe'];
    // The course passed in is itself reordered by the save, so a caller that holds on to it sees
    // the same order as the stored JSON.
    expect(c.students.map((s) => s.name)).toEqual(sorted);
    expect(logs.lines).toEqual(['[DB] saveCourse: saved "Historia" (c1)']);
    const row = raw((db) => db.prepare('SELECT * FROM courses').get()) as Record<string, string>;
    // The JSON is compared as text, so key order counts too. It is built from the course after the
    // save and therefore already has the sorted students.
    expect(row).toEqual({
      id: 'c1',
      data: JSON.stringify(c.toJson()),
      created_at: '2024-01-01 00:00:00',
      updated_at: '2024-02-03 04:05:06',
      deleted_at: null,
      sync_status: 'synced',
      device_id: 'tablet',
    });
    expect(JSON.parse(row['data']).students.map((s: { name: string }) => s.name)).toEqual(sorted);

    // A second save under the same id replaces the row: the list holds one course with the new
    // name, not two.
    c.name = 'Historia II';
    await store.saveCourse(c);
    expect((await store.getCourses()).map((x) => x.name)).toEqual(['Historia II']);
  });

  it('lists live courses most recently changed first, skipping unreadable rows', async () => {
    await store.saveCourse(course('old', 'Antiguo', '2024-01-01 10:00:00'));
    await store.saveCourse(course('new', 'Nuevo', '2024-06-01 10:00:00'));
    // This course has the latest stamp of all and would head the list if soft-deleted rows were
    // not left out.
    await store.saveCourse(course('gone', 'Borrado', '2024-07-01 10:00:00'));
    await store.softDeleteCourse('gone');
    // Both bad rows are dated between the two good ones, so reading has to go on past them. The
    // first is cut-off JSON; the second parses but has a student without a name, so it fails
    // later, while the course is being built.
    raw((db) => {
      const insert = db.prepare(
        "INSERT INTO courses (id, data, created_at, updated_at) VALUES (?, ?, '', ?)",
      );
      insert.run('broken-json', '{"id": "x", ', '2024-03-01 00:00:00');
      insert.run(
        'no-name',
        JSON.stringify({ id: 'no-name', name: 'Sin', students: [{ id: 's' }] }),
        '2024-04-01 00:00:00',
      );
    });
    logs.lines.length = 0;

    const listed = await store.getCourses();
    expect(listed.map((c) => c.id)).toEqual(['new', 'old']);
    // The count of 4 covers new, no-name, broken-json and old: it is taken before parsing and
    // without the deleted course. The failures follow in list order, April before March.
    expect(logs.lines).toEqual([
      '[DB] getCourses: 4 rows in DB',
      expect.stringMatching(
        /^\[DB\] getCourses: failed to parse course no-name: TypeError: .*name/,
      ),
      expect.stringMatching(
        /^\[DB\] getCourses: failed to parse course broken-json: SyntaxError: /,
      ),
    ]);
  });

  it('soft-deletes by stamping the row and its JSON, keeping it until a hard delete', async () => {
    await store.saveCourse(course('c1', 'Historia', '2024-01-01 10:00:00'));
    // Stamps have whole seconds and a fixed width, so comparing them as text is comparing them in
    // time. Both bounds are inclusive, because the whole test can run within one second.
    const before = toIsoUtc(new Date());
    await store.softDeleteCourse('c1');
    const after = toIsoUtc(new Date());

    expect(await store.getCourses()).toEqual([]);
    const row = raw((db) => db.prepare('SELECT * FROM courses').get()) as Record<string, string>;
    expect(row['deleted_at'] >= before && row['deleted_at'] <= after).toBe(true);
    // Deleting counts as a change: the update stamp takes the same value as the deletion stamp and
    // the status goes from synced to pending, while the creation stamp stays. The JSON must carry
    // the same stamp and status as the columns.
    expect(row['updated_at']).toBe(row['deleted_at']);
    expect(row['sync_status']).toBe('pending');
    expect(row['created_at']).toBe('2024-01-01 00:00:00');
    const data = JSON.parse(row['data']);
    expect(data).toMatchObject({ deleted_at: row['deleted_at'], sync_status: 'pending' });

    // An unknown id is not an error; the call resolves and does nothing.
    await expect(store.softDeleteCourse('nobody')).resolves.toBeUndefined();
    await store.hardDeleteCourse('c1');
    // The rows are counted directly because `getCourses` already hid this course after the soft
    // delete and could not show the difference.
    expect(raw((db) => db.prepare('SELECT COUNT(*) AS n FROM courses').get())).toEqual({ n: 0 });
  });

  it('fails a soft delete of a stored course it cannot read, writing nothing', async () => {
    // An empty array is valid JSON but not a course, so parsing succeeds and the failure is a
    // TypeError from reading it. The stamps `a` and `b` are markers that would show an overwrite.
    raw((db) =>
      db
        .prepare(
          "INSERT INTO courses (id, data, created_at, updated_at) VALUES ('c1', '[]', 'a', 'b')",
        )
        .run(),
    );
    // The list skips a course it cannot read, but a soft delete has to rewrite that course's JSON,
    // so here the error reaches the caller and both columns keep their old values.
    await expect(store.softDeleteCourse('c1')).rejects.toThrow(TypeError);
    expect(raw((db) => db.prepare('SELECT deleted_at, updated_at FROM courses').get())).toEqual({
      deleted_at: null,
      updated_at: 'b',
    });
  });
});

describe('alerts', () => {
  it('saves a list as one unit, lists live ones newest first, soft-deletes by course', async () => {
    await store.saveAlerts([
      alert('a1', 'c1', '2024-03-05 09:00:00'),
      alert('a2', 'c2', '2024-03-06 09:00:00'),
      alert('a3', 'c1', '2024-03-07 09:00:00'),
    ]);
    // The alerts were given oldest first, so the reversed order comes from the update stamps and
    // not from the order of insertion.
    expect((await store.getAlerts()).map((a) => a.id)).toEqual(['a3', 'a2', 'a1']);

    const read = (await store.getAlerts())[0];
    read.read = true;
    await store.saveAlert(read);
    expect((await store.getAlerts())[0].read).toBe(true);

    // Of the three alerts, a1 and a3 belong to `c1`. They become pending with a deletion stamp,
    // while a2 stays live and synced.
    await store.softDeleteAlertsForCourse('c1');
    expect((await store.getAlerts()).map((a) => a.id)).toEqual(['a2']);
    const rows = raw((db) =>
      db.prepare('SELECT id, data, deleted_at, sync_status FROM alerts ORDER BY id').all(),
    ) as Record<string, string>[];
    expect(rows.map((r) => [r['id'], r['sync_status'], r['deleted_at'] !== null])).toEqual([
      ['a1', 'pending', true],
      ['a2', 'synced', false],
      ['a3', 'pending', true],
    ]);
    expect(JSON.parse(rows[0]['data'])).toMatchObject({
      sync_status: 'pending',
      deleted_at: rows[0]['deleted_at'],
    });
  });

  it('writes none of a list whose last alert cannot be stored', async () => {
    // The file refuses the third row, as a full disk would.
    raw((db) =>
      db.exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON alerts WHEN NEW.id = 'a3' " +
          "BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
      ),
    );
    await expect(
      store.saveAlerts([
        alert('a1', 'c1', '2024-03-05 09:00:00'),
        alert('a2', 'c1', '2024-03-06 09:00:00'),
        alert('a3', 'c1', '2024-03-07 09:00:00'),
      ]),
    ).rejects.toThrow('disco lleno');
    // The first two inserts had gone through when the trigger refused the third. ABORT undoes just
    // the failing statement, so an empty list shows that the whole save was rolled back.
    expect(await store.getAlerts()).toEqual([]);
  });

  it('fails the whole list when one stored alert cannot be read', async () => {
    await store.saveAlerts([alert('a1', 'c1', '2024-03-05 09:00:00')]);
    raw((db) =>
      db
        .prepare("INSERT INTO alerts (id, data, created_at, updated_at) VALUES ('a2', ?, '', '')")
        .run(
          JSON.stringify({ ...alert('a2', 'c1', '2024-01-01 00:00:00').toJson(), date: 'ayer' }),
        ),
    );
    // Alerts are stricter than courses: one row with an unreadable date rejects the whole list,
    // where `getCourses` would log the row and go on.
    await expect(store.getAlerts()).rejects.toThrow(/date/);
  });
});

describe('sync metadata', () => {
  it('keeps the last pull time in whole seconds, gone after clearAll', async () => {
    expect(await store.getLastSyncTimestamp()).toBeUndefined();
    // Months count from 0 here, so 2 is March. The 123 milliseconds are not stored, and the time
    // read back is that much earlier than the one given.
    await store.setLastSyncTimestamp(new Date(Date.UTC(2024, 2, 5, 8, 7, 9, 123)));
    expect(await store.getSyncMeta('last_sync')).toBe('2024-03-05 08:07:09');
    expect((await store.getLastSyncTimestamp())?.getTime()).toBe(Date.UTC(2024, 2, 5, 8, 7, 9));

    // Text that is no date reads the same as no pull at all, though the row still exists. The raw
    // key is therefore read after clearing, to show that the row itself went.
    await store.setSyncMeta('last_sync', 'not a date');
    expect(await store.getLastSyncTimestamp()).toBeUndefined();
    await store.clearAll();
    expect(await store.getSyncMeta('last_sync')).toBeUndefined();
  });

  // Signing in to another account clears the store: its pulls must start in full, not after
  // a number of the other account's.
  it('keeps the server’s number to pull after until it is removed or the store is cleared', async () => {
    expect(await store.getPullCursor()).toBeUndefined();
    // Zero is a real number to pull after, distinct from none. A check by truthiness in the store
    // would confuse the two and fail here.
    await store.setPullCursor(0);
    expect(await store.getPullCursor()).toBe(0);
    await store.setPullCursor(41);
    expect(await store.getPullCursor()).toBe(41);
    await store.setPullCursor(undefined);
    expect(await store.getPullCursor()).toBeUndefined();
    // These values go in under the cursor's own key, past its setter. A negative number, a
    // fraction and a non-number each read as no cursor.
    for (const stored of ['-1', '1.5', 'x']) {
      await store.setSyncMeta('pull_after', stored);
      expect(await store.getPullCursor(), stored).toBeUndefined();
    }
    // A valid number is stored again before clearing. The `x` left by the loop already reads as
    // undefined and would prove nothing about `clearAll`.
    await store.setPullCursor(7);
    await store.clearAll();
    expect(await store.getPullCursor()).toBeUndefined();
  });

  // The generation belongs to the number: it is never kept without it, nor beside another
  // server's number.
  it('keeps the server database’s generation with the number, and removes it with the number', async () => {
    // The steps share one store, so each starts from what the last one left. The second shows it:
    // storing 13 without a generation must remove `gen-a`, not leave it beside the new number. The
    // fourth passes `gen-c` without a number, and neither is kept. The calls are wrapped in
    // functions so that they run in turn and not while the table is being built.
    const steps: [string, () => Promise<void>, number | undefined, string | undefined][] = [
      ['a number with its generation', () => store.setPullCursor(12, 'gen-a'), 12, 'gen-a'],
      ['a number of an older server', () => store.setPullCursor(13), 13, undefined],
      ['of another generation', () => store.setPullCursor(2, 'gen-b'), 2, 'gen-b'],
      ['no number', () => store.setPullCursor(undefined, 'gen-c'), undefined, undefined],
      ['a number again', () => store.setPullCursor(5, 'gen-d'), 5, 'gen-d'],
      ['the store cleared', () => store.clearAll(), undefined, undefined],
    ];
    for (const [what, step, after, generation] of steps) {
      await step();
      expect([await store.getPullCursor(), await store.getPullGeneration()], what).toEqual([
        after,
        generation,
      ]);
    }
    // A generation left alone (a store written by hand) is none without a number.
    await store.setSyncMeta('pull_generation', 'suelta');
    expect(await store.getPullGeneration()).toBeUndefined();
  });

  it('clears courses, alerts and sync metadata but keeps operations and durable keys', async () => {
    await store.saveCourse(course('c1', 'Historia', '2024-01-01 10:00:00'));
    await store.saveAlerts([alert('a1', 'c1', '2024-03-05 09:00:00')]);
    await store.setSyncMeta('last_sync', '2024-01-01 00:00:00');
    // This key resembles the word durable but is set as plain sync metadata, so it has to go with
    // the rest. Clearing that spared keys by too loose a match would fail on it.
    await store.setSyncMeta('durabl', 'x');
    await store.setDurableMeta('queueOwner', 'user-7');
    await store.setDurableMeta('gone', 'soon');
    // Passing undefined removes a durable key. It happens before clearing, which leaves durable
    // keys alone and so cannot be what removed it.
    await store.setDurableMeta('gone', undefined);
    await store.saveOperation(operation('o1', '2024-01-01 00:00:00'));

    await store.clearAll();
    expect(await store.getCourses()).toEqual([]);
    // An empty list could also mean soft-deleted rows; the direct count shows that the rows
    // themselves are gone.
    expect(raw((db) => db.prepare('SELECT COUNT(*) AS n FROM courses').get())).toEqual({ n: 0 });
    expect(await store.getAlerts()).toEqual([]);
    expect(await store.getSyncMeta('durabl')).toBeUndefined();
    expect(await store.getDurableMeta('queueOwner')).toBe('user-7');
    expect(await store.getDurableMeta('gone')).toBeUndefined();
    expect((await store.getOperations()).map((o) => o.id)).toEqual(['o1']);
  });
});

describe('replacing the whole store', () => {
  it('swaps courses and alerts as one unit, keeping operations and durable keys', async () => {
    await store.saveCourse(course('old', 'Antigua', '2024-01-01 10:00:00'));
    await store.setSyncMeta('last_sync', '2024-01-01 00:00:00');
    await store.setDurableMeta('queueOwner', 'user-7');
    await store.saveOperation(operation('o1', '2024-01-01 00:00:00'));

    // The students are given out of order to show that a course stored by replacement comes back
    // sorted, as one saved singly does.
    const fresh = course('new', 'Nueva', '2024-02-01 10:00:00', ['Zoe', 'Ana']);
    await store.replaceAll([fresh], [alert('a1', 'new', '2024-02-01 09:00:00')]);
    expect((await store.getCourses()).map((c) => [c.id, c.students.map((s) => s.name)])).toEqual([
      ['new', ['Ana', 'Zoe']],
    ]);
    expect((await store.getAlerts()).map((a) => a.id)).toEqual(['a1']);
    // The last pull time described the courses just replaced and goes with them, while the durable
    // key and the queued operation stay.
    expect(await store.getSyncMeta('last_sync')).toBeUndefined();
    expect(await store.getDurableMeta('queueOwner')).toBe('user-7');
    expect((await store.getOperations()).map((o) => o.id)).toEqual(['o1']);

    // A record that cannot be written leaves the previous store as it was.
    const broken = alert('a2', 'new', '2024-02-01 09:00:00');
    // Overriding the method on this one alert makes it fail when it is turned into JSON, while the
    // course passed along with it is sound.
    broken.toJson = () => {
      throw new TypeError('ilegible');
    };
    await expect(
      store.replaceAll([course('x', 'X', '2024-03-01 10:00:00')], [broken]),
    ).rejects.toThrow('ilegible');
    expect((await store.getCourses()).map((c) => c.id)).toEqual(['new']);
  });
});

describe('pending operations', () => {
  it('round-trips every column and gives the oldest first, ties in stored order', async () => {
    // Every optional field has a value, so a column that is not written or not read back shows up
    // in the comparison of the two JSON forms.
    const full = operation('o-full', '2024-05-01 10:00:00', {
      unitId: 'u1',
      groupWorkId: 'g1',
      entityId: 'e1',
      retries: 2,
      lastError: 'Sin conexión',
      parkedAt: new Date(Date.UTC(2024, 4, 3, 8, 0, 0)),
    });
    // Saved in the order late, full, tie-b, early, so creation time has to do the sorting. The
    // full one and tie-b share a second, and the one saved first comes first.
    await store.saveOperation(operation('o-late', '2024-05-02 10:00:00'));
    await store.saveOperation(full);
    await store.saveOperation(operation('o-tie-b', '2024-05-01 10:00:00'));
    await store.saveOperation(operation('o-early', '2024-04-30 23:59:59'));

    const ops = await store.getOperations();
    expect(ops.map((o) => o.id)).toEqual(['o-early', 'o-full', 'o-tie-b', 'o-late']);
    expect(ops[1].toJson()).toEqual(full.toJson());
    expect(ops[0].unitId).toBeUndefined();

    // After the update this operation must still stand before its tie. A write that removed the
    // row and added it again could move it behind.
    ops[1].retries = 3;
    ops[1].lastError = 'Tiempo agotado';
    await store.updateOperation(ops[1]);
    await store.deleteOperation('o-late');
    const again = await store.getOperations();
    expect(again.map((o) => o.id)).toEqual(['o-early', 'o-full', 'o-tie-b']);
    expect(again[1]).toMatchObject({ retries: 3, lastError: 'Tiempo agotado', entityId: 'e1' });
  });

  it('sets aside every operation of one course not set aside yet, and only those', async () => {
    const earlier = new Date(Date.UTC(2024, 4, 1, 8, 0, 0));
    const now = new Date(Date.UTC(2024, 4, 9, 8, 0, 0));
    await store.saveOperation(operation('a1', '2024-05-01 10:00:00', { courseId: 'c1' }));
    await store.saveOperation(
      operation('a2', '2024-05-01 10:00:01', {
        courseId: 'c1',
        parkedAt: earlier,
        lastError: 'de antes',
      }),
    );
    await store.saveOperation(operation('a3', '2024-05-01 10:00:02', { courseId: 'c1' }));
    await store.saveOperation(operation('b1', '2024-05-01 10:00:03', { courseId: 'c2' }));
    // The count covers a1 and a3, the ones changed by this call. a2 was parked before and keeps
    // its earlier time and message, and b1 belongs to another course.
    expect(await store.parkCourseOperations('c1', 'Eliminado', now)).toBe(2);
    const ops = await store.getOperations();
    expect(ops.map((o) => [o.id, o.parkedAt?.getTime(), o.lastError])).toEqual([
      ['a1', now.getTime(), 'Eliminado'],
      ['a2', earlier.getTime(), 'de antes'],
      ['a3', now.getTime(), 'Eliminado'],
      ['b1', undefined, undefined],
    ]);
  });

  /** Replaces the file by one whose operations table, from another build, lacks NOT NULLs. */
  async function lenientOperations(rows: (string | number | null)[][]): Promise<void> {
    // The open store must let go of the file before it is removed; the raw connection then creates
    // a new one at the same path.
    await store.close();
    rmSync(join(dir, 'cuadernia.db'));
    raw((db) => {
      db.exec(
        'CREATE TABLE operations (id TEXT PRIMARY KEY, type TEXT, course_id TEXT, unit_id TEXT, ' +
          'group_work_id TEXT, entity_id TEXT, payload TEXT, created_at TEXT, retries INTEGER, ' +
          'last_error TEXT)',
      );
      const insert = db.prepare(
        'INSERT INTO operations (id, type, course_id, payload, created_at, retries) ' +
          'VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const row of rows) insert.run(...row);
      // Version 4 lets the opening add `parked_at` and the bin but leaves this operations table,
      // with its loose columns, in place.
      db.pragma('user_version = 4');
    });
    store = new LocalDatabase(driver, dir);
    expect(await store.init()).toBe(true);
  }

  it('reads a NULL retry count as 0 and an unreadable stamp as now', async () => {
    // The fraction 2.9 is cut to 2, not rounded to 3. The second stamp is not a date, so the row
    // gets the moment of reading and sorts after the one from 2024.
    await lenientOperations([
      ['o1', 'deleteCourse', 'c1', '{}', '2024-01-01 00:00:00', null],
      ['o2', 'createCourse', 'c1', '{}', 'pronto', 2.9],
    ]);
    const before = Date.now();
    const ops = await store.getOperations();
    expect(ops.map((o) => [o.id, o.type, o.retries])).toEqual([
      ['o1', 'deleteCourse', 0],
      ['o2', 'createCourse', 2],
    ]);
    expect(ops[1].createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Each case gives the first four columns; the test adds a stamp and a retry count. SQLite
  // accepts NULL in a text primary key, which makes the missing id possible. The last value is
  // either a pattern for the message or the error class.
  it.each([
    ['a type of no value', ['bad', 'launchRocket', 'c1', '{}'], /tipo desconocido/],
    ['a payload that is not an object', ['bad', 'createCourse', 'c1', '[1]'], /payload/],
    ['a payload that is not JSON', ['bad', 'createCourse', 'c1', '{'], SyntaxError],
    ['a missing id', [null, 'createCourse', 'c1', '{}'], /"id"/],
    ['a missing course id', ['bad', 'createCourse', null, '{}'], /course_id/],
  ])('fails the whole list on %s', async (_case, bad, error) => {
    // The good row is older and would be read first, yet it is not returned alone: one bad
    // operation rejects the entire queue.
    await lenientOperations([
      ['good', 'createCourse', 'c1', '{}', '2024-01-01 00:00:00', 0],
      [...bad, '2024-01-02 00:00:00', 0],
    ]);
    await expect(store.getOperations()).rejects.toThrow(error);
  });
});

describe('with no open database', () => {
  it('reads empty, writes nothing, and raises nothing', async () => {
    // This store is never initialised, so its directory is not needed and none of its calls has a
    // database to work on.
    const closed = new LocalDatabase(driver, join(dir, 'never'));
    const c = course('c1', 'Historia', '2024-01-01 10:00:00', ['Zoe', 'Ana']);
    expect(await closed.getCourses()).toEqual([]);
    await closed.saveCourse(c);
    // The save gives up before it sorts, so the caller's course keeps its order, Zoe before Ana.
    expect(c.students.map((s) => s.name)).toEqual(['Zoe', 'Ana']);
    expect(logs.lines).toEqual([
      '[DB] getCourses: db is null, returning empty',
      '[DB] saveCourse: db is null, cannot save Historia',
    ]);
    expect(await closed.getAlerts()).toEqual([]);
    expect(await closed.getOperations()).toEqual([]);
    expect(await closed.getSyncMeta('last_sync')).toBeUndefined();
    expect(await closed.getLastSyncTimestamp()).toBeUndefined();
    expect(await closed.getDurableMeta('queueOwner')).toBeUndefined();
    // The calls all start at once, and one rejection would reject the combined promise. The log
    // must still hold two lines afterwards, so these writes and the earlier reads of alerts,
    // operations and metadata are silent.
    const writes = [
      closed.softDeleteCourse('c1'),
      closed.hardDeleteCourse('c1'),
      closed.saveAlerts([alert('a1', 'c1', '2024-03-05 09:00:00')]),
      closed.saveAlert(alert('a1', 'c1', '2024-03-05 09:00:00')),
      closed.softDeleteAlertsForCourse('c1'),
      closed.setSyncMeta('k', 'v'),
      closed.setLastSyncTimestamp(new Date()),
      closed.setDurableMeta('k', 'v'),
      closed.saveOperation(operation('o1', '2024-01-01 00:00:00')),
      closed.updateOperation(operation('o1', '2024-01-01 00:00:00')),
      closed.deleteOperation('o1'),
      closed.clearAll(),
    ];
    await expect(Promise.all(writes)).resolves.toBeDefined();
    expect(logs.lines).toHaveLength(2);
  });
});
