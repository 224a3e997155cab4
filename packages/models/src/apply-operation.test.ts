// A queued operation laid over a pulled copy of its course: each kind changes what it names,
// by id, and keeps what the copy holds besides (another device's changes).
import { describe, expect, it } from 'vitest';
import {
  ActivityGroup,
  ActivityScore,
  applyOperation,
  Course,
  CourseSettings,
  createCourseOp,
  createGroupOp,
  createGroupWorkOp,
  createParticipationOp,
  createPracticeOp,
  createProjectOp,
  createSessionOp,
  createStudentOp,
  createStudentsBulkOp,
  createTaskOp,
  createUnitOp,
  Criterion,
  deleteCourseOp,
  deleteGroupOp,
  deleteOverrideOp,
  deleteParticipationOp,
  deleteProjectOp,
  deleteSessionOp,
  deleteStudentOp,
  deleteTaskOp,
  deleteUnitOp,
  GroupWorkItem,
  markAlertReadOp,
  Operation,
  ParticipationItem,
  PracticeItem,
  Project,
  Session,
  Student,
  StudentOverride,
  StudentRecord,
  TaskItem,
  Unit,
  updateCourseOp,
  updateCourseSettingsOp,
  updateGroupOp,
  updateGroupWorkCriteriaOp,
  updatePracticeOp,
  updateProjectOp,
  updateProjectScoresOp,
  updateSelectedUnitIndexOp,
  updateSessionOp,
  updateStudentOp,
  updateTaskOp,
  updateTaskScoresOp,
  updateUnitOp,
  upsertOverrideOp,
  type Attendance,
} from './index';

/**
 * Leaves criterionScores out, so an entry made here carries a plain mark, which is what scoresView
 * shows for it.
 */
const score = (studentId: string, value: number) => new ActivityScore({ studentId, score: value });
/**
 * Object.entries keeps insertion order for keys such as c1 and c2, and the Map is the form in
 * which groups and overrides hold their marks by criterion id.
 */
const points = (entries: Record<string, number>) => new Map(Object.entries(entries));
/**
 * The student's id doubles as the name, since the session cases compare attendance and order, not
 * names.
 */
const record = (studentId: string, attendance: Attendance) =>
  new StudentRecord({ studentId, studentName: studentId, attendance });

/** The pulled copy: it holds another device's scores, records and names. */
function pulled(): Course {
  // The marks 6 and 7 differ from what the score cases send, so a result shows which side an entry
  // came from: 9 is the device's, 7 the pulled copy's.
  const task = new TaskItem({
    id: 't1',
    name: 'Tarea',
    scores: [score('ana', 6), score('leo', 7)],
  });
  // The group holds marks for c1 and c2 so that an edit naming c1 alone can be seen to leave c2 at
  // 3. Ana's override gives the override cases something to replace or remove.
  const work = new GroupWorkItem({
    id: 'w1',
    name: 'Mural',
    criteria: [new Criterion({ id: 'c1', name: 'A', maxScore: 5 })],
    groups: [
      new ActivityGroup({
        id: 'g1',
        name: 'Grupo 1',
        studentIds: ['ana', 'leo'],
        criterionScores: points({ c1: 2, c2: 3 }),
        overrides: [new StudentOverride({ studentId: 'ana', criterionScores: points({ c1: 1 }) })],
      }),
    ],
  });
  // Leo has no entry here, which lets the project score case check that an edited student missing
  // from the list is added.
  const project = new Project({ id: 'p1', name: 'Proyecto', scores: [score('ana', 4)] });
  // Leo is late here but present in the edit of the session case, so the pulled value can be told
  // from the device's.
  const session = new Session({
    id: 's1',
    date: new Date(2026, 2, 2),
    topic: 'Ríos',
    records: [record('ana', 'present'), record('leo', 'late')],
  });
  // One record of each kind is enough for order to show: a new one lands visibly before or after
  // the existing one.
  const unit = new Unit({
    id: 'u1',
    name: 'Unidad 1',
    tasks: [task],
    practices: [new PracticeItem({ id: 'pr1', name: 'Práctica' })],
    participationItems: [new ParticipationItem({ id: 'pa1', name: 'Debate' })],
    groupWorks: [work],
    projects: [project],
    sessions: [session],
  });
  // The id c is the one the operations name; with any other, applyOperation would return false
  // before changing anything. The second unit is what must remain after u1 is deleted.
  return new Course({
    id: 'c',
    name: 'Geografía',
    students: [new Student({ id: 'ana', name: 'Ana' }), new Student({ id: 'leo', name: 'Leo' })],
    units: [unit, new Unit({ id: 'u2', name: 'Unidad 2' })],
    syncStatus: 'synced',
  });
}

