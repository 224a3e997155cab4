// The queue of pending operations: one run sends every stored operation oldest first, keeps
// the failed ones with their retry count, drops or repairs those whose target the server
// lacks, and publishes how many are left and the last failure for the banner.
import type {
  ActivityGroup,
  ActivityScore,
  Course,
  Operation,
  Session,
  StudentRecord,
  Unit,
} from '@cuadernia/models';
import { log } from '../logger';
import { Observable } from '../observable';
import { ApiService } from './api-service';
import { AuthService } from './auth-service';
import { LocalDatabase } from './local-database';
import { findActivityInUnit, mergeGroupOverServer } from '@cuadernia/models';
import { runOperation, type RunContext } from './operation-runner';
import { DROPPED_WHEN_MISSING, failureText, isMissingTarget, withoutPrefix } from './sync-failures';

/** What the queue needs of the local store. */
export type QueueStore = Pick<
  LocalDatabase,
  'getCourses' | 'getOperations' | 'updateOperation' | 'deleteOperation'
>;

/** Who is signed in, and whose operations the queue holds. */
export type QueueAccount = Pick<AuthService, 'user' | 'accountId' | 'queueOwner'>;

export interface CourseOperationDependencies {
  store: QueueStore;
  api: ApiService;
  auth: QueueAccount;
}

export class CourseOperationService implements RunContext {
  private static shared: CourseOperationService | undefined;

  static get instance(): CourseOperationService {
    return (CourseOperationService.shared ??= new CourseOperationService({
      store: LocalDatabase.instance,
      api: ApiService.instance,
      auth: AuthService.instance,
    }));
  }

  static set instance(service: CourseOperationService) {
    CourseOperationService.shared = service;
  }

  /** How many operations are stored. */
  readonly pendingCount = new Observable<number>(0);
  /** The latest failure's message, without "Exception: "; none once the queue is empty. */
  readonly lastSyncError = new Observable<string | null>(null);

  readonly api: ApiService;
  private readonly store: QueueStore;
  private readonly auth: QueueAccount;

  private processing = false;
  // One fetch per course per run, shared by every merge of that course in the run.
  private readonly serverCourses = new Map<string, Promise<Course | null>>();
  // The same copies once they have arrived, so that the run's own sends can be laid over them.
  private readonly arrived = new Map<string, Course>();
  private localCourses: Course[] | null = null;

  constructor(deps: CourseOperationDependencies) {
    this.store = deps.store;
    this.api = deps.api;
    this.auth = deps.auth;
  }

  /** A run is under way. */
  get isProcessing(): boolean {
    return this.processing;
  }

  /**
   * One run of the queue. Returns at once while another run is under way: an operation stored
   * meanwhile waits for the next run. Only a failure to read the store is passed on.
   */
  async processQueue(): Promise<void> {
    if (this.processing) return;
    // Set before the first wait, so an overlapping call cannot start a second run.
    this.processing = true;
    try {
      this.serverCourses.clear();
      this.arrived.clear();
      this.localCourses = null;
      const operations = await this.store.getOperations();
      if (operations.length === 0) return;
      const owner = await this.auth.queueOwner();
      if (!this.ownerSignedIn(owner)) return;
      // Read only for a run with work: every pull runs the queue, and reading every course
      // of an idle queue would cost an incremental pull as much as a full one.
      this.localCourses = await this.store.getCourses();
      log(`[OPS] Processing ${operations.length} pending operations`);
      for (const operation of operations) {
        // Checked before each call: a sign-out or another teacher's sign-in during the run
        // must not send the rest of these operations with someone else's token.
        if (!this.ownerSignedIn(owner)) break;
        await this.processOne(operation);
      }
    } finally {
      this.processing = false;
      await this.refreshPending();
    }
  }

  /** Recounts the stored operations; an empty queue also clears the last failure. */
  async refreshPending(): Promise<void> {
    const count = (await this.store.getOperations()).length;
    this.pendingCount.value = count;
    if (count === 0) this.lastSyncError.value = null;
  }

