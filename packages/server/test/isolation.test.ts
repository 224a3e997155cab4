// One teacher can neither read, change nor learn of another's courses and alerts: every route
// family answers 404 as if the record were absent, a create under another's id too, without
// touching that course.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES } from './helpers/databases';
import { smallCourse } from './helpers/courses';
import { startTestServer, type TestServer } from './helpers/test-server';
import { dataOf, type CourseDoc } from './helpers/documents';

describe.each(DATABASES)('isolation between teachers on $name', (database) => {
  let server: TestServer;
  let owner: string;
  let intruder: string;
  // Built while the tests are being collected, not in beforeAll, because the route table and its
  // titles need the ids before any hook runs.
  const course = smallCourse({ sessions: 4 });
  const unit = course.units[0];
  const C = `/courses/${course.id}`;
  const U = `${C}/units/${unit.id}`;
  const task = unit.tasks[0];
  const work = unit.groupWorks[0];
  const group = work.groups[0];
  const student = course.students[0];
  // Three absences in a row for one student, so the course has an alert to protect.
  for (const s of course.units.flatMap((u) => u.sessions)) {
    // The alert comes from this change to the model, so it must happen before toJson takes the
    // copy that is posted.
    for (const r of s.records) if (r.studentId === student.id) r.attendance = 'absent';
  }
  const json = course.toJson();
  // Known only once the server has answered in beforeAll, which is after the route table is built;
  // the table therefore carries the word ALERT in its place.
  let alertId: string;

  beforeAll(async () => {
    server = await startTestServer(database);
    owner = (await server.teacher('Dueña')).token;
    intruder = (await server.teacher('Intrusa')).token;
    await server.call('POST', '/courses', json, owner);
    const alerts = await server.call('GET', '/alerts', undefined, owner);
    // Needs the course to be stored first. With no alert in the list this line throws and the
    // suite fails in its setup, so the alert tests cannot pass for lack of an alert.
    alertId = alerts.body.data[0].id;
  });
  afterAll(() => server.close());

  const G = `${U}/activities/${work.id}/groups`;
  const ids: [string, string][] = [
    [course.id, ':curso'],
    [unit.id, ':unidad'],
    [task.id, ':tarea'],
    [work.id, ':trabajo'],
    [group.id, ':grupo'],
    [student.id, ':estudiante'],
    [unit.sessions[0].id, ':sesion'],
    [unit.projects[0].id, ':proyecto'],
  ];
  // Swaps each id for a readable name, so a title reads like "DELETE
  // /courses/:curso/students/:estudiante". It serves the titles alone; the requests use the real
  // path.
  const short = (path: string) => ids.reduce((p, [id, name]) => p.replaceAll(id, name), path);
  // Each body belongs to a request that the owner could address to a record that exists, so the
  // teacher who asks is what should lead to the 404.
  const routes: [string, string, unknown][] = [
    ['GET', C, undefined],
    ['PUT', C, json],
    ['DELETE', C, undefined],
    ['PUT', `${C}/settings`, {}],
    ['PATCH', `${C}/selected-unit-index`, { selectedUnitIndex: 1 }],
    ['POST', `${C}/students`, { id: 'nuevo', name: 'Nuevo' }],
    ['DELETE', `${C}/students/${student.id}`, undefined],
    ['POST', `${C}/students/bulk`, { students: [] }],
    ['POST', `${C}/units`, { id: 'u-nueva', name: 'Nueva' }],
    ['DELETE', `${C}/units/${unit.id}`, undefined],
    ['DELETE', `${U}/sessions/${unit.sessions[0].id}`, undefined],
    ['PUT', `${U}/tasks/${task.id}/scores`, { scores: [] }],
    ['PUT', `${U}/tasks/${task.id}/criteria`, { criteria: [] }],
    ['DELETE', `${U}/projects/${unit.projects[0].id}`, undefined],
    ['PUT', `${G}/${group.id}`, group.toJson()],
    ['DELETE', `${G}/${group.id}/overrides/${student.id}`, undefined],
    ['PUT', '/alerts/ALERT/read', undefined],
  ];
  it.each(routes.map(([method, path, body]) => [`${method} ${short(path)}`, method, path, body]))(
    'answers %s with 404 to the other teacher',
    async (_label, method, path, body) => {
      // The casts are needed because the mapped rows are plain arrays, in which TypeScript no
      // longer knows the type of each position.
      const answer = await server.call(
        method as string,
        (path as string).replace('ALERT', alertId),
        body,
        intruder,
      );
      expect(answer.status).toBe(404);
      // Lower case and a cut ending make the check fit a message at the start of a sentence and
      // both genders, "encontrado" and "encontrada".
      expect(answer.body.message.toLowerCase()).toContain('no encontr');
    },
  );

  // Stands after the route cases on purpose: by now the other teacher has tried every write in the
  // table, and this compares what is left with what the owner first sent.
  it('leaves the owner’s course and alert untouched and lists nothing of them', async () => {
    expect((await server.call('GET', '/courses', undefined, intruder)).body.data).toEqual([]);
    expect((await server.call('GET', '/alerts', undefined, intruder)).body.data).toEqual([]);
    // An empty list is a valid sync, and its answer is one more place where the owner's alerts
    // could show.
    const sync = await server.call('POST', '/alerts/sync', { alerts: [] }, intruder);
    expect(sync.body.data).toEqual([]);

    const stored = dataOf<CourseDoc>(await server.call('GET', C, undefined, owner));
    expect(stored.units).toEqual(json['units']);
    expect(stored.students).toEqual(json['students']);
    const alert = (await server.call('GET', '/alerts', undefined, owner)).body.data[0];
    // Still unread, so the refused PUT on the alert's read route had no effect either.
    expect(alert).toMatchObject({ id: alertId, read: false });
  });

  it('refuses to create or restore under an id that is another teacher’s, as if it were free', async () => {
    // The owner's document with its real id and another name, so an overwrite would be visible in
    // the name.
    const mine = { ...json, name: 'Copia de la intrusa' };
    for (const path of ['/courses', `${C}/restore`]) {
      const answer = await server.call('POST', path, mine, intruder);
      // The same answer as a read of it: nothing tells that the id is someone's.
      expect(answer).toMatchObject({ status: 404, body: { code: 'course_not_found' } });
      // The answer must not give away the owner's course name, which would reveal that the id is
      // in use.
      expect(JSON.stringify(answer.body)).not.toContain(String(json['name']));
    }
    const stored = (await server.call('GET', C, undefined, owner)).body.data;
    expect(stored.name).toBe(json['name']);
  });

  it('ignores another teacher’s alerts in a synced list', async () => {
    // The alert is fetched as the owner and sent by the other teacher with read set to true: the
    // case of someone who has somehow learned a valid alert id.
    const owned = (await server.call('GET', '/alerts', undefined, owner)).body.data[0];
    const answer = await server.call(
      'POST',
      '/alerts/sync',
      { alerts: [{ ...owned, read: true }] },
      intruder,
    );
    expect(answer.body.data).toEqual([]);
    const after = (await server.call('GET', '/alerts', undefined, owner)).body.data[0];
    // Read again as the owner, since the empty answer to the sync would not show a change made to
    // the alert.
    expect(after.read).toBe(false);
  });
});
