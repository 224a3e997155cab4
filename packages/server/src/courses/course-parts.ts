// How a course is stored: in parts, each its JSON as UTF-8 bytes with its place in its list,
// so that a change reads and writes only the part it touches. The head holds the course's own
// fields and its students; each unit's own fields are a part, and so is each session with its
// records and each activity with its criteria, scores and groups. What the course's document
// holds after its units (its tail: the selected unit and the synchronisation keys) sits apart
// in the course's row, so that a change of one part stamps the course without rewriting its
// head. The whole document is put back together from the bytes as they are, in the order of
// keys the model writes: a pull is a copy of bytes, never a parse.
import {
  ACTIVITY_KIND,
  Course,
  Session,
  Unit,
  type ActivityItem,
  type ActivityType,
  type JsonObject,
} from '@cuadernia/models';
import { decodeDocument, encodeDocument } from '../db/documents';

export type PartKind = 'head' | 'unit' | 'session' | ActivityType;

/**
 * Where a part stands: the head has no unit and no record id (""); a unit's own part is kind
 * "unit" under its own id with record id ""; a session or an activity is under its unit.
 */
export interface PartKey {
  unitId: string;
  kind: PartKind;
  recordId: string;
}

export interface StoredPart extends PartKey {
  /** Its place among the parts of its list (units in the course, records in their unit). */
  position: number;
  data: Uint8Array;
}

/** What putting a document together needs of a part. */
export type PlacedPart = Omit<StoredPart, 'recordId'>;

export const HEAD_KEY: PartKey = { unitId: '', kind: 'head', recordId: '' };
export const unitKey = (unitId: string): PartKey => ({ unitId, kind: 'unit', recordId: '' });

export const keyText = (k: PartKey): string => `${k.unitId}\u0000${k.kind}\u0000${k.recordId}`;

/** A unit's lists in the order the document has them, with the kind of their parts. */
export const UNIT_LISTS = [
  { member: 'sessions', kind: 'session' },
  { member: 'tasks', kind: 'task' },
  { member: 'groupWorks', kind: 'group_work' },
  { member: 'practices', kind: 'practice' },
  { member: 'participationItems', kind: 'participation' },
  { member: 'projects', kind: 'project' },
] as const satisfies readonly { member: keyof Unit; kind: Exclude<PartKind, 'head' | 'unit'> }[];

export type RecordKind = (typeof UNIT_LISTS)[number]['kind'];
export type UnitRecord = Session | ActivityItem;

const listOf = (unit: Unit, kind: RecordKind): UnitRecord[] =>
  unit[UNIT_LISTS.find((l) => l.kind === kind)!.member];

/** The members of a JSON object before `from` and after `to` (both included in neither). */
function splitAround(json: JsonObject, from: string, to: string): [JsonObject, JsonObject] {
  const before: JsonObject = {};
  const after: JsonObject = {};
  let side = before;
  for (const [key, value] of Object.entries(json)) {
    if (key === from) side = {};
    if (side === before || side === after) side[key] = value;
    if (key === to) side = after;
  }
  return [before, after];
}

// Within a unit's own part, its members before its lists and those after are two JSON
// objects apart by a line break, which JSON text never holds outside a string's escapes.
const NEWLINE = 0x0a;

// ---- encoding ----

/** The course's head (its members before its units) and its tail (those after). */
export function encodeHead(course: Course): { head: Buffer; tail: Buffer } {
  const units = course.units;
  course.units = [];
  let json: JsonObject;
  try {
    json = course.toJson();
  } finally {
    course.units = units;
  }
  const [head, tail] = splitAround(json, 'units', 'units');
  return { head: encodeDocument(head), tail: encodeDocument(tail) };
}

/** A unit's own fields: its members before its lists, a line break, those after. */
export function encodeUnitFields(unit: Unit): Buffer {
  const own = new Unit({
    id: unit.id,
    name: unit.name,
    syncStatus: unit.syncStatus,
    deviceId: unit.deviceId,
    createdAt: unit.createdAt,
    updatedAt: unit.updatedAt,
    deletedAt: unit.deletedAt,
  }).toJson();
  const [before, after] = splitAround(own, UNIT_LISTS[0].member, 'projects');
  return Buffer.concat([encodeDocument(before), Buffer.of(NEWLINE), encodeDocument(after)]);
}

export const encodeRecord = (record: UnitRecord): Buffer => encodeDocument(record.toJson());

export const kindOf = (record: UnitRecord): RecordKind =>
  record instanceof Session ? 'session' : record.activityType;

/**
 * A unit's parts: its own fields at `position` among the units, then each of its records at
 * its place in its list. A record whose id its list already holds is left out: an id names
 * one record, and every change by id has always reached the first of them.
 */
export function encodeUnit(unit: Unit, position: number): StoredPart[] {
  const parts: StoredPart[] = [{ ...unitKey(unit.id), position, data: encodeUnitFields(unit) }];
  for (const { kind } of UNIT_LISTS) {
    const seen = new Set<string>();
    listOf(unit, kind).forEach((record, index) => {
      if (seen.has(record.id)) return;
      seen.add(record.id);
      parts.push({
        unitId: unit.id,
        kind,
        recordId: record.id,
        position: index,
        data: encodeRecord(record),
      });
    });
  }
  return parts;
}

