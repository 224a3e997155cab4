// What a deletion leaves behind and what the codes say: a missing course or another teacher's
// answers 404 "course_not_found", the teacher's deleted one 410 "course_deleted"; a missing
// record 404 "not_found"; a deleted record 410 "record_deleted" to any creation, change, score
// or criteria write naming it or reaching it through its path, which changes nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ActivityGroup,
  PracticeItem,
  Session,
  Student,
  StudentOverride,
  TaskItem,
  Unit,
  parseDay,
  type Course,
} from '@cuadernia/models';
import { DATABASES } from './helpers/databases';
import { smallCourse } from './helpers/courses';
import { courseSuite } from './helpers/course-suite';
import {
  asDoc,
  dataOf,
  type ActivityDoc,
  type CourseDoc,
  type RecordDoc,
} from './helpers/documents';

/**
 * One request as a tuple, so that a list of them can be looped over, and a single one kept and
 * spread into `call` again.
 */
type Call = readonly [method: string, path: string, body?: unknown];

/**
 * The route segment, the unit's member that holds the activities, and whether the kind is tried
 * with a write to its own scores. Segment and member differ for participation and group works, so
 * neither can be derived from the other.
 */
const KINDS = [
  ['tasks', 'tasks', true],
  ['practices', 'practices', true],
  ['participation', 'participationItems', true],
  ['group-works', 'groupWorks', false],
  ['projects', 'projects', true],
] as const;

