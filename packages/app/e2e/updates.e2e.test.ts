// A new version put on the server while the app is open: the service worker installs it and
// waits, the app offers it, and it takes over only when the teacher asks, without losing a
// change not sent yet. The server serves a copy of the build, so a test can deploy into it.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { BUILT_APP_DIR } from './support/paths';
import { tapUntilSent } from './support/queue-runs';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

let served: string | undefined;
const suite = setUpSuite('updates', {
  appDir: () => {
    served = mkdtempSync(join(tmpdir(), 'cuadernia-deployed-'));
    cpSync(BUILT_APP_DIR, served, { recursive: true });
    return served;
  },
});
afterAll(() => {
  if (served) rmSync(served, { recursive: true, force: true });
});

/** A new version of the service worker on the server (a new build changes it the same way). */
function deployNewVersion(): void {
  appendFileSync(join(served!, 'sw.js'), `\n// versión ${Date.now()}\n`);
}

const workerState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controlled: navigator.serviceWorker.controller !== null,
      waiting: registration?.waiting != null,
    };
  });

describe('a new version', () => {
  test('deployed while the app is open is offered, waits for "Actualizar", and keeps a change made offline', async () => {
    const teacher = newTeacher('Pablo Soler');
    const api = await registerByApi(suite.server.apiUrl, teacher);
    const phone = await suite.phone({ serviceWorkers: true });
    const { page, context, login, home, shell, courses } = phone;
    await login.waitUntilShown();
    await login.login(teacher.email, teacher.password);
    await home.waitUntilShown();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // A change the server has not got yet.
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await shell.open('Cursos');
    await courses.addCourse('Dibujo 1°A');
    await shell.banner.getByText('1 cambio sin sincronizar').waitFor();

    deployNewVersion();
    // The teacher comes back to the app: it looks for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await shell.updateOffer.waitFor();
    await phone.screenshot('update-offered');
    // Offered, not taken: the open app still runs on the version it started with.
    await expect(workerState(page)).resolves.toEqual({ controlled: true, waiting: true });

    const reloaded = page.waitForEvent('load');
    await shell.applyUpdate.click();
    await reloaded;
    await home.waitUntilShown();
    await expect(workerState(page)).resolves.toEqual({ controlled: true, waiting: false });
    await expect(shell.updateOffer.count()).resolves.toBe(0);
    await expect.poll(() => home.courseNames()).toEqual(['Dibujo 1°A']);
    await shell.banner.getByText('1 cambio sin sincronizar').waitFor();

    await context.unroute('**/api/**');
    await tapUntilSent(shell.banner);
    await expect((await api.loadCourses()).map((c) => c.name)).toEqual(['Dibujo 1°A']);
  });
});
