// The app's frame when things go wrong around it: a second tab of the app, signing out with
// changes not sent, the connection coming back, a snack bar over the rows, a screen whose code
// is gone from the server, the browser's persistent storage, and changes the server refused.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { Course, Student, TaskItem, Unit } from '@cuadernia/models';
import { describe, expect, test } from 'vitest';
import { BottomDialogModel } from './pages/bottom-dialog';
import { CourseDetailModel } from './pages/course-detail';
import { ErrorScreenModel } from './pages/error-screen';
import { FailedChangesModel } from './pages/failed-changes-page';
import { HomePageModel } from './pages/home-page';
import { LoginPageModel } from './pages/login-page';
import { MainShellModel } from './pages/main-shell';
import { ProfilePageModel } from './pages/profile-page';
import { ScoreScreenModel } from './pages/course-scores';
import { StoreNoticeModel } from './pages/store-notice';
import { launchPersistentPhone } from './support/browser';
import { buildCourse, studentNames } from './support/courses';
import { SCREENSHOT_DIR } from './support/paths';
import { tapUntilSent } from './support/queue-runs';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

const suite = setUpSuite('robustness');

async function signedIn(courseNames: readonly string[] = []) {
  const teacher = newTeacher('Elena Vidal');
  const api = await registerByApi(suite.server.apiUrl, teacher);
  for (const [i, name] of courseNames.entries()) {
    // Apart in time, so that the lists' order (newest first) is the given one reversed.
    const createdAt = new Date(Date.UTC(2026, 0, 1 + i));
    await api.saveCourse(buildCourse({ name, students: studentNames(3), createdAt }));
  }
  const phone = await suite.phone();
  await phone.login.waitUntilShown();
  await phone.login.login(teacher.email, teacher.password);
  await phone.home.waitUntilShown();
  if (courseNames.length > 0) await phone.home.courseCards.first().waitFor();
  return { phone, api, teacher };
}

