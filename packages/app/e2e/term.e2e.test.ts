// A term on a phone: a maximum lowered after scoring, sessions dated and observed, group-based
// tasks counted where the marks count them, and a course screen kept through a reload. Each is
// driven on screen and checked on the server.
import {
  ActivityGroup,
  ActivityScore,
  Course,
  CourseSettings,
  Student,
  TaskItem,
  Unit,
  formatDate,
  type MaximumChoice,
} from '@cuadernia/models';
import { describe, expect, test } from 'vitest';
import { readWorkbook } from '@cuadernia/client/test/support/report-test-support';
import { BottomDialogModel } from './pages/bottom-dialog';
import { ExportsModel } from './pages/export-pages';
import { ReportTabModel, StudentDetailModel } from './pages/results-pages';
import { SessionRecordingModel, SessionsTabModel } from './pages/sessions-pages';
import { goBack } from './pages/workspace-screens';
import { openCourseOnNewPhone } from './support/open-course';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

/**
 * Called at module level because it registers the hooks that start the server and browser before
 * the first test. The tests share that server, so each one registers its own teacher or course.
 * Reading suite.server or calling suite.phone outside a running test throws, since neither exists
 * yet.
 */
const suite = setUpSuite('term');

/**
 * What is done on screen reaches the server a little later, so a server check reads again every
 * 250 ms for up to 15 s until it matches. The result must be awaited, or the test can end before
 * the check has run.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 250 });

/** A teacher with the course on the server, signed in on a new phone with the course open. */
const openCourse = (course: Course) => openCourseOnNewPhone(suite, course);

describe('lowering a maximum after scoring', () => {
  // Built anew for each test. The students come first because the scores refer to their ids. 6.5,
  // 7 and 8.5 fit the maximum of 10 but all exceed 5, so lowering it to 5 concerns all three.
  const scored = () => {
    const students = ['Ana', 'Bruno', 'Carla'].map((name) => new Student({ name }));
    const task = new TaskItem({
      name: 'Problemas',
      scores: students.map(
        (s, i) => new ActivityScore({ studentId: s.id, score: [6.5, 7, 8.5][i] }),
      ),
    });
    const course = new Course({
      name: 'Matemáticas 3°B',
      students,
      settings: new CourseSettings({ maxTaskScore: 10 }),
      units: [new Unit({ name: 'Unidad 1', tasks: [task] })],
      syncStatus: 'synced',
    });
    return { course, task };
  };

  // With the maximum going from 10 to 5, rescaling multiplies by 5/10 (6.5 → 3.25, 7 → 3.5, 8.5 →
  // 4.25), capping turns whatever exceeds 5 into 5, and keeping leaves the scores above the new
  // maximum. The first column just names the test; the second is the button tapped.
  test.each<[MaximumChoice, string, number[]]>([
    ['rescale', 'Reescalar', [3.25, 3.5, 4.25]],
    ['cap', 'Limitar', [5, 5, 5]],
    ['keep', 'Dejar', [6.5, 7, 8.5]],
  ])('10 → 5 asks first; "%s" reaches the server', async (_choice, button, expected) => {
    const { course, task } = scored();
    const { phone, detail, onServer } = await openCourse(course);
    const settings = detail.settingsDialog;
    await detail.appBarButton('Configuración').click();
    await settings.waitUntilOpen();
    await settings.field('Nota máxima de tareas').fill('5');
    await settings.button('Guardar').click();

    // Saving does not close the settings yet: this question comes first, and the answer closes
    // both dialogs.
    const question = new BottomDialogModel(phone.page, 'Notas por encima del máximo');
    await question.waitUntilOpen();
    // All three scores exceed 5, hence the count of 3. The highest is written 8,5, with the
    // decimal comma of the Spanish screen.
    await expect(question.text.innerText()).resolves.toContain(
      '3 notas de tareas quedan por encima del nuevo máximo (5); la más alta es 8,5',
    );
    // The button's label is part of the name, so the three rows of the table leave three pictures
    // instead of overwriting one.
    await phone.screenshot(`term-maximum-${button}`);
    await question.button(button).click();
    await question.waitUntilClosed();
    await settings.waitUntilClosed();

    // Maximum and scores come from one read of the course, so the check passes on a state where
    // both are right together. Polled apart, they could each match at a different moment. The task
    // is found by its id.
    const view = async () => {
      const c = await onServer();
      const t = c.units[0].tasks.find((a) => a.id === task.id)!;
      return { max: c.settings.maxTaskScore, scores: t.scores.map((s) => s.score) };
    };
    await poll(view).toEqual({ max: 5, scores: expected });
  });

  test('dismissing the question saves nothing', async () => {
    const { course } = scored();
    const { phone, detail, onServer } = await openCourse(course);
    const settings = detail.settingsDialog;
    await detail.appBarButton('Configuración').click();
    await settings.waitUntilOpen();
    await settings.field('Nota máxima de tareas').fill('5');
    await settings.button('Guardar').click();
    const question = new BottomDialogModel(phone.page, 'Notas por encima del máximo');
    await question.waitUntilOpen();
    await question.button('Cancelar').click();
    await question.waitUntilClosed();
    // The settings stay open with the text typed, for the teacher to change.
    await expect(settings.field('Nota máxima de tareas').inputValue()).resolves.toBe('5');
    await settings.button('Cancelar').click();
    await settings.waitUntilClosed();
    // The server began with 10, so reading 10 back could also mean a change still on its way. The
    // absent banner is checked beside it for that reason.
    await expect(detail.banner.count()).resolves.toBe(0);
    await expect(onServer().then((c) => c.settings.maxTaskScore)).resolves.toBe(10);
  });
});

