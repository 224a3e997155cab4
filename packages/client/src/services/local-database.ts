// The local store: the one SQLite file "cuadernia.db" (its schema and upgrades are in
// local-database-schema) and the storage of courses, alerts, pending operations and sync metadata.
import {
  Alert,
  binEntryFromJson,
  binEntryToJson,
  compareStudentByName,
  type BinEntry,
  Course,
  nowUtc,
  parseIsoUtc,
  toIsoUtc,
  type Operation,
} from '@cuadernia/models';
import { log } from '../logger';
import {
  closeSingleInstance,
  openSingleInstance,
  sql,
  type SqlStatement,
  type SqliteDatabase,
  type SqliteDriver,
} from '../platform/sqlite';
import {
  decodeData,
  errorText,
  isoOrNull,
  operationFromRow,
  saveRecordRow,
  softDeleteRow,
} from './local-database-rows';
import { prepareSchema } from './local-database-schema';

export const DATABASE_NAME = 'cuadernia.db';

const LAST_SYNC_KEY = 'last_sync';
const PULL_CURSOR_KEY = 'pull_after';
const PULL_GENERATION_KEY = 'pull_generation';
// Keys under this prefix live in sync_meta but survive clearAll (see setDurableMeta).
const DURABLE_PREFIX = 'durable:';

// ---- the service ----

/** A write asked of a store that is not open (it failed to open, or was never opened). */
export class LocalStoreUnavailable extends Error {
  constructor() {
    super('No se pudo guardar en el dispositivo: el almacenamiento local no está disponible');
    this.name = 'LocalStoreUnavailable';
  }
}

function operationRow(operation: Operation): SqlStatement {
  return sql(
    'INSERT OR REPLACE INTO operations (id, type, course_id, unit_id, group_work_id, ' +
      'entity_id, payload, created_at, retries, last_error, parked_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    operation.id,
    operation.type,
    operation.courseId,
    operation.unitId ?? null,
    operation.groupWorkId ?? null,
    operation.entityId ?? null,
    JSON.stringify(operation.payload),
    toIsoUtc(operation.createdAt),
    Math.trunc(operation.retries),
    operation.lastError ?? null,
    isoOrNull(operation.parkedAt),
  );
}

/** A driver for the shared instance before the app has configured one: opening fails. */
const unconfiguredDriver: SqliteDriver = {
  pathFor: () => {
    throw new Error('No hay ningún almacenamiento SQLite configurado');
  },
  open: () => Promise.reject(new Error('No hay ningún almacenamiento SQLite configurado')),
};

export class LocalDatabase {
  private static shared: LocalDatabase | undefined;

  /**
   * Sets the driver and databases directory of the shared instance. The app calls it once at
   * start-up, before anything uses `instance` (the Node driver and a folder in tools; the
   * browser driver and its pool root in the app). Calling it again replaces the instance.
   */
  static configure(driver: SqliteDriver, directory: string): LocalDatabase {
    LocalDatabase.shared = new LocalDatabase(driver, directory);
    return LocalDatabase.shared;
  }

  /** The shared store; made at first use, and unable to open until `configure` was called. */
  static get instance(): LocalDatabase {
    LocalDatabase.shared ??= new LocalDatabase(unconfiguredDriver, '');
    return LocalDatabase.shared;
  }

