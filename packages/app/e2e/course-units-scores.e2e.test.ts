// The course screen in the real app on the real server: units, students, the activity tabs,
// the score screens and their saving on every way out, the settings and criteria dialogs.
// Each test puts its course on the server through the API and opens it from the course list.
import {
  ActivityGroup,
  ActivityScore,
  Course,
  CourseSettings,
  Criterion,
  parseDay,
  Student,
  TaskItem,
  Unit,
  type ActivityItem,
} from '@cuadernia/models';
import { describe, expect, test } from 'vitest';
import type { BottomDialogModel } from './pages/bottom-dialog';
import { CourseDetailModel, dialogSwitch } from './pages/course-detail';
import { ScoreScreenModel } from './pages/course-scores';
import { snackBar } from './pages/snack-bar';
import { offlineRunEnded } from './support/queue-runs';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

/**
 * The tests share this suite's server, so a test cannot count on being alone there. Each one
 * registers its own teacher in openCourse and reads back its own course by id.
 */
const suite = setUpSuite('course-units-scores');

/**
 * The extra fields are spread last, so a test can override any default given here, the sync status
 * included. What a test leaves out falls to the defaults of Course itself.
 */
const courseOf = (name: string, units: Unit[], extra: Partial<Course> = {}) =>
  new Course({ name, units, syncStatus: 'synced', ...extra });

/**
 * Prepares the data through the API first and drives the phone after it. The course has to be
 * saved before the login, because the phone has no other way to learn of it than from the server.
 * The card in the list and then the title on the screen are waited for, so a test starts with its
 * own course shown. The teacher is new at each call, so the list holds no course from another
 * test.
 */
async function openCourse(course: Course) {
  const teacher = newTeacher();
  const api = await registerByApi(suite.server.apiUrl, teacher);
  await api.saveCourse(course);
  const phone = await suite.phone();
  await phone.login.waitUntilShown();
  await phone.login.login(teacher.email, teacher.password);
  await phone.home.waitUntilShown();
  await phone.shell.open('Cursos');
  await phone.courses.card(course.name).waitFor();
  await phone.courses.open(course.name);
  const detail = new CourseDetailModel(phone.page);
  await detail.title.filter({ hasText: course.name }).waitFor();
  // Asks the server anew at each call, past whatever the phone holds, so a check on it shows what
  // really got through. The result is asserted to exist; a course that is gone would make the
  // caller fail on its first property read.
  const onServer = async () => (await api.fetchCourse(course.id))!;
  return { api, phone, detail, onServer, scores: new ScoreScreenModel(phone.page) };
}

/** Point maps of an activity's entries by student id, as the server holds them. */
const scoresById = (activity: ActivityItem) =>
  Object.fromEntries(activity.scores.map((s) => [s.studentId, s.toJson()]));

/** A dialog's field by its whole label ("Criterio 4", not "Puntos del criterio 4"). */
const exactField = (dialog: BottomDialogModel, label: string) =>
  dialog.root.getByLabel(label, { exact: true });