describe('sessions: a day of their own, an observation per student', () => {
  // Two students, so a session with nobody marked absent reads "2/2 presentes" on its card.
  const classOf = () =>
    new Course({
      name: 'Historia 2°A',
      students: ['Ana', 'Bruno'].map((name) => new Student({ name })),
      units: [new Unit({ name: 'Unidad 1' })],
      syncStatus: 'synced',
    });

  test('the chosen day and an observation reach the server; two sessions of a day are numbered', async () => {
    const course = classOf();
    const { phone, detail, onServer } = await openCourse(course);
    await detail.openTab('Sesiones');
    const sessions = new SessionsTabModel(phone.page);
    const recording = new SessionRecordingModel(phone.page);

    // 14 December 2026 is a Monday, which the cards below spell out as "lunes 14 de diciembre".
    await sessions.startSessionOn('2026-12-14', 'Revolución Francesa');
    await recording.waitUntilShown();
    await recording.observation('Ana').fill('Trajo el mapa');
    // Left, the field saves what was typed.
    await recording.observation('Ana').press('Tab');
    await goBack(phone.page);
    // Same day and no topic: the day alone cannot tell the two sessions apart, which is what
    // brings in the numbers (1) and (2).
    await sessions.startSessionOn('2026-12-14', '');
    await recording.waitUntilShown();
    await goBack(phone.page);

    // The server lists the session started last first. Until the second one arrives, the list
    // holds one session and "first" is undefined; the guards then yield undefined, which does not
    // match, and the poll reads again. A missing observation becomes null so that Bruno's row can
    // be compared.
    await poll(async () => {
      const [later, first] = (await onServer()).units[0].sessions;
      return [
        later && formatDate(later.date),
        first && formatDate(first.date),
        first?.topic,
        first?.records.map((r) => [r.studentName, r.observations ?? null]),
      ];
    }).toEqual([
      '2026-12-14',
      '2026-12-14',
      'Revolución Francesa',
      [
        ['Ana', 'Trajo el mapa'],
        ['Bruno', null],
      ],
    ]);
    // The later session is on top and carries number 2. Started without a topic, its card has
    // three texts, against four on the card below.
    await expect(sessions.cardTexts(0)).resolves.toEqual([
      'lunes 14 de diciembre (2)',
      'Registrada',
      '2/2 presentes',
    ]);
    await expect(sessions.cardTexts(1)).resolves.toEqual([
      'lunes 14 de diciembre (1)',
      'Registrada',
      'Revolución Francesa',
      '2/2 presentes',
    ]);
    await phone.screenshot('term-sessions');
  });

  test('the card menu changes a session’s day; a long press deletes one once confirmed', async () => {
    const course = classOf();
    const { phone, detail, onServer } = await openCourse(course);
    const panel = await detail.openTab('Sesiones');
    const sessions = new SessionsTabModel(phone.page);
    const recording = new SessionRecordingModel(phone.page);
    for (const day of ['2026-12-14', '2026-12-15']) {
      await sessions.startSessionOn(day, '');
      await recording.waitUntilShown();
      await goBack(phone.page);
    }
    // Both sessions must have reached the server before one is moved and the other deleted, so
    // that the final list of one shows a removal and not a session still to come.
    await poll(async () => (await onServer()).units[0].sessions.length).toBe(2);

    // The older one moved a week on, from its menu.
    await detail.choose(
      panel.getByRole('button', { name: 'Opciones de la sesión del lunes 14 de diciembre' }),
      'Editar día y tema',
    );
    await recording.waitUntilShown();
    // The new day is typed over the old one, and Tab leaves the field before the screen is closed.
    await recording.day.fill('2026-12-21');
    await recording.day.press('Tab');
    await goBack(phone.page);
    // The moved session stays at position 1 although 21 December is now the later day: cards keep
    // the order the sessions were started in. The long press below relies on this to find the
    // session of the 15th at position 0.
    await expect.poll(() => sessions.cardTexts(1)).toContain('lunes 21 de diciembre');

    // The newer one removed by a long press on its card, after a confirmation.
    await detail.longPress(sessions.cards.nth(0));
    await detail.menuEntry('Eliminar').click();
    const question = new BottomDialogModel(phone.page, 'Eliminar sesión');
    await question.waitUntilOpen();
    // The day in the question shows that the press landed on the session of the 15th and not on
    // the one just moved.
    await expect(question.text.innerText()).resolves.toBe(
      '¿Eliminar la sesión del martes 15 de diciembre? Irá a la papelera con su asistencia; se puede restaurar desde Perfil › Papelera durante 30 días.',
    );
    await question.button('Eliminar').click();
    await question.waitUntilClosed();
    // One session is left, with its new day, so this single check covers both the move and the
    // deletion.
    await poll(async () =>
      (await onServer()).units[0].sessions.map((s) => formatDate(s.date)),
    ).toEqual(['2026-12-21']);
    await expect(sessions.cards.count()).resolves.toBe(1);
  });
});

