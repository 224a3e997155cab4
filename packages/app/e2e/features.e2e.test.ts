// The final mark, the typed score and the course PDF in the real app on the real server: the
// final mark in "Notas", "Reporte" and the student detail, following the settings (a comma is
// a decimal, percentages that do not add up to 100 are explained) on this phone and, after
// sync, on a second one; a score typed beside the slider, refused past the maximum, saved and
// synced; the course PDF laid out per unit with the summary on its own page; the roster
// imported from an XLSX and an ODS file with its duplicates marked, in one operation; the
// class grid driven by the keyboard.
import {
  ActivityScore,
  PracticeItem,
  Student,
  TaskItem,
  type ActivityItem,
  type Course,
} from '@cuadernia/models';
import { compact, readPdf } from '@cuadernia/client/test/support/report-test-support';
import { odsOf, xlsxOf } from '@cuadernia/client/test/support/roster-test-files';
import { BottomDialogModel } from './pages/bottom-dialog';
import { snackBar } from './pages/snack-bar';
import { describe, expect, test } from 'vitest';
import { CourseDetailModel } from './pages/course-detail';
import { ScoreScreenModel } from './pages/course-scores';
import { ExportsModel } from './pages/export-pages';
import { GradesTabModel, ReportTabModel, StudentDetailModel } from './pages/results-pages';
import { buildCourse } from './support/courses';
import { setUpSuite, type Phone } from './support/suite';
import { newTeacher, registerByApi, type Teacher } from './support/teacher';

/**
 * One suite serves the whole file. Each test registers its own teacher and saves its own course,
 * so changes made in one test do not show up in another.
 */
const suite = setUpSuite('features');

/**
 * Re-runs the read until the matcher passes or 15 seconds go by, because a save made on the phone
 * reaches the server some time after the screen shows it. The read has to fetch afresh on each
 * call; a value captured beforehand would never change.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 250 });

/** Ana present with 18/20 in "Ensayo", Beto late with 7.25: final marks 9.5 and 6.8. */
function historyCourse(): Course {
  // One session and one scored task leave only attendance and tasks with data, which keeps the
  // final marks easy to work out by hand. Tests may still push students or activities onto the
  // result, as long as they do so before saving it.
  const course = buildCourse({
    name: 'Historia 3°A',
    students: ['Ana', 'Beto'],
    sessionsPerUnit: [1],
    attendance: { Beto: 'late' },
  });
  // Relies on the students coming back in the order their names were given.
  const [ana, beto] = course.students;
  // Scores refer to students by id, so the course must exist first. With equal weights and full
  // attendance for both, Ana gets (10 + 9) / 2 = 9.5 and Beto (10 + 3.625) / 2 = 6.8125, shown as
  // 6.8. The late arrival therefore costs Beto nothing here.
  course.units[0].tasks.push(
    new TaskItem({
      name: 'Ensayo',
      scores: [
        new ActivityScore({ studentId: ana.id, score: 18 }),
        new ActivityScore({ studentId: beto.id, score: 7.25 }),
      ],
    }),
  );
  return course;
}

/**
 * Opens a new phone, signs in through the real login screen and ends on the detail of the named
 * course. The course must already be on the server, since the phone can only get it from there.
 * Calling it again with the same teacher gives the second phone that the sync checks use.
 */
async function signIn(teacher: Teacher, courseName: string): Promise<Phone> {
  const phone = await suite.phone();
  await phone.login.waitUntilShown();
  await phone.login.login(teacher.email, teacher.password);
  await phone.home.waitUntilShown();
  await phone.shell.open('Cursos');
  // The card appears only once the course has reached this phone, so opening it has to wait for
  // that.
  await phone.courses.card(courseName).waitFor();
  await phone.courses.open(courseName);
  await new CourseDetailModel(phone.page).title.filter({ hasText: courseName }).waitFor();
  return phone;
}

/**
 * Opens "Notas" itself, so it can be called from another tab of the course detail. It returns the
 * marks in the order of the cards.
 */
const finalMarks = async (phone: Phone) => {
  const grades = new GradesTabModel(phone.page);
  await new CourseDetailModel(phone.page).openTab('Notas');
  // allTextContents does not wait and would give an empty list if the cards were not drawn yet.
  await grades.root.locator('.grade-card__final').first().waitFor();
  return grades.root.locator('.grade-card__final').allTextContents();
};