/**
 * Goes by position, so it suits views where u1 is still the first unit; the case that deletes u1
 * reads the unit list directly.
 */
const u1 = (c: Course) => c.units[0];
/**
 * Falls back to the criterion marks when there is no plain score. A score of 0 is still shown as
 * 0, because ?? gives way only to null and undefined.
 */
const scoresView = (list: readonly ActivityScore[]) =>
  list.map((s) => [s.studentId, s.score ?? Object.fromEntries(s.criterionScores)]);
/**
 * Keeps the list's order, so an expected value checks where a record was put as well as whether it
 * is there.
 */
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

// The device's edits, each made on its own copy of the course as the screens do.
function edited<T>(change: (copy: Course) => T): T {
  // A fresh course is built for the edit, so what the callback changes can reach the checked copy
  // only through the operation it returns.
  return change(pulled());
}

/**
 * The operation is given as a function so that it is built while its own test runs; view then
 * picks out the part of the changed course that is compared with expected.
 */
const cases: {
  case: string;
  op: () => Operation;
  view: (c: Course) => unknown;
  expected: unknown;
}[] = [
  {
    case: 'updateCourse: the course’s own fields, its units and students kept',
    op: () =>
      edited((c) => {
        // The lists are emptied on the device's copy on purpose: the counts of 2 and 2 afterwards
        // show that a course edit doesn't carry its units or students over.
        c.name = 'Geografía 2';
        c.units = [];
        c.students = [];
        return updateCourseOp(c);
      }),
    view: (c) => [c.name, c.units.length, c.students.length],
    expected: ['Geografía 2', 2, 2],
  },
  {
    case: 'createStudent: added in name order',
    // The student is appended and the list then sorted, so Beatriz moves from the end to between
    // Ana and Leo.
    op: () => createStudentOp('c', new Student({ id: 'bea', name: 'Beatriz' })),
    view: (c) => ids(c.students),
    expected: ['ana', 'bea', 'leo'],
  },
  {
    case: 'createStudentsBulk: the new ones added, one already there left as it is',
    // Ana's id is already in the list, so her new name is ignored. The operation still reports a
    // change, because Zoe was added and a later duplicate doesn't reset that result.
    op: () =>
      createStudentsBulkOp('c', [
        new Student({ id: 'zoe', name: 'Zoe' }),
        new Student({ id: 'ana', name: 'Ana (otra)' }),
      ]),
    view: (c) => c.students.map((s) => s.name),
    expected: ['Ana', 'Leo', 'Zoe'],
  },
  {
    case: 'updateStudent: that student replaced, in name order',
    // Leo is replaced at his own index first; the sort that follows is what brings Aarón ahead of
    // Ana.
    op: () => updateStudentOp('c', new Student({ id: 'leo', name: 'Aarón' })),
    view: (c) => c.students.map((s) => s.name),
    expected: ['Aarón', 'Ana'],
  },
  {
    case: 'deleteStudent',
    op: () => deleteStudentOp('c', 'leo'),
    view: (c) => ids(c.students),
    expected: ['ana'],
  },
  {
    case: 'createUnit: last',
    op: () => createUnitOp('c', new Unit({ id: 'u3', name: 'Unidad 3' })),
    view: (c) => ids(c.units),
    expected: ['u1', 'u2', 'u3'],
  },
  {
    case: 'updateUnit: its name, its activities and sessions kept',
    // This unit is built without activities or sessions, so the counts of 1 and 1 can only come
    // from the pulled unit.
    op: () => updateUnitOp('c', new Unit({ id: 'u1', name: 'Relieve' })),
    view: (c) => [u1(c).name, u1(c).tasks.length, u1(c).sessions.length],
    expected: ['Relieve', 1, 1],
  },
  {
    case: 'deleteUnit',
    op: () => deleteUnitOp('c', 'u1'),
    view: (c) => ids(c.units),
    expected: ['u2'],
  },
  {
    case: 'createSession: first',
    // The current time is harmless here: the view reads ids, and the operation is built once and
    // applied twice, so both runs carry the same date.
    op: () => createSessionOp('c', 'u1', new Session({ id: 's2', date: new Date(), records: [] })),
    view: (c) => ids(u1(c).sessions),
    expected: ['s2', 's1'],
  },
  {
    case: 'updateSession: its topic and the edited student’s record, the others as pulled',
    op: () =>
      edited((c) => {
        const s = u1(c).sessions[0];
        s.topic = 'Mares';
        // Both records differ from the pulled ones, but the operation names ana alone. Her record
        // becomes absent, while leo stays late although this list says present.
        s.records = [record('ana', 'absent'), record('leo', 'present')];
        return updateSessionOp('c', 'u1', s, ['ana']);
      }),
    view: (c) => [u1(c).sessions[0].topic, u1(c).sessions[0].records.map((r) => r.attendance)],
    expected: ['Mares', ['absent', 'late']],
  },
  {
    case: 'deleteSession',
    op: () => deleteSessionOp('c', 'u1', 's1'),
    view: (c) => u1(c).sessions,
    expected: [],
  },
  {
    case: 'createTask: first',
    op: () => createTaskOp('c', 'u1', new TaskItem({ id: 't2', name: 'Otra' })),
    view: (c) => ids(u1(c).tasks),
    expected: ['t2', 't1'],
  },
  {
    case: 'createPractice: first',
    op: () => createPracticeOp('c', 'u1', new PracticeItem({ id: 'pr2', name: 'Otra' })),
    view: (c) => ids(u1(c).practices),
    expected: ['pr2', 'pr1'],
  },
  {
    case: 'createParticipation: first',
    op: () => createParticipationOp('c', 'u1', new ParticipationItem({ id: 'pa2', name: 'Otra' })),
    view: (c) => ids(u1(c).participationItems),
    expected: ['pa2', 'pa1'],
  },
  {
    case: 'createGroupWork: first',
    op: () => createGroupWorkOp('c', 'u1', new GroupWorkItem({ id: 'w2', name: 'Maqueta' })),
    view: (c) => ids(u1(c).groupWorks),
    expected: ['w2', 'w1'],
  },
  {
    case: 'updateTask: its fields and criteria, its scores kept',
    op: () =>
      edited((c) => {
        const t = u1(c).tasks[0];
        t.name = 'Tarea 1';
        t.usesRubric = true;
        // The criteria travel in the payload as a list, which is the condition for changeActivity
        // to replace them; the emptied scores below must have no effect.
        t.criteria = [new Criterion({ id: 'k', name: 'K', maxScore: 2 })];
        t.scores = [];
        return updateTaskOp('c', 'u1', t);
      }),
    view: (c) => [
      u1(c).tasks[0].name,
      u1(c).tasks[0].criteria.length,
      u1(c).tasks[0].scores.length,
    ],
    expected: ['Tarea 1', 1, 2],
  },
  {
    case: 'updatePractice',
    // The record is matched by pr1, the id inside the item.
    op: () => updatePracticeOp('c', 'u1', new PracticeItem({ id: 'pr1', name: 'Laboratorio' })),
    view: (c) => u1(c).practices[0].name,
    expected: 'Laboratorio',
  },
  {
    case: 'deleteTask',
    op: () => deleteTaskOp('c', 'u1', 't1'),
    view: (c) => u1(c).tasks,
    expected: [],
  },
  {
    case: 'deleteParticipation',
    op: () => deleteParticipationOp('c', 'u1', 'pa1'),
    view: (c) => u1(c).participationItems,
    expected: [],
  },
  {
    case: 'updateTaskScores: the edited student’s entry, the other as pulled',
    op: () =>
      edited((c) => {
        const t = u1(c).tasks[0];
        // Leo's 0 stands for a stale value on the device: with ana alone named as edited, his
        // pulled 7 must survive.
        t.scores = [score('ana', 9), score('leo', 0)];
        return updateTaskScoresOp('c', 'u1', t, ['ana']);
      }),
    view: (c) => scoresView(u1(c).tasks[0].scores),
    expected: [
      ['ana', 9],
      ['leo', 7],
    ],
  },
  {
    case: 'updateTaskScores of an older app (no edited ids): the whole list',
    op: () => {
      const op = edited((c) => {
        u1(c).tasks[0].scores = [score('leo', 1)];
        return updateTaskScoresOp('c', 'u1', u1(c).tasks[0], []);
      });
      // The key is removed rather than left as an empty list, because the two mean different
      // things: absent reaches applyScoreEdit as undefined and replaces the whole list, so ana's
      // pulled 6 disappears.
      const { editedStudentIds: _, ...payload } = op.payload;
      // The payload comes after the spread so that it overrides the one copied from op.
      return new Operation({ ...op, payload });
    },
    view: (c) => scoresView(u1(c).tasks[0].scores),
    expected: [['leo', 1]],
  },
  {
    case: 'updateGroupWorkCriteria: the rubric replaced',
    op: () =>
      edited((c) => {
        const w = u1(c).groupWorks[0];
        // The new list takes the place of the old one without merging by id, so c1 is gone.
        w.criteria = [new Criterion({ id: 'c9', name: 'Z', maxScore: 3 })];
        return updateGroupWorkCriteriaOp('c', 'u1', w);
      }),
    view: (c) => ids(u1(c).groupWorks[0].criteria),
    expected: ['c9'],
  },
  {
    case: 'createGroup: last',
    op: () =>
      createGroupOp('c', 'u1', 'w1', new ActivityGroup({ id: 'g2', name: 'G2', studentIds: [] })),
    view: (c) => ids(u1(c).groupWorks[0].groups),
    expected: ['g1', 'g2'],
  },
  {
    case: 'updateGroup: the edited criterion, name, members and overrides as pulled',
    op: () =>
      edited((c) => {
        const g = u1(c).groupWorks[0].groups[0];
        g.name = 'Otro nombre';
        // Only c1 is named as edited, so it goes from 2 to 5 while c2 keeps its pulled 3 instead
        // of taking this 0. The changed name and the emptied overrides are likewise expected not
        // to arrive.
        g.criterionScores = points({ c1: 5, c2: 0 });
        g.overrides = [];
        return updateGroupOp('c', 'u1', 'w1', g, ['c1']);
      }),
    view: (c) => {
      const g = u1(c).groupWorks[0].groups[0];
      return [g.name, Object.fromEntries(g.criterionScores), g.overrides.length];
    },
    expected: ['Grupo 1', { c1: 5, c2: 3 }, 1],
  },
  {
    case: 'deleteGroup',
    op: () => deleteGroupOp('c', 'u1', 'w1', 'g1'),
    view: (c) => u1(c).groupWorks[0].groups,
    expected: [],
  },
  {
    case: 'upsertOverride: the student’s override replaced',
    // Overrides are matched by student, not by an id of their own. Ana's is swapped whole at its
    // place in the list, so c1 goes from 1 to 4 and the list keeps its length.
    op: () =>
      upsertOverrideOp(
        'c',
        'u1',
        'w1',
        'g1',
        new StudentOverride({ studentId: 'ana', criterionScores: points({ c1: 4 }) }),
      ),
    view: (c) =>
      u1(c).groupWorks[0].groups[0].overrides.map((o) => Object.fromEntries(o.criterionScores)),
    expected: [{ c1: 4 }],
  },
  {
    case: 'deleteOverride',
    // The group is found by the operation's entityId, and the student to remove is read from the
    // payload.
    op: () => deleteOverrideOp('c', 'u1', 'w1', 'g1', 'ana'),
    view: (c) => u1(c).groupWorks[0].groups[0].overrides,
    expected: [],
  },
  {
    case: 'createProject: last',
    // Projects are appended, unlike tasks and the other item kinds, which put the new record
    // first.
    op: () => createProjectOp('c', 'u1', new Project({ id: 'p2', name: 'Otro' })),
    view: (c) => ids(u1(c).projects),
    expected: ['p1', 'p2'],
  },
  {
    case: 'updateProject: its name, its scores kept',
    // The incoming project has no scores, so the count of 1 is ana's pulled entry.
    op: () => updateProjectOp('c', 'u1', new Project({ id: 'p1', name: 'Feria' })),
    view: (c) => [u1(c).projects[0].name, u1(c).projects[0].scores.length],
    expected: ['Feria', 1],
  },
  {
    case: 'updateProjectScores: the edited student added beside the pulled entry',
    op: () =>
      edited((c) => {
        const p = u1(c).projects[0];
        // The device's list lacks ana, yet her 4 must stay: an entry missing from the sent list is
        // not a removal when the edited student is named.
        p.scores = [score('leo', 8)];
        return updateProjectScoresOp('c', 'u1', p, 'leo');
      }),
    view: (c) => scoresView(u1(c).projects[0].scores),
    expected: [
      ['ana', 4],
      ['leo', 8],
    ],
  },
  {
    case: 'deleteProject',
    // The project's id is read from payload.projectId, where the other deletions of a unit's
    // records use entityId.
    op: () => deleteProjectOp('c', 'u1', 'p1'),
    view: (c) => u1(c).projects,
    expected: [],
  },
  {
    case: 'updateCourseSettings',
    // The settings object is replaced whole by the one in the payload, not merged field by field.
    op: () => updateCourseSettingsOp('c', new CourseSettings({ maxTaskScore: 10 })),
    view: (c) => c.settings.maxTaskScore,
    expected: 10,
  },
  {
    case: 'updateSelectedUnitIndex',
    op: () => updateSelectedUnitIndexOp('c', 1),
    view: (c) => c.selectedUnitIndex,
    expected: 1,
  },
  {
    case: 'deleteCourse: marked deleted at the change’s instant',
    op: () => deleteCourseOp('c'),
    // Checks only that a date was set. The second application keeps the first date, since the
    // change assigns it just when none is there.
    view: (c) => c.deletedAt !== undefined,
    expected: true,
  },
];

