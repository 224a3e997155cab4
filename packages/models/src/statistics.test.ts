/*
 * Checks the per-student summaries computed from small hand-built courses: attendance, the report
 * tab's counts and order, the unit card and the statistics rows. Three shared students and a few
 * builders turn id-to-value maps into sessions, scores and tasks, and each test wraps them in a
 * unit and a course. The expected marks rest on the course's default settings, since `course`
 * passes none. The students are shared between tests and only read, and `course` copies the list
 * it is given.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivityGroup,
  ActivityScore,
  Course,
  GroupWorkItem,
  ParticipationItem,
  Project,
  Session,
  Student,
  StudentRecord,
  TaskItem,
  Unit,
  activityStats,
  attendanceCounts,
  attendanceHistory,
  attendanceStats,
  generalStats,
  initialOf,
  meanAverage,
  parseDay,
  projectOverallPercentage,
  projectStats,
  shortestWithDecimal,
  sortStudents,
  studentCategoryCount,
  unitSummary,
  type Attendance,
} from './index';

const day = parseDay('2024-03-05')!;
const ana = new Student({ id: 'ana', name: 'Ana' });
const bea = new Student({ id: 'bea', name: 'beatriz' });
const carl = new Student({ id: 'carl', name: 'Carlos' });
/**
 * Records follow the key order of `marks`, with `extra` appended after them, so a student present
 * in both has the `marks` record first.
 */
const session = (marks: Record<string, Attendance>, extra: StudentRecord[] = []) =>
  new Session({
    date: day,
    records: [
      ...Object.entries(marks).map(
        ([id, attendance]) => new StudentRecord({ studentId: id, studentName: id, attendance }),
      ),
      ...extra,
    ],
  });
const scores = (o: Record<string, number>) =>
  Object.entries(o).map(([studentId, score]) => new ActivityScore({ studentId, score }));
const task = (o: Record<string, number>) =>
  new TaskItem({ name: 't', date: day, isGroupBased: false, usesRubric: false, scores: scores(o) });
const course = (units: Unit[], students = [ana, bea, carl]) =>
  new Course({ name: 'c', students: [...students], units, syncStatus: 'synced' });

describe('attendance', () => {
  it('takes the first record of a student per session and counts late as an absence', () => {
    const unit = new Unit({
      name: 'U',
      sessions: [
        session({ ana: 'late' }, [
          new StudentRecord({ studentId: 'ana', studentName: 'Ana', attendance: 'present' }),
        ]),
        session({ ana: 'late', bea: 'justified' }),
        session({ ana: 'absent', bea: 'justified' }),
        session({ bea: 'present' }),
      ],
    });
    const c = course([unit]);
    expect(attendanceHistory(c, 'ana').map((h) => h.record.attendance)).toEqual([
      'late',
      'late',
      'absent',
    ]);
    // The "present" record in the first session is ana's second there, so it is ignored: two late
    // and one absent remain.
    expect(attendanceCounts(c, 'ana')).toEqual({ present: 0, absent: 1, late: 2, justified: 0 });
    const general = generalStats(c);
    // Absent and late add up to 1 + 2 = 3, which reaches `AT_RISK_ABSENCES`. With no activities
    // the percentage is 0, which would put ana at risk by itself.
    expect(general.find((r) => r.student === ana)).toMatchObject({ absences: 3, atRisk: true });
    expect(general.find((r) => r.student === bea)?.absences).toBe(0);
    const rows = attendanceStats(c);
    // Rows run from the lowest rate up. Justified sessions stay in the divisor, so bea has 1
    // present of 3, about 33, while carl has no records and gets 0 instead of a division by zero.
    expect(rows.map((r) => Math.round(r.rate))).toEqual([0, 0, 33]);
    expect(rows[2].student).toBe(bea);
    expect(rows.find((r) => r.student === carl)).toMatchObject({
      present: 0,
      absent: 0,
      late: 0,
      justified: 0,
      rate: 0,
    });
    // Any record counts here whatever its attendance, so the two justified sessions count with the
    // present one.
    expect(unitSummary(c, unit, 'bea').sessions).toBe(3);
  });
});