  private opened: SqliteDatabase | undefined;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly directory: string,
  ) {}

  /** The open database, or none before opening and after a failed one. */
  get db(): SqliteDatabase | undefined {
    return this.opened;
  }

  /** Opens the database if it is not open; true when it is open afterwards. Never throws. */
  async init(): Promise<boolean> {
    if (this.opened) return true;
    try {
      const path = this.driver.pathFor(this.directory, DATABASE_NAME);
      log(`[DB] Opening database at ${path}`);
      const db = await openSingleInstance(this.driver, path, prepareSchema);
      this.opened = db;
      log(`[DB] Database opened successfully (isReady: ${db !== undefined})`);
      return true;
    } catch (error) {
      log(`[DB] FATAL: openDatabase failed: ${errorText(error)}`);
      this.opened = undefined;
      return false;
    }
  }

  async ensureReady(): Promise<boolean> {
    if (this.opened) return true;
    log('[DB] ensureReady: _db is null, retrying init()');
    const ready = await this.init();
    if (!ready) log('[DB] ensureReady: init() failed again, DB unavailable');
    return ready;
  }

  /** Closes the file. The app never does; tests and tools that reopen a file do. */
  async close(): Promise<void> {
    const db = this.opened;
    this.opened = undefined;
    if (db) await closeSingleInstance(this.driver, db);
  }

  // ---- courses ----

  async getCourses(): Promise<Course[]> {
    const db = this.opened;
    if (!db) {
      log('[DB] getCourses: db is null, returning empty');
      return [];
    }
    const rows = await db.select(
      'SELECT id, data FROM courses WHERE deleted_at IS NULL ORDER BY updated_at DESC',
    );
    log(`[DB] getCourses: ${rows.length} rows in DB`);
    const courses: Course[] = [];
    for (const row of rows) {
      try {
        courses.push(Course.fromJson(decodeData(row)));
      } catch (error) {
        log(`[DB] getCourses: failed to parse course ${String(row['id'])}: ${errorText(error)}`);
      }
    }
    return courses;
  }

  /** Saves the whole course row; sorts the caller's `students` by name first. */
  async saveCourse(course: Course): Promise<void> {
    const db = this.opened;
    if (!db) {
      log(`[DB] saveCourse: db is null, cannot save ${course.name}`);
      return;
    }
    course.students.sort(compareStudentByName);
    const row = saveRecordRow('courses', course);
    await db.execute(row.sql, row.params);
    log(`[DB] saveCourse: saved "${course.name}" (${course.id})`);
  }

  async softDeleteCourse(courseId: string): Promise<void> {
    const db = this.opened;
    if (!db) return;
    const [row] = await db.select('SELECT data FROM courses WHERE id = ?', [courseId]);
    if (!row) return;
    const course = Course.fromJson(decodeData(row));
    const now = nowUtc();
    course.deletedAt = now;
    course.touch();
    const update = softDeleteRow('courses', course, toIsoUtc(now));
    await db.execute(update.sql, update.params);
  }

  async hardDeleteCourse(courseId: string): Promise<void> {
    await this.opened?.execute('DELETE FROM courses WHERE id = ?', [courseId]);
  }

  // ---- alerts ----

  /** The live alerts, most recently changed first; one unreadable row fails the whole call. */
  async getAlerts(): Promise<Alert[]> {
    const db = this.opened;
    if (!db) return [];
    const rows = await db.select(
      'SELECT data FROM alerts WHERE deleted_at IS NULL ORDER BY updated_at DESC',
    );
    return rows.map((row) => Alert.fromJson(decodeData(row)));
  }

  /** All of them or none. */
  async saveAlerts(alerts: readonly Alert[]): Promise<void> {
    await this.opened?.batch(alerts.map((alert) => saveRecordRow('alerts', alert)));
  }

  async saveAlert(alert: Alert): Promise<void> {
    const row = saveRecordRow('alerts', alert);
    await this.opened?.execute(row.sql, row.params);
  }

  async softDeleteAlertsForCourse(courseId: string): Promise<void> {
    const db = this.opened;
    if (!db) return;
    const alerts = (await this.getAlerts()).filter((alert) => alert.courseId === courseId);
    const now = nowUtc();
    const stamp = toIsoUtc(now);
    const updates = alerts.map((alert) => {
      alert.deletedAt = now;
      alert.updatedAt = nowUtc();
      alert.syncStatus = 'pending';
      return softDeleteRow('alerts', alert, stamp);
    });
    await db.batch(updates);
  }

  // ---- sync metadata ----

  async getSyncMeta(key: string): Promise<string | undefined> {
    const rows = await this.opened?.select('SELECT value FROM sync_meta WHERE key = ?', [key]);
    const value = rows?.[0]?.['value'];
    return value === undefined || value === null ? undefined : String(value);
  }

  async setSyncMeta(key: string, value: string): Promise<void> {
    await this.opened?.execute('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', [
      key,
      value,
    ]);
  }

  async getLastSyncTimestamp(): Promise<Date | undefined> {
    const value = await this.getSyncMeta(LAST_SYNC_KEY);
    return value === undefined ? undefined : parseIsoUtc(value);
  }

  async setLastSyncTimestamp(timestamp: Date): Promise<void> {
    await this.setSyncMeta(LAST_SYNC_KEY, toIsoUtc(timestamp));
  }

  /** The server's number to ask for courses after; none: the next pull is full. */
  async getPullCursor(): Promise<number | undefined> {
    const value = await this.getSyncMeta(PULL_CURSOR_KEY);
    const next = value === undefined ? NaN : Number(value);
    return Number.isSafeInteger(next) && next >= 0 ? next : undefined;
  }

  /** The server database's generation that the number belongs to; none from an older server. */
  async getPullGeneration(): Promise<string | undefined> {
    return (await this.getPullCursor()) === undefined
      ? undefined
      : this.getSyncMeta(PULL_GENERATION_KEY);
  }

  /**
   * Keeps the number with its generation as one unit: a number kept beside the generation of
   * another database would ask after a number that database gives again. None: the next pull
   * is full.
   */
  async setPullCursor(next: number | undefined, generation?: string): Promise<void> {
    const keep = (key: string, value: string) =>
      sql('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', key, value);
    await this.opened?.batch([
      sql('DELETE FROM sync_meta WHERE key IN (?, ?)', PULL_CURSOR_KEY, PULL_GENERATION_KEY),
      ...(next === undefined ? [] : [keep(PULL_CURSOR_KEY, String(next))]),
      ...(next === undefined || generation === undefined
        ? []
        : [keep(PULL_GENERATION_KEY, generation)]),
    ]);
  }

  /**
   * Metadata of this device's store that signing in again must not forget (clearAll leaves
   * it), such as whose account the pending operations belong to. Kept in sync_meta under a
   * prefix of its own.
   */
  async getDurableMeta(key: string): Promise<string | undefined> {
    return this.getSyncMeta(DURABLE_PREFIX + key);
  }

  /** Stores the value, or removes the key when the value is none. */
  async setDurableMeta(key: string, value: string | undefined): Promise<void> {
    if (value !== undefined) return this.setSyncMeta(DURABLE_PREFIX + key, value);
    await this.opened?.execute('DELETE FROM sync_meta WHERE key = ?', [DURABLE_PREFIX + key]);
  }

  // ---- pending operations ----

  async saveOperation(operation: Operation): Promise<void> {
    const row = operationRow(operation);
    await this.opened?.execute(row.sql, row.params);
  }

  /**
   * A change and the operation that carries it to the server, written as one unit: either
   * both are stored or neither. A change kept without its operation would stay on this device
   * alone, shown as safe, forever. Fails (and writes nothing) when the store is not open.
   */
  async saveCourseWithOperation(
    course: Course,
    operation: Operation,
    bin?: BinChange,
  ): Promise<void> {
    const db = this.opened;
    if (!db) throw new LocalStoreUnavailable();
    course.students.sort(compareStudentByName);
    await db.batch([
      saveRecordRow('courses', course),
      operationRow(operation),
      ...(bin ? binStatements(bin) : []),
    ]);
    log(`[DB] saveCourse: saved "${course.name}" (${course.id}) with ${operation.type}`);
  }

  /** Alert rows and the operation that carries their change, as one unit (as above). */
  async saveAlertsWithOperation(alerts: readonly Alert[], operation: Operation): Promise<void> {
    const db = this.opened;
    if (!db) throw new LocalStoreUnavailable();
    await db.batch([
      ...alerts.map((alert) => saveRecordRow('alerts', alert)),
      operationRow(operation),
    ]);
  }

  /**
   * Every stored operation, oldest first, those set aside as failed included; one unreadable
   * row fails the whole call. Within one second (the stamps keep whole seconds) they come in
   * the order they were stored.
   */
  async getOperations(): Promise<Operation[]> {
    const rows = await this.opened?.select(
      'SELECT * FROM operations ORDER BY created_at ASC, rowid ASC',
    );
    return (rows ?? []).map(operationFromRow);
  }

  /** Writes back only what the queue changes: the retry count, the last error, the parking. */
  async updateOperation(operation: Operation): Promise<void> {
    await this.opened?.execute(
      'UPDATE operations SET retries = ?, last_error = ?, parked_at = ? WHERE id = ?',
      [
        Math.trunc(operation.retries),
        operation.lastError ?? null,
        isoOrNull(operation.parkedAt),
        operation.id,
      ],
    );
  }

  /**
   * Sets aside as failed every stored operation of the course not set aside yet, those stored
   * after the caller read the list included; gives how many.
   */
  async parkCourseOperations(courseId: string, lastError: string, at: Date): Promise<number> {
    const db = this.opened;
    if (!db) return 0;
    return db.execute(
      'UPDATE operations SET parked_at = ?, last_error = ? ' +
        'WHERE course_id = ? AND parked_at IS NULL',
      [toIsoUtc(at), lastError, courseId],
    );
  }

  async deleteOperation(id: string): Promise<void> {
    await this.opened?.execute('DELETE FROM operations WHERE id = ?', [id]);
  }

  /** Empties courses, alerts, the bin and sync metadata; operations and durable keys stay. */
  async clearAll(): Promise<void> {
    await this.opened?.batch([...clearStatements(), sql('DELETE FROM bin')]);
  }

  // ---- the bin ----

  /** The bin's entries, newest first; a row that does not read is left out. */
  async getBin(): Promise<BinEntry[]> {
    const rows = await this.opened?.select('SELECT data FROM bin ORDER BY deleted_at DESC');
    const entries: BinEntry[] = [];
    for (const row of rows ?? []) {
      let entry: BinEntry | undefined;
      try {
        entry = binEntryFromJson(decodeData(row));
      } catch {
        entry = undefined;
      }
      if (entry) entries.push(entry);
    }
    return entries;
  }

  /** Makes `entries` the bin, in one unit. */
  async replaceBin(entries: readonly BinEntry[]): Promise<void> {
    const db = this.opened;
    if (!db) return;
    await db.batch([sql('DELETE FROM bin'), ...entries.map((e) => binRow(e))]);
  }

  /**
   * What a full pull stores: `clearAll` followed by every course and alert, as one unit, so an
   * app closed half-way keeps the previous store instead of a part of the new one.
   */
  async replaceAll(courses: readonly Course[], alerts: readonly Alert[]): Promise<void> {
    const db = this.opened;
    if (!db) {
      log('[DB] replaceAll: db is null, nothing stored');
      return;
    }
    for (const course of courses) course.students.sort(compareStudentByName);
    await db.batch([
      ...clearStatements(),
      ...courses.map((course) => saveRecordRow('courses', course)),
      ...alerts.map((alert) => saveRecordRow('alerts', alert)),
    ]);
    for (const course of courses) log(`[DB] saveCourse: saved "${course.name}" (${course.id})`);
  }
}

