// A stored course opened for one change inside its write transaction: the change asks for the
// parts it needs (the head, a unit's own fields, one session or activity, or the whole course
// for the rare changes of everything), changes them in the model, and at the end only those
// are encoded and written back, with the course's row stamped and its version counted.
import {
  ACTIVITY_TYPES,
  UtcDate,
  markChanges,
  toIsoUtc,
  type ActivityItem,
  type ActivityType,
  type Course,
  type CourseSettings,
  type JsonObject,
  type Unit,
} from '@cuadernia/models';
import type { Db } from '../db/database';
import { decodeDocument, encodeDocument } from '../db/documents';
import { MESSAGES, notFound } from '../http/api-error';
import type { CoursePartRepository } from '../repositories/course-part-repository';
import type { CourseRepository, CourseRow } from '../repositories/course-repository';
import type { UnitMarkChange } from '../repositories/mark-history-repository';
import {
  HEAD_KEY,
  UNIT_LISTS,
  assembleCourse,
  assembleUnit,
  decodeHead,
  decodeRecord,
  decodeUnitFields,
  encodeCourse,
  encodeHead,
  encodeRecord,
  encodeUnit,
  encodeUnitFields,
  keyText,
  kindOf,
  unitKey,
  type PartKey,
  type RecordKind,
  type StoredPart,
  type UnitRecord,
} from './course-parts';
import { readMended, readStoredCourse } from './course-reader';
import { invalidInput } from '../http/read-record';
import {
  MAX_DOCUMENT_BYTES,
  changeProblems,
  checkChange,
  checkedDocument,
  leavesOf,
  tooLarge,
} from './document-check';

/** A part loaded for the change, with what it decoded to (written back at the end). */
interface Loaded {
  part: StoredPart;
  value: UnitRecord | Unit;
}

export class StoredCourse {
  private head?: { part: StoredPart; course: Course };
  private whole?: { course: Course; parts: StoredPart[]; tail: Uint8Array };
  private readonly loaded = new Map<string, Loaded>();
  /** The bytes last written of each record the change loaded. */
  private readonly written = new Map<string, Uint8Array>();
  private counted = false;
  /** The course's settings, read for the check of an activity's points against its maxima. */
  private settings?: CourseSettings;
  /** How many bytes the change's writes added (less what they took away). */
  private grown = 0;
  /** The marks the change's writes changed, for the history kept beside the course. */
  readonly markChanges: UnitMarkChange[] = [];

  constructor(
    private readonly trx: Db,
    private readonly row: CourseRow,
    private readonly parts: CoursePartRepository,
    private readonly courses: CourseRepository,
    private readonly nowMs: number,
  ) {}

  get id(): string {
    return this.row.id;
  }

  /** The course's own fields and students (its units are not loaded: `units` is empty). */
  async ownFields(): Promise<Course> {
    if (this.whole) return this.whole.course;
    if (!this.head) {
      const part = await this.parts.find(this.trx, this.id, HEAD_KEY);
      if (!part) throw new Error(`course ${this.id} without its head`);
      this.head = { part, course: this.read((d) => decodeHead(d, this.row.tail), part.data) };
    }
    return this.head.course;
  }

  /** The whole course, for the changes that reach everything in it. */
  async all(): Promise<Course> {
    if (!this.whole) {
      if (this.head || this.loaded.size > 0) throw new Error('the whole course is loaded first');
      const parts = await this.parts.all(this.trx, this.id);
      // Read as a whole document is read: one with unreadable points is mended.
      const course = readStoredCourse(this.id, assembleCourse(this.row.tail, parts));
      this.whole = { course, parts, tail: this.row.tail };
    }
    return this.whole.course;
  }

  /**
   * Marks the course deleted without reading its parts: the deletion's stamps live in the
   * row's tail, which the flush writes.
   */
  markDeleted(): void {
    if (this.head || this.whole) throw new Error('a loaded course is deleted through its fields');
    this.row.deleted_at = this.nowMs;
  }