describe('the report tab', () => {
  const unit = new Unit({
    name: 'U',
    tasks: [
      task({ ana: 0, bea: 9 }),
      task({ bea: 8 }),
      new TaskItem({
        name: 'en grupo',
        date: day,
        isGroupBased: true,
        groups: [new ActivityGroup({ name: 'G', studentIds: ['carl'], score: 7 })],
      }),
    ],
    groupWorks: [
      new GroupWorkItem({
        name: 'g',
        date: day,
        groups: [new ActivityGroup({ name: 'G', studentIds: ['carl'] })],
      }),
    ],
    projects: [
      new Project({
        name: 'p',
        isGroupBased: true,
        criteria: [],
        groups: [new ActivityGroup({ name: 'G', studentIds: ['ana'] })],
      }),
    ],
    sessions: [
      session({ carl: 'present', ana: 'late' }),
      session({ carl: 'present', bea: 'present' }),
    ],
  });
  const c = course([unit]);

  it.each([
    // A score of 0 is still a score entry; a group-based task counts for its groups' members.
    ['Tareas', [1, 2, 1]],
    ['Trabajos grupales', [0, 0, 1]],
    ['Proyectos', [1, 0, 0]], // through the group, as the marks read a group-based project
    ['Asistencias', [0, 1, 2]], // late is not present
    ['Nombre', [0, 0, 0]],
    ['otra cosa', [0, 0, 0]],
  ])('counts %s', (key, expected) => {
    // For `Tareas`, ana's entry of 0 gives 1, bea has entries in two tasks, and carl gets 1
    // through the group. An unknown key gives 0 for everyone.
    expect([ana, bea, carl].map((s) => studentCategoryCount(s, key, c))).toEqual(expected);
  });

  it('sorts by lower-cased name or by count, highest first', () => {
    // `beatriz` is stored in lower case; comparing the raw names would put it after `Carlos`.
    expect(sortStudents([carl, bea, ana], 'Nombre', c).map((s) => s.id)).toEqual([
      'ana',
      'bea',
      'carl',
    ]);
    // carl is present twice, bea once and ana never, since late does not count.
    expect(sortStudents([ana, bea, carl], 'Asistencias', c)[0]).toBe(carl);
  });

  // Upper-casing keeps the accent, and an empty name has no first character to take.
  it('gives "?" for an empty name', () => {
    expect([initialOf(''), initialOf('ángel')]).toEqual(['?', 'Á']);
  });
});

describe('statistics rows', () => {
  it('averages the positive task scores and rates completion over all tasks', () => {
    const unit = new Unit({
      name: 'U',
      tasks: [task({ ana: 10 }), task({ ana: 0 }), task({ ana: 15 }), task({}), task({})],
    });
    // Only 10 and 15 are positive, so the average is 25 / 2 = 12.5. The zero and the two tasks
    // without an entry still count in the total, giving 2 / 5 = 40 percent.
    const row = activityStats(course([unit], [ana]), 'tasks')[0];
    expect(row).toMatchObject({ average: 12.5, completed: 2, total: 5, rate: 40 });
  });

  it('gives the mean of the participation averages as the general average', () => {
    const item = new ParticipationItem({
      name: 'p',
      date: day,
      isGroupBased: false,
      usesRubric: false,
      scores: scores({ ana: 10, bea: 15, carl: 0 }),
    });
    const rows = activityStats(
      course([new Unit({ name: 'U', participationItems: [item] })]),
      'participation',
    );
    // carl's score of 0 leaves an average of 0, and that row still counts in the general mean: (15
    // + 10 + 0) / 3 is about 8.3.
    expect(rows.map((r) => r.average)).toEqual([15, 10, 0]);
    expect(meanAverage(rows).toFixed(1)).toBe('8.3');
  });

  it('sums project scores against the projects maximum', () => {
    const p = (o: Record<string, number>) =>
      new Project({ name: 'p', usesRubric: false, scores: scores(o) });
    const unit = new Unit({ name: 'U', projects: [p({ ana: 10, bea: 20 }), p({ ana: 20 })] });
    const c = course([unit], [ana, bea]);
    // Each project adds its maximum of 20 whether or not the student has a score, so bea's missing
    // second project leaves 20 of 40. Overall that is 50 of 80, or 62.5 percent.
    const rows = projectStats(c);
    expect(rows.map((r) => [r.student.id, r.score, r.max, r.percentage])).toEqual([
      ['ana', 30, 40, 75],
      ['bea', 20, 40, 50],
    ]);
    expect(projectOverallPercentage(rows)).toBe(62.5);
    expect(unitSummary(c, unit, 'ana').projects).toEqual({ score: 30, max: 40 });
    // A unit without projects leaves the field out, which differs from a score of 0.
    expect(unitSummary(c, new Unit({ name: 'V' }), 'ana').projects).toBeUndefined();
    // A unit of projects only has no task, group work, practice or participation to mark.
    expect(unitSummary(c, unit, 'ana').marked).toEqual({
      tasks: false,
      groupWorks: false,
      practices: false,
      participation: false,
    });
    // Without units the summed maximum is 0, and the guard gives 0 instead of NaN.
    expect(projectOverallPercentage(projectStats(course([], [ana])))).toBe(0);
  });

  it('puts a passing student with three faltas at risk and still among the best', () => {
    const unit = new Unit({
      name: 'U',
      tasks: [task({ ana: 15, bea: 5 })],
      sessions: [1, 2, 3].map(() => session({ ana: 'late' })),
    });
    // ana has 15 of 20, so 75 percent passes, but three late marks reach the absence limit. bea
    // has no absences and is at risk through 25 percent alone. The order follows the percentage
    // and ignores the risk flag.
    const rows = generalStats(course([unit], [ana, bea]));
    expect(rows.map((r) => [r.student.id, r.percentage, r.atRisk])).toEqual([
      ['ana', 75, true],
      ['bea', 25, true],
    ]);
  });

  it.each([
    [60, '60.0'],
    [52.5, '52.5'],
    [0, '0.0'],
  ])('shows %d as %s', (v, text) => {
    // A whole number's text has no point, so `.0` is appended; 52.5 already shows its decimal and
    // stays as it is.
    expect(shortestWithDecimal(v)).toBe(text);
  });
});
