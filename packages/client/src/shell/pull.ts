// The pull: the device's own changes go out first, then the server's copies of what changed
// since the last pull come back and replace the local ones, with the device's changes that are
// still waiting to be sent laid over them again, so that none of them disappears. What "since"
// means is the server's: the number of its last change for courses, its instant for alerts.
import {
  applyOperation,
  type Alert,
  type BinEntry,
  Course,
  type Operation,
  type UtcDate,
} from '@cuadernia/models';
import { log } from '../logger';
import type { PulledAlerts, PulledCourses, UnreadableCourse } from '../services/api-resources';
import { failureText } from '../services/sync-failures';

/** What the pull needs of the local store. */
export interface PullStore {
  getCourses(): Promise<Course[]>;
  getAlerts(): Promise<Alert[]>;
  saveCourse(course: Course): Promise<void>;
  hardDeleteCourse(courseId: string): Promise<void>;
  saveAlerts(alerts: readonly Alert[]): Promise<void>;
  replaceAll(courses: readonly Course[], alerts: readonly Alert[]): Promise<void>;
  getOperations(): Promise<Operation[]>;
  /** The instant to ask for alerts from. */
  getLastSyncTimestamp(): Promise<Date | undefined>;
  setLastSyncTimestamp(timestamp: Date): Promise<void>;
  /** The number to ask for courses after; none: the next pull is full. */
  getPullCursor(): Promise<number | undefined>;
  /** The server database's generation the number belongs to; none from an older server. */
  getPullGeneration(): Promise<string | undefined>;
  setPullCursor(next: number | undefined, generation?: string): Promise<void>;
}

export interface PullApi {
  pullCourses(after?: number, generation?: string): Promise<PulledCourses>;
  pullAlerts(since?: Date | null): Promise<PulledAlerts>;
  /** The teacher's bin on the server; a server without one answers no route. */
  loadBin?(): Promise<BinEntry[]>;
}

export interface PullQueue {
  processQueue(): Promise<void>;
}

export interface PullTarget {
  isClosed(): boolean;
  /** The device's clock. */
  now(): UtcDate;
  /**
   * Waits until the changes being written right now are stored, and gives how many changes
   * have been recorded so far: when it moved while the pull stored its copies, a change may
   * have been written over them, or missed by them.
   */
  recordsSettled(): Promise<number>;
  /** The lists the screens show now. */
  held(): { courses: readonly Course[]; alerts: readonly Alert[] };
  /**
   * The lists the screens show after the pull; called only when one of them holds other
   * objects than the held one, and given only that one (none for a list that stays).
   */
  showPulled(courses: Course[] | undefined, alerts: Alert[] | undefined): void;
  /** What the teacher is told after the pull about courses it could not read; none: all read. */
  showPullNotice(text: string | null): void;
}

/** The notice about the courses the server sent that this app could not read. */
export function unreadableNotice(unreadable: readonly UnreadableCourse[]): string | null {
  if (unreadable.length === 0) return null;
  const names = unreadable.map((c) => (c.name ? `«${c.name}»` : c.id)).join(', ');
  const which = unreadable.length === 1 ? `El curso ${names}` : `Los cursos ${names}`;
  const verb = unreadable.length === 1 ? 'no se pudo leer' : 'no se pudieron leer';
  return (
    `${which} del servidor ${verb}; este dispositivo conserva la copia que tenía y el resto ` +
    'está al día. Si el aviso sigue, avisa a quien administra Cuadernia.'
  );
}

/** How many times a pull stores its copies again when a change was recorded meanwhile. */
const STORE_ATTEMPTS = 3;

