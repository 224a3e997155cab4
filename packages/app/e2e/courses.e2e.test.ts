// The home and courses screens on real data: a course added offline waits in the queue and
// reaches the server at the next sync; deleting asks first; lists are newest first.
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { snackSitsAbove } from './pages/snack-bar';
import { buildCourse, studentNames } from './support/courses';
import { offlineRunEnded } from './support/queue-runs';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

/**
 * Shared by all the tests below, server included. The tests compare whole course lists, so each
 * registers a teacher of its own through signedInPhone: courses left by another test would make
 * the exact comparisons fail.
 */
const suite = setUpSuite('courses');

/**
 * Registers a new teacher through the API and hands back signIn as a function instead of a
 * signed-in phone. A test can thus store or spoil courses on the server first and have them there
 * when the phone signs in. The api client belongs to the same account and plays the part of
 * another device.
 */
async function signedInPhone() {
  const teacher = newTeacher();
  const api = await registerByApi(suite.server.apiUrl, teacher);
  return {
    teacher,
    api,
    signIn: async () => {
      const phone = await suite.phone();
      await phone.login.waitUntilShown();
      await phone.login.login(teacher.email, teacher.password);
      await phone.home.waitUntilShown();
      return phone;
    },
  };
}

/** Gives a stored course a head this app cannot read, as a newer or damaged server might. */
function spoilOnServer(courseId: string, name: string): void {
  // Goes past the API to the server's own file. The statements match by course id, and an UPDATE
  // that finds no row changes nothing and raises no error, so the course has to be saved before
  // this is called.
  const file = new BetterSqlite3(suite.server.databaseFile);
  try {
    // The id and the name stay as they were and settings becomes a plain string, so the head is
    // still valid JSON, with a name in it for the notice to show.
    file
      .prepare("UPDATE course_parts SET data = ? WHERE course_id = ? AND kind = 'head'")
      .run(Buffer.from(JSON.stringify({ id: courseId, name, settings: 'x' })), courseId);
    // A new version, so that the server does not answer the copy it keeps in memory.
    file.prepare('UPDATE courses SET version = version + 1 WHERE id = ?').run(courseId);
  } finally {
    file.close();
  }
}

