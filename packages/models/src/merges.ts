// The three merges that let a score, attendance or group edit meet what another device changed
// meanwhile: what this edit touched comes from the edit, everything else from the copy it is
// laid over (the server's current one, where changes from several devices meet).
import { ActivityGroup, ActivityScore, type ActivityItem } from './activity';
import { Session, type StudentRecord, type Unit } from './unit';

/** The first activity with that id: tasks, practices, participation items, group works, projects. */
export function findActivityInUnit(unit: Unit, activityId: string): ActivityItem | undefined {
  const lists: readonly (readonly ActivityItem[])[] = [
    unit.tasks,
    unit.practices,
    unit.participationItems,
    unit.groupWorks,
    unit.projects,
  ];
  for (const list of lists) {
    const found = list.find((activity) => activity.id === activityId);
    if (found) return found;
  }
  return undefined;
}

/**
 * A group's score edit laid over the server's group: the edited criteria (rubric) or the
 * simple score (no rubric) from here; name, members and overrides always from the server,
 * since they change through their own operations.
 */
export function mergeGroupOverServer(
  serverActivity: ActivityItem,
  serverGroup: ActivityGroup,
  local: ActivityGroup,
  editedCriteria: readonly string[],
): ActivityGroup {
  const criterionScores = new Map(serverGroup.criterionScores);
  let score: number | undefined;
  if (serverActivity.usesRubric) {
    for (const criterion of editedCriteria) {
      const value = local.criterionScores.get(criterion);
      if (value !== undefined) criterionScores.set(criterion, value);
    }
  } else {
    score = local.score;
  }
  return new ActivityGroup({
    id: serverGroup.id,
    name: serverGroup.name,
    studentIds: [...serverGroup.studentIds],
    score,
    criterionScores,
    overrides: serverGroup.overrides,
    deletedAt: serverGroup.deletedAt,
    deviceId: local.deviceId,
    createdAt: local.createdAt,
    updatedAt: local.updatedAt,
    syncStatus: 'synced',
  });
}
