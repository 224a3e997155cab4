// The JSON documents the API answers with and the suites read: each record's id and the lists
// that hold other records are typed; any other field is there as unknown, to be compared or
// spoilt by a test.
import type { JsonObject } from '@cuadernia/models';

export interface RecordDoc {
  id: string;
  [field: string]: unknown;
}

/** One student's entry: a score, an override, an attendance record. */
export interface EntryDoc {
  studentId: string;
  [field: string]: unknown;
}

export interface StudentDoc extends RecordDoc {
  name?: unknown;
  notes?: unknown;
}

export interface GroupDoc extends RecordDoc {
  overrides: EntryDoc[];
  criterionScores: Record<string, unknown>;
}

export interface ActivityDoc extends RecordDoc {
  scores: ScoreDoc[];
  groups: GroupDoc[];
}

export interface SessionDoc extends RecordDoc {
  records: EntryDoc[];
}

/** An activity's score of one student, scored simply or by criteria. */
export interface ScoreDoc extends EntryDoc {
  criterionScores?: Record<string, unknown>;
}

/** The lists of a unit that hold activities. */
export type ActivityList = 'tasks' | 'practices' | 'participationItems' | 'groupWorks' | 'projects';

export type UnitDoc = RecordDoc & { [list in ActivityList]: ActivityDoc[] } & {
  sessions: SessionDoc[];
};

export interface CourseDoc extends RecordDoc {
  students: StudentDoc[];
  units: UnitDoc[];
  settings: Record<string, unknown>;
}

export interface AlertDoc extends RecordDoc {
  courseId: string;
}

/** The `data` of a JSON answer, read as the document the test expects there. */
export function dataOf<T>(answer: { body: unknown }): T {
  return (answer.body as { data: T }).data;
}

/** A model's JSON (a course's `toJson()`) as the document it is, for a test to reach into. */
export function asDoc<T>(json: JsonObject): T {
  return json as unknown as T;
}
