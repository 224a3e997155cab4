// Many devices changing one course at the same moment: every change survives, because each
// read-modify-write of a course runs alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Student } from '@cuadernia/models';
import { DATABASES } from './helpers/databases';
import { smallCourse } from './helpers/courses';
import { startTestServer, type TestServer } from './helpers/test-server';
import { dataOf, type CourseDoc } from './helpers/documents';

describe.each(DATABASES)('concurrent writes on $name', (database) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer(database);
    ({ token } = await server.teacher());
  });
  afterAll(() => server.close());

  it('keeps every student, score list and setting sent at once to one course', async () => {
    // Six tasks, so that six score lists can be written at once, each to a different activity of
    // the same unit.
    const course = smallCourse({ tasks: 6 });
    await server.call('POST', '/courses', course.toJson(), token);
    const C = `/courses/${course.id}`;
    const unit = course.units[0];
    const newStudents = Array.from({ length: 25 }, (_, i) => new Student({ name: `Alumno ${i}` }));
    const scored = course.students[0].id;

    // 25 students, 6 score lists and 1 setting: 32 requests started without waiting for one
    // another. If two of them read the same state of the course, the later write would drop the
    // earlier one's change.
    const answers = await Promise.all([
      ...newStudents.map((s) => server.call('POST', `${C}/students`, s.toJson(), token)),
      ...unit.tasks.map((t, i) =>
        server.call(
          'PUT',
          `${C}/units/${unit.id}/tasks/${t.id}/scores`,
          { scores: [{ studentId: scored, score: i + 1 }] },
          token,
        ),
      ),
      server.call('PUT', `${C}/settings`, { pctTasks: 40 }, token),
    ]);
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));

    const stored = dataOf<CourseDoc>(await server.call('GET', C, undefined, token));
    const ids = stored.students.map((s) => s.id);
    for (const s of newStudents) expect(ids).toContain(s.id);
    // The loop finds missing students, and the length finds ones added twice.
    expect(ids).toHaveLength(course.students.length + newStudents.length);
    const storedTasks = stored.units[0].tasks;
    // Task i must hold exactly the score i + 1, so the first has 1 and the sixth 6. A lost list or
    // one stored under another task would show here.
    expect(storedTasks.map((t) => t.scores)).toEqual(
      unit.tasks.map((_, i) => [{ studentId: scored, score: i + 1 }]),
    );
    expect(stored.settings.pctTasks).toBe(40);
  });

  it('creates a course once when the same create arrives twice at once', async () => {
    // Made once, outside the calls, so that all eight requests carry the same course id.
    const json = smallCourse().toJson();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => server.call('POST', '/courses', json, token)),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const list = dataOf<CourseDoc[]>(await server.call('GET', '/courses', undefined, token));
    // Filtered by id because the teacher already has the course of the test above.
    expect(list.filter((c) => c.id === json['id'])).toHaveLength(1);
  });
});
