// The bin as the devices hold it: one entry per deleted course or record, and putting a
// record back into a course copy where it stood. The server keeps the same entries (30 days)
// and restores from its own copy; the device restores from the copy it kept when it deleted
// the record, so a restore made offline shows at once.
import {
  GroupWorkItem,
  ParticipationItem,
  PracticeItem,
  Project,
  TaskItem,
  type ActivityItem,
} from './activity';
import { isObject, type JsonObject } from './conventions';
import { Student, type Course } from './course';
import { Session, Unit } from './unit';

/** What the bin holds: a course, or one of its students, units, sessions or activities. */
export const BIN_KINDS = [
  'course',
  'student',
  'unit',
  'session',
  'task',
  'practice',
  'participation',
  'group_work',
  'project',
] as const;
export type BinKind = (typeof BIN_KINDS)[number];
export type BinRecordKind = Exclude<BinKind, 'course'>;

/** How long the bin keeps what was deleted. */
export const BIN_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export const BIN_KIND_LABELS: { readonly [K in BinKind]: string } = {
  course: 'Curso',
  student: 'Estudiante',
  unit: 'Unidad',
  session: 'Sesión',
  task: 'Tarea',
  practice: 'Práctica',
  participation: 'Participación',
  group_work: 'Trabajo grupal',
  project: 'Proyecto',
};

export interface BinEntry {
  kind: BinKind;
  courseId: string;
  courseName: string;
  recordId: string;
  /** The unit a session or an activity stood in, and its name then. */
  unitId?: string;
  unitName?: string;
  name: string;
  deletedAt: Date;
  expiresAt: Date;
  /** Kept by the device that deleted it: the record as it was, and its place in its list. */
  record?: JsonObject;
  position?: number;
}

/** The entry as the device stores it. */
export function binEntryToJson(e: BinEntry): JsonObject {
  const out: JsonObject = {
    kind: e.kind,
    courseId: e.courseId,
    courseName: e.courseName,
    recordId: e.recordId,
    name: e.name,
    deletedAt: e.deletedAt.toISOString(),
    expiresAt: e.expiresAt.toISOString(),
  };
  if (e.unitId !== undefined) out['unitId'] = e.unitId;
  if (e.unitName !== undefined) out['unitName'] = e.unitName;
  if (e.record !== undefined) out['record'] = e.record;
  if (e.position !== undefined) out['position'] = e.position;
  return out;
}

/** A stored entry, or none when it does not read as one (it is then left out). */
export function binEntryFromJson(json: unknown): BinEntry | undefined {
  if (!isObject(json)) return undefined;
  const o = json as JsonObject;
  const texts = ['courseId', 'courseName', 'recordId', 'name', 'deletedAt', 'expiresAt'];
  if (!isBinKind(o['kind']) || texts.some((k) => typeof o[k] !== 'string')) return undefined;
  const deletedAt = new Date(o['deletedAt'] as string);
  const expiresAt = new Date(o['expiresAt'] as string);
  if (Number.isNaN(deletedAt.getTime()) || Number.isNaN(expiresAt.getTime())) return undefined;
  const optText = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : undefined);
  return {
    kind: o['kind'],
    courseId: o['courseId'] as string,
    courseName: o['courseName'] as string,
    recordId: o['recordId'] as string,
    unitId: optText('unitId'),
    unitName: optText('unitName'),
    name: o['name'] as string,
    deletedAt,
    expiresAt,
    record: isObject(o['record']) ? (o['record'] as JsonObject) : undefined,
    position: typeof o['position'] === 'number' ? o['position'] : undefined,
  };
}

export const isBinKind = (value: unknown): value is BinKind =>
  typeof value === 'string' && (BIN_KINDS as readonly string[]).includes(value);

/** Whole days left before the bin lets go of the entry (0 on its last day). */
export function binDaysLeft(entry: Pick<BinEntry, 'expiresAt'>, now: Date): number {
  return Math.max(0, Math.ceil((entry.expiresAt.getTime() - now.getTime()) / DAY_MS));
}

export const binExpiry = (deletedAt: Date): Date =>
  new Date(deletedAt.getTime() + BIN_DAYS * DAY_MS);

