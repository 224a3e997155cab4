// Who the reports name: the teacher and the institution, read from the signed-in user record.

/**
 * The members of the user record that the reports read. The record is the server's JSON
 * object, so any member may be missing or of another type; only texts are taken.
 */
export interface ReportUser {
  readonly name?: unknown;
  readonly nombre?: unknown;
  readonly institucion?: unknown;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** "name", else "nombre", else the empty text. */
export function teacherName(user: ReportUser | null | undefined): string {
  return text(user?.name) ?? text(user?.nombre) ?? '';
}

/** "institucion", else the empty text. */
export function institution(user: ReportUser | null | undefined): string {
  return text(user?.institucion) ?? '';
}