  /**
   * Makes `course` the stored course, whole (an explicit restore). The stored one is not read,
   * only its parts are listed to be replaced: a course the model cannot read is restored too.
   */
  async replaceAll(course: Course): Promise<void> {
    if (this.head || this.loaded.size > 0) throw new Error('the whole course is loaded first');
    const parts = this.whole?.parts ?? (await this.parts.all(this.trx, this.id));
    this.whole = { course, parts, tail: this.whole?.tail ?? this.row.tail };
  }

  /** A unit's own fields (its lists are not loaded). Missing: 404. */
  async unit(unitId: string): Promise<Unit> {
    const key = unitKey(unitId);
    const loaded = this.loaded.get(keyText(key));
    if (loaded) return loaded.value as Unit;
    const part = await this.find(key);
    if (!part) throw notFound(MESSAGES.unit);
    const unit = this.read(decodeUnitFields, part.data);
    this.loaded.set(keyText(key), { part, value: unit });
    return unit;
  }

  /** Answers 404 unless the course has the unit. */
  async requireUnit(unitId: string): Promise<void> {
    if (this.loaded.has(keyText(unitKey(unitId)))) return;
    if (!(await this.find(unitKey(unitId)))) throw notFound(MESSAGES.unit);
  }

  /**
   * A session or activity of the unit. `kinds`: the one list it is in, or the activity lists
   * to look through in order (the first one holding the id has it). A missing unit answers
   * 404 with the unit's message, a missing record with `missing`.
   */
  async record(
    unitId: string,
    kinds: RecordKind | readonly ActivityType[],
    recordId: string,
    missing: string,
  ): Promise<UnitRecord> {
    const order = typeof kinds === 'string' ? [kinds] : kinds;
    for (const kind of order) {
      const loaded = this.loaded.get(keyText({ unitId, kind, recordId }));
      if (loaded) return loaded.value as UnitRecord;
    }
    const part = await this.findRecord(unitId, order, recordId, missing);
    const value = this.read((d) => decodeRecord(part.kind as RecordKind, d), part.data);
    this.loaded.set(keyText(part), { part, value });
    return value;
  }

  /** An activity of the unit, of any kind, as the group routes name it. */
  activity(unitId: string, activityId: string): Promise<ActivityItem> {
    return this.record(
      unitId,
      ACTIVITY_TYPES,
      activityId,
      MESSAGES.activity,
    ) as Promise<ActivityItem>;
  }

  /** Puts `next` in the place of the loaded record with its id and kind. */
  replace(unitId: string, next: UnitRecord): void {
    const loaded = this.loaded.get(keyText({ unitId, kind: kindOf(next), recordId: next.id }));
    if (!loaded) throw new Error('only a loaded record is replaced');
    loaded.value = next;
  }

  /**
   * Adds the record to its list in the unit unless the list already holds its id, and gives
   * the stored one's document (see `addOnce`: a resent creation keeps what changed since).
   */
  async add(unitId: string, record: UnitRecord, at: 'first' | 'last'): Promise<Uint8Array> {
    const kind = kindOf(record);
    const key = { unitId, kind, recordId: record.id };
    const stored = await this.find(key);
    if (stored) return stored.data;
    await this.requireUnit(unitId);
    await this.check(
      record,
      () => new Map(),
      kind === 'session' ? undefined : await this.courseSettings(),
      async () => {
        const rank =
          at === 'first' ? 0 : await this.parts.rank(this.trx, this.id, unitId, kind, LAST);
        return `${await this.unitPlace(unitId)}.${memberOf(kind)}.${rank}`;
      },
    );
    const data = encodeRecord(record);
    const position = await this.parts.edge(this.trx, this.id, unitId, kind, at);
    await this.write({ ...key, position, data });
    return data;
  }