/** The server is out of reach for every tab of the phone (the pages themselves still load). */
async function cutApi(context: BrowserContext): Promise<void> {
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

async function restoreApi(context: BrowserContext): Promise<void> {
  await context.unroute('**/api/**');
}

const tabBar = (page: Page) => page.locator('ion-tab-bar');

describe('one tab at a time', () => {
  test('a second tab says Cuadernia is open in another; taking over leaves the first inactive and brings its unsent change along', async () => {
    const { phone, api } = await signedIn(['Física 1°A']);
    const { page, context, shell, courses } = phone;
    // A change only the first tab's store holds: the server is out of reach.
    await cutApi(context);
    await shell.open('Cursos');
    await courses.addCourse('Química 2°B');
    await shell.banner.getByText('1 cambio sin sincronizar').waitFor();

    const tab = await phone.newTab();
    const second = new StoreNoticeModel(tab);
    await second.otherTab.waitFor();
    // Nothing of the app stands behind the notice: there is nothing to edit and lose.
    await expect(tabBar(tab).count()).resolves.toBe(0);
    await tab.screenshot({ path: join(SCREENSHOT_DIR, 'second-tab.png') });

    await second.takeOver.click();
    const first = new StoreNoticeModel(page);
    await first.inactive.waitFor();
    await expect(tabBar(page).count()).resolves.toBe(0);
    await phone.screenshot('first-tab-inactive');

    const home = new HomePageModel(tab);
    await home.waitUntilShown();
    await expect.poll(() => home.courseNames()).toEqual(['Química 2°B', 'Física 1°A']);
    const banner = tab.locator('.unsynced-banner');
    await banner.getByText('1 cambio sin sincronizar').waitFor();

    // The queue came along with the store: the change goes from here.
    await restoreApi(context);
    await tapUntilSent(banner);
    await expect
      .poll(async () => (await api.loadCourses()).map((c) => c.name).sort())
      .toEqual(['Física 1°A', 'Química 2°B']);

    // And back: the first tab takes over again, the second goes quiet.
    await first.useHere.click();
    await phone.home.waitUntilShown();
    await second.inactive.waitFor();
    await expect.poll(() => phone.home.courseNames()).toEqual(['Química 2°B', 'Física 1°A']);
  });
});

describe('signing out', () => {
  test('with a change not sent it asks first; "Enviar ahora" says when it could not, and signs out once it could', async () => {
    const { phone, api } = await signedIn();
    const { page, context, shell, courses, profile, login } = phone;
    await cutApi(context);
    await shell.open('Cursos');
    await courses.addCourse('Biología 3°C');
    await shell.banner.getByText('1 cambio sin sincronizar').waitFor();

    await shell.open('Perfil');
    const dialog = new BottomDialogModel(page, 'Cerrar sesión');
    await profile.signOut.click();
    await dialog.waitUntilOpen();
    await expect(dialog.text.textContent()).resolves.toContain('Tienes 1 cambio sin sincronizar');
    await phone.screenshot('sign-out-asks');
    await dialog.button('Enviar ahora').click();
    await dialog.root
      .getByRole('alert')
      .getByText(/^No se pudo enviar 1 cambio/)
      .waitFor();
    await dialog.button('Cancelar').click();
    await dialog.waitUntilClosed();
    await expect(profile.signOut.isVisible()).resolves.toBe(true);

    await restoreApi(context);
    await profile.signOut.click();
    await dialog.waitUntilOpen();
    await dialog.button('Enviar ahora').click();
    await login.waitUntilShown();
    await expect((await api.loadCourses()).map((c) => c.name)).toEqual(['Biología 3°C']);
  });

  test('"Cerrar sesión igualmente" keeps the change on the device, and it goes at the next sign-in', async () => {
    const { phone, api, teacher } = await signedIn();
    const { page, context, shell, courses, profile, login, home } = phone;
    await cutApi(context);
    await shell.open('Cursos');
    await courses.addCourse('Historia 4°A');
    await shell.banner.getByText('1 cambio sin sincronizar').waitFor();
    await shell.open('Perfil');
    await profile.signOut.click();
    const dialog = new BottomDialogModel(page, 'Cerrar sesión');
    await dialog.waitUntilOpen();
    await dialog.button('Cerrar sesión igualmente').click();
    await login.waitUntilShown();

    await restoreApi(context);
    await login.login(teacher.email, teacher.password);
    await home.waitUntilShown();
    await expect
      .poll(async () => (await api.loadCourses()).map((c) => c.name))
      .toEqual(['Historia 4°A']);
  });
});

describe('the connection coming back', () => {
  test('sends what waits at once, not at the next tick of the 30-second pull', async () => {
    const { phone, api } = await signedIn();
    const { context, shell, courses } = phone;
    // The screen first, while its code can still be fetched (no service worker runs here).
    await shell.open('Cursos');
    await courses.empty.waitFor();
    await context.setOffline(true);
    await courses.addCourse('Música 1°B');
    await shell.banner.getByText('1 cambio sin sincronizar').waitFor();
    // Just after a tick of the timer the next one is 30 seconds away: whatever sends the change
    // before then is not the timer.
    const seen = phone.console.length;
    await expect
      .poll(() => phone.console.slice(seen).some((l) => l.includes('[OPS] API sync failed')), {
        timeout: 40_000,
      })
      .toBe(true);
    await context.setOffline(false);
    await shell.banner.waitFor({ state: 'detached', timeout: 15_000 });
    await expect((await api.loadCourses()).map((c) => c.name)).toEqual(['Música 1°B']);
  });
});

describe('the snack bar', () => {
  test('"✓ Guardado" lets a tap on it reach the slider beneath', async () => {
    const teacher = newTeacher('Elena Vidal');
    const api = await registerByApi(suite.server.apiUrl, teacher);
    const students = studentNames(12).map((name) => new Student({ name }));
    const task = new TaskItem({ name: 'Ensayo' });
    await api.saveCourse(
      new Course({
        name: 'Lengua 1°A',
        students,
        units: [new Unit({ name: 'Unidad 1', tasks: [task] })],
        syncStatus: 'synced',
      }),
    );
    const phone = await suite.phone();
    const { page, login, home } = phone;
    await login.waitUntilShown();
    await login.login(teacher.email, teacher.password);
    await home.courseCards.first().click();
    const detail = new CourseDetailModel(page);
    const panel = await detail.openTab('Tareas');
    await detail.openScores(panel, 'Ensayo');
    const scores = new ScoreScreenModel(page);
    await scores.waitUntilShown('Ensayo');

    await scores.drag(`Nota de ${students[0].name}`, 10);
    // While the message shows: a point of it with a slider beneath, and whose slider that is.
    const beneath = () =>
      page.evaluate(() => {
        const toast = document.querySelector('ion-toast.app-snack');
        const box = toast?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
        if (!box || box.height === 0) return null;
        const middle = box.left + box.width / 2;
        for (let y = box.top + 2; y < box.bottom; y += 4) {
          for (const x of [middle, middle + 40, middle + 80]) {
            const range = document.elementFromPoint(x, y)?.closest('ion-range');
            const name = range?.shadowRoot
              ?.querySelector('[role="slider"]')
              ?.getAttribute('aria-label');
            if (name) return { x, y, name };
          }
        }
        return { x: 0, y: 0, name: '' };
      });
    await expect.poll(beneath).not.toBeNull();
    const target = (await beneath())!;
    expect(target.name).toMatch(/^Nota de /);
    expect(target.name).not.toBe(`Nota de ${students[0].name}`);
    // A first drag on that slider, begun on the message.
    await page.mouse.move(target.x, target.y);
    await page.mouse.down();
    await page.mouse.move(target.x + 30, target.y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await scores.sliderState(target.name)).now).toBeGreaterThan(0);
  });
});

