// Opening, creation and upgrades of the store file, on real files in a temporary folder. Old
// files are written here with the table shapes of the app's earlier versions.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { deleteUnitOp, restoreRecordOp, toIsoUtc } from '@cuadernia/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { NodeSqliteDriver } from '../platform/node/node-sqlite-driver';
import { LocalDatabase } from './local-database';

/**
 * Builds store files at chosen versions with plain SQL, opens them through the store and checks
 * what the opening did. The version number in the file decides which upgrade steps run, and the
 * captured log shows them in order. Table shapes and rows are then read through a separate
 * read-only connection, so the checks rest on what reached the file. Stores made during a test are
 * collected in a shared list and closed before the directory goes. This course JSON has no single
 * quotes, so it can be pasted straight into an SQL literal.
 */
const COURSE_JSON = JSON.stringify({ id: 'c1', name: 'Historia', units: [] });

let dir: string;
let file: string;
let logs: ReturnType<typeof captureLogs>;
const stores: LocalDatabase[] = [];

const driver = new NodeSqliteDriver();

/**
 * The default directory is evaluated at each call, so it is the current test's directory. Stores
 * made here join the list that teardown closes; one made in another way has to be added by hand.
 */
function store(directory = dir): LocalDatabase {
  const s = new LocalDatabase(driver, directory);
  stores.push(s);
  return s;
}

/** A courses or alerts table as versions 3 and 4 of the app created it. */
const recordTable = (name: string) =>
  `CREATE TABLE ${name} (id TEXT PRIMARY KEY, data TEXT NOT NULL, created_at TEXT NOT NULL, ` +
  `updated_at TEXT NOT NULL, deleted_at TEXT, sync_status TEXT NOT NULL DEFAULT 'synced', ` +
  `device_id TEXT)`;

