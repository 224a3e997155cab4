// The queue of pending operations: one run sends every stored operation oldest first, keeps
// the failed ones with their retry count, drops those whose target was deleted, recreates a
// course the server lacks, sets aside as failed what cannot be sent, and publishes how many
// are left to send, how many failed and the last failure for the banner.
import { nowUtc, type Course, type Operation } from '@cuadernia/models';
import { log } from '../logger';
import { Observable } from '../observable';
import { ApiException, ApiService } from './api-service';
import { AuthService } from './auth-service';
import { LocalDatabase } from './local-database';
import { runOperation } from './operation-runner';
import { failureKind, failureText, withoutPrefix, type FailureKind } from './sync-failures';

/** What the queue needs of the local store. */
export type QueueStore = Pick<
  LocalDatabase,
  'getCourses' | 'getOperations' | 'updateOperation' | 'deleteOperation' | 'parkCourseOperations'
>;

/** Who is signed in, and whose operations the queue holds. */
export type QueueAccount = Pick<AuthService, 'user' | 'accountId' | 'queueOwner'>;

export interface CourseOperationDependencies {
  store: QueueStore;
  api: ApiService;
  auth: QueueAccount;
}

/** How many times in all an operation the server refuses is tried before it is set aside. */
export const MAX_REFUSED_ATTEMPTS = 5;

/** The failure every queued operation of a course deleted on another device is kept with. */
export const COURSE_DELETED_ELSEWHERE = 'El curso se eliminó en otro dispositivo';

/** What became of one operation in a run. */
type Outcome = 'sent' | 'dropped' | 'kept' | 'parked' | 'courseParked';

export class CourseOperationService {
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

  /** How many operations are still to be sent (those set aside as failed are not). */
  readonly pendingCount = new Observable<number>(0);
  /** How many operations are set aside as failed, waiting for the teacher's word. */
  readonly failedCount = new Observable<number>(0);
  /** The latest failure's message, without "Exception: "; none once nothing is left to send. */
  readonly lastSyncError = new Observable<string | null>(null);

  readonly api: ApiService;
  private readonly store: QueueStore;
  private readonly auth: QueueAccount;

  // The run under way, shared by every caller that asks for one meanwhile.
  private active: Promise<void> | null = null;
  private roundAsked = false;
  // The live local courses, read once per round and only when a course must be recreated.
  private localCourses: Promise<Course[]> | null = null;

  constructor(deps: CourseOperationDependencies) {
    this.store = deps.store;
    this.api = deps.api;
    this.auth = deps.auth;
  }

  /** A run is under way. */
  get isProcessing(): boolean {
    return this.active !== null;
  }

  /**
   * Sends what is queued. Called while a run is under way, it asks that run to go round once
   * more when it ends (the run had already read its list, so an operation stored meanwhile
   * would otherwise wait for the next pull) and resolves when that round is done. Only a
   * failure to read the store is passed on, that of the last round.
   */
  processQueue(): Promise<void> {
    if (this.active) {
      this.roundAsked = true;
      return this.active;
    }
    // Set before the first wait, so an overlapping call joins this run.
    this.active = this.rounds();
    return this.active;
  }

  private async rounds(): Promise<void> {
    let failure: { error: unknown } | undefined;
    do {
      this.roundAsked = false;
      failure = undefined;
      try {
        await this.round();
      } catch (error) {
        failure = { error };
      }
    } while (this.roundAsked);
    // Cleared with no wait after the last look at `roundAsked`: a request can never fall
    // between the two and be answered by a run that will not go round for it.
    this.active = null;
    if (failure) throw failure.error;
  }

