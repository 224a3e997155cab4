// The group score merge that `applyGroupEdit` lays over the stored group (the score list and
// session merges are `course-changes`).
import { ActivityGroup, type ActivityItem } from './activity';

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