/** The entry's key among the device's: a record id is unique in its course. */
export const binKey = (e: Pick<BinEntry, 'courseId' | 'kind' | 'recordId'>): string =>
  `${e.courseId}\u0000${e.kind}\u0000${e.recordId}`;

type ListOf = (unit: Unit) => (Session | ActivityItem)[];
const UNIT_RECORDS: {
  readonly [K in Exclude<BinRecordKind, 'student' | 'unit'>]: [
    ListOf,
    (j: unknown) => Session | ActivityItem,
  ];
} = {
  session: [(u) => u.sessions, (j) => Session.fromJson(j)],
  task: [(u) => u.tasks, (j) => TaskItem.fromJson(j)],
  practice: [(u) => u.practices, (j) => PracticeItem.fromJson(j)],
  participation: [(u) => u.participationItems, (j) => ParticipationItem.fromJson(j)],
  group_work: [(u) => u.groupWorks, (j) => GroupWorkItem.fromJson(j)],
  project: [(u) => u.projects, (j) => Project.fromJson(j)],
};

function insertAt<T extends { id: string }>(list: T[], item: T, position: number): boolean {
  if (list.some((x) => x.id === item.id)) return false;
  list.splice(Math.max(0, Math.min(position, list.length)), 0, item);
  return true;
}

/**
 * Puts the record back into the course at its place, unless the course holds its id already
 * (restored before: what is live is never overwritten) or its unit is gone. Gives whether it
 * changed the course.
 */
export function putBack(
  course: Course,
  kind: BinRecordKind,
  record: JsonObject,
  position: number,
  unitId?: string,
): boolean {
  if (!isObject(record)) return false;
  if (kind === 'student') return insertAt(course.students, Student.fromJson(record), position);
  if (kind === 'unit') return insertAt(course.units, Unit.fromJson(record), position);
  const unit = course.units.find((u) => u.id === unitId);
  if (!unit) return false;
  const [list, read] = UNIT_RECORDS[kind];
  return insertAt(list(unit), read(record), position);
}

/** The record and its place in the course, as the bin keeps it when it is deleted. */
export function binRecordOf(
  course: Course,
  kind: BinRecordKind,
  recordId: string,
  unitId?: string,
): { record: JsonObject; position: number; name: string; unitName?: string } | undefined {
  const found = <T extends { id: string; toJson(): JsonObject }>(list: T[]) => {
    const position = list.findIndex((x) => x.id === recordId);
    return position < 0 ? undefined : { item: list[position], position };
  };
  if (kind === 'student' || kind === 'unit') {
    const hit = kind === 'student' ? found(course.students) : found(course.units);
    return hit && { record: hit.item.toJson(), position: hit.position, name: hit.item.name };
  }
  const unit = course.units.find((u) => u.id === unitId);
  if (!unit) return undefined;
  const hit = found(UNIT_RECORDS[kind][0](unit));
  if (!hit) return undefined;
  const item = hit.item;
  const name =
    item instanceof Session
      ? `${String(item.toJson()['date'])}${item.topic ? ` · ${item.topic}` : ''}`
      : item.name;
  return { record: item.toJson(), position: hit.position, name, unitName: unit.name };
}

/** The bin's entries by course, in the order their newest entry was deleted. */
export function binByCourse(
  entries: readonly BinEntry[],
): { courseId: string; courseName: string; entries: BinEntry[] }[] {
  const groups = new Map<string, { courseId: string; courseName: string; entries: BinEntry[] }>();
  for (const entry of entries) {
    let group = groups.get(entry.courseId);
    if (!group) {
      group = { courseId: entry.courseId, courseName: entry.courseName, entries: [] };
      groups.set(entry.courseId, group);
    }
    group.entries.push(entry);
  }
  return [...groups.values()];
}

/** "Tarea · en Unidad 2 · quedan 29 días": what it is, where it was, how long it stays. */
export function binEntryDetail(entry: BinEntry, now: Date): string {
  const days = binDaysLeft(entry, now);
  const left = days === 0 ? 'se borra hoy' : days === 1 ? 'queda 1 día' : `quedan ${days} días`;
  const where = entry.unitName ? `en ${entry.unitName}` : undefined;
  return [BIN_KIND_LABELS[entry.kind], where, left].filter(Boolean).join(' · ');
}
