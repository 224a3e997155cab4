// The main shell without its drawing: the working copy of the courses and alerts, their first
// load, the pull with its timer and foreground hook, and the changes to whole courses,
// students, sessions and alerts, each applied here at once, then stored together with its
// operation and sent.
import type { Alert, BinEntry, Session } from '@cuadernia/models';
import {
  applyOperation,
  BIN_KIND_LABELS,
  binEntryToJson,
  binKey,
  restoreCourseOp,
  restoreRecordOp,
  compareStudentByName,
  Course,
  createCourseOp,
  createSessionOp,
  createStudentOp,
  createStudentsBulkOp,
  deleteCourseOp,
  deleteStudentOp,
  markAlertReadOp,
  nowUtc,
  recentAlerts,
  saveAlertsOp,
  Student,
  Unit,
  unreadAlertCount,
  updateSessionOp,
  type Operation,
  type UtcDate,
} from '@cuadernia/models';
import { log } from '../logger';
import type { Observable } from '../observable';
import type { AppLifecycle, Cancel, Timers } from '../platform/lifecycle';
import { failureText } from '../services/sync-failures';
import { DeviceWrites } from './device-writes';
import { keepHeld, pull, type PullApi } from './pull';
import { ShellState } from './shell-state';
import type { BinChange } from '../services/local-database';
import { binEntryFor, courseBinEntry, deletedBy, mergeBin } from './shell-bin';
import { SAVED_SNACK, undoSnack, type Snack } from './snacks';
import {
  FIRST_SYNC_WAIT_MS,
  SYNC_INTERVAL_MS,
  type CourseDetailCallbacks,
  type MainShellDependencies,
  type ShellQueue,
  type ShellStore,
} from './shell-ports';
import { requeueUnsentCourses } from './unsent-courses';

export { SAVED_SNACK, type Snack } from './snacks';
export * from './shell-ports';

// The changes that set the course's own fields rather than change its lists: an older object
// of the course does not share those with the held one.
const OWN_FIELDS: ReadonlySet<Operation['type']> = new Set([
  'updateCourse',
  'updateCourseSettings',
  'updateSelectedUnitIndex',
  'deleteCourse',
  'restoreCourse',
]);

export class MainShellModel extends ShellState {
  /**
   * The working copy of the live courses. Each recorded change leaves a new course object in
   * the list, so that the screens see the change as a new object; the old one keeps sharing
   * its students and units (and the records in them) with the new one.
   */
  courses: Course[] = [];
  /** The working copy of the live alerts. */
  alerts: Alert[] = [];
  /** The first load from the store is under way. */
  loading = true;
  /** A pull is under way. */
  syncing = false;
  /**
   * What the last pull has to tell the teacher (the courses of the server it could not read),
   * for the screens to show; none when everything arrived.
   */
  pullNotice: string | null = null;
  /** What the teacher deleted in the last 30 days, newest first (see shell-bin). */
  bin: BinEntry[] = [];

  private readonly store: ShellStore;
  private readonly api: PullApi;
  private readonly operations: ShellQueue;
  private readonly lifecycle: AppLifecycle;
  private readonly timers: Timers;
  private readonly now: () => UtcDate;
  private readonly syncIntervalMs: number;
  private readonly firstSyncWaitMs: number;
  private syncTimer: Cancel | null = null;
  private wantsSyncTimer = false;
  private starting: Promise<void> | null = null;
  private stopFollowing: Cancel[] = [];
  private recent: { version: number; alerts: Alert[] } | null = null;
  private readonly writes: DeviceWrites;
  /** Each course object the shell's own changes replaced, to the object that replaced it. */
  private readonly successors = new WeakMap<Course, Course>();