describe('courses', () => {
  test('a course added offline shows at once, waits in the queue, and syncs when the connection is back', async () => {
    const { api, signIn } = await signedInPhone();
    const phone = await signIn();
    const { shell, courses, home, context } = phone;
    await shell.open('Cursos');
    await courses.empty.waitFor();
    await phone.screenshot('courses-empty');

    await context.setOffline(true);
    // The second argument is the description, made of three blanks to check further down that it
    // counts as none, both on the card and on the server.
    await courses.addCourse('Historia 2°A', '   ');
    await expect
      .poll(() => snackSitsAbove('✓ Guardado', courses.addButton), { timeout: 10_000 })
      .toBe(true);
    await phone.screenshot('courses-saved-snack');
    await courses.card('Historia 2°A').waitFor();
    await courses.addDialog.waitUntilClosed();
    // A closed snack bar leaves nothing behind, however many saves show one.
    await expect.poll(() => phone.page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
    // A description of blanks is no description.
    await expect(
      courses.card('Historia 2°A').locator('.course-card__description').count(),
    ).resolves.toBe(0);
    await shell.banner.getByText('1 cambio sin sincronizar').waitFor();
    await expect(shell.banner.locator('.unsynced-banner__error').textContent()).resolves.toMatch(
      /conexión|conectar/i,
    );
    await phone.screenshot('courses-pending');
    // The test's own client is not cut off by setOffline, which acts on the phone's browser
    // context. The empty list shows that the course is so far on the phone alone, so its later
    // arrival can be put down to the sync.
    await expect(api.loadCourses()).resolves.toEqual([]);

    await shell.open('Inicio');
    await expect(home.courseNames()).resolves.toEqual(['Historia 2°A']);
    await expect(home.dashboardValue('Cursos').textContent()).resolves.toBe('1');

    // The attempt made without a connection has to be over first. Otherwise the delivery checked
    // below could come from a run still in progress instead of from the connection's return.
    await offlineRunEnded(phone.console);
    // The connection coming back sends what waits, without a tap.
    await context.setOffline(false);
    // The banner leaves once no change is waiting, which is why the server can then be read a
    // single time, without polling.
    await shell.banner.waitFor({ state: 'detached' });
    const onServer = await api.loadCourses();
    expect(onServer.map((c) => c.name)).toEqual(['Historia 2°A']);
    // The dialog was given no units, so these two names are the ones a course added in the app
    // starts with.
    expect(onServer[0].units.map((u) => u.name)).toEqual(['Unidad 1', 'Unidad 2']);
    expect(onServer[0].description).toBeUndefined();
  });

  test('the add dialog keeps a blank name open and closes on Cancelar', async () => {
    const { signIn } = await signedInPhone();
    const phone = await signIn();
    const { shell, courses } = phone;
    await shell.open('Cursos');
    await courses.createFirst.click();
    await courses.addDialog.waitUntilOpen();
    // The name field takes the focus once the sheet is open.
    await expect
      .poll(() =>
        courses.addDialog.field('Nombre del curso').evaluate((el) => el === document.activeElement),
      )
      .toBe(true);
    await courses.addDialog.field('Nombre del curso').fill('   ');
    await courses.addDialog.button('Crear').click();
    await expect(courses.addDialog.root.isVisible()).resolves.toBe(true);
    // A valid name goes in before Cancelar. With the blank one still there, the count of zero
    // cards at the end would not tell a cancelled course from a refused one.
    await courses.addDialog.field('Nombre del curso').fill('Matemáticas 3°B');
    await phone.screenshot('add-course-dialog');
    await courses.addDialog.button('Cancelar').click();
    await courses.addDialog.waitUntilClosed();
    await expect(courses.cards.count()).resolves.toBe(0);
  });

  test('deleting asks with the course name, then removes it here and on the server', async () => {
    const { api, signIn } = await signedInPhone();
    // Historia is saved first and Geografía second, so newest first puts Geografía on top in the
    // lists compared below.
    await api.saveCourse(buildCourse({ name: 'Historia', students: studentNames(3) }));
    await api.saveCourse(buildCourse({ name: 'Geografía' }));
    const phone = await signIn();
    const { shell, courses, home } = phone;
    await shell.open('Cursos');
    await courses.card('Historia').waitFor();

    await courses.askToDelete('Historia');
    await expect(courses.deleteDialog.text.textContent()).resolves.toBe(
      '¿Eliminar Historia? Irá a la papelera con todos sus datos; se puede restaurar desde Perfil › Papelera durante 30 días.',
    );
    await phone.screenshot('delete-course-dialog');
    // Cancelling comes first, while both courses exist: the list read afterwards must still hold
    // the two, in the same order, before the same question is answered with Eliminar.
    await courses.deleteDialog.button('Cancelar').click();
    await courses.deleteDialog.waitUntilClosed();
    await expect(courses.courseNames()).resolves.toEqual(['Geografía', 'Historia']);

    await courses.askToDelete('Historia');
    await courses.deleteDialog.button('Eliminar').click();
    await courses.card('Historia').waitFor({ state: 'detached' });
    await shell.open('Inicio');
    await expect(home.courseNames()).resolves.toEqual(['Geografía']);
    // The phone drops the course from its own lists at once, but the server learns of it later, so
    // this side is polled while the home list above is read once.
    await expect
      .poll(async () => (await api.loadCourses()).map((c) => c.name))
      .toEqual(['Geografía']);
  });

  test('both lists show the newest course first with its student and session counts', async () => {
    const { api, signIn } = await signedInPhone();
    // The older course was changed last: the order is by creation all the same.
    await api.saveCourse(
      buildCourse({
        name: 'Lengua 1°A',
        description: 'Grupo de la mañana',
        students: studentNames(25),
        sessionsPerUnit: [3, 4],
        createdAt: new Date('2026-09-01T08:00:00Z'),
        updatedAt: new Date('2026-10-20T08:00:00Z'),
      }),
    );
    await api.saveCourse(
      buildCourse({
        name: 'Física 4°C',
        students: studentNames(18),
        sessionsPerUnit: [2],
        createdAt: new Date('2026-09-15T08:00:00Z'),
        updatedAt: new Date('2026-09-15T08:00:00Z'),
      }),
    );
    const phone = await signIn();
    const { shell, courses, home } = phone;
    // Index 1 is the second card, so once it is there both courses have arrived and the single
    // readings that follow cannot catch a half-filled list.
    await home.courseCards.nth(1).waitFor();
    await expect(home.courseNames()).resolves.toEqual(['Física 4°C', 'Lengua 1°A']);
    // The totals add up both courses: 25 + 18 = 43 students, and 3 + 4 sessions in one plus 2 in
    // the other = 9. The card checked next counts its own course alone, 3 + 4 = 7.
    await expect(home.summary.textContent()).resolves.toBe(
      '2 cursos · 43 estudiantes · 9 sesiones',
    );
    await expect(home.courseCards.nth(1).locator('.course-card__meta').textContent()).resolves.toBe(
      '25 estudiantes · 7 sesiones',
    );
    await phone.screenshot('home');

    await shell.open('Cursos');
    await expect(courses.courseNames()).resolves.toEqual(['Física 4°C', 'Lengua 1°A']);
    await expect(
      courses.card('Lengua 1°A').locator('.course-card__meta').textContent(),
    ).resolves.toBe('25 estudiantes · 7 sesiones');
    await phone.screenshot('courses');
  });

  test('a server course the app cannot read is named on the home and courses screens until it reads again', async () => {
    const { api, signIn } = await signedInPhone();
    const spoilt = buildCourse({ name: 'Historia del arte', students: studentNames(2) });
    await api.saveCourse(buildCourse({ name: 'Geografía' }));
    await api.saveCourse(spoilt);
    // Spoilt after the save and before the sign-in, so this phone has never held a readable copy.
    // That is why the home list below shows Geografía alone, while a phone with an earlier copy
    // would, by the notice's words, keep it.
    spoilOnServer(spoilt.id, spoilt.name);
    const phone = await signIn();
    const { shell, courses, home } = phone;
    const notice =
      'El curso «Historia del arte» del servidor no se pudo leer; este dispositivo conserva la ' +
      'copia que tenía y el resto está al día. Si el aviso sigue, avisa a quien administra Cuadernia.';
    await expect.poll(() => home.pullNotice.innerText()).toBe(notice);
    await expect(home.courseNames()).resolves.toEqual(['Geografía']);
    await phone.screenshot('home-pull-notice');
    await shell.open('Cursos');
    await expect(courses.pullNotice.innerText()).resolves.toBe(notice);

    // Written whole again (from another device): the next pull reads it and the notice goes.
    await api.restoreCourse(spoilt);
    await phone.page.reload();
    await home.waitUntilShown();
    // Home can be shown before the pull has brought the restored course, hence the poll. The names
    // are sorted because only their presence matters here; the order of the lists has its own
    // test.
    await expect
      .poll(async () => (await home.courseNames()).sort())
      .toEqual(['Geografía', 'Historia del arte']);
    await expect(home.pullNotice.count()).resolves.toBe(0);
  });
});