describe('an operation applied to a pulled course', () => {
  it.each(cases)('$case', ({ op, view, expected }) => {
    const course = pulled();
    // Built once and used for both applications below, so ids and dates made while building it
    // can't differ between them.
    const operation = op();
    // True means that the operation found its target; a case that silently did nothing would fail
    // here before its view is compared.
    expect(applyOperation(course, operation)).toBe(true);
    expect(view(course)).toEqual(expected);
    // Applied twice (the queue may have sent it just before the pull) it gives the same copy.
    const once = JSON.stringify(course.toJson());
    // The result is not checked, because it may rightly be false now: a creation finds its id
    // taken and a deletion finds nothing left to remove.
    applyOperation(course, operation);
    expect(JSON.stringify(course.toJson())).toBe(once);
  });

  // The rows reach false by different ways. The first two are turned away in applyOperation
  // itself, a resent course creation has a handler that does nothing, a repeated task stops at its
  // existing id, and the rest fail to find the unit, activity or record they name.
  it.each([
    ['another course’s', () => deleteStudentOp('otro', 'ana')],
    ['an alert’s', () => markAlertReadOp('a1')],
    [
      'a resent creation of the course',
      () => createCourseOp(new Course({ ...pulled(), name: 'X' })),
    ],
    [
      'a creation already in the copy',
      () => createTaskOp('c', 'u1', new TaskItem({ id: 't1', name: 'Y' })),
    ],
    ['a change inside a unit the copy lacks', () => deleteSessionOp('c', 'u9', 's1')],
    [
      'a change of a record the copy lacks',
      () => updateTaskOp('c', 'u1', new TaskItem({ id: 'tx', name: 'Z' })),
    ],
    ['a group of an activity the copy lacks', () => deleteGroupOp('c', 'u1', 'wx', 'g1')],
    ['a removal of what the copy lacks', () => deleteTaskOp('c', 'u1', 'tx')],
  ])('leaves the copy as it is for %s', (_, op) => {
    const course = pulled();
    // Taken as text before the call, since the course is changed in place and comparing the object
    // with itself would prove nothing.
    const before = JSON.stringify(course.toJson());
    expect(applyOperation(course, op())).toBe(false);
    expect(JSON.stringify(course.toJson())).toBe(before);
  });

  it('fails on a payload that does not fit its type', () => {
    // The course id must match, or applyOperation would return false without reading the payload.
    // With it matching, the missing item makes the reader throw.
    const broken = new Operation({ type: 'updateTask', courseId: 'c', unitId: 'u1', payload: {} });
    expect(() => applyOperation(pulled(), broken)).toThrow(TypeError);
  });
});
