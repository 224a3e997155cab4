// The marks a record holds, one by one, and what changed between two versions of it: a
// student's score or rubric criterion in an activity, a group's score or criterion, a
// student's override of a group's criterion, a student's attendance in a session. The server
// keeps each change as the history of that mark; the device reads it back the same way.
import { ActivityItem } from './activity';
import type { Session } from './unit';

export type MarkKind =
  'score' | 'criterion' | 'group_score' | 'group_criterion' | 'override' | 'attendance';

/** One mark's value: a score, a criterion's points, or an attendance status and its note. */
export interface MarkValue {
  score?: number;
  points?: number;
  attendance?: string;
  observations?: string;
}

/** Where a mark stands in its record ("" where the mark has no such part). */
export interface MarkKey {
  mark: MarkKind;
  /** The student (none for a group's own mark). */
  studentId: string;
  groupId: string;
  criterionId: string;
}

export interface MarkChange extends MarkKey {
  recordId: string;
  recordKind: 'activity' | 'session';
  /** None: the mark had no value before (or has none after). */
  before: MarkValue | null;
  after: MarkValue | null;
}

type UnitRecord = ActivityItem | Session;

const keyOf = (k: MarkKey) =>
  `${k.mark}\u0000${k.studentId}\u0000${k.groupId}\u0000${k.criterionId}`;

/** Every mark of the record, by its key; an entry listed twice counts with the later one. */
export function marksOf(record: UnitRecord): Map<string, { key: MarkKey; value: MarkValue }> {
  const marks = new Map<string, { key: MarkKey; value: MarkValue }>();
  const put = (key: MarkKey, value: MarkValue) => marks.set(keyOf(key), { key, value });
  const none = { studentId: '', groupId: '', criterionId: '' };
  if (!(record instanceof ActivityItem)) {
    for (const r of record.records) {
      const value: MarkValue = { attendance: r.attendance };
      if (r.observations !== undefined) value.observations = r.observations;
      put({ ...none, mark: 'attendance', studentId: r.studentId }, value);
    }
    return marks;
  }
  for (const entry of record.scores) {
    const studentId = entry.studentId;
    if (entry.score !== undefined)
      put({ ...none, mark: 'score', studentId }, { score: entry.score });
    for (const [criterionId, points] of entry.criterionScores) {
      put({ ...none, mark: 'criterion', studentId, criterionId }, { points });
    }
  }
  for (const group of record.groups) {
    const groupId = group.id;
    if (group.score !== undefined) {
      put({ ...none, mark: 'group_score', groupId }, { score: group.score });
    }
    for (const [criterionId, points] of group.criterionScores) {
      put({ ...none, mark: 'group_criterion', groupId, criterionId }, { points });
    }
    for (const o of group.overrides) {
      for (const [criterionId, points] of o.criterionScores) {
        put({ mark: 'override', studentId: o.studentId, groupId, criterionId }, { points });
      }
    }
  }
  return marks;
}

const same = (a: MarkValue, b: MarkValue) =>
  a.score === b.score &&
  a.points === b.points &&
  a.attendance === b.attendance &&
  a.observations === b.observations;

/**
 * The marks that differ between two versions of one record (none before: a creation; none
 * after: nothing is compared, a removal is not a mark's change). A mark left as it was gives
 * nothing, so an edit that changes no value records nothing.
 */
export function markChanges(before: UnitRecord | undefined, after: UnitRecord): MarkChange[] {
  const recordKind = after instanceof ActivityItem ? 'activity' : 'session';
  const old = before ? marksOf(before) : new Map<string, { key: MarkKey; value: MarkValue }>();
  const changes: MarkChange[] = [];
  const base = { recordId: after.id, recordKind } as const;
  for (const [k, { key, value }] of marksOf(after)) {
    const was = old.get(k);
    old.delete(k);
    if (was && same(was.value, value)) continue;
    changes.push({ ...base, ...key, before: was?.value ?? null, after: value });
  }
  for (const { key, value } of old.values()) {
    changes.push({ ...base, ...key, before: value, after: null });
  }
  return changes;
}

/** One change of a mark as the server keeps it and answers it, newest first. */
export interface MarkHistoryEntry extends MarkChange {
  id: number;
  unitId: string;
  /** When the server applied it. */
  changedAt: Date;
  /** The device that sent it; none from an app too old to say. */
  deviceId: string | null;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

function valueFromJson(json: unknown): MarkValue | null {
  if (typeof json !== 'object' || json === null) return null;
  const o = json as Record<string, unknown>;
  const value: MarkValue = {};
  if (num(o['score']) !== undefined) value.score = num(o['score']);
  if (num(o['points']) !== undefined) value.points = num(o['points']);
  if (text(o['attendance']) !== undefined) value.attendance = text(o['attendance']);
  if (text(o['observations']) !== undefined) value.observations = text(o['observations']);
  return value;
}

const MARK_KINDS: readonly MarkKind[] = [
  'score',
  'criterion',
  'group_score',
  'group_criterion',
  'override',
  'attendance',
];

/** An entry of the server's answer; one it cannot read (a newer server's kind) gives none. */
export function markHistoryEntryFromJson(json: unknown): MarkHistoryEntry | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const o = json as Record<string, unknown>;
  const mark = MARK_KINDS.find((k) => k === o['mark']);
  const id = num(o['id']);
  const at = text(o['changedAt']);
  const recordKind = o['recordKind'] === 'session' ? 'session' : 'activity';
  if (!mark || id === undefined || at === undefined || Number.isNaN(Date.parse(at))) return;
  return {
    id,
    mark,
    recordKind,
    unitId: text(o['unitId']) ?? '',
    recordId: text(o['recordId']) ?? '',
    studentId: text(o['studentId']) ?? '',
    groupId: text(o['groupId']) ?? '',
    criterionId: text(o['criterionId']) ?? '',
    before: valueFromJson(o['before']),
    after: valueFromJson(o['after']),
    changedAt: new Date(at),
    deviceId: text(o['deviceId']) ?? null,
  };
}
