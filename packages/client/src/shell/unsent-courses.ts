// Courses stored as not synchronised with no operation left to carry them: what an app that
// wrote a course and its operation apart left behind when it was closed in between.
import { createCourseOp, type Course, type Operation } from '@cuadernia/models';
import { log } from '../logger';
import { failureText } from '../services/sync-failures';

export interface UnsentStore {
  getOperations(): Promise<Operation[]>;
  saveOperation(operation: Operation): Promise<void>;
}

/**
 * Queues again the creation of each such course, with its local copy. The server keeps a
 * course it has already (live or deleted) and answers it, so this brings back a creation that
 * was lost and changes nothing otherwise. A later change whose operation was lost is not
 * brought back: the server has the course, and keeps its own copy.
 */
export async function requeueUnsentCourses(
  store: UnsentStore,
  courses: readonly Course[],
): Promise<void> {
  const pending = courses.filter((course) => course.syncStatus === 'pending');
  if (pending.length === 0) return;
  try {
    const carried = new Set((await store.getOperations()).map((op) => op.courseId));
    const lost = pending.filter((course) => !carried.has(course.id));
    if (lost.length === 0) return;
    for (const course of lost) await store.saveOperation(createCourseOp(course));
    const ids = lost.map((course) => course.id).join(', ');
    log(
      `[LWW] Cursos sin sincronizar y sin cambio pendiente; se vuelve a enviar su creación: ${ids}`,
    );
  } catch (error) {
    log(`[LWW] No se pudieron revisar los cursos sin sincronizar: ${failureText(error)}`);
  }
}
