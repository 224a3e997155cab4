// Two server processes on one PostgreSQL database, as behind a load balancer: changes sent at
// once through both to one course all survive, because each change of a course runs alone
// across processes too (an advisory lock per course), and each process computes the alerts of
// the changes it took without undoing the other's. (SQLite serves one process: its writers
// take turns by sleeping, which two servers sharing one thread here cannot.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Student } from '@cuadernia/models';
import { startServer, type RunningServer } from '../src/app';
import { DATABASES } from './helpers/databases';
import { smallCourse } from './helpers/courses';
import { startTestServer, type TestServer } from './helpers/test-server';
import { dataOf, type AlertDoc, type CourseDoc } from './helpers/documents';

const POSTGRES = DATABASES.find((d) => d.name === 'postgres');

describe.skipIf(!POSTGRES)('two servers on one PostgreSQL database', () => {
  const database = POSTGRES!;
  let first: TestServer;
  let second: RunningServer;
  let token: string;

  beforeAll(async () => {
    first = await startTestServer(database);
    second = await startServer({ databaseUrl: first.databaseUrl });
    ({ token } = await first.teacher());
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  const through = (server: RunningServer, method: string, path: string, body: unknown) =>
    fetch(server.apiUrl + path, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });

  it('keeps every single-student score and every student sent at once through both', async () => {
    const course = smallCourse({ students: 40 });
    const C = `/courses/${course.id}`;
    await first.call('POST', '/courses', course.toJson(), token);
    const [unit] = course.units;
    const [task] = unit.tasks;
    const scores = `${C}/units/${unit.id}/tasks/${task.id}/scores`;
    const newcomers = Array.from({ length: 10 }, (_, i) => new Student({ name: `Nuevo ${i}` }));

    const answers = await Promise.all([
      ...course.students.map((s, i) =>
        through(i % 2 ? second : first, 'PUT', scores, {
          scores: [{ studentId: s.id, score: (i % 20) + 1 }],
          editedStudentIds: [s.id],
        }),
      ),
      ...newcomers.map((s, i) =>
        through(i % 2 ? first : second, 'POST', `${C}/students`, s.toJson()),
      ),
    ]);
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));

    for (const server of [first, second]) {
      const response = await through(server, 'GET', C, undefined);
      const stored = dataOf<CourseDoc>({ body: await response.json() });
      const scored = new Map(stored.units[0].tasks[0].scores.map((s) => [s.studentId, s]));
      course.students.forEach((s, i) =>
        expect(scored.get(s.id)).toEqual({ studentId: s.id, score: (i % 20) + 1 }),
      );
      const ids = stored.students.map((s) => s.id);
      for (const s of newcomers) expect(ids).toContain(s.id);
    }

    // Both computed alerts for the course; neither's round left duplicates or lost a change.
    await Promise.all([first.settled(), second.settled()]);
    const alerts = dataOf<AlertDoc[]>(await first.call('GET', '/alerts', undefined, token));
    const ids = alerts.map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
