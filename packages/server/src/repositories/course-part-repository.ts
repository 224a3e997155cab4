// The parts of the stored courses (see `courses/course-parts.ts`): read by course, by unit or
// by key, and written one by one, so that a change costs the parts it touches.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { PartKey, PartKind, PlacedPart, StoredPart } from '../courses/course-parts';

const COLUMNS = ['course_id', 'unit_id', 'kind', 'record_id', 'position', 'data'] as const;

interface PartRow {
  course_id: string;
  unit_id: string;
  kind: PartKind;
  record_id: string;
  position: number;
  data: Uint8Array;
}

const toPart = (r: PartRow): StoredPart => ({
  unitId: r.unit_id,
  kind: r.kind,
  recordId: r.record_id,
  position: r.position,
  data: r.data,
});

export class CoursePartRepository {
  async all(db: Db, courseId: string): Promise<StoredPart[]> {
    const rows = await db
      .selectFrom('course_parts')
      .select(COLUMNS)
      .where('course_id', '=', courseId)
      .execute();
    return rows.map(toPart);
  }

  /** What putting the course's document together needs of its parts, and no more. */
  async placed(db: Db, courseId: string): Promise<PlacedPart[]> {
    const rows = await db
      .selectFrom('course_parts')
      .select(['unit_id', 'kind', 'position', 'data'])
      .where('course_id', '=', courseId)
      .execute();
    return rows.map((r) => ({
      unitId: r.unit_id,
      kind: r.kind,
      position: r.position,
      data: r.data,
    }));
  }

  /** The bytes of all the course's parts together (its document is about as long). */
  async totalBytes(db: Db, courseId: string): Promise<number> {
    const row = await db
      .selectFrom('course_parts')
      .select(sql<number | string | null>`sum(length(data))`.as('bytes'))
      .where('course_id', '=', courseId)
      .executeTakeFirst();
    return Number(row?.bytes ?? 0);
  }

  /** The unit's own part and its records' parts; none when the unit is missing. */
  async ofUnit(db: Db, courseId: string, unitId: string): Promise<StoredPart[]> {
    const rows = await db
      .selectFrom('course_parts')
      .select(COLUMNS)
      .where('course_id', '=', courseId)
      .where('unit_id', '=', unitId)
      .execute();
    return rows.map(toPart);
  }

  async find(db: Db, courseId: string, key: PartKey): Promise<StoredPart | undefined> {
    const row = await db
      .selectFrom('course_parts')
      .select(COLUMNS)
      .where('course_id', '=', courseId)
      .where('unit_id', '=', key.unitId)
      .where('kind', '=', key.kind)
      .where('record_id', '=', key.recordId)
      .executeTakeFirst();
    return row && toPart(row);
  }

  /** The unit's records with the id among `kinds`, in no particular order. */
  async findInKinds(
    db: Db,
    courseId: string,
    unitId: string,
    recordId: string,
    kinds: readonly PartKind[],
  ): Promise<StoredPart[]> {
    const rows = await db
      .selectFrom('course_parts')
      .select(COLUMNS)
      .where('course_id', '=', courseId)
      .where('unit_id', '=', unitId)
      .where('kind', 'in', kinds)
      .where('record_id', '=', recordId)
      .execute();
    return rows.map(toPart);
  }

  /** How many parts of the unit's list (of the course's units: unit "") come before `position`. */
  async rank(
    db: Db,
    courseId: string,
    unitId: string,
    kind: PartKind,
    position: number,
  ): Promise<number> {
    let query = db
      .selectFrom('course_parts')
      .select((eb) => eb.fn.countAll().as('before'))
      .where('course_id', '=', courseId)
      .where('kind', '=', kind)
      .where('position', '<', position);
    if (kind !== 'unit') query = query.where('unit_id', '=', unitId);
    const row = await query.executeTakeFirst();
    return Number(row?.before ?? 0);
  }

  /** The position before the first (or after the last) part of a unit's list: 0 when empty. */
  async edge(
    db: Db,
    courseId: string,
    unitId: string,
    kind: PartKind,
    at: 'first' | 'last',
  ): Promise<number> {
    const row = await db
      .selectFrom('course_parts')
      .select((eb) => [eb.fn.min('position').as('low'), eb.fn.max('position').as('high')])
      .where('course_id', '=', courseId)
      .where('unit_id', '=', unitId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    if (row?.low === null || row?.low === undefined) return 0;
    return at === 'first' ? Number(row.low) - 1 : Number(row.high) + 1;
  }

  /** The position after the course's last unit: 0 when it has none. */
  async nextUnitPosition(db: Db, courseId: string): Promise<number> {
    const row = await db
      .selectFrom('course_parts')
      .select((eb) => eb.fn.max('position').as('high'))
      .where('course_id', '=', courseId)
      .where('kind', '=', 'unit')
      .executeTakeFirst();
    return row?.high === null || row?.high === undefined ? 0 : Number(row.high) + 1;
  }

  async insert(db: Db, courseId: string, parts: readonly StoredPart[]): Promise<void> {
    // A few hundred rows per statement keep within every bound on parameters.
    for (let i = 0; i < parts.length; i += 400) {
      await db
        .insertInto('course_parts')
        .values(
          parts.slice(i, i + 400).map((p) => ({
            course_id: courseId,
            unit_id: p.unitId,
            kind: p.kind,
            record_id: p.recordId,
            position: p.position,
            data: p.data,
          })),
        )
        .execute();
    }
  }

  async update(db: Db, courseId: string, part: StoredPart): Promise<void> {
    await db
      .updateTable('course_parts')
      .set({ data: part.data, position: part.position })
      .where('course_id', '=', courseId)
      .where('unit_id', '=', part.unitId)
      .where('kind', '=', part.kind)
      .where('record_id', '=', part.recordId)
      .execute();
  }

  async remove(db: Db, courseId: string, key: PartKey): Promise<void> {
    await db
      .deleteFrom('course_parts')
      .where('course_id', '=', courseId)
      .where('unit_id', '=', key.unitId)
      .where('kind', '=', key.kind)
      .where('record_id', '=', key.recordId)
      .execute();
  }

  /** The unit's own part and all its records. */
  async removeUnit(db: Db, courseId: string, unitId: string): Promise<void> {
    await db
      .deleteFrom('course_parts')
      .where('course_id', '=', courseId)
      .where('unit_id', '=', unitId)
      .execute();
  }
}
