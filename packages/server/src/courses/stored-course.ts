// Reading a course document back from the database. A document that cannot be read fails only
// the requests about that course, with its id in the log, never the server or other courses.
import { Course } from '@cuadernia/models';
import { repairDocument } from '../db/document-repair';
import { decodeDocument } from '../db/documents';

/** A stored course the model cannot read; the error handler logs `courseId` with it. */
export class UnreadableCourse extends Error {
  constructor(
    readonly courseId: string,
    cause: unknown,
  ) {
    super(`[Courses] El curso ${courseId} guardado no se puede leer`, { cause });
    this.name = 'UnreadableCourse';
  }
}

export function readStoredCourse(courseId: string, data: Uint8Array): Course {
  let json: unknown;
  try {
    json = decodeDocument(data);
    return Course.fromJson(json);
  } catch (error) {
    const repaired = json === undefined ? undefined : repairDocument(json);
    if (repaired !== undefined) {
      try {
        return Course.fromJson(repaired);
      } catch {
        // as unreadable as before
      }
    }
    throw new UnreadableCourse(courseId, error);
  }
}