/**
 * Takes a function and not a value, since the read has to be repeated until the matcher given
 * after it passes. The phone sends its changes after the screen has moved on, so a single read of
 * the server could come too early. It gives up after 15 seconds, reading four times a second.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 250 });

describe('the course screen', () => {
  test('units are added, renamed and deleted with the selection following; without units the unit tabs ask for one', async () => {
    // Two units make 0 and 1 the only valid indexes, so the stored 5 is out of range from the
    // start.
    const course = courseOf(
      'Historia 2°A',
      [new Unit({ name: 'Unidad 1' }), new Unit({ name: 'Unidad 2' })],
      {
        selectedUnitIndex: 5,
      } as Partial<Course>,
    );
    const { phone, detail, onServer } = await openCourse(course);
    // A stored index past the end shows the last unit; the screen opens on "Reporte".
    await expect(detail.shownUnit()).resolves.toBe('Unidad 2');
    await expect(detail.selectedTab()).resolves.toBe('Reporte');
    await phone.screenshot('course-detail');

    // With two units the proposed name is number 3. The dialog only asks; the unit exists after
    // "Crear".
    await detail.askToAddUnit();
    await expect(detail.addUnitDialog.text.textContent()).resolves.toBe(
      '¿Crear nueva unidad "Unidad 3"?',
    );
    await detail.addUnitDialog.button('Crear').click();
    await detail.addUnitDialog.waitUntilClosed();
    await expect(detail.shownUnit()).resolves.toBe('Unidad 3');

    await detail.manageUnits('Renombrar unidad');
    await detail.renameUnitDialog.waitUntilOpen();
    const name = detail.renameUnitDialog.field('Nombre');
    await expect(name.inputValue()).resolves.toBe('Unidad 3');
    // The blanks around the name are there to be cut: the unit bar must show the bare name
    // afterwards, and so must the server further down.
    await name.fill('  Revolución Francesa  ');
    await detail.renameUnitDialog.button('Guardar').click();
    await detail.renameUnitDialog.waitUntilClosed();
    await expect(detail.shownUnit()).resolves.toBe('Revolución Francesa');
    // A name of blanks changes nothing.
    await detail.manageUnits('Renombrar unidad');
    await detail.renameUnitDialog.waitUntilOpen();
    await detail.renameUnitDialog.field('Nombre').fill('   ');
    await detail.renameUnitDialog.button('Guardar').click();
    await detail.renameUnitDialog.waitUntilClosed();
    await expect(detail.shownUnit()).resolves.toBe('Revolución Francesa');

    // Picking a unit is recorded, also when it is the one shown. (The renames are sent
    // first: one still in flight when the network goes would wait in the queue too.)
    await detail.banner.waitFor({ state: 'detached' });
    await phone.context.setOffline(true);
    // The first pick moves the selection from index 2 to 0. The second changes nothing on the
    // screen, yet it counts, which is why the banner speaks of two changes and not one.
    await detail.pickUnit('Unidad 1');
    await detail.pickUnit('Unidad 1');
    await detail.banner.getByText('2 cambios sin sincronizar').waitFor();
    await offlineRunEnded(phone.console);
    // The connection coming back sends what waits, without a tap.
    await phone.context.setOffline(false);
    await detail.banner.waitFor({ state: 'detached' });
    // Names and index come from one read, so they describe the same state of the course. Index 0
    // is "Unidad 1", the unit picked while offline.
    await poll(async () => {
      const c = await onServer();
      return [c.units.map((u) => u.name), c.selectedUnitIndex];
    }).toEqual([['Unidad 1', 'Unidad 2', 'Revolución Francesa'], 0]);

    // Deleting the selected last unit selects the one before it.
    await detail.pickUnit('Revolución Francesa');
    // The selected unit is at index 2, the last of three. Its removal leaves 0 and 1, so the
    // selection has to fall back to 1, which is "Unidad 2".
    await detail.manageUnits('Eliminar unidad');
    await detail.deleteUnitDialog.waitUntilOpen();
    await expect(detail.deleteUnitDialog.text.textContent()).resolves.toBe(
      '¿Eliminar Revolución Francesa? Irá a la papelera con sus sesiones, tareas y prácticas; se puede restaurar desde Perfil › Papelera durante 30 días.',
    );
    await phone.screenshot('course-delete-unit');
    await detail.deleteUnitDialog.button('Eliminar').click();
    await detail.deleteUnitDialog.waitUntilClosed();
    await expect(detail.shownUnit()).resolves.toBe('Unidad 2');

    // The new unit's number is the count plus one, whatever the names are.
    await detail.pickUnit('Unidad 1');
    // This leaves a single unit, already called "Unidad 2". One plus one gives 2 again, so the
    // next unit added gets the same name as the one that stayed.
    await detail.manageUnits('Eliminar unidad');
    await detail.deleteUnitDialog.waitUntilOpen();
    await detail.deleteUnitDialog.button('Eliminar').click();
    await detail.deleteUnitDialog.waitUntilClosed();
    await detail.askToAddUnit();
    await detail.addUnitDialog.button('Crear').click();
    await detail.addUnitDialog.waitUntilClosed();
    // Two units with equal names are allowed. The server must hold both entries, which shows that
    // neither replaced the other.
    await poll(async () => (await onServer()).units.map((u) => u.name)).toEqual([
      'Unidad 2',
      'Unidad 2',
    ]);

    // Each round deletes whichever unit is selected, so the loop need not know the names, which
    // are equal here. The dialog has to be closed before the next round opens the menu again.
    for (let i = 0; i < 2; i++) {
      await detail.manageUnits('Eliminar unidad');
      await detail.deleteUnitDialog.waitUntilOpen();
      await detail.deleteUnitDialog.button('Eliminar').click();
      await detail.deleteUnitDialog.waitUntilClosed();
    }
    // The bar with the units leaves the page altogether once the last unit is gone. Waiting for
    // that keeps the checks below from running on a screen that still has one.
    await detail.unitBar.waitFor({ state: 'detached' });
    const tasks = await detail.openTab('Tareas');
    await tasks.getByText('Agrega una unidad primero').waitFor();
    // A count does not wait for anything. It can be read at once because the message awaited just
    // before shows that the panel is already drawn in its state without units.
    await expect(tasks.getByRole('button', { name: 'Agregar tarea' }).count()).resolves.toBe(0);
    // Students belong to the course and not to a unit, so this tab shows its ordinary empty
    // message instead of asking for a unit.
    const students = await detail.openTab('Estudiantes');
    await students.getByText('No hay estudiantes').waitFor();
    // With no units left the index must rest at 0. It must neither go down to -1 nor keep the
    // position of a deleted unit.
    await poll(async () => {
      const c = await onServer();
      return [c.units.length, c.selectedUnitIndex];
    }).toEqual([0, 0]);
  });

  test('students added one by one and pasted in bulk end on "Notas"; the list is in Spanish alphabetical order', async () => {
    const course = courseOf('Lengua 1°C', [new Unit({ name: 'Unidad 1' })]);
    const { phone, detail, onServer } = await openCourse(course);
    const students = await detail.openTab('Estudiantes');
    await students.getByText('No hay estudiantes').waitFor();
    await students.getByRole('button', { name: 'Agregar estudiante' }).click();
    const add = detail.addStudentDialog;
    await add.waitUntilOpen();
    // The name field must hold the focus once the dialog is open, so that typing can start without
    // a tap. The comparison runs inside the page, because only there is the active element known.
    await expect(
      add.field('Nombre del estudiante').evaluate((el) => el === document.activeElement),
    ).resolves.toBe(true);
    // Pressed with the name still empty: the dialog refuses with a message and stays open, and the
    // same dialog is then filled in and used.
    await add.button('Agregar').click();
    await add.root.getByText('Ingresa un nombre').waitFor();
    // The outer blanks must not survive. The list further down expects the bare name, and an
    // avatar with "Z" rather than a blank.
    await add.field('Nombre del estudiante').fill('  Zoe Ruiz  ');
    await add.field('Notas (opcional)').fill('   ');
    await phone.screenshot('course-add-student');
    await add.button('Agregar').click();
    await add.waitUntilClosed();
    // The move to the other tab follows the closing of the dialog, so it is polled and not read
    // once.
    await expect.poll(() => detail.selectedTab()).toBe('Notas');

    await detail.addStudentsBy('Carga masiva');
    const bulk = detail.bulkDialog;
    await bulk.waitUntilOpen();
    const paste = bulk.root.locator('textarea');
    // Nothing but blank lines: the dialog stays open and says nothing.
    await paste.fill('  \n \r\n ');
    await bulk.button('Agregar todos').click();
    await expect(bulk.root.isVisible()).resolves.toBe(true);
    // Six lines, of which three hold a name: "Ángel Soto" loses its outer blanks, the empty line,
    // the line of blanks and the end of the text are skipped, and "Beatriz Luna" comes twice.
    // Hence the message counts 3 students, the repeated one included.
    await paste.fill('  Ángel Soto \r\n\r\nBeatriz Luna\r\n   \nBeatriz Luna\n');
    await phone.screenshot('course-bulk-import');
    await bulk.button('Agregar todos').click();
    // A name given twice is pointed out first; the teacher may add them as they are.
    await bulk.root
      .getByRole('alert')
      .getByText(/Este nombre se repite.*Beatriz Luna/)
      .waitFor();
    // The first press only brought the warning. This second button, under another label, is what
    // adds the names, both equal ones among them.
    await bulk.button('Agregar igual').click();
    await bulk.waitUntilClosed();
    await snackBar(phone.page, '3 estudiantes agregados').waitFor();
    await expect.poll(() => detail.selectedTab()).toBe('Notas');

    const list = await detail.openTab('Estudiantes');
    // Spanish collation: an accented capital sorts with its letter, not after "z".
    await expect(detail.cardTitles(list)).resolves.toEqual([
      'Ángel Soto',
      'Beatriz Luna',
      'Beatriz Luna',
      'Zoe Ruiz',
    ]);
    // The avatar takes the first letter as it is written, accent included, even though the sorting
    // treats "Á" like an "A".
    await expect(list.locator('.ws-avatar').allTextContents()).resolves.toEqual([
      'Á',
      'B',
      'B',
      'Z',
    ]);
    await phone.screenshot('course-students');

    // The button's label carries the student's name, so the right row is hit wherever the sorting
    // has put it.
    await list.getByRole('button', { name: 'Eliminar a Zoe Ruiz' }).click();
    await detail.removeStudentDialog.waitUntilOpen();
    await expect(detail.removeStudentDialog.text.textContent()).resolves.toBe(
      '¿Eliminar a Zoe Ruiz? Irá a la papelera; se puede restaurar desde Perfil › Papelera durante 30 días.',
    );
    await detail.removeStudentDialog.button('Eliminar').click();
    await detail.removeStudentDialog.waitUntilClosed();
    await expect(detail.cardTitles(list)).resolves.toEqual([
      'Ángel Soto',
      'Beatriz Luna',
      'Beatriz Luna',
    ]);
    // Absent notes are turned into null, so that each student compares as a plain pair. The two
    // equal names stay two students, and the deleted one is no longer in the list.
    await poll(async () =>
      (await onServer()).students.map((s) => [s.name, s.notes ?? null]),
    ).toEqual([
      ['Ángel Soto', null],
      ['Beatriz Luna', null],
      ['Beatriz Luna', null],
    ]);
  });

  test('an activity of each kind is added, with and without rubric, first in its tab', async () => {
    // One task is there beforehand, so that the place of the new one can be told: it has to stand
    // above "Lectura" in the tab.
    const existing = new TaskItem({ name: 'Lectura', date: parseDay('2026-09-01')! });
    const unit = new Unit({ name: 'Unidad 1', tasks: [existing] });
    const course = courseOf('Ciencias 2°B', [unit]);
    const { phone, detail, onServer } = await openCourse(course);

    // The variable is set again for each tab visited. A locator from the previous tab would search
    // in the wrong panel, so it must be renewed before the next activity is added.
    let panel = await detail.openTab('Tareas');
    await panel.getByRole('button', { name: 'Agregar tarea' }).click();
    const taskDialog = detail.activityDialog('Agregar tarea');
    await taskDialog.waitUntilOpen();
    // An activity without a name is refused like a student without one, and the dialog remains
    // open for the steps below.
    await taskDialog.button('Agregar').click();
    await taskDialog.root.getByText('Ingresa un nombre').waitFor();
    await taskDialog.field('Nombre de la tarea').fill('Ensayo');
    // The button's label goes on with the chosen date, so it is matched by its beginning only.
    // After the choice it is matched again, then with the day.
    await taskDialog.root.getByRole('button', { name: /^Fecha:/ }).click();
    // The activity dialog is still open underneath, so the sheet is told apart by its heading.
    const picker = phone.page.locator('ion-modal.app-bottom-sheet', {
      has: phone.page.getByRole('heading', { name: 'Fecha' }),
    });
    await picker.locator('ion-datetime').waitFor();
    // The calendar draws the months either side of the shown one too, and ignores taps while
    // it is still settling on its month: tap the shown month's day until it is the selected one.
    const day15 = picker.locator(
      'ion-datetime .calendar-month:not([aria-hidden="true"]) button[data-day="15"]:not([disabled])',
    );
    await expect
      .poll(
        async () => {
          const active = () => day15.evaluate((b) => b.classList.contains('calendar-day-active'));
          // A tap that was ignored leaves the day without its class, so the round returns false
          // and the next one taps again. A day already selected is not tapped a second time.
          if (!(await active())) await day15.click();
          return active();
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    // The tap on the day alone does not end the choice. The sheet must be accepted and gone before
    // the dialog below it can be used.
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await picker.waitFor({ state: 'detached' });
    await taskDialog.root.getByRole('button', { name: /^Fecha: 15 / }).waitFor();
    // The rubric proposes the four criteria; switched off again, they are kept but unused.
    await dialogSwitch(taskDialog, 'Evaluar con rúbrica').click();
    await expect(exactField(taskDialog, 'Criterio 4').inputValue()).resolves.toBe('Presentación');
    // The four criteria stay with the task although the rubric is off. The read from the server at
    // the end expects exactly this: the switch false and four criteria of 5 points.
    await dialogSwitch(taskDialog, 'Evaluar con rúbrica').click();
    await taskDialog.button('Agregar').click();
    await taskDialog.waitUntilClosed();
    await expect(detail.cardTitles(panel)).resolves.toEqual(['Ensayo', 'Lectura']);
    const ensayo = detail.card(panel, 'Ensayo');
    // The month depends on the day the test runs, so the pattern fixes only the length of its
    // abbreviation. With no scores the average reads 0,0 instead of failing on a division by zero.
    await expect(ensayo.locator('.ws-card__subtitle').textContent()).resolves.toMatch(
      /^15 \w{3,4} · 0 calif\. · Prom\. 0,0$/,
    );
    await expect(ensayo.locator('.ws-status').textContent()).resolves.toBe('Pendiente');
    // There is no entry for editing criteria here, although the task carries four of them. It
    // appears only in the menu of the practice below, whose rubric is switched on.
    await expect(detail.activityMenu(panel, 'Ensayo')).resolves.toEqual([
      'Exportar Excel',
      'Exportar PDF',
      'Editar',
      'Eliminar',
    ]);

    panel = await detail.openTab('Prácticas');
    await panel.getByText('No hay prácticas').waitFor();
    await panel.getByRole('button', { name: 'Agregar práctica' }).click();
    const practiceDialog = detail.activityDialog('Agregar práctica');
    await practiceDialog.waitUntilOpen();
    await practiceDialog.field('Nombre de la práctica').fill('Laboratorio');
    await dialogSwitch(practiceDialog, 'Evaluar con rúbrica').click();
    const points = (n: number) => practiceDialog.root.getByLabel(`Puntos del criterio ${n}`);
    await expect(points(1).inputValue()).resolves.toBe('5');
    // A criterion with a blank name stops the whole dialog: nothing is added, and what was typed
    // remains. The criteria editor of an existing activity behaves differently and fills in a name
    // by position.
    await exactField(practiceDialog, 'Criterio 2').fill('  ');
    await practiceDialog.button('Agregar').click();
    await snackBar(phone.page, 'Pon nombre a todos los criterios').waitFor();
    await expect(practiceDialog.root.isVisible()).resolves.toBe(true);
    await exactField(practiceDialog, 'Criterio 2').fill('Orden');
    // With the fourth row removed three are left, so the row added next becomes number 4 again.
    // The labels follow the position, which is why "Criterio 4" can be filled in below.
    await practiceDialog.root.getByRole('button', { name: 'Quitar criterio 4' }).click();
    await practiceDialog.button('Agregar criterio').click();
    // A new row proposes the kind's maximum.
    await expect(points(4).inputValue()).resolves.toBe('20');
    await exactField(practiceDialog, 'Criterio 4').fill('Informe');
    // A maximum that is no number is refused; a comma is a decimal point.
    await points(3).fill('siete');
    await practiceDialog.button('Agregar').click();
    await snackBar(phone.page, 'Revisa los puntos de los criterios').waitFor();
    // This reaches the server as the number 7.5, in the third place of the rubric. The refused
    // "siete" has left nothing behind.
    await points(3).fill('7,5');
    await phone.screenshot('course-add-practice');
    await practiceDialog.button('Agregar').click();
    await practiceDialog.waitUntilClosed();
    await expect(detail.activityMenu(panel, 'Laboratorio')).resolves.toEqual([
      'Editar criterios',
      'Exportar Excel',
      'Exportar PDF',
      'Editar',
      'Eliminar',
    ]);

    panel = await detail.openTab('Participación');
    await panel.getByRole('button', { name: 'Agregar participación' }).click();
    const participationDialog = detail.activityDialog('Agregar participación');
    await participationDialog.waitUntilOpen();
    await participationDialog.field('Nombre de la participación').fill('Debate');
    // A group activity shows its number of groups and the maximum in its subtitle, where an
    // individual one shows its count of scores and the average.
    await dialogSwitch(participationDialog, 'Actividad grupal').click();
    await participationDialog.button('Agregar').click();
    await participationDialog.waitUntilClosed();
    await expect(
      detail.card(panel, 'Debate').locator('.ws-card__subtitle').textContent(),
    ).resolves.toMatch(/ · 0 grupos · Máx: 20 pts$/);
    await phone.screenshot('course-participation');

    // The server files a new activity after the others; this phone shows it first.
    await poll(async () => {
      // Sorted in a copy and by name, because the order on the server differs from the one on this
      // phone and sorting in place would change the unit itself. "Ensayo" then comes first, and
      // its date is the one read below. Only the day 15 is fixed in the expectation; month and
      // year follow the calendar.
      const u = (await onServer()).units[0];
      const tasks = [...u.tasks].sort((a, b) => a.name.localeCompare(b.name));
      return {
        tasks: tasks.map((t) => [
          t.name,
          t.usesRubric,
          t.criteria.map((c) => [c.name, c.maxScore]),
        ]),
        taskDay: tasks[0]?.toJson()['date'],
        practices: u.practices.map((p) => [
          p.name,
          p.usesRubric,
          p.criteria.map((c) => [c.name, c.maxScore]),
        ]),
        participation: u.participationItems.map((p) => [p.name, p.isGroupBased, p.usesRubric]),
      };
    }).toMatchObject({
      tasks: [
        [
          'Ensayo',
          false,
          [
            // One student's own work: criteria of individual work.
            ['Contenido', 5],
            ['Calidad del trabajo', 5],
            ['Organización', 5],
            ['Presentación', 5],
          ],
        ],
        ['Lectura', false, []],
      ],
      taskDay: expect.stringMatching(/^\d{4}-\d{2}-15$/),
      practices: [
        [
          'Laboratorio',
          true,
          [
            ['Contenido', 5],
            ['Orden', 5],
            ['Organización', 7.5],
            ['Informe', 20],
          ],
        ],
      ],
      participation: [['Debate', true, false]],
    });
  });

  test('simple scores: each release saves the moved student; the server keeps what another device scored', async () => {
    const [ana, eva, luis, zoe] = ['Ana Ruiz', 'Eva Gil', 'Luis Mora', 'Zoe Paz'].map(
      (name) => new Student({ name }),
    );
    // Ana has an ordinary score, Eva one above the maximum of 20, and Luis and Zoe none, so one
    // activity covers the three cases the screen must draw.
    const task = new TaskItem({
      name: 'Ensayo',
      scores: [
        new ActivityScore({ studentId: ana.id, score: 12 }),
        new ActivityScore({ studentId: eva.id, score: 25 }),
      ],
    });
    const unit = new Unit({ name: 'Unidad 1', tasks: [task] });
    // The students are given in reverse, so the alphabetical order expected on the score screen
    // can only come from sorting.
    const course = courseOf('Filosofía 4°A', [unit], {
      students: [zoe, luis, eva, ana],
    } as Partial<Course>);
    const { api, phone, detail, onServer, scores } = await openCourse(course);
    const panel = await detail.openTab('Tareas');
    // (12 + 25) / 2 = 18.5: the two students without a score are not counted as zeros, and the 25
    // enters as stored, not cut to 20.
    await expect(
      detail.card(panel, 'Ensayo').locator('.ws-card__subtitle').textContent(),
    ).resolves.toMatch(/ · 2 calif\. · Prom\. 18,5$/);

    await detail.openScores(panel, 'Ensayo');
    await scores.waitUntilShown('Ensayo');
    // Another device scores Luis after this phone's pull; this phone then loses its network.
    await api.saveTaskScores(course.id, unit.id, task.id, [
      ...task.scores,
      new ActivityScore({ studentId: luis.id, score: 9 }),
    ]);
    // From here the phone does not know of Luis's 9. If its saves carried the whole list of
    // scores, they would wipe that 9 from the server; the last check of this test would show it.
    await phone.context.setOffline(true);
    await expect(scores.studentNames()).resolves.toEqual([
      'Ana Ruiz',
      'Eva Gil',
      'Luis Mora',
      'Zoe Paz',
    ]);
    // A stored score over the maximum shows as it is, with the knob at the end.
    await expect(
      scores.card('Eva Gil').locator('.ws-score-card__value').textContent(),
    ).resolves.toBe('25,0');
    // Only the knob is held at 20. The stored 25 must not be cut by merely showing it, and at the
    // end the server still has it, as Eva's slider is not moved.
    await expect(scores.sliderState('Nota de Eva Gil')).resolves.toEqual({ now: 20, max: 20 });

    // Each drag ends in a release, and a release is a save. The value is waited for before the
    // next drag, so that the two stay separate operations.
    await scores.drag('Nota de Ana Ruiz', 15);
    await scores.card('Ana Ruiz').locator('.ws-score-card__value', { hasText: '15,0' }).waitFor();
    await scores.drag('Nota de Ana Ruiz', 17);
    await scores.card('Ana Ruiz').locator('.ws-score-card__value', { hasText: '17,0' }).waitFor();
    await phone.screenshot('course-score-entry');
    await scores.leaveByArrow();
    await detail.openTab('Tareas');
    // (17 + 25) / 2 = 21. The average comes from the phone's own data while it is offline; with
    // Luis's 9 it would be 17.
    await expect(
      detail.card(panel, 'Ensayo').locator('.ws-card__subtitle', { hasText: 'Prom. 21,0' }).count(),
    ).resolves.toBe(1);
    // Two releases: two operations wait; the leaving finds nothing changed since the last.
    await detail.banner.getByText('2 cambios sin sincronizar').waitFor();
    await offlineRunEnded(phone.console);

    await phone.context.setOffline(false);
    await detail.banner.waitFor({ state: 'detached' });
    // Only Ana was edited here: Luis's score from the other device stays, Zoe has none.
    await poll(async () => scoresById((await onServer()).units[0].tasks[0])).toEqual({
      [ana.id]: { studentId: ana.id, score: 17 },
      [eva.id]: { studentId: eva.id, score: 25 },
      [luis.id]: { studentId: luis.id, score: 9 },
    });
  });

  test('rubric scores are saved at each release, the moved student only; a simple screen saves on the Android back', async () => {
    const [ana, luis] = ['Ana Ruiz', 'Luis Mora'].map((name) => new Student({ name }));
    const criteria = [
      new Criterion({ id: 'contenido', name: 'Contenido', maxScore: 5 }),
      new Criterion({ id: 'forma', name: 'Forma', maxScore: 5 }),
      new Criterion({ id: 'defensa', name: 'Defensa', maxScore: 10 }),
    ];
    // The maxima add up to 5 + 5 + 10 = 20. Ana has 4.5 + 3 = 7.5 and nothing for the third
    // criterion, which adds nothing to her total and must not gain an entry just because the
    // screen is opened.
    const rubric = new TaskItem({
      name: 'Exposición',
      usesRubric: true,
      criteria,
      scores: [
        new ActivityScore({
          studentId: ana.id,
          criterionScores: new Map([
            ['contenido', 4.5],
            ['forma', 3],
          ]),
        }),
      ],
    });
    const simple = new TaskItem({ name: 'Control' });
    const unit = new Unit({ name: 'Unidad 1', tasks: [rubric, simple] });
    const course = courseOf('Biología 3°A', [unit], { students: [ana, luis] } as Partial<Course>);
    const { phone, detail, onServer, scores } = await openCourse(course);
    const panel = await detail.openTab('Tareas');

    await detail.openScores(panel, 'Exposición');
    await scores.waitUntilShown('Exposición');
    await expect(
      scores.card('Ana Ruiz').locator('.ws-score-card__total').textContent(),
    ).resolves.toBe('7,5/20');
    // The total follows each release: 10 for the defence alone, then 10 + 2.5 = 12.5. Waiting for
    // each total makes sure the first drag has taken effect before the second begins.
    await scores.drag('Defensa de Luis Mora', 10);
    await scores
      .card('Luis Mora')
      .locator('.ws-score-card__total', { hasText: '10,0/20' })
      .waitFor();
    await scores.drag('Forma de Luis Mora', 2.5);
    await scores
      .card('Luis Mora')
      .locator('.ws-score-card__total', { hasText: '12,5/20' })
      .waitFor();
    await phone.screenshot('course-rubric-entry');
    await scores.leaveByBrowserBack();
    // The tab is opened again after leaving the scores, so the checks below do not depend on which
    // tab the course screen comes back to.
    await detail.openTab('Tareas');
    // The student moved gets an entry, with 0 for each criterion not touched; the student not
    // touched keeps her entry as it was stored.
    await poll(async () => scoresById((await onServer()).units[0].tasks[0])).toEqual({
      [ana.id]: { studentId: ana.id, criterionScores: { contenido: 4.5, forma: 3 } },
      [luis.id]: { studentId: luis.id, criterionScores: { contenido: 0, forma: 2.5, defensa: 10 } },
    });
    // Both students have an entry by now. Ana's lacks one criterion, and that does not hold the
    // status back.
    await expect(
      detail.card(panel, 'Exposición').locator('.ws-status').textContent(),
    ).resolves.toBe('Calificada');

    await detail.openScores(panel, 'Control');
    await scores.waitUntilShown('Control');
    // Offline first, so that both saves wait in the queue (online, the release would race the
    // network's going).
    await phone.context.setOffline(true);
    await scores.drag('Nota de Luis Mora', 8);
    await scores.card('Luis Mora').locator('.ws-score-card__value', { hasText: '8,0' }).waitFor();
    await scores.leaveByAndroidBack();
    await detail.openTab('Tareas');
    // The release; the leaving finds nothing changed since.
    await detail.banner.getByText('1 cambio sin sincronizar').waitFor();
    await offlineRunEnded(phone.console);
    await phone.context.setOffline(false);
    await detail.banner.waitFor({ state: 'detached' });
    // Index 1 is "Control", the second task of the unit as it was built. Ana has no entry at all,
    // since only a moved slider creates one, not the opening of the screen.
    await poll(async () => scoresById((await onServer()).units[0].tasks[1])).toEqual({
      [luis.id]: { studentId: luis.id, score: 8 },
    });
  });

  test('the settings dialog keeps untouched numbers, saves what is typed, and the maxima follow; criteria are edited by position', async () => {
    const ana = new Student({ name: 'Ana Ruiz' });
    const groups = [new ActivityGroup({ name: 'Grupo 1', studentIds: [ana.id] })];
    const unit = new Unit({
      name: 'Unidad 1',
      tasks: [
        new TaskItem({ name: 'Mural', isGroupBased: true, groups }),
        new TaskItem({
          name: 'Exposición',
          usesRubric: true,
          criteria: [
            new Criterion({ id: 'a', name: 'Contenido', maxScore: 2.25 }),
            new Criterion({ id: 'b', name: 'Forma', maxScore: 17.4 }),
            new Criterion({ id: 'c', name: 'Defensa', maxScore: 10 }),
          ],
        }),
        new TaskItem({ name: 'Control' }),
      ],
    });
    // Numbers such as 17.4 and 2.5 would show any rounding on their way through the fields. What
    // is left out takes its default, for example 20 for the project.
    const settings = new CourseSettings({
      maxTaskScore: 17.4,
      maxGroupWorkScore: 12,
      pctTasks: 2.5,
    });
    const course = courseOf('Química 5°A', [unit], {
      settings,
      students: [ana],
    } as Partial<Course>);
    const { phone, detail, onServer, scores } = await openCourse(course);
    const settingsDialog = detail.settingsDialog;

    await detail.appBarButton('Configuración').click();
    await settingsDialog.waitUntilOpen();
    // The fields show stored numbers with a point, while typed ones may also use a comma, as done
    // further down.
    await expect(settingsDialog.field('Nota máxima de tareas').inputValue()).resolves.toBe('17.4');
    await expect(settingsDialog.field('Tareas (%)').inputValue()).resolves.toBe('2.5');
    await expect(settingsDialog.field('Nota máxima de proyecto').inputValue()).resolves.toBe('20');
    await phone.screenshot('course-settings');
    await settingsDialog.button('Guardar').click();
    await settingsDialog.waitUntilClosed();
    // Nothing was changed, so nothing is recorded: no change waits, and the server keeps every
    // number as stored.
    await expect(detail.banner.count()).resolves.toBe(0);
    // One read is enough here: with no change waiting there is nothing still on its way to the
    // server.
    await expect(onServer().then((c) => c.settings.toJson())).resolves.toEqual(settings.toJson());

    await detail.appBarButton('Configuración').click();
    await settingsDialog.waitUntilOpen();
    await settingsDialog.field('Nota máxima de tareas').fill('10');
    await settingsDialog.field('Nota máxima de prácticas').fill('');
    await settingsDialog.field('Nota máxima de participación').fill('7,5');
    for (const label of [
      'Asistencia (%)',
      'Tareas (%)',
      'Prácticas (%)',
      'Participación (%)',
      'Proyecto (%)',
    ]) {
      // Five times 50 gives the 250 % that the message below must name.
      await settingsDialog.field(label).fill('50');
    }
    // An emptied maximum is refused with its reason, not replaced by a default; the
    // percentages that add up to 250 are explained.
    await settingsDialog.button('Guardar').click();
    await settingsDialog.root.getByText('Escribe un número, por ejemplo 7,5').waitFor();
    await settingsDialog.root.getByText(/Los porcentajes suman 250%, no 100%/).waitFor();
    await settingsDialog.field('Nota máxima de prácticas').fill('20');
    // The percentages still add up to 250 when this press goes through, so their message explains
    // but does not block. The emptied maximum was what had to be mended.
    await settingsDialog.button('Guardar').click();
    await settingsDialog.waitUntilClosed();
    // "7,5" is seven and a half.
    await poll(async () => (await onServer()).settings.toJson()).toEqual({
      maxTaskScore: 10,
      maxPracticeScore: 20,
      maxParticipation: 7.5,
      maxGroupWorkScore: 12,
      maxProjectScore: 20,
      pctAttendance: 50,
      pctTasks: 50,
      pctPractices: 50,
      pctParticipation: 50,
      pctProject: 50,
    });

    const panel = await detail.openTab('Tareas');
    // The group task shows the new maximum for tasks, 10, and not the 12 set for group work: the
    // kind of the activity decides, not the fact that it is done in groups.
    await expect(
      detail.card(panel, 'Mural').locator('.ws-card__subtitle').textContent(),
    ).resolves.toMatch(/ · 1 grupo · Máx: 10 pts$/);
    await detail.openScores(panel, 'Control');
    await scores.waitUntilShown('Control');
    // The slider takes its range from the settings just saved. A student without a score stands at
    // 0, which is a position and not a stored score.
    await expect(scores.sliderState('Nota de Ana Ruiz')).resolves.toEqual({ now: 0, max: 10 });
    await scores.leaveByArrow();
    await detail.openTab('Tareas');

    await panel.getByRole('button', { name: 'Opciones de Exposición' }).click();
    await detail.menuEntry('Editar criterios').click();
    const editor = detail.criteriaDialog('Exposición');
    await editor.waitUntilOpen();
    const maxima = editor.root.locator('.ws-criteria__max input');
    await expect(
      maxima.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).resolves.toEqual(['2.25', '17.4', '10']);
    // What remains is "Forma" with 17.4 and "Defensa" with 10, now rows 1 and 2. Blanking the
    // first name makes it "Criterio 1" on saving, and the added row, left unnamed, becomes
    // "Criterio 3".
    await editor.root.getByRole('button', { name: 'Quitar criterio 1' }).click();
    await editor.root.getByLabel('Nombre').first().fill('   ');
    await editor.button('Agregar criterio').click();
    // A row added in this editor proposes 5 points, unlike one added in the dialog for a new
    // practice, which proposes 20.
    await expect(editor.root.getByLabel('Puntos del criterio 3').inputValue()).resolves.toBe('5');
    await phone.screenshot('course-criteria-editor');
    await editor.button('Guardar').click();
    await editor.waitUntilClosed();
    // Ids follow positions, not rows: with the first row gone and one added, the three rows
    // carry the old ids in order.
    await poll(async () =>
      (await onServer()).units[0].tasks[1].criteria.map((c) => [c.id, c.name, c.maxScore]),
    ).toEqual([
      ['a', 'Criterio 1', 17.4],
      ['b', 'Defensa', 10],
      ['c', 'Criterio 3', 5],
    ]);
  });
});
