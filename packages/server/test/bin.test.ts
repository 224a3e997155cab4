// The bin: a deleted student, unit, session or activity (and a deleted course) is kept with
// everything it held for 30 days and put back where it was by a restore, which lifts its
// tombstone; a restore sent twice or after newer changes overwrites nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Course } from '@cuadernia/models';
import { smallCourse } from './helpers/courses';
import { startServer } from '../src/app';
import { migrateTo } from '../src/db/migrations';
import { DATABASES, connect } from './helpers/databases';
import { startTestServer, type TestServer } from './helpers/test-server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Doc = any;

/**
 * 24 × 60 × 60 × 1000 = 86,400,000 milliseconds, the same unit as `clock`, so days can be added to
 * it directly.
 */
const DAY = 24 * 60 * 60 * 1000;

// The suite runs once for each entry of `DATABASES`, with one server and one teacher for all its
// tests. Only the course is set up again before each test, so whatever a test leaves in the bin is
// still there for the next, and the tests look up their own records by id.
describe.each(DATABASES)('bin on $name', (database) => {
  let server: TestServer;
  let token: string;
  // Months count from 0 in `Date.UTC`, so this is 2 March 2026, 09:00 UTC. The server gets `() =>
  // clock` and not the number itself, so adding to the variable moves the server's time at once.
  let clock = Date.UTC(2026, 2, 2, 9);
  let course: Course;
  let C: string;
  let U: string;
  // A write without a body sends `{}`, while a GET sends none. That is why some restores below can
  // leave the body out.
  const call = (method: string, path: string, body?: unknown) =>
    server.call(method, path, body ?? (method === 'GET' ? undefined : {}), token);
  const stored = async (): Promise<Doc> => (await call('GET', C)).body.data;
  const bin = async (): Promise<Doc[]> => (await call('GET', '/bin')).body.data;

  beforeAll(async () => {
    // The tests push the clock about 70 days forward in all: one day before each of the ten tests
    // and 30 more in two of them. The token has to outlast that, as the teacher signs in once for
    // the whole suite.
    server = await startTestServer(database, { now: () => clock, tokenTtlDays: 3650 });
    ({ token } = await server.teacher());
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The clock goes forward and is never set back, so what one test writes is always later than
    // what the test before it wrote.
    clock += DAY;
    course = smallCourse();
    C = `/courses/${course.id}`;
    U = `${C}/units/${course.units[0].id}`;
    expect((await call('POST', '/courses', course.toJson())).status).toBe(200);
  });

  /** Each deletable kind: how it is deleted, restored, named in the bin and written after. */
  const KINDS = [
    {
      kind: 'student',
      // These are functions of the course because the table is built while the tests are
      // collected, before `beforeEach` has made any course.
      id: (c: Course) => c.students[1].id,
      // A student hangs from the course and not from a unit. The undefined value becomes the null
      // expected in the bin's listing, and JSON leaves the key out of the restore's body.
      unitId: () => undefined,
      remove: (c: Course) => `/courses/${c.id}/students/${c.students[1].id}`,
      write: (c: Course): [string, string, unknown] => [
        'PUT',
        `/courses/${c.id}/students/${c.students[1].id}`,
        { ...c.students[1].toJson(), name: 'Otro Nombre' },
      ],
      name: (c: Course) => c.students[1].name,
    },
    {
      kind: 'unit',
      id: (c: Course) => c.units[0].id,
      unitId: () => undefined,
      remove: (c: Course) => `/courses/${c.id}/units/${c.units[0].id}`,
      // Only the unit's id and name are sent. The test compares the units again after the second
      // restore, so the new name must survive it.
      write: (c: Course): [string, string, unknown] => [
        'PUT',
        `/courses/${c.id}/units/${c.units[0].id}`,
        { id: c.units[0].id, name: 'Unidad renombrada' },
      ],
      name: (c: Course) => c.units[0].name,
    },
    {
      kind: 'session',
      id: (c: Course) => c.units[0].sessions[1].id,
      unitId: (c: Course) => c.units[0].id,
      remove: (c: Course) =>
        `/courses/${c.id}/units/${c.units[0].id}/sessions/${c.units[0].sessions[1].id}`,
      write: (c: Course): [string, string, unknown] => [
        'PUT',
        `/courses/${c.id}/units/${c.units[0].id}/sessions/${c.units[0].sessions[1].id}`,
        { ...c.units[0].sessions[1].toJson(), topic: 'Repaso' },
      ],
      // A session has no name, so the bin is expected to show its date, followed by its topic when
      // there is one: date D with topic T reads "D · T", and without a topic just D.
      name: (c: Course) => {
        const s = c.units[0].sessions[1].toJson();
        return s['topic'] ? `${s['date']} · ${s['topic']}` : s['date'];
      },
    },
    {
      kind: 'task',
      id: (c: Course) => c.units[0].tasks[1].id,
      unitId: (c: Course) => c.units[0].id,
      remove: (c: Course) =>
        `/courses/${c.id}/units/${c.units[0].id}/tasks/${c.units[0].tasks[1].id}`,
      // The write for a task goes to its scores and not to the task itself, so the 410 also covers
      // a route below the deleted record.
      write: (c: Course): [string, string, unknown] => [
        'PUT',
        `/courses/${c.id}/units/${c.units[0].id}/tasks/${c.units[0].tasks[1].id}/scores`,
        {
          scores: [{ studentId: c.students[0].id, score: 3 }],
          editedStudentIds: [c.students[0].id],
        },
      ],
      name: (c: Course) => c.units[0].tasks[1].name,
    },
    {
      kind: 'group_work',
      id: (c: Course) => c.units[0].groupWorks[0].id,
      unitId: (c: Course) => c.units[0].id,
      remove: (c: Course) =>
        `/courses/${c.id}/units/${c.units[0].id}/group-works/${c.units[0].groupWorks[0].id}`,
      write: (c: Course): [string, string, unknown] => [
        'PUT',
        `/courses/${c.id}/units/${c.units[0].id}/group-works/${c.units[0].groupWorks[0].id}`,
        { ...c.units[0].groupWorks[0].toJson(), name: 'Mural' },
      ],
      name: (c: Course) => c.units[0].groupWorks[0].name,
    },
  ] as const;

  it.each(KINDS)(
    'puts a deleted $kind back where it was with everything it held, and lifts its tombstone',
    async (k) => {
      // Taken before the deletion and compared whole after the restore, so a record that came back
      // in another place in its list would fail as well.
      const before = await stored();
      const id = k.id(course);
      expect((await call('DELETE', k.remove(course))).status).toBe(200);
      const [method, path, body] = k.write(course);
      // The same request succeeds at the end of the test, so this 410 can only come from the
      // deletion and not from a bad body.
      expect((await call(method, path, body)).status).toBe(410);

      const listed = (await bin()).find((i) => i.recordId === id);
      expect(listed).toMatchObject({
        kind: k.kind,
        courseId: course.id,
        courseName: course.name,
        unitId: k.unitId(course) ?? null,
        name: k.name(course),
      });
      // `expiresAt` comes with a space between date and time and without a zone. Turning the space
      // into "T" and adding "Z" makes it parse as UTC rather than local time. The clock has not
      // moved since the deletion, so the difference is exactly 30 days.
      expect(Date.parse(listed.expiresAt.replace(' ', 'T') + 'Z') - clock).toBe(30 * DAY);

      // One second passes, so that the restore does not carry the same time as the deletion.
      clock += 1000;
      // `C` already starts with "/courses/", so the path reads
      // /bin/courses/{course}/{kind}/{record}/restore, with the kind spelled as the bin lists it.
      // The unit of a session or an activity goes in the body.
      const restore = `/bin${C}/${k.kind}/${id}/restore`;
      const answer = await call('POST', restore, { unitId: k.unitId(course) });
      expect(answer.status).toBe(200);
      const after = await stored();
      expect(after.students).toEqual(before.students);
      expect(after.units).toEqual(before.units);
      expect((await bin()).some((i) => i.recordId === id)).toBe(false);
      // Live again: the write refused while it was deleted succeeds now.
      expect((await call(method, path, body)).status).toBe(200);

      // Sent twice (a retry): the live record, with the write above, stays as it is.
      const changed = await stored();
      // The second restore also answers 200, so a client that lost the first answer can send it
      // again. Putting the deleted copy back a second time would undo the write above, which the
      // two comparisons would show.
      expect((await call('POST', restore, { unitId: k.unitId(course) })).status).toBe(200);
      expect((await stored()).units).toEqual(changed.units);
      expect((await stored()).students).toEqual(changed.students);
    },
  );

  it('a deleted student comes back with their scores, records and memberships', async () => {
    const student = course.students[0];
    // Gives for each unit a pair of lists: the student's scores task by task, and the student's
    // records session by session. The position in the lists stands for the task or session, so an
    // entry that came back under the wrong one would not be equal.
    const entriesOf = (doc: Doc) =>
      doc.units.map((u: Doc) => [
        u.tasks.map((t: Doc) => t.scores.filter((s: Doc) => s.studentId === student.id)),
        u.sessions.map((s: Doc) => s.records.filter((r: Doc) => r.studentId === student.id)),
      ]);
    const before = entriesOf(await stored());
    expect((await call('DELETE', `${C}/students/${student.id}`)).status).toBe(200);
    // No unit is named, as a student belongs to the course.
    expect((await call('POST', `/bin${C}/student/${student.id}/restore`)).status).toBe(200);
    const after = await stored();
    expect(after.students.map((s: Doc) => s.id)).toContain(student.id);
    expect(entriesOf(after)).toEqual(before);
  });

  it('answers "not_in_bin" to a restore of what was never deleted or is past its 30 days', async () => {
    const task = course.units[0].tasks[0];
    // One case for a record inside a unit, which names its unit, and two for records directly
    // under the course. The unit in the first case exists, so the answer is about the task.
    const cases: [string, unknown][] = [
      [`/bin${C}/task/no-such-task/restore`, { unitId: course.units[0].id }],
      [`/bin${C}/student/no-such-student/restore`, undefined],
      [`/bin${C}/unit/no-such-unit/restore`, undefined],
    ];
    for (const [path, body] of cases) {
      const answer = await call('POST', path, body);
      // The path is passed as the message, so a failure in the loop tells which case it was.
      expect(answer.status, path).toBe(404);
      expect(answer.body.code, path).toBe('not_in_bin');
    }

    expect((await call('DELETE', `${U}/tasks/${task.id}`)).status).toBe(200);
    // The limit is tested to the millisecond. A task deleted at T is still listed at T +
    // 2,591,999,999 and no longer at T + 2,592,000,000, so the 30 days end at the exact moment and
    // not after it.
    clock += 30 * DAY - 1;
    expect((await bin()).some((i) => i.recordId === task.id)).toBe(true);
    clock += 1;
    expect((await bin()).some((i) => i.recordId === task.id)).toBe(false);
    // The course and the unit are both live and the unit is named correctly, so the time passed is
    // what turns this restore down.
    const late = await call('POST', `/bin${C}/task/${task.id}/restore`, {
      unitId: course.units[0].id,
    });
    expect(late.status).toBe(404);
    expect(late.body.code).toBe('not_in_bin');
    // Purged from the bin, it stays deleted: its tombstone still refuses it.
    const score = await call('PUT', `${U}/tasks/${task.id}/scores`, { scores: [] });
    expect(score.body.code).toBe('record_deleted');
  });

  it('a record of a deleted unit waits for its unit; the unit brings back only what it held', async () => {
    const task = course.units[0].tasks[0];
    // The order matters: the task goes first and the unit after it, so the unit no longer holds
    // the task when it is deleted and each has its own entry in the bin.
    expect((await call('DELETE', `${U}/tasks/${task.id}`)).status).toBe(200);
    expect((await call('DELETE', U)).status).toBe(200);
    const early = await call('POST', `/bin${C}/task/${task.id}/restore`);
    // The answer is 410 and not the 404 of "not_in_bin": the task can still be restored, but not
    // while its unit is deleted. The same request succeeds further down, once the unit is back.
    expect(early.status).toBe(410);
    expect((await call('POST', `/bin${C}/unit/${course.units[0].id}/restore`)).status).toBe(200);
    const unit = (await stored()).units.find((u: Doc) => u.id === course.units[0].id);
    expect(unit.tasks.map((t: Doc) => t.id)).not.toContain(task.id);
    expect((await call('POST', `/bin${C}/task/${task.id}/restore`)).status).toBe(200);
    const back = (await stored()).units.find((u: Doc) => u.id === course.units[0].id);
    // The ids are compared in order. The task was the first of its unit and must be first again,
    // not added at the end.
    expect(back.tasks.map((t: Doc) => t.id)).toEqual(course.units[0].tasks.map((t) => t.id));
  });

  it('a deleted course is in the bin for 30 days, and a restore makes it live with its records', async () => {
    const before = await stored();
    const unitId = course.units[0].id;
    // A task is deleted before its course, to check below that its own entry outlives the deletion
    // and restore of the course.
    expect((await call('DELETE', `${U}/tasks/${course.units[0].tasks[0].id}`)).status).toBe(200);
    expect((await call('DELETE', C)).status).toBe(200);
    const listed = await bin();
    // The whole filtered list is compared, so the task deleted a moment ago must not be listed
    // next to its deleted course.
    expect(listed.filter((i) => i.courseId === course.id)).toEqual([
      expect.objectContaining({ kind: 'course', recordId: course.id, name: course.name }),
    ]);
    expect((await call('PUT', `${C}/units/${unitId}`, { id: unitId, name: 'X' })).body.code).toBe(
      'course_deleted',
    );
    expect((await call('POST', `/bin${C}/restore`)).status).toBe(200);
    // A course's restore can also be repeated: with the course already live it still answers 200.
    expect((await call('POST', `/bin${C}/restore`)).status).toBe(200);
    const after = await stored();
    // Accepts both a missing `deleted_at` and a null one as live.
    expect(after.deleted_at ?? null).toBeNull();
    expect(after.students).toEqual(before.students);
    // Sessions are compared and not whole units, because the first unit is rightly one task short.
    expect(after.units[0].sessions).toEqual(before.units[0].sessions);
    expect((await call('GET', '/courses')).body.data.map((c: Doc) => c.id)).toContain(course.id);
    expect((await call('PUT', `${C}/units/${unitId}`, { id: unitId, name: 'X' })).status).toBe(200);
    // The task deleted before the course is in the bin again with the course live.
    expect((await bin()).some((i) => i.recordId === course.units[0].tasks[0].id)).toBe(true);

    expect((await call('DELETE', C)).status).toBe(200);
    // One millisecond past the 30 days, counted from the second deletion, as the clock stands
    // still during the rest of the test.
    clock += 30 * DAY + 1;
    expect((await bin()).some((i) => i.courseId === course.id)).toBe(false);
    const late = await call('POST', `/bin${C}/restore`);
    expect(late.body.code).toBe('not_in_bin');
  });

  it('keeps each teacher to their own bin', async () => {
    expect((await call('DELETE', `${U}/tasks/${course.units[0].tasks[0].id}`)).status).toBe(200);
    const other = await server.teacher('Otra');
    // The task deleted above is in the first teacher's bin at this moment, so an empty list shows
    // that the bin is filtered by teacher.
    expect((await server.call('GET', '/bin', undefined, other.token)).body.data).toEqual([]);
    const taken = await server.call(
      'POST',
      `/bin${C}/task/${course.units[0].tasks[0].id}/restore`,
      {},
      other.token,
    );
    // The refusal is about the course and not about the bin, so the other teacher does not learn
    // that the task is there.
    expect(taken.body.code).toBe('course_not_found');
  });
});

