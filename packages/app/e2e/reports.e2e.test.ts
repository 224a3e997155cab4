// The exports in the real app on the real server: the course as a workbook and as a PDF, a
// task and a session as both, each handed to the browser as a file of the right name and
// read back; on a phone whose share sheet takes files, the sheet gets the file with its type
// and text, or a download when the browser will not open it; a course without students only
// says so.
import { ActivityScore, Course, TaskItem, Unit } from '@cuadernia/models';
import { compact, readPdf, readWorkbook } from '@cuadernia/client/test/support/report-test-support';
import { describe, expect, test } from 'vitest';
import {
  ExportsModel,
  refuseShares,
  sharedFiles,
  shareSheetStandIn,
  type HandedFile,
} from './pages/export-pages';
import { buildCourse } from './support/courses';
import { setUpSuite, type Phone } from './support/suite';
import { newTeacher, registerByApi, type Teacher } from './support/teacher';

const suite = setUpSuite('reports');

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const SESSION_OPTIONS = /^Opciones de la sesión del /;

/** Three students, one unit with the task "Ensayo" and one session, Beto late, Caro absent. */
function mathCourse(): Course {
  const course = buildCourse({
    name: 'Matemáticas 2°B',
    students: ['Ana', 'Beto', 'Caro'],
    sessionsPerUnit: [1],
    attendance: { Beto: 'late', Caro: 'absent' },
  });
  const [ana, beto] = course.students;
  course.units[0].tasks.push(
    new TaskItem({
      name: 'Ensayo',
      scores: [
        new ActivityScore({ studentId: ana.id, score: 9 }),
        new ActivityScore({ studentId: beto.id, score: 7.25 }),
      ],
    }),
  );
  return course;
}

async function signIn(teacher: Teacher, prepare?: (phone: Phone) => Promise<void>) {
  const phone = await suite.phone();
  if (prepare) {
    await prepare(phone);
    await phone.page.reload();
  }
  await phone.login.waitUntilShown();
  await phone.login.login(teacher.email, teacher.password);
  await phone.home.waitUntilShown();
  return { phone, exports: new ExportsModel(phone.page) };
}

async function openCourse(phone: Phone, exports: ExportsModel, name: string): Promise<void> {
  await phone.home.courseCards.filter({ hasText: name }).click();
  await exports.panel('Reporte').waitFor();
}

/** Every text of the workbook's sheets, row by row, cells joined with "|". */
async function workbookRows(file: HandedFile): Promise<Record<string, string[]>> {
  const sheets = await readWorkbook(file.bytes);
  return Object.fromEntries(sheets.map((s) => [s.name, s.rows.map((r) => r.join('|'))]));
}

/** The first page's text without white space. */
async function pdfText(file: HandedFile): Promise<string> {
  expect(new TextDecoder().decode(file.bytes.subarray(0, 5))).toBe('%PDF-');
  return (await readPdf(file.bytes))[0].compact;
}

