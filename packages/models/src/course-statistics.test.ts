/*
 * Checks the figures of `courseStatistics` against numbers worked out by hand, on courses of one
 * unit and at most three students. Small builders turn maps of student id to score or attendance
 * into activities and sessions, and `courseOf` wraps a unit in a course with default settings. The
 * expected averages and percentages therefore depend on the default maxima: a change to those
 * defaults changes the results here.
 */
import {
  ActivityScore,
  Course,
  CourseSettings,
  GroupWorkItem,
  ActivityGroup,
  ParticipationItem,
  parseDay,
  Session,
  Student,
  StudentRecord,
  TaskItem,
  Unit,
  Project,
  type Attendance,
  courseStatistics,
  isGoodAverage,
  isGoodRate,
} from './index';
import { describe, expect, it } from 'vitest';

const day = parseDay('2024-03-05')!;
/**
 * The order matters: rows with equal keys keep the course's student order.
 */
const students = ['ana', 'bea', 'cai'].map((id) => new Student({ id, name: id.toUpperCase() }));
/**
 * The class is passed in, so one builder makes tasks and participation items. A student missing
 * from `scores` gets no entry at all, which differs from an entry of 0.
 */
const simple = <T extends TaskItem | ParticipationItem>(
  make: new (init: ConstructorParameters<typeof TaskItem>[0]) => T,
  scores: Record<string, number>,
) =>
  new make({
    name: 'a',
    date: day,
    isGroupBased: false,
    usesRubric: false,
    scores: Object.entries(scores).map(
      ([studentId, score]) => new ActivityScore({ studentId, score }),
    ),
  });
const sessionOf = (marks: Record<string, Attendance>) =>
  new Session({
    date: day,
    records: Object.entries(marks).map(
      ([studentId, attendance]) =>
        new StudentRecord({ studentId, studentName: studentId, attendance }),
    ),
  });
/**
 * The list is copied so that the course is not handed the array shared by these tests.
 */
const courseOf = (unit: Unit, list = students) =>
  new Course({
    name: 'c',
    settings: new CourseSettings(),
    students: [...list],
    units: [unit],
    syncStatus: 'synced',
  });

