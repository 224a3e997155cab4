// The page the browser tests drive: the real store on the worker driver, reached through
// `window.harness` with plain data in and out.
import { Course, Student } from '@cuadernia/models';
import { captureLogs, setLogSink } from '../../../src/logger';
import {
  BROWSER_DATABASES_DIRECTORY,
  BrowserSqliteDriver,
} from '../../../src/platform/browser/browser-sqlite-driver';
import { sql, type SqlRow } from '../../../src/platform/sqlite';
import { DATABASE_NAME, LocalDatabase } from '../../../src/services/local-database';
import type { HarnessApi } from '../harness-api';
import { benchCourses, measureStore, type StoreSamples } from '../store-workload';

/**
 * The store and the direct calls below share this driver, and `path` is built from the directory
 * handed to the store plus its database name, so writeVersion1 and the store work on the same
 * file. All this state lives as long as the page: after a reload the store is a new object and
 * init has to be called again.
 */
const driver = new BrowserSqliteDriver();
const store = new LocalDatabase(driver, BROWSER_DATABASES_DIRECTORY);
const path = driver.pathFor(BROWSER_DATABASES_DIRECTORY, DATABASE_NAME);
const logs = captureLogs();

/** The lines logged since the last call. */
const takeLogs = (): string[] => logs.lines.splice(0);

const harness: HarnessApi = {
  path,

  // Has to run before init and on a file without these tables, as a plain CREATE TABLE fails on an
  // existing one. Student ids come from the position: course "v1-a" with Zoe and Ana gets
  // "v1-a-s0" and "v1-a-s1".
  async writeVersion1(courses: { id: string; name: string; students: string[] }[]) {
    const db = await driver.open(path);
    await db.batch([
      sql('CREATE TABLE courses (id TEXT PRIMARY KEY, data TEXT)'),
      sql('CREATE TABLE alerts (id TEXT PRIMARY KEY, data TEXT)'),
      ...courses.map((c) =>
        sql(
          'INSERT INTO courses (id, data) VALUES (?, ?)',
          c.id,
          JSON.stringify({
            id: c.id,
            name: c.name,
            units: [],
            students: c.students.map((name, i) => ({ id: `${c.id}-s${i}`, name })),
          }),
        ),
      ),
    ]);
    // Marks the finished tables as version 1, which is what makes the next init take the upgrade
    // path.
    await db.setUserVersion(1);
    await db.close();
  },

  async init() {
    // Properties are evaluated in order, so the logs are taken once opening has ended; the other
    // way round they would miss its lines.
    return { ok: await store.init(), logs: takeLogs() };
  },

  async saveCourse(name: string, students: string[]) {
    // No id is given here, so the caller learns the course's id from the returned value.
    const course = new Course({
      name,
      units: [],
      syncStatus: 'pending',
      students: students.map((n) => new Student({ name: n })),
    });
    await store.saveCourse(course);
    return { id: course.id, logs: takeLogs() };
  },

  async listCourses() {
    const courses = await store.getCourses();
    // Drops what has been logged so far, including lines left by softDeleteCourse, which takes
    // none itself, so the next call returns its own lines only.
    takeLogs();
    return courses.map((c) => c.toJson());
  },

  async softDeleteCourse(id: string) {
    await store.softDeleteCourse(id);
  },

  async rawRows(): Promise<{ version: number; rows: SqlRow[] }> {
    const db = store.db;
    if (!db) throw new Error('the store is not open');
    return {
      version: await db.userVersion(),
      rows: await db.select('SELECT id, deleted_at, sync_status FROM courses ORDER BY id'),
    };
  },

  async failingBatch(): Promise<{ error: string; rows: SqlRow[] }> {
    // A file apart from the store's, so this check needs no init and leaves the courses alone.
    const db = await driver.open('/batch-check.db');
    await db.execute('CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY, n INTEGER NOT NULL)');
    // The file outlives the page, so rows of an earlier run are cleared first.
    await db.execute('DELETE FROM t');
    await db.execute('INSERT INTO t VALUES (?, ?)', ['kept', 0]);
    // The null breaks NOT NULL after two statements that are valid. The failure is turned into
    // text, and a batch that wrongly succeeds gives "no error" for the test to compare.
    const error = await db
      .batch([
        sql('INSERT INTO t VALUES (?, ?)', 'a', 1),
        sql('UPDATE t SET n = 99'),
        sql('INSERT INTO t VALUES (?, ?)', 'b', null),
      ])
      .then(
        () => 'no error',
        (e: unknown) => String(e),
      );
    const rows = await db.select('SELECT id, n FROM t ORDER BY id');
    await db.close();
    return { error, rows };
  },

  async bench(reps: number): Promise<StoreSamples> {
    const restore = setLogSink(() => undefined);
    try {
      if (!(await store.init())) throw new Error('the store did not open');
      // measureStore throws when the list is not as long as its own courses: one course left over
      // would make 51 against 50.
      await store.clearAll();
      // The await keeps the measuring inside the try; without it the log sink would be restored
      // while the rounds were still running.
      return await measureStore(store, store.db!, benchCourses(), reps);
    } finally {
      restore();
    }
  },
};

// Set last, because openHarness takes the presence of this name as the sign that the methods can
// be called.
(globalThis as unknown as { harness: HarnessApi }).harness = harness;