describe('the final mark', () => {
  test('shows in the three screens, follows the settings typed with a comma, and syncs', async () => {
    const teacher = newTeacher();
    const api = await registerByApi(suite.server.apiUrl, teacher);
    const course = historyCourse();
    await api.saveCourse(course);
    const phone = await signIn(teacher, course.name);
    const detail = new CourseDetailModel(phone.page);

    // Attendance and tasks count (20% each), the rest have nothing and are left out.
    await expect(finalMarks(phone)).resolves.toEqual([
      'Nota final: 9,5 Sobresaliente',
      'Nota final: 6,8 Bien',
    ]);
    // The existing mark stays beside it.
    const [, anaSubtitle] = (await new GradesTabModel(phone.page).cards())[0];
    // This is the task score alone, 18 / 20 = 90%, without the attendance that lifts the final
    // mark to 9.5.
    expect(anaSubtitle).toBe('18,0 / 20,0 (90%)');

    await detail.appBarButton('Configuración').click();
    const settings = detail.settingsDialog;
    await settings.waitUntilOpen();
    await settings.root.getByText(/Los trabajos grupales no tienen porcentaje/).waitFor();
    await settings.field('Tareas (%)').fill('60');
    await settings.field('Proyecto (%)').fill('10,5');
    // 60 for tasks, 10.5 for the project and 60 from the untouched percentages make 130.5. The
    // note only explains the sum; saving still goes through.
    await settings.root.getByText(/Los porcentajes suman 130.5%, no 100%/).waitFor();
    await phone.screenshot('features-settings-note');
    await settings.button('Guardar').click();
    await settings.waitUntilClosed();
    // The number 10.5 shows that the comma was read as a decimal. Waiting for it here also matters
    // for the second phone below, which could otherwise sign in before the new settings reach the
    // server. The course has no project, so this percentage does not move the marks.
    await poll(async () => (await api.fetchCourse(course.id))!.settings.pctProject).toBe(10.5);

    // Attendance 20 and tasks 60 of the counted 80: Ana (200 + 540) / 80, Beto (200 + 217.5) / 80.
    await expect(finalMarks(phone)).resolves.toEqual([
      'Nota final: 9,3 Sobresaliente',
      'Nota final: 5,2 Suficiente',
    ]);
    await detail.openTab('Reporte');
    const report = new ReportTabModel(phone.page);
    await report.root.locator('.report-card__final', { hasText: '5,2 Suficiente' }).waitFor();
    await report.openStudent('Beto');
    const student = new StudentDetailModel(phone.page);
    await student.root.locator('.student-detail__final', { hasText: '5,2 Suficiente' }).waitFor();
    // With a single unit, the unit's mark equals the mark of the whole course.
    await student
      .unit('Unidad 1')
      .locator('.unit-card__final', { hasText: '5,2 Suficiente' })
      .waitFor();
    await phone.screenshot('features-student-final-mark');

    // A second phone of the same teacher gets the settings and the same marks.
    const other = await signIn(teacher, course.name);
    await expect(finalMarks(other)).resolves.toEqual([
      'Nota final: 9,3 Sobresaliente',
      'Nota final: 5,2 Suficiente',
    ]);
  });
});

