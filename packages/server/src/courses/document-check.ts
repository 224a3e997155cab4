// The last check of a course before it is stored: the whole document keeps the input limits and
// its size. What the stored copy already held is not held against a write (a document written
// before these limits must stay changeable, or one old value would lock the course), so only
// what the write brings in or changes is refused.
import type { Course, JsonObject } from '@cuadernia/models';
import { encodeDocument } from '../db/documents';
import { ApiError } from '../http/api-error';
import { invalidInput } from '../http/read-record';
import { recordProblems, walkRecord, type Problem } from './record-rules';
import { readStoredCourse } from './stored-course';

/**
 * The largest course document. A course must fit whole in a request (the body limit, 8 MiB)
 * to be sent back by a device; a full course of a school year is about 1.5 MB.
 */
export const MAX_DOCUMENT_BYTES = 6 * 1024 * 1024;

const megabytes = (bytes: number) =>
  (bytes / (1024 * 1024)).toLocaleString('es-ES', { maximumFractionDigits: 1 });

export const tooLarge = (bytes: number) =>
  new ApiError(
    413,
    `El curso ocupa demasiado (${megabytes(bytes)} MB; el máximo es ` +
      `${megabytes(MAX_DOCUMENT_BYTES)} MB). Acorta notas u observaciones largas o divide el curso.`,
  );

const valueKey = (value: unknown) => `${typeof value}:${String(value)}`;

/** Every leaf of the stored course, by its key in the tree; none when it cannot be read. */
function storedLeaves(courseId: string, stored: Uint8Array): Map<string, string> {
  const leaves = new Map<string, string>();
  try {
    walkRecord(readStoredCourse(courseId, stored), (leaf) =>
      leaves.set(leaf.key, valueKey(leaf.value)),
    );
  } catch {
    // Nothing of an unreadable copy is taken as already there.
  }
  return leaves;
}

/**
 * The course's document, encoded, or a 422 naming what breaks a limit, or a 413. `stored` is
 * the copy the write replaces. Points over their maximum are only checked against a stored
 * copy: a course sent whole for the first time may hold points given before a maximum was
 * lowered, which no device refuses either.
 */
export function checkedDocument(course: Course, json: JsonObject, stored?: Uint8Array): Buffer {
  const problems = recordProblems(course);
  if (problems.length > 0) {
    const before = stored && storedLeaves(course.id, stored);
    const brought = problems.filter((p: Problem) =>
      before ? before.get(p.key) !== valueKey(p.value) : !p.overMaximum,
    );
    if (brought.length > 0) throw invalidInput(brought);
  }
  const data = encodeDocument(json);
  // A copy already over the limit may still shrink.
  if (data.byteLength > MAX_DOCUMENT_BYTES && data.byteLength > (stored?.byteLength ?? 0)) {
    throw tooLarge(data.byteLength);
  }
  return data;
}
