// The local store's schema: version 6 as created on a new file, the upgrade steps from
// versions 1 to 5 with their log lines, all run inside one exclusive transaction at opening.
import { nowUtc, toIsoUtc } from '@cuadernia/models';
import { log } from '../logger';
import {
  ifStep,
  noteStep,
  runStep,
  ScriptError,
  sql,
  userVersionStatement,
  type ScriptStep,
  type SqlStatement,
  type SqliteDatabase,
} from '../platform/sqlite';

export const SCHEMA_VERSION = 6;

export type RecordTable = 'courses' | 'alerts';
export const RECORD_TABLES: readonly RecordTable[] = ['courses', 'alerts'];

const createRecordTable = (table: RecordTable): string =>
  `CREATE TABLE ${table} (id TEXT PRIMARY KEY, data TEXT NOT NULL, created_at TEXT NOT NULL, ` +
  `updated_at TEXT NOT NULL, deleted_at TEXT, sync_status TEXT NOT NULL DEFAULT 'synced', ` +
  `device_id TEXT)`;
const createSyncMeta = (ifMissing: boolean): string =>
  `CREATE TABLE ${ifMissing ? 'IF NOT EXISTS ' : ''}sync_meta ` +
  `(key TEXT PRIMARY KEY, value TEXT NOT NULL)`;
const createOperations = (ifMissing: boolean): string =>
  `CREATE TABLE ${ifMissing ? 'IF NOT EXISTS ' : ''}operations (id TEXT PRIMARY KEY, ` +
  `type TEXT NOT NULL, course_id TEXT NOT NULL, unit_id TEXT, group_work_id TEXT, ` +
  `entity_id TEXT, payload TEXT NOT NULL, created_at TEXT NOT NULL, ` +
  `retries INTEGER NOT NULL DEFAULT 0, last_error TEXT, parked_at TEXT)`;

// The bin: what this teacher deleted, one row per course or record, its entry as JSON (with
// the record as it was when this device deleted it, so that it is restored offline).
const createBin = (ifMissing: boolean): string =>
  `CREATE TABLE ${ifMissing ? 'IF NOT EXISTS ' : ''}bin (course_id TEXT NOT NULL, ` +
  `kind TEXT NOT NULL, record_id TEXT NOT NULL, data TEXT NOT NULL, deleted_at TEXT NOT NULL, ` +
  `PRIMARY KEY (course_id, kind, record_id))`;

const versionIs = (condition: string): SqlStatement =>
  sql(`SELECT 1 FROM pragma_user_version WHERE user_version ${condition}`);

/** The columns an old courses or alerts table may lack, in the order they are added. */
const upgradeColumns = (stamp: string): readonly [string, string | undefined][] => [
  ['created_at', stamp],
  ['updated_at', stamp],
  ['deleted_at', undefined],
  ['sync_status', 'synced'],
  ['device_id', undefined],
  ['data', '{}'],
];

// The one statement built from text: table and column come from the fixed lists above, and
// the default is quoted with its single quotes doubled.
const addColumn = (table: RecordTable, column: string, fallback: string | undefined): string =>
  fallback === undefined
    ? `ALTER TABLE ${table} ADD COLUMN ${column} TEXT`
    : `ALTER TABLE ${table} ADD COLUMN ${column} TEXT DEFAULT '${fallback.replaceAll("'", "''")}'`;

function upgradeSteps(stamp: string): ScriptStep[] {
  return [ifStep(versionIs('< 4'), upgradeToV4(stamp)), ...upgradeToV5(), ...upgradeToV6()];
}

function upgradeToV4(stamp: string): ScriptStep[] {
  return [
    noteStep('[DB] Migrating to v4: ensuring operations table exists...'),
    runStep(sql(createOperations(true))),
    ifStep(versionIs('< 3'), [
      noteStep('[DB] Migrating to v3: ensuring all columns exist...'),
      ...RECORD_TABLES.flatMap((table) =>
        upgradeColumns(stamp).map(([column, fallback]) =>
          ifStep(
            sql('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', table, column),
            [],
            [
              runStep(sql(addColumn(table, column, fallback))),
              noteStep(`[DB] Added column ${table}.${column}`),
            ],
          ),
        ),
      ),
      runStep(sql(createSyncMeta(true))),
      runStep(sql(createOperations(true))),
      noteStep('[DB] Column migration complete'),
    ]),
    // Runs after the column step, which adds the columns written here.
    ifStep(versionIs('< 2'), [
      noteStep('[DB] Migrating v1→v2: updating row defaults...'),
      ...RECORD_TABLES.flatMap((table) => [
        // Every row selected by its id, in one statement: a row without an id is one that no
        // update by id could reach, so it is left alone.
        runStep(
          sql(
            `UPDATE ${table} SET created_at = COALESCE(created_at, ?), ` +
              `updated_at = COALESCE(updated_at, ?), ` +
              `sync_status = COALESCE(sync_status, 'synced') WHERE id IS NOT NULL`,
            stamp,
            stamp,
          ),
        ),
        noteStep('[DB] Updated ', sql(`SELECT COUNT(*) FROM ${table}`), ` rows in ${table}`),
      ]),
      noteStep('[DB] Migration v1→v2 complete'),
    ]),
  ];
}

// Operations set aside as failed keep their row with the instant they were set aside. The
// table made by the steps above already has the column; a version-4 one lacks it.
function upgradeToV5(): ScriptStep[] {
  return [
    ifStep(
      sql('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', 'operations', 'parked_at'),
      [],
      [
        noteStep('[DB] Migrating to v5: adding operations.parked_at...'),
        runStep(sql('ALTER TABLE operations ADD COLUMN parked_at TEXT')),
      ],
    ),
  ];
}

function upgradeToV6(): ScriptStep[] {
  return [
    ifStep(
      sql("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'bin'"),
      [],
      [noteStep('[DB] Migrating to v6: adding the bin...'), runStep(sql(createBin(true)))],
    ),
  ];
}

/** Creation or upgrade, run whole inside one exclusive transaction at every opening. */
function openingScript(stamp: string): ScriptStep[] {
  return [
    ifStep(versionIs('= 0'), [
      ...RECORD_TABLES.map((table) => runStep(sql(createRecordTable(table)))),
      runStep(sql(createSyncMeta(false))),
      runStep(sql(createOperations(false))),
      runStep(sql(createBin(false))),
    ]),
    ifStep(versionIs(`BETWEEN 1 AND ${SCHEMA_VERSION - 1}`), upgradeSteps(stamp)),
    // A file from a newer app (above 6) is left as it is and only relabelled.
    ifStep(versionIs(`<> ${SCHEMA_VERSION}`), [runStep(sql(userVersionStatement(SCHEMA_VERSION)))]),
  ];
}

export async function prepareSchema(db: SqliteDatabase): Promise<void> {
  const stamp = toIsoUtc(nowUtc());
  let notes: readonly string[];
  try {
    notes = await db.exclusive(openingScript(stamp));
  } catch (error) {
    if (error instanceof ScriptError) error.notes.forEach(log);
    throw error;
  }
  notes.forEach(log);
}
