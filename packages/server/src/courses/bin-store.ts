// The teacher's bin: what they deleted in the last 30 days (courses, and the students, units,
// sessions and activities of live courses), and putting one back where it was with everything
// it held. A restore runs in the course's write transaction like any other change: the record
// comes back from the server's own copy, its tombstone goes, and what is live is never
// overwritten (a restore sent twice, or after newer changes, leaves the live record as it is).
import { Student, Unit, toIsoUtc, type JsonObject } from '@cuadernia/models';
import type { Database } from '../db/database';
import { ApiError } from '../http/api-error';
import { decodeDocument } from '../db/documents';
import type { BinKind } from '../db/schema';
import { BIN_MS, type BinRepository } from '../repositories/bin-repository';
import type { CoursePartRepository } from '../repositories/course-part-repository';
import { HEAD_KEY, decodeRecord, type RecordKind } from './course-parts';
import { notInBin, roleOf, type CourseStore, type Named } from './course-store';

export type BinItemKind = 'course' | BinKind;

/** One entry of the bin as the teacher's devices list it. */
export interface BinItem extends JsonObject {
  kind: BinItemKind;
  courseId: string;
  courseName: string;
  recordId: string;
  /** The unit a session or an activity stood in, and its name then. */
  unitId: string | null;
  unitName: string | null;
  name: string;
  deletedAt: string;
  expiresAt: string;
}

export class BinStore {
  constructor(
    private readonly database: Database,
    private readonly store: CourseStore,
    private readonly parts: CoursePartRepository,
    private readonly bin: BinRepository,
    private readonly now: () => number,
  ) {}

  /** The teacher's bin, newest first; what is past its days is purged on the way. */
  async list(teacherId: string): Promise<BinItem[]> {
    const now = this.now();
    await this.database.writeTransaction(`bin:${teacherId}`, (trx) =>
      this.bin.purge(trx, now, teacherId),
    );
    const db = this.database.reader;
    const courses = await db
      .selectFrom('courses')
      .select(['id', 'deleted_at'])
      .where('teacher_id', '=', teacherId)
      .execute();
    const deletedAt = new Map(courses.map((c) => [c.id, c.deleted_at]));
    const names = new Map<string, string>();
    const nameOf = async (courseId: string) => {
      let name = names.get(courseId);
      if (name === undefined) {
        const head = await this.parts.find(db, courseId, HEAD_KEY);
        name = head ? String((decodeDocument(head.data) as JsonObject)['name'] ?? '') : '';
        names.set(courseId, name);
      }
      return name;
    };
    const items: BinItem[] = [];
    for (const { id, deleted_at } of courses) {
      if (deleted_at === null || Number(deleted_at) + BIN_MS <= now) continue;
      const name = await nameOf(id);
      items.push(item('course', id, name, id, null, null, name, Number(deleted_at)));
    }
    for (const row of await this.bin.listForTeacher(db, teacherId, now)) {
      // The records of a deleted course come back with it, not one by one.
      if (deletedAt.get(row.course_id) !== null) continue;
      const inUnit = row.unit_id === '' ? null : row.unit_id;
      items.push(
        item(
          row.kind,
          row.course_id,
          await nameOf(row.course_id),
          row.record_id,
          inUnit,
          inUnit === null ? null : row.place,
          row.name,
          row.deleted_at,
        ),
      );
    }
    return items.sort((a, b) => b.deletedAt.localeCompare(a.deletedAt));
  }

  restoreCourse(teacherId: string, courseId: string): Promise<Uint8Array> {
    return this.store.undelete(teacherId, courseId, this.now() - BIN_MS);
  }

  /**
   * Puts a student, unit, session or activity back. `unitId` (of a session or an activity)
   * lets a restore sent again find the record live where it went back. A record neither in
   * the bin nor live answers 404 "not_in_bin"; one inside a deleted unit, 410.
   */
  restoreRecord(
    teacherId: string,
    courseId: string,
    kind: BinKind,
    recordId: string,
    unitId?: string,
  ): Promise<Uint8Array | JsonObject> {
    const role = roleOf(kind);
    const names: Named[] = [{ kind: role, id: recordId, refuse: false }];
    if (unitId !== undefined && kind !== 'unit' && kind !== 'student') {
      names.push({ kind: 'unit', id: unitId });
    }
    return this.store.change(teacherId, courseId, names, async (stored, edit, trx) => {
      const row = await this.bin.find(trx, courseId, kind, recordId, this.now());
      const at = row?.unit_id || unitId;
      if (kind === 'student') {
        const course = await stored.ownFields();
        const live = course.students.find((s) => s.id === recordId);
        if (live) return live.toJson();
        if (!row) throw notInBin();
        const student = Student.fromJson(decodeDocument(row.data));
        course.students.splice(Math.min(row.position, course.students.length), 0, student);
        edit.revived(names[0]);
        await this.bin.remove(trx, courseId, kind, recordId);
        return student.toJson();
      }
      if (kind === 'unit') {
        if (await stored.holdsUnit(recordId)) return stored.unitDocument(recordId);
        if (!row) throw notInBin();
        const unit = Unit.fromJson(decodeDocument(row.data));
        const data = await stored.putUnitBack(unit, row.position, JSON.parse(row.positions));
        edit.revived(names[0]);
        await this.bin.remove(trx, courseId, kind, recordId);
        return data;
      }
      const recordKind = kind as RecordKind;
      if (at && (await stored.holds(at, recordKind, recordId))) {
        return stored.recordDocument(at, await stored.record(at, recordKind, recordId, ''));
      }
      if (!row) throw notInBin();
      // Its unit deleted since: the unit is to be restored first.
      if (!(await stored.holdsUnit(row.unit_id))) {
        throw new ApiError(
          410,
          'La unidad fue eliminada: restáurala primero',
          undefined,
          'record_deleted',
        );
      }
      const record = decodeRecord(recordKind, row.data);
      const data = await stored.putBack(row.unit_id, record, row.position);
      edit.revived(names[0]);
      await this.bin.remove(trx, courseId, kind, recordId);
      return data;
    });
  }
}

function item(
  kind: BinItemKind,
  courseId: string,
  courseName: string,
  recordId: string,
  unitId: string | null,
  unitName: string | null,
  name: string,
  deletedAtMs: number,
): BinItem {
  return {
    kind,
    courseId,
    courseName,
    recordId,
    unitId,
    unitName,
    name,
    deletedAt: toIsoUtc(new Date(deletedAtMs)),
    expiresAt: toIsoUtc(new Date(deletedAtMs + BIN_MS)),
  };
}
