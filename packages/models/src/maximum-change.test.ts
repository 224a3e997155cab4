/*
 * Follows a lowered maximum from the question it raises to the scores it leaves behind. A small
 * course is compared with changed settings to get the conflict, and that conflict is then settled
 * by one of three choices. Settling edits the course in memory and returns operations, which are
 * replayed on a second, untouched course that must end with the same scores. The conflict has to
 * be computed before settling, since it carries the old and new maximum and depends on the scores
 * not yet being changed.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivityGroup,
  ActivityScore,
  Course,
  CourseSettings,
  Criterion,
  PracticeItem,
  TaskItem,
  Unit,
  applyOperation,
  maximumConflicts,
  settleMaximumConflict,
  type MaximumChoice,
} from './index';

const simple = (studentId: string, score: number) => new ActivityScore({ studentId, score });

/**
 * Holds each shape the code treats differently: t1 with a score per student, t2 with a score per
 * group, t3 under a rubric, and p1 of another kind. Rubric points of 18 stand far above the new
 * maximum of 5 and must still be left alone.
 */
function course(): Course {
  const settings = new CourseSettings({ maxTaskScore: 10, maxPracticeScore: 10 });
  const unit = new Unit({
    id: 'u1',
    name: 'Unidad 1',
    tasks: [
      new TaskItem({
        id: 't1',
        name: 'Problemas',
        scores: [simple('ana', 6.5), simple('leo', 7), simple('eva', 8.5), simple('luz', 4)],
      }),
      new TaskItem({
        id: 't2',
        name: 'Mural',
        isGroupBased: true,
        groups: [
          new ActivityGroup({ id: 'g1', name: 'G1', studentIds: ['ana'], score: 9 }),
          new ActivityGroup({ id: 'g2', name: 'G2', studentIds: ['leo'], score: 3 }),
        ],
      }),
      new TaskItem({
        id: 't3',
        name: 'Informe',
        usesRubric: true,
        criteria: [new Criterion({ id: 'c1', name: 'Orden', maxScore: 20 })],
        scores: [new ActivityScore({ studentId: 'ana', criterionScores: new Map([['c1', 18]]) })],
      }),
    ],
    practices: [new PracticeItem({ id: 'p1', name: 'Lab', scores: [simple('ana', 9)] })],
  });
  return new Course({ id: 'c', name: 'Física', settings, units: [unit], syncStatus: 'synced' });
}

/**
 * Builds separate settings from the course's own with the changes laid over them. The course keeps
 * its old ones, which maximumConflicts needs in order to see a difference.
 */
const lowered = (c: Course, changes: Partial<CourseSettings>) =>
  new CourseSettings({ ...c.settings.toJson(), ...changes } as never);

const view = (c: Course) => {
  const [t1, t2, t3] = c.units[0].tasks;
  return {
    t1: t1.scores.map((s) => s.score),
    t2: t2.groups.map((g) => g.score),
    t3: t3.scores[0].criterionScores.get('c1'),
    p1: c.units[0].practices[0].scores[0].score,
  };
};

describe('lowering a maximum after scoring', () => {
  it('names the kind whose simple scores stand above the new maximum, rubric ones left out', () => {
    const c = course();
    // The four are 6.5, 7 and 8.5 in t1 and group g1's 9 in t2, a group counting once; 4 and 3 fit
    // under 5. Only scores strictly above count, so a 9 under a maximum of 9 raises nothing.
    expect(maximumConflicts(c, lowered(c, { maxTaskScore: 5 }))).toEqual([
      { key: 'maxTaskScore', plural: 'tareas', oldMax: 10, newMax: 5, above: 4, highest: 9 },
    ]);
    // Nothing above the new maximum, or nothing changed: no question to ask.
    expect(maximumConflicts(c, lowered(c, { maxTaskScore: 9, maxPracticeScore: 9 }))).toEqual([]);
    expect(maximumConflicts(c, c.settings)).toEqual([]);
  });

  // The last number is how many operations come back. Rescaling halves every task score, 8.5
  // becoming 4.25, and gives one for t1 and one for each group. Capping leaves g2's 3 as it is, so
  // only t1 and g1 give one.
  it.each<[MaximumChoice, ReturnType<typeof view>, number]>([
    ['rescale', { t1: [3.25, 3.5, 4.25, 2], t2: [4.5, 1.5], t3: 18, p1: 9 }, 3],
    ['cap', { t1: [5, 5, 5, 4], t2: [5, 3], t3: 18, p1: 9 }, 2],
    ['keep', { t1: [6.5, 7, 8.5, 4], t2: [9, 3], t3: 18, p1: 9 }, 0],
  ])(
    '%s: the course in memory and a copy given the operations end alike',
    (choice, expected, n) => {
      const device = course();
      const [conflict] = maximumConflicts(device, lowered(device, { maxTaskScore: 5 }));
      const operations = settleMaximumConflict(device, conflict, choice);
      expect(view(device)).toEqual(expected);
      expect(operations).toHaveLength(n);

      // Starts from the old scores, so the operations alone must carry the whole change.
      const server = course();
      for (const op of operations) expect(applyOperation(server, op)).toBe(true);
      expect(view(server)).toEqual(expected);
    },
  );

  it('cap names only the students whose score changed', () => {
    const c = course();
    const [conflict] = maximumConflicts(c, lowered(c, { maxTaskScore: 5 }));
    const [scores] = settleMaximumConflict(c, conflict, 'cap');
    // Tasks are walked in order, so the first operation is t1's. Luz has 4, which the cap of 5
    // leaves unchanged, and so is not named.
    expect(scores.payload['editedStudentIds']).toEqual(['ana', 'leo', 'eva']);
  });
});