  constructor(deps: MainShellDependencies) {
    super();
    this.store = deps.store;
    this.api = deps.api;
    this.operations = deps.operations;
    this.lifecycle = deps.lifecycle;
    this.timers = deps.timers;
    this.now = deps.now ?? nowUtc;
    this.syncIntervalMs = deps.syncIntervalMs ?? SYNC_INTERVAL_MS;
    this.firstSyncWaitMs = deps.firstSyncWaitMs ?? FIRST_SYNC_WAIT_MS;
    this.writes = new DeviceWrites(this.store, () => this.closed);
  }

  // ---- what the screens read ----

  get unreadAlerts(): number {
    return unreadAlertCount(this.alerts);
  }

  /** The five newest alerts by date, read or not; the same list until the next change. */
  get recentAlerts(): readonly Alert[] {
    const version = this.getSnapshot();
    if (this.recent?.version !== version) {
      this.recent = { version, alerts: recentAlerts(this.alerts) };
    }
    return this.recent.alerts;
  }

  get pendingCount(): Observable<number> {
    return this.operations.pendingCount;
  }

  get lastSyncError(): Observable<string | null> {
    return this.operations.lastSyncError;
  }

  /** Hears each "✓ Guardado", and each failure to store a change, that the shell shows. */
  onSnack(listener: (snack: Snack) => void): Cancel {
    return this.writes.onSnack(listener);
  }

  // ---- life ----

  /**
   * The shell is shown: follow the foreground and the queue, then open and load. Safe to call
   * again, also after `close` (a screen's effects run, are cleaned up and run again): it
   * follows once and loads once, and a pull timer that `close` stopped starts again.
   */
  start(): Promise<void> {
    this.reopen();
    if (this.stopFollowing.length === 0) {
      this.stopFollowing = [
        this.lifecycle.onForeground(() => this.syncInBackground()),
        this.operations.pendingCount.subscribe(() => this.changed()),
      ];
    }
    if (this.wantsSyncTimer) this.startSyncTimer();
    // Loaded once: a second load would queue again the creation of each unsent course.
    return (this.starting ??= this.init());
  }

  async init(): Promise<void> {
    try {
      // Its result is not looked at here: each write asks again, and says when it failed.
      await this.store.init();
    } catch (error) {
      log(`[MainShell] LocalDatabase init failed: ${String(error)}`);
    }
    if (!this.closed) this.background(this.loadData());
  }

  async loadData(): Promise<void> {
    try {
      await this.store.ensureReady();
      const courses = await this.store.getCourses();
      const alerts = await this.store.getAlerts();
      const bin = (await this.store.getBin?.()) ?? [];
      log(`[LWW] Local DB loaded: ${courses.length} cursos, ${alerts.length} alertas`);
      if (this.closed) return;
      this.bin = bin;
      // Loaded again (the home screen's refresh): what did not change keeps its object.
      this.courses = keepHeld(this.courses, courses);
      this.alerts = keepHeld(this.alerts, alerts);
      this.loading = false;
      this.changed();
      await requeueUnsentCourses(this.store, courses);
    } catch (error) {
      log(`[LWW] Local DB load failed: ${String(error)}`);
      if (this.closed) return;
      this.loading = false;
      this.changed();
    }
    await this.operations.refreshPending();
    this.startSyncTimer();
    try {
      await this.within(this.firstSyncWaitMs, this.syncFromApi());
    } catch (error) {
      // A pull that outlasts the wait goes on by itself.
      log(`[LWW] API sync failed (offline?): ${failureText(error)}`);
    }
  }

  /** Stops following the foreground and the queue and cancels the timer; safe to call again. */
  close(): void {
    this.markClosed();
    for (const stop of this.stopFollowing) stop();
    this.stopFollowing = [];
    this.syncTimer?.();
    this.syncTimer = null;
  }

  // ---- the pull ----

  /**
   * One pull; returns at once while another is under way. `syncing` is not drawn by any
   * screen, so it notifies no one: a pull that brings nothing redraws nothing.
   */
  async syncFromApi(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    try {
      await this.syncFromApiInner();
    } finally {
      this.syncing = false;
    }
  }

