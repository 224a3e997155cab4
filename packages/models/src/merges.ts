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

// A student listed twice counts with the later entry, in the place of the first.
function byStudent<T extends { studentId: string }>(list: readonly T[]): Map<string, T> {
  const index = new Map<string, T>();
  for (const entry of list) index.set(entry.studentId, entry);
  return index;
}

/**
 * Edited students with a local score win, with their criteria laid over the server's; every
 * other student the server knows keeps the server's score; students only the device knows are
 * added after them, in local order.
 */
export function mergeActivityScores(
  local: readonly ActivityScore[],
  server: readonly ActivityScore[],
  edited: ReadonlySet<string>,
): ActivityScore[] {
  const serverIndex = byStudent(server);
  const localIndex = byStudent(local);
  const merged: ActivityScore[] = [];
  for (const [studentId, theirs] of serverIndex) {
    const mine = localIndex.get(studentId);
    if (mine && edited.has(studentId)) {
      const criterionScores = new Map(theirs.criterionScores);
      for (const [criterion, value] of mine.criterionScores) criterionScores.set(criterion, value);
      merged.push(new ActivityScore({ studentId, score: mine.score, criterionScores }));
    } else {
      merged.push(theirs);
    }
  }
  for (const [studentId, mine] of localIndex) {
    if (!serverIndex.has(studentId)) merged.push(mine);
  }
  return merged;
}

/** The local session with its records merged like scores: edited students from here. */
export function mergeSessionRecords(
  session: Session,
  server: readonly StudentRecord[],
  edited: ReadonlySet<string>,
): Session {
  const localIndex = byStudent(session.records);
  const named = new Set<string>();
  const records: StudentRecord[] = [];
  for (const theirs of server) {
    named.add(theirs.studentId);
    const mine = localIndex.get(theirs.studentId);
    records.push(mine && edited.has(theirs.studentId) ? mine : theirs);
  }
  for (const [studentId, mine] of localIndex) {
    if (!named.has(studentId)) records.push(mine);
  }
  return new Session({
    id: session.id,
    date: session.date,
    topic: session.topic,
    records,
    syncStatus: session.syncStatus,
    deviceId: session.deviceId,
    createdAt: session.createdAt,
    updatedAt: session.updatedAt,
    deletedAt: session.deletedAt,
  });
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
