// The tables of the server's database as Kysely sees them. Instants are whole milliseconds
// since the epoch (bigint). Documents are their JSON as UTF-8 bytes (BLOB, bytea): kept as
// written (PostgreSQL's jsonb would reorder keys) and sent out without decoding them.
import type { Generated } from 'kysely';
import type { PartKind } from '../courses/course-parts';

export interface TeachersTable {
  id: string;
  /** Trimmed and lower-cased; unique. */
  email: string;
  name: string;
  institucion: string | null;
  avatar: string | null;
  /** Null for an account that only signs in with Google. */
  password_hash: string | null;
  google_subject: string | null;
  /** When the teacher proved the address (a code sent to it, Google, an administrator). */
  email_verified_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface AuthTokensTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  teacher_id: string;
  created_at: number;
  expires_at: number;
}

/** A course: who owns it and the end of its document; the rest is in `course_parts`. */
export interface CoursesTable {
  id: string;
  teacher_id: string;
  /**
   * What the course's document holds after its units, as a JSON object: the selected unit
   * and the synchronisation keys ("created_at", "updated_at", …), which every change stamps.
   */
  tail: Uint8Array;
  /** Counts the course's writes: the assembled document's cache and its alerts go by it. */
  version: number;
  /**
   * The teacher's change sequence at the course's last write: an incremental pull asks for
   * the courses above the number its previous answer gave.
   */
  change_seq: number;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

/** The number the teacher's last course write took (see `courses.change_seq`). */
export interface ChangeSequencesTable {
  teacher_id: string;
  last_seq: number;
}

/** One part of a course's document (see `courses/course-parts.ts`). */
export interface CoursePartsTable {
  course_id: string;
  /** "" for the head; a unit's id for the unit's own part and for its records. */
  unit_id: string;
  kind: PartKind;
  /** "" for the head and a unit's own part. */
  record_id: string;
  position: number;
  data: Uint8Array;
}

/** The version of each course whose alerts were last computed. */
export interface CourseAlertVersionsTable {
  course_id: string;
  version: number;
}

export interface AlertsTable {
  id: string;
  teacher_id: string;
  course_id: string;
  student_id: string;
  type: string;
  /** The alert document as its writer produces it. */
  data: Uint8Array;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

/** A one-time code sent by e-mail; only its hash is kept, one live code per purpose. */
export interface AccountCodesTable {
  teacher_id: string;
  purpose: 'verify_email' | 'reset_password';
  code_hash: string;
  attempts: number;
  created_at: number;
  expires_at: number;
}

/** Sign-in attempts in a fixed window, by the SHA-256 of what they are counted by. */
export interface SignInAttemptsTable {
  key_hash: string;
  count: number;
  window_ends_at: number;
}

/** Kinds of deleted records; an activity is stored under its own kind. */
export const DELETED_KINDS = [
  'student',
  'unit',
  'session',
  'task',
  'practice',
  'participation',
  'group_work',
  'project',
  'group',
  'override',
] as const;
export type DeletedKind = (typeof DELETED_KINDS)[number];

/**
 * A deleted record of a course (its tombstone), kept so that it is not brought back. The
 * parents say where it stood ("" when the kind has none): a session or an activity in
 * `unit_id`; a group in `unit_id`, `activity_id`; an override (whose `record_id` is the
 * student's id) in `unit_id`, `activity_id`, `group_id`.
 */
export interface DeletedRecordsTable {
  course_id: string;
  teacher_id: string;
  kind: DeletedKind;
  record_id: string;
  unit_id: Generated<string>;
  activity_id: Generated<string>;
  group_id: Generated<string>;
  deleted_at: number;
}

/** One change of one mark (see migration 006); values are their JSON, null for none. */
export interface MarkChangesTable {
  id: Generated<number>;
  course_id: string;
  unit_id: string;
  record_kind: 'activity' | 'session';
  record_id: string;
  student_id: string;
  group_id: string;
  criterion_id: string;
  mark: string;
  before_value: string | null;
  after_value: string | null;
  changed_at: number;
  device_id: string | null;
}

/** Kinds of what the bin keeps; an activity is kept under its own kind. */
export type BinKind = Exclude<DeletedKind, 'group' | 'override'>;

/** What a deletion removed, with everything it held (see migration 005). */
export interface BinRecordsTable {
  course_id: string;
  teacher_id: string;
  kind: BinKind;
  record_id: string;
  /** "" for a unit or a student. */
  unit_id: string;
  position: number;
  /** A unit's: its records' places, JSON by "kind:id". */
  positions: Generated<string>;
  name: string;
  /** The unit's name for a session or an activity, "" otherwise. */
  place: string;
  /** The removed record's document, with everything it held. */
  data: Uint8Array;
  deleted_at: number;
}

/** The database's generation, one row: a new one after every restore (see `pull`). */
export interface PullGenerationTable {
  id: number;
  generation: string;
}

export interface DatabaseSchema {
  teachers: TeachersTable;
  auth_tokens: AuthTokensTable;
  account_codes: AccountCodesTable;
  sign_in_attempts: SignInAttemptsTable;
  courses: CoursesTable;
  change_sequences: ChangeSequencesTable;
  pull_generation: PullGenerationTable;
  course_parts: CoursePartsTable;
  course_alert_versions: CourseAlertVersionsTable;
  alerts: AlertsTable;
  deleted_records: DeletedRecordsTable;
  mark_changes: MarkChangesTable;
  bin_records: BinRecordsTable;
}