  /** Adds the unit, with whatever it holds, after the others unless its id is there. */
  async addUnit(unit: Unit): Promise<Uint8Array> {
    const stored = await this.parts.ofUnit(this.trx, this.id, unit.id);
    if (stored.some((p) => p.kind === 'unit')) return assembleUnit(stored);
    const position = await this.parts.nextUnitPosition(this.trx, this.id);
    await this.check(
      unit,
      () => new Map(),
      await this.courseSettings(),
      async () => `units.${await this.parts.rank(this.trx, this.id, '', 'unit', position)}`,
    );
    const parts = encodeUnit(unit, position);
    for (const part of parts) await this.write(part);
    return assembleUnit(parts);
  }

  /** Removes a session or activity of the unit and gives its document and its place. */
  async remove(
    unitId: string,
    kind: RecordKind,
    recordId: string,
    missing: string,
  ): Promise<{ data: Uint8Array; position: number }> {
    const key = { unitId, kind, recordId };
    const part =
      this.loaded.get(keyText(key))?.part ??
      (await this.findRecord(unitId, [kind], recordId, missing));
    this.loaded.delete(keyText(key));
    await this.parts.remove(this.trx, this.id, key);
    return { data: part.data, position: part.position };
  }

  /** Removes the unit with everything in it and gives its document and its place. */
  async removeUnit(
    unitId: string,
  ): Promise<{ data: Uint8Array; position: number; positions: Record<string, number> }> {
    const stored = await this.parts.ofUnit(this.trx, this.id, unitId);
    const own = stored.find((p) => p.kind === 'unit');
    if (!own) throw notFound(MESSAGES.unit);
    for (const [key, loaded] of [...this.loaded]) {
      if (loaded.part.unitId === unitId) this.loaded.delete(key);
    }
    await this.parts.removeUnit(this.trx, this.id, unitId);
    const positions: Record<string, number> = {};
    for (const p of stored)
      if (p.kind !== 'unit') positions[`${p.kind}:${p.recordId}`] = p.position;
    return { data: assembleUnit(stored), position: own.position, positions };
  }

  /** Whether the course holds the record (any activity kind for an activity's id). */
  async holds(unitId: string, kind: RecordKind, recordId: string): Promise<boolean> {
    const found = await this.parts.findInKinds(this.trx, this.id, unitId, recordId, [kind]);
    return found.length > 0;
  }

  /** Whether the course holds the unit. */
  async holdsUnit(unitId: string): Promise<boolean> {
    return (await this.find(unitKey(unitId))) !== undefined;
  }

  /**
   * Puts a removed session or activity back in its unit at the place it had, as it was
   * removed; its unit must be there. Its size counts as any addition's.
   */
  async putBack(unitId: string, record: UnitRecord, position: number): Promise<Uint8Array> {
    await this.requireUnit(unitId);
    const data = encodeRecord(record);
    await this.write({ unitId, kind: kindOf(record), recordId: record.id, position, data });
    return data;
  }

  /** Puts a removed unit back, with everything it held, each at the place it had. */
  async putUnitBack(
    unit: Unit,
    position: number,
    positions: Record<string, number>,
  ): Promise<Uint8Array> {
    const parts = encodeUnit(unit, position).map((p) => ({
      ...p,
      position:
        p.kind === 'unit' ? p.position : (positions[`${p.kind}:${p.recordId}`] ?? p.position),
    }));
    for (const part of parts) await this.write(part);
    return assembleUnit(parts);
  }

  /** A record's document as it stands after the change (the change loaded it). */
  async recordDocument(unitId: string, record: UnitRecord): Promise<Uint8Array> {
    await this.flush();
    const data = this.written.get(keyText({ unitId, kind: kindOf(record), recordId: record.id }));
    return data ?? encodeRecord(record);
  }

  /** The unit's document as it stands after the change. */
  async unitDocument(unitId: string): Promise<Uint8Array> {
    await this.flush();
    return assembleUnit(await this.parts.ofUnit(this.trx, this.id, unitId));
  }

  /** The course's document as it stands after the change. */
  async document(): Promise<Uint8Array> {
    await this.flush();
    return this.courses.document(this.trx, this.row);
  }

