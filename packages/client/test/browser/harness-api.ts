// What the browser test page offers to the Node side through `window.harness`: plain data in
// and out, so that calls survive the trip through the browser protocol.
import type { JsonObject } from '@cuadernia/models';
import type { SqlRow } from '../../src/platform/sqlite';
import type { StoreSamples } from './store-workload';

export interface HarnessApi {
  /** The database file's path inside the worker's pool. */
  readonly path: string;
  /** Writes the file as the app's first version left it: courses and alerts of id and data. */
  writeVersion1(courses: { id: string; name: string; students: string[] }[]): Promise<void>;
  init(): Promise<{ ok: boolean; logs: string[] }>;
  saveCourse(name: string, students: string[]): Promise<{ id: string; logs: string[] }>;
  listCourses(): Promise<JsonObject[]>;
  softDeleteCourse(id: string): Promise<void>;
  /** Rows and user version seen by a plain SELECT, bypassing the store's reading. */
  rawRows(): Promise<{ version: number; rows: SqlRow[] }>;
  /** A batch whose last statement fails, then what its table holds. */
  failingBatch(): Promise<{ error: string; rows: SqlRow[] }>;
  bench(reps: number): Promise<StoreSamples>;
}

export type HarnessMethod = Exclude<keyof HarnessApi, 'path'>;
