// The account copy's file: every course of the account in one JSON document with its format
// name, version and a checksum of its courses (docs/backup-format.md describes it). Reading a
// file checks all of it before anything is used, and fails with the Spanish message the
// teacher reads: not a copy, a copy from a newer app, or a damaged one.
import { Course, isSafeId, parseIsoUtc, toIsoUtc, type JsonObject } from '@cuadernia/models';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

export const BACKUP_FORMAT = 'cuadernia-copia';
/** The version this app writes, and the newest it reads. */
const BACKUP_VERSION = 1;

const CHECKSUM_PREFIX = 'sha256-';

const AccountSchema = Type.Object({
  id: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
});

/** The envelope; each course is then read by the model's own reader, key by key. */
const BackupSchema = Type.Object({
  format: Type.Literal(BACKUP_FORMAT),
  version: Type.Integer({ minimum: 1 }),
  exportedAt: Type.String({ minLength: 1 }),
  lastSyncAt: Type.Optional(Type.String()),
  account: Type.Optional(AccountSchema),
  checksum: Type.String({ pattern: `^${CHECKSUM_PREFIX}[0-9a-f]{64}$` }),
  courses: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })),
});
type BackupJson = Static<typeof BackupSchema>;

export type BackupAccount = Static<typeof AccountSchema>;

/** A copy as read: its courses as the model holds them, in the file's order. */
export interface AccountBackup {
  readonly version: number;
  readonly exportedAt: Date;
  /** The device's last pull before the copy was made; none when it had never pulled. */
  readonly lastSyncAt?: Date;
  readonly account?: BackupAccount;
  readonly courses: readonly Course[];
}

export type BackupProblem = 'notACopy' | 'newerVersion' | 'damaged';

/** A failure of the copy's work; its message is meant for the teacher. */
export class BackupFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFailure';
  }

  // The text form of a plain failure, which the screens show without its prefix.
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A file that cannot be imported. */
export class BackupFileError extends BackupFailure {
  constructor(
    readonly problem: BackupProblem,
    message: string,
  ) {
    super(message);
    this.name = 'BackupFileError';
  }
}

export const NOT_A_COPY_MESSAGE =
  'Este archivo no es una copia de Cuadernia. Elige el archivo .json que creó «Exportar todos mis datos».';
export const newerVersionMessage = (version: number) =>
  `Esta copia se hizo con una versión más reciente de Cuadernia (formato ${version}). ` +
  'Actualiza la app para importarla.';
const damagedMessage = (detail: string) =>
  `La copia está dañada y no se puede importar (${detail}). No se ha cambiado nada; ` +
  'prueba con otra copia.';

const damaged = (detail: string) => new BackupFileError('damaged', damagedMessage(detail));

async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

interface BackupHead {
  readonly exportedAt: Date;
  readonly lastSyncAt?: Date;
  readonly account?: BackupAccount;
}

/**
 * The copy's bytes. The courses are written as they were given (their JSON forms), and the
 * checksum is over that exact text, which `JSON.stringify` gives back from the parsed file.
 */
export async function encodeBackup(
  courses: readonly JsonObject[],
  head: BackupHead,
): Promise<Uint8Array> {
  const coursesText = JSON.stringify(courses);
  const envelope: Omit<BackupJson, 'courses'> = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: toIsoUtc(head.exportedAt),
    ...(head.lastSyncAt ? { lastSyncAt: toIsoUtc(head.lastSyncAt) } : {}),
    ...(head.account ? { account: head.account } : {}),
    checksum: CHECKSUM_PREFIX + (await sha256Hex(coursesText)),
  };
  // The courses last, so that whoever opens the file reads what it is first.
  const text = `${JSON.stringify(envelope).slice(0, -1)},"courses":${coursesText}}`;
  return new TextEncoder().encode(text);
}

function parseText(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BackupFileError('notACopy', NOT_A_COPY_MESSAGE);
  }
  try {
    return JSON.parse(text);
  } catch {
    // A copy cut short or altered still opens with its format's name; anything else is
    // some other file.
    if (text.trimStart().startsWith('{') && text.includes(`"${BACKUP_FORMAT}"`)) {
      throw damaged('el archivo está incompleto o alterado');
    }
    throw new BackupFileError('notACopy', NOT_A_COPY_MESSAGE);
  }
}

