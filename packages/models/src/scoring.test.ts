/*
 * Checks the path from stored scores to a course mark: one activity's raw and normalized score,
 * its status and maximum, the sums shown on cards, the category and overall marks, and the
 * rounding of point texts. Small builders make the activities, so each case states only the values
 * that matter to it. Raw points are rescaled to the category maximum before they enter a mark,
 * while the card averages stay in raw points. Expected numbers are written out by hand, so a
 * changed rule for zeros, fallbacks or rounding shows up as a different figure.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivityGroup,
  ActivityScore,
  Course,
  CourseSettings,
  Criterion,
  GroupWorkItem,
  Project,
  TaskItem,
  Unit,
  StudentOverride,
  categoryMark,
  fmtPts,
  formatFixed,
  groupWorkStudentScore,
  overallMark,
  projectScore,
  rubricMaximum,
  rubricPoints,
  scoreEntryAverage,
  studentParticipationScore,
  type ActivityItem,
} from './index';

/**
 * Default settings; the tests that use them rely on a task maximum of 20, seen in the possible
 * points below.
 */
const settings = new CourseSettings();
const crit = (id: string, maxScore: number) => new Criterion({ id, name: id, maxScore });
const map = (o: Record<string, number>) => new Map(Object.entries(o));
/**
 * The extra fields are spread last, so a case can turn the rubric on over the default of false.
 */
const task = (
  scores: ActivityScore[],
  extra: Partial<ConstructorParameters<typeof TaskItem>[0]> = {},
) => new TaskItem({ name: 't', isGroupBased: false, usesRubric: false, scores, ...extra });
/**
 * Leaving out the score gives an entry whose score is undefined, which is not the same as a
 * student without an entry.
 */
const simple = (studentId: string, score?: number) => new ActivityScore({ studentId, score });
const rubricScore = (studentId: string, o: Record<string, number>) =>
  new ActivityScore({ studentId, criterionScores: map(o) });