export async function pull(
  store: PullStore,
  api: PullApi,
  queue: PullQueue,
  target: PullTarget,
): Promise<void> {
  try {
    // The device's changes reach the server before its copies are asked for, so the copies
    // that come back already hold them.
    await queue.processQueue();
    const after = await store.getPullCursor();
    const generation = await store.getPullGeneration();
    const alertsSince = await store.getLastSyncTimestamp();
    // Without the server's number (a first pull, a store of an older app, an older server's
    // answer last time) the pull is full.
    const asksAll = after === undefined || alertsSince === undefined;
    // An older server gives no instant of its own for the alerts: the device's, taken before
    // the first request so that a change made meanwhile is asked for again.
    const startedAt = target.now();
    const pulled = await api.pullCourses(asksAll ? undefined : after, generation);
    // A database of another generation (put back from a copy since the last pull) answers all
    // its courses, and the device holds what the copy holds, alerts too, from then on.
    const otherDatabase =
      generation !== undefined &&
      pulled.generation !== undefined &&
      pulled.generation !== generation;
    const full = asksAll || otherDatabase;
    const answered = await api.pullAlerts(full ? null : alertsSince);
    const { courses, unreadable } = pulled;
    const { alerts } = answered;
    if (target.isClosed()) return;
    // A pull that brought nothing stores nothing and shows nothing new.
    if (full || courses.length > 0 || alerts.length > 0) {
      await storeAndShow(store, target, { full, courses, alerts, unreadable });
    }
    await store.setPullCursor(pulled.next, pulled.generation);
    await store.setLastSyncTimestamp(answered.next ?? startedAt);
    target.showPullNotice(unreadableNotice(unreadable));
    const kind = full ? 'full' : 'incremental';
    log(`[OPS] Sync completado (${courses.length} cursos, ${alerts.length} alertas, ${kind})`);
  } catch (error) {
    log(`[OPS] API sync failed (offline?): ${failureText(error)}`);
    throw error;
  }
}

interface Received {
  full: boolean;
  courses: Course[];
  alerts: Alert[];
  /** Courses the server sent that could not be read: the device keeps its own copies. */
  unreadable: readonly UnreadableCourse[];
}

/** What one attempt stored: the live courses and the alerts that arrived. */
interface Stored {
  courses: Course[];
  alerts: Alert[];
  /** Courses the pull removed from the device, or that a waiting deletion removes. */
  gone: Set<string>;
}

async function storeAndShow(store: PullStore, target: PullTarget, received: Received) {
  let stored: Stored | undefined;
  for (let attempt = 0; attempt < STORE_ATTEMPTS; attempt++) {
    const mark = await target.recordsSettled();
    stored = await storeOnce(store, received);
    // Settled again: nothing the teacher did meanwhile is missing from what was stored.
    if ((await target.recordsSettled()) === mark) break;
    log('[OPS] Un cambio se guardó durante la sincronización; se vuelve a aplicar');
  }
  if (!stored || target.isClosed()) return;
  const shown = shownLists(target.held(), stored, received.full);
  if (shown.courses || shown.alerts) target.showPulled(shown.courses, shown.alerts);
}

async function storeOnce(store: PullStore, received: Received): Promise<Stored> {
  const waiting = (await store.getOperations()).filter((op) => !isParked(op));
  // Asked of the server's copy before the device's changes go over it.
  const deletedOnServer = new Set(received.courses.filter((c) => c.deletedAt).map((c) => c.id));
  const live = reapplied(
    received.courses.filter((course) => !deletedOnServer.has(course.id)),
    waiting,
  );
  reapplyReadMarks(received.alerts, waiting);
  const gone = new Set(deletedOnServer);
  for (const course of live) if (course.deletedAt) gone.add(course.id);
  if (received.full) {
    const kept = await deviceOnlyCourses(store, received, waiting);
    // One unit: a pull cut short leaves the previous store whole, device-only courses included.
    await store.replaceAll([...live, ...kept], received.alerts);
    return {
      courses: [...live, ...kept].filter((c) => !gone.has(c.id)),
      alerts: received.alerts,
      gone,
    };
  }
  // A course deleted on the server leaves the device altogether, not as a soft delete; one
  // that a waiting deletion marked stays a soft-deleted row, as the deletion left it.
  for (const courseId of deletedOnServer) await store.hardDeleteCourse(courseId);
  for (const course of live) await store.saveCourse(course);
  await store.saveAlerts(received.alerts);
  return { courses: live.filter((c) => !gone.has(c.id)), alerts: received.alerts, gone };
}

// Parked operations were set aside as failed: they are not going to be sent as they are, so
// the copies do not show them.
function isParked(op: Operation): boolean {
  return op.parkedAt !== undefined;
}

/**
 * The server's copies with the device's waiting changes laid over them, oldest first. Such a
 * copy is what the server's will be once they are sent, so it is also what is stored: the
 * store never holds (and a reload never shows) a pulled copy without a change still to be
 * sent. The changes go over a copy of each course, so that the pull can start again from the
 * server's copies as they came.
 */