/** Every "id" in the tree must be one the server's routes take. */
function unsafeId(value: unknown): string | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const bad = unsafeId(item);
      if (bad !== undefined) return bad;
    }
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, member] of Object.entries(value)) {
    if (key === 'id' && (typeof member !== 'string' || !isSafeId(member))) return String(member);
    const bad = unsafeId(member);
    if (bad !== undefined) return bad;
  }
  return undefined;
}

function readCourse(json: JsonObject, position: number): Course {
  const bad = unsafeId(json);
  if (bad !== undefined) throw damaged(`el curso n.º ${position} tiene un identificador no válido`);
  try {
    return Course.fromJson(json);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw damaged(`el curso n.º ${position} no se puede leer: ${detail}`);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// The server's download of the account ("Descargar mis datos", also offered before deleting
// the account): its courses as stored, under "data", with the user and the moment, and no
// checksum. Read as a copy so that it can be brought into a new account.
const ServerDownloadSchema = Type.Object({
  data: Type.Object({
    user: Type.Optional(Type.Object({})),
    exportedAt: Type.String({ minLength: 1 }),
    courses: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })),
  }),
});

function serverDownload(object: Record<string, unknown>): AccountBackup | undefined {
  if (!Value.Check(ServerDownloadSchema, object)) return undefined;
  const { user, exportedAt, courses } = object.data;
  const when = parseIsoUtc(exportedAt);
  if (!when) return undefined;
  const member = (key: string) => {
    const value = (user as Record<string, unknown> | undefined)?.[key];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  };
  const account: BackupAccount = {};
  for (const key of ['id', 'name', 'email'] as const) {
    const value = member(key);
    if (value !== undefined) account[key] = value;
  }
  return {
    version: 0,
    exportedAt: when,
    account,
    courses: checkedCourses(courses as unknown as JsonObject[]),
  };
}

function checkedCourses(raw: readonly JsonObject[]): Course[] {
  const courses = raw.map((course, i) => readCourse(course, i + 1));
  const ids = new Set<string>();
  for (const course of courses) {
    if (ids.has(course.id)) throw damaged('tiene dos veces el mismo curso');
    ids.add(course.id);
  }
  return courses;
}

/** Reads and checks a whole copy; nothing of it is given unless all of it is sound. */
export async function decodeBackup(bytes: Uint8Array): Promise<AccountBackup> {
  const json = parseText(bytes);
  const object = isObject(json) ? json : null;
  if (object && object['format'] === undefined && isObject(object['data'])) {
    const download = serverDownload(object);
    if (download) return download;
  }
  if (!object || object['format'] !== BACKUP_FORMAT) {
    throw new BackupFileError('notACopy', NOT_A_COPY_MESSAGE);
  }
  const version = object['version'];
  if (typeof version === 'number' && Number.isInteger(version) && version > BACKUP_VERSION) {
    throw new BackupFileError('newerVersion', newerVersionMessage(version));
  }
  if (!Value.Check(BackupSchema, object)) {
    const first = Value.Errors(BackupSchema, object).First();
    throw damaged(`falta el dato ${first?.path || '/'} o no es válido`);
  }
  const exportedAt = parseIsoUtc(object.exportedAt);
  if (!exportedAt) throw damaged('la fecha de la copia no es válida');
  const lastSyncAt = object.lastSyncAt === undefined ? undefined : parseIsoUtc(object.lastSyncAt);
  const raw = object.courses as unknown as JsonObject[];
  if ((await sha256Hex(JSON.stringify(raw))) !== object.checksum.slice(CHECKSUM_PREFIX.length)) {
    throw damaged('su contenido no coincide con la suma de comprobación');
  }
  const courses = checkedCourses(raw);
  return {
    version: object.version,
    exportedAt,
    ...(lastSyncAt ? { lastSyncAt } : {}),
    ...(object.account ? { account: object.account } : {}),
    courses,
  };
}
