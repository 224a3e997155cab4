// The partial changes: what a change names is taken from it, everything else kept as stored.
import { describe, expect, it } from 'vitest';
import {
  ActivityGroup,
  ActivityScore,
  applyActivityFields,
  applyCourseFields,
  applyGroupEdit,
  applyScoreEdit,
  applySessionEdit,
  applyUnitFields,
  Course,
  CourseSettings,
  Criterion,
  GroupWorkItem,
  Session,
  Student,
  StudentOverride,
  StudentRecord,
  TaskItem,
  Unit,
  type Attendance,
} from './index';

/**
 * A number stands for a simple score, a record for a rubric entry's points by criterion id.
 */
type Points = number | Record<string, number>;
const entry = (studentId: string, value: Points) =>
  typeof value === 'number'
    ? new ActivityScore({ studentId, score: value })
    : new ActivityScore({ studentId, criterionScores: new Map(Object.entries(value)) });
/**
 * Reduces entries to plain pairs that toEqual can compare in order. The points are shown only when
 * the score is undefined, so a score of 0 would still appear as 0.
 */
const view = (scores: readonly ActivityScore[]) =>
  scores.map((s) => [s.studentId, s.score ?? Object.fromEntries(s.criterionScores)]);

describe('a score list change', () => {
  // A function, so each case starts from its own fresh entries.
  const stored = () => [entry('a', 6), entry('b', 7), entry('c', 9)];
  it.each([
    {
      case: 'edited students change, the others keep the stored entry',
      incoming: [entry('a', 8), entry('b', 1)],
      edited: ['a'],
      expected: [
        ['a', 8],
        ['b', 7],
        ['c', 9],
      ],
    },
    {
      case: 'an edited student absent from the list loses its entry',
      incoming: [],
      edited: ['b'],
      expected: [
        ['a', 6],
        ['c', 9],
      ],
    },
    {
      case: 'an edited student the copy lacks is added after the stored ones',
      incoming: [entry('d', 4), entry('a', 5)],
      edited: ['d', 'a'],
      expected: [
        ['a', 5],
        ['b', 7],
        ['c', 9],
        ['d', 4],
      ],
    },
    {
      case: 'a student sent but not edited is not taken',
      incoming: [entry('e', 3)],
      edited: [],
      expected: [
        ['a', 6],
        ['b', 7],
        ['c', 9],
      ],
    },
    {
      case: 'no edited ids: the list replaces the stored one (older apps)',
      incoming: [entry('b', 2)],
      edited: undefined,
      expected: [['b', 2]],
    },
  ])('$case', ({ incoming, edited, expected }) => {
    const task = new TaskItem({ name: 'T', scores: stored() });
    // An empty `edited` array is still truthy, so it keeps every stored entry; only undefined
    // takes the branch that replaces the whole list.
    applyScoreEdit(task, incoming, edited);
    expect(view(task.scores)).toEqual(expected);
  });

  it('lays an edited rubric entry over the stored points of criteria it lacks', () => {
    const task = new TaskItem({
      name: 'T',
      usesRubric: true,
      scores: [entry('a', { c1: 2, c2: 3 })],
    });
    // The merge starts from the stored points c1 = 2 and c2 = 3, then sets c2 to 4 and adds c3 =
    // 1, leaving c1 alone. Passing a Set here also covers the other form that the edited ids may
    // take.
    applyScoreEdit(task, [entry('a', { c2: 4, c3: 1 })], new Set(['a']));
    expect(view(task.scores)).toEqual([['a', { c1: 2, c2: 4, c3: 1 }]]);
  });
});