  /**
   * Writes back what the change loaded and tail the course's row: the server's clock, the
   * synchronised status, one more version. May run again after more changes.
   */
  async flush(): Promise<void> {
    const now = new UtcDate(this.nowMs);
    const course = this.whole?.course ?? this.head?.course;
    if (course) {
      course.updatedAt = now;
      // The server's copy is by definition the synchronised one.
      course.syncStatus = 'synced';
      if (course.deletedAt) course.deletedAt = now;
    }
    if (this.whole) await this.writeWhole(this.whole);
    else if (this.head) {
      const { head, tail } = encodeHead(this.head.course);
      const part = { ...HEAD_KEY, position: 0, data: head };
      const before = this.head.part;
      const beforeTail = this.row.tail;
      // Some of its fields are in the tail: checked whatever bytes changed.
      checkChange(this.head.course, () => leavesOf(decodeHead(before.data, beforeTail)));
      await this.write(part, this.head.part);
      this.head.part = part;
      this.row.tail = tail;
    } else this.row.tail = restamped(this.row.tail, now, this.row.deleted_at !== null);
    for (const { part, value } of this.loaded.values()) {
      const data =
        part.kind === 'unit' ? encodeUnitFields(value as Unit) : encodeRecord(value as UnitRecord);
      if (!sameBytes(part.data, data)) {
        const settings = part.kind === 'unit' ? undefined : await this.courseSettings();
        const before = () =>
          leavesOf(
            part.kind === 'unit'
              ? decodeUnitFields(part.data)
              : decodeRecord(part.kind as RecordKind, part.data),
            settings,
          );
        await this.check(value, before, settings, () => this.place(part));
      }
      await this.write({ ...part, data }, part, value);
      this.written.set(keyText(part), data);
    }
    this.loaded.clear();
    if (this.grown > 0 && !this.whole) await this.checkSize();
    this.grown = 0;
    const first = !this.counted;
    if (first) {
      this.counted = true;
      this.row.version += 1;
    }
    this.row.updated_at = this.nowMs;
    if (course) this.row.deleted_at = course.deletedAt ? this.nowMs : null;
    // One change number per change, however many times it flushes.
    await this.courses.update(this.trx, this.row, first);
  }

  /** Refuses what the record brings in that breaks a limit, named at its place in the course. */
  private async check(
    record: unknown,
    before: () => Map<string, string>,
    settings: CourseSettings | undefined,
    place: () => Promise<string>,
  ): Promise<void> {
    const problems = changeProblems(record, before, settings);
    if (problems.length > 0) throw invalidInput(problems, await place());
  }

  /** "units.2": the unit's place among the course's. */
  private async unitPlace(unitId: string): Promise<string> {
    const unit = await this.parts.find(this.trx, this.id, unitKey(unitId));
    const position = unit?.position ?? LAST;
    return `units.${await this.parts.rank(this.trx, this.id, '', 'unit', position)}`;
  }

  /** "units.2" or "units.2.tasks.0": a stored part's place in the course's document. */
  private async place(part: StoredPart): Promise<string> {
    if (part.kind === 'unit') return this.unitPlace(part.unitId);
    const rank = await this.parts.rank(this.trx, this.id, part.unitId, part.kind, part.position);
    return `${await this.unitPlace(part.unitId)}.${memberOf(part.kind as RecordKind)}.${rank}`;
  }

  /** The course's settings, from what the change loaded or else from its head. */
  private async courseSettings(): Promise<CourseSettings> {
    const loaded = this.whole?.course ?? this.head?.course;
    if (loaded) return loaded.settings;
    if (!this.settings) {
      const part = await this.parts.find(this.trx, this.id, HEAD_KEY);
      if (!part) throw new Error(`course ${this.id} without its head`);
      this.settings = this.read((d) => decodeHead(d, this.row.tail), part.data).settings;
    }
    return this.settings;
  }

