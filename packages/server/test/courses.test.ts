// Whole-course routes: create (and its idempotent resend), read, the course's own fields,
// settings, selected unit, soft delete with incremental pulls, restore, and the server's own
// stamps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toIsoUtc } from '@cuadernia/models';
import { DATABASES, connect } from './helpers/databases';
import { sinceQuery, smallCourse, withKeys } from './helpers/courses';
import { startTestServer, type TestServer } from './helpers/test-server';
import { asDoc, type CourseDoc } from './helpers/documents';

const MINUTE = 60_000;

// Every entry of DATABASES gets its own server, teacher and clock, which the tests of that run
// share. The clock is only pushed forward and the courses of earlier tests stay in the list, so
// the checks on lists look for one course by its id and never count them all.
describe.each(DATABASES)('courses on $name', (database) => {
  let server: TestServer;
  // Date.UTC counts months from zero, so the 2 is March: the clock starts at 2025-03-05 10:00 UTC.
  let clock = Date.UTC(2025, 2, 5, 10, 0, 0);
  let token: string;
  // Reads `server` and `token` when it is called, not when it is defined, so it can stand here
  // before beforeAll has filled them in.
  const call = (method: string, path: string, body?: unknown) =>
    server.call(method, path, body, token);

  beforeAll(async () => {
    // The server is given a function and not a value: each later `clock += ...` in a test then
    // moves the time it stamps with.
    server = await startTestServer(database, { now: () => clock });
    ({ token } = await server.teacher());
  });
  afterAll(() => server.close());

  it('stores the document as written, stamped by the server, and resends harmlessly', async () => {
    const course = smallCourse();
    const sent = course.toJson();
    // Sent as "pending" so that the "synced" expected below can only come from the server.
    sent['sync_status'] = 'pending';
    const created = await call('POST', '/courses', sent);
    expect(created.status).toBe(200);
    expect(created.body.data).toEqual({
      ...sent,
      updated_at: toIsoUtc(new Date(clock)),
      sync_status: 'synced',
    });
    // toEqual ignores the order of keys. This line adds that the answer has the same keys as the
    // body, in the order they were sent.
    expect(Object.keys(created.body.data)).toEqual(Object.keys(sent));

    // Changed since, then the creation comes again (its answer was lost): the change stays.
    clock += MINUTE;
    await call('PUT', `/courses/${course.id}`, withKeys(sent, { name: 'Renombrado' }));
    clock += MINUTE;
    const resent = await call('POST', '/courses', sent);
    expect(resent.status).toBe(200);
    expect(resent.body.data.name).toBe('Renombrado');
    const list = await call('GET', '/courses');
    // Counts by id: a resend stored as a second course would give 2 here.
    expect(list.body.data.filter((c: { id: string }) => c.id === course.id)).toHaveLength(1);
    const fetched = await call('GET', `/courses/${course.id}`);
    expect(fetched.body.data.name).toBe('Renombrado');
    expect(fetched.body.data.units).toEqual(sent['units']);
    // The rename came at 10:01 and the resend at 10:02, and the stamp must still say 10:01: the
    // resend changes neither the name nor `updated_at`.
    expect(fetched.body.data.updated_at).toBe(toIsoUtc(new Date(clock - MINUTE)));

    // Nor does it bring back a deleted course: only a restore does.
    await call('DELETE', `/courses/${course.id}`);
    // What this resend answers is left open. What counts is the 410 of the read after it, which
    // shows that the deletion held.
    await call('POST', '/courses', sent);
    expect((await call('GET', `/courses/${course.id}`)).status).toBe(410);
  });

  it('changes a course, its settings and its selected unit; a missing one is 404', async () => {
    const json = smallCourse().toJson();
    await call('POST', '/courses', json);
    // The body carries a new name and an empty list of students; the name is taken and the
    // students stay. If the list were applied too, renaming a course from a stale copy would wipe
    // its students.
    const changed = await call(
      'PUT',
      `/courses/${json['id']}`,
      withKeys(json, { name: 'Otro nombre', students: [] }),
    );
    expect(changed.body.data).toMatchObject({ name: 'Otro nombre', students: json['students'] });

    // Only `pctTasks` is sent, and `maxTaskScore` must still come back as 20: a key left out of
    // the body is not lost.
    const settings = await call('PUT', `/courses/${json['id']}/settings`, { pctTasks: 35 });
    expect(settings.body.data).toMatchObject({ pctTasks: 35, maxTaskScore: 20 });
    const index = await call('PATCH', `/courses/${json['id']}/selected-unit-index`, {
      selectedUnitIndex: 1,
    });
    expect(index.body.data.selectedUnitIndex).toBe(1);
    // Read back with a separate GET, since the two answers above could repeat their bodies without
    // anything being stored.
    const stored = (await call('GET', `/courses/${json['id']}`)).body.data;
    expect(stored.settings.pctTasks).toBe(35);
    expect(stored.selectedUnitIndex).toBe(1);

    // The PUT body takes the id of the path as well. A body with another id answers 422, which
    // could hide the 404 wanted here.
    for (const [method, path, body] of [
      ['GET', '/courses/no-existe', undefined],
      ['PUT', '/courses/no-existe', withKeys(json, { id: 'no-existe' })],
      ['PUT', '/courses/no-existe/settings', {}],
      ['DELETE', '/courses/no-existe', undefined],
    ] as const) {
      const answer = await call(method, path, body);
      // The second argument labels a failure with its call, as all the rows share this line.
      expect(answer.status, `${method} ${path}`).toBe(404);
      expect(answer.body).toEqual({ message: 'Curso no encontrado', code: 'course_not_found' });
    }
  });

  // Each row has a title, a function that spoils one key of an otherwise good course, and the key
  // the answer must name. A nested fault is reported under its last key alone: a session's bad
  // date is "date", with no path to the session.
  it.each([
    ['a course without a name', (j: CourseDoc) => delete j.name, 'name'],
    [
      'a number written as text',
      (j: CourseDoc) => (j.selectedUnitIndex = '1'),
      'selectedUnitIndex',
    ],
    ['a student without a name', (j: CourseDoc) => (j.students = [{ id: 's1' }]), 'name'],
    [
      'an unreadable session date',
      (j: CourseDoc) => (j.units[0].sessions[0].date = 'ayer'),
      'date',
    ],
  ])('answers 422 naming the key for %s', async (_case, spoil, field) => {
    const json = smallCourse().toJson();
    // The spoiling must land in `json` itself, because that is the body sent next; a copy handed
    // out by asDoc would leave the course valid.
    spoil(asDoc<CourseDoc>(json));
    const answer = await call('POST', '/courses', json);
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toHaveProperty(field);
    expect(answer.body.message).toEqual(expect.any(String));
    // A refused creation stores nothing, not even the parts that were valid.
    expect((await call('GET', `/courses/${json['id']}`)).status).toBe(404);
  });

  it('refuses a body whose id is not the one in the path', async () => {
    const json = smallCourse().toJson();
    await call('POST', '/courses', json);
    // The course exists and the rest of the body is its own, so the id alone accounts for the 422.
    const answer = await call('PUT', `/courses/${json['id']}`, withKeys(json, { id: 'otro' }));
    expect(answer.status).toBe(422);
  });

  it('soft-deletes: full pulls leave it out, incremental pulls bring "deleted_at"', async () => {
    const json = smallCourse().toJson();
    await call('POST', '/courses', json);
    // Kept before the clock moves: the incremental pull below asks from ten minutes before the
    // deletion, so the deletion falls within its reach.
    const before = clock;
    clock += 10 * MINUTE;
    const deleted = await call('DELETE', `/courses/${json['id']}`);
    expect(deleted.body.data.deleted_at).toBe(toIsoUtc(new Date(clock)));

    const full = await call('GET', '/courses');
    expect(full.body.data.map((c: { id: string }) => c.id)).not.toContain(json['id']);
    const pulled = await call('GET', `/courses${sinceQuery(before)}`);
    const found = pulled.body.data.find((c: { id: string }) => c.id === json['id']);
    expect(found.deleted_at).toBe(toIsoUtc(new Date(clock)));

    for (const [method, path] of [
      ['GET', ''],
      ['DELETE', ''],
      ['PUT', '/settings'],
    ] as const) {
      // `path` also tells whether to send a body: it is empty for the GET and the DELETE, which go
      // without one, and only "/settings" gets `{}`.
      const answer = await call(method, `/courses/${json['id']}${path}`, path ? {} : undefined);
      expect(answer.status, `${method} ${path}`).toBe(410);
      expect(answer.body).toEqual({ message: 'El curso fue eliminado', code: 'course_deleted' });
    }

    clock += MINUTE;
    const restored = await call('POST', `/courses/${json['id']}/restore`, json);
    expect(restored.status).toBe(200);
    // The key must be gone, not null: toHaveProperty also finds a key that holds null.
    expect(restored.body.data).not.toHaveProperty('deleted_at');
    expect((await call('GET', `/courses/${json['id']}`)).status).toBe(200);
  });

  it('soft-deletes and restores a course whose stored document the model cannot read', async () => {
    const json = smallCourse().toJson();
    await call('POST', '/courses', json);
    const db = connect(server.databaseUrl);
    try {
      // Its own fields as no version of the app writes them: the students are not a list.
      const head = { id: json['id'], name: json['name'], students: 'ninguno' };
      // Writes to the table directly, past the checks of the routes, and only to the row of kind
      // "head"; any other part of the course stays as the creation left it.
      await db
        .updateTable('course_parts')
        .set({ data: Buffer.from(JSON.stringify(head)) })
        .where('course_id', '=', json['id'])
        .where('kind', '=', 'head')
        .execute();
    } finally {
      await db.destroy();
    }
    clock += MINUTE;
    const deleted = await call('DELETE', `/courses/${json['id']}`);
    expect(deleted.status).toBe(200);
    expect(deleted.body.data).toMatchObject({
      id: json['id'],
      deleted_at: toIsoUtc(new Date(clock)),
    });
    const full = await call('GET', '/courses');
    expect(full.body.data.map((c: { id: string }) => c.id)).not.toContain(json['id']);
    expect((await call('GET', `/courses/${json['id']}`)).status).toBe(410);
    // The teacher's explicit restore writes it whole again, readable.
    expect((await call('POST', `/courses/${json['id']}/restore`, json)).status).toBe(200);
    expect((await call('GET', `/courses/${json['id']}`)).body.data.students).toEqual(
      json['students'],
    );
  });

  it('restores a course the server never had', async () => {
    const json = smallCourse().toJson();
    // No creation comes before this, so the course can only come from the body of the restore,
    // which therefore has to be the whole document.
    expect((await call('POST', `/courses/${json['id']}/restore`, json)).status).toBe(200);
    expect((await call('GET', `/courses/${json['id']}`)).body.data.name).toBe(json['name']);
  });

  it('reaches back a few minutes before "since", for device clocks that run ahead', async () => {
    clock += 60 * MINUTE;
    const json = smallCourse().toJson();
    await call('POST', '/courses', json);
    const changedAt = clock;
    const ids = async (ms: number) =>
      (await call('GET', `/courses${sinceQuery(ms)}`)).body.data.map((c: { id: string }) => c.id);
    // For a course changed at 12:00, asking since 12:03 still brings it and since 12:06 does not,
    // so the margin lies between three and six minutes.
    expect(await ids(changedAt + 3 * MINUTE)).toContain(json['id']);
    expect(await ids(changedAt + 6 * MINUTE)).not.toContain(json['id']);
    // An unreadable `since` is refused by name. Ignoring it would quietly turn an incremental pull
    // into a full one.
    const bad = await call('GET', '/courses?since=ayer');
    expect(bad.status).toBe(422);
    expect(bad.body.errors).toHaveProperty('since');
  });
});
