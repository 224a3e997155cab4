// The kind table against the records it describes: each kind's list is where a unit's document
// keeps it, its operations are the ones it builds, and an id is looked for in the kinds' order.
import { describe, expect, it } from 'vitest';
import {
  ACTIVITY_KIND,
  ACTIVITY_KINDS,
  ACTIVITY_TYPES,
  CourseSettings,
  GroupWorkItem,
  OperationType,
  TaskItem,
  Unit,
  activityKind,
  kindOfOperation,
  simpleKindOf,
} from './index';

describe('ACTIVITY_KINDS', () => {
  // Each row pairs the type with its whole kind: the type fills the %s of the title, and the kind
  // is the table entry under test.
  it.each(ACTIVITY_KINDS.map((k) => [k.type, k] as const))(
    '%s: made, listed, read back and recorded as its own kind',
    (type, kind) => {
      const activity = kind.make({ id: `a-${type}`, name: 'Una' });
      expect(activity.activityType).toBe(type);
      const unit = new Unit({ id: 'u', name: 'U' });
      // The push works only because `list` returns the unit's own array. Were it a copy, the
      // activity would be missing from `toJson` and the comparison after the round trip would
      // fail.
      kind.list(unit).push(activity);
      // The list is the unit's member its document keeps the kind in.
      const copy = Unit.fromJson(unit.toJson());
      expect(kind.list(copy).map((a) => [a.id, a.activityType])).toEqual([[activity.id, type]]);
      expect(kind.read(activity.toJson()).activityType).toBe(type);
      // `toBe` asks for the very same table entry, not one that merely looks equal.
      expect(activityKind(type)).toBe(kind);

      // `as const` keeps 'create', 'update' and 'delete' as literal types, so that `change` can
      // index `kind.operations` below.
      const ops = [
        [kind.createOp('c', 'u', activity), 'create'],
        [kind.updateOp('c', 'u', activity), 'update'],
        [kind.deleteOp('c', 'u', activity.id), 'delete'],
      ] as const;
      for (const [op, change] of ops) {
        expect(op.type).toBe(kind.operations[change]);
        expect(kindOfOperation(op.type)).toEqual({ kind, change });
      }
    },
  );

  it('gives each kind its own maximum, segment and list', () => {
    // Five different numbers, so a kind reading another kind's setting shows up: practice must
    // give 2, and a 1 would mean it read the task maximum.
    const settings = new CourseSettings({
      maxTaskScore: 1,
      maxPracticeScore: 2,
      maxParticipation: 3,
      maxGroupWorkScore: 4,
      maxProjectScore: 5,
    });
    expect(ACTIVITY_KINDS.map((k) => [k.type, k.maximum(settings), k.segment, k.listKey])).toEqual([
      ['task', 1, 'tasks', 'tasks'],
      ['practice', 2, 'practices', 'practices'],
      ['participation', 3, 'participation', 'participationItems'],
      ['group_work', 4, 'group-works', 'groupWorks'],
      ['project', 5, 'projects', 'projects'],
    ]);
    expect(ACTIVITY_TYPES).toEqual(ACTIVITY_KINDS.map((k) => k.type));
  });

  it('names every activity operation under one kind, and no other operation', () => {
    const named = OperationType.values.filter((type) => kindOfOperation(type) !== undefined);
    // The order is that of `OperationType.values`, which the filter keeps. Group works have no
    // scores entry, while the project's comes last.
    expect(named).toEqual([
      ...['Task', 'Practice', 'Participation'].flatMap((k) => [
        `create${k}`,
        `update${k}`,
        `delete${k}`,
        `update${k}Scores`,
      ]),
      'createGroupWork',
      'updateGroupWork',
      'deleteGroupWork',
      'createProject',
      'updateProject',
      'deleteProject',
      'updateProjectScores',
    ]);
  });

  it('knows no kind for a name that is none, and a simple kind only for the three', () => {
    expect(activityKind('otra')).toBeUndefined();
    // A group work is a real kind but has no simple one, so the answer is undefined rather than an
    // error.
    expect(simpleKindOf(new GroupWorkItem({ name: 'G' }))).toBeUndefined();
    expect(simpleKindOf(new TaskItem({ name: 'T' }))).toBe(ACTIVITY_KIND.task);
  });
});

describe('Unit.findActivity', () => {
  it('looks through the lists in the kinds’ order and takes the first holding the id', () => {
    const unit = new Unit({ id: 'u', name: 'U' });
    // Filling the lists from project back to task makes the task's "same" the last one added, so
    // finding it first can come only from the order of the search, not from the order of
    // insertion.
    for (const kind of [...ACTIVITY_KINDS].reverse()) {
      kind.list(unit).push(kind.make({ id: 'same', name: kind.type }));
      kind.list(unit).push(kind.make({ id: `only-${kind.type}`, name: kind.type }));
    }
    expect(unit.findActivity('same')?.activityType).toBe('task');
    for (const type of ACTIVITY_TYPES) {
      expect(unit.findActivity(`only-${type}`)?.activityType).toBe(type);
    }
    expect(unit.findActivity('missing')).toBeUndefined();
    expect(unit.findActivity(undefined)).toBeUndefined();
  });
});
