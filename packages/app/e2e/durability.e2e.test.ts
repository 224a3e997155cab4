// A change made just before the app goes away still reaches the server: the course and the
// operation that carries it are stored together, so a reload at any instant keeps both or
// neither, and the first pull after the reload sends what was kept.
import { ApiService } from '@cuadernia/client/services/api-service';
import { describe, expect, test } from 'vitest';
import { setUpSuite } from './support/suite';
import { newTeacher } from './support/teacher';

const suite = setUpSuite('durability');

/** How long the server is watched for the course: well inside the 30-second pull period. */
const DELIVERY_WAIT_MS = 15_000;

describe('a course created just before a reload', () => {
  // The window between the two writes is a few milliseconds wide: several runs, each on a
  // new phone and account, so that a reload landing inside it is likely to happen.
  test.each([1, 2, 3, 4])('reaches the server (run %i)', async () => {
    const phone = await suite.phone();
    const { login, register, home, shell, courses, page } = phone;
    await login.waitUntilShown();
    await login.openRegistration();
    await register.waitUntilShown();
    const teacher = newTeacher('Marta Ruiz');
    await register.register(teacher);
    await home.waitUntilShown();

    await shell.open('Cursos');
    await courses.addCourse('Historia 3°B');
    await courses.card('Historia 3°B').waitFor();
    await page.reload();

    await home.waitUntilShown();
    await expect(home.courseNames()).resolves.toEqual(['Historia 3°B']);
    const api = new ApiService({ baseUrl: suite.server.apiUrl });
    await api.login(teacher.email, teacher.password);
    await expect
      .poll(async () => (await api.loadCourses()).map((c) => c.name), {
        timeout: DELIVERY_WAIT_MS,
        interval: 250,
      })
      .toEqual(['Historia 3°B']);
    // Nothing is left waiting on the phone once the course is there.
    await shell.banner.waitFor({ state: 'detached' });
  });
});
