// The whole-account copy in the real app on the real server: one teacher exports every course,
// another imports the copy after its preview, and the courses reach that teacher's other
// phone; a second import creates nothing, and a damaged file is refused with nothing changed.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encodeBackup } from '@cuadernia/client/services/backup/backup-format';
import { courseContent } from '@cuadernia/client/services/backup/backup-import';
import { ApiService } from '@cuadernia/client/services/api-service';
import { describe, expect, test } from 'vitest';
import { BackupModel } from './pages/backup-dialogs';
import { snackBar } from './pages/snack-bar';
import { buildCourse, studentNames } from './support/courses';
import { OUTPUT_DIR } from './support/paths';
import { setUpSuite, type Phone } from './support/suite';
import { newTeacher, registerByApi, type Teacher } from './support/teacher';

/**
 * The phones do what a teacher would do, while the API prepares the accounts and reads back what
 * the server holds. Copies travel between accounts as files in OUTPUT_DIR: one phone's download is
 * saved there and picked on another phone. Each call of signedIn opens a phone of its own, so two
 * calls with the same teacher stand for two devices of one account. accountContents is the final
 * word on an import, since a card on the screen only shows what that device has.
 */
const suite = setUpSuite('account-backup');

/**
 * Waits for the shell before returning, so callers can open a tab straight away. The result is the
 * suite's phone with a BackupModel bound to the same page; service workers stay off unless a test
 * has to go offline.
 */
async function signedIn(
  teacher: Teacher,
  serviceWorkers = false,
): Promise<Phone & { backup: BackupModel }> {
  const phone = await suite.phone({ serviceWorkers });
  await phone.login.waitUntilShown();
  await phone.login.login(teacher.email, teacher.password);
  await phone.shell.waitUntilShown();
  return { ...phone, backup: new BackupModel(phone.page) };
}

/**
 * Signs in with an ApiService of its own, apart from any phone, so it sees only what has reached
 * the server. Each course becomes one string and the strings are sorted, so two accounts compare
 * equal whatever order their courses come in.
 */
async function accountContents(teacher: Teacher): Promise<string[]> {
  const api = new ApiService({ baseUrl: suite.server.apiUrl });
  await api.login(teacher.email, teacher.password);
  return (await api.loadCourses()).map(courseContent).sort();
}

