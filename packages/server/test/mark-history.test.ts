// The history of the marks: every score, criterion, group mark, override and attendance change
// is kept once per real change with its old and new value and the device that sent it, in the
// change's transaction (a refused or failed write keeps nothing); it reads newest first by
// pages, for the course's teacher only.
import { describe, expect, it } from 'vitest';
import { Session, StudentRecord } from '@cuadernia/models';
import { startServer } from '../src/app';
import { migrateTo } from '../src/db/migrations';
import { DATABASES, connect } from './helpers/databases';
import { courseSuite } from './helpers/course-suite';
import type { MarkValue } from '@cuadernia/models';
import { smallCourse } from './helpers/courses';
import { startTestServer } from './helpers/test-server';

/** One kept change as the history route answers it. */
interface HistoryEntryDoc {
  /**
   * Grows with each kept change across students and records; the tests rely on this to tell new
   * entries from older ones.
   */
  id: number;
  changedAt: string;
  /**
   * Null when there was no mark before the change; after is null when the change removed the mark.
   */
  before: MarkValue | null;
  after: MarkValue | null;
  /**
   * Lets the tests compare the remaining members, such as recordKind or deviceId, without
   * declaring each one.
   */
  [field: string]: unknown;
}

interface HistoryPageDoc {
  entries: HistoryEntryDoc[];
  /**
   * The id to send as "before" for the following page, or null when there is none.
   */
  next: number | null;
}

const PHONE = { 'X-Device-Id': 'telefono-1' };
const TABLET = { 'X-Device-Id': 'tableta-2' };

