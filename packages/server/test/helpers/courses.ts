// Small course documents for the HTTP suites, from the model's deterministic generator.
import { toIsoUtc, type JsonObject } from '@cuadernia/models';
import { generateCourse } from '@cuadernia/models/fixtures';

let seed = 100;

/** A small course: 4 students, 2 units with one activity of each kind, 3 sessions each. */
export function smallCourse(overrides: Record<string, number | string> = {}) {
  seed += 1;
  return generateCourse({
    seed,
    students: 4,
    units: 2,
    tasks: 2,
    practices: 1,
    participation: 1,
    groupWorks: 1,
    groupsPerWork: 2,
    projects: 1,
    sessions: 3,
    ...overrides,
  });
}

/** A JSON copy with some keys changed, as a device would send an edited record. */
export const withKeys = (json: JsonObject, keys: JsonObject): JsonObject => ({ ...json, ...keys });

/** "?since=…" for an instant, encoded as the app sends it. */
export const sinceQuery = (ms: number): string =>
  `?since=${encodeURIComponent(toIsoUtc(new Date(ms)))}`;
