// How the queue and the pull read a failure: its text form, the message without the plain
// failure's prefix, and what the queue does with it, decided by the server's status and
// machine code (never by the text, which is the teacher's to read and may change).
import type { OperationType } from '@cuadernia/models';
import { ApiException, UnauthorizedException } from './api-errors';

const PLAIN_PREFIX = 'Exception: ';

/** The failure's text form: "Exception: …" for a plain failure, the message for a 401. */
export function failureText(error: unknown): string {
  return String(error);
}

/** What the teacher reads: the text form without a leading "Exception: ". */
export function withoutPrefix(text: string): string {
  return text.startsWith(PLAIN_PREFIX) ? text.slice(PLAIN_PREFIX.length) : text;
}

/**
 * - `transient`: the server could not take it now (no answer, a time-out, 5xx, 429, 401); it
 *   is tried again on every run, without bound.
 * - `courseMissing`: the server has no such course for this teacher; the device's live copy
 *   may create it.
 * - `courseDeleted`: the teacher deleted the course on another device.
 * - `gone`: what the operation names was deleted; there is nothing left to change.
 * - `refused`: the server (or this client, before sending) refuses it as it is, or the
 *   operation cannot be read; tried a bounded number of times.
 */
export type FailureKind = 'transient' | 'courseMissing' | 'courseDeleted' | 'gone' | 'refused';

/** Deleting what is already gone, or alert calls, have nothing to restore: they are dropped. */
export const DROPPED_WHEN_MISSING: ReadonlySet<OperationType> = new Set<OperationType>([
  'deleteCourse',
  'deleteStudent',
  'deleteUnit',
  'deleteSession',
  'deleteTask',
  'deletePractice',
  'deleteParticipation',
  'deleteGroupWork',
  'deleteGroup',
  'deleteOverride',
  'deleteProject',
  'saveAlerts',
  'markAlertRead',
]);

export function failureKind(error: unknown, type: OperationType): FailureKind {
  if (error instanceof UnauthorizedException) return 'transient';
  // Anything but the client's own failure is a programming error or an unreadable operation:
  // the same operation fails the same way on every run.
  if (!(error instanceof ApiException)) return 'refused';
  const { status, code } = error;
  // No status: no answer came (connection, time-out, an answer that is not JSON), unless the
  // client refused the request itself before sending it, which it marks with a code.
  if (status === undefined) return code === undefined ? 'transient' : 'refused';
  if (status === 401 || status === 408 || status === 429 || status >= 500) return 'transient';
  switch (code) {
    case 'course_not_found':
      return 'courseMissing';
    case 'course_deleted':
      return 'courseDeleted';
    case 'record_deleted':
      return 'gone';
    // A restore of what the bin no longer holds: nothing to bring back; the pull shows what is.
    case 'not_in_bin':
      return 'gone';
    case 'not_found':
      return DROPPED_WHEN_MISSING.has(type) ? 'gone' : 'refused';
    default:
      return 'refused';
  }
}