describe('activities: edited and deleted from their card', () => {
  test('"Editar" renames a task and keeps its scores; a long press deletes another', async () => {
    const students = [new Student({ name: 'Ana' })];
    const kept = new TaskItem({
      name: 'Problemas',
      scores: [new ActivityScore({ studentId: students[0].id, score: 8 })],
    });
    // Its name begins with the whole name of the other task, so a loose search for "Problemas"
    // would find both cards.
    const duplicate = new TaskItem({ name: 'Problemas (copia)' });
    const course = new Course({
      name: 'Física 4°C',
      students,
      units: [new Unit({ name: 'Unidad 1', tasks: [duplicate, kept] })],
      syncStatus: 'synced',
    });
    const { phone, detail, onServer } = await openCourse(course);
    const panel = await detail.openTab('Tareas');

    // Playwright matches part of an accessible name by default, so without "exact" this would also
    // fit the options button of "Problemas (copia)", and a locator matching two elements refuses
    // the click.
    await detail.choose(
      panel.getByRole('button', { name: 'Opciones de Problemas', exact: true }),
      'Editar',
    );
    const edit = new BottomDialogModel(phone.page, 'Editar Problemas');
    await edit.waitUntilOpen();
    await edit.field('Nombre de la tarea').fill('Problemas de cinemática');
    await edit.button('Guardar').click();
    await edit.waitUntilClosed();

    await detail.longPress(detail.card(panel, 'Problemas (copia)'));
    await detail.menuEntry('Eliminar').click();
    const question = new BottomDialogModel(phone.page, 'Eliminar Problemas (copia)');
    await question.waitUntilOpen();
    await expect(question.text.innerText()).resolves.toBe(
      '¿Eliminar la tarea "Problemas (copia)"? Irá a la papelera con sus notas; se puede restaurar desde Perfil › Papelera durante 30 días.',
    );
    await question.button('Eliminar').click();
    await question.waitUntilClosed();

    // Names and scores are compared together: the renamed task must still hold its 8, and the copy
    // must be gone.
    await poll(async () =>
      (await onServer()).units[0].tasks.map((t) => [t.name, t.scores.map((s) => s.score)]),
    ).toEqual([['Problemas de cinemática', [8]]]);
    await expect(detail.cardTitles(panel)).resolves.toEqual(['Problemas de cinemática']);
  });
});

