// What importing a copy would do to the account, decided before anything is written: each
// course of the copy is new, already in the account unchanged, or already there with
// differences. Only new ones are created, never over what the account holds.
//
// "Already there" is a live course of the account with the copy's id, or with the id this
// account gives that course on import. A new course always gets that derived id: the copy's
// own id may belong to another teacher (the server then refuses it as missing), or to a
// course deleted in this account (which the server keeps, and would answer instead of
// creating one). Derived from the account and the copy's id alone, it is the same each time
// the file is imported, so a second import finds the first one's courses.
import { Course, type JsonObject, type JsonValue } from '@cuadernia/models';
import type { AccountBackup } from './backup-format';

export type ImportStatus = 'new' | 'unchanged' | 'different';

export interface ImportEntry {
  /** The course as the copy holds it. */
  readonly copy: Course;
  readonly status: ImportStatus;
  /** The id it is created with (new), or the account's course it matched. */
  readonly accountCourseId: string;
  readonly students: number;
  readonly units: number;
}

export interface ImportPlan {
  readonly entries: readonly ImportEntry[];
  /** How many courses the import would create. */
  readonly newCount: number;
}

// A fixed namespace for the ids of imported courses (a version 5 UUID's first input).
const IMPORT_NAMESPACE = 'c0a7b9e2-5f1d-4e3a-9b6c-2d8e4f7a1b30';

function uuidBytes(uuid: string): Uint8Array {
  const hex = uuid.replace(/-/g, '');
  return Uint8Array.from({ length: 16 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

/** The id this account gives the copy's course: a version 5 UUID of both. */
async function importedCourseId(copyCourseId: string, accountId: string): Promise<string> {
  const name = new TextEncoder().encode(`${accountId}\n${copyCourseId}`);
  const input = new Uint8Array(16 + name.length);
  input.set(uuidBytes(IMPORT_NAMESPACE));
  input.set(name, 16);
  const hash = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-1', input));
  const bytes = hash.slice(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x50;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// The stamps a sync rewrites, and the unit a screen last showed: none of them is a difference
// the teacher would call one.
const STAMPS = new Set(['updated_at', 'sync_status', 'device_id']);

function withoutStamps(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withoutStamps);
  if (value === null || typeof value !== 'object') return value;
  const out: JsonObject = {};
  for (const [key, member] of Object.entries(value)) {
    if (!STAMPS.has(key) && member !== undefined) out[key] = withoutStamps(member);
  }
  return out;
}

/** The course's records as the teacher sees them, to tell whether two copies differ. */
export function courseContent(course: Course): string {
  const json = withoutStamps(course.toJson()) as JsonObject;
  delete json['id'];
  delete json['selectedUnitIndex'];
  return JSON.stringify(json);
}

/** Whether the account holds that course id deleted; asked of the server. */
export type DeletedProbe = (courseId: string) => Promise<boolean>;

// Each deletion of a course imported before moves the next import one id further; past this
// many the server is not asked again and the last id is taken.
const MAX_DELETED_STEPS = 8;

/**
 * The account's course for the copy's, or the id a new one takes. The derived id of a course
 * that was imported and deleted since is taken by that deleted course (the server would answer
 * it instead of creating one), so the id derived from that id is tried next, and so on: the
 * same steps on every import, so the course brought back is found again next time.
 */
async function placeInAccount(
  copyId: string,
  accountId: string,
  byId: ReadonlyMap<string, Course>,
  deleted: DeletedProbe | undefined,
): Promise<{ there?: Course; id: string }> {
  const same = byId.get(copyId);
  if (same) return { there: same, id: copyId };
  let id = await importedCourseId(copyId, accountId);
  for (let step = 0; ; step++) {
    const there = byId.get(id);
    if (there) return { there, id };
    if (!deleted || step >= MAX_DELETED_STEPS || !(await deleted(id))) return { id };
    id = await importedCourseId(id, accountId);
  }
}

/**
 * The plan of importing `backup` into the account `accountId`, whose live courses are `held`
 * (the device's copy, after a pull when there was a connection). `deleted`, given when the
 * server can be asked, tells which ids the account holds deleted.
 */
export async function planImport(
  backup: AccountBackup,
  held: readonly Course[],
  accountId: string,
  deleted?: DeletedProbe,
): Promise<ImportPlan> {
  const byId = new Map(held.map((course) => [course.id, course]));
  const entries: ImportEntry[] = [];
  for (const copy of backup.courses) {
    const { there, id } = await placeInAccount(copy.id, accountId, byId, deleted);
    const status: ImportStatus = !there
      ? 'new'
      : courseContent(there) === courseContent(copy)
        ? 'unchanged'
        : 'different';
    entries.push({
      copy,
      status,
      accountCourseId: id,
      students: copy.students.length,
      units: copy.units.length,
    });
  }
  return { entries, newCount: entries.filter((e) => e.status === 'new').length };
}

/** The courses the plan creates, each a fresh object under its account id, not deleted. */
export function coursesToCreate(plan: ImportPlan): Course[] {
  return plan.entries
    .filter((entry) => entry.status === 'new')
    .map((entry) => {
      const course = Course.fromJson(entry.copy.toJson());
      course.id = entry.accountCourseId;
      course.deletedAt = undefined;
      return course;
    });
}