/** Every part of a course, and its tail; a unit whose id came before is left out. */
export function encodeCourse(course: Course): { parts: StoredPart[]; tail: Buffer } {
  const { head, tail } = encodeHead(course);
  const parts: StoredPart[] = [{ ...HEAD_KEY, position: 0, data: head }];
  const seen = new Set<string>();
  course.units.forEach((unit, index) => {
    if (seen.has(unit.id)) return;
    seen.add(unit.id);
    parts.push(...encodeUnit(unit, index));
  });
  return { parts, tail };
}

// ---- decoding ----

/** The head and the tail as a course without units. */
export function decodeHead(head: Uint8Array, tail: Uint8Array): Course {
  return Course.fromJson({
    ...(decodeDocument(head) as JsonObject),
    ...(decodeDocument(tail) as JsonObject),
  });
}

/** A unit's own fields: a unit with empty lists. */
export function decodeUnitFields(data: Uint8Array): Unit {
  const [before, after] = unitHalves(data);
  return Unit.fromJson({
    ...(decodeDocument(before) as JsonObject),
    ...(decodeDocument(after) as JsonObject),
  });
}

function unitHalves(data: Uint8Array): [Uint8Array, Uint8Array] {
  const at = data.indexOf(NEWLINE);
  return [data.subarray(0, at), data.subarray(at + 1)];
}

export function decodeRecord(kind: RecordKind, data: Uint8Array): UnitRecord {
  const json = decodeDocument(data);
  return kind === 'session' ? Session.fromJson(json) : ACTIVITY_KIND[kind].read(json);
}

// ---- assembling ----

const bytes = (text: string) => Buffer.from(text, 'utf8');
const COMMA = bytes(',');
const OPEN_UNITS = bytes(',"units":[');
const FIRST_PROJECT = bytes(',"project":');
const CLOSE = bytes('}');
const LIST_OPENINGS = new Map(UNIT_LISTS.map((l) => [l.kind, bytes(`,"${l.member}":[`)]));
const CLOSE_LIST = bytes(']');

// A part's JSON object without its closing brace, so that more members can follow it.
const open = (data: Uint8Array) => data.subarray(0, data.length - 1);

const byPosition = (a: PlacedPart, b: PlacedPart) => a.position - b.position;

function pushList(chunks: Uint8Array[], parts: readonly PlacedPart[]): void {
  parts.forEach((part, i) => {
    if (i > 0) chunks.push(COMMA);
    chunks.push(part.data);
  });
}

/** After a list: the rest of a JSON object's members, whose own opening brace gives way. */
function pushRest(chunks: Uint8Array[], rest: Uint8Array): void {
  if (rest.length > 2) chunks.push(COMMA, rest.subarray(1));
  else chunks.push(CLOSE);
}

/** The unit's document, from its own part and its records' parts (in any order). */
function pushUnit(chunks: Uint8Array[], own: PlacedPart, records: readonly PlacedPart[]): void {
  const [before, after] = unitHalves(own.data);
  chunks.push(open(before));
  const lists = new Map<PartKind, PlacedPart[]>();
  for (const part of records) {
    const list = lists.get(part.kind);
    if (list) list.push(part);
    else lists.set(part.kind, [part]);
  }
  let projects: PlacedPart[] = [];
  for (const { kind } of UNIT_LISTS) {
    const list = (lists.get(kind) ?? []).sort(byPosition);
    if (kind === 'project') projects = list;
    chunks.push(LIST_OPENINGS.get(kind)!);
    pushList(chunks, list);
    chunks.push(CLOSE_LIST);
  }
  // The model also writes a unit's first project on its own, for readers from before units
  // held several.
  if (projects.length > 0) chunks.push(FIRST_PROJECT, projects[0].data);
  pushRest(chunks, after);
}

/** A unit's document from its parts (its own and its records', in any order). */
export function assembleUnit(parts: readonly PlacedPart[]): Buffer {
  const own = parts.find((p) => p.kind === 'unit');
  if (!own) throw new Error('unit without its own part');
  const chunks: Uint8Array[] = [];
  pushUnit(
    chunks,
    own,
    parts.filter((p) => p !== own),
  );
  return Buffer.concat(chunks);
}

/** The course's document from its tail and every part it holds, in any order. */
export function assembleCourse(tail: Uint8Array, parts: readonly PlacedPart[]): Buffer {
  let head: PlacedPart | undefined;
  const units: PlacedPart[] = [];
  const records = new Map<string, PlacedPart[]>();
  for (const part of parts) {
    if (part.kind === 'head') head = part;
    else if (part.kind === 'unit') units.push(part);
    else {
      const list = records.get(part.unitId);
      if (list) list.push(part);
      else records.set(part.unitId, [part]);
    }
  }
  if (!head) throw new Error('course without its head');
  const chunks: Uint8Array[] = [open(head.data), OPEN_UNITS];
  units.sort(byPosition).forEach((unit, i) => {
    if (i > 0) chunks.push(COMMA);
    pushUnit(chunks, unit, records.get(unit.unitId) ?? []);
  });
  chunks.push(CLOSE_LIST);
  pushRest(chunks, tail);
  return Buffer.concat(chunks);
}
