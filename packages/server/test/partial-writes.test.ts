// Writes that name what they changed: a score list, a session's records or a group's criteria
// change only what they name, over the server's current copy, so devices editing other
// students, records or criteria of the same record at the same time all keep their edits; an
// update of a unit, an activity, the course or a student changes that record's own fields.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ActivityGroup,
  Criterion,
  GroupWorkItem,
  Student,
  StudentOverride,
  TaskItem,
  type ActivityItem,
  type Course,
  type JsonObject,
} from '@cuadernia/models';
import { DATABASES } from './helpers/databases';
import { smallCourse, withKeys } from './helpers/courses';
import { courseSuite } from './helpers/course-suite';
import { asDoc, dataOf, type CourseDoc, type ScoreDoc, type SessionDoc } from './helpers/documents';

/**
 * Pairs of URL segment and unit member. They are kept apart because participation is
 * `participation` in the path but `participationItems` in the unit.
 */
const SCORED = [
  ['tasks', 'tasks'],
  ['practices', 'practices'],
  ['participation', 'participationItems'],
  ['projects', 'projects'],
] as const;

describe.each(DATABASES)('partial writes on $name', (database) => {
  const suite = courseSuite(database);
  const { call, stored, storedUnit } = suite;
  let course: Course;
  let C: string;
  let U: string;
  // Takes the values again before each test, since destructuring them once outside a hook would
  // keep whatever they were when the tests were collected. `void` keeps the assigned object from
  // becoming the hook's return value.
  beforeEach(() => void ({ course, C, U } = suite));
  // Compares the whole list of statuses, so a failure shows which of several answers was not 200.
  const ok = (answers: { status: number }[]) =>
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));

  it.each(SCORED)(
    'keeps both devices’ edits of %s sent at once, and removes the entry an edit cleared',
    async (segment, member) => {
      const activity: ActivityItem = course.units[0][member][0];
      const path = `${U}/${segment}/${activity.id}/scores`;
      // Undefined for an activity without criteria, which does no harm as long as it is read only
      // when `usesRubric` is set.
      const criterion = activity.criteria[0]?.id;
      // An edit as a device sends it: for a rubric it names just the first criterion, not the
      // student's other ones.
      const entry = (studentId: string, value: number) =>
        activity.usesRubric
          ? { studentId, criterionScores: { [criterion]: value } }
          : { studentId, score: value };
      // The test needs four students, one for each fate: a and b are edited, c is cleared and d is
      // left alone.
      const [a, b, c, d] = course.students.map((s) => s.id);
      // An older app's whole list: every student has an entry to start from.
      const whole = [a, b, c, d].map((id) =>
        activity.usesRubric
          ? {
              studentId: id,
              criterionScores: Object.fromEntries(activity.criteria.map((k) => [k.id, 1])),
            }
          : { studentId: id, score: 1 },
      );
      // Sent without `editedStudentIds`, this gives each student a known starting value of 1, so
      // later changes can be told from what was kept.
      ok([await call('PUT', path, { scores: whole })]);

      // Points within every criterion's maximum (a project's are 2.5), which the server holds
      // them to.
      // Device A still holds the whole list from before and sends it with its edit of a;
      // device B sends only its edit of b; both arrive at once.
      const heldWithEdit = whole.map((e) => (e.studentId === a ? entry(a, 2) : e));
      // A's list still has b at 1. If the server took it whole, b's 1.5 would be lost whenever A's
      // request came last; with the ids named, the result is the same in either order.
      ok(
        await Promise.all([
          call('PUT', path, { scores: heldWithEdit, editedStudentIds: [a] }),
          call('PUT', path, { scores: [entry(b, 1.5)], editedStudentIds: [b] }),
        ]),
      );
      // An id named as edited but without an entry in `scores` means that the entry was cleared,
      // so c's must go.
      ok([await call('PUT', path, { scores: [], editedStudentIds: [c] })]);

      // The expected entry after an edit. For a rubric the edited criterion is laid over the
      // earlier ones: from `{k1: 1, k2: 1}`, an edit of k1 to 2 must give `{k1: 2, k2: 1}`,
      // although the request carried only k1.
      const lay = (id: string, value: number) => {
        const base = whole.find((e) => e.studentId === id)! as ScoreDoc;
        return activity.usesRubric
          ? { studentId: id, criterionScores: { ...base.criterionScores, [criterion]: value } }
          : { studentId: id, score: value };
      };
      const scores = (await storedUnit())[member].find((x) => x.id === activity.id)!.scores;
      // c is gone, d is as first sent, and the remaining entries keep their original order.
      expect(scores).toEqual([lay(a, 2), lay(b, 1.5), whole[3]]);
    },
  );

  it('keeps all fifty single-student scores sent to one task at once', async () => {
    const big = smallCourse({ students: 50, units: 1, tasks: 1 });
    await call('POST', '/courses', big.toJson());
    const task = big.units[0].tasks[0];
    const path = `/courses/${big.id}/units/${big.units[0].id}/tasks/${task.id}/scores`;
    // Cycles through 0.5 to 9.5, so students next to each other have different scores: number 13
    // gets 3.5 and number 14 gets 4.5.
    const score = (i: number) => (i % 10) + 0.5;
    // Fifty requests write the same list at once. A server that read the list, changed it and
    // saved it without taking turns would drop some of them.
    ok(
      await Promise.all(
        big.students.map((s, i) =>
          call('PUT', path, {
            scores: [{ studentId: s.id, score: score(i) }],
            editedStudentIds: [s.id],
          }),
        ),
      ),
    );
    const course = dataOf<CourseDoc>(await call('GET', `/courses/${big.id}`));
    // Looked up by student because the order of the entries depends on which request arrived
    // first. A lost score reads as undefined and fails the comparison.
    const byStudent = new Map(course.units[0].tasks[0].scores.map((e) => [e.studentId, e.score]));
    expect(big.students.map((s) => byStudent.get(s.id))).toEqual(
      big.students.map((_, i) => score(i)),
    );
  });

  it('changes a session’s own fields and only the edited students’ records', async () => {
    const session = asDoc<SessionDoc>(course.units[0].sessions[0].toJson());
    const path = `${U}/sessions/${session.id}`;
    const [a, b, c, d] = course.students.map((s) => s.id);
    const record = (studentId: string, attendance: string) => ({
      studentId,
      studentName: studentId,
      attendance,
    });
    // An older app's whole session first: one record per student.
    const whole = { ...session, records: [a, b, c, d].map((id) => record(id, 'present')) };
    // Starts with the four students present, so each later change of attendance stands out.
    ok([await call('PUT', path, whole)]);

    // The full record list of a device that changed one student and still holds the old records of
    // the others.
    const held = (id: string, attendance: string) =>
      whole.records.map((r) => (r.studentId === id ? record(id, attendance) : r));
    // Both devices send the same topic, so the outcome does not depend on which one is served
    // first. The first sends four records and names one; the second sends only the record it
    // names.
    ok(
      await Promise.all([
        call('PUT', path, {
          ...whole,
          topic: 'Repaso',
          records: held(a, 'late'),
          editedStudentIds: [a],
        }),
        call('PUT', path, {
          ...whole,
          topic: 'Repaso',
          records: [record(b, 'absent')],
          editedStudentIds: [b],
        }),
      ]),
    );
    // As with scores, a named student without a record loses the stored one.
    ok([
      await call('PUT', path, { ...whole, topic: 'Repaso', records: [], editedStudentIds: [c] }),
    ]);

    const result = (await storedUnit()).sessions.find((s) => s.id === session.id)!;
    expect(result.topic).toBe('Repaso');
    // Had the first device's full list been applied whole after the second request, b would be
    // `present` again.
    expect(result.records.map((r) => [r.studentId, r.attendance])).toEqual([
      [a, 'late'],
      [b, 'absent'],
      [d, 'present'],
    ]);
  });

  it('changes only the edited criteria or the simple score of a group', async () => {
    const [a, b] = course.students.map((s) => s.id);
    const criteria = [
      new Criterion({ id: 'c1', name: 'Orden', maxScore: 5 }),
      new Criterion({ id: 'c2', name: 'Claridad', maxScore: 5 }),
    ];
    // The override belongs to student a alone. It is there to show that a write of the group's
    // criteria leaves it in place.
    const override = new StudentOverride({ studentId: a, criterionScores: new Map([['c1', 2]]) });
    // Without a score it builds a rubric group, with 1 in both criteria and the override; with
    // one, a simple group that has neither.
    const group = (score?: number) =>
      new ActivityGroup({
        name: 'Equipo',
        studentIds: [a, b],
        score,
        criterionScores:
          score === undefined
            ? new Map([
                ['c1', 1],
                ['c2', 1],
              ])
            : undefined,
        overrides: score === undefined ? [override] : [],
      });
    const rubricGroup = group();
    const simpleGroup = group(5);
    const rubric = new GroupWorkItem({
      name: 'Mural',
      usesRubric: true,
      criteria,
      groups: [rubricGroup],
    });
    const simple = new GroupWorkItem({ name: 'Debate', usesRubric: false, groups: [simpleGroup] });
    for (const work of [rubric, simple]) await call('POST', `${U}/group-works`, work.toJson());
    // Groups are written under `activities`, although the works themselves are created under
    // `group-works`.
    const path = (work: GroupWorkItem, g: ActivityGroup) =>
      `${U}/activities/${work.id}/groups/${g.id}`;
    // Each device's copy of the group is stale in name, members and overrides.
    const stale = (g: ActivityGroup, keys: JsonObject) =>
      withKeys(g.toJson(), { name: 'Viejo', studentIds: [], overrides: [], ...keys });

    // Each rubric request carries a 0 for the criterion it does not name, and that 0 must be
    // ignored: c1 ends at 4 from the first and c2 at 3 from the second. In the third, an empty
    // `editedCriteria` means that no criterion changed and the simple score is what was edited, so
    // 8 replaces 5.
    ok(
      await Promise.all([
        call('PUT', path(rubric, rubricGroup), {
          ...stale(rubricGroup, { criterionScores: { c1: 4, c2: 0 } }),
          editedCriteria: ['c1'],
        }),
        call('PUT', path(rubric, rubricGroup), {
          ...stale(rubricGroup, { criterionScores: { c1: 0, c2: 3 } }),
          editedCriteria: ['c2'],
        }),
        call('PUT', path(simple, simpleGroup), {
          ...stale(simpleGroup, { score: 8 }),
          editedCriteria: [],
        }),
      ]),
    );

    const works = (await storedUnit()).groupWorks;
    const storedGroup = (work: GroupWorkItem) => works.find((w) => w.id === work.id)!.groups[0];
    // Name, members and overrides must be the stored ones, not the `Viejo` and the empty lists
    // that both requests sent.
    expect(storedGroup(rubric)).toMatchObject({
      name: 'Equipo',
      studentIds: [a, b],
      criterionScores: { c1: 4, c2: 3 },
      overrides: [override.toJson()],
    });
    expect(storedGroup(simple)).toMatchObject({ name: 'Equipo', studentIds: [a, b], score: 8 });
  });

  it('renames a unit and keeps what another device saved in it since', async () => {
    const unit = course.units[0];
    // Copied before the other device's writes, so it lacks the added task and the 9.5.
    const held = unit.toJson();
    const task = unit.tasks[0];
    const [a] = course.students;
    const added = new TaskItem({ name: 'Añadida en otro móvil' }).toJson();
    ok([
      await call('POST', `${U}/tasks`, added),
      await call('PUT', `${U}/tasks/${task.id}/scores`, {
        scores: [{ studentId: a.id, score: 9.5 }],
        editedStudentIds: [a.id],
      }),
    ]);
    const before = await storedUnit();

    // Sends the whole old unit under a new name. If its lists were taken too, the new task and the
    // score would disappear.
    ok([await call('PUT', U, { ...held, name: 'Unidad renombrada' })]);
    expect(await storedUnit()).toEqual({ ...before, name: 'Unidad renombrada' });
  });

  // Group works join the scored kinds here, because the rule for a record's own fields is the same
  // while what must survive differs: groups instead of scores.
  it.each([...SCORED, ['group-works', 'groupWorks'] as const])(
    'changes the own fields of %s and keeps its scores and groups, its criteria unless sent',
    async (segment, member) => {
      // All five members must have at least one activity in the course's first unit.
      const activity: ActivityItem = course.units[0][member][0];
      const path = `${U}/${segment}/${activity.id}`;
      const held = activity.toJson();
      // Another device scores (or groups) the activity after this one took its copy.
      const [a, b] = course.students.map((s) => s.id);
      // A group work gets a new group and the other kinds get a score of 7, so there is something
      // newer than `held` to lose.
      ok([
        segment === 'group-works'
          ? await call('POST', `${U}/activities/${activity.id}/groups`, {
              ...new ActivityGroup({ name: 'Nuevo', studentIds: [a, b] }).toJson(),
            })
          : await call('PUT', `${path}/scores`, {
              scores: [{ studentId: a, score: 7 }],
              editedStudentIds: [a],
            }),
      ]);
      const before = (await storedUnit())[member].find((x) => x.id === activity.id);

      // Leaving `criteria` out must keep the stored ones, whereas the empty `scores` and `groups`
      // are sent on purpose and must have no effect.
      const { criteria: _criteria, ...withoutCriteria } = held;
      ok([
        await call('PUT', path, { ...withoutCriteria, name: 'Cambiada', scores: [], groups: [] }),
      ]);
      // A function, so that each check reads the unit from the server again after the write before
      // it.
      const find = async () => (await storedUnit())[member].find((x) => x.id === activity.id);
      expect(await find()).toEqual({ ...before, name: 'Cambiada' });

      const criteria = [{ id: 'nuevo', name: 'Nuevo', maxScore: 3 }];
      // Criteria that are sent do replace the stored list. The scores stay as they were, even
      // though the new criterion has another id.
      ok([await call('PUT', path, { ...held, name: 'Cambiada', criteria, scores: [] })]);
      expect(await find()).toEqual({ ...before, name: 'Cambiada', criteria });
    },
  );

  it('changes the course’s own fields and one student, keeping the rest', async () => {
    // The copy from before the other device's writes: it lacks Zoe, b's new name and the score of
    // 6.
    const held = asDoc<CourseDoc>(course.toJson());
    const [a, b] = course.students;
    // Meanwhile another device adds a student and renames another.
    const added = new Student({ name: 'Zoe Nueva' }).toJson();
    ok([
      await call('POST', `${C}/students`, added),
      await call('PUT', `${C}/students/${b.id}`, { ...b.toJson(), name: 'Beatriz Cambiada' }),
      await call('PUT', `${U}/tasks/${course.units[0].tasks[0].id}/scores`, {
        scores: [{ studentId: a.id, score: 6 }],
        editedStudentIds: [a.id],
      }),
    ]);
    // The state to keep, read after the other device's writes and before this device's own.
    const before = await stored();

    const settings = { ...held.settings, pctTasks: 45 };
    // The body still carries the old students and units from `held`. Only the course's own fields
    // may be taken from it.
    const answer = await call('PUT', C, {
      ...held,
      name: 'Curso renombrado',
      description: 'Grupo de tarde',
      settings,
      selectedUnitIndex: 1,
    });
    ok([answer]);
    ok([await call('PUT', `${C}/students/${a.id}`, { ...a.toJson(), notes: 'Llega tarde' })]);

    const after = await stored();
    // Everything not listed must equal the state before. `updated_at` is copied from the result
    // because the test cannot know its value beforehand.
    expect(after).toEqual({
      ...before,
      name: 'Curso renombrado',
      description: 'Grupo de tarde',
      settings,
      selectedUnitIndex: 1,
      students: before.students.map((s) => (s.id === a.id ? { ...s, notes: 'Llega tarde' } : s)),
      updated_at: after.updated_at,
    });
    // The answer to the course write must hold the stored units, with the score of 6, and not send
    // back those of the request.
    expect(dataOf<CourseDoc>(answer).units).toEqual(before.units);
  });
});