/** What a change does to the bin besides: an entry put in (a deletion) or taken out. */
export interface BinChange {
  put?: BinEntry;
  remove?: Pick<BinEntry, 'courseId' | 'kind' | 'recordId'>;
}

function binRow(e: BinEntry): SqlStatement {
  return sql(
    'INSERT OR REPLACE INTO bin (course_id, kind, record_id, data, deleted_at) VALUES (?, ?, ?, ?, ?)',
    e.courseId,
    e.kind,
    e.recordId,
    JSON.stringify(binEntryToJson(e)),
    toIsoUtc(e.deletedAt),
  );
}

function binStatements(change: BinChange): SqlStatement[] {
  const out: SqlStatement[] = [];
  if (change.remove) {
    const r = change.remove;
    out.push(
      sql(
        'DELETE FROM bin WHERE course_id = ? AND kind = ? AND record_id = ?',
        r.courseId,
        r.kind,
        r.recordId,
      ),
    );
  }
  if (change.put) out.push(binRow(change.put));
  return out;
}

function clearStatements(): SqlStatement[] {
  return [
    sql('DELETE FROM courses'),
    sql('DELETE FROM alerts'),
    sql(
      `DELETE FROM sync_meta WHERE substr(key, 1, ?) <> ?`,
      DURABLE_PREFIX.length,
      DURABLE_PREFIX,
    ),
  ];
}
