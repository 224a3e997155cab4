// The machine codes the server puts beside the Spanish message of every failure. Code decides
// by these, never by the text, which is the teacher's to read and may change.

export const API_ERROR_CODES = [
  /** The course does not exist for this teacher (missing, or another teacher's). */
  'course_not_found',
  /** The course exists but the teacher deleted it (on this or another device). */
  'course_deleted',
  /** A record inside the course (unit, student, activity, session, group, override) is missing. */
  'not_found',
  /** The record was deleted (a tombstone holds its id): it is not brought back. */
  'record_deleted',
  /** No route answers that method and path. */
  'route_not_found',
  /** The body or the path is not valid; `errors` names the fields. */
  'invalid',
  'unauthorized',
  'forbidden',
  /** The id is taken by a record that is not the teacher's. */
  'id_in_use',
  'too_large',
  'rate_limited',
  /** A dependency (the database, Google) cannot be reached now; try again later. */
  'unavailable',
  'internal',
  /** A restore of what the bin no longer holds: kept 30 days, or never deleted. */
  'not_in_bin',
] as const;

export type ApiErrorCode = (typeof API_ERROR_CODES)[number];

export function isApiErrorCode(value: unknown): value is ApiErrorCode {
  return typeof value === 'string' && (API_ERROR_CODES as readonly string[]).includes(value);
}

/** The code a status means when the answer names none (an older server, a proxy). */
export function codeForStatus(status: number): ApiErrorCode {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not_found';
  if (status === 409) return 'id_in_use';
  if (status === 410) return 'record_deleted';
  if (status === 413) return 'too_large';
  if (status === 429) return 'rate_limited';
  if (status === 503) return 'unavailable';
  if (status >= 400 && status < 500) return 'invalid';
  return 'internal';
}