function reapplied(courses: readonly Course[], waiting: readonly Operation[]): Course[] {
  const byCourse = new Map<string, Operation[]>();
  for (const operation of waiting) {
    const list = byCourse.get(operation.courseId) ?? [];
    list.push(operation);
    byCourse.set(operation.courseId, list);
  }
  return courses.map((received) => {
    const operations = byCourse.get(received.id);
    if (!operations) return received;
    const course = Course.fromJson(received.toJson());
    let changed = false;
    for (const operation of operations) {
      try {
        changed = applyOperation(course, operation) || changed;
      } catch (error) {
        // The queue reports such an operation when it fails to send it; the copy goes without.
        log(
          `[OPS] No se pudo volver a aplicar ${operation.type} (${operation.id}): ${failureText(error)}`,
        );
      }
    }
    // Its stored row then says it holds changes the server does not have yet.
    if (changed) course.syncStatus = 'pending';
    return course;
  });
}

function reapplyReadMarks(alerts: readonly Alert[], waiting: readonly Operation[]): void {
  const read = new Set(
    waiting.filter((op) => op.type === 'markAlertRead').map((op) => op.entityId),
  );
  for (const alert of alerts) if (read.has(alert.id)) alert.read = true;
}

/**
 * The stored courses a full pull keeps: those made on this device whose creation has not
 * reached the server yet (it failed just now, in this pull's queue run), which the server
 * cannot return, so replacing the stored courses with the server's would lose them while their
 * operation still waits to be sent; and those whose server copy could not be read.
 */
async function deviceOnlyCourses(
  store: PullStore,
  received: Received,
  waiting: readonly Operation[],
): Promise<Course[]> {
  const onServer = new Set(received.courses.map((course) => course.id));
  const kept = new Set(
    waiting
      .filter((op) => op.type === 'createCourse' && !onServer.has(op.courseId))
      .map((op) => op.courseId),
  );
  for (const course of received.unreadable) kept.add(course.id);
  if (kept.size === 0) return [];
  return (await store.getCourses()).filter((course) => kept.has(course.id));
}

// ---- what the screens get: the objects they hold wherever nothing changed ----

const json = (record: Course | Alert): string => JSON.stringify(record.toJson());

/** `next` with each record equal to a held one of its id replaced by the held object. */
export function keepHeld<T extends Course | Alert>(held: readonly T[], next: readonly T[]): T[] {
  const byId = new Map(held.map((record) => [record.id, record]));
  return next.map((record) => {
    const same = byId.get(record.id);
    return same && json(same) === json(record) ? same : record;
  });
}

const sameObjects = <T>(a: readonly T[], b: readonly T[]): boolean => {
  if (a.length !== b.length) return false;
  const inA = new Set(a);
  return b.every((item) => inA.has(item));
};

/**
 * The lists after the pull, each one none when it holds the same objects as the held one (so
 * the screens, the course index and a chosen sort stay as they are). A full pull gives whole
 * lists; an incremental one changes the held lists where its records arrived.
 */
function shownLists(
  held: { courses: readonly Course[]; alerts: readonly Alert[] },
  stored: Stored,
  full: boolean,
): { courses?: Course[]; alerts?: Alert[] } {
  const arrivedAlerts = keepHeld(
    held.alerts,
    stored.alerts.filter((alert) => !alert.deletedAt),
  );
  const courses = full
    ? keepHeld(held.courses, stored.courses)
    : merged(held.courses, keepHeld(held.courses, stored.courses), stored.gone);
  const alerts = full
    ? arrivedAlerts
    : merged(held.alerts, arrivedAlerts, deletedIds(stored.alerts));
  return {
    courses: sameObjects(held.courses, courses) ? undefined : courses,
    alerts: sameObjects(held.alerts, alerts) ? undefined : alerts,
  };
}

const deletedIds = (alerts: readonly Alert[]) =>
  new Set(alerts.filter((alert) => alert.deletedAt).map((alert) => alert.id));

/** The held list with arrived records in place of theirs, new ones after, gone ones left out. */
function merged<T extends Course | Alert>(
  held: readonly T[],
  arrived: readonly T[],
  gone: ReadonlySet<string>,
): T[] {
  const byId = new Map(arrived.map((record) => [record.id, record]));
  const result: T[] = [];
  for (const record of held) {
    if (gone.has(record.id)) continue;
    result.push(byId.get(record.id) ?? record);
    byId.delete(record.id);
  }
  return [...result, ...byId.values()];
}
