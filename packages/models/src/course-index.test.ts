/*
 * Compares CourseIndex and courseStatistics with the model's per-student functions, on a hand-made
 * course of edge cases and on generated ones. The model functions serve as the expected values, so
 * most checks state no figure of their own: they require that both routes agree. The fixtures are
 * built once at load and shared by the parameterised tests, so a test must not reorder or change
 * them. The last test builds its own course and asks about ids that have no position in the index,
 * where its methods fall back to the model.
 */
import {
  ActivityGroup,
  ActivityScore,
  activityStats,
  attendanceCounts,
  attendanceStats,
  Course,
  CourseSettings,
  Criterion,
  generalStats,
  overallMark,
  parseDay,
  projectStats,
  REPORT_SORT_KEYS,
  Session,
  Student,
  StudentOverride,
  StudentRecord,
  studentCategoryCount,
  TaskItem,
  Unit,
  Project,
  GroupWorkItem,
  CourseIndex,
  courseStatistics,
  sortStudents,
  type ReportCountKey,
} from './index';
import { describe, expect, it } from 'vitest';
import { generateCourse } from '../test/fixtures/generate-course';

const day = parseDay('2024-03-05')!;

// The cases the generator does not make: a second entry and a second record of one student,
// a group-based rubric task with an override, group works with a student in two groups and
// groups scored 0 or not at all, a rubric whose maximum is 0, a student of no
// record or score, a student listed twice, a unit with nothing in it, and a record of someone
// not in the course.
function awkwardCourse(): Course {
  const ana = new Student({ id: 'ana', name: 'Ana' });
  const bea = new Student({ id: 'bea', name: 'Bea' });
  const cai = new Student({ id: 'cai', name: 'Cai' });
  const c1 = new Criterion({ id: 'c1', name: 'a', maxScore: 4 });
  const c2 = new Criterion({ id: 'c2', name: 'b', maxScore: 6 });
  // Ana's first entry counts, so her raw score is 12 and the later 3 is ignored. Bea's 0 is left
  // out of her mean, yet the entry still adds one to her "Tareas" count.
  const twice = new TaskItem({
    name: 'twice',
    date: day,
    isGroupBased: false,
    usesRubric: false,
    scores: [
      new ActivityScore({ studentId: 'ana', score: 12 }),
      new ActivityScore({ studentId: 'ana', score: 3 }),
      new ActivityScore({ studentId: 'bea', score: 0 }),
    ],
  });
  // A score of 3 against a maximum of 0 would divide by zero. The index gives 0 whenever the
  // denominator is not positive.
  const zeroRubric = new TaskItem({
    name: 'zero',
    date: day,
    isGroupBased: false,
    usesRubric: true,
    criteria: [new Criterion({ id: 'z', name: 'z', maxScore: 0 })],
    scores: [new ActivityScore({ studentId: 'bea', criterionScores: new Map([['z', 3]]) })],
  });
  const groupTask = new TaskItem({
    name: 'grouped',
    date: day,
    isGroupBased: true,
    usesRubric: true,
    criteria: [c1, c2],
    groups: [
      new ActivityGroup({
        name: 'G',
        studentIds: ['ana', 'bea'],
        criterionScores: new Map([
          ['c1', 3],
          ['c2', 5],
        ]),
        overrides: [
          new StudentOverride({ studentId: 'bea', criterionScores: new Map([['c1', 4]]) }),
        ],
      }),
    ],
  });
  // Cai is in two groups (the first counts); a group scored 0; rubric groups scored not at all
  // and through an override only.
  const works = [
    new GroupWorkItem({
      name: 'simple',
      date: day,
      usesRubric: false,
      groups: [
        new ActivityGroup({ name: 'A', studentIds: ['bea', 'cai'], score: 0 }),
        new ActivityGroup({ name: 'B', studentIds: ['cai', 'ana', 'ghost'], score: 9 }),
      ],
    }),
    new GroupWorkItem({
      name: 'unscored',
      date: day,
      criteria: [c1],
      groups: [
        new ActivityGroup({ name: 'C', studentIds: ['ana'] }),
        // Scored through its override alone.
        new ActivityGroup({
          name: 'D',
          studentIds: ['bea'],
          overrides: [
            new StudentOverride({ studentId: 'bea', criterionScores: new Map([['c1', 2]]) }),
          ],
        }),
      ],
    }),
  ];
  const project = new Project({
    name: 'p',
    criteria: [c1, c2],
    scores: [new ActivityScore({ studentId: 'cai', criterionScores: new Map([['c1', 2.5]]) })],
  });
  const rec = (studentId: string, attendance: 'present' | 'absent' | 'late' | 'justified') =>
    new StudentRecord({ studentId, studentName: studentId, attendance });
  // In the first session Ana is late and then present. `attendanceCounts` takes the first record,
  // so over both sessions she has one late and one present. The "Asistencias" count looks for a
  // present record anywhere in the session, so there she has 2.
  const sessions = [
    new Session({
      date: day,
      records: [rec('ana', 'late'), rec('ana', 'present'), rec('bea', 'justified')],
    }),
    new Session({ date: day, records: [rec('ana', 'present'), rec('ghost', 'absent')] }),
  ];
  // Ana holds positions 0 and 3, but the index maps her id to 0 alone. Both listings must
  // therefore read column 0, since nothing is written at position 3.
  return new Course({
    name: 'awkward',
    settings: new CourseSettings({ maxTaskScore: 20, maxProjectScore: 10 }),
    students: [ana, bea, cai, ana],
    units: [
      new Unit({
        name: 'U1',
        tasks: [twice, zeroRubric, groupTask],
        groupWorks: works,
        projects: [project],
        sessions,
      }),
      new Unit({ name: 'empty' }),
    ],
    syncStatus: 'synced',
  });
}

