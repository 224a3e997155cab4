// The setting of the suites about the parts of one course: a server and a teacher per suite,
// a fresh small course stored before each test, and the calls and reads they share.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { Course } from '@cuadernia/models';
import { smallCourse } from './courses';
import { dataOf, type CourseDoc, type UnitDoc } from './documents';
import type { TestDatabase } from './databases';
import { startTestServer, type Answer, type TestServer } from './test-server';

export interface CourseSuite {
  server: TestServer;
  token: string;
  /** This test's course, stored on the server before it starts. */
  course: Course;
  /** "/courses/{id}" of the course and "…/units/{id}" of its first unit. */
  C: string;
  U: string;
  /** A call as the suite's teacher. */
  call(method: string, path: string, body?: unknown): Promise<Answer>;
  /** The course as the server holds it now, and its first unit. */
  stored(): Promise<CourseDoc>;
  storedUnit(): Promise<UnitDoc>;
}

/** Registers the suite's hooks; the fields are the current test's once its hooks have run. */
export function courseSuite(database: TestDatabase): CourseSuite {
  const suite = {
    call: (method: string, path: string, body?: unknown) =>
      suite.server.call(method, path, body, suite.token),
    stored: async () => dataOf<CourseDoc>(await suite.call('GET', suite.C)),
    storedUnit: async () =>
      (await suite.stored()).units.find((u) => u.id === suite.course.units[0].id)!,
  } as CourseSuite;

  beforeAll(async () => {
    suite.server = await startTestServer(database);
    ({ token: suite.token } = await suite.server.teacher());
  });
  afterAll(() => suite.server.close());
  beforeEach(async () => {
    suite.course = smallCourse();
    suite.C = `/courses/${suite.course.id}`;
    suite.U = `${suite.C}/units/${suite.course.units[0].id}`;
    expect((await suite.call('POST', '/courses', suite.course.toJson())).status).toBe(200);
  });
  return suite;
}