describe.each(DATABASES)('deletions and codes on $name', (database) => {
  const suite = courseSuite(database);
  const { call, stored, storedUnit } = suite;
  let course: Course;
  let C: string;
  let U: string;
  // These are taken from the suite again before each test; destructured once above, like `call`,
  // they would keep the values of that moment. `C` is the path of the course and `U` that of its
  // first unit.
  beforeEach(() => void ({ course, C, U } = suite));

  /** Each call answers 410 "record_deleted", and the stored course is as it was. */
  async function refused(calls: readonly Call[]) {
    const before = await stored();
    for (const [method, path, body] of calls) {
      const answer = await call(method, path, body);
      expect(answer.status, `${method} ${path}`).toBe(410);
      expect(answer.body.code, `${method} ${path}`).toBe('record_deleted');
    }
    // Compared once, after all the calls: a difference here says that one of them wrote something,
    // not which one.
    expect(await stored()).toEqual(before);
  }

  /** A write of each kind inside course `c`, to its first unit and its parts. */
  const writesInside = (c: Course): Call[] => {
    // The bodies come from `c` itself, so the ids in them agree with the paths. The second call
    // deletes the course, so the list only suits a course that is already deleted or out of the
    // teacher's reach: on a live one, the calls after it would meet a deleted course.
    const base = `/courses/${c.id}`;
    const unit = c.units[0];
    const u = `${base}/units/${unit.id}`;
    const work = unit.groupWorks[0];
    const group = work.groups[0];
    const student = c.students[0];
    return [
      ['PUT', base, c.toJson()],
      ['DELETE', base],
      ['PUT', `${base}/settings`, {}],
      ['PATCH', `${base}/selected-unit-index`, { selectedUnitIndex: 1 }],
      ['POST', `${base}/students`, new Student({ name: 'Nueva' }).toJson()],
      ['PUT', `${base}/students/${student.id}`, student.toJson()],
      ['POST', `${base}/units`, new Unit({ name: 'Nueva' }).toJson()],
      ['PUT', u, unit.toJson()],
      [
        'POST',
        `${u}/sessions`,
        new Session({ date: parseDay('2025-03-05')!, records: [] }).toJson(),
      ],
      ['PUT', `${u}/tasks/${unit.tasks[0].id}/scores`, { scores: [] }],
      ['PUT', `${u}/group-works/${work.id}/criteria`, { criteria: [] }],
      ['PUT', `${u}/activities/${work.id}/groups/${group.id}`, group.toJson()],
      [
        'PUT',
        `${u}/activities/${work.id}/groups/${group.id}/overrides/${student.id}`,
        { studentId: student.id },
      ],
    ];
  };

  it('answers 404 "course_not_found" for a missing course or another teacher’s', async () => {
    const other = await suite.server.teacher('Otra docente');
    const theirs = smallCourse();
    await suite.server.call('POST', '/courses', theirs.toJson(), other.token);
    const missing = smallCourse();
    // Another teacher's course and one that was never sent go through the same calls with the same
    // expected answers, so a teacher cannot tell from them that an id is in use elsewhere.
    for (const c of [theirs, missing]) {
      for (const [method, path, body] of [['GET', `/courses/${c.id}`], ...writesInside(c)]) {
        const answer = await call(method, path, body);
        expect(answer.status, `${method} ${path}`).toBe(404);
        expect(answer.body.code, `${method} ${path}`).toBe('course_not_found');
      }
    }
    // Read with the owner's token: the calls above, a DELETE among them, must have left the name
    // and the units as they were sent.
    const kept = await suite.server.call('GET', `/courses/${theirs.id}`, undefined, other.token);
    expect(kept.body.data).toMatchObject({ name: theirs.name, units: theirs.toJson()['units'] });
  });

  it('answers 410 "course_deleted" for the teacher’s deleted course, read or written', async () => {
    expect((await call('DELETE', C)).status).toBe(200);
    // The list holds a DELETE too, so deleting the course a second time answers 410 and not 200.
    for (const [method, path, body] of [['GET', C], ...writesInside(course)] as Call[]) {
      const answer = await call(method, path, body);
      expect(answer.status, `${method} ${path}`).toBe(410);
      expect(answer.body, `${method} ${path}`).toEqual({
        message: 'El curso fue eliminado',
        code: 'course_deleted',
      });
    }
  });

  it('answers 404 "not_found" for a missing record inside the course', async () => {
    const work = course.units[0].groupWorks[0];
    const G = `${U}/activities/${work.id}/groups`;
    // One body for several routes: `name` serves students and units, `studentId` overrides,
    // `studentIds` groups. In the session row it is spread last, so that its id replaces the real
    // session's and agrees with the path.
    const ghost = { id: 'no-existe', name: 'Nadie', studentId: 'no-existe', studentIds: [] };
    // Whatever stands before "no-existe" in a path is there in the course, so the 404 speaks of
    // that one record and must carry "not_found", not "course_not_found".
    for (const [method, path, body] of [
      ['PUT', `${C}/students/no-existe`, ghost],
      ['PUT', `${C}/units/no-existe`, ghost],
      ['POST', `${C}/units/no-existe/tasks`, new TaskItem({ name: 'T' }).toJson()],
      ['PUT', `${U}/sessions/no-existe`, { ...course.units[0].sessions[0].toJson(), ...ghost }],
      ['PUT', `${U}/tasks/no-existe/scores`, { scores: [] }],
      ['PUT', `${G}/no-existe`, ghost],
      ['DELETE', `${G}/${work.groups[1].id}/overrides/no-existe`],
    ] as Call[]) {
      const answer = await call(method, path, body);
      expect(answer.status, `${method} ${path}`).toBe(404);
      expect(answer.body.code, `${method} ${path}`).toBe('not_found');
    }
  });

  it('keeps a deleted practice deleted when its creation and scores come again', async () => {
    // Phone 0 adds a practice; the server applies it but the answer is lost, so the creation
    // and a score stay in phone 0's queue.
    const practice = new PracticeItem({ name: 'Laboratorio', date: parseDay('2025-03-12')! });
    const student = course.students[0].id;
    // Kept as a value so that the resend below is the same request with the same practice id, the
    // id by which the server can know it as deleted.
    const create: Call = ['POST', `${U}/practices`, practice.toJson()];
    // This one is sent for the first time after the deletion: a score that never reached the
    // server is refused just like a repeated creation.
    const score: Call = [
      'PUT',
      `${U}/practices/${practice.id}/scores`,
      { scores: [{ studentId: student, score: 8 }], editedStudentIds: [student] },
    ];
    expect((await call(...create)).status).toBe(200);
    // Phone 1 pulls and deletes it.
    expect((await stored()).units[0].practices[0].id).toBe(practice.id);
    expect((await call('DELETE', `${U}/practices/${practice.id}`)).status).toBe(200);
    // Phone 0's next run sends both again.
    await refused([create, score]);
    const ids = (await storedUnit()).practices.map((p) => p.id);
    expect(ids).not.toContain(practice.id);
  });

  it.each(KINDS)(
    'refuses every write to a deleted %s or inside it',
    async (segment, member, hasScores) => {
      const activity = course.units[0][member][0];
      const path = `${U}/${segment}/${activity.id}`;
      expect((await call('DELETE', path)).status).toBe(200);
      // This group is new and was never deleted, so its 410 can only come from the activity above
      // it in the path. The route says "activities" whatever the kind.
      const group = new ActivityGroup({ name: 'Equipo', studentIds: [] }).toJson();
      // Empty lists of scores and criteria are refused as well: the state of the activity decides,
      // not whether the body would change anything.
      await refused([
        ['POST', `${U}/${segment}`, activity.toJson()],
        ['PUT', path, activity.toJson()],
        ['DELETE', path],
        ['PUT', `${path}/criteria`, { criteria: [] }],
        ...(hasScores ? [['PUT', `${path}/scores`, { scores: [] }] as const] : []),
        ['POST', `${U}/activities/${activity.id}/groups`, group],
      ]);
    },
  );

  it('refuses every write to a deleted unit, session, student or group, or inside it', async () => {
    // The unit to delete is the second one. The session and the group belong to the first, which
    // stays live, so their 410 comes from their own deletion and not from their unit's.
    const unit = course.units[1];
    const u = `${C}/units/${unit.id}`;
    const session = course.units[0].sessions[0];
    const [student] = course.students;
    const work = course.units[0].groupWorks[0];
    const group = work.groups[0];
    const G = `${U}/activities/${work.id}/groups/${group.id}`;
    // Each deletion must answer 200 in this order, so none of them may take a later one along: the
    // group, for example, is still there to delete once the student is gone.
    for (const path of [u, `${U}/sessions/${session.id}`, `${C}/students/${student.id}`, G]) {
      expect((await call('DELETE', path)).status, path).toBe(200);
    }
    const newTask = new TaskItem({ name: 'Nueva' }).toJson();
    // Three cases are mixed here: the deleted record created again or changed, a new task put into
    // the deleted unit, and the task and session of that unit, which were never deleted by
    // themselves but are out of reach with it.
    await refused([
      ['POST', `${C}/units`, unit.toJson()],
      ['PUT', u, { ...unit.toJson(), name: 'Renombrada' }],
      ['POST', `${u}/tasks`, newTask],
      ['PUT', `${u}/tasks/${unit.tasks[0].id}/scores`, { scores: [] }],
      ['POST', `${u}/sessions`, unit.sessions[0].toJson()],
      ['POST', `${U}/sessions`, session.toJson()],
      ['PUT', `${U}/sessions/${session.id}`, { ...session.toJson(), editedStudentIds: [] }],
      ['POST', `${C}/students`, student.toJson()],
      ['PUT', `${C}/students/${student.id}`, student.toJson()],
      ['POST', `${U}/activities/${work.id}/groups`, group.toJson()],
      ['PUT', G, { ...group.toJson(), editedCriteria: [] }],
      ['PUT', `${G}/overrides/${student.id}`, { studentId: student.id }],
    ]);
  });

  it('adds a resent import without the student deleted since', async () => {
    const [kept, deleted] = [new Student({ name: 'Ana' }), new Student({ name: 'Bruno' })];
    const bulk = { students: [kept.toJson(), deleted.toJson()] };
    expect((await call('POST', `${C}/students/bulk`, bulk)).status).toBe(200);
    await call('DELETE', `${C}/students/${deleted.id}`);
    const fresh = new Student({ name: 'Carla' });
    // A single creation of a deleted student is refused, but in an import that student is only
    // skipped. Ana, Bruno and Carla are sent, Bruno was deleted, and the answer holds Ana and
    // Carla in the order sent; Ana, already stored, does not count as a fault.
    const again = await call('POST', `${C}/students/bulk`, {
      students: [...bulk.students, fresh.toJson()],
    });
    expect(dataOf<RecordDoc[]>(again).map((s) => s.id)).toEqual([kept.id, fresh.id]);
    const ids = (await stored()).students.map((s) => s.id);
    // The course had students before the import, so the two are looked for among them instead of
    // comparing the whole list.
    expect(ids).toEqual(expect.arrayContaining([kept.id, fresh.id]));
    expect(ids).not.toContain(deleted.id);
  });

  it('takes an override set again after its removal as a new choice', async () => {
    const work = course.units[0].groupWorks[0];
    const group = work.groups[0];
    const student = group.studentIds[1];
    const O = `${U}/activities/${work.id}/groups/${group.id}/overrides/${student}`;
    // The points tell the two settings apart: finding 2 at the end shows that the second choice
    // was stored, and not that the first, with 1, came back.
    const override = (points: number) =>
      new StudentOverride({
        studentId: student,
        criterionScores: new Map([[work.criteria[0].id, points]]),
      }).toJson();
    const overrides = async () =>
      (await storedUnit()).groupWorks[0].groups[0].overrides.filter((o) => o.studentId === student);

    expect((await call('PUT', O, override(1))).status).toBe(200);
    expect((await call('DELETE', O)).status).toBe(200);
    await refused([['DELETE', O]]);
    // An override carries no id of its own, only the student's, so a later choice for the same
    // student has the same path as the removed one. That is why this PUT is taken, while other
    // deleted records answer 410 to theirs.
    expect((await call('PUT', O, override(2))).status).toBe(200);
    expect(await overrides()).toEqual([override(2)]);
    // Live again: removing it works once more, and only once.
    expect((await call('DELETE', O)).status).toBe(200);
    await refused([['DELETE', O]]);
    expect(await overrides()).toEqual([]);
  });

  it('keeps overrides sent in the same run as a score of their group', async () => {
    const work = course.units[0].groupWorks[0];
    const group = work.groups[0];
    const [a, b] = group.studentIds;
    const G = `${U}/activities/${work.id}/groups/${group.id}`;
    // The test needs a group work with at least two criteria: the overrides use the first and the
    // group's score the second, so that neither write can pass for the other.
    const [c1, c2] = work.criteria.map((c) => c.id);
    const override = (studentId: string) =>
      new StudentOverride({ studentId, criterionScores: new Map([[c1, 0.5]]) }).toJson();
    expect((await call('PUT', `${G}/overrides/${b}`, override(b))).status).toBe(200);
    // The phone's copy of the group as the old merge took it: b's override still there.
    const held = { ...group.toJson(), overrides: [override(b)] };

    // One run of the queue, in the teacher's order: an override for a, "Usar nota grupal"
    // for b, then a slider of the group's second criterion.
    for (const [method, path, body] of [
      ['PUT', `${G}/overrides/${a}`, override(a)],
      ['DELETE', `${G}/overrides/${b}`],
      ['PUT', G, { ...held, criterionScores: { [c2]: 1.5 }, editedCriteria: [c2] }],
    ] as Call[]) {
      expect((await call(method, path, body)).status, `${method} ${path}`).toBe(200);
    }
    // The group's PUT comes last and its body is stale: it lists b's override, just removed, and
    // lacks a's, just set. If the server took the overrides from it, b's would return and a's
    // would be lost.
    const result = (await storedUnit()).groupWorks[0].groups[0];
    expect(result.overrides).toEqual([override(a)]);
    expect(result.criterionScores[c2]).toBe(1.5);
    // The body had no score for `c1` and named only `c2` in `editedCriteria`, so `c1` must keep
    // its first value instead of being erased. The model holds the scores in a Map and the
    // document in a plain object, hence the two ways of reading them.
    expect(result.criterionScores[c1]).toBe(group.criterionScores.get(c1));
  });

  it('brings back the deleted records a restore holds, and only those', async () => {
    // Both tasks are deleted in the same way, so what happens to them afterwards depends only on
    // whether the restore holds them.
    const [back, gone] = course.units[0].tasks;
    for (const task of [back, gone]) await call('DELETE', `${U}/tasks/${task.id}`);
    const restored = asDoc<CourseDoc>(course.toJson());
    // `course` is the copy from before the deletions and still has both tasks, so the list is cut
    // down to `back`. The course itself was not deleted: the restore is applied over a live one.
    restored.units[0].tasks = [asDoc<ActivityDoc>(back.toJson())];
    expect((await call('POST', `${C}/restore`, restored)).status).toBe(200);

    const student = course.students[0].id;
    // The same body goes to both tasks: 200 for the one brought back and 410 for the other, so the
    // difference cannot lie in the scores.
    const scores = { scores: [{ studentId: student, score: 3 }], editedStudentIds: [student] };
    expect((await call('PUT', `${U}/tasks/${back.id}/scores`, scores)).status).toBe(200);
    await refused([
      ['PUT', `${U}/tasks/${gone.id}/scores`, scores],
      ['POST', `${U}/tasks`, gone.toJson()],
    ]);
  });
});
