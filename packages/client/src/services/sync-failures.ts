// How the queue and the pull read a failure: its text form, the message without the plain
// failure's prefix, and whether it says that the target is missing on the server.
import type { OperationType } from '@cuadernia/models';

const PLAIN_PREFIX = 'Exception: ';

/** The failure's text form: "Exception: …" for a plain failure, the message for a 401. */
export function failureText(error: unknown): string {
  return String(error);
}

/** What the teacher reads: the text form without a leading "Exception: ". */
export function withoutPrefix(text: string): string {
  return text.startsWith(PLAIN_PREFIX) ? text.slice(PLAIN_PREFIX.length) : text;
}

// The server's wording for a missing row varies (its framework's, its own, in Spanish).
const MISSING_MARKS = ['no query results', 'not found', 'no encontr'];

export function isMissingTarget(text: string): boolean {
  const lower = text.toLowerCase();
  return MISSING_MARKS.some((mark) => lower.includes(mark));
}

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
