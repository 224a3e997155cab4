// Reading a course document back from the database. A document that cannot be read fails only
// the requests about that course, with its id in the log, never the server or other courses.
import { Course, type JsonObject } from '@cuadernia/models';
import { repairDocument } from '../db/document-repair';
import { decodeDocument, encodeDocument } from '../db/documents';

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
  return readMended(courseId, data, (bytes) => Course.fromJson(decodeDocument(bytes)));
}

/**
 * Reads stored bytes (a whole document or one part of a course) with `read`; when it refuses
 * them, once more with their unreadable points dropped. Still unreadable: `UnreadableCourse`.
 */
export function readMended<T>(
  courseId: string,
  data: Uint8Array,
  read: (data: Uint8Array) => T,
): T {
  try {
    return read(data);
  } catch (error) {
    let repaired: unknown;
    try {
      repaired = repairDocument(decodeDocument(data));
    } catch {
      // not one JSON document (a unit's own part, a damaged text): nothing to mend
    }
    if (repaired !== undefined) {
      try {
        return read(encodeDocument(repaired as JsonObject));
      } catch {
        // as unreadable as before
      }
    }
    throw new UnreadableCourse(courseId, error);
  }
}