describe('the typed score', () => {
  test('takes "7,25", refuses a score past the maximum, saves as the slider does and syncs', async () => {
    const teacher = newTeacher();
    const api = await registerByApi(suite.server.apiUrl, teacher);
    const course = historyCourse();
    await api.saveCourse(course);
    const phone = await signIn(teacher, course.name);
    const detail = new CourseDetailModel(phone.page);
    const scores = new ScoreScreenModel(phone.page);
    const panel = await detail.openTab('Tareas');
    await detail.openScores(panel, 'Ensayo');
    await scores.waitUntilShown('Ensayo');

    // The field holds the plain score, "18", while the grade card writes it as "18,0".
    const field = scores.list.getByRole('textbox', { name: 'Nota de Ana (escribir)' });
    await expect(field.inputValue()).resolves.toBe('18');
    await field.fill('25');
    // Enter is what submits the typed text; fill alone only changes the field.
    await field.press('Enter');
    await scores
      .card('Ana')
      .getByRole('alert')
      .filter({ hasText: 'La nota debe estar entre 0 y 20' })
      .waitFor();
    // getAttribute reads the value once, so it comes after the wait for the alert, when the
    // refusal is already on screen.
    await expect(field.getAttribute('aria-invalid')).resolves.toBe('true');
    await field.fill('7,25');
    await field.press('Enter');
    // The card rounds 7.25 to one decimal. Waiting for the new value first matters because count()
    // on the next line does not wait and could still see the old alert.
    await scores.card('Ana').locator('.ws-score-card__value', { hasText: '7,3' }).waitFor();
    await expect(scores.card('Ana').getByRole('alert').count()).resolves.toBe(0);
    await phone.screenshot('features-typed-score');
    // Saved at once, as a slider release: the server has the exact typed score.
    const anaOnServer = async () =>
      (await api.fetchCourse(course.id))!.units[0].tasks[0].scores.find(
        (s) => s.studentId === course.students[0].id,
      )?.score;
    // Checked before leaving the screen, so the save cannot be owed to the navigation. The
    // expected value is the exact 7.25, not the rounded 7.3 of the card.
    await poll(anaOnServer).toBe(7.25);
    await scores.leaveByArrow();

    const other = await signIn(teacher, course.name);
    const otherPanel = await new CourseDetailModel(other.page).openTab('Tareas');
    await new CourseDetailModel(other.page).openScores(otherPanel, 'Ensayo');
    const otherScores = new ScoreScreenModel(other.page);
    await otherScores.waitUntilShown('Ensayo');
    // The field writes the stored number with a point, although it was typed with a comma.
    await expect(
      otherScores.list.getByRole('textbox', { name: 'Nota de Ana (escribir)' }).inputValue(),
    ).resolves.toBe('7.25');
  });
});

describe('the course PDF', () => {
  test('has a section per unit with the final mark and the summary on its own page', async () => {
    const teacher = newTeacher();
    const api = await registerByApi(suite.server.apiUrl, teacher);
    const course = historyCourse();
    await api.saveCourse(course);
    const phone = await signIn(teacher, course.name);
    const exports = new ExportsModel(phone.page);
    await new CourseDetailModel(phone.page).openTab('Reporte');
    const pdf = await exports.download(() => exports.exportCourse('Exportar Curso - PDF'));
    const pages = await readPdf(pdf.bytes);
    // One page for the only unit and one for the summary.
    expect(pages).toHaveLength(2);
    // Both sides go through the same compact form, so the comparison does not depend on how the
    // PDF splits its text. The unit's own name is "Unidad 1", hence the repetition after the
    // number.
    expect(pages[0].compact).toContain(compact('Unidad 1: Unidad 1'));
    expect(pages[0].compact).toContain(compact('Ana', '1', '0', '0', '0', '18.0', '9.5'));
    expect(pages[1].compact).toContain(compact('Resumen del curso'));
    // The PDF uses a decimal point where the screens use a comma. Beto's 7.25 / 20 is 36.25%,
    // printed as 36%, and 6.8 comes twice because the only unit and the course have the same mark.
    expect(pages[1].compact).toContain(compact('Beto', '7.3/20.0', '36%', '6.8', '6.8', 'Bien'));
  });
});

