// The main shell without its drawing: the working copy of the courses and alerts, their first
// load, the pull with its timer and foreground hook, and the changes to whole courses,
// students, sessions and alerts, each applied here at once, saved, and queued for the server.
import type { Alert, Session } from '@cuadernia/models';
import {
  compareStudentByName,
  Course,
  createCourseOp,
  createSessionOp,
  createStudentOp,
  createStudentsBulkOp,
  deleteCourseOp,
  deleteStudentOp,
  markAlertReadOp,
  recentAlerts,
  saveAlertsOp,
  Student,
  Unit,
  unreadAlertCount,
  updateSessionOp,
  type Operation,
} from '@cuadernia/models';
import { log } from '../logger';
import type { Observable } from '../observable';
import type { AppLifecycle, Cancel, Timers } from '../platform/lifecycle';
import { failureText } from '../services/sync-failures';
import { pull, type PullApi, type PullStore } from './pull';
import { ShellState } from './shell-state';

/** What the shell needs of the local store. */
export interface ShellStore extends PullStore {
  init(): Promise<boolean>;
  ensureReady(): Promise<boolean>;
  softDeleteCourse(courseId: string): Promise<void>;
  softDeleteAlertsForCourse(courseId: string): Promise<void>;
  saveAlert(alert: Alert): Promise<void>;
  saveOperation(operation: Operation): Promise<void>;
}

/** What the shell needs of the queue. */
export interface ShellQueue {
  processQueue(): Promise<void>;
  refreshPending(): Promise<void>;
  readonly pendingCount: Observable<number>;
  readonly lastSyncError: Observable<string | null>;
}

export interface MainShellDependencies {
  store: ShellStore;
  api: PullApi;
  operations: ShellQueue;
  lifecycle: AppLifecycle;
  timers: Timers;
  /** The period of the pull; 30 seconds. */
  syncIntervalMs?: number;
  /** How long the first load waits for the first pull; 30 seconds. */
  firstSyncWaitMs?: number;
}

export const SYNC_INTERVAL_MS = 30_000;
export const FIRST_SYNC_WAIT_MS = 30_000;

/** The snack bar a local save shows. */
export const SAVED_SNACK = { text: '✓ Guardado', background: 0xff22c55e, durationMs: 1000 };
export type Snack = typeof SAVED_SNACK;

/**
 * What the course detail screen is given, each bound to its course, in this order. The screen
 * starts them without waiting; their failures are logged by the shell.
 */
export interface CourseDetailCallbacks {
  onAddStudent(name: string, notes?: string): void;
  onAddStudents(students: Student[]): void;
  onRemoveStudent(studentId: string): void;
  onAddSession(unitId: string, session: Session): void;
  onUpdateSession(unitId: string, session: Session, editedStudentIds: ReadonlySet<string>): void;
  onSaveCourse(): void;
  onQueueOperation(operation: Operation): void;
  /** A queue run with its failure ignored. */
  onProcessQueue(): void;
}

export class MainShellModel extends ShellState {
  /** The working copy of the live courses; its course objects are changed in place. */
  courses: Course[] = [];
  /** The working copy of the live alerts. */
  alerts: Alert[] = [];
  /** The first load from the store is under way. */
  loading = true;
  /** A pull is under way. */
  syncing = false;

  private readonly store: ShellStore;
  private readonly api: PullApi;
  private readonly operations: ShellQueue;
  private readonly lifecycle: AppLifecycle;
  private readonly timers: Timers;
  private readonly syncIntervalMs: number;
  private readonly firstSyncWaitMs: number;
  private syncTimer: Cancel | null = null;
  private stopFollowing: Cancel[] = [];
  private readonly snackListeners = new Set<(snack: Snack) => void>();
  private recent: { version: number; alerts: Alert[] } | null = null;