describe('account copy', () => {
  test('a copy exported on one account is imported on another after its preview, once', async () => {
    const first = newTeacher('Clara Núñez');
    const api = await registerByApi(suite.server.apiUrl, first);
    // Two entries in sessionsPerUnit make two units, which the preview must later show as "3
    // estudiantes · 2 unidades". The second course names no sessions and is expected with one
    // unit.
    await api.saveCourse(
      buildCourse({ name: 'Historia 2º', students: studentNames(3), sessionsPerUnit: [2, 1] }),
    );
    await api.saveCourse(buildCourse({ name: 'Música 1º', students: studentNames(2) }));

    // Exported on the first teacher's phone, brought up to date first.
    const phone = await signedIn(first);
    await phone.shell.open('Perfil');
    await phone.backup.exportButton.click();
    await phone.backup.exportDialog.waitUntilOpen();
    await expect(phone.backup.exportDialog.text.textContent()).resolves.toContain(
      'Se guardarán 2 cursos en dos archivos',
    );
    await phone.backup.exportDialog.button('Actualizar y exportar').click();
    // This text marks the end of the export; the two downloads are asked for only after it.
    await phone.backup.exportDialog.text.getByText('Copia lista: 2 cursos').waitFor();
    await phone.screenshot('backup-export');
    const copy = await phone.backup.download('Compartir copia');
    // The name carries the day of the export, so only the date's shape is checked and the test
    // passes on any day.
    expect(copy.suggestedFilename()).toMatch(/^cuadernia-copia-\d{4}-\d\d-\d\d\.json$/);
    const workbook = await phone.backup.download('Compartir hoja de cálculo');
    expect(workbook.suggestedFilename()).toMatch(
      /^cuadernia-todos-mis-cursos-\d{4}-\d\d-\d\d\.xlsx$/,
    );
    const copyPath = join(OUTPUT_DIR, 'account-backup-copia.json');
    // Playwright deletes its own file of a download when the browser context closes, so the copy
    // is saved where later steps can still read it.
    await copy.saveAs(copyPath);

    // Imported on another teacher's phone, after the preview.
    const second = newTeacher('Diego Sanz');
    await registerByApi(suite.server.apiUrl, second);
    const other = await signedIn(second);
    await other.shell.open('Perfil');
    await other.backup.pick(copyPath);
    // Sorted before comparing: the test fixes what the preview says of each course, not the order
    // of the lines.
    expect((await other.backup.previewLines()).sort()).toEqual([
      'Historia 2º | 3 estudiantes · 2 unidades | Nuevo: se importará',
      'Música 1º | 2 estudiantes · 1 unidad | Nuevo: se importará',
    ]);
    await other.screenshot('backup-import-preview');
    await other.backup.importDialog.button('Importar 2 cursos').click();
    await snackBar(other.page, 'Se importaron 2 cursos').waitFor();
    await other.shell.open('Cursos');
    await other.page
      .locator('.main-tab--courses .course-card__name', { hasText: 'Música 1º' })
      .waitFor();

    // The second teacher's other phone has them, as the first account holds them.
    const tablet = await signedIn(second);
    await tablet.shell.open('Cursos');
    // courseNames is read once, without retrying, so a card is awaited before the names are
    // counted.
    await tablet.page
      .locator('.main-tab--courses .course-card__name', { hasText: 'Historia 2º' })
      .waitFor();
    await expect(tablet.courses.courseNames()).resolves.toHaveLength(2);
    // Only the left side is polled, because the imported courses may still be on their way to the
    // server. The first account no longer changes, so one reading of it is enough.
    await expect.poll(() => accountContents(second)).toEqual(await accountContents(first));

    // The same copy again: nothing new to import.
    await tablet.shell.open('Perfil');
    await tablet.backup.pick(copyPath);
    // The same file now meets an account that holds both courses, so the lines change from "Nuevo"
    // to "Ya está en tu cuenta, igual". arrayContaining leaves their order open.
    expect(await tablet.backup.previewLines()).toEqual(
      expect.arrayContaining([
        'Historia 2º | 3 estudiantes · 2 unidades | Ya está en tu cuenta, igual',
        'Música 1º | 2 estudiantes · 1 unidad | Ya está en tu cuenta, igual',
      ]),
    );
    await expect(tablet.backup.importDialog.text.textContent()).resolves.toContain(
      'no hay nada que importar',
    );
    await tablet.backup.importDialog.button('Cerrar').click();
    await tablet.backup.importDialog.waitUntilClosed();

    // A copy cut short is refused, and the account keeps its two courses.
    const text = await readFile(copyPath, 'utf8');
    const damagedPath = join(OUTPUT_DIR, 'account-backup-cortada.json');
    // Half of a JSON text has lost its closing brackets, so it can no longer be parsed as a whole.
    await writeFile(damagedPath, text.slice(0, Math.floor(text.length / 2)));
    await tablet.backup.pick(damagedPath);
    await expect(tablet.backup.importDialog.root.getByRole('alert').textContent()).resolves.toMatch(
      /^La copia está dañada y no se puede importar/,
    );
    await tablet.backup.importDialog.button('Cerrar').click();
    await tablet.shell.open('Cursos');
    // The refusal must leave both sides alone: the list on this device is counted here, and the
    // account on the server just after.
    await expect(tablet.courses.courseNames()).resolves.toHaveLength(2);
    expect(await accountContents(second)).toHaveLength(2);
  });

  test('the server’s download, said apart from the device’s export, is read by another account’s import', async () => {
    const owner = newTeacher('Rosa Gil');
    const api = await registerByApi(suite.server.apiUrl, owner);
    await api.saveCourse(buildCourse({ name: 'Latín 4º', students: studentNames(2) }));
    const phone = await signedIn(owner);
    await phone.shell.open('Perfil');
    // Compares the whole list, so the wording of each button's help and the order of the three
    // buttons are both fixed.
    await expect(phone.backup.buttonsWithHelp()).resolves.toEqual([
      'Exportar todos mis datos: Los cursos tal como están en este dispositivo, con los cambios ' +
        'aún sin enviar: una copia para importar y una hoja de cálculo para leer. Funciona sin conexión.',
      'Descargar mis datos: Tu cuenta tal como la guarda el servidor (perfil y cursos), aunque ' +
        'este dispositivo no tenga nada. Necesita conexión.',
      'Importar copia: Lee cualquiera de las dos copias y crea solo los cursos que le faltan a tu cuenta.',
    ]);
    await phone.screenshot('backup-section');
    // The wait for the download is set up before the click; the other way round, an event that
    // came quickly would be missed.
    const [download] = await Promise.all([
      phone.page.waitForEvent('download'),
      phone.backup.downloadButton.click(),
    ]);
    const file = join(OUTPUT_DIR, 'account-backup-servidor.json');
    await download.saveAs(file);

    const other = newTeacher('Inés Mora');
    await registerByApi(suite.server.apiUrl, other);
    const second = await signedIn(other);
    await second.shell.open('Perfil');
    // The server's file goes through the same picker and preview as a copy exported on a device.
    await second.backup.pick(file);
    await expect(second.backup.previewLines()).resolves.toEqual([
      'Latín 4º | 2 estudiantes · 1 unidad | Nuevo: se importará',
    ]);
    // The button's words follow the number: "Importar 1 curso" here, "Importar 2 cursos" in the
    // first test.
    await second.backup.importDialog.button('Importar 1 curso').click();
    await snackBar(second.page, 'Se importó 1 curso').waitFor();
    await expect.poll(() => accountContents(other)).toEqual(await accountContents(owner));
  });

  test('offline, a copy is exported and imported on the phone, and reaches the account once online', async () => {
    const teacher = newTeacher('Elena Ríos');
    const api = await registerByApi(suite.server.apiUrl, teacher);
    await api.saveCourse(buildCourse({ name: 'Lengua 3º', students: studentNames(2) }));
    const copyPath = join(OUTPUT_DIR, 'account-backup-otra-cuenta.json');
    // Built in memory and never saved through the API, so the file is the only way this course can
    // reach the teacher's account.
    const fromElsewhere = buildCourse({ name: 'Biología 4º', students: studentNames(4) });
    await writeFile(
      copyPath,
      await encodeBackup([fromElsewhere.toJson()], {
        exportedAt: new Date(),
        account: { id: 'otra-cuenta', name: 'Otra docente' },
      }),
    );
    // Service workers are on here because the app has to go on loading its modules after the
    // network is cut.
    const phone = await signedIn(teacher, true);
    // The course has to be on the device before the network goes, or the offline export would have
    // nothing to save.
    await phone.home.courseCards.first().waitFor();
    // Every module of the app is cached once the worker has taken over the page.
    await phone.page.evaluate(() => navigator.serviceWorker.ready);
    // ready only says that a worker is active; controller is set once that worker serves this
    // page's own requests. Going offline before that could leave a module out of reach.
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await phone.context.setOffline(true);

    await phone.shell.open('Perfil');
    await phone.backup.exportButton.click();
    await phone.backup.exportDialog.waitUntilOpen();
    await expect(phone.backup.exportDialog.text.textContent()).resolves.toContain(
      'Sin conexión: la copia tendrá los datos de este dispositivo',
    );
    // Offline the button reads "Exportar", without the update that the first test's "Actualizar y
    // exportar" includes.
    await phone.backup.exportDialog.button('Exportar').click();
    await phone.backup.exportDialog.text.getByText('Copia lista: 1 curso').waitFor();
    await phone.backup.exportDialog.button('Cerrar').click();
    await phone.backup.exportDialog.waitUntilClosed();

    await phone.backup.pick(copyPath);
    expect(await phone.backup.previewLines()).toEqual([
      'Biología 4º | 4 estudiantes · 1 unidad | Nuevo: se importará',
    ]);
    await phone.backup.importDialog.button('Importar 1 curso').click();
    await snackBar(phone.page, 'Se importó 1 curso').waitFor();
    await phone.shell.open('Cursos');
    // The card shows up with no network, so the import has been kept on the device; the banner
    // awaited next tells of changes not yet sent.
    await phone.courses.card('Biología 4º').waitFor();
    await phone.shell.banner.waitFor();

    // Back online, the next pull sends it; the banner's tap only brings that pull forward, and
    // the banner may already be gone when the pull got there first.
    await phone.context.setOffline(false);
    await phone.shell.banner
      .locator('.unsynced-banner__row')
      .click({ timeout: 3000 })
      .catch(() => undefined);
    // Looks for this one course, since the account also holds "Lengua 3º". The longer limit leaves
    // time for the pull to come round by itself when the banner was not tapped.
    await expect
      .poll(() => accountContents(teacher), { timeout: 45_000 })
      .toContain(courseContent(fromElsewhere));
  });
});