describe('a screen whose code is gone from the server', () => {
  test('loads the page again once, and then says so with a way back instead of a blank screen', async () => {
    const { phone } = await signedIn(['Geografía 2°A']);
    const { page, home } = phone;
    const detail = new CourseDetailModel(page);
    const errorScreen = new ErrorScreenModel(page);
    const openCourse = async () => {
      await page.goto(suite.server.url);
      await home.courseCards.first().click();
    };
    // A deployment took the file away: the server answers 404 for it until the page has
    // loaded again (and finds, say, the new version's file).
    let gone = true;
    await page.route('**/assets/CourseDetailPage-*.js', (route) =>
      gone ? route.fulfill({ status: 404, body: '' }) : route.continue(),
    );
    const reloaded = page.waitForEvent('load').then(() => (gone = false));
    await home.courseCards.first().click();
    await reloaded;
    await openCourse();
    await expect(detail.title.textContent()).resolves.toBe('Geografía 2°A');

    // Gone for good: the one reload did not bring it, so the next failure is shown.
    gone = true;
    await openCourse();
    await errorScreen.title.waitFor();
    await phone.screenshot('screen-failed');
    await errorScreen.home.click();
    await home.waitUntilShown();
    await expect(home.courseNames()).resolves.toEqual(['Geografía 2°A']);
  });
});

describe('persistent storage', () => {
  test.each([
    ['not granted', false, 'no concedido'],
    ['granted', true, 'concedido'],
  ] as const)(
    'is asked for after sign-in; the profile says when it is %s',
    async (_case, grant, shown) => {
      const teacher = newTeacher();
      await registerByApi(suite.server.apiUrl, teacher);
      // A profile kept on disk: a private one never keeps data for good, whatever is granted.
      const { page, close } = await launchPersistentPhone();
      try {
        // Counts the app's requests, and passes them on.
        await page.addInitScript(() => {
          const storage = navigator.storage;
          const persist = storage.persist.bind(storage);
          const w = window as unknown as { persistAsked: number };
          w.persistAsked = 0;
          storage.persist = () => {
            w.persistAsked += 1;
            return persist();
          };
        });
        const asked = () =>
          page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);
        if (grant) {
          // Playwright names no such permission for Chromium; its protocol does.
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Browser.grantPermissions', {
            origin: suite.server.url,
            permissions: ['durableStorage'],
          });
        }
        await page.goto(suite.server.url);
        const login = new LoginPageModel(page);
        await login.waitUntilShown();
        await expect(asked()).resolves.toBe(0);
        await login.login(teacher.email, teacher.password);
        await new HomePageModel(page).waitUntilShown();
        await expect.poll(asked).toBeGreaterThan(0);
        await expect(page.evaluate(() => navigator.storage.persisted())).resolves.toBe(grant);
        await new MainShellModel(page).open('Perfil');
        await expect(new ProfilePageModel(page).storageState.textContent()).resolves.toBe(
          `Almacenamiento persistente: ${shown}`,
        );
      } finally {
        await close();
      }
    },
  );
});

describe('changes the server refused', () => {
  test('are counted in the banner and listed with the server\'s message; "Descartar" removes one', async () => {
    const { phone, api } = await signedIn();
    const { page, context, shell, courses } = phone;
    // The server refuses this one change as invalid, every time it is sent.
    await context.route('**/api/courses', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'El nombre no es válido', code: 'invalid' }),
          })
        : route.continue(),
    );
    await shell.open('Cursos');
    await courses.addCourse('Arte 5°A');
    await shell.banner.getByText('1 cambio sin sincronizar').waitFor();
    // Each tap runs the queue once; a refused change is tried a bounded number of times.
    await expect
      .poll(
        async () => {
          if (await shell.failedLine.isVisible()) return true;
          await shell.banner.locator('.unsynced-banner__row').first().click();
          return shell.failedLine.isVisible();
        },
        { timeout: 60_000, interval: 1_000 },
      )
      .toBe(true);
    await expect(shell.failedLine.textContent()).resolves.toContain('1 cambio no se pudo enviar');
    await phone.screenshot('failed-banner');

    await shell.failedLine.click();
    const failed = new FailedChangesModel(page);
    await failed.title.waitFor();
    await expect(failed.changes.count()).resolves.toBe(1);
    const shown = failed.changes.first();
    await expect(shown.locator('.failed-change__when').textContent()).resolves.toMatch(
      /^Arte 5°A · /,
    );
    await expect(shown.locator('.failed-change__message').textContent()).resolves.toBe(
      'El nombre no es válido',
    );
    await phone.screenshot('failed-changes');
    await failed.discard(0);
    await failed.nothingLeft.waitFor();
    await expect(shell.banner.count()).resolves.toBe(0);
    await expect(api.loadCourses()).resolves.toEqual([]);
  });
});