describe.each(DATABASES)('mark history on $name', (database) => {
  const suite = courseSuite(database);
  // Takes the server and token from the suite at each call and not once at the top, so it uses
  // whatever the suite holds at that time.
  const call = (method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
    suite.server.call(method, path, body, suite.token, headers);
  // Checks the status here, so that a refused read fails at once and is not taken for an empty
  // history.
  const history = async (studentId: string, query = ''): Promise<HistoryPageDoc> => {
    const answer = await call('GET', `${suite.C}/students/${studentId}/mark-history${query}`);
    expect(answer.status).toBe(200);
    return answer.body.data as HistoryPageDoc;
  };
  /** The changes kept after `since` (an id), oldest first, without their ids and instants. */
  const keptSince = async (studentId: string, recordId: string, since: number, group = '') => {
    // The 200 is there to get everything in one page, as next is not followed here. Without a
    // group the parameter is left out altogether.
    const query = `?recordId=${recordId}${group ? `&groupId=${group}` : ''}&limit=200`;
    const { entries } = await history(studentId, query);
    // The route answers newest first, so the list is reversed to read in the order of the writes.
    // Since filter gives a new array, the answer itself is not reordered.
    return entries
      .filter((e) => e.id > since)
      .reverse()
      .map(({ id: _id, changedAt, ...rest }) => {
        // An instant that cannot be parsed gives NaN, which is not greater than 0, so it fails
        // here before it is dropped from the entry.
        expect(Date.parse(changedAt)).toBeGreaterThan(0);
        return rest;
      });
  };
  /** The newest id kept so far: every student's, and the first group's own marks. */
  const lastId = async () => {
    const work = suite.course.units[0].groupWorks[0];
    const group = work.groups[0];
    const queries = [
      ...suite.course.students.map((s) => [s.id, '?limit=1']),
      [group.studentIds[0], `?recordId=${work.id}&groupId=${group.id}&limit=1`],
    ];
    let last = 0;
    for (const [student, query] of queries) {
      const { entries } = await history(student, query);
      // With limit=1 the first entry is the newest. An empty history counts as 0, below any kept
      // id.
      last = Math.max(last, entries[0]?.id ?? 0);
    }
    return last;
  };

  // Builds a session body that carries a record for this one student. The editedStudentIds member
  // names the student as the one changed, although the other students are missing from the list.
  const sessionWith = (session: Session, studentId: string, attendance: string, note?: string) => {
    const record = new StudentRecord({ studentId, studentName: 'X', observations: note });
    record.attendance = attendance as StudentRecord['attendance'];
    const json = new Session({ ...session, records: [record] }).toJson();
    return { ...json, editedStudentIds: [studentId] };
  };

  it('keeps each kind of mark once per real change, with its values and its device', async () => {
    const { course, U } = suite;
    const unit = course.units[0];
    const [a] = course.students.map((s) => s.id);
    const task = unit.tasks[0];
    const project = unit.projects[0];
    const work = unit.groupWorks[0];
    const group = work.groups[0];
    const member = group.studentIds[0];
    // The rubric project and the group work both have criteria, and the tests mark the first one
    // of each.
    const criterion = (activity: { criteria: { id: string }[] }) => activity.criteria[0].id;
    // What the expected entries share. An empty string stands for "does not apply", and a case
    // that has a group or a criterion overrides it.
    const base = { unitId: unit.id, groupId: '', criterionId: '' };
    // One row per kind of mark: body builds the request for a value, and kept builds the entry
    // expected for a change between two values. The loop below runs the same three writes on each
    // row.
    const cases = [
      {
        name: 'simple score',
        student: a,
        record: task.id,
        path: `${U}/tasks/${task.id}/scores`,
        body: (v: number) => ({ scores: [{ studentId: a, score: v }], editedStudentIds: [a] }),
        kept: (before: number | null, after: number) => ({
          ...base,
          recordKind: 'activity',
          recordId: task.id,
          studentId: a,
          mark: 'score',
          before: before === null ? null : { score: before },
          after: { score: after },
        }),
      },
      {
        name: 'rubric criterion',
        student: a,
        record: project.id,
        path: `${U}/projects/${project.id}/scores`,
        // A rubric sends points by criterion, so the kept value is named points, where a simple
        // score is named score.
        body: (v: number) => ({
          scores: [{ studentId: a, criterionScores: { [criterion(project)]: v } }],
          editedStudentIds: [a],
        }),
        kept: (before: number | null, after: number) => ({
          ...base,
          recordKind: 'activity',
          recordId: project.id,
          studentId: a,
          criterionId: criterion(project),
          mark: 'criterion',
          before: before === null ? null : { points: before },
          after: { points: after },
        }),
      },
      {
        name: 'group criterion',
        student: member,
        group: group.id,
        record: work.id,
        path: `${U}/activities/${work.id}/groups/${group.id}`,
        // The route takes the whole group, so its other members are sent as they were;
        // editedCriteria names the one criterion that this request means to change.
        body: (v: number) => ({
          ...group.toJson(),
          criterionScores: { [criterion(work)]: v },
          editedCriteria: [criterion(work)],
        }),
        // The mark belongs to the group: studentId is empty and groupId is set, although the
        // history is read through one of its members.
        kept: (before: number | null, after: number) => ({
          ...base,
          recordKind: 'activity',
          recordId: work.id,
          studentId: '',
          groupId: group.id,
          criterionId: criterion(work),
          mark: 'group_criterion',
          before: before === null ? null : { points: before },
          after: { points: after },
        }),
      },
      {
        name: 'override',
        student: member,
        record: work.id,
        path: `${U}/activities/${work.id}/groups/${group.id}/overrides/${member}`,
        body: (v: number) => ({ studentId: member, criterionScores: { [criterion(work)]: v } }),
        // An override belongs to one student within a group, so both ids are filled in.
        kept: (before: number | null, after: number) => ({
          ...base,
          recordKind: 'activity',
          recordId: work.id,
          studentId: member,
          groupId: group.id,
          criterionId: criterion(work),
          mark: 'override',
          before: before === null ? null : { points: before },
          after: { points: after },
        }),
      },
    ];
    for (const c of cases) {
      // Taken anew for each case, so that the entries of earlier cases do not count, even on the
      // same group work.
      const since = await lastId();
      // What the fixture held before, as the history's first change names it.
      expect((await call('PUT', c.path, c.body(1.25), PHONE)).status, c.name).toBe(200);
      const first = await keptSince(c.student, c.record, since, c.group);
      expect(first, c.name).toHaveLength(1);
      const held = first[0].before;
      // The same value again changes nothing and keeps nothing; another value is kept once.
      expect((await call('PUT', c.path, c.body(1.25), TABLET)).status, c.name).toBe(200);
      expect((await call('PUT', c.path, c.body(2.25), TABLET)).status, c.name).toBe(200);
      const kept = await keptSince(c.student, c.record, since, c.group);
      // Reads the number from either kind of mark. With ?? a stored 0 stays 0 and is not taken for
      // a missing mark.
      const heldValue = held === null ? null : (held.score ?? held.points ?? null);
      // Three writes, two entries. The phone's 1.25 and the tablet's 2.25 are kept, while the
      // tablet's 1.25 between them changed nothing; had it been kept, the list would have three.
      expect(kept, c.name).toEqual([
        { ...c.kept(heldValue, 1.25), deviceId: 'telefono-1' },
        { ...c.kept(1.25, 2.25), deviceId: 'tableta-2' },
      ]);
    }

    // Attendance and its note; an app that names no device (or an unusable id) is unknown.
    const session = unit.sessions[0];
    const path = `${U}/sessions/${session.id}`;
    const since = await lastId();
    // Four sends and three changes: the second repeats the first, the third adds a note and names
    // no device, and the fourth changes the status under a device id with a blank and an accent.
    const sent = [
      [sessionWith(session, a, 'absent'), PHONE],
      [sessionWith(session, a, 'absent'), PHONE],
      [sessionWith(session, a, 'absent', 'Médico'), undefined],
      [sessionWith(session, a, 'late', 'Médico'), { 'X-Device-Id': 'no válido' }],
    ] as const;
    for (const [body, headers] of sent) {
      expect((await call('PUT', path, body, headers)).status).toBe(200);
    }
    const kept = await keptSince(a, session.id, since);
    // The student's record in the fixture, if there is one, is the "before" of the first change.
    // It must differ from a plain "absent", or the first send would change nothing. An undefined
    // observations member does not matter to toEqual.
    const was = session.records.find((r) => r.studentId === a);
    const att = { ...base, recordKind: 'session', recordId: session.id, studentId: a };
    expect(kept).toEqual([
      {
        ...att,
        mark: 'attendance',
        before: was ? { attendance: was.attendance, observations: was.observations } : null,
        after: { attendance: 'absent' },
        deviceId: 'telefono-1',
      },
      {
        ...att,
        mark: 'attendance',
        before: { attendance: 'absent' },
        after: { attendance: 'absent', observations: 'Médico' },
        deviceId: null,
      },
      {
        ...att,
        mark: 'attendance',
        before: { attendance: 'absent', observations: 'Médico' },
        after: { attendance: 'late', observations: 'Médico' },
        deviceId: null,
      },
    ]);
  });

  it('keeps nothing of a refused or failed write, and the removal of an entry as none', async () => {
    const { course, U, C } = suite;
    const unit = course.units[0];
    const [a, b] = course.students.map((s) => s.id);
    const task = unit.tasks[0];
    const path = `${U}/tasks/${task.id}/scores`;
    // Covers both refusals that follow: the final check finds no entry for the first task since
    // this point.
    const since = await lastId();
    // Over the category's maximum: refused as invalid.
    const invalid = await call('PUT', path, {
      scores: [{ studentId: a, score: 1e6 }],
      editedStudentIds: [a],
    });
    expect(invalid.status).toBe(422);
    // A second task is deleted so that a write to it fails for another reason than an invalid
    // value.
    const other = unit.tasks[1];
    expect((await call('DELETE', `${U}/tasks/${other.id}`)).status).toBe(200);
    // Taken after the deletion, so that anything the deletion itself may keep is not blamed on the
    // failed write.
    const afterDelete = await lastId();
    const gone = await call('PUT', `${U}/tasks/${other.id}/scores`, {
      scores: [{ studentId: a, score: 2 }],
      editedStudentIds: [a],
    });
    expect(gone.body.code).toBe('record_deleted');
    expect(await lastId()).toBe(afterDelete);
    expect(await keptSince(a, task.id, since)).toEqual([]);

    // A student's entry cleared: kept as a change to no value.
    expect(
      (await call('PUT', path, { scores: [{ studentId: b, score: 3 }], editedStudentIds: [b] }))
        .status,
    ).toBe(200);
    // An empty list alone would not say whose score is gone; editedStudentIds names the student
    // whose entry is to be removed.
    expect((await call('PUT', path, { scores: [], editedStudentIds: [b] })).status).toBe(200);
    const kept = await keptSince(b, task.id, since);
    // keptSince gives the oldest first, so the last entry is the removal: from 3 to no value at
    // all.
    expect(kept.at(-1)).toMatchObject({ mark: 'score', before: { score: 3 }, after: null });

    // A deleted course's history is not read, like the course.
    expect((await call('DELETE', C)).status).toBe(200);
    const deleted = await call('GET', `${C}/students/${a}/mark-history`);
    expect(deleted.body.code).toBe('course_deleted');
  });

  it('reads newest first by pages, by record or across the course, for its teacher only', async () => {
    const { course, U, C } = suite;
    const unit = course.units[0];
    const a = course.students[0].id;
    const task = unit.tasks[0];
    const since = await lastId();
    // Five different values in a row, so that each write is a change and their order can be read
    // back from the scores.
    for (const score of [1, 2, 3, 4, 5]) {
      const body = { scores: [{ studentId: a, score }], editedStudentIds: [a] };
      expect((await call('PUT', `${U}/tasks/${task.id}/scores`, body)).status).toBe(200);
    }
    const session = unit.sessions[1];
    // Picks a status that the student does not have yet. Sending the present one might keep
    // nothing, and the attendance entry expected below would be missing.
    const status = session.records.some((r) => r.studentId === a && r.attendance === 'absent')
      ? 'late'
      : 'absent';
    expect(
      (await call('PUT', `${U}/sessions/${session.id}`, sessionWith(session, a, status))).status,
    ).toBe(200);

    // The scores of each page, one inner list per request, so that both the order and the page
    // size can be checked.
    const pages: (number | undefined)[][] = [];
    let query = `?recordId=${task.id}&limit=2`;
    // Follows next until it is null. Entries up to since are dropped from the lists, but they
    // still count for the paging, so the last lists may be short or empty.
    for (;;) {
      const page = await history(a, query);
      pages.push(page.entries.filter((e) => e.id > since).map((e) => e.after?.score));
      if (page.next === null) break;
      query = `?recordId=${task.id}&limit=2&before=${page.next}`;
    }
    // Flattened, the five scores appear once each: no page repeats or skips an entry at its
    // border.
    expect(pages.flat()).toEqual([5, 4, 3, 2, 1]);
    expect(pages[0]).toEqual([5, 4]);

    // Across the course: the attendance change comes first, then the scores.
    const recent = await history(a, '?limit=3');
    // Without a recordId the session and the task come in one list. The attendance change was
    // written last, so it leads.
    expect(recent.entries.map((e) => e.after)).toEqual([
      { attendance: status },
      { score: 5 },
      { score: 4 },
    ]);
    // next is the id of the last entry shown, so "before" excludes that id: the following page
    // starts with the one just older.
    expect(recent.next).toBe(recent.entries[2].id);

    const stranger = await suite.server.teacher('Otra docente');
    const theirs = await suite.server.call(
      'GET',
      `${C}/students/${a}/mark-history`,
      undefined,
      stranger.token,
    );
    // The code is the same as for the course id that does not exist, checked just below, so the
    // answer does not reveal that the course is there.
    expect([theirs.status, theirs.body.code]).toEqual([404, 'course_not_found']);
    const missing = await call('GET', `/courses/no-existe/students/${a}/mark-history`);
    expect(missing.body.code).toBe('course_not_found');
    // Goes to the server's own call and leaves out the token, since the local helper always adds
    // the suite's.
    expect((await suite.server.call('GET', `${C}/students/${a}/mark-history`)).status).toBe(401);
  });
});

describe.each(DATABASES)('upgrade to the mark history on $name', (database) => {
  it('keeps the courses of the schema before it and starts their history empty', async () => {
    const server = await startTestServer(database);
    const { token } = await server.teacher();
    const course = smallCourse();
    expect((await server.call('POST', '/courses', course.toJson(), token)).status).toBe(200);
    // The course as the API gives it before the schema is taken back; the upgraded server must
    // answer the same.
    const stored = (await server.call('GET', `/courses/${course.id}`, undefined, token)).body.data;
    // The database as the server before the history left it.
    const old = connect(server.databaseUrl);
    // Takes the schema to the named step through a connection of its own, which is closed before
    // the new server opens the database.
    await migrateTo(old, '004-course-parts');
    await old.destroy();
    // Closes just the app. The helper's close would also drop the database, which the next server
    // still needs.
    await server.app.close();

    const upgraded = await startServer({ databaseUrl: server.databaseUrl });
    try {
      // A separate client, because server.call is bound to the address of the server that was just
      // closed. The token obtained from that server is used again here.
      const call = async (method: string, path: string, body?: unknown) => {
        const response = await fetch(upgraded.apiUrl + path, {
          method,
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return {
          status: response.status,
          body: (await response.json()) as { data: HistoryPageDoc },
        };
      };
      expect((await call('GET', `/courses/${course.id}`)).body.data).toEqual(stored);
      const a = course.students[0].id;
      const H = `/courses/${course.id}/students/${a}/mark-history`;
      // Nothing is made up for the marks the course already had: the history starts with the first
      // change after the upgrade.
      expect((await call('GET', H)).body.data).toEqual({ entries: [], next: null });
      const task = course.units[0].tasks[0];
      const path = `/courses/${course.id}/units/${course.units[0].id}/tasks/${task.id}/scores`;
      const body = { scores: [{ studentId: a, score: 9.5 }], editedStudentIds: [a] };
      expect((await call('PUT', path, body)).status).toBe(200);
      const { entries } = (await call('GET', H)).body.data;
      // An expected array must match in length too, so the new score is the only entry.
      expect(entries).toMatchObject([{ recordId: task.id, mark: 'score', after: { score: 9.5 } }]);
    } finally {
      // The upgraded server goes first, because the helper's close drops the database that it is
      // using. In finally, so a failed expectation leaves neither behind.
      await upgraded.close();
      await server.close();
    }
  });
});
