// A database written by an older schema is brought to the latest one at start-up: from the
// first, its teachers and courses stay as they were and deletions are remembered from then
// on; from the one before courses were stored in parts, every course reads back equal and its
// alerts stay as they were.
import type { Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { Alert, Course, UtcDate, type JsonObject } from '@cuadernia/models';
import { desiredAlerts } from '../src/alerts/course-alerts';
import { hashPassword } from '../src/accounts/passwords';
import { startServer, type RunningServer } from '../src/app';
import { encodeDocument } from '../src/db/documents';
import { migrateTo } from '../src/db/migrations';
import { DATABASES, connect } from './helpers/databases';
import { sinceQuery, smallCourse } from './helpers/courses';

describe.each(DATABASES)('upgrade on $name', (database) => {
  // Steps are pushed as resources come up and run in reverse, so the server closes before its
  // database is dropped. A test that fails halfway still undoes what it had registered by then.
  const cleanup: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const step of cleanup.reverse()) await step();
  });

  it('keeps the courses of a first-schema database and remembers deletions after', async () => {
    const { url, drop } = await database.create();
    cleanup.push(drop);
    const course = smallCourse();
    const now = Date.UTC(2025, 2, 1);
    const old = connect(url);
    // Stopping here leaves the tables as the first schema had them, so the rows below go in under
    // that shape and the remaining steps are left to the server's start-up.
    await migrateTo(old, '001-initial');
    // Rows as the first schema's server wrote them.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const raw = old as Kysely<any>;
    await raw
      .insertInto('teachers')
      .values({
        id: 't1',
        email: 'antes@escuela.test',
        name: 'Docente de antes',
        password_hash: await hashPassword('contraseña-segura'),
        created_at: now,
        updated_at: now,
      })
      .execute();
    await raw
      .insertInto('courses')
      .values({
        id: course.id,
        teacher_id: 't1',
        data: encodeDocument(course.toJson()),
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .execute();
    // The seeding connection is closed before the server opens the same database, so the upgrade
    // does not run beside another open handle.
    await old.destroy();

    const server: RunningServer = await startServer({ databaseUrl: url });
    cleanup.push(() => server.close());
    const call = async (method: string, path: string, body?: unknown, token?: string) => {
      const response = await fetch(server.apiUrl + path, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return { status: response.status, body: (await response.json()) as any };
    };

    // Logging in goes through the row written above, so a 200 shows that the old password hash
    // still verifies after the upgrade; the token it gives serves every later call.
    const login = await call('POST', '/login', {
      email: 'antes@escuela.test',
      password: 'contraseña-segura',
    });
    expect(login.status).toBe(200);
    const token: string = login.body.token;
    const courses = await call('GET', '/courses', undefined, token);
    expect(courses.body.data).toEqual([course.toJson()]);

    const unit = course.units[0];
    const task = unit.tasks[0];
    const T = `/courses/${course.id}/units/${unit.id}/tasks`;
    // The deletion goes through the upgraded server, then the same task is sent again with its old
    // id, as a device that missed the deletion would. The 410 shows that the id is remembered and
    // the task does not come back.
    expect((await call('DELETE', `${T}/${task.id}`, undefined, token)).status).toBe(200);
    const resent = await call('POST', T, task.toJson(), token);
    expect(resent).toMatchObject({ status: 410, body: { code: 'record_deleted' } });
  });
});

describe.each(DATABASES)('upgrade to courses in parts on $name', (database) => {
  const cleanup: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const step of cleanup.reverse()) await step();
  });

  /** A course whose first student missed its last three sessions: the rules raise an alert. */
  function absentCourse() {
    // Scores are emptied and every record is set to present first, so that the absences set below
    // are what the rules find: the test expects exactly one alert.
    const course = smallCourse({ participation: 0 });
    for (const unit of course.units) {
      for (const task of [...unit.tasks, ...unit.practices]) task.scores = [];
      for (const s of unit.sessions) for (const r of s.records) r.attendance = 'present';
    }
    const studentId = course.students[0].id;
    // Sessions are flattened across units before the last three are taken, so the run of absences
    // may reach back into an earlier unit when the last one has fewer than three.
    for (const s of course.units.flatMap((u) => u.sessions).slice(-3)) {
      s.records.find((r) => r.studentId === studentId)!.attendance = 'absent';
    }
    return course;
  }

  it('moves every course of the schema before parts into parts and reads each back equal', async () => {
    const { url, drop } = await database.create();
    cleanup.push(drop);
    const now = Date.UTC(2025, 4, 1);
    const old = connect(url);
    // The last schema that still keeps a whole course in the `data` column; the next step,
    // 004-course-parts, is the one under test.
    await migrateTo(old, '003-accounts');
    await old
      .insertInto('teachers')
      .values({
        id: 't1',
        email: 'partes@escuela.test',
        name: 'Docente',
        password_hash: await hashPassword('contraseña-segura'),
        created_at: now,
        updated_at: now,
      })
      .execute();

    const withAlert = absentCourse();
    const deleted = smallCourse();
    // Set on the model so that it reaches the JSON as `deleted_at`, from which the insert below
    // fills the column: document and row agree that this course is deleted.
    deleted.deletedAt = new UtcDate(now);
    // A document from before units held several projects: a single "project".
    const legacy = smallCourse({ projects: 1 }).toJson();
    for (const unit of legacy['units'] as JsonObject[]) delete unit['projects'];
    const documents = [
      withAlert.toJson(),
      smallCourse({ units: 3, projects: 2, groupsPerWork: 3 }).toJson(),
      smallCourse({ students: 0, units: 0 }).toJson(),
      legacy,
      deleted.toJson(),
    ];
    // Five rows, with `updated_at` running from now to now + 4, so no two courses share a time of
    // change. Of the five, the last one gets a `deleted_at`.
    for (const [i, json] of documents.entries()) {
      await old
        .insertInto('courses')
        .values({
          id: json['id'],
          teacher_id: 't1',
          data: encodeDocument(json),
          created_at: now,
          updated_at: now + i,
          deleted_at: json['deleted_at'] ? now : null,
        })
        .execute();
    }
    // Its alert as the server before computed it, already read on a device.
    const [finding] = desiredAlerts(withAlert);
    // Marked as read on purpose: an alert computed afresh at start-up instead of kept would show
    // by losing the mark, or by another id or time.
    const alert = new Alert({
      ...finding,
      courseId: withAlert.id,
      courseName: withAlert.name,
      read: true,
      syncStatus: 'synced',
      createdAt: new UtcDate(now),
      updatedAt: new UtcDate(now),
    });
    await old
      .insertInto('alerts')
      .values({
        id: alert.id,
        teacher_id: 't1',
        course_id: withAlert.id,
        student_id: alert.studentId,
        type: alert.type,
        data: encodeDocument(alert.toJson()),
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .execute();
    await old.destroy();

    const server = await startServer({ databaseUrl: url });
    cleanup.push(() => server.close());
    const call = async (method: string, path: string, body?: unknown, token?: string) => {
      const response = await fetch(server.apiUrl + path, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return { status: response.status, body: (await response.json()) as any };
    };
    const login = await call('POST', '/login', {
      email: 'partes@escuela.test',
      password: 'contraseña-segura',
    });
    const token: string = login.body.token;

    // Expected values pass through the model too, because the legacy document is stored in an
    // older shape and comes back in the current one; comparing it with the raw JSON would fail on
    // form, not on content.
    const modelJson = (json: unknown) => Course.fromJson(json).toJson();
    // Asking for changes since 0 brings deleted courses as well, so all five documents can be
    // compared; the plain list further down leaves the deleted one out and holds four.
    const everything = await call('GET', `/courses${sinceQuery(0)}`, undefined, token);
    const byId = new Map(everything.body.data.map((c: JsonObject) => [c['id'], c]));
    expect(byId.size).toBe(documents.length);
    for (const json of documents) expect(byId.get(json['id'])).toEqual(modelJson(json));
    const live = await call('GET', '/courses', undefined, token);
    expect(live.body.data.map((c: JsonObject) => c['id']).sort()).toEqual(
      documents
        .filter((d) => !d['deleted_at'])
        .map((d) => d['id'])
        .sort(),
    );

    // Its alerts were computed before: nothing is recomputed or stamped again at start-up.
    await server.settled();
    const alerts = await call('GET', '/alerts', undefined, token);
    expect(alerts.body.data).toEqual([alert.toJson()]);

    // Changed after the upgrade: the change lands, and the alert keeps its id and its mark.
    const [unit] = withAlert.units;
    const [task] = unit.tasks;
    // The second student, not the absent one: the score changes the course without touching the
    // cause of the alert. As absentCourse emptied all scores, the task must answer with this one
    // alone.
    const studentId = withAlert.students[1].id;
    const scored = await call(
      'PUT',
      `/courses/${withAlert.id}/units/${unit.id}/tasks/${task.id}/scores`,
      { scores: [{ studentId, score: 9 }], editedStudentIds: [studentId] },
      token,
    );
    expect(scored.body.data.scores).toEqual([{ studentId, score: 9 }]);
    const after = (await call('GET', '/alerts', undefined, token)).body.data;
    // One alert, with the same id and still read. Other fields are left unchecked, since a round
    // of the rules after the change may refresh them.
    expect(after).toEqual([expect.objectContaining({ id: alert.id, read: true })]);
  });
});

describe.each(DATABASES)('upgrade to change numbers on $name', (database) => {
  const cleanup: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const step of cleanup.reverse()) await step();
  });

  it('numbers each teacher’s courses in the order they last changed, and goes on from there', async () => {
    const { url, drop } = await database.create();
    cleanup.push(drop);
    const now = Date.UTC(2025, 6, 1);
    const old = connect(url);
    await migrateTo(old, '003-accounts');
    for (const id of ['t1', 't2']) {
      await old
        .insertInto('teachers')
        .values({
          id,
          email: `${id}@escuela.test`,
          name: 'Docente',
          password_hash: await hashPassword('contraseña-segura'),
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    // Inserted out of the order they changed in; the last one deleted; one of another teacher.
    const courses = [smallCourse(), smallCourse(), smallCourse(), smallCourse()];
    courses[2].deletedAt = new UtcDate(now);
    // For t1 the order of change is courses[1] (+10), courses[0] (+20), courses[2] (+30), so they
    // get 1, 2 and 3. The course of t2 is the earliest of all (+5): with one count shared by both
    // teachers it would take 1, and t1's would end at 4 instead of 3.
    const changedAt = [now + 20, now + 10, now + 30, now + 5];
    for (const [i, course] of courses.entries()) {
      await old
        .insertInto('courses')
        .values({
          id: course.id,
          teacher_id: i === 3 ? 't2' : 't1',
          data: encodeDocument(course.toJson()),
          created_at: now,
          updated_at: changedAt[i],
          deleted_at: course.deletedAt ? now : null,
        })
        .execute();
    }
    // Rows are written under 003-accounts, while a course is still one document, then moved into
    // parts here. The numbering itself is left to the server's start-up.
    await migrateTo(old, '004-course-parts');
    await old.destroy();

    const server = await startServer({ databaseUrl: url });
    cleanup.push(() => server.close());
    // Login is the one POST, with t1's credentials, so every list below is what t1 sees and the
    // course of t2 must not appear in any.
    const get = async (path: string, token?: string) => {
      const response = await fetch(server.apiUrl + path, {
        method: path === '/login' ? 'POST' : 'GET',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body:
          path === '/login'
            ? JSON.stringify({ email: 't1@escuela.test', password: 'contraseña-segura' })
            : undefined,
      });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return (await response.json()) as any;
    };
    const { token } = await get('/login');
    // Sorted, so the checks compare which courses come back, not their order.
    const ids = (answer: { data: JsonObject[] }) => answer.data.map((c) => c['id']).sort();

    const full = await get('/courses', token);
    // Two courses but `next` is 3: the deleted one is left out of the full list, yet its number
    // counts, so a device going on from here does not receive it again. With `after=0` it is
    // included.
    expect([ids(full), full.next]).toEqual([[courses[0].id, courses[1].id].sort(), 3]);
    expect(ids(await get('/courses?after=0', token))).toEqual(
      [courses[0].id, courses[1].id, courses[2].id].sort(),
    );
    // courses[1] changed first (1), then courses[0] (2), then the deleted one (3).
    expect(ids(await get('/courses?after=1', token))).toEqual(
      [courses[0].id, courses[2].id].sort(),
    );
    // Nothing is newer than 3, so the list is empty and `next` stays where it was instead of
    // falling back to 0.
    expect(await get('/courses?after=3', token)).toEqual({
      data: [],
      next: 3,
      generation: expect.any(String),
    });

    // courses[1] held number 1, the lowest. The change gives it the next free number, 4, so asking
    // after 3 returns it alone; a count restarted by the upgrade would have hidden this change
    // from devices already at 3.
    const response = await fetch(`${server.apiUrl}/courses/${courses[1].id}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ ...courses[1].toJson(), name: 'Después de actualizar' }),
    });
    expect(response.status).toBe(200);
    const next = await get('/courses?after=3', token);
    expect([ids(next), next.next]).toEqual([[courses[1].id], 4]);
  });
});
