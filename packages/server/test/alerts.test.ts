// Alerts through the API: made from each course after it changes, kept under one id per course,
// student and kind so that "read" survives recomputing, withdrawn (soft-deleted) when their
// condition stops, and marked read one by one or from the app's list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Session, StudentRecord, parseDay, toIsoUtc, type Course } from '@cuadernia/models';
import { startServer } from '../src/app';
import { DATABASES, connect } from './helpers/databases';
import { sinceQuery, smallCourse } from './helpers/courses';
import { startTestServer, type TestServer } from './helpers/test-server';
import { dataOf, type AlertDoc } from './helpers/documents';

describe.each(DATABASES)('alerts on $name', (database) => {
  let server: TestServer;
  let token: string;
  // Months count from 0, so this is 10 March 2025, 09:00 UTC. The tests share this clock and only
  // move it forward; the stamps they expect are computed from it.
  let clock = Date.UTC(2025, 2, 10, 9, 0, 0);
  const call = (method: string, path: string, body?: unknown) =>
    server.call(method, path, body, token);

  beforeAll(async () => {
    server = await startTestServer(database, { now: () => clock });
    ({ token } = await server.teacher());
  });
  afterAll(() => server.close());

  /** A course whose first student was absent at its last three sessions (and only there). */
  function absentCourse(): { course: Course; studentId: string; lastSession: Session } {
    const course = smallCourse({ participation: 0 });
    for (const unit of course.units) {
      // Scores are emptied and every attendance reset to present, so that the absences set below
      // are the only reason left for an alert.
      for (const task of [...unit.tasks, ...unit.practices]) task.scores = [];
      for (const s of unit.sessions) for (const r of s.records) r.attendance = 'present';
    }
    const studentId = course.students[0].id;
    const all = course.units.flatMap((u) => u.sessions);
    // The sessions of all units are joined in order first, so the last three may belong to more
    // than one unit.
    for (const s of all.slice(-3)) {
      s.records.find((r) => r.studentId === studentId)!.attendance = 'absent';
    }
    // `lastSession` is the very object held by the course, not a copy: changing its records also
    // changes what `course.toJson()` gives.
    return { course, studentId, lastSession: all[all.length - 1] };
  }

  // The tests share one teacher, whose list also holds the alerts of other tests' courses, hence
  // the filter. No wait is needed after a change, because pulling alerts makes the pending
  // computation run first.
  const alertsOf = async (courseId: string, query = '') =>
    dataOf<AlertDoc[]>(await call('GET', `/alerts${query}`)).filter((a) => a.courseId === courseId);

  it('raises an alert for a course that needs one, and keeps "read" through recomputing', async () => {
    const { course, studentId } = absentCourse();
    await call('POST', '/courses', course.toJson());
    const [alert] = await alertsOf(course.id);
    expect(alert).toMatchObject({
      studentId,
      studentName: course.students[0].name,
      courseName: course.name,
      courseId: course.id,
      type: 'consecutiveAbsences',
      description: expect.stringMatching(/^3 faltas consecutivas \(última: \d+ de \w+\)$/),
      read: false,
      sync_status: 'synced',
    });

    // Time moves before the mark so that its stamp differs from that of the alert's creation.
    clock += 60_000;
    const marked = await call('PUT', `/alerts/${alert.id}/read`);
    expect(marked.body.data).toMatchObject({ id: alert.id, read: true });
    const markedAt = clock;

    // Changes that leave the finding as it was neither repeat it nor stamp it again.
    clock += 10 * 60_000;
    await call('PUT', `/courses/${course.id}/settings`, { pctTasks: 50 });
    await call('POST', '/courses', course.toJson());
    // The alert is created at 09:00 and marked at 09:01, and it is now 09:11. `updated_at` must
    // still say 09:01; a recomputation that wrote the row again would say 09:11, and every device
    // would fetch it once more. Comparing the whole list also shows that there is still just one
    // alert.
    expect(await alertsOf(course.id)).toEqual([
      { ...alert, read: true, updated_at: toIsoUtc(new Date(markedAt)) },
    ]);
    expect(await alertsOf(course.id, sinceQuery(clock))).toEqual([]);
    // The instant a device asks from next time is the server's, whatever the device's clock.
    expect((await call('GET', '/alerts')).body.next).toBe(toIsoUtc(new Date(clock)));

    // A fourth absence rewrites the text and keeps the mark.
    const unit = course.units[course.units.length - 1];
    // The far-off date puts this session after the others, so the new absence extends the run of
    // three to four instead of starting another.
    const extra = new Session({
      date: parseDay('2030-01-01')!,
      records: [new StudentRecord({ studentId, studentName: 'x', attendance: 'absent' })],
    });
    await call('POST', `/courses/${course.id}/units/${unit.id}/sessions`, extra.toJson());
    const [rewritten] = await alertsOf(course.id);
    expect(rewritten).toMatchObject({
      id: alert.id,
      read: true,
      description: expect.stringMatching(/^4 faltas/),
    });
  });

  it('withdraws an alert whose condition stops, and brings it back unread', async () => {
    const { course, lastSession } = absentCourse();
    // `includes` finds the unit by object identity, which works because `lastSession` is the
    // course's own object. The path of the session needs that unit's id.
    const unitOf = course.units.find((u) => u.sessions.includes(lastSession))!;
    const path = `/courses/${course.id}/units/${unitOf.id}/sessions/${lastSession.id}`;
    await call('POST', '/courses', course.toJson());
    const [alert] = await alertsOf(course.id);
    await call('PUT', `/alerts/${alert.id}/read`);

    clock += 60_000;
    // Taken after the clock has moved, so it is the same instant the withdrawal is stamped with:
    // the pull below also checks that a change made exactly then is not missed.
    const before = clock;
    // The student's last three sessions become absent, absent, present, so there is no longer a
    // run of three.
    for (const r of lastSession.records) r.attendance = 'present';
    await call('PUT', path, lastSession.toJson());
    expect(await alertsOf(course.id)).toEqual([]);
    // The plain list leaves out withdrawn alerts, while a pull since an instant includes them with
    // `deleted_at`; that is how a device learns to drop its copy.
    const [withdrawn] = await alertsOf(course.id, sinceQuery(before));
    expect(withdrawn).toMatchObject({ id: alert.id, deleted_at: toIsoUtc(new Date(clock)) });
    expect((await call('PUT', `/alerts/${alert.id}/read`)).status).toBe(404);

    clock += 60_000;
    // This marks every student absent, but only the first also missed the two sessions before, so
    // only that student reaches three in a row.
    for (const r of lastSession.records) r.attendance = 'absent';
    await call('PUT', path, lastSession.toJson());
    const [back] = await alertsOf(course.id);
    // The same id returns instead of a new one, but the earlier read mark is gone: a condition
    // that comes back has to be noticed again.
    expect(back).toMatchObject({ id: alert.id, read: false });
    expect(back).not.toHaveProperty('deleted_at');
  });

  it('withdraws the alerts of a deleted course and of a removed student', async () => {
    const first = absentCourse();
    await call('POST', '/courses', first.course.toJson());
    await call('DELETE', `/courses/${first.course.id}/students/${first.studentId}`);
    expect(await alertsOf(first.course.id)).toEqual([]);

    const second = absentCourse();
    await call('POST', '/courses', second.course.toJson());
    // Shows that there was an alert to withdraw; without this, the empty list after the deletion
    // would prove nothing.
    expect(await alertsOf(second.course.id)).toHaveLength(1);
    const before = clock;
    clock += 60_000;
    await call('DELETE', `/courses/${second.course.id}`);
    expect(await alertsOf(second.course.id)).toEqual([]);
    const [gone] = await alertsOf(second.course.id, sinceQuery(before));
    expect(gone.deleted_at).toBe(toIsoUtc(new Date(clock)));
  });

  it('answers a change before its alerts are computed, and a pull of alerts waits for them', async () => {
    // Changes gather for a minute here: only a reader (or `settled`) has the round run sooner.
    const slow = await startTestServer(database, { alertDelayMs: 60_000 });
    try {
      const { token: own } = await slow.teacher();
      // Reads the table directly, since asking `/alerts` would itself trigger the computation
      // whose absence is being checked. It counts all rows, which is sound because this server has
      // its own database.
      const stored = async () => {
        const db = connect(slow.databaseUrl);
        try {
          return await db.selectFrom('alerts').select('id').execute();
        } finally {
          await db.destroy();
        }
      };
      const first = absentCourse();
      expect((await slow.call('POST', '/courses', first.course.toJson(), own)).status).toBe(200);
      expect(await stored()).toEqual([]);
      const pulled = (await slow.call('GET', '/alerts', undefined, own)).body.data;
      expect(pulled).toEqual([expect.objectContaining({ studentId: first.studentId })]);

      const second = absentCourse();
      await slow.call('POST', '/courses', second.course.toJson(), own);
      await slow.settled();
      // One alert from each course. No reader has asked since the second was saved, so its row is
      // there because of `settled`.
      expect(await stored()).toHaveLength(2);
    } finally {
      await slow.close();
    }
  });

  it('computes at start-up the alerts that a process stopped before computing left behind', async () => {
    const { course, studentId } = absentCourse();
    await call('POST', '/courses', course.toJson());
    // The pending round must finish before the rows are deleted. Otherwise it could write the
    // alert again afterwards, and the last check would pass without the start-up having done
    // anything.
    await server.settled();
    // As if the process had stopped between the change and its alerts.
    const db = connect(server.databaseUrl);
    try {
      // The course's rows go from both tables, which leaves the course stored with no trace of its
      // alerts having been computed.
      await db.deleteFrom('alerts').where('course_id', '=', course.id).execute();
      await db.deleteFrom('course_alert_versions').where('course_id', '=', course.id).execute();
    } finally {
      await db.destroy();
    }
    const next = await startServer({ databaseUrl: server.databaseUrl, now: () => clock });
    try {
      await next.settled();
    } finally {
      await next.close();
    }
    expect(await alertsOf(course.id)).toEqual([expect.objectContaining({ studentId })]);
  });

  it('takes the read marks of the app’s list, ignores what it does not know, and never unreads', async () => {
    const { course } = absentCourse();
    await call('POST', '/courses', course.toJson());
    const [alert] = await alertsOf(course.id);
    // A copy of a real alert under another id: it is well formed, so it gets past validation and
    // is then ignored for matching nothing. The answer lists only the alert that was found.
    const unknown = { ...alert, id: 'desconocida', read: true };
    const synced = await call('POST', '/alerts/sync', {
      alerts: [{ ...alert, read: true }, unknown],
    });
    expect(synced.status).toBe(200);
    expect(synced.body.data).toEqual([expect.objectContaining({ id: alert.id, read: true })]);
    // Marks only go from unread to read, so a device sending an old list cannot undo what another
    // one has marked.
    await call('POST', '/alerts/sync', { alerts: [{ ...alert, read: false }] });
    expect((await alertsOf(course.id))[0].read).toBe(true);

    // An entry without its `read` field makes the request fail with 422, unlike an unknown id,
    // which is passed over with 200.
    const malformed = await call('POST', '/alerts/sync', { alerts: [{ id: alert.id }] });
    expect(malformed.status).toBe(422);
    const missing = await call('PUT', '/alerts/no-existe/read');
    expect(missing).toMatchObject({ status: 404, body: { message: 'Alerta no encontrada' } });
  });
});