/** Writes a file with raw SQL, as an earlier version of the app left it. */
function writeFile(version: number, statements: string[]): void {
  // The library creates the file when it does not exist yet, so a test chooses the starting tables
  // completely.
  const raw = new Database(file);
  for (const s of statements) raw.exec(s);
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

/**
 * Reads while a store may still have the file open, and so sees committed changes only. Being
 * read-only, it cannot create a missing file or alter what it is checking.
 */
function inspect<T>(read: (raw: Database.Database) => T): T {
  const raw = new Database(file, { readonly: true });
  try {
    return read(raw);
  } finally {
    raw.close();
  }
}

/**
 * The values are SQLite's own: `nn` is 1 for NOT NULL, `pk` is 0 outside the primary key, and
 * `dflt` is the default as SQL text, quotes included, such as `'synced'` with its quotes. A text
 * primary key without NOT NULL reports 0 for `nn`.
 */
interface ColumnInfo {
  name: string;
  type: string;
  nn: number;
  dflt: string | null;
  pk: number;
}

const columns = (table: string): ColumnInfo[] =>
  inspect(
    (raw) =>
      raw
        .prepare(
          'SELECT name, type, "notnull" AS nn, dflt_value AS dflt, pk FROM pragma_table_info(?)',
        )
        .all(table) as ColumnInfo[],
  );
/**
 * Ordering by rowid gives the tables in the order they were created, so the lists expected below
 * also check the order of the steps.
 */
const tables = () =>
  inspect((raw) =>
    raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
      .all()
      .map((r) => (r as { name: string }).name),
  );
const userVersion = () => inspect((raw) => raw.pragma('user_version', { simple: true }));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cuadernia-db-'));
  file = join(dir, 'cuadernia.db');
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  // Taking the stores out with splice empties the shared list, so the next test does not close
  // them again. They are closed before the directory is removed.
  await Promise.all(stores.splice(0).map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the file and gives the upgrade stamp, which falls within the call. */
async function upgrade(): Promise<string> {
  // The store takes its stamp from the clock, so a test cannot know it beforehand. Two readings
  // around the opening give the range it must fall in.
  const before = toIsoUtc(new Date());
  expect(await store().init()).toBe(true);
  const after = toIsoUtc(new Date());
  const dflt = columns('courses').find((c) => c.name === 'created_at')?.dflt;
  // The default of an added column is a quoted literal, and the slice takes off its two quotes. If
  // `created_at` has no default, the earlier reading stands in and the range check says nothing
  // about the upgrade.
  const stamp = typeof dflt === 'string' ? dflt.slice(1, -1) : before;
  expect(stamp >= before && stamp <= after).toBe(true);
  return stamp;
}

/**
 * A function and not a constant, because the path changes with each test.
 */
const opening = () => `[DB] Opening database at ${file}`;
const OPENED = '[DB] Database opened successfully (isReady: true)';
/**
 * The v4 step is logged before the v3 one, and the tests compare whole lists of lines, so a change
 * to this order or to a wording shows up here.
 */
const STEP_V4 = '[DB] Migrating to v4: ensuring operations table exists...';
const STEP_V3 = '[DB] Migrating to v3: ensuring all columns exist...';
const V3_DONE = '[DB] Column migration complete';
const STEP_V6 = '[DB] Migrating to v6: adding the bin...';

describe('opening a new file', () => {
  it('creates the five tables at version 6 and logs no upgrade', async () => {
    const s = store();
    expect(await s.init()).toBe(true);
    expect(s.db).toBeDefined();
    // A new file gets its tables directly at the latest version, so no migration line stands
    // between these two.
    expect(logs.lines).toEqual([opening(), OPENED]);
    expect(userVersion()).toBe(6);
    expect(tables()).toEqual(['courses', 'alerts', 'sync_meta', 'operations', 'bin']);

    // Courses and alerts have the same shape, so one list serves both. The id and the two columns
    // that may be empty report 0 for `nn`.
    const recordColumns = [
      { name: 'id', type: 'TEXT', nn: 0, dflt: null, pk: 1 },
      { name: 'data', type: 'TEXT', nn: 1, dflt: null, pk: 0 },
      { name: 'created_at', type: 'TEXT', nn: 1, dflt: null, pk: 0 },
      { name: 'updated_at', type: 'TEXT', nn: 1, dflt: null, pk: 0 },
      { name: 'deleted_at', type: 'TEXT', nn: 0, dflt: null, pk: 0 },
      { name: 'sync_status', type: 'TEXT', nn: 1, dflt: "'synced'", pk: 0 },
      { name: 'device_id', type: 'TEXT', nn: 0, dflt: null, pk: 0 },
    ];
    expect(columns('courses')).toEqual(recordColumns);
    expect(columns('alerts')).toEqual(recordColumns);
    expect(columns('sync_meta')).toEqual([
      { name: 'key', type: 'TEXT', nn: 0, dflt: null, pk: 1 },
      { name: 'value', type: 'TEXT', nn: 1, dflt: null, pk: 0 },
    ]);
    // `parked_at` comes last, which is also where the upgrade from version 4 puts it, so new and
    // upgraded files agree on its position.
    expect(columns('operations').map((c) => [c.name, c.type, c.nn, c.dflt, c.pk])).toEqual([
      ['id', 'TEXT', 0, null, 1],
      ['type', 'TEXT', 1, null, 0],
      ['course_id', 'TEXT', 1, null, 0],
      ['unit_id', 'TEXT', 0, null, 0],
      ['group_work_id', 'TEXT', 0, null, 0],
      ['entity_id', 'TEXT', 0, null, 0],
      ['payload', 'TEXT', 1, null, 0],
      ['created_at', 'TEXT', 1, null, 0],
      ['retries', 'INTEGER', 1, '0', 0],
      ['last_error', 'TEXT', 0, null, 0],
      ['parked_at', 'TEXT', 0, null, 0],
    ]);
  });

  it('does nothing more when already open, and shares one database per path', async () => {
    const a = store();
    const b = store();
    // Both openings start together on the same path, one through each entry point. They must end
    // with the very same database object and not two connections to one file.
    const [ra, rb] = await Promise.all([a.init(), b.ensureReady()]);
    expect([ra, rb]).toEqual([true, true]);
    expect(a.db).toBe(b.db);
    // With the log emptied, the next two calls must add nothing: an open store answers true
    // without opening again.
    logs.lines.length = 0;
    expect(await a.init()).toBe(true);
    expect(await a.ensureReady()).toBe(true);
    expect(logs.lines).toEqual([]);
  });
});

describe('upgrading an old file', () => {
  it('runs all three steps on a version-1 file, in order, and stamps its rows', async () => {
    // The oldest shape has an id and the data and nothing more, so the columns, the other three
    // tables and the row values all have to come from the upgrade.
    writeFile(1, [
      'CREATE TABLE courses (id TEXT PRIMARY KEY, data TEXT)',
      'CREATE TABLE alerts (id TEXT PRIMARY KEY, data TEXT)',
      `INSERT INTO courses VALUES ('c1', '${COURSE_JSON}'), ('c2', '{"id":"c2","name":"Arte"}')`,
      `INSERT INTO alerts VALUES ('a1', '{}')`,
    ]);
    const STAMP = await upgrade();
    const added = (table: string) =>
      ['created_at', 'updated_at', 'deleted_at', 'sync_status', 'device_id'].map(
        (c) => `[DB] Added column ${table}.${c}`,
      );
    // The row defaults come after the column step because they fill columns that step has just
    // added. The counts are the two courses and the one alert inserted above. No v5 line is
    // expected; it belongs to a file that already has operations without `parked_at`.
    expect(logs.lines).toEqual([
      opening(),
      STEP_V4,
      STEP_V3,
      ...added('courses'),
      ...added('alerts'),
      V3_DONE,
      '[DB] Migrating v1→v2: updating row defaults...',
      '[DB] Updated 2 rows in courses',
      '[DB] Updated 1 rows in alerts',
      '[DB] Migration v1→v2 complete',
      STEP_V6,
      OPENED,
    ]);
    expect(userVersion()).toBe(6);
    // The operations table stands before `sync_meta`, which confirms in the file that the v4 step
    // ran before the v3 one.
    expect(tables()).toEqual(['courses', 'alerts', 'operations', 'sync_meta', 'bin']);
    // Added columns carry their default and no constraint; "data" was there already.
    expect(columns('courses')).toEqual([
      { name: 'id', type: 'TEXT', nn: 0, dflt: null, pk: 1 },
      { name: 'data', type: 'TEXT', nn: 0, dflt: null, pk: 0 },
      { name: 'created_at', type: 'TEXT', nn: 0, dflt: `'${STAMP}'`, pk: 0 },
      { name: 'updated_at', type: 'TEXT', nn: 0, dflt: `'${STAMP}'`, pk: 0 },
      { name: 'deleted_at', type: 'TEXT', nn: 0, dflt: null, pk: 0 },
      { name: 'sync_status', type: 'TEXT', nn: 0, dflt: "'synced'", pk: 0 },
      { name: 'device_id', type: 'TEXT', nn: 0, dflt: null, pk: 0 },
    ]);
    const rows = inspect((raw) =>
      raw.prepare('SELECT id, created_at, updated_at, sync_status FROM courses ORDER BY id').all(),
    );
    // One stamp serves the whole upgrade: both rows have it in both columns, and it equals the
    // default of the added columns.
    expect(rows).toEqual([
      { id: 'c1', created_at: STAMP, updated_at: STAMP, sync_status: 'synced' },
      { id: 'c2', created_at: STAMP, updated_at: STAMP, sync_status: 'synced' },
    ]);
  });

  it('fills NULL stamps left in a version-1 table that already had the columns', async () => {
    // The columns exist already, so just the gaps need filling. The row mixes NULLs with values,
    // to show which are replaced and which are kept.
    writeFile(1, [
      'CREATE TABLE courses (id TEXT PRIMARY KEY, data TEXT, created_at TEXT, updated_at TEXT, ' +
        'deleted_at TEXT, sync_status TEXT, device_id TEXT)',
      'CREATE TABLE alerts (id TEXT PRIMARY KEY, data TEXT, created_at TEXT, updated_at TEXT, ' +
        'deleted_at TEXT, sync_status TEXT, device_id TEXT)',
      `INSERT INTO courses VALUES ('c1', '{}', NULL, '2024-05-06 07:08:09', 'x', NULL, 'd1')`,
    ]);
    // The helper above reads the stamp from a column default, and these hand-made columns have
    // none, so the range is taken here.
    const before = toIsoUtc(new Date());
    expect(await store().init()).toBe(true);
    const after = toIsoUtc(new Date());
    expect(logs.lines.filter((l) => l.startsWith('[DB] Added column'))).toEqual([]);
    const row = inspect((raw) => raw.prepare('SELECT * FROM courses').get()) as {
      created_at: string;
    };
    expect(row.created_at >= before && row.created_at <= after).toBe(true);
    // The creation stamp was checked against the range and is put in as found. The other values
    // show that the NULL status became synced, while the update stamp, deletion mark and device
    // stayed as they were.
    expect(row).toEqual({
      id: 'c1',
      data: '{}',
      created_at: row.created_at,
      updated_at: '2024-05-06 07:08:09',
      deleted_at: 'x',
      sync_status: 'synced',
      device_id: 'd1',
    });
  });

  it('runs steps 1 and 2 on a version-2 file, adding only the missing columns', async () => {
    // The two tables lack different columns: courses has neither `deleted_at` nor `device_id`,
    // alerts lacks only the latter. Three added-column lines in the log show that each table is
    // compared on its own.
    writeFile(2, [
      'CREATE TABLE courses (id TEXT PRIMARY KEY, data TEXT NOT NULL, created_at TEXT, ' +
        'updated_at TEXT, sync_status TEXT)',
      'CREATE TABLE alerts (id TEXT PRIMARY KEY, data TEXT NOT NULL, created_at TEXT, ' +
        'updated_at TEXT, deleted_at TEXT, sync_status TEXT)',
      `INSERT INTO courses VALUES ('c1', '${COURSE_JSON}', NULL, '2024-01-01 00:00:00', NULL)`,
    ]);
    expect(await store().init()).toBe(true);
    expect(logs.lines).toEqual([
      opening(),
      STEP_V4,
      STEP_V3,
      '[DB] Added column courses.deleted_at',
      '[DB] Added column courses.device_id',
      '[DB] Added column alerts.device_id',
      V3_DONE,
      STEP_V6,
      OPENED,
    ]);
    // Without the v1 step the old row keeps its NULLs.
    expect(
      inspect((raw) => raw.prepare('SELECT created_at, sync_status FROM courses').get()),
    ).toEqual({ created_at: null, sync_status: null });
    // The file had no `sync_meta` table, so its presence shows that the upgrade also creates
    // missing tables.
    expect(tables()).toContain('sync_meta');
    expect(userVersion()).toBe(6);
  });

  it('adds the parking column to a version-4 file, keeping its operations as they were', async () => {
    // The first operation has seven retries and an error text, the second has neither, so the
    // upgrade has to keep both used and default values.
    writeFile(4, [
      recordTable('courses'),
      recordTable('alerts'),
      'CREATE TABLE sync_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
      'CREATE TABLE operations (id TEXT PRIMARY KEY, type TEXT NOT NULL, ' +
        'course_id TEXT NOT NULL, unit_id TEXT, group_work_id TEXT, entity_id TEXT, ' +
        'payload TEXT NOT NULL, created_at TEXT NOT NULL, ' +
        'retries INTEGER NOT NULL DEFAULT 0, last_error TEXT)',
      `INSERT INTO operations VALUES ('o1', 'deleteStudent', 'c1', NULL, NULL, 's1', '{}', ` +
        `'2024-01-01 00:00:00', 7, 'Exception: Error del servidor')`,
      `INSERT INTO operations VALUES ('o2', 'createCourse', 'c2', NULL, NULL, NULL, ` +
        `'{"course":{}}', '2024-01-02 00:00:00', 0, NULL)`,
    ]);
    const s = store();
    expect(await s.init()).toBe(true);
    expect(logs.lines).toEqual([
      opening(),
      '[DB] Migrating to v5: adding operations.parked_at...',
      STEP_V6,
      OPENED,
    ]);
    expect(userVersion()).toBe(6);
    // SQLite appends an added column at the end, so the last one is the new one. It allows NULL,
    // and the old operations therefore read as not parked.
    expect(columns('operations').at(-1)).toEqual({
      name: 'parked_at',
      type: 'TEXT',
      nn: 0,
      dflt: null,
      pk: 0,
    });
    const ops = await s.getOperations();
    expect(ops.map((o) => [o.id, o.type, o.entityId, o.retries, o.lastError, o.parkedAt])).toEqual([
      ['o1', 'deleteStudent', 's1', 7, 'Exception: Error del servidor', undefined],
      ['o2', 'createCourse', undefined, 0, undefined, undefined],
    ]);
    // The new column is written and read back like the others.
    ops[0].parkedAt = new Date(Date.UTC(2024, 5, 1, 12, 0, 0));
    await s.updateOperation(ops[0]);
    // Read again from the store, so the date comes from the file and not from the object changed
    // above.
    expect((await s.getOperations())[0].parkedAt?.toISOString()).toBe('2024-06-01T12:00:00.000Z');
  });

  it('adds the bin to a version-5 file, keeping its courses and operations, and keeps entries in it', async () => {
    // Here the operations table already has `parked_at`, so the bin is the only thing to add and
    // one step is logged.
    writeFile(5, [
      recordTable('courses'),
      recordTable('alerts'),
      'CREATE TABLE sync_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
      'CREATE TABLE operations (id TEXT PRIMARY KEY, type TEXT NOT NULL, ' +
        'course_id TEXT NOT NULL, unit_id TEXT, group_work_id TEXT, entity_id TEXT, ' +
        'payload TEXT NOT NULL, created_at TEXT NOT NULL, ' +
        'retries INTEGER NOT NULL DEFAULT 0, last_error TEXT, parked_at TEXT)',
      `INSERT INTO courses (id, data, created_at, updated_at) VALUES ('c1', '${COURSE_JSON}', ` +
        `'2024-01-01 00:00:00', '2024-01-01 00:00:00')`,
      `INSERT INTO operations VALUES ('o1', 'deleteUnit', 'c1', NULL, NULL, 'u1', '{}', ` +
        `'2024-01-01 00:00:00', 0, NULL, NULL)`,
    ]);
    const s = store();
    expect(await s.init()).toBe(true);
    expect(logs.lines).toEqual([opening(), STEP_V6, OPENED]);
    expect(userVersion()).toBe(6);
    expect((await s.getCourses()).map((c) => c.name)).toEqual(['Historia']);
    expect((await s.getOperations()).map((o) => o.id)).toEqual(['o1']);
    expect(await s.getBin()).toEqual([]);

    const [course] = await s.getCourses();
    const at = (iso: string) => new Date(iso);
    // Entries differ in id, name and deletion time alone. The fixed expiry is long past, and
    // `getBin` is still expected to return them, so reading does not filter by it.
    const entry = (recordId: string, deletedAt: string) => ({
      kind: 'unit' as const,
      courseId: 'c1',
      courseName: 'Historia',
      recordId,
      name: `Unidad ${recordId}`,
      deletedAt: at(deletedAt),
      expiresAt: at('2024-02-01T00:00:00Z'),
      record: { id: recordId, name: `Unidad ${recordId}` },
      position: 1,
    });
    const older = entry('u1', '2024-01-01T00:00:00Z');
    const newer = entry('u2', '2024-01-02T00:00:00Z');
    await s.replaceBin([older]);
    // The bin changes with the change that deletes or restores, in the same unit.
    await s.saveCourseWithOperation(course, deleteUnitOp('c1', 'u2'), { put: newer });
    // The entry added second comes first, since the bin lists the latest deletion first.
    expect(await s.getBin()).toEqual([newer, older]);
    await s.saveCourseWithOperation(course, restoreRecordOp('c1', 'unit', 'u1'), { remove: older });
    expect(await s.getBin()).toEqual([newer]);
    // A row the app could not have written needs a direct connection: `inspect` is read-only, and
    // `writeFile` would also change the version number.
    const raw = new Database(file);
    raw.exec(`INSERT INTO bin VALUES ('c1', 'unit', 'x', 'no es JSON', '2024')`);
    raw.close();
    // The unreadable entry is left out and the good one is still returned, as with courses and
    // unlike alerts.
    expect(await s.getBin()).toEqual([newer]);
    await s.clearAll();
    expect(await s.getBin()).toEqual([]);
  });

  it('runs step 1 only on a version-3 file', async () => {
    // The record tables are complete at this version and operations are missing, so the column
    // step has nothing to do and does not run. The metadata row is there to show that its table is
    // kept.
    writeFile(3, [
      recordTable('courses'),
      recordTable('alerts'),
      'CREATE TABLE sync_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
      `INSERT INTO sync_meta VALUES ('last_sync', '2024-01-01 00:00:00')`,
    ]);
    const s = store();
    expect(await s.init()).toBe(true);
    expect(logs.lines).toEqual([opening(), STEP_V4, STEP_V6, OPENED]);
    expect(tables()).toEqual(['courses', 'alerts', 'sync_meta', 'operations', 'bin']);
    expect(await s.getSyncMeta('last_sync')).toBe('2024-01-01 00:00:00');
  });

  it('leaves a failed upgrade as it was, at its old version, and tries again later', async () => {
    // A version-2 file whose alerts table went missing: adding its columns fails.
    writeFile(2, [
      'CREATE TABLE courses (id TEXT PRIMARY KEY, data TEXT NOT NULL)',
      `INSERT INTO courses VALUES ('c1', '${COURSE_JSON}')`,
    ]);
    const s = store();
    // A failed upgrade is reported as false, with no database and the reason in the log, so
    // callers have no exception to catch.
    expect(await s.init()).toBe(false);
    expect(s.db).toBeUndefined();
    expect(logs.lines.slice(0, 3)).toEqual([opening(), STEP_V4, STEP_V3]);
    expect(logs.lines.at(-1)).toMatch(
      /^\[DB\] FATAL: openDatabase failed: .*no such table: alerts/,
    );
    // By the time alerts was found missing, the operations step had already run. Schema changes in
    // SQLite belong to the transaction, so the rollback removes them too: version 2, a single
    // table and its two columns remain.
    expect(userVersion()).toBe(2);
    expect(tables()).toEqual(['courses']);
    expect(columns('courses').map((c) => c.name)).toEqual(['id', 'data']);

    const raw = new Database(file);
    raw.exec('CREATE TABLE alerts (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
    raw.close();
    // The same store object is asked again once the table exists. A failure is not remembered, and
    // the upgrade starts over from version 2.
    expect(await s.ensureReady()).toBe(true);
    expect(userVersion()).toBe(6);
    expect((await s.getCourses()).map((c) => c.name)).toEqual(['Historia']);
  });

  it('opens a version-7 file without running any step and labels it version 6', async () => {
    // The number is higher than the latest step, so none applies. The file keeps its single table
    // and its unknown column, no other tables are created, and just the version number changes,
    // from 7 to 6.
    writeFile(7, ['CREATE TABLE courses (id TEXT PRIMARY KEY, data TEXT, extra TEXT)']);
    expect(await store().init()).toBe(true);
    expect(logs.lines).toEqual([opening(), OPENED]);
    expect(userVersion()).toBe(6);
    expect(tables()).toEqual(['courses']);
  });
});

describe('a databases directory that cannot be used', () => {
  it('gives false, leaves db none, and retries the whole opening on ensureReady', async () => {
    // A plain file stands where a parent directory is needed, so the store cannot make its folder
    // and the opening fails with ENOTDIR.
    const blocker = join(dir, 'blocker');
    writeFileSync(blocker, 'not a directory');
    const s = store(join(blocker, 'databases'));
    const path = join(blocker, 'databases', 'cuadernia.db');

    expect(await s.init()).toBe(false);
    expect(s.db).toBeUndefined();
    expect(logs.lines).toEqual([
      `[DB] Opening database at ${path}`,
      expect.stringMatching(/^\[DB\] FATAL: openDatabase failed: Error: ENOTDIR/),
    ]);

    logs.lines.length = 0;
    // The retry goes through the full opening again, so its two lines are framed by the messages
    // `ensureReady` adds before and after it.
    expect(await s.ensureReady()).toBe(false);
    expect(logs.lines).toEqual([
      '[DB] ensureReady: _db is null, retrying init()',
      `[DB] Opening database at ${path}`,
      expect.stringMatching(/^\[DB\] FATAL: openDatabase failed: /),
      '[DB] ensureReady: init() failed again, DB unavailable',
    ]);

    // With the obstacle gone the same store recovers: the missing folder is created and the file
    // opened without a new object.
    rmSync(blocker);
    expect(await s.ensureReady()).toBe(true);
    expect(s.db).toBeDefined();
  });

  it('is what the shared instance gives until the app configures it', async () => {
    // The shared instance belongs to the module, not to a test. This check has to run before
    // anything in the file configures it, which is why both halves are in one test.
    expect(await LocalDatabase.instance.init()).toBe(false);
    expect(logs.lines).toEqual([
      expect.stringMatching(/^\[DB\] FATAL: openDatabase failed: Error: No hay ningún/),
    ]);
    const configured = LocalDatabase.configure(new NodeSqliteDriver(), dir);
    // This store was not made by the helper, so it is added to the list by hand; otherwise
    // teardown would remove the directory with the file still open.
    stores.push(configured);
    expect(LocalDatabase.instance).toBe(configured);
    expect(await LocalDatabase.instance.init()).toBe(true);
  });
});