describe('finding one’s place', () => {
  test('a reload on a course screen comes back to it; students added bring "Notas" into the strip', async () => {
    const course = new Course({
      name: 'Química 5°A',
      students: [new Student({ name: 'López García, María' })],
      units: [new Unit({ name: 'Unidad 1' })],
      syncStatus: 'synced',
    });
    const { phone, detail } = await openCourse(course);
    await detail.openTab('Tareas');
    await phone.page.reload();
    // The reload brings back the course but not the tab: "Tareas" was open before it, and
    // "Reporte" is the panel shown after it.
    await detail.panel('Reporte').waitFor();
    await expect(detail.title.innerText()).resolves.toBe('Química 5°A');
    expect(new URL(phone.page.url()).pathname).toBe(`/course/${course.id}`);

    // A name already in the course is pointed out before it is added again.
    await detail.addStudentsBy('Agregar uno');
    const add = detail.addStudentDialog;
    await add.waitUntilOpen();
    // The same name as the existing student without capitals or accents, so the warning has to
    // ignore both. The dialog stays open with it, and the next name is typed into the same field.
    await add.field('Nombre del estudiante').fill('lopez garcia, maria');
    await add.button('Agregar').click();
    await add.root
      .getByRole('alert')
      .getByText(/Ya hay un estudiante llamado/)
      .waitFor();
    await add.field('Nombre del estudiante').fill('López García, María José');
    await add.button('Agregar').click();
    await add.waitUntilClosed();
    // Adding the student also moves the selection to "Notas", without a tap on that tab.
    await expect.poll(() => detail.selectedTab()).toBe('Notas');
    // The strip has scrolled: the "Notas" button lies within it.
    await expect
      .poll(() =>
        detail.tabButton('Notas').evaluate((button) => {
          // Runs inside the page, where the button's edges are compared with those of the strip
          // around it. One pixel of slack on each side absorbs fractional positions, and the poll
          // around it gives the scrolling time to finish.
          const strip = button.closest('ion-segment')!.getBoundingClientRect();
          const own = button.getBoundingClientRect();
          return own.left >= strip.left - 1 && own.right <= strip.right + 1;
        }),
      )
      .toBe(true);
    await phone.screenshot('term-notas-strip');
  });

  // Starts from a teacher without courses, so the sign-in goes through the login screen here
  // instead of through openCourse.
  test('a course name of blanks says it needs one', async () => {
    const teacher = newTeacher();
    await registerByApi(suite.server.apiUrl, teacher);
    const phone = await suite.phone();
    await phone.login.waitUntilShown();
    await phone.login.login(teacher.email, teacher.password);
    await phone.home.waitUntilShown();
    await phone.shell.open('Cursos');
    // Three spaces and not an empty field: a check for mere emptiness would let this name through.
    await phone.courses.addCourse('   ');
    await phone.courses.addDialog.root.getByText('Escribe un nombre para el curso').waitFor();
    await expect(phone.courses.addDialog.root.isVisible()).resolves.toBe(true);
  });
});

describe('a group-based task counted where the marks count it', () => {
  test('the workbook, the task report, "Reporte" and the student page show the group’s score', async () => {
    // Ana and Beto are in the group and Caro is in none, so each view below can be checked for a
    // student who has the score and for one who has not.
    const [ana, beto, caro] = ['Ana', 'Beto', 'Caro'].map((name) => new Student({ name }));
    // The 16 is set on the group, with no score of a student's own, so a view that looked at
    // individual scores alone would show nothing for Ana and Beto.
    const mural = new TaskItem({
      name: 'Mural',
      isGroupBased: true,
      groups: [new ActivityGroup({ name: 'Grupo 1', studentIds: [ana.id, beto.id], score: 16 })],
    });
    const course = new Course({
      name: 'Arte 1°A',
      students: [ana, beto, caro],
      units: [new Unit({ name: 'Unidad 1', tasks: [mural] })],
      syncStatus: 'synced',
    });
    const { phone } = await openCourse(course);
    const exports = new ExportsModel(phone.page);

    const book = await exports.download(() =>
      exports.choose(exports.appBarExport, 'Exportar a Excel'),
    );
    // Each row is joined into one string, so a single comparison covers all its cells in order.
    const summary = (await readWorkbook(book.bytes))
      .find((s) => s.name === 'Resumen')!
      .rows.map((r) => r.join('|'));
    // The group's score, then the final marks: the unit's, the course's and the grade.
    expect(summary).toContain('Ana|0|0|0|0|16.0|8.0|8.0|Notable');
    // Without a group Caro has "-" for the task, yet final marks of 0.0. For Ana, 16 out of 20
    // comes to 8.0.
    expect(summary).toContain('Caro|0|0|0|0|-|0.0|0.0|Insuficiente');

    const report = new ReportTabModel(phone.page);
    // These chips count scored tasks: the group's score counts as one for Ana, and Caro stays at
    // 0.
    await expect(report.chips('Ana')).resolves.toContain('Tareas 1');
    await expect(report.chips('Caro')).resolves.toContain('Tareas 0');

    const tasks = await exports.openTab('Tareas');
    const taskBook = await exports.download(() =>
      exports.choose(tasks.getByRole('button', { name: 'Opciones de Mural' }), 'Exportar Excel'),
    );
    const rows = (await readWorkbook(taskBook.bytes))[0].rows.map((r) => r.join('|'));
    // The last three rows are the students, whatever stands above them. Ana and Beto show the same
    // 16.0, taken from their group.
    expect(rows.slice(-3)).toEqual(['Ana|16.0', 'Beto|16.0', 'Caro|-']);

    // The export left "Tareas" open, and students are opened from "Reporte".
    await exports.openTab('Reporte');
    await report.openStudent('Beto');
    const student = new StudentDetailModel(phone.page);
    await student.unit('Unidad 1').click();
    // The screen writes 16,0 with a comma where the workbook has 16.0. The 20 is the maximum in
    // force for a course created without settings, and kinds of activity the unit lacks say so
    // instead of showing a zero.
    await expect(student.unitRows('Unidad 1')).resolves.toEqual([
      'Tareas|16,0/20',
      'Prácticas|Nada que calificar',
      'Participación|Nada que calificar',
    ]);
    await phone.screenshot('term-group-task-student');
  });
});
