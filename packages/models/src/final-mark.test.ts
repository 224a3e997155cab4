/*
 * Checks the final mark from small courses built in memory with a single student. The builders
 * below turn plain numbers into activities and sessions, and the tables pair them with settings
 * and the mark worked out by hand. Marks are computed both by the plain functions and through a
 * `CourseIndex`, which must agree. The remaining tests cover the steps after the weighing:
 * rounding to one decimal, the grade with its text, and the note about the percentages.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivityScore,
  Course,
  CourseIndex,
  CourseSettings,
  GroupWorkItem,
  ParticipationItem,
  PracticeItem,
  Project,
  Session,
  Student,
  StudentRecord,
  TaskItem,
  Unit,
  courseFinalMark,
  finalMarkText,
  qualitativeGrade,
  roundFinalMark,
  unitFinalMark,
  weightsNote,
  type Attendance,
  type CourseSettingsInit,
} from './index';

/**
 * The scores, the attendance records and the course's student share this id; a score under another
 * id would not count for the student being marked.
 */
const S = 's1';
const score = (value: number) => [new ActivityScore({ studentId: S, score: value })];
const task = (v: number) =>
  new TaskItem({ name: 't', isGroupBased: false, usesRubric: false, scores: score(v) });
const practice = (v: number) => new PracticeItem({ name: 'p', scores: score(v) });
const participation = (v: number) => new ParticipationItem({ name: 'x', scores: score(v) });
const project = (v: number) => new Project({ name: 'pr', usesRubric: false, scores: score(v) });
const groupWork = (v: number) =>
  new GroupWorkItem({ name: 'g', isGroupBased: false, usesRubric: false, scores: score(v) });
/**
 * The date is fixed and has no effect on the mark: attendance is counted from the records alone.
 */
const session = (attendance: Attendance) =>
  new Session({
    date: new Date(Date.UTC(2026, 0, 10)),
    records: [new StudentRecord({ studentId: S, studentName: 'Ana', attendance })],
  });

type UnitParts = Partial<
  Pick<Unit, 'tasks' | 'practices' | 'participationItems' | 'projects' | 'groupWorks' | 'sessions'>
>;
const unit = (parts: UnitParts) => new Unit({ name: 'U', ...parts });
/**
 * Settings left out of a case keep the defaults of `CourseSettings`, so a case names only what it
 * changes.
 */
const course = (units: Unit[], settings: CourseSettingsInit = {}) =>
  new Course({
    name: 'C',
    units,
    settings: new CourseSettings(settings),
    students: [new Student({ id: S, name: 'Ana' })],
    syncStatus: 'pending',
  });

// Each category is first brought to 0–10, then weighed over the categories that count. With 30 for
// tasks and 10 for practices, marks of 10 and 5 give (300 + 50) / 40 = 8.75, and the project's 60
// stays out because there is no project. A category that counts at 0 differs from one left out:
// the unscored task pulls the mark to 0, while an empty unit has no mark at all.
describe('the final mark of one unit', () => {
  // Maxima are 20 and every percentage 20 unless a case says otherwise.
  it.each<[string, UnitParts, CourseSettingsInit, number | undefined]>([
    ['one task of 14/20 alone is 7', { tasks: [task(14)] }, {}, 7],
    [
      'every category with equal weights is the plain mean',
      {
        tasks: [task(20)],
        practices: [practice(10)],
        participationItems: [participation(16)],
        projects: [project(12)],
        sessions: [session('present'), session('absent')],
      },
      {},
      (10 + 5 + 8 + 6 + 5) / 5,
    ],
    [
      'a category without activities gives its weight to the others',
      { tasks: [task(20)], practices: [practice(10)] },
      { pctTasks: 30, pctPractices: 10, pctProject: 60 },
      (30 * 10 + 10 * 5) / 40,
    ],
    [
      'percentages that add up to 50 still work as proportions',
      { tasks: [task(20)], practices: [practice(0.0001)] },
      { pctAttendance: 0, pctTasks: 25, pctPractices: 25, pctParticipation: 0, pctProject: 0 },
      (25 * 10 + 25 * 0.00005) / 50,
    ],
    [
      'a task without a score counts as 0 (the category has activities)',
      { tasks: [new TaskItem({ name: 't', isGroupBased: false, usesRubric: false })] },
      {},
      0,
    ],
    [
      'late counts as attended, justified sessions are left out',
      { sessions: [session('late'), session('justified'), session('absent'), session('present')] },
      {},
      (2 / 3) * 10,
    ],
    [
      'only justified sessions: nothing to mark',
      { sessions: [session('justified')] },
      {},
      undefined,
    ],
    ['group works take no part', { groupWorks: [groupWork(20)], tasks: [task(10)] }, {}, 5],
    ['only group works: nothing to mark', { groupWorks: [groupWork(20)] }, {}, undefined],
    ['an empty unit has no final mark', {}, {}, undefined],
    [
      'the counted categories weigh 0: no final mark',
      { tasks: [task(10)] },
      { pctTasks: 0 },
      undefined,
    ],
    [
      'a negative percentage counts as 0',
      { tasks: [task(10)], practices: [practice(20)] },
      { pctTasks: -50 },
      10,
    ],
    ['two projects are averaged', { projects: [project(20), project(10)] }, {}, 7.5],
    [
      'a project maximum of 10 scales to itself',
      { projects: [project(8)] },
      { maxProjectScore: 10 },
      8,
    ],
    [
      'a category maximum of 0 leaves it out',
      { tasks: [task(5)], practices: [practice(10)] },
      { maxTaskScore: 0 },
      5,
    ],
  ])('%s', (_name, parts, settings, expected) => {
    const c = course([unit(parts)], settings);
    const plain = unitFinalMark(c, c.units[0], S);
    const indexed = new CourseIndex(c).unitFinalMark(c.units[0], S);
    if (expected === undefined) {
      expect(plain).toBeUndefined();
    } else {
      // Compared to nine decimals because the divisions, such as 2 / 3 for attendance, are not
      // exact in floating point.
      expect(plain?.value).toBeCloseTo(expected, 9);
    }
    // Stricter than the check above: value, rounding, grade and category marks must be equal, and
    // where there is no mark both must give none.
    expect(indexed).toEqual(plain);
  });
});