const courses: [string, Course][] = [
  ['awkward fixture', awkwardCourse()],
  ['generated course', generateCourse({ seed: 3, students: 30, units: 3, sessions: 4 })],
  ['course without students', generateCourse({ seed: 4, students: 0, units: 2 })],
];

describe('CourseIndex gives the model numbers', () => {
  it.each(courses)('%s: marks, attendance and report counts per student', (_, course) => {
    // One index serves all the students, so those after the first are answered from cached
    // columns.
    const index = new CourseIndex(course);
    for (const s of course.students) {
      // `toEqual` allows no rounding difference, so the index has to add its floating-point values
      // in the model's order.
      expect(index.overallMark(s.id)).toEqual(overallMark(course, s.id));
      expect(index.attendanceCounts(s.id)).toEqual(attendanceCounts(course, s.id));
      const counts = index.reportCountsOf(s.id);
      // Dropping the first key leaves the counted ones. The cast is right only while "Nombre"
      // heads the list.
      for (const key of REPORT_SORT_KEYS.slice(1) as ReportCountKey[]) {
        // The key sits on both sides so that a failed comparison shows which count differs.
        expect([key, counts[key]]).toEqual([key, studentCategoryCount(s, key, course)]);
      }
    }
  });

  it.each(courses)('%s: the statistics rows and the report order, in the same order', (_, c) => {
    const stats = courseStatistics(c);
    expect(stats.general.rows).toEqual(generalStats(c));
    expect(stats.attendance.rows).toEqual(attendanceStats(c));
    expect(stats.tasks.rows).toEqual(activityStats(c, 'tasks'));
    expect(stats.practices.rows).toEqual(activityStats(c, 'practices'));
    expect(stats.participation.rows).toEqual(activityStats(c, 'participation'));
    expect(stats.groupWorks.rows).toEqual(activityStats(c, 'groupWorks'));
    expect(stats.projects.rows).toEqual(projectStats(c));
    const index = new CourseIndex(c);
    // "unknown" is no sort key; it checks that the index hands such a key to the model's sort.
    for (const key of [...REPORT_SORT_KEYS, 'unknown']) {
      // Each sort gets its own copy because sorting is in place: sorting `c.students` itself would
      // change the order on which ties in later comparisons depend.
      expect([key, index.sortStudents([...c.students], key)]).toEqual([
        key,
        sortStudents([...c.students], key, c),
      ]);
    }
  });

  it('gives the model numbers for someone not in the course, records left behind included', () => {
    const course = awkwardCourse();
    const index = new CourseIndex(course);
    // "nobody" appears nowhere in the course, while "ghost" is in a group and has an attendance
    // record without being a listed student.
    for (const id of ['nobody', 'ghost']) {
      const someone = new Student({ id, name: '' });
      expect(index.overallMark(id)).toEqual(overallMark(course, id));
      expect(index.attendanceCounts(id)).toEqual(attendanceCounts(course, id));
      const counts = index.reportCountsOf(id);
      for (const key of REPORT_SORT_KEYS.slice(1) as ReportCountKey[]) {
        expect([key, counts[key]]).toEqual([key, studentCategoryCount(someone, key, course)]);
      }
    }
    // A literal figure, since the comparisons above would also pass if both routes ignored the
    // leftover record.
    expect(index.attendanceCounts('ghost').absent).toBe(1);
  });
});