  private async round(): Promise<void> {
    this.localCourses = null;
    try {
      const operations = (await this.store.getOperations()).filter((op) => !op.parkedAt);
      if (operations.length === 0) return;
      const owner = await this.auth.queueOwner();
      if (!this.ownerSignedIn(owner)) return;
      log(`[OPS] Processing ${operations.length} pending operations`);
      // A course's operations reach the server in the order they were made: once one of them
      // fails and stays queued, the later ones wait for the next run, or a retried older edit
      // would land after a newer one of the same cell.
      // Course id to how many of its operations wait behind a failed one.
      const held = new Map<string, number>();
      const parked = new Set<string>();
      for (const operation of operations) {
        // Checked before each call: a sign-out or another teacher's sign-in during the run
        // must not send the rest of these operations with someone else's token.
        if (!this.ownerSignedIn(owner)) break;
        const courseId = operation.courseId;
        if (parked.has(courseId)) continue;
        const waiting = held.get(courseId);
        if (waiting !== undefined) {
          held.set(courseId, waiting + 1);
          continue;
        }
        const outcome = await this.processOne(operation);
        if (outcome === 'kept') held.set(courseId, 0);
        else if (outcome === 'courseParked') parked.add(courseId);
      }
      // Said once per course at the end of the round, with the count, so that whoever follows
      // the queue through its lines can tell when a round has gone through what it took.
      for (const [courseId, waiting] of held) {
        if (waiting > 0) log(`[OPS] ${heldLine(courseId, waiting)}`);
      }
    } finally {
      await this.refreshPending();
    }
  }

  /** Recounts the stored operations; nothing left to send also clears the last failure. */
  async refreshPending(): Promise<void> {
    const operations = await this.store.getOperations();
    const failed = operations.filter((op) => op.parkedAt).length;
    this.pendingCount.value = operations.length - failed;
    this.failedCount.value = failed;
    if (operations.length === failed) this.lastSyncError.value = null;
  }

  // ---- the operations set aside, for the teacher ----

  /** The operations set aside as failed, oldest first, each with its last failure. */
  async failedOperations(): Promise<Operation[]> {
    return (await this.store.getOperations()).filter((op) => op.parkedAt);
  }

  /** Puts a failed operation back in the queue with a fresh count of tries, and runs it. */
  async retryFailed(operationId: string): Promise<void> {
    const operation = await this.storedFailed(operationId);
    if (operation) {
      operation.parkedAt = undefined;
      operation.retries = 0;
      await this.store.updateOperation(operation);
      log(`[OPS] Operación fallida devuelta a la cola: ${operation.type}`);
    }
    await this.processQueue();
  }

  /** Deletes a failed operation: its change will not reach the server. */
  async discardFailed(operationId: string): Promise<void> {
    const operation = await this.storedFailed(operationId);
    if (operation) {
      await this.store.deleteOperation(operation.id);
      log(`[OPS] Operación fallida descartada: ${operation.type}`);
    }
    await this.refreshPending();
  }

  private async storedFailed(operationId: string): Promise<Operation | undefined> {
    return (await this.failedOperations()).find((op) => op.id === operationId);
  }

  /** Carries out one operation against the server. */
  run(operation: Operation): Promise<void> {
    return runOperation(this.api, operation);
  }

  // ---- one operation ----

  // The queue holds only the owner's operations (sign-in sets others aside); they go out only
  // while that owner is the one signed in. No recorded owner means none was ever handed over,
  // so the operations were made in this session.
  private ownerSignedIn(owner: string | null): boolean {
    if (this.auth.user === null) return false;
    return owner === null || owner === this.auth.accountId;
  }

  private async processOne(operation: Operation): Promise<Outcome> {
    try {
      try {
        await this.run(operation);
      } catch (error) {
        return await this.afterFailure(operation, error);
      }
      await this.store.deleteOperation(operation.id);
      return 'sent';
    } catch (error) {
      // Only the store can fail here; the operation is still stored and the next run tries it
      // again, so the later ones of its course wait for it.
      log(`[OPS] No se pudo actualizar la operación ${operation.id}: ${failureText(error)}`);
      return 'kept';
    }
  }

  private async afterFailure(operation: Operation, error: unknown): Promise<Outcome> {
    const kind = failureKind(error, operation.type);
    if (kind === 'courseMissing') return this.recreateAndRerun(operation, failureText(error));
    return this.settle(operation, error, kind, (n, text) => pendingLine(n, operation, text));
  }