  /**
   * Restores the course on the server from the live local copy: true when restored, false
   * when the restore failed, none when there is no live local copy.
   */
  async recoverMissingCourse(api: ApiService, courseId: string): Promise<boolean | undefined> {
    const course = this.localCourse(courseId);
    if (!course) return undefined;
    try {
      await api.restoreCourse(course);
    } catch (error) {
      log(`[OPS] No se pudo restaurar el curso ${courseId}: ${failureText(error)}`);
      return false;
    }
    // The next merge of this course must see the restored copy, not the earlier "none".
    this.serverCourses.delete(courseId);
    this.arrived.delete(courseId);
    log(`[OPS] Curso restaurado en servidor: ${courseId}`);
    return true;
  }

  localCourse(courseId: string): Course | undefined {
    return this.localCourses?.find((course) => course.id === courseId);
  }

  /** Carries out one operation against the server. */
  run(operation: Operation): Promise<void> {
    return runOperation(this, operation);
  }

  // ---- the run's server copies ----

  serverCourse(api: ApiService, courseId: string): Promise<Course | null> {
    let fetch = this.serverCourses.get(courseId);
    if (!fetch) {
      const started = api.fetchCourse(courseId);
      fetch = started;
      started.then(
        (course) => {
          if (course && this.serverCourses.get(courseId) === started) {
            this.arrived.set(courseId, course);
          }
        },
        // A failed fetch stays failed for the run; each merge that awaits it takes its fallback.
        () => undefined,
      );
      this.serverCourses.set(courseId, fetch);
    }
    return fetch;
  }

  /** The fetch's value, or the fallback (with a log line) when it fails. Never fails. */
  async safeFetch<T>(fetch: Promise<T>, fallback: T): Promise<T> {
    try {
      return await fetch;
    } catch (error) {
      log(
        '[OPS] No se pudo consultar estado del servidor para merge; se usará el estado local: ' +
          failureText(error),
      );
      return fallback;
    }
  }

  /**
   * The server's side of a merge. When it cannot be read the operation fails and stays queued:
   * sending the local side alone would put this device's stale copy of every other student
   * (or criterion) over what another device saved meanwhile.
   */
  async mergeBase<T>(fetch: Promise<T>): Promise<T> {
    try {
      return await fetch;
    } catch (error) {
      log(
        '[OPS] No se pudo consultar estado del servidor para merge; la operación queda pendiente: ' +
          failureText(error),
      );
      throw error;
    }
  }

  private async serverUnit(api: ApiService, courseId: string, unitId: string) {
    return (await this.serverCourse(api, courseId))?.units.find((u) => u.id === unitId);
  }

  async serverActivityScores(
    api: ApiService,
    courseId: string,
    unitId: string,
    activityId: string,
  ): Promise<ActivityScore[]> {
    const unit = await this.serverUnit(api, courseId, unitId);
    return (unit && findActivityInUnit(unit, activityId))?.scores ?? [];
  }

  async serverSessionRecords(
    api: ApiService,
    courseId: string,
    unitId: string,
    sessionId: string,
  ): Promise<StudentRecord[]> {
    const unit = await this.serverUnit(api, courseId, unitId);
    return unit?.sessions.find((s) => s.id === sessionId)?.records ?? [];
  }

  /** The local group's score edit over the server's group; the local group when it has none. */
  async mergedGroup(
    api: ApiService,
    courseId: string,
    unitId: string,
    groupWorkId: string,
    group: ActivityGroup,
    editedCriteria: readonly string[],
  ): Promise<ActivityGroup> {
    const unit = await this.serverUnit(api, courseId, unitId);
    const activity = unit && findActivityInUnit(unit, groupWorkId);
    const serverGroup = activity?.groups.find((g) => g.id === group.id);
    if (!activity || !serverGroup) return group;
    return mergeGroupOverServer(activity, serverGroup, group, editedCriteria);
  }