describe('the roster import', () => {
  test('reads an XLSX and an ODS, marks the duplicates, adds the ticked names and syncs', async () => {
    const teacher = newTeacher();
    const api = await registerByApi(suite.server.apiUrl, teacher);
    const course = historyCourse();
    // Added before saving so that one row of the file matches a student already enrolled. The
    // plain "Ana" and "Beto" of the course do not count as matches for the full names.
    course.students.push(new Student({ name: 'Ana Ruiz Gil' }));
    await api.saveCourse(course);
    const phone = await signIn(teacher, course.name);
    const detail = new CourseDetailModel(phone.page);
    const panel = await detail.openTab('Estudiantes');
    const dialog = new BottomDialogModel(phone.page, 'Importar lista');

    await panel.getByRole('button', { name: 'Importar lista' }).click();
    await dialog.waitUntilOpen();
    // Surnames come before given names, so the import has to join the two columns in reverse:
    // "Ruiz Gil" and "Ana" become "Ana Ruiz Gil".
    const xlsx = await xlsxOf([
      ['Nº', 'Apellidos', 'Nombre'],
      [1, 'Ruiz Gil', 'Ana'],
      [2, 'Sol', 'Beto'],
      [3, 'Sol', 'Beto'],
      [4, 'Paz Luna', 'Caro'],
    ]);
    await dialog.root.getByLabel('Archivo de la lista').setInputFiles({
      name: 'alumnado 2B.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from(xlsx),
    });
    await dialog.root
      .getByText('"Apellidos" (apellidos) + "Nombre" (nombre), con fila de encabezado')
      .waitFor();
    const list = dialog.root.getByRole('list', { name: 'Estudiantes del archivo' });
    // Only the second "Beto Sol" is marked as repeated; the first one stays available. The line
    // break separates the name from its mark.
    await expect(list.locator('li').allInnerTexts()).resolves.toEqual([
      'Ana Ruiz Gil\nYa está en el curso',
      'Beto Sol',
      'Beto Sol\nRepetido en el archivo',
      'Caro Paz Luna',
    ]);
    // Names without a mark start ticked and marked ones unticked, which gives the 2 on the button
    // below.
    await expect(
      list
        .getByRole('checkbox')
        .evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked)),
    ).resolves.toEqual([false, true, false, true]);
    await phone.screenshot('features-roster-preview');
    await dialog.button('Agregar 2').click();
    await dialog.waitUntilClosed();
    await snackBar(phone.page, '2 estudiantes agregados').waitFor();

    // An ODS without a header: one column of full names, a number column before it.
    await detail.openTab('Estudiantes');
    await panel.getByRole('button', { name: 'Importar lista' }).click();
    await dialog.waitUntilOpen();
    await dialog.root.getByLabel('Archivo de la lista').setInputFiles({
      name: 'lista.ods',
      mimeType: 'application/vnd.oasis.opendocument.spreadsheet',
      buffer: Buffer.from(
        odsOf([
          [1, 'Sol, Beto'],
          [2, 'Dani Mar'],
        ]),
      ),
    });
    await dialog.root.getByText('columna B (nombre completo), sin fila de encabezado').waitFor();
    // Two rows but one addition: "Sol, Beto" is turned into "Beto Sol", who joined with the first
    // import. This part therefore depends on that import having finished.
    await dialog.button('Agregar 1').click();
    await dialog.waitUntilClosed();
    await snackBar(phone.page, '1 estudiante agregado').waitFor();

    const names = async () =>
      (await api.fetchCourse(course.id))!.students.map((s) => s.name).sort();
    // Three students at the start, two from the XLSX and one from the ODS. The names are sorted on
    // reading, so the order of the roster is not checked.
    await poll(names).toEqual([
      'Ana',
      'Ana Ruiz Gil',
      'Beto',
      'Beto Sol',
      'Caro Paz Luna',
      'Dani Mar',
    ]);
    const other = await signIn(teacher, course.name);
    const otherPanel = await new CourseDetailModel(other.page).openTab('Estudiantes');
    await otherPanel.getByText('Dani Mar', { exact: true }).waitFor();
    await otherPanel.getByText('Caro Paz Luna', { exact: true }).waitFor();
  });

  test('says why a file cannot be used', async () => {
    const teacher = newTeacher();
    const api = await registerByApi(suite.server.apiUrl, teacher);
    const course = historyCourse();
    await api.saveCourse(course);
    const phone = await signIn(teacher, course.name);
    const panel = await new CourseDetailModel(phone.page).openTab('Estudiantes');
    const dialog = new BottomDialogModel(phone.page, 'Importar lista');
    await panel.getByRole('button', { name: 'Importar lista' }).click();
    await dialog.waitUntilOpen();
    // The name and type are those of a real workbook but the content is plain text, so the failure
    // comes from reading the file.
    await dialog.root.getByLabel('Archivo de la lista').setInputFiles({
      name: 'lista.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from('esto no es un libro'),
    });
    await dialog.root
      .getByRole('alert')
      .filter({ hasText: 'No se pudo leer el archivo' })
      .waitFor();
    // The button has no count because no names were read, yet it can still be pressed. A file that
    // failed counts as none chosen, so the message changes.
    await dialog.button('Agregar').click();
    await dialog.root.getByRole('alert').filter({ hasText: 'Elige primero el archivo' }).waitFor();
  });
});