describe.each(DATABASES)('upgrade of a database without a bin on $name', (database) => {
  it('keeps its courses and tombstones; what was deleted before is not in the bin', async () => {
    // This test needs a database of its own, since it takes the schema back to an older state;
    // `drop` removes it at the end.
    const { url, drop } = await database.create();
    let token = '';
    // The token is read when a call is made, so calls after the registration carry the new one.
    // Bodies are looked up in `body` by path alone, whatever the method: the DELETE of a unit
    // therefore sends the same body as its PUT, and a path without an entry sends `{}`.
    const client = (server: { apiUrl: string }) => async (method: string, path: string) => {
      const response = await fetch(server.apiUrl + path, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: method === 'GET' ? undefined : JSON.stringify(body.get(path) ?? {}),
      });
      return { status: response.status, body: (await response.json()) as Doc };
    };
    const body = new Map<string, unknown>();
    const course = smallCourse();
    const C = `/courses/${course.id}`;
    // One unit is deleted before the upgrade and the other after it, to compare what the bin does
    // with each.
    const [gone, kept] = course.units;
    body.set('/courses', course.toJson());
    body.set('/register', {
      name: 'Docente',
      email: 'papelera@escuela.test',
      password: 'contraseña-segura',
      password_confirmation: 'contraseña-segura',
    });
    body.set(`${C}/units/${gone.id}`, { id: gone.id, name: 'Otra' });

    const first = await startServer({ databaseUrl: url });
    try {
      const call = client(first);
      ({ token } = (await call('POST', '/register')).body);
      expect((await call('POST', '/courses')).status).toBe(200);
      expect((await call('DELETE', `${C}/units/${gone.id}`)).status).toBe(200);
    } finally {
      // The first server is closed before the schema changes beneath it.
      await first.close();
    }
    // The database as the server before the bin left it.
    const old = connect(url);
    // The first server left the database at the newest schema, so migrating to this named step
    // goes backwards and undoes the later ones. Starting the next server brings it forward again.
    await migrateTo(old, '004-course-parts');
    await old.destroy();

    const server = await startServer({ databaseUrl: url });
    try {
      const call = client(server);
      const before = (await call('GET', C)).body.data;
      expect(before.units.map((u: Doc) => u.id)).toEqual([kept.id]);
      expect((await call('GET', '/bin')).body.data).toEqual([]);
      const restore = await call('POST', `/bin${C}/unit/${gone.id}/restore`);
      expect(restore.body.code).toBe('not_in_bin');
      // The tombstone came through both migrations: the unit cannot be restored, yet a write to it
      // is still refused as deleted and not as unknown.
      expect((await call('PUT', `${C}/units/${gone.id}`)).status).toBe(410);
      // A deletion made after the upgrade does go to the bin, even for a unit created before it.
      expect((await call('DELETE', `${C}/units/${kept.id}`)).status).toBe(200);
      expect((await call('POST', `/bin${C}/unit/${kept.id}/restore`)).status).toBe(200);
      expect((await call('GET', C)).body.data.units).toEqual(before.units);
    } finally {
      // The server lets go of its connections before the database is dropped.
      await server.close();
      await drop();
    }
  });
});