  // ---- the run's copies follow its own sends ----
  //
  // Merges of one run share one fetched copy of the course. After a send succeeds, the copy
  // takes what was sent: otherwise a second edit of the same activity, session or group in the
  // same run (several students scored one after another while offline) would be merged over
  // the copy as first fetched and put back the server values the first send had replaced.

  followSentScores(
    courseId: string,
    unitId: string,
    activityId: string,
    scores: readonly ActivityScore[],
  ): void {
    const unit = this.arrivedUnit(courseId, unitId);
    const activity = unit && findActivityInUnit(unit, activityId);
    if (activity) activity.scores = [...scores];
  }

  followSentSession(courseId: string, unitId: string, session: Session): void {
    const unit = this.arrivedUnit(courseId, unitId);
    if (!unit) return;
    const index = unit.sessions.findIndex((s) => s.id === session.id);
    if (index >= 0) unit.sessions[index] = session;
    else unit.sessions.push(session);
  }

  followSentGroup(
    courseId: string,
    unitId: string,
    groupWorkId: string,
    group: ActivityGroup,
  ): void {
    const unit = this.arrivedUnit(courseId, unitId);
    const activity = unit && findActivityInUnit(unit, groupWorkId);
    if (!activity) return;
    const index = activity.groups.findIndex((g) => g.id === group.id);
    if (index >= 0) activity.groups[index] = group;
    else activity.groups.push(group);
  }

  private arrivedUnit(courseId: string, unitId: string): Unit | undefined {
    return this.arrived.get(courseId)?.units.find((u) => u.id === unitId);
  }

  // ---- one operation ----

  // The queue holds only the owner's operations (sign-in sets others aside); they go out only
  // while that owner is the one signed in. No recorded owner means none was ever handed over,
  // so the operations were made in this session.
  private ownerSignedIn(owner: string | null): boolean {
    if (this.auth.user === null) return false;
    return owner === null || owner === this.auth.accountId;
  }

  private async processOne(operation: Operation): Promise<void> {
    try {
      try {
        await this.run(operation);
        await this.store.deleteOperation(operation.id);
        return;
      } catch (error) {
        await this.classify(operation, failureText(error));
      }
    } catch (error) {
      // Only the store can fail here, while keeping the operation's state; the operation is
      // still stored and the next run tries it again.
      log(`[OPS] No se pudo actualizar la operación ${operation.id}: ${failureText(error)}`);
    }
  }

  private async classify(operation: Operation, text: string): Promise<void> {
    const type = operation.type;
    if (!isMissingTarget(text)) {
      await this.recordFailure(
        operation,
        text,
        (n) => `[OPS] Operación pendiente (intento ${n}): ${type} -> ${text}`,
      );
      return;
    }
    if (DROPPED_WHEN_MISSING.has(type)) {
      log(`[OPS] Entidad no existe en servidor; se descarta ${type} -> ${text}`);
      await this.store.deleteOperation(operation.id);
      return;
    }
    const restored = await this.recoverMissingCourse(this.api, operation.courseId);
    if (restored === undefined) {
      log(`[OPS] Curso ya no existe localmente; se descarta ${type} -> ${text}`);
      await this.store.deleteOperation(operation.id);
    } else if (restored) {
      try {
        await this.run(operation);
        await this.store.deleteOperation(operation.id);
      } catch (error) {
        const again = failureText(error);
        await this.recordFailure(
          operation,
          again,
          () => `[OPS] ${type} reintentado tras restaurar curso, falla de nuevo: ${again}`,
        );
      }
    } else {
      await this.recordFailure(
        operation,
        text,
        (n) =>
          `[OPS] No se pudo restaurar curso; ${type} queda pendiente (intento ${n}) -> ${text}`,
      );
    }
  }

  private async recordFailure(
    operation: Operation,
    text: string,
    line: (retries: number) => string,
  ): Promise<void> {
    operation.retries += 1;
    operation.lastError = text;
    this.lastSyncError.value = withoutPrefix(text);
    log(line(operation.retries));
    await this.store.updateOperation(operation);
  }
}