  async syncFromApiInner(): Promise<void> {
    await pull(this.store, this.api, this.operations, {
      // Asked after the server has answered: the shell may have closed meanwhile.
      isClosed: () => this.closed,
      now: this.now,
      // What it stores must hold every change recorded meanwhile.
      recordsSettled: () => this.writes.settled(),
      held: () => ({ courses: this.courses, alerts: this.alerts }),
      showPulled: (courses, alerts) => {
        if (courses) this.courses = courses;
        if (alerts) this.alerts = alerts;
        this.changed();
      },
      showPullNotice: (text) => {
        if (text === this.pullNotice) return;
        this.pullNotice = text;
        this.changed();
      },
    });
    await this.pullBin();
  }

  /**
   * The server's bin merged with this device's (see `mergeBin`). A server without a bin, or
   * one that cannot be reached, leaves the device's as it is.
   */
  private async pullBin(): Promise<void> {
    if (!this.api.loadBin) return;
    let server: BinEntry[];
    try {
      server = await this.api.loadBin();
    } catch (error) {
      log(`[MainShell] Papelera no leída del servidor: ${failureText(error)}`);
      return;
    }
    if (this.closed) return;
    const merged = mergeBin(this.bin, server, await this.store.getOperations());
    // A bin that stayed as it was is neither stored nor drawn again.
    const text = (bin: readonly BinEntry[]) => JSON.stringify(bin.map(binEntryToJson));
    if (text(merged) === text(this.bin)) return;
    await this.store.replaceBin?.(merged);
    this.bin = merged;
    this.changed();
  }

  // ---- the bin ----

  /**
   * Puts what the entry names back: at once in the course on this device when it kept the
   * record (or holds the course), and on the server by the operation it queues.
   */
  async restoreFromBin(entry: BinEntry): Promise<boolean> {
    this.bin = this.bin.filter((e) => binKey(e) !== binKey(entry));
    this.changed();
    const remove: BinChange = { remove: entry };
    const restored: Snack = { ...SAVED_SNACK, text: '✓ Restaurado' };
    if (entry.kind === 'course') {
      const op = restoreCourseOp(entry.courseId);
      const held = this.courses.find((c) => c.id === entry.courseId);
      const course = held ?? (entry.record ? Course.fromJson(entry.record) : undefined);
      if (!course) return this.restoreOnServer(op, entry);
      applyOperation(course, op);
      if (!held) this.courses = [...this.courses, course];
      const shown = this.stamped(course);
      this.changed();
      return this.storeAndSend(shown, op, remove, restored);
    }
    const kept =
      entry.record && entry.position !== undefined
        ? { record: entry.record, position: entry.position }
        : undefined;
    const op = restoreRecordOp(entry.courseId, entry.kind, entry.recordId, entry.unitId, kept);
    const course = this.courses.find((c) => c.id === entry.courseId);
    if (!course || !kept) return this.restoreOnServer(op, entry);
    applyOperation(course, op);
    const shown = this.stamped(course);
    this.changed();
    return this.storeAndSend(shown, op, remove, restored);
  }

  // A restore of what this device holds no copy of: sent, then the pull brings the record.
  private async restoreOnServer(op: Operation, entry: BinEntry): Promise<boolean> {
    const stored = await this.writes.write(async () => {
      await this.store.saveOperation(op);
      await this.store.replaceBin?.(this.bin);
    }, SAVED_SNACK);
    if (!stored) {
      this.bin = [entry, ...this.bin];
      this.changed();
      return false;
    }
    await this.operations.processQueue();
    this.syncInBackground();
    return true;
  }

  /** The snack of a deletion: what went to the bin, and "Deshacer" to take it out again. */
  private deletedSnack(entry: BinEntry): Snack {
    const text = `${BIN_KIND_LABELS[entry.kind]} «${entry.name}» en la papelera`;
    return undoSnack(text, () => this.background(this.restoreFromBin(entry)));
  }