describe('a session change', () => {
  const record = (studentId: string, attendance: Attendance) =>
    new StudentRecord({ studentId, studentName: studentId, attendance });
  // Every session gets the same date, so the tests tell two of them apart by topic and records.
  const session = (topic: string, ...records: StudentRecord[]) =>
    new Session({ date: new Date(2026, 0, 5), topic, records });
  const marks = (s: Session) => s.records.map((r) => [r.studentId, r.attendance]);

  it('takes its own fields and the edited records from the change, the rest as stored', () => {
    const stored = session(
      'Old',
      record('a', 'present'),
      record('b', 'absent'),
      record('c', 'late'),
    );
    const incoming = session(
      'New',
      record('a', 'late'),
      record('b', 'present'),
      record('d', 'absent'),
    );
    // The sessions are built without an id, so the incoming one is given the stored one's to stand
    // for a change to the same session.
    incoming.id = stored.id;
    // Each student follows a different path: a is edited and takes 'late'; b is not edited, so the
    // incoming 'present' is ignored; c is edited but has no incoming record, so it is dropped; d
    // is edited and not stored, so it goes at the end.
    const result = applySessionEdit(stored, incoming, ['a', 'c', 'd']);
    expect(result.topic).toBe('New');
    expect(marks(result)).toEqual([
      ['a', 'late'],
      ['b', 'absent'],
      ['d', 'absent'],
    ]);
    // Without edited ids the incoming session itself is returned, not a copy, hence toBe.
    expect(applySessionEdit(stored, incoming)).toBe(incoming);
  });
});

describe('a group score change', () => {
  // Each group starts with one override for student a, so a test can see whether the overrides
  // were kept.
  const group = (score: number | undefined, points: Record<string, number>, name = 'G') =>
    new ActivityGroup({
      name,
      studentIds: ['a', 'b'],
      score,
      criterionScores: new Map(Object.entries(points)),
      overrides: [new StudentOverride({ studentId: 'a', criterionScores: new Map([['c1', 1]]) })],
    });

  it('takes the edited criteria of a rubric and keeps name, members and overrides', () => {
    const work = new GroupWorkItem({ name: 'W', usesRubric: true });
    const stored = group(undefined, { c1: 2, c2: 3 });
    // The name and c2 differ from the stored group on purpose: neither is named as edited, so
    // neither may come through.
    const incoming = group(undefined, { c1: 5, c2: 0 }, 'Renombrado');
    incoming.overrides = [];
    // Only c1 is named, so its 5 is taken while c2 stays at 3 despite the incoming 0.
    const result = applyGroupEdit(work, stored, incoming, ['c1']);
    expect(Object.fromEntries(result.criterionScores)).toEqual({ c1: 5, c2: 3 });
    expect(result.name).toBe('G');
    expect(result.overrides).toHaveLength(1);
  });

  it('takes the simple score when the activity has no rubric', () => {
    const work = new GroupWorkItem({ name: 'W', usesRubric: false });
    // The empty list still counts as a named change and goes through the merge; leaving it out
    // would return the incoming group whole and would not test the merge.
    const result = applyGroupEdit(work, group(4, {}), group(9, {}), []);
    expect(result.score).toBe(9);
  });
});

describe('a record fields change', () => {
  it('keeps the lists of a unit, an activity and a course', () => {
    const task = new TaskItem({ name: 'T', scores: [entry('a', 5)] });
    const unit = new Unit({ name: 'U1', tasks: [task] });
    // The incoming unit carries no tasks, so a count of 1 afterwards shows that the stored list
    // was not replaced.
    applyUnitFields(unit, new Unit({ name: 'Unidad uno' }));
    expect([unit.name, unit.tasks.length]).toEqual(['Unidad uno', 1]);

    const renamed = new TaskItem({
      name: 'Tarea',
      usesRubric: true,
      criteria: [new Criterion({ id: 'c1', name: 'C', maxScore: 2 })],
    });
    // usesRubric is one of the activity's own fields and changes even when the criteria are not
    // carried, which is why the flag is true while the criteria count is still 0.
    applyActivityFields(task, renamed, false);
    expect([task.name, task.usesRubric, task.criteria.length, task.scores.length]).toEqual([
      'Tarea',
      true,
      0,
      1,
    ]);
    // The same change with the criteria carried now replaces the stored criteria list.
    applyActivityFields(task, renamed, true);
    expect(task.criteria).toHaveLength(1);

    const course = new Course({
      name: 'C',
      units: [unit],
      students: [new Student({ name: 'Ana' })],
      syncStatus: 'synced',
    });
    const settings = new CourseSettings();
    // The incoming course has no units or students, so the two counts of 1 below can only come
    // from the stored lists.
    applyCourseFields(
      course,
      new Course({ name: 'Curso', units: [], settings, syncStatus: 'pending' }),
    );
    expect([course.name, course.units.length, course.students.length, course.settings]).toEqual([
      'Curso',
      1,
      1,
      settings,
    ]);
  });
});