describe('one activity', () => {
  // The two numbers are the raw score and the score normalized to 20. With a rubric, the points
  // are divided by the criteria's sum: 3 + 4 of 10 becomes 14 of 20. The raw score may be
  // negative, but the normalized one stops at 0; nothing caps it from above.
  it.each<[string, ActivityItem, string, number, number]>([
    ['a simple score stays on the category scale', task([simple('s', 14)]), 's', 14, 14],
    ['no clamp above the maximum', task([simple('s', 25)]), 's', 25, 25],
    [
      'a rubric of 10 rescaled to 20',
      task([rubricScore('s', { a: 3, b: 4 })], {
        usesRubric: true,
        criteria: [crit('a', 5), crit('b', 5)],
      }),
      's',
      7,
      14,
    ],
    [
      'a rubric without criteria uses the category maximum',
      task([rubricScore('s', { a: 3, b: 4 })], { usesRubric: true }),
      's',
      7,
      7,
    ],
    [
      'score wins over criterion scores',
      task([new ActivityScore({ studentId: 's', score: 2, criterionScores: map({ a: 9 }) })]),
      's',
      2,
      2,
    ],
    ['the first score of a student counts', task([simple('s', 3), simple('s', 9)]), 's', 3, 3],
    ['an unknown student gets 0', task([simple('s', 3)]), 'x', 0, 0],
    ['a negative score normalizes to 0', task([simple('s', -4)]), 's', -4, 0],
  ])('%s', (_, activity, student, raw, normalized) => {
    expect(activity.scoreFor(student)).toBe(raw);
    expect(activity.normalizedScore(student, 20)).toBe(normalized);
  });

  // Student b is in both groups. The first one gives c1 from the override (1) and c2 from the
  // group (3), so 4 of 10, or 8 of 20; the second group would have given 10. The 9 under "gone" is
  // never added.
  it('scores a rubric group with overrides criterion by criterion, current criteria only', () => {
    const group = new ActivityGroup({
      name: 'G1',
      studentIds: ['a', 'b'],
      criterionScores: map({ c1: 4, c2: 3, gone: 9 }),
      overrides: [new StudentOverride({ studentId: 'b', criterionScores: map({ c1: 1 }) })],
    });
    const other = new ActivityGroup({
      name: 'G2',
      studentIds: ['b'],
      criterionScores: map({ c1: 5, c2: 5 }),
    });
    const gw = new GroupWorkItem({
      name: 'gw',
      criteria: [crit('c1', 5), crit('c2', 5)],
      groups: [group, other],
    });
    expect(gw.scoreFor('a')).toBe(7);
    expect(gw.scoreFor('b')).toBe(4); // the first group only, with b's override on c1
    expect(gw.normalizedScore('b', 20)).toBe(8);
    expect([...groupWorkStudentScore(gw, 'b')!]).toEqual([
      ['c1', 1],
      ['c2', 3],
    ]);
    // Undefined tells a student in no group apart from one whose group has no points yet.
    expect(groupWorkStudentScore(gw, 'nobody')).toBeUndefined();
  });

  // Without a rubric the group's own score of 12 is used, and an override that holds only
  // criterion points does not alter it.
  it('gives 0 for a rubric group with nothing scored, and the group score without rubric', () => {
    const empty = new GroupWorkItem({
      name: 'gw',
      criteria: [crit('c1', 5)],
      groups: [new ActivityGroup({ name: 'G', studentIds: ['a'] })],
    });
    expect(empty.scoreFor('a')).toBe(0);
    const plain = new GroupWorkItem({
      name: 'gw',
      usesRubric: false,
      groups: [
        new ActivityGroup({
          name: 'G',
          studentIds: ['a'],
          score: 12,
          overrides: [new StudentOverride({ studentId: 'a', criterionScores: map({ x: 1 }) })],
        }),
      ],
    });
    expect(plain.scoreFor('a')).toBe(12);
  });

  // A 0 means different things by kind: in simple scores it leaves the activity pending, but a 0
  // on a rubric criterion or as a group's score counts as graded. An override is enough too, even
  // with no points in it.
  it.each<[string, ActivityItem, string]>([
    ['simple with only zeros', task([simple('a', 0), simple('b')]), 'pending'],
    ['simple with one positive', task([simple('a', 0), simple('b', 1)]), 'graded'],
    [
      'rubric with a zero criterion',
      task([rubricScore('a', { c: 0 })], { usesRubric: true }),
      'graded',
    ],
    ['rubric with empty maps', task([rubricScore('a', {})], { usesRubric: true }), 'pending'],
    [
      'group without rubric scored 0',
      new GroupWorkItem({
        name: 'g',
        usesRubric: false,
        groups: [new ActivityGroup({ name: 'G', studentIds: ['a'], score: 0 })],
      }),
      'graded',
    ],
    ['group without groups', new GroupWorkItem({ name: 'g' }), 'pending'],
    [
      'rubric group with an override only',
      new GroupWorkItem({
        name: 'g',
        groups: [
          new ActivityGroup({
            name: 'G',
            studentIds: ['a'],
            overrides: [new StudentOverride({ studentId: 'a' })],
          }),
        ],
      }),
      'graded',
    ],
    [
      'rubric group unscored',
      new GroupWorkItem({
        name: 'g',
        groups: [new ActivityGroup({ name: 'G', studentIds: ['a'] })],
      }),
      'pending',
    ],
  ])('status: %s', (_, activity, status) => {
    expect(activity.status()).toBe(status);
  });

  // The criteria's sum is used only with the rubric on and a sum above 0: 4 + 6 gives 10, while no
  // criteria, or a single one worth 0, falls back to the 20 passed in.
  it.each([
    [true, [crit('a', 4), crit('b', 6)], 10],
    [true, [], 20],
    [true, [crit('a', 0)], 20],
    [false, [crit('a', 4)], 20],
  ])('totalMaxFor with rubric %s', (usesRubric, criteria, expected) => {
    expect(task([], { usesRubric, criteria }).totalMaxFor(20)).toBe(expected);
  });
});

describe('sums shown on activity cards and rubric cards', () => {
  // The mean runs over entries, not over students of the course. In the last case a counts 3 + 4 =
  // 7 and b counts its score of 1, so (7 + 1) / 2 = 4.
  it.each<[string, ActivityScore[], number]>([
    ['no entry', [], 0],
    [
      'a simple and a rubric entry, raw points',
      [simple('a', 12), rubricScore('b', { c: 17 })],
      14.5,
    ],
    ['an entry of 0 still counts', [simple('a', 0), simple('b', 9)], 4.5],
    [
      'every criterion value, stale ids included; score before points',
      [
        rubricScore('a', { c1: 3, gone: 4 }),
        new ActivityScore({ studentId: 'b', score: 1, criterionScores: map({ c1: 9 }) }),
      ],
      4,
    ],
  ])('scoreEntryAverage: %s', (_, scores, average) => {
    // The kind maximum plays no part: a rubric of 5 points does not rescale the mean.
    expect(scoreEntryAverage(task(scores, { usesRubric: true, criteria: [crit('c1', 5)] }))).toBe(
      average,
    );
  });

  it('sums points over the current criteria only, and their maxima', () => {
    const criteria = [crit('c1', 5), crit('c2', 5), crit('c3', 10)];
    // c1 and c2 give 4.5 + 3, c3 has no value and adds 0, and the 9 under "old" is skipped because
    // the loop follows the criteria, not the map.
    expect(rubricPoints(map({ c1: 4.5, c2: 3, old: 9 }), criteria)).toBe(7.5);
    expect(rubricPoints(map({ old: 9 }), [])).toBe(0);
    expect(rubricMaximum(criteria)).toBe(20);
    expect(rubricMaximum([])).toBe(0);
  });
});

