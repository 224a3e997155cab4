// The routes inside a course: students, units, sessions, each activity kind with its scores
// and criteria, groups and overrides. Creating twice keeps the first, changing or removing what is
// missing answers 404 "… no encontrado/a", what was deleted 410, and the stored course holds
// each change.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ActivityGroup,
  Session,
  Student,
  StudentOverride,
  StudentRecord,
  TaskItem,
  Unit,
  parseDay,
  type Course,
} from '@cuadernia/models';
import { DATABASES } from './helpers/databases';
import { courseSuite } from './helpers/course-suite';
import { asDoc, type SessionDoc } from './helpers/documents';

describe.each(DATABASES)('course parts on $name', (database) => {
  const suite = courseSuite(database);
  const { call, stored, storedUnit } = suite;
  let course: Course;
  let C: string;
  let U: string;
  // The course and its paths are read from the suite again before each test, as they are not yet
  // known when this block is collected. `void` keeps the hook from returning the assigned object.
  beforeEach(() => void ({ course, C, U } = suite));

  it('adds, resends, changes and removes students, and adds them in bulk', async () => {
    // The name begins with "Aa" so that it sorts before the other students, which the check on
    // `names[0]` relies on.
    const ana = new Student({ name: 'Aarón Zamora' }).toJson();
    expect((await call('POST', `${C}/students`, ana)).body.data).toEqual(ana);
    await call('POST', `${C}/students`, ana);
    expect((await stored()).students.filter((s) => s.id === ana['id'])).toHaveLength(1);

    const renamed = { ...ana, name: 'Aarón Abad' };
    expect((await call('PUT', `${C}/students/${ana['id']}`, renamed)).status).toBe(200);
    const names = (await stored()).students.map((s) => s.name);
    expect(names).toContain('Aarón Abad');
    expect(names[0]).toBe('Aarón Abad'); // kept in name order
    // The creation sent again after the change keeps the change.
    expect((await call('POST', `${C}/students`, ana)).body.data.name).toBe('Aarón Abad');

    const bulk = [new Student({ name: 'Bea' }).toJson(), new Student({ name: 'Ciro' }).toJson()];
    const added = await call('POST', `${C}/students/bulk`, { students: bulk });
    expect(added.body.data).toEqual(bulk);
    // Three more than at the start: the student created above, despite being sent three times, and
    // the two added in bulk.
    expect((await stored()).students).toHaveLength(course.students.length + 3);

    expect((await call('DELETE', `${C}/students/${ana['id']}`)).status).toBe(200);
    // Both a change and a second deletion of the removed student answer 410, not 404, so a device
    // can tell a deleted record from one the server never had.
    for (const [method, body] of [
      ['PUT', renamed],
      ['DELETE', undefined],
    ] as const) {
      const gone = await call(method, `${C}/students/${ana['id']}`, body);
      expect(gone).toMatchObject({ status: 410, body: { code: 'record_deleted' } });
    }
    // A removed student's scores stay in the activities.
    const kept = course.units[0].tasks[0].scores[0].studentId;
    await call('DELETE', `${C}/students/${kept}`);
    const task = (await storedUnit()).tasks[0];
    expect(task.scores.map((s) => s.studentId)).toContain(kept);
  });

  it('adds, replaces and removes units, sessions and their 404s', async () => {
    const unit = new Unit({ name: 'Unidad nueva' }).toJson();
    await call('POST', `${C}/units`, unit);
    await call('POST', `${C}/units`, unit);
    // Comparing the full list of names shows two things at once: the unit sent twice is stored
    // once, and a new unit goes to the end.
    expect((await stored()).units.map((u) => u.name)).toEqual([
      ...course.units.map((u) => u.name),
      'Unidad nueva',
    ]);
    await call('PUT', `${C}/units/${unit['id']}`, { ...unit, name: 'Unidad 3' });
    // The course starts with two units, so the new one is at index 2, and a replacement leaves it
    // there.
    expect((await stored()).units[2].name).toBe('Unidad 3');
    await call('DELETE', `${C}/units/${unit['id']}`);
    const deleted = await call('DELETE', `${C}/units/${unit['id']}`);
    expect(deleted).toMatchObject({ status: 410, body: { code: 'record_deleted' } });
    // An id that never existed answers 404 with a message, unlike the 410 of the unit deleted just
    // before.
    const missing = await call('DELETE', `${C}/units/no-existe`);
    expect(missing).toMatchObject({ status: 404, body: { message: 'Unidad no encontrada' } });

    const student = course.students[0];
    const session = new Session({
      date: parseDay('2025-03-05')!,
      topic: 'Fracciones',
      records: [
        new StudentRecord({ studentId: student.id, studentName: student.name, attendance: 'late' }),
      ],
    }).toJson();
    await call('POST', `${U}/sessions`, session);
    await call('POST', `${U}/sessions`, session);
    const sessions = (await storedUnit()).sessions.filter((s) => s.id === session['id']);
    // Comparing the whole list checks both that the resent session was not doubled and that it was
    // stored exactly as sent.
    expect(sessions).toEqual([session]);
    // New sessions come first, as the phone shows them.
    expect((await storedUnit()).sessions[0].id).toBe(session['id']);
    const updated = {
      ...session,
      records: [{ ...asDoc<SessionDoc>(session).records[0], attendance: 'absent' }],
    };
    expect((await call('PUT', `${U}/sessions/${session['id']}`, updated)).body.data).toEqual(
      updated,
    );
    await call('DELETE', `${U}/sessions/${session['id']}`);
    const gone = await call('PUT', `${U}/sessions/${session['id']}`, updated);
    expect(gone).toMatchObject({ status: 410, body: { code: 'record_deleted' } });
    // The id in the body is changed along with the one in the path, so the two agree and the
    // missing session is the reason for the refusal.
    const noSession = await call('PUT', `${U}/sessions/no-existe`, { ...updated, id: 'no-existe' });
    expect(noSession).toMatchObject({ status: 404, body: { message: 'Sesión no encontrada' } });
    // A new session id, because the one used above is now deleted and could be refused for that
    // instead of for the missing unit.
    const noUnit = await call('POST', `${C}/units/no-existe/sessions`, { ...session, id: 'nueva' });
    expect(noUnit).toMatchObject({ status: 404, body: { message: 'Unidad no encontrada' } });
  });

  // Each row gives the route's segment, the unit's field that holds the list, the `activityType`
  // expected back, and the end of the list where a new one goes. Segment and field differ for
  // participation and group works, and projects are the ones added last.
  it.each([
    ['tasks', 'tasks', 'task', 'first'],
    ['practices', 'practices', 'practice', 'first'],
    ['participation', 'participationItems', 'participation', 'first'],
    ['group-works', 'groupWorks', 'group_work', 'first'],
    ['projects', 'projects', 'project', 'last'],
  ] as const)(
    'keeps %s: create where the phone puts it, resend, change, criteria, scores, delete',
    async (segment, member, type, place) => {
      // The same task JSON is sent to all five routes. It is the route that decides the kind, as
      // the `activityType` in the answer shows.
      const item = new TaskItem({
        name: 'Nueva',
        date: parseDay('2025-03-10')!,
        usesRubric: true,
      }).toJson();
      const created = await call('POST', `${U}/${segment}`, item);
      expect(created.body.data).toMatchObject({
        id: item['id'],
        activityType: type,
        name: 'Nueva',
      });
      await call('POST', `${U}/${segment}`, item);
      const list = async () => (await storedUnit())[member].filter((a) => a.id === item['id']);
      expect(await list()).toHaveLength(1);
      // Where the phone puts a new one, so a pull keeps the order the teacher saw.
      const ids = (await storedUnit())[member].map((a) => a.id);
      // In a list of one, the first place is also the last, and the next check would prove nothing
      // about where the item was put.
      expect(ids.length).toBeGreaterThan(1);
      expect(ids.indexOf(item['id'] as string)).toBe(place === 'first' ? 0 : ids.length - 1);

      await call('PUT', `${U}/${segment}/${item['id']}`, { ...item, name: 'Cambiada' });
      // The creation is sent again after the rename. The stored name checked below must still be
      // "Cambiada", so a late resend does not undo a newer change.
      await call('POST', `${U}/${segment}`, item);
      const criteria = [{ id: 'c1', name: 'Orden', maxScore: 4 }];
      // The criteria go first, so that the score of 3 for "c1" refers to a criterion that exists,
      // with a maximum of 4.
      await call('PUT', `${U}/${segment}/${item['id']}/criteria`, { criteria });
      const scores = [{ studentId: course.students[0].id, criterionScores: { c1: 3 } }];
      const scored = await call('PUT', `${U}/${segment}/${item['id']}/scores`, { scores });
      // Group works answer 404 here, as their scores are kept in their groups; the other four
      // kinds accept the list.
      expect(scored.status).toBe(segment === 'group-works' ? 404 : 200);
      const [stored] = await list();
      expect(stored).toMatchObject({ name: 'Cambiada', criteria });
      if (segment !== 'group-works') expect(stored.scores).toEqual(scores);

      await call('DELETE', `${U}/${segment}/${item['id']}`);
      const gone = await call('PUT', `${U}/${segment}/${item['id']}/criteria`, { criteria });
      expect(gone).toMatchObject({ status: 410, body: { code: 'record_deleted' } });
      const missing = await call('PUT', `${U}/${segment}/no-existe/criteria`, { criteria });
      expect(missing).toMatchObject({ status: 404, body: { code: 'not_found' } });
      // The message is cut before its ending because that changes with the gender of the kind,
      // "encontrado" or "encontrada", and lowercased so that capitals do not matter.
      expect(missing.body.message.toLowerCase()).toContain('no encontr');
    },
  );

  it('answers 422 for scores the reader refuses, leaving the stored ones', async () => {
    const task = course.units[0].tasks[0];
    const before = (await storedUnit()).tasks[0].scores;
    // The score is the text "7" and not the number 7. It must be refused rather than converted.
    const answer = await call('PUT', `${U}/tasks/${task.id}/scores`, {
      scores: [{ studentId: 's1', score: '7' }],
    });
    expect(answer.status).toBe(422);
    // The name is given inside an array because `toHaveProperty` would read the dots of a plain
    // string as a path into nested objects, while the answer has one key with dots in it.
    expect(answer.body.errors).toHaveProperty(['scores.0.score']);
    expect((await storedUnit()).tasks[0].scores).toEqual(before);
  });

  it('keeps groups and their overrides', async () => {
    const work = course.units[0].groupWorks[0];
    // Groups are reached through "activities" and the activity's id, not through the "group-works"
    // segment used for the group work itself.
    const G = `${U}/activities/${work.id}/groups`;
    const [a, b] = course.students;
    const group = new ActivityGroup({ name: 'Equipo', studentIds: [a.id, b.id] }).toJson();
    await call('POST', G, group);
    await call('POST', G, group);
    const groups = async () =>
      (await storedUnit()).groupWorks[0].groups.filter((g) => g.id === group['id']);
    expect(await groups()).toHaveLength(1);
    await call('PUT', `${G}/${group['id']}`, { ...group, criterionScores: { c: 2 } });
    expect((await groups())[0].criterionScores).toEqual({ c: 2 });

    // The model holds the criterion scores in a Map, so it is the result of `toJson()` that is
    // sent and compared, not the object.
    const override = new StudentOverride({ studentId: a.id, criterionScores: new Map([['c', 4]]) });
    await call('PUT', `${G}/${group['id']}/overrides/${a.id}`, override.toJson());
    // Sent twice on purpose: a student has one override per group, so the second replaces the
    // first and the list stays at one.
    await call('PUT', `${G}/${group['id']}/overrides/${a.id}`, override.toJson());
    expect((await groups())[0].overrides).toEqual([override.toJson()]);
    // The path names student b and the body student a. This is refused with 422, so nothing is
    // stored for b, which the 404 further down depends on.
    const mismatch = await call('PUT', `${G}/${group['id']}/overrides/${b.id}`, override.toJson());
    expect(mismatch.status).toBe(422);

    await call('DELETE', `${G}/${group['id']}/overrides/${a.id}`);
    // The override of a existed and was deleted, so it answers 410. The one of b never existed and
    // answers 404.
    const deleted = await call('DELETE', `${G}/${group['id']}/overrides/${a.id}`);
    expect(deleted).toMatchObject({ status: 410, body: { code: 'record_deleted' } });
    const noOverride = await call('DELETE', `${G}/${group['id']}/overrides/${b.id}`);
    expect(noOverride).toMatchObject({
      status: 404,
      body: { message: 'Ajuste individual no encontrado' },
    });
    await call('DELETE', `${G}/${group['id']}`);
    const deletedGroup = await call('PUT', `${G}/${group['id']}`, group);
    expect(deletedGroup).toMatchObject({ status: 410, body: { code: 'record_deleted' } });
    const noGroup = await call('PUT', `${G}/no-existe`, { ...group, id: 'no-existe' });
    expect(noGroup).toMatchObject({ status: 404, body: { message: 'Grupo no encontrado' } });
    // The group has an unused id, so the missing activity is what the answer is about and not the
    // group deleted above.
    const noActivity = await call('POST', `${U}/activities/no-existe/groups`, {
      ...group,
      id: 'nuevo',
    });
    expect(noActivity).toMatchObject({ status: 404, body: { message: 'Actividad no encontrada' } });
  });
});
