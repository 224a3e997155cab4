// The pull: the device's own changes go out first, then the server's copies of what changed
// since the last pull come back and replace the local ones whole.
import { nowUtc, type Alert, type Course, type Operation } from '@cuadernia/models';
import { log } from '../logger';
import { failureText } from '../services/sync-failures';

/** What the pull needs of the local store. */
export interface PullStore {
  getCourses(): Promise<Course[]>;
  getAlerts(): Promise<Alert[]>;
  saveCourse(course: Course): Promise<void>;
  hardDeleteCourse(courseId: string): Promise<void>;
  saveAlerts(alerts: readonly Alert[]): Promise<void>;
  clearAll(): Promise<void>;
  replaceAll(courses: readonly Course[], alerts: readonly Alert[]): Promise<void>;
  getOperations(): Promise<Operation[]>;
  getLastSyncTimestamp(): Promise<Date | undefined>;
  setLastSyncTimestamp(timestamp: Date): Promise<void>;
}

export interface PullApi {
  loadCourses(since?: Date | null): Promise<Course[]>;
  loadAlerts(since?: Date | null): Promise<Alert[]>;
}

export interface PullQueue {
  processQueue(): Promise<void>;
}

export interface PullTarget {
  isClosed(): boolean;
  /** The lists the screens show after the pull. */
  showPulled(courses: Course[], alerts: Alert[]): void;
}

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
    const since = (await store.getLastSyncTimestamp()) ?? null;
    // The next pull asks from the instant before this one's first request: a change the
    // server makes while this pull is under way is then asked for again, never skipped.
    const startedAt = nowUtc();
    const courses = await api.loadCourses(since);
    const alerts = await api.loadAlerts(since);
    if (target.isClosed()) return;
    if (since === null) await storeFull(store, courses, alerts, target);
    else await storeIncremental(store, courses, alerts, target);
    await store.setLastSyncTimestamp(startedAt);
    const kind = since === null ? 'full' : 'incremental';
    log(`[OPS] Sync completado (${courses.length} cursos, ${alerts.length} alertas, ${kind})`);
  } catch (error) {
    log(`[OPS] API sync failed (offline?): ${failureText(error)}`);
    throw error;
  }
}

async function storeFull(
  store: PullStore,
  courses: Course[],
  alerts: Alert[],
  target: PullTarget,
): Promise<void> {
  const kept = await deviceOnlyCourses(store, courses);
  target.showPulled([...courses, ...kept], alerts);
  // One unit: a pull cut short leaves the previous store whole, device-only courses included.
  await store.replaceAll([...courses, ...kept], alerts);
}

/**
 * Courses made on this device whose creation has not reached the server yet (it failed just
 * now, in this pull's queue run): the server cannot return them, so replacing the stored
 * courses with the server's would lose them while their operation still waits to be sent.
 */
async function deviceOnlyCourses(store: PullStore, received: readonly Course[]): Promise<Course[]> {
  const onServer = new Set(received.map((course) => course.id));
  const waiting = new Set(
    (await store.getOperations())
      .filter((op) => op.type === 'createCourse' && !onServer.has(op.courseId))
      .map((op) => op.courseId),
  );
  if (waiting.size === 0) return [];
  return (await store.getCourses()).filter((course) => waiting.has(course.id));
}

async function storeIncremental(
  store: PullStore,
  courses: Course[],
  alerts: Alert[],
  target: PullTarget,
): Promise<void> {
  for (const course of courses) {
    // A course deleted on the server leaves the device altogether, not as a soft delete.
    if (course.deletedAt) await store.hardDeleteCourse(course.id);
    else await store.saveCourse(course);
  }
  await store.saveAlerts(alerts);
  target.showPulled(await store.getCourses(), await store.getAlerts());
}