describe('marks of a course', () => {
  const unitWith = (parts: Partial<ConstructorParameters<typeof Unit>[0]>) =>
    new Unit({ name: 'U', ...parts });

  // Of the three tasks only the 18 enters the mean; counting the zero as well would give 9. The
  // unit has no practices, so that category reads 0 and adds nothing to the possible points.
  it('leaves zeros and missing scores out of the category mean', () => {
    const unit = unitWith({ tasks: [task([simple('s', 0)]), task([simple('s', 18)]), task([])] });
    expect(categoryMark(unit, 's', 'tasks', settings)).toBe(18);
    expect(categoryMark(unit, 's', 'practices', settings)).toBe(0);
    const course = new Course({ name: 'c', units: [unit], syncStatus: 'synced' });
    expect(overallMark(course, 's')).toEqual({ earned: 18, possible: 20, percentage: 90 });
  });

  it('adds each category once per unit and each project on its own', () => {
    const s = new CourseSettings({ maxTaskScore: 10, maxProjectScore: 20, maxParticipation: 5 });
    const proj = (score: number) =>
      new Project({ name: 'p', usesRubric: false, scores: [simple('s', score)] });
    // With no participation items, the maximum of 5 stays out of the possible points: 10 for tasks
    // plus 20 for each project makes 50.
    const unit = unitWith({
      tasks: [task([simple('s', 8)]), task([simple('s', 6)])],
      projects: [proj(10), proj(20)],
      participationItems: [],
    });
    const empty = unitWith({});
    const course = new Course({
      name: 'c',
      units: [unit, empty],
      settings: s,
      syncStatus: 'synced',
    });
    // tasks mean 7 of 10; projects 10 and 20 of 20 each
    expect(overallMark(course, 's')).toEqual({ earned: 37, possible: 50, percentage: 74 });
    // The possible points follow from the activities that exist, not from the student's scores, so
    // an unknown student still has 50.
    expect(overallMark(course, 'nobody')).toEqual({ earned: 0, possible: 50, percentage: 0 });
    expect(projectScore(unit.projects[1], 's', s)).toBe(20);
  });

  // With 0 possible points the percentage must be 0; a plain division of 0 by 0 would give NaN.
  it('gives 0 of 0 for a course without activities', () => {
    expect(overallMark(new Course({ name: 'c', units: [], syncStatus: 'synced' }), 's')).toEqual({
      earned: 0,
      possible: 0,
      percentage: 0,
    });
    expect(
      overallMark(new Course({ name: 'c', units: [unitWith({})], syncStatus: 'synced' }), 's')
        .possible,
    ).toBe(0);
  });

  it('gives no participation score for a target of 0', () => {
    const unit = unitWith({ participationItems: [] });
    expect(studentParticipationScore(unit, 's', 0, settings)).toBe(0);
  });
});

describe('point texts', () => {
  // Halves round away from zero on both sides, so 2.25 and -2.25 mirror each other; Math.round on
  // the scaled negative would give -2.2. Whole values lose their decimal.
  it.each([
    [7, '7'],
    [7.5, '7.5'],
    [3.0, '3'],
    [2.25, '2.3'],
    [2.35, '2.4'], // 2.35 is stored just above the half
    [0.05, '0.1'],
    [-2.25, '-2.3'],
  ])('fmtPts(%d) is %s', (value, text) => {
    expect(fmtPts(value)).toBe(text);
  });

  // Unlike fmtPts, the requested decimals are kept even when they are zeros. Rounding follows the
  // stored double, so 1.005 gives 1.00 and not 1.01.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.00'], // the double below 1.005
    [83.33333, 1, '83.3'],
  ])('formatFixed(%d, %d) is %s', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });
});