  /** A part read as the model's record, mended as a whole document is (`readMended`). */
  private read<T>(decode: (data: Uint8Array) => T, data: Uint8Array): T {
    return readMended(this.id, data, decode);
  }

  /**
   * A change that made the course larger keeps it within the size of a document; one already
   * over it may still shrink.
   */
  private async checkSize(): Promise<void> {
    const bytes = (await this.parts.totalBytes(this.trx, this.id)) + this.row.tail.byteLength;
    if (bytes > MAX_DOCUMENT_BYTES) throw tooLarge(bytes);
  }

  private find(key: PartKey): Promise<StoredPart | undefined> {
    if (this.whole) throw new Error('the whole course is loaded: change it there');
    return this.parts.find(this.trx, this.id, key);
  }

  private async findRecord(
    unitId: string,
    order: readonly RecordKind[],
    recordId: string,
    missing: string,
  ): Promise<StoredPart> {
    if (this.whole) throw new Error('the whole course is loaded: change it there');
    const found = await this.parts.findInKinds(this.trx, this.id, unitId, recordId, order);
    const part = order.map((k) => found.find((p) => p.kind === k)).find((p) => p !== undefined);
    if (part) return part;
    await this.requireUnit(unitId);
    throw notFound(missing);
  }

  /**
   * The one place every part a change adds or changes is stored (a check of the changed part
   * belongs here): new parts are inserted, changed ones updated, unchanged bytes in an
   * unchanged place left alone. A session's or an activity's changed marks are noted here
   * too (`value`: what the part's bytes encode, when the change holds it already).
   */
  private async write(part: StoredPart, stored?: StoredPart, value?: unknown): Promise<void> {
    if (stored && stored.position === part.position && sameBytes(stored.data, part.data)) return;
    if (!(stored && sameBytes(stored.data, part.data))) this.noteMarks(part, stored, value);
    this.grown += part.data.byteLength - (stored?.data.byteLength ?? 0);
    if (stored) await this.parts.update(this.trx, this.id, part);
    else await this.parts.insert(this.trx, this.id, [part]);
  }

  /** The changed marks of a session or an activity written in the place of `stored`. */
  private noteMarks(part: StoredPart, stored?: StoredPart, value?: unknown): void {
    const kind = part.kind;
    if (kind === 'head' || kind === 'unit') return;
    const before = stored ? this.read((d) => decodeRecord(kind, d), stored.data) : undefined;
    const after = (value as UnitRecord | undefined) ?? decodeRecord(kind, part.data);
    for (const change of markChanges(before, after)) {
      this.markChanges.push({ ...change, unitId: part.unitId });
    }
  }

  private async writeWhole(whole: {
    course: Course;
    parts: StoredPart[];
    tail: Uint8Array;
  }): Promise<void> {
    const { course } = whole;
    // The whole document keeps its limits and its size, what the stored one held spared.
    checkedDocument(course, course.toJson(), assembleCourse(whole.tail, whole.parts));
    const { parts, tail } = encodeCourse(course);
    const old = new Map(whole.parts.map((p) => [keyText(p), p]));
    for (const part of parts) {
      const key = keyText(part);
      await this.write(part, old.get(key));
      old.delete(key);
    }
    for (const gone of old.values()) await this.parts.remove(this.trx, this.id, gone);
    this.row.tail = tail;
    this.whole = { course, parts, tail };
  }
}

/** A position after every other (the column holds 32-bit integers on PostgreSQL). */
const LAST = 2 ** 31 - 1;

const memberOf = (kind: RecordKind): string => UNIT_LISTS.find((l) => l.kind === kind)!.member;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.compare(a, b) === 0;
}

/** The tail with the change's instant and the synchronised status. */
function restamped(tail: Uint8Array, now: Date, deleted: boolean): Buffer {
  const json = decodeDocument(tail) as JsonObject;
  json['updated_at'] = toIsoUtc(now);
  if (deleted) json['deleted_at'] = toIsoUtc(now);
  json['sync_status'] = 'synced';
  return encodeDocument(json);
}