  startSyncTimer(): void {
    // Remembered, so that a shell shown again after `close` pulls on its timer again.
    this.wantsSyncTimer = true;
    if (this.syncTimer || this.closed) return;
    this.syncTimer = this.timers.every(this.syncIntervalMs, () => this.syncInBackground());
  }

  /**
   * The timer's, the foreground's and the banner's pull ("Reintentar"): started without
   * waiting, its failure ignored (the pull has logged it, and the next tick tries again).
   */
  syncInBackground(): void {
    this.background(this.syncFromApi().catch(() => undefined));
  }

  // ---- the changes the shell owns: applied and drawn first, then stored and sent ----

  /**
   * Records a change already made to the course: stamps it, stores the course and its
   * operation as one unit, shows "✓ Guardado", and runs the queue. A failed write stores
   * neither and shows the failure instead; gives whether the change was stored.
   */
  async recordChange(course: Course, operation: Operation): Promise<boolean> {
    const shown = this.stamped(course);
    this.changed();
    return this.storeAndSend(shown, operation);
  }

  /** Stamps the course and writes its whole row; then "✓ Guardado" (or the failure). */
  async saveCourseLocally(course: Course): Promise<void> {
    const shown = this.stamped(course);
    this.changed();
    await this.writes.write(() => this.store.saveCourse(shown), SAVED_SNACK);
  }

  /**
   * Stamps a changed course and, when it is the held one, puts a new object in its place (see
   * `courses`); gives the object now held, which is the one to store.
   */
  private stamped(course: Course): Course {
    course.touch();
    if (!this.courses.includes(course)) return course;
    const next = new Course({ ...course });
    this.successors.set(course, next);
    this.courses = this.courses.map((held) => (held === course ? next : held));
    return next;
  }

  /**
   * Whether the screen's change is in the held course already: the screen's object is one the
   * shell's own changes replaced on the way to the held one (no pull threw it away), both still
   * share their lists, and the change went into those lists, not into the course's own fields.
   */
  private landedIn(held: Course, course: Course, operation: Operation): boolean {
    if (OWN_FIELDS.has(operation.type)) return false;
    if (course.students !== held.students || course.units !== held.units) return false;
    let next = this.successors.get(course);
    while (next && next !== held) next = this.successors.get(next);
    return next === held;
  }

  /** A course that could not be stored leaves the list again: nothing will keep or send it. */
  async addCourse(name: string, description?: string): Promise<Course> {
    const units = [new Unit({ name: 'Unidad 1' }), new Unit({ name: 'Unidad 2' })];
    const course = new Course({ name, description, units, syncStatus: 'pending' });
    this.courses.push(course);
    course.touch();
    this.changed();
    // Made after the stamp, so the payload carries the course as stored.
    if (!(await this.storeAndSend(course, createCourseOp(course))) && !this.closed) {
      this.courses = this.courses.filter((held) => held !== course);
      this.changed();
    }
    return course;
  }

  /**
   * Adds whole courses made elsewhere (a copy being imported), each stored with its
   * `createCourse` as one unit, then runs the queue once without waiting for it. A course that
   * could not be stored leaves the list again; gives those that were stored.
   */
  async addCourses(courses: readonly Course[]): Promise<Course[]> {
    const stored: Course[] = [];
    for (const course of courses) {
      this.courses.push(course);
      course.touch();
      this.changed();
      const op = createCourseOp(course);
      if (await this.writes.write(() => this.store.saveCourseWithOperation(course, op))) {
        stored.push(course);
      } else if (!this.closed) {
        this.courses = this.courses.filter((held) => held !== course);
        this.changed();
      }
    }
    if (stored.length > 0) this.background(this.operations.processQueue().catch(() => undefined));
    return stored;
  }

