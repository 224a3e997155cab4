// How a course is stored: a change rewrites only the part it touches (the course's own fields
// with its students, a unit's own fields, one session, one activity), the document read back
// is the model's own JSON to the byte, and a copy kept in memory is never served once another
// server process has changed the course.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ActivityGroup,
  Course,
  Session,
  Student,
  StudentRecord,
  parseDay,
} from '@cuadernia/models';
import { startServer } from '../src/app';
import { DATABASES, connect } from './helpers/databases';
import { smallCourse } from './helpers/courses';
import { startTestServer, type TestServer } from './helpers/test-server';
import { dataOf, type CourseDoc, type RecordDoc } from './helpers/documents';

describe.each(DATABASES)('course storage on $name', (database) => {
  let server: TestServer;
  let token: string;
  const call = (method: string, path: string, body?: unknown) =>
    server.call(method, path, body, token);

  beforeAll(async () => {
    server = await startTestServer(database);
    ({ token } = await server.teacher());
  });
  afterAll(() => server.close());

  /** The course's stored parts: "unit/kind/record" → their bytes as text. */
  async function partsOf(courseId: string): Promise<Map<string, string>> {
    // The table is read over a connection of its own, past the API, because the document served
    // does not show which rows were rewritten.
    const db = connect(server.databaseUrl);
    try {
      const rows = await db
        .selectFrom('course_parts')
        .select(['unit_id', 'kind', 'record_id', 'data'])
        .where('course_id', '=', courseId)
        .execute();
      // A part that has no unit or no record leaves that place in its key blank. The course's own
      // part is "/head/" and a unit's own fields are "{unit}/unit/".
      return new Map(
        rows.map((r) => [
          `${r.unit_id}/${r.kind}/${r.record_id}`,
          Buffer.from(r.data).toString('utf8'),
        ]),
      );
    } finally {
      await db.destroy();
    }
  }

  // Goes through the keys of both maps, so that added and removed parts count as changed too: a
  // part missing on one side gives undefined there, which differs from its bytes on the other. The
  // result is sorted, to compare with a fixed list.
  const changedKeys = (before: Map<string, string>, after: Map<string, string>) =>
    [...new Set([...before.keys(), ...after.keys()])]
      .filter((k) => before.get(k) !== after.get(k))
      .sort();

  it.each([
    {
      change: 'one student’s score',
      // `send` gives the method, the path below the course and the body. `touches` gives the keys
      // of the parts that may differ afterwards.
      send: (c: Course) => {
        const [unit] = c.units;
        const [task] = unit.tasks;
        const studentId = c.students[0].id;
        return [
          'PUT',
          `/units/${unit.id}/tasks/${task.id}/scores`,
          { scores: [{ studentId, score: 7 }], editedStudentIds: [studentId] },
        ] as const;
      },
      touches: (c: Course) => [`${c.units[0].id}/task/${c.units[0].tasks[0].id}`],
    },
    {
      change: 'a session’s record',
      send: (c: Course) => {
        const unit = c.units[1];
        const session = unit.sessions[0];
        const studentId = c.students[1].id;
        // This changes the test's own copy of the course, which was already sent to the server, so
        // the PUT carries a record the stored session does not have.
        session.records = [new StudentRecord({ studentId, studentName: 'x', attendance: 'late' })];
        return [
          'PUT',
          `/units/${unit.id}/sessions/${session.id}`,
          { ...session.toJson(), editedStudentIds: [studentId] },
        ] as const;
      },
      touches: (c: Course) => [`${c.units[1].id}/session/${c.units[1].sessions[0].id}`],
    },
    {
      change: 'a group of a group work',
      send: (c: Course) => {
        const [unit] = c.units;
        const [work] = unit.groupWorks;
        const group = new ActivityGroup({ name: 'Nuevo', studentIds: [c.students[0].id] });
        return ['POST', `/units/${unit.id}/activities/${work.id}/groups`, group.toJson()] as const;
      },
      // Groups are stored inside their group work, so a new group rewrites that activity's part
      // and adds none of its own.
      touches: (c: Course) => [`${c.units[0].id}/group_work/${c.units[0].groupWorks[0].id}`],
    },
    {
      change: 'a new student',
      send: () => ['POST', '/students', new Student({ name: 'Nuevo' }).toJson()] as const,
      // Students are kept with the course's own fields, so adding one rewrites this part and no
      // unit.
      touches: () => ['/head/'],
    },
    {
      change: 'a unit’s name',
      send: (c: Course) => {
        const unit = c.units[1];
        // The body is the whole unit with its sessions and activities, yet the unit's own fields
        // are the one part expected to change.
        return ['PUT', `/units/${unit.id}`, { ...unit.toJson(), name: 'Otra' }] as const;
      },
      touches: (c: Course) => [`${c.units[1].id}/unit/`],
    },
    {
      change: 'a new session at the head of its list',
      send: (c: Course) => {
        const unit = c.units[0];
        const session = new Session({ date: parseDay('2025-05-05')!, records: [] });
        return ['POST', `/units/${unit.id}/sessions`, session.toJson()] as const;
      },
      // The session's id is made inside `send`, so it is taken from the body that was sent. The
      // sessions already there move down one place without their parts being rewritten.
      touches: (c: Course, added: Partial<RecordDoc>) => [`${c.units[0].id}/session/${added.id}`],
    },
  ])('$change rewrites that part alone', async ({ send, touches }) => {
    const course = smallCourse();
    await call('POST', '/courses', course.toJson());
    const before = await partsOf(course.id);
    const [method, path, body] = send(course);
    const answer = await call(method, `/courses/${course.id}${path}`, body);
    expect(answer.status).toBe(200);
    // The lists must be equal, so one part too many fails just like one too few.
    expect(changedKeys(before, await partsOf(course.id))).toEqual(touches(course, body));
  });

  it('reads back the model’s own JSON, key for key, after changes of its parts', async () => {
    const course = smallCourse({ projects: 2 });
    // The description and the device ids are filled in so that these keys are part of the document
    // compared below.
    course.description = 'Con descripción';
    course.deviceId = 'tableta';
    course.units[0].deviceId = 'móvil';
    await call('POST', '/courses', course.toJson());
    const unit = course.units[0];
    await call('PUT', `/courses/${course.id}/units/${unit.id}`, { ...unit.toJson(), name: 'U' });
    await call('PATCH', `/courses/${course.id}/selected-unit-index`, { selectedUnitIndex: 1 });

    // Fetched directly to get the answer as text: once parsed, differences in spacing or number
    // format would no longer show.
    const response = await fetch(`${server.apiUrl}/courses/${course.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const text = await response.text();
    // Cuts the leading `{"data":` and the closing brace, which leaves the course's exact text.
    // This holds as long as "data" is the answer's one key.
    const document = text.slice('{"data":'.length, -1);
    const read = Course.fromJson(JSON.parse(document));
    // The text is read into the model and written out again. Equality means the same keys in the
    // same order, with nothing the model would add or leave out.
    expect(document).toBe(JSON.stringify(read.toJson()));
    // Both units still have their two projects after the first was renamed and the selected index
    // changed.
    expect(read.units.map((u) => u.projects.length)).toEqual([2, 2]);
    expect(JSON.parse(document).units[0]).toMatchObject({ name: 'U', device_id: 'móvil' });
    expect(read.selectedUnitIndex).toBe(1);
  });

  it('keeps the first of two records sent with one id, as every change by id reached it', async () => {
    const course = smallCourse();
    const [unit] = course.units;
    // The twin has the first session's id but another topic, so the stored topic tells which of
    // the two was kept.
    const twin = Session.fromJson({ ...unit.sessions[0].toJson(), topic: 'Copia' });
    unit.sessions.push(twin);
    expect((await call('POST', '/courses', course.toJson())).status).toBe(200);
    const stored = dataOf<CourseDoc>(await call('GET', `/courses/${course.id}`));
    const sessions = stored.units[0].sessions;
    // The list expected is the one sent without its last element, the twin.
    expect(sessions.map((s) => s.id)).toEqual(unit.sessions.slice(0, -1).map((s) => s.id));
    // A session without a topic may hold null in the model while the JSON leaves the key out, so
    // null is turned into undefined before comparing.
    expect(sessions[0].topic).toBe(unit.sessions[0].topic ?? undefined);
  });

  it('never serves a copy kept in memory after another server process changed the course', async () => {
    const course = smallCourse();
    await call('POST', '/courses', course.toJson());
    // A second server on the same database, with its own memory, so it cannot tell the first one
    // directly that a course changed.
    const other = await startServer({ databaseUrl: server.databaseUrl });
    try {
      const [unit] = course.units;
      const pull = () => call('GET', `/courses/${course.id}`);
      // This first read matters: it gives the first server the chance to keep a copy that the
      // rename below makes out of date.
      expect((await pull()).body.data.units[0].name).toBe(unit.name);
      const renamed = await fetch(`${other.apiUrl}/courses/${course.id}/units/${unit.id}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ ...unit.toJson(), name: 'Cambiada en el otro' }),
      });
      expect(renamed.status).toBe(200);
      expect((await pull()).body.data.units[0].name).toBe('Cambiada en el otro');
    } finally {
      await other.close();
    }
  });
});