describe('the class grid', () => {
  test('moves with the keyboard, saves a typed score, refuses one past the maximum, and syncs', async () => {
    const teacher = newTeacher();
    const api = await registerByApi(suite.server.apiUrl, teacher);
    const course = historyCourse();
    // A second activity gives the grid another column to move across, and having no scores it also
    // covers empty cells.
    course.units[0].practices.push(new PracticeItem({ name: 'Laboratorio' }));
    await api.saveCourse(course);
    const phone = await signIn(teacher, course.name);
    const detail = new CourseDetailModel(phone.page);
    const grades = await detail.openTab('Notas');
    await grades.getByRole('button', { name: 'Tabla de notas de Unidad 1' }).click();
    const grid = phone.page.getByRole('table', { name: 'Notas de la unidad' });
    await grid.waitFor();
    // The accessible name joins activity and student, so a cell is found by meaning and not by its
    // position.
    const cell = (activity: string, student: string) =>
      grid.getByRole('textbox', { name: `${activity}, ${student}`, exact: true });
    await expect(cell('Ensayo', 'Ana').inputValue()).resolves.toBe('18');
    // A missing score shows as an empty cell, not as 0.
    await expect(cell('Laboratorio', 'Beto').inputValue()).resolves.toBe('');

    await cell('Ensayo', 'Ana').click();
    // The keys go to whichever cell has the focus. Typing replaces the 18 that was there, as the
    // 7.25 expected on the server confirms.
    await phone.page.keyboard.type('7,25');
    await phone.page.keyboard.press('Enter');
    // Enter goes down a row; the arrows across.
    await expect(
      cell('Ensayo', 'Beto').evaluate((e) => e === document.activeElement),
    ).resolves.toBe(true);
    await phone.page.keyboard.press('ArrowRight');
    await expect(
      cell('Laboratorio', 'Beto').evaluate((e) => e === document.activeElement),
    ).resolves.toBe(true);
    await phone.page.keyboard.type('25');
    // Leaving the cell with an arrow submits it as Enter does. The focus moves up to Ana although
    // 25 is refused, which is why the message names the student and the activity.
    await phone.page.keyboard.press('ArrowUp');
    await phone.page
      .getByRole('status')
      .filter({ hasText: 'Beto, Laboratorio: La nota debe estar entre 0 y 20' })
      .waitFor();
    await expect(cell('Laboratorio', 'Beto').getAttribute('aria-invalid')).resolves.toBe('true');
    // Goes into Ana's "Laboratorio" cell, where ArrowUp left the focus. A decimal point works as
    // well as a comma, and Tab submits the score.
    await phone.page.keyboard.type('9.5');
    await phone.page.keyboard.press('Tab');
    await phone.screenshot('features-class-grid');

    const onServer = async () => {
      const unit = (await api.fetchCourse(course.id))!.units[0];
      const score = (list: readonly ActivityItem[], id: string) =>
        list[0].scores.find((s) => s.studentId === id)?.score;
      const [ana, beto] = course.students;
      return [
        score(unit.tasks, ana.id),
        score(unit.practices, ana.id),
        score(unit.practices, beto.id),
      ];
    };
    // The last value stays undefined because Beto's 25 was refused and never saved. Ana's 9.5,
    // typed after it, must have arrived for the list to match, so the check cannot pass before the
    // later save.
    await poll(onServer).toEqual([7.25, 9.5, undefined]);

    const other = await signIn(teacher, course.name);
    await (
      await new CourseDetailModel(other.page).openTab('Notas')
    )
      .getByRole('button', { name: 'Tabla de notas de Unidad 1' })
      .click();
    const otherGrid = other.page.getByRole('table', { name: 'Notas de la unidad' });
    // inputValue waits for the cell to exist, so the grid needs no separate wait on this phone.
    await expect(
      otherGrid.getByRole('textbox', { name: 'Ensayo, Ana', exact: true }).inputValue(),
    ).resolves.toBe('7.25');
  });
});
