// The development build, where StrictMode runs every effect, then its cleanup, then the effect
// again: the shell model started a second time still loads the courses (once), and a reload
// without the server still restores the session instead of saying it could not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildApp } from './support/build-app';
import { buildCourse, studentNames } from './support/courses';
import { E2E_GOOGLE_CLIENT_ID } from './support/google-keys';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

const built = mkdtempSync(join(tmpdir(), 'cuadernia-development-'));
// Registered before the suite's own hooks, so the server starts on this build.
beforeAll(() => buildApp(built, { googleClientId: E2E_GOOGLE_CLIENT_ID, development: true }));
const suite = setUpSuite('strict-mode', { appDir: () => built });
afterAll(() => rmSync(built, { recursive: true, force: true }));

test('signed in, the courses load once; a reload without the server opens on them', async () => {
  const teacher = newTeacher('Rosa Díaz');
  const api = await registerByApi(suite.server.apiUrl, teacher);
  await api.saveCourse(buildCourse({ name: 'Química 5°A', students: studentNames(4) }));
  const phone = await suite.phone({ serviceWorkers: true });
  const { page, login, home } = phone;
  await login.waitUntilShown();
  await login.login(teacher.email, teacher.password);
  await home.waitUntilShown();
  await home.courseCards.first().waitFor();
  const loads = () => phone.console.filter((line) => line.includes('[LWW] Local DB loaded'));
  expect(loads()).toHaveLength(1);
  // The app shell is cached once the worker has taken over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await suite.server.stop();
  await page.reload();
  await home.waitUntilShown();
  await expect(home.courseNames()).resolves.toEqual(['Química 5°A']);
  await expect(home.summary.textContent()).resolves.toBe('1 curso · 4 estudiantes · 0 sesiones');
  expect(loads()).toHaveLength(2);
  await suite.server.resume();
});
