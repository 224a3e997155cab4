// The store benchmark's workload, the same on every driver: a save followed by the course list
// with 50 generated courses stored, against the same SQL and JSON work on the raw driver.
import { Course } from '@cuadernia/models';
import { FULL_COURSE, generateCourse } from '@cuadernia/models/fixtures';
import type { SqliteDatabase } from '../../src/platform/sqlite';
import type { LocalDatabase } from '../../src/services/local-database';

export const STORED_COURSES = 50;

/** 50 generated courses of 40 students and 6 full units each. */
export const benchCourses = (count = STORED_COURSES): Course[] =>
  Array.from({ length: count }, (_, i) =>
    generateCourse({ ...FULL_COURSE, seed: i + 1, name: `Curso ${i + 1}` }),
  );

export interface StoreSamples {
  /** saveCourse then getCourses, in milliseconds. */
  store: number[];
  /** The same INSERT OR REPLACE and SELECT through the raw driver, with the JSON work. */
  raw: number[];
  /** The same SQL on texts made beforehand: no JSON work at all. */
  sqlOnly: number[];
  /** saveCourse alone. */
  save: number[];
  /** Size of one course's JSON text, in bytes. */
  jsonBytes: number;
}

const INSERT =
  'INSERT OR REPLACE INTO courses (id, data, created_at, updated_at, deleted_at, sync_status, ' +
  'device_id) VALUES (?, ?, ?, ?, ?, ?, ?)';
const SELECT = 'SELECT id, data FROM courses WHERE deleted_at IS NULL ORDER BY updated_at DESC';

const rowOf = (c: Course, data: string) => [
  c.id,
  data,
  '2024-09-01 08:00:00',
  '2024-09-02 08:00:00',
  null,
  c.syncStatus,
  null,
];

/** Fills the store's courses table with `courses`, then measures `reps` rounds of each path. */
export async function measureStore(
  store: LocalDatabase,
  db: SqliteDatabase,
  courses: Course[],
  reps: number,
): Promise<StoreSamples> {
  for (const c of courses) await store.saveCourse(c);
  const texts = courses.map((c) => JSON.stringify(c.toJson()));
  const samples: StoreSamples = {
    store: [],
    raw: [],
    sqlOnly: [],
    save: [],
    jsonBytes: new TextEncoder().encode(texts[0]).length,
  };

  const viaStore = async (c: Course) => {
    const t0 = performance.now();
    await store.saveCourse(c);
    const t1 = performance.now();
    const listed = await store.getCourses();
    samples.save.push(t1 - t0);
    samples.store.push(performance.now() - t0);
    if (listed.length !== courses.length) throw new Error('the store lost courses');
  };
  const viaRaw = async (c: Course) => {
    const t0 = performance.now();
    await db.execute(INSERT, rowOf(c, JSON.stringify(c.toJson())));
    const rows = await db.select(SELECT);
    const listed = rows.map((r) => Course.fromJson(JSON.parse(String(r['data']))));
    samples.raw.push(performance.now() - t0);
    if (listed.length !== courses.length) throw new Error('the raw path lost courses');
  };
  const viaSqlOnly = async (c: Course, text: string) => {
    const t0 = performance.now();
    await db.execute(INSERT, rowOf(c, text));
    await db.select(SELECT);
    samples.sqlOnly.push(performance.now() - t0);
  };

  for (let rep = 0; rep < reps; rep++) {
    const i = rep % courses.length;
    // Alternate which path goes first so neither always meets a warm cache.
    if (rep % 2 === 0) {
      await viaStore(courses[i]);
      await viaRaw(courses[i]);
    } else {
      await viaRaw(courses[i]);
      await viaStore(courses[i]);
    }
    await viaSqlOnly(courses[i], texts[i]);
  }
  return samples;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