  constructor(deps: MainShellDependencies) {
    super();
    this.store = deps.store;
    this.api = deps.api;
    this.operations = deps.operations;
    this.lifecycle = deps.lifecycle;
    this.timers = deps.timers;
    this.syncIntervalMs = deps.syncIntervalMs ?? SYNC_INTERVAL_MS;
    this.firstSyncWaitMs = deps.firstSyncWaitMs ?? FIRST_SYNC_WAIT_MS;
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

  /** Hears each "✓ Guardado" the shell would show. */
  onSnack(listener: (snack: Snack) => void): Cancel {
    this.snackListeners.add(listener);
    return () => this.snackListeners.delete(listener);
  }

  // ---- life ----

  /** The shell was created: follow the foreground and the queue, then open and load. */
  start(): Promise<void> {
    this.stopFollowing = [
      this.lifecycle.onForeground(() => this.syncInBackground()),
      this.operations.pendingCount.subscribe(() => this.changed()),
    ];
    return this.init();
  }

  async init(): Promise<void> {
    try {
      // Its result is not looked at: the store's writes do nothing while it is not open.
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
      log(`[LWW] Local DB loaded: ${courses.length} cursos, ${alerts.length} alertas`);
      if (this.closed) return;
      this.courses = courses;
      this.alerts = alerts;
      this.loading = false;
      this.changed();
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

  /** Stops following the foreground and the queue and cancels the timer. */
  close(): void {
    this.markClosed();
    for (const stop of this.stopFollowing) stop();
    this.stopFollowing = [];
    this.syncTimer?.();
    this.syncTimer = null;
  }

  // ---- the pull ----

  /** One pull; returns at once while another is under way. */
  async syncFromApi(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    this.changed();
    try {
      await this.syncFromApiInner();
    } finally {
      this.syncing = false;
      this.changed();
    }
  }

  syncFromApiInner(): Promise<void> {
    return pull(this.store, this.api, this.operations, {
      // Asked after the server has answered: the shell may have closed meanwhile.
      isClosed: () => this.closed,
      showPulled: (courses, alerts) => {
        this.courses = courses;
        this.alerts = alerts;
        this.changed();
      },
    });
  }

  startSyncTimer(): void {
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

  // ---- the changes the shell owns: applied and drawn first, then saved and queued ----

  /** Stamps the course and writes its whole row; then "✓ Guardado". */
  async saveCourseLocally(course: Course): Promise<void> {
    course.touch();
    this.changed();
    // Not looked at: with the store closed the save does nothing, and the snack still shows.
    await this.store.ensureReady();
    await this.store.saveCourse(course);
    if (this.closed) return;
    for (const listener of [...this.snackListeners]) listener(SAVED_SNACK);
  }

  /** Stores the operation, then runs the queue (which returns at once if a run is on). */
  async queue(operation: Operation): Promise<void> {
    await this.store.saveOperation(operation);
    await this.operations.processQueue();
  }

  async addCourse(name: string, description?: string): Promise<Course> {
    const units = [new Unit({ name: 'Unidad 1' }), new Unit({ name: 'Unidad 2' })];
    const course = new Course({ name, description, units, syncStatus: 'pending' });
    this.courses.push(course);
    this.changed();
    await this.saveCourseLocally(course);
    // Made after the save, so the payload carries the course as stored.
    await this.queue(createCourseOp(course));
    return course;
  }

  deleteCourse(courseId: string): void {
    if (!this.courses.some((course) => course.id === courseId)) return;
    this.courses = this.courses.filter((course) => course.id !== courseId);
    this.alerts = this.alerts.filter((alert) => alert.courseId !== courseId);
    this.changed();
    this.background(
      this.store
        .softDeleteCourse(courseId)
        .then(() => this.store.softDeleteAlertsForCourse(courseId)),
    );
    this.background(this.queue(deleteCourseOp(courseId)));
    this.background(this.saveAlerts());
  }

  /** Stores every alert held and sends them all; nothing is sent when none are held. */
  async saveAlerts(): Promise<void> {
    const alerts = [...this.alerts];
    await this.store.saveAlerts(alerts);
    if (alerts.length > 0) await this.queue(saveAlertsOp(alerts));
  }

  /** Its `updatedAt` and `syncStatus` stay: the server owns the alert. */
  markAlertRead(alertId: string): void {
    const alert = this.alerts.find((a) => a.id === alertId);
    if (!alert) return;
    alert.read = true;
    this.changed();
    this.background(this.store.saveAlert(alert));
    this.background(this.queue(markAlertReadOp(alertId)));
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
    course.students = course.students.filter((student) => student.id !== studentId);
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
      onSaveCourse: () => this.background(this.saveCourseLocally(course)),
      onQueueOperation: (operation) => this.background(this.queue(operation)),
      onProcessQueue: () => this.background(this.operations.processQueue().catch(() => undefined)),
    };
  }

  // The change is drawn at once; the save and the send are started without waiting.
  private saveAndQueue(course: Course, operation: Operation): void {
    this.changed();
    this.background(this.saveCourseLocally(course));
    this.background(this.queue(operation));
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
