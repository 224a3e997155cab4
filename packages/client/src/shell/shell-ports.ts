// What the main shell is given and gives: the parts of the store, the queue and the server it
// uses, its settings, and the callbacks the course screens change their course through.
import type {
  Alert,
  BinEntry,
  Course,
  Operation,
  Session,
  Student,
  UtcDate,
} from '@cuadernia/models';
import type { BinChange } from '../services/local-database';
import type { Observable } from '../observable';
import type { AppLifecycle, Timers } from '../platform/lifecycle';
import type { PullApi, PullStore } from './pull';

/** What the shell needs of the local store. */
export interface ShellStore extends PullStore {
  init(): Promise<boolean>;
  ensureReady(): Promise<boolean>;
  /** The course row and the operation, both or neither; fails when the store is not open. */
  saveCourseWithOperation(course: Course, operation: Operation, bin?: BinChange): Promise<void>;
  /** The alert rows and the operation, both or neither; fails when the store is not open. */
  saveAlertsWithOperation(alerts: readonly Alert[], operation: Operation): Promise<void>;
  saveOperation(operation: Operation): Promise<void>;
  /** The bin as the device keeps it; a store without one keeps no bin. */
  getBin?(): Promise<BinEntry[]>;
  replaceBin?(entries: readonly BinEntry[]): Promise<void>;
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
  /** The device's clock, which stamps the instant the next pull asks from; the platform's. */
  now?: () => UtcDate;
  /** The period of the pull; 30 seconds. */
  syncIntervalMs?: number;
  /** How long the first load waits for the first pull; 30 seconds. */
  firstSyncWaitMs?: number;
}

export const SYNC_INTERVAL_MS = 30_000;
export const FIRST_SYNC_WAIT_MS = 30_000;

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
  /**
   * A change the screen has made to the course: the course and the operation are stored as
   * one unit, then "✓ Guardado" (or the failure), then the queue runs. `undo`, when given,
   * is offered as "Deshacer" beside "✓ Guardado".
   */
  onRecord(operation: Operation, undo?: () => void): void;
  /** A queue run with its failure ignored. */
  onProcessQueue(): void;
}
