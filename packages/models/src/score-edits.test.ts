import { describe, expect, it } from 'vitest';
import {
  ActivityScore,
  Criterion,
  Student,
  TaskItem,
  applyRubricScores,
  applySimpleScores,
  initialRubricScores,
  initialSimpleScores,
  rubricEntries,
  sameCriterionScores,
} from './index';

const ana = new Student({ id: 'ana', name: 'Ana' });
const luis = new Student({ id: 'luis', name: 'Luis' });
const eva = new Student({ id: 'eva', name: 'Eva' });

describe('simple scores', () => {
  const task = () =>
    new TaskItem({
      name: 'Ensayo',
      scores: [
        new ActivityScore({ studentId: 'ana', score: 12 }),
        new ActivityScore({ studentId: 'luis' }),
        new ActivityScore({ studentId: 'eva', score: 25 }),
      ],
    });

  it('start from the existing entries, in order, with 0 for an entry without a score', () => {
    expect([...initialSimpleScores(task())]).toEqual([
      ['ana', 12],
      ['luis', 0],
      ['eva', 25],
    ]);
  });

  it('list the moved student at each release and nobody at the final save', () => {
    const activity = task();
    const scores = initialSimpleScores(activity);
    scores.set('ana', 14);
    expect(applySimpleScores(activity, scores)).toEqual(['ana']);
    scores.set('ana', 15.5);
    expect(applySimpleScores(activity, scores)).toEqual(['ana']);
    expect(applySimpleScores(activity, scores)).toEqual([]);
    // The score over the maximum was never moved, so it stays.
    expect(activity.scores.map((s) => [s.studentId, s.score])).toEqual([
      ['ana', 15.5],
      ['luis', 0],
      ['eva', 25],
    ]);
  });

  it('add a student moved for the first time at the end, and keep one moved back to 0', () => {
    const activity = new TaskItem({ name: 'Ensayo' });
    const scores = initialSimpleScores(activity);
    scores.set('luis', 3);
    applySimpleScores(activity, scores);
    scores.set('luis', 0);
    expect(applySimpleScores(activity, scores)).toEqual(['luis']);
    expect(activity.scores.map((s) => s.toJson())).toEqual([{ studentId: 'luis', score: 0 }]);
  });

  it('keep the entry of a student no longer in the course', () => {
    const activity = new TaskItem({
      name: 'Ensayo',
      scores: [new ActivityScore({ studentId: 'gone', score: 9 })],
    });
    applySimpleScores(activity, initialSimpleScores(activity));
    expect(activity.scores.map((s) => s.studentId)).toEqual(['gone']);
  });
});

describe('rubric scores', () => {
  const c1 = new Criterion({ id: 'c1', name: 'Contenido', maxScore: 5 });
  const c2 = new Criterion({ id: 'c2', name: 'Forma', maxScore: 5 });
  const c3 = new Criterion({ id: 'c3', name: 'Defensa', maxScore: 10 });
  const rubricTask = (scores: ActivityScore[] = []) =>
    new TaskItem({ name: 'Exposición', usesRubric: true, criteria: [c1, c2, c3], scores });

  it('start at 0 for every criterion and take over stored points, stale ids included', () => {
    const activity = rubricTask([
      new ActivityScore({
        studentId: 'luis',
        criterionScores: new Map([
          ['c2', 4],
          ['old', 2],
        ]),
      }),
    ]);
    const state = initialRubricScores([ana, luis], activity);
    expect([...state.get('ana')!]).toEqual([
      ['c1', 0],
      ['c2', 0],
      ['c3', 0],
    ]);
    expect([...state.get('luis')!]).toEqual([
      ['c1', 0],
      ['c2', 4],
      ['c3', 0],
      ['old', 2],
    ]);
  });

  it('list every student on the first save and only the changed ones later', () => {
    const activity = rubricTask();
    let state = initialRubricScores([ana, eva, luis], activity);
    expect(applyRubricScores(activity, rubricEntries(state))).toEqual(['ana', 'eva', 'luis']);
    expect(activity.scores.map((s) => s.toJson())).toContainEqual({
      studentId: 'eva',
      criterionScores: { c1: 0, c2: 0, c3: 0 },
    });

    state = initialRubricScores([ana, eva, luis], activity);
    state.get('eva')!.set('c3', 7.5);
    expect(applyRubricScores(activity, rubricEntries(state))).toEqual(['eva']);
  });

  it('drop the entry of a student no longer in the course at the next save', () => {
    const activity = rubricTask([
      new ActivityScore({ studentId: 'gone', criterionScores: new Map([['c1', 3]]) }),
    ]);
    applyRubricScores(activity, rubricEntries(initialRubricScores([ana], activity)));
    expect(activity.scores.map((s) => s.studentId)).toEqual(['ana']);
  });

  it('copy the point maps, so later slider moves do not reach the saved entries', () => {
    const activity = rubricTask();
    const state = initialRubricScores([ana], activity);
    applyRubricScores(activity, rubricEntries(state));
    state.get('ana')!.set('c1', 5);
    expect(activity.scores[0].criterionScores.get('c1')).toBe(0);
  });

  it.each([
    { old: undefined, next: [], same: true },
    { old: undefined, next: [['c1', 0]], same: false },
    { old: [['c1', 2]], next: [['c1', 2]], same: true },
    { old: [['c1', 2]], next: [['c1', 2.5]], same: false },
    { old: [['c1', 0]], next: [['c2', 0]], same: true },
    { old: [['c1', 1]], next: [['c2', 1]], same: false },
    {
      old: [['c1', 1]],
      next: [
        ['c1', 1],
        ['c2', 0],
      ],
      same: false,
    },
  ] as { old?: [string, number][]; next: [string, number][]; same: boolean }[])(
    'sameCriterionScores($old, $next) is $same',
    ({ old, next, same }) => {
      expect(sameCriterionScores(old && new Map(old), new Map(next))).toBe(same);
    },
  );
});