  deleteCourse(courseId: string): void {
    const course = this.courses.find((held) => held.id === courseId);
    if (!course) return;
    const withdrawn = this.alerts.filter((alert) => alert.courseId === courseId);
    this.courses = this.courses.filter((held) => held !== course);
    this.alerts = this.alerts.filter((alert) => alert.courseId !== courseId);
    this.changed();
    const now = nowUtc();
    course.deletedAt = now;
    course.touch();
    for (const alert of withdrawn) {
      alert.deletedAt = now;
      alert.updatedAt = now;
      alert.syncStatus = 'pending';
    }
    this.background(this.storeDeletion(course, withdrawn));
  }

  // The course's soft delete goes with its operation; its alerts go with the remaining ones.
  // A deletion that could not be stored is undone on screen: the course is still there.
  private async storeDeletion(course: Course, withdrawn: Alert[]): Promise<void> {
    const op = deleteCourseOp(course.id);
    const entry = courseBinEntry(course);
    const put = () => this.store.saveCourseWithOperation(course, op, { put: entry });
    if (!(await this.writes.write(put, this.deletedSnack(entry)))) {
      course.deletedAt = undefined;
      for (const alert of withdrawn) alert.deletedAt = undefined;
      if (this.closed) return;
      this.courses = [...this.courses, course];
      this.alerts = [...this.alerts, ...withdrawn];
      this.changed();
      return;
    }
    this.bin = [entry, ...this.bin];
    this.changed();
    await this.storeAlerts(withdrawn);
    await this.operations.processQueue();
  }

  /** Stores every alert held and sends them all; nothing is sent when none are held. */
  async saveAlerts(): Promise<void> {
    if (await this.storeAlerts()) await this.operations.processQueue();
  }

  // The held alerts (and any withdrawn ones) with the operation that sends the held ones.
  private async storeAlerts(withdrawn: readonly Alert[] = []): Promise<boolean> {
    const alerts = [...this.alerts];
    const rows = [...alerts, ...withdrawn];
    if (rows.length === 0) return false;
    if (alerts.length === 0) return this.writes.write(() => this.store.saveAlerts(rows));
    const op = saveAlertsOp(alerts);
    return this.writes.write(() => this.store.saveAlertsWithOperation(rows, op));
  }

  /** Its `updatedAt` and `syncStatus` stay: the server owns the alert. */
  markAlertRead(alertId: string): void {
    const alert = this.alerts.find((a) => a.id === alertId);
    if (!alert) return;
    alert.read = true;
    this.changed();
    const op = markAlertReadOp(alertId);
    this.background(
      this.writes
        .write(() => this.store.saveAlertsWithOperation([alert], op))
        .then(async (stored) => {
          if (stored) await this.operations.processQueue();
        }),
    );
  }

  addStudentToCourse(course: Course, name: string, notes?: string): void {
    const student = new Student({ name, notes });
    course.students.push(student);
    course.students.sort(compareStudentByName);
    this.saveAndQueue(course, createStudentOp(course.id, student));
  }

  addStudentsToCourse(course: Course, students: readonly Student[]): void {
    course.students.push(...students);
    course.students.sort(compareStudentByName);
    this.saveAndQueue(course, createStudentsBulkOp(course.id, students));
  }

  /** Scores, records and group members that name the student stay as they are. */
  removeStudentFromCourse(course: Course, studentId: string): void {
    // Queued even when no student had that id: the server may still have one.
    this.saveAndQueue(course, deleteStudentOp(course.id, studentId));
  }

  addSession(course: Course, unitId: string, session: Session): void {
    const unit = course.units.find((u) => u.id === unitId);
    if (!unit) return;
    unit.sessions.unshift(session);
    this.saveAndQueue(course, createSessionOp(course.id, unitId, session));
  }