describe('courseStatistics', () => {
  it('gives "Prom. general" of participation as the mean of the averages, not their sum', () => {
    const unit = new Unit({
      name: 'U',
      participationItems: [simple(ParticipationItem, { ana: 10, bea: 15 })],
    });
    const stats = courseStatistics(courseOf(unit));
    // Cai has no score and still has a row with average 0, so the mean below is (10 + 15 + 0) / 3,
    // about 8.33, where a sum would give 25.
    expect(stats.participation.rows.map((r) => r.average)).toEqual([15, 10, 0]);
    expect(stats.participation.overallAverage).toBeCloseTo(25 / 3, 12);
    expect(stats.participation.activities).toBe(1);
  });

  it('counts five tasks with 10, 0 and 15 as two completed of five, average 12.5, good band', () => {
    const tasks = [
      simple(TaskItem, { ana: 10 }),
      simple(TaskItem, { ana: 0 }),
      simple(TaskItem, { ana: 15 }),
      simple(TaskItem, {}),
      simple(TaskItem, {}),
    ];
    const stats = courseStatistics(courseOf(new Unit({ name: 'U', tasks })));
    const ana = stats.tasks.rows[0];
    // Only positive scores count as completed: (10 + 15) / 2 = 12.5, and 2 of 5 is 40 %. The 0
    // neither lowers the average nor counts as done.
    expect(ana).toMatchObject({ average: 12.5, completed: 2, total: 5, rate: 40 });
    expect(isGoodAverage(ana.average, stats.tasks.max)).toBe(true);
    // The good band starts at 60 % of the maximum, 12 when that is 20, so 11.9 falls just below
    // it.
    expect(isGoodAverage(11.9, stats.tasks.max)).toBe(false);
    // Possible is 5 activities × 3 students = 15; scored is 2 because only Ana has completed any.
    expect(stats.tasks).toMatchObject({ activities: 5, scored: 2, possible: 15 });
    expect(stats.practices).toMatchObject({ activities: 0, scored: 0, possible: 0 });
  });

  it('puts a student at 75 % with three late marks at risk and still among the best', () => {
    const unit = new Unit({
      name: 'U',
      tasks: [simple(TaskItem, { ana: 15, bea: 20, cai: 8 })],
      sessions: [
        sessionOf({ ana: 'late', bea: 'justified', cai: 'present' }),
        sessionOf({ ana: 'late', bea: 'justified', cai: 'present' }),
        sessionOf({ ana: 'late', bea: 'justified', cai: 'present' }),
      ],
    });
    const { general, attendance } = courseStatistics(courseOf(unit));
    // With a task maximum of 20, the scores 20, 15 and 8 give 100, 75 and 40 %. Ana's late marks
    // are her 3 absences, while Bea's justified records add none. Cai has no absences, so his mark
    // alone puts him at risk.
    expect(general.rows.map((r) => [r.student.id, r.percentage, r.absences, r.atRisk])).toEqual([
      ['bea', 100, 0, false],
      ['ana', 75, 3, true],
      ['cai', 40, 0, true],
    ]);
    // `best` is the first three rows whatever their risk, so here it holds everyone, and Ana and
    // Cai are in both lists.
    expect(general.best.map((r) => r.student.id)).toEqual(['bea', 'ana', 'cai']);
    expect(general.atRisk.map((r) => r.student.id)).toEqual(['ana', 'cai']);
    // Only justified records: a rate of 0, the weak band, and no faltas.
    const bea = attendance.rows.find((r) => r.student.id === 'bea')!;
    expect([bea.rate, isGoodRate(bea.rate)]).toEqual([0, false]);
    // The limit itself belongs to the good band.
    expect(isGoodRate(80)).toBe(true);
    expect(attendance.totals).toEqual({ present: 3, absent: 0, late: 3, justified: 3 });
  });

  it('lists fewer than three best students in a smaller course, and nothing without students', () => {
    const unit = new Unit({ name: 'U' });
    expect(courseStatistics(courseOf(unit, students.slice(0, 2))).general.best).toHaveLength(2);
    // An explicit empty list does not trigger the default parameter, so this course really has no
    // students. Its averages must come out as 0, not as NaN from 0 / 0.
    const empty = courseStatistics(courseOf(unit, []));
    expect(empty.general.rows).toEqual([]);
    expect(empty.participation.overallAverage).toBe(0);
    expect(empty.projects.overallPercentage).toBe(0);
  });

  it('counts group works and their groups, and projects with their overall percentage', () => {
    const work = new GroupWorkItem({
      name: 'g',
      date: day,
      usesRubric: false,
      groups: [
        new ActivityGroup({ name: 'A', studentIds: ['ana'], score: 12 }),
        new ActivityGroup({ name: 'B', studentIds: ['bea'] }),
      ],
    });
    const project = new Project({
      name: 'p',
      usesRubric: false,
      scores: [new ActivityScore({ studentId: 'ana', score: 10 })],
    });
    const stats = courseStatistics(
      courseOf(
        new Unit({
          name: 'U',
          groupWorks: [work],
          projects: [project, new Project({ name: 'q' })],
        }),
      ),
    );
    // Group B has no score but is still counted as a group.
    expect(stats.groupWorks).toMatchObject({ activities: 1, groups: 2 });
    expect(stats.groupWorks.rows[0]).toMatchObject({ average: 12, completed: 1 });
    expect(stats.projects.projects).toBe(2);
    // The second project has no scores, yet it doubles the maximum: 2 × 20 = 40, so 10 points are
    // 25 %.
    expect(stats.projects.rows[0]).toMatchObject({ score: 10, max: 40, percentage: 25 });
    // 10 points of 3 × 40 possible.
    expect(stats.projects.overallPercentage).toBeCloseTo((10 / 120) * 100, 12);
  });
});
