// What the history of a mark shows and puts back: a student's marks in one record, a mark's
// label and value in the screens' Spanish, and the putting back of an earlier value as the
// normal edit of that one student (a score list, a session, a group or an override change),
// applied to the device's course in place and returned as the operation to queue.
import { ActivityItem, ActivityScore, StudentOverride } from './activity';
import { upsertOverride } from './apply-operation';
import type { Course } from './course';
import { formatShortest } from './locale';
import { marksOf, type MarkKey, type MarkValue } from './mark-changes';
import type { Operation } from './operation';
import {
  updateGroupOp,
  updateParticipationScoresOp,
  updatePracticeScoresOp,
  updateProjectScoresOp,
  updateSessionOp,
  updateTaskScoresOp,
  upsertOverrideOp,
} from './operation-payloads';
import type { Session, Unit } from './unit';

const ATTENDANCE_TEXTS: Record<string, string> = {
  present: 'Presente',
  late: 'Tardanza',
  absent: 'Ausente',
  justified: 'Justificada',
};

/** "7,5", "Ausente · Médico"; a mark with no value reads "Sin nota". */
export function markValueText(value: MarkValue | null): string {
  if (value === null) return 'Sin nota';
  if (value.attendance !== undefined) {
    const status = ATTENDANCE_TEXTS[value.attendance] ?? value.attendance;
    return value.observations ? `${status} · ${value.observations}` : status;
  }
  const n = value.score ?? value.points;
  return n === undefined ? 'Sin nota' : formatShortest(n);
}

/** What the mark is within its record: "Nota", a criterion's name, the group's, an override. */
export function markLabel(record: ActivityItem | Session | undefined, key: MarkKey): string {
  if (key.mark === 'attendance') return 'Asistencia';
  const activity = record instanceof ActivityItem ? record : undefined;
  const criterion = activity?.criteria.find((c) => c.id === key.criterionId)?.name ?? 'Criterio';
  const group = activity?.groups.find((g) => g.id === key.groupId)?.name ?? 'el grupo';
  switch (key.mark) {
    case 'score':
      return 'Nota';
    case 'criterion':
      return criterion;
    case 'group_score':
      return `Nota de ${group}`;
    case 'group_criterion':
      return `${criterion} (${group})`;
    default:
      return `${criterion} (ajuste individual)`;
  }
}

/** A session or an activity of the unit, by id. */
export function findUnitRecord(unit: Unit, recordId: string): ActivityItem | Session | undefined {
  return unit.findActivity(recordId) ?? unit.sessions.find((s) => s.id === recordId);
}

/** The student's group in the activity (the first that holds them), whose marks are theirs. */
export function studentGroupId(record: ActivityItem | Session, studentId: string) {
  if (!(record instanceof ActivityItem) || !record.isGroupBased) return undefined;
  return record.groups.find((g) => g.studentIds.includes(studentId))?.id;
}

/** The student's marks in the record as the device holds them: theirs and their group's. */
export function studentMarks(
  record: ActivityItem | Session,
  studentId: string,
): { key: MarkKey; value: MarkValue }[] {
  const groupId = studentGroupId(record, studentId);
  return [...marksOf(record).values()].filter(
    ({ key }) =>
      key.studentId === studentId ||
      (key.studentId === '' && groupId !== undefined && key.groupId === groupId),
  );
}

const SCORE_OPS = {
  task: updateTaskScoresOp,
  practice: updatePracticeScoresOp,
  participation: updateParticipationScoresOp,
} as const;

/**
 * Puts `value` back as the mark's value: changes the device's course in place and gives the
 * operation of that one edit, or none when the record or the group is no longer there.
 */
export function restoreMark(
  course: Course,
  unitId: string,
  recordId: string,
  key: MarkKey,
  value: MarkValue,
): Operation | undefined {
  const unit = course.units.find((u) => u.id === unitId);
  const record = unit && findUnitRecord(unit, recordId);
  if (!unit || !record) return undefined;
  if (!(record instanceof ActivityItem)) {
    const at = record.records.find((r) => r.studentId === key.studentId);
    if (!at || value.attendance === undefined) return undefined;
    at.attendance = value.attendance as typeof at.attendance;
    at.observations = value.observations;
    return updateSessionOp(course.id, unitId, record, [key.studentId]);
  }
  const points = value.score ?? value.points;
  if (points === undefined) return undefined;
  if (key.mark === 'score' || key.mark === 'criterion') {
    let entry = record.scores.find((s) => s.studentId === key.studentId);
    if (!entry) {
      entry = new ActivityScore({ studentId: key.studentId });
      record.scores.push(entry);
    }
    if (key.mark === 'score') entry.score = points;
    else entry.criterionScores.set(key.criterionId, points);
    if (record.activityType === 'project') {
      return updateProjectScoresOp(course.id, unitId, record, key.studentId);
    }
    if (record.activityType === 'group_work') return undefined;
    return SCORE_OPS[record.activityType](course.id, unitId, record, [key.studentId]);
  }
  const group = record.groups.find((g) => g.id === key.groupId);
  if (!group) return undefined;
  if (key.mark === 'override') {
    const held = group.overrides.find((o) => o.studentId === key.studentId);
    const override = new StudentOverride({
      studentId: key.studentId,
      criterionScores: new Map(held?.criterionScores),
    });
    override.criterionScores.set(key.criterionId, points);
    upsertOverride(group.overrides, override);
    return upsertOverrideOp(course.id, unitId, record.id, group.id, override);
  }
  if (key.mark === 'group_score') group.score = points;
  else group.criterionScores.set(key.criterionId, points);
  const edited = key.mark === 'group_score' ? [] : [key.criterionId];
  return updateGroupOp(course.id, unitId, record.id, group, edited);
}

const CHANGE_TIME = new Intl.DateTimeFormat('es', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** When a change was made, in the device's own time: "20 dic 2026, 21:40". */
export const markChangeTimeText = (at: Date): string => CHANGE_TIME.format(at);

/** Each activity of the unit with the student's mark in it, as the student detail lists them. */
export function studentMarkRows(unit: Unit, studentId: string) {
  const activities: ActivityItem[] = [
    ...unit.tasks,
    ...unit.practices,
    ...unit.participationItems,
    ...unit.groupWorks,
    ...unit.projects,
  ];
  return activities.map((activity) => ({
    activity,
    text:
      studentMarks(activity, studentId).length > 0
        ? formatShortest(activity.scoreFor(studentId))
        : 'Sin nota',
  }));
}
