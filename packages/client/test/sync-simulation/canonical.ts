// A course as a canonical JSON text, for telling whether two copies hold the same course: the
// sync stamps (created, updated, deleted, status, device) left out, object keys in order, and
// the lists of records in id order (students, units, activities, criteria, groups, sessions)
// or student order (scores, records, overrides), so that only what the course holds counts.
import type { Course, JsonValue } from '@cuadernia/models';

const STAMPS = new Set(['created_at', 'updated_at', 'deleted_at', 'sync_status', 'device_id']);

function sortKey(value: JsonValue): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const key = value['id'] ?? value['studentId'];
  return typeof key === 'string' ? key : undefined;
}

function canonical(value: JsonValue): JsonValue {
  if (Array.isArray(value)) {
    const items = value.map(canonical);
    if (items.every((item) => sortKey(item) !== undefined)) {
      items.sort((a, b) => (sortKey(a)! < sortKey(b)! ? -1 : sortKey(a)! > sortKey(b)! ? 1 : 0));
    }
    return items;
  }
  if (typeof value !== 'object' || value === null) return value;
  const out: { [key: string]: JsonValue } = {};
  for (const key of Object.keys(value).sort()) {
    if (STAMPS.has(key)) continue;
    const member = value[key];
    if (member !== undefined) out[key] = canonical(member);
  }
  return out;
}

export function canonicalCourse(course: Course): string {
  return JSON.stringify(canonical(course.toJson()));
}

/** The first place where two canonical texts differ, with a little context, for the report. */
export function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  const from = Math.max(0, i - 60);
  return `…${a.slice(from, i + 60)}… ≠ …${b.slice(from, i + 60)}…`;
}