  /** Everything but a missing course: keep, set aside or drop the operation. */
  private async settle(
    operation: Operation,
    error: unknown,
    kind: Exclude<FailureKind, 'courseMissing'>,
    line: (retries: number, text: string) => string,
  ): Promise<Outcome> {
    const text = failureText(error);
    const type = operation.type;
    switch (kind) {
      case 'gone': {
        const what = isRecordDeleted(error) ? 'Registro eliminado' : 'Entidad no existe';
        log(`[OPS] ${what} en servidor; se descarta ${type} -> ${text}`);
        await this.store.deleteOperation(operation.id);
        return 'dropped';
      }
      case 'courseDeleted': {
        const count = await this.store.parkCourseOperations(
          operation.courseId,
          COURSE_DELETED_ELSEWHERE,
          nowUtc(),
        );
        this.lastSyncError.value = COURSE_DELETED_ELSEWHERE;
        log(
          `[OPS] Curso eliminado en otro dispositivo; ${count} operaciones de ` +
            `${operation.courseId} quedan como fallidas -> ${text}`,
        );
        return 'courseParked';
      }
      case 'transient':
        return this.recordFailure(operation, text, false, line);
      case 'refused':
        return this.recordFailure(operation, text, true, line);
    }
  }

  /**
   * The course itself is missing on the server: it is created there from the live local copy
   * (`POST /courses`, which never replaces a copy the server has) and the operation runs once
   * more. Without a live local copy the operation has nowhere to go and is dropped.
   */
  private async recreateAndRerun(operation: Operation, text: string): Promise<Outcome> {
    const { courseId, type } = operation;
    const course = (await this.liveLocalCourses()).find((c) => c.id === courseId);
    if (!course) {
      log(`[OPS] Curso ya no existe localmente; se descarta ${type} -> ${text}`);
      await this.store.deleteOperation(operation.id);
      return 'dropped';
    }
    try {
      await this.api.saveCourse(course);
    } catch (error) {
      log(`[OPS] No se pudo restaurar el curso ${courseId}: ${failureText(error)}`);
      // Counted toward the bound unless the server simply could not be reached.
      const counted = failureKind(error, 'createCourse') !== 'transient';
      return this.recordFailure(
        operation,
        text,
        counted,
        (n) =>
          `[OPS] No se pudo restaurar curso; ${type} queda pendiente (intento ${n}) -> ${text}`,
      );
    }
    log(`[OPS] Curso restaurado en servidor: ${courseId}`);
    try {
      await this.run(operation);
    } catch (error) {
      const kind = failureKind(error, type);
      // Missing still (the server keeps a copy it does not let this device write to): counted,
      // so it is set aside in the end instead of recreated on every run.
      return this.settle(
        operation,
        error,
        kind === 'courseMissing' ? 'refused' : kind,
        (_, again) => `[OPS] ${type} reintentado tras restaurar curso, falla de nuevo: ${again}`,
      );
    }
    await this.store.deleteOperation(operation.id);
    return 'sent';
  }

  private liveLocalCourses(): Promise<Course[]> {
    return (this.localCourses ??= this.store.getCourses());
  }

  /**
   * Keeps the operation with one more try and the failure's text; a refusal (`counted`) that
   * reaches the bound sets it aside as failed, for the teacher to retry or discard.
   */
  private async recordFailure(
    operation: Operation,
    text: string,
    counted: boolean,
    line: (retries: number, text: string) => string,
  ): Promise<Outcome> {
    operation.retries += 1;
    operation.lastError = text;
    this.lastSyncError.value = withoutPrefix(text);
    const parked = counted && operation.retries >= MAX_REFUSED_ATTEMPTS;
    if (parked) {
      operation.parkedAt = nowUtc();
      log(
        `[OPS] Operación no enviada tras ${operation.retries} intentos; queda como fallida: ` +
          `${operation.type} -> ${text}`,
      );
    } else {
      log(line(operation.retries, text));
    }
    await this.store.updateOperation(operation);
    return parked ? 'parked' : 'kept';
  }
}

function pendingLine(retries: number, operation: Operation, text: string): string {
  return `[OPS] Operación pendiente (intento ${retries}): ${operation.type} -> ${text}`;
}

function heldLine(courseId: string, waiting: number): string {
  const of = courseId === '' ? 'de las alertas' : `del curso ${courseId}`;
  return `Operaciones siguientes ${of} en espera (${waiting}): una anterior no se pudo enviar`;
}

function isRecordDeleted(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'record_deleted';
}