describe('the final mark of the course', () => {
  // The tasks are averaged over the two units that have any, not over all three, so the result is
  // (450 + 60 + 0) / 100 = 5.1. Averaging finished unit marks instead would give another figure.
  it('averages each category over the units where it counts, then weighs', () => {
    const c = course(
      [
        unit({ tasks: [task(20)] }),
        unit({ tasks: [task(10)], practices: [practice(4)] }),
        unit({ sessions: [session('absent')] }),
      ],
      { pctAttendance: 10, pctTasks: 60, pctPractices: 30 },
    );
    // tasks (10 + 5) / 2 = 7.5; practices 2; attendance 0.
    const expected = (60 * 7.5 + 30 * 2 + 10 * 0) / 100;
    expect(courseFinalMark(c, S)?.value).toBeCloseTo(expected, 9);
    expect(new CourseIndex(c).finalMark(S)).toEqual(courseFinalMark(c, S));
    // A student without scores or records still gets a mark of 0, since tasks and practices count
    // by having activities. Attendance is left out, as no session has a record of them.
    expect(courseFinalMark(c, 'someone-else')?.rounded).toBe(0);
  });

  // Without units no category gathers a mark, the counted weight stays 0 and there is nothing to
  // divide by.
  it('has none for a course without units', () => {
    expect(courseFinalMark(course([]), S)).toBeUndefined();
    expect(finalMarkText(undefined)).toBe('—');
  });
});

// The cases sit close to the limits between grades. 5.99 rounds to 6.0 and so reads Bien, though
// the raw value is below 6; 8.949 rounds to 8.9 and stays Notable, while 8.95 reaches 9.0.
describe('rounding and the qualitative grade', () => {
  it.each<[number, string]>([
    [0, '0,0 Insuficiente'],
    [4.94, '4,9 Insuficiente'],
    [4.95, '5,0 Suficiente'],
    [5.99, '6,0 Bien'],
    [6.94, '6,9 Bien'],
    [7, '7,0 Notable'],
    [8.949, '8,9 Notable'],
    [8.95, '9,0 Sobresaliente'],
    [10, '10,0 Sobresaliente'],
    [4.45, '4,5 Insuficiente'],
  ])('%d reads %s', (value, text) => {
    const rounded = roundFinalMark(value);
    // The mark is put together by hand with no categories, because the text is made from `rounded`
    // and `grade` alone. The grade is taken from the rounded figure, as `weighFinalMark` does.
    expect(
      finalMarkText({ value, rounded, grade: qualitativeGrade(rounded), categories: {} }),
    ).toBe(text);
  });
});

// Negative percentages are raised to 0 before adding, so -10, 30, 20, 20 and 20 make 90, not 80.
// The sum is shown with at most two decimals, which keeps floating-point noise out of 33.3 × 3.
describe('the settings note about the percentages', () => {
  it.each<[number[], RegExp | undefined]>([
    [[20, 20, 20, 20, 20], undefined],
    [[10, 30, 20.5, 19.5, 20], undefined],
    [[20, 20, 20, 20, 10], /suman 90%, no 100%.*proporción.*entre 90/],
    [[50, 50, 50, 0, 0], /suman 150%/],
    [[0, 0, 0, 0, 0], /no se calculará la nota final/],
    [[-10, 30, 20, 20, 20], /suman 90%.*negativos cuentan como 0/],
    [[33.3, 33.3, 33.3, 0, 0], /suman 99.9%/],
  ])('%j', (percentages, expected) => {
    const note = weightsNote(percentages);
    // A sum of 100 with no negative percentage needs no note, whether or not the shares are whole
    // numbers.
    if (expected) expect(note).toMatch(expected);
    else expect(note).toBeUndefined();
  });
});
