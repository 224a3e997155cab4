// Starting without the server: the service worker brings up the app shell, the stored session
// and the stored courses; a session that cannot be restored shows the connection-failure
// screen, and "Reintentar" restores it once the server is back.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { buildCourse, studentNames } from './support/courses';
import { setUpSuite, type Phone } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

const suite = setUpSuite('offline');

/** Signs in with the app's service worker running, and waits until it controls the page. */
async function signedInWithWorker(courseName?: string): Promise<Phone> {
  const teacher = newTeacher('Rosa Díaz');
  const api = await registerByApi(suite.server.apiUrl, teacher);
  if (courseName)
    await api.saveCourse(buildCourse({ name: courseName, students: studentNames(4) }));
  const phone = await suite.phone({ serviceWorkers: true });
  await phone.login.waitUntilShown();
  await phone.login.login(teacher.email, teacher.password);
  await phone.home.waitUntilShown();
  if (courseName) await phone.home.courseCards.first().waitFor();
  await workerInControl(phone.page);
  return phone;
}

async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The app shell is cached once the worker has taken over (it claims its pages at once).
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('offline start', () => {
  test('with the server stopped, the app opens signed in on the stored courses', async () => {
    await suite.server.resume();
    const phone = await signedInWithWorker('Química 5°A');
    const { page, home, shell, profile } = phone;

    await suite.server.stop();
    await page.reload();
    await home.waitUntilShown();
    await expect(home.courseNames()).resolves.toEqual(['Química 5°A']);
    await expect(home.summary.textContent()).resolves.toBe('1 curso · 4 estudiantes · 0 sesiones');
    await phone.screenshot('home-offline');
    await shell.open('Perfil');
    await expect(profile.name.textContent()).resolves.toBe('Rosa Díaz');
  });

  test('a session that cannot be restored shows the failure screen until "Reintentar" works', async () => {
    await suite.server.resume();
    const phone = await signedInWithWorker();
    const { page, connectionFailed, home } = phone;
    // The token stays; the cached record is no longer a record.
    await page.evaluate(() => localStorage.setItem('cached_user', '"dañado"'));

    await suite.server.stop();
    await page.reload();
    await connectionFailed.title.waitFor();
    await expect(connectionFailed.explanation.isVisible()).resolves.toBe(true);
    await phone.screenshot('connection-failed');

    // Still unreachable: the same screen again.
    await connectionFailed.retry.click();
    await connectionFailed.title.waitFor();

    await suite.server.resume();
    await connectionFailed.retry.click();
    await home.waitUntilShown();
  });
});