describe('exports', () => {
  test('the course, a task and a session download as named files that read back', async () => {
    const teacher = newTeacher();
    const api = await registerByApi(suite.server.apiUrl, teacher);
    const course = mathCourse();
    await api.saveCourse(course);
    const { phone, exports } = await signIn(teacher);
    await openCourse(phone, exports, course.name);

    const courseBook = await exports.download(() =>
      exports.choose(exports.appBarExport, 'Exportar a Excel'),
    );
    expect(courseBook.name).toBe('Matemáticas 2B_notas.xlsx');
    const summary = (await workbookRows(courseBook))['Resumen'];
    expect(summary.slice(0, 2)).toEqual([`Docente: ${teacher.name}`, 'Matemáticas 2°B']);
    expect(summary).toContain(
      '|Asist. P|Asist. A|Asist. J|Asist. T|T: Ensayo|Nota final Unidad 1 (0-10)|Nota final del curso (0-10)|Calificación',
    );
    // Then the final marks: the unit's, the course's and the grade (late counts as attended).
    expect(summary).toContain('Beto|0|0|0|1|7.3|6.8|6.8|Bien');

    const coursePdf = await exports.download(() => exports.exportCourse('Exportar Curso - PDF'));
    expect(coursePdf.name).toBe('Matemáticas 2B_notas.pdf');
    const courseText = await pdfText(coursePdf);
    for (const text of [compact(`Docente: ${teacher.name}`), 'Matemáticas2°B', 'Beto']) {
      expect(courseText).toContain(text);
    }
    // One table per unit, led by the names, headers telling attendance from activities, with
    // the unit's final mark.
    expect(courseText).toContain(compact('Unidad 1: Unidad 1'));
    expect(courseText).toContain('EstudiantePres.Aus.Just.Tard.Tarea:Ensayo');
    expect(courseText).toContain(compact('Nota final Unidad 1 (0-10)'));

    const tasks = await exports.openTab('Tareas');
    const taskPdf = await exports.download(() =>
      exports.choose(tasks.getByRole('button', { name: 'Opciones de Ensayo' }), 'Exportar PDF'),
    );
    expect(taskPdf.name).toBe('Tarea Ensayo_reporte.pdf');
    expect(await pdfText(taskPdf)).toContain('Matemáticas2°B-Tarea:EnsayoExportadoel');

    const sessions = await exports.openTab('Sesiones');
    const sessionBook = await exports.download(() =>
      exports.choose(sessions.getByRole('button', { name: SESSION_OPTIONS }), 'Exportar Excel'),
    );
    // The title's accent and hyphens are dropped from the name; its blanks stay.
    expect(sessionBook.name).toBe('Sesión 2026-09-01 - Sesión 1_reporte.xlsx');
    expect((await workbookRows(sessionBook))['Sesión'].slice(-3)).toEqual([
      'Ana|Presente',
      'Beto|Tardanza',
      'Caro|Ausente',
    ]);
    // A successful export says nothing: the file is the answer.
    await expect(phone.page.locator('ion-toast.app-snack').count()).resolves.toBe(0);
    await phone.screenshot('reports-exported');
  });

  test('a phone that shares files gets each file with its type and text, else a download; no students, no file', async () => {
    const teacher = newTeacher();
    const api = await registerByApi(suite.server.apiUrl, teacher);
    const course = mathCourse();
    await api.saveCourse(course);
    await api.saveCourse(
      new Course({ name: 'Sin alumnos', units: [new Unit({ name: 'U1' })], syncStatus: 'synced' }),
    );
    const { phone, exports } = await signIn(teacher, (p) => shareSheetStandIn(p.context));
    const downloads: string[] = [];
    phone.page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await openCourse(phone, exports, course.name);

    const shared = async (count: number) => {
      await expect.poll(async () => (await sharedFiles(phone.page)).length).toBe(count);
      return (await sharedFiles(phone.page))[count - 1];
    };
    await exports.exportCourse('Exportar Curso - Excel');
    const courseBook = await shared(1);
    expect([courseBook.name, courseBook.type, courseBook.text]).toEqual([
      'Matemáticas 2B_notas.xlsx',
      XLSX,
      'Notas de Matemáticas 2°B',
    ]);
    expect((await workbookRows(courseBook))['Resumen']).toContain(
      'Ana|1|0|0|0|9.0|7.3|7.3|Notable',
    );

    const tasks = await exports.openTab('Tareas');
    await exports.choose(
      tasks.getByRole('button', { name: 'Opciones de Ensayo' }),
      'Exportar Excel',
    );
    const taskBook = await shared(2);
    expect([taskBook.name, taskBook.type, taskBook.text]).toEqual([
      'Tarea Ensayo_reporte.xlsx',
      XLSX,
      'Reporte: Tarea: Ensayo',
    ]);
    expect((await workbookRows(taskBook))['Tarea'].slice(1)).toEqual([
      'Matemáticas 2°B - Tarea: Ensayo',
      expect.stringMatching(/^Exportado el \d{4}-\d{2}-\d{2}$/),
      '',
      'Estudiante|Nota (máx: 20)',
      'Ana|9.0',
      'Beto|7.3',
      'Caro|-',
    ]);

    const sessions = await exports.openTab('Sesiones');
    await exports.choose(sessions.getByRole('button', { name: SESSION_OPTIONS }), 'Exportar PDF');
    const sessionPdf = await shared(3);
    expect([sessionPdf.name, sessionPdf.type, sessionPdf.text]).toEqual([
      'Sesión 2026-09-01 - Sesión 1_reporte.pdf',
      'application/pdf',
      'Reporte: Sesión 2026-09-01 - Sesión 1',
    ]);
    expect(await pdfText(sessionPdf)).toContain('Sesión2026-09-01-Sesión1');
    expect(downloads).toEqual([]);

    // A sheet the browser will not open any more is no lost file: it is downloaded instead.
    await refuseShares(phone.page);
    const refused = await exports.download(() =>
      exports.choose(sessions.getByRole('button', { name: SESSION_OPTIONS }), 'Exportar PDF'),
    );
    expect(refused.name).toBe('Sesión 2026-09-01 - Sesión 1_reporte.pdf');
    expect(await pdfText(refused)).toContain('Sesión2026-09-01-Sesión1');

    await phone.page
      .locator('ion-header.ws-detail-header')
      .getByRole('button', { name: 'Volver' })
      .click();
    await phone.home.waitUntilShown();
    await openCourse(phone, exports, 'Sin alumnos');
    await exports.choose(exports.appBarExport, 'Exportar a Excel');
    await exports.snackBar('No hay estudiantes para exportar').waitFor();
    await phone.screenshot('reports-no-students');
    expect(await sharedFiles(phone.page)).toHaveLength(3);
    expect(downloads).toHaveLength(1);
  });
});