  updateSession(
    course: Course,
    unitId: string,
    session: Session,
    editedStudentIds: ReadonlySet<string>,
  ): void {
    const unit = course.units.find((u) => u.id === unitId);
    const index = unit ? unit.sessions.findIndex((s) => s.id === session.id) : -1;
    if (!unit || index < 0) return;
    unit.sessions[index] = session;
    this.saveAndQueue(course, updateSessionOp(course.id, unitId, session, [...editedStudentIds]));
  }

  /** The course detail screen's callbacks, bound to this course object. */
  courseCallbacks(course: Course): CourseDetailCallbacks {
    return {
      onAddStudent: (name, notes) => this.addStudentToCourse(course, name, notes),
      onAddStudents: (students) => this.addStudentsToCourse(course, students),
      onRemoveStudent: (studentId) => this.removeStudentFromCourse(course, studentId),
      onAddSession: (unitId, session) => this.addSession(course, unitId, session),
      onUpdateSession: (unitId, session, edited) =>
        this.updateSession(course, unitId, session, edited),
      onRecord: (operation, undo) => this.saveAndQueue(course, operation, undo),
      onProcessQueue: () => this.background(this.operations.processQueue().catch(() => undefined)),
    };
  }

  /**
   * The one way a change to a course is recorded, for the shell's own changes and the
   * screens' alike: drawn at once, then the course is saved on the device with its operation
   * as one unit, then the queue is run; the save and the send are not waited for.
   */
  private saveAndQueue(course: Course, operation: Operation, undo?: () => void): void {
    this.background(this.recordOn(course, operation, undo));
  }

  /**
   * A screen's change to the course it was given. When a pull has replaced that course object
   * meanwhile (a dialog left open across it), the change went to the discarded copy: it is
   * applied to the held one, which is what is stored and shown.
   */
  private async recordOn(course: Course, operation: Operation, undo?: () => void): Promise<void> {
    const held = this.courses.find((c) => c.id === course.id);
    if (!held) {
      log(`[MainShell] Cambio ${operation.type} en un curso que ya no está en el dispositivo`);
      return;
    }
    if (deletedBy(operation)) {
      await this.recordDeletion(held, course, operation);
      return;
    }
    if (held !== course && !this.landedIn(held, course, operation)) {
      applyOperation(held, operation);
    }
    if (!undo) {
      await this.recordChange(held, operation);
      return;
    }
    const shown = this.stamped(held);
    this.changed();
    await this.storeAndSend(shown, operation, undefined, undoSnack(SAVED_SNACK.text, undo));
  }

  /**
   * A deletion: the record goes to the bin as the course holds it now, then leaves the course
   * (the screen's copy too, if another), and "Deshacer" is offered. A screen that removed it
   * already leaves nothing to keep: the bin's entry then comes from the server's.
   */
  private async recordDeletion(held: Course, course: Course, operation: Operation) {
    const entry = binEntryFor(held, operation);
    applyOperation(held, operation);
    if (held !== course) applyOperation(course, operation);
    const shown = this.stamped(held);
    if (entry) this.bin = [entry, ...this.bin];
    this.changed();
    const snack = entry ? this.deletedSnack(entry) : SAVED_SNACK;
    const stored = await this.storeAndSend(shown, operation, entry && { put: entry }, snack);
    if (!stored && entry) {
      this.bin = this.bin.filter((e) => e !== entry);
      this.changed();
    }
  }

  private async storeAndSend(
    course: Course,
    operation: Operation,
    bin?: BinChange,
    snack: Snack = SAVED_SNACK,
  ): Promise<boolean> {
    const stored = await this.writes.write(
      () => this.store.saveCourseWithOperation(course, operation, bin),
      snack,
    );
    if (stored) await this.operations.processQueue();
    return stored;
  }

  private within<T>(ms: number, work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.timers.after(ms, () =>
        reject(new Error(`La primera sincronización no terminó en ${ms} ms`)),
      );
      work.then(resolve, reject).finally(cancel);
    });
  }
}
