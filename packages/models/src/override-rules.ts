// One student's own criterion points inside a group: where the adjustment dialog starts,
// saving it over the group's points, and giving the student back to the group.
import { StudentOverride, type ActivityGroup, type ActivityItem } from './activity';

export function overrideOf(group: ActivityGroup, studentId: string): StudentOverride | undefined {
  return group.overrides.find((o) => o.studentId === studentId);
}

/** Per criterion, in order: the student's own value, else the group's, else 0. */
export function overrideStart(
  activity: ActivityItem,
  group: ActivityGroup,
  studentId: string,
): Map<string, number> {
  const own = overrideOf(group, studentId);
  return new Map(
    activity.criteria.map((c) => [
      c.id,
      own?.criterionScores.get(c.id) ?? group.criterionScores.get(c.id) ?? 0,
    ]),
  );
}

/**
 * Stores every working value, those equal to the group's included, so later changes of the
 * group's points no longer reach the student. Gives the stored override.
 */
export function saveOverride(
  group: ActivityGroup,
  studentId: string,
  working: ReadonlyMap<string, number>,
): StudentOverride {
  const existing = overrideOf(group, studentId);
  if (existing) {
    existing.criterionScores = new Map(working);
    return existing;
  }
  const created = new StudentOverride({ studentId, criterionScores: new Map(working) });
  group.overrides.push(created);
  return created;
}

/** Every override of the student is removed: the group's points are theirs again. */
export function removeOverrides(group: ActivityGroup, studentId: string): void {
  group.overrides = group.overrides.filter((o) => o.studentId !== studentId);
}
