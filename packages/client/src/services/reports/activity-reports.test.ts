/*
 * Checks single-activity and session reports in two stages. First the plain data from
 * `itemReport`, `projectReport` and `sessionReport` is compared whole: title, headers, formatted
 * rows, widths and sheet name. Then reports go through the document builders and the real XLSX and
 * PDF writers, and the results are read back to check layout, fonts and page size. The fixtures at
 * the top are shared, so tests that alter a course or project call `smallCourse()` again for a
 * copy of their own.
 */
import {
  ActivityGroup,
  ActivityScore,
  Course,
  Criterion,
  StudentOverride,
  TaskItem,
} from '@cuadernia/models';
import { describe, expect, it } from 'vitest';
import { buildActivityPdf, buildActivityWorkbook } from './activity-documents';
import { itemReport, projectReport, sessionReport, type ActivityReport } from './activity-reports';
import { encodePdf } from './pdf-writer';
import {
  EVENING,
  WITHOUT_INSTITUTION,
  WITH_INSTITUTION,
  readPdf,
  readWorkbook,
  smallCourse,
} from '../../../test/support/report-test-support';
import { exportedLine } from './report-texts';
import { encodeWorkbook } from './workbook-writer';

const course = smallCourse();
const unit = course.units[0];
/**
 * Position matters in these picks: the first task has a plain mark and the second a rubric, the
 * first project is simple and the second has criteria, and only the first session has a topic.
 */
const [ensayo, rubrica] = unit.tasks;
const [cohete, puente] = unit.projects;
const [s1, s2] = unit.sessions;

type Expected = Omit<ActivityReport, 'courseName'>;

describe('the single reports', () => {
  // Each report is built inside a function, so an exception fails its own case rather than the
  // loading of the whole table. The rows also fix a difference between kinds: a student without a
  // mark shows "-" in a task, practice or participation item, but "0.0" in a project.
  it.each<[string, () => ActivityReport, Expected]>([
    [
      'task',
      () => itemReport(course, ensayo, 'task'),
      {
        title: 'Tarea: Ensayo',
        headers: ['Estudiante', 'Nota (máx: 20)'],
        rows: [
          ['Ana', '0.0'],
          ['Beto', '7.3'],
          ['Caro', '-'],
        ],
        widths: [4, 2],
        sheetName: 'Tarea',
      },
    ],
    [
      'rubric task (sum of the criteria)',
      () => itemReport(course, rubrica, 'task'),
      {
        title: 'Tarea: Rúbrica',
        headers: ['Estudiante', 'Nota (máx: 20)'],
        rows: [
          ['Ana', '7.0'],
          ['Beto', '-'],
          ['Caro', '-'],
        ],
        widths: [4, 2],
        sheetName: 'Tarea',
      },
    ],
    [
      'practice',
      () => itemReport(course, unit.practices[0], 'practice'),
      {
        title: 'Práctica: Lab',
        headers: ['Estudiante', 'Nota (máx: 15)'],
        rows: [
          ['Ana', '9.0'],
          ['Beto', '-'],
          ['Caro', '-'],
        ],
        widths: [4, 2],
        sheetName: 'Práctica',
      },
    ],
    [
      'participation item',
      () => itemReport(course, unit.participationItems[0], 'participation'),
      {
        title: 'Participación: Debate',
        headers: ['Estudiante', 'Nota (máx: 7)'],
        rows: [
          ['Ana', '-'],
          ['Beto', '2.5'],
          ['Caro', '-'],
        ],
        widths: [4, 2],
        sheetName: 'Participación',
      },
    ],
    [
      'session with topic',
      () => sessionReport(course, s1),
      {
        title: 'Sesión 2024-03-05 - Ecuaciones de primer grado',
        headers: ['Estudiante', 'Asistencia'],
        rows: [
          ['Ana', 'Presente'],
          ['Beto', 'Tardanza'],
          ['Caro', '-'],
        ],
        widths: [4, 2],
        sheetName: 'Sesión',
      },
    ],
    [
      'session without topic',
      () => sessionReport(course, s2),
      {
        title: 'Sesión 2024-03-12',
        headers: ['Estudiante', 'Asistencia'],
        rows: [
          ['Ana', 'Ausente'],
          ['Beto', 'Justificado'],
          ['Caro', '-'],
        ],
        widths: [4, 2],
        sheetName: 'Sesión',
      },
    ],
    [
      'rubric project, PDF',
      () => projectReport(course, puente, 'pdf'),
      {
        title: 'Proyecto: Puente',
        headers: ['Estudiante', 'Diseño (10)', 'Carga (7)', 'Total'],
        rows: [
          ['Ana', '8.0', '0.0', '8.0'],
          ['Beto', '0.0', '0.0', '0.0'],
          ['Caro', '0.0', '0.0', '0.0'],
        ],
        widths: [1, 1, 1, 1],
        sheetName: 'Proyecto',
      },
    ],
    [
      'rubric project, workbook',
      () => projectReport(course, puente, 'xlsx'),
      {
        title: 'Proyecto: Puente',
        headers: ['Estudiante', 'Diseño (máx: 10)', 'Carga (máx: 7)', 'Total'],
        rows: [
          ['Ana', '8.0', '0.0', '8.0'],
          ['Beto', '0.0', '0.0', '0.0'],
          ['Caro', '0.0', '0.0', '0.0'],
        ],
        widths: [1, 1, 1, 1],
        sheetName: 'Proyecto',
      },
    ],
    [
      'simple project',
      () => projectReport(course, cohete, 'pdf'),
      {
        title: 'Proyecto: Cohete',
        headers: ['Estudiante', 'Nota'],
        rows: [
          ['Ana', '0.0'],
          ['Beto', '12.0'],
          ['Caro', '0.0'],
        ],
        widths: [1, 1],
        sheetName: 'Proyecto',
      },
    ],
  ])('%s', (_, build, expected) => {
    // The course name is the same in all cases, so `Expected` leaves it out and it is added here.
    expect(build()).toEqual({ ...expected, courseName: 'Matemáticas 2°B' });
  });

  it('numbers two sessions of one day without topic, so their titles differ', () => {
    const twice = smallCourse();
    const [s1, s2] = twice.units[0].sessions;
    // A new Date with the same time puts both sessions on one day without making them share one
    // object.
    s2.date = new Date(s1.date.getTime());
    // With its topic the first session would have a title of its own, and no number would be
    // needed to tell the two apart.
    s1.topic = undefined;
    // The numbers do not follow the list: the session that comes first in the unit gets (2) and
    // the second gets (1).
    expect([sessionReport(twice, s1).title, sessionReport(twice, s2).title]).toEqual([
      'Sesión 2024-03-05 (2)',
      'Sesión 2024-03-05 (1)',
    ]);
  });

  it('reads a group-based task through the groups, as the marks count it', () => {
    const simple = new TaskItem({
      name: 'Exposición',
      isGroupBased: true,
      groups: [
        new ActivityGroup({ name: 'G1', studentIds: ['ana', 'beto'], score: 18 }),
        // A group not scored yet shows nothing, as a student in no group.
        new ActivityGroup({ name: 'G2', studentIds: ['caro'] }),
      ],
    });
    // Ana and Beto both take the 18 of their group, written "18.0". Caro's group has no score,
    // which must read as "-" and not as a zero.
    expect(itemReport(course, simple, 'task').rows.map((r) => r[1])).toEqual(['18.0', '18.0', '-']);
    // With a rubric the group's criterion scores count for its members unless a student has an
    // override. Ana gets the group's 6, Caro her own 9 instead of it, and Beto, who is in no
    // group, gets "-".
    const rubric = new TaskItem({
      name: 'Maqueta',
      isGroupBased: true,
      usesRubric: true,
      criteria: [new Criterion({ id: 'c1', name: 'Orden', maxScore: 10 })],
      groups: [
        new ActivityGroup({
          name: 'G1',
          studentIds: ['ana', 'caro'],
          criterionScores: new Map([['c1', 6]]),
          overrides: [
            new StudentOverride({ studentId: 'caro', criterionScores: new Map([['c1', 9]]) }),
          ],
        }),
      ],
    });
    expect(itemReport(course, rubric, 'task').rows.map((r) => r[1])).toEqual(['6.0', '-', '9.0']);
  });

  // The total has to agree with the columns printed beside it. Beto's record holds a whole score
  // of 5 and 9 points for a criterion the project does not have; both are ignored, so the total is
  // 2.0 + 0.0 = 2.0, not 5 or 11.
  it("totals a rubric project's shown criteria only", () => {
    const project = smallCourse().units[0].projects[1];
    project.scores = [
      new ActivityScore({
        studentId: 'beto',
        score: 5,
        criterionScores: new Map([
          ['c1', 2],
          ['gone', 9],
        ]),
      }),
    ];
    expect(projectReport(course, project, 'pdf').rows[1]).toEqual(['Beto', '2.0', '0.0', '2.0']);
  });

  it('scores a rubric project left without criteria as a whole', () => {
    const project = smallCourse().units[0].projects[1];
    // Without criteria there are no columns to add up, so the report falls back to a single "Nota"
    // column filled from each student's whole score.
    project.criteria = [];
    // The old scores are kept in the new list, so Ana's 8.0 still shows; Caro has no record and
    // gets "0.0".
    project.scores = [...project.scores, new ActivityScore({ studentId: 'beto', score: 14 })];
    const report = projectReport(course, project, 'xlsx');
    expect([report.headers, ...report.rows]).toEqual([
      ['Estudiante', 'Nota'],
      ['Ana', '8.0'],
      ['Beto', '14.0'],
      ['Caro', '0.0'],
    ]);
  });

  it('has the header row only for a course without students', () => {
    const empty = new Course({ name: 'Vacío', units: [], syncStatus: 'synced' });
    const report = itemReport(empty, ensayo, 'task');
    // The headers come from the task, not from the students, so they are complete even when there
    // are no rows.
    expect(report.headers).toEqual(['Estudiante', 'Nota (máx: 20)']);
    expect(report.rows).toEqual([]);
  });
});

describe('the single-report writers', () => {
  // `h` is the number of rows the institution line adds at the top, 0 or 1. Slicing it off lets
  // both cases share one expected list, and the later cell positions are shifted by it.
  it.each([
    ['without', WITHOUT_INSTITUTION, 0],
    ['with', WITH_INSTITUTION, 1],
  ])('%s an institution, one sheet with the header row under the heading', async (_, user, h) => {
    const model = buildActivityWorkbook(itemReport(course, ensayo, 'task'), { user, now: EVENING });
    // The writer's result may be undefined, hence the assertion before the bytes are read back.
    const sheets = await readWorkbook((await encodeWorkbook(model))!);
    expect(sheets.map((s) => s.name)).toEqual(['Tarea']);
    const [sheet] = sheets;
    expect(sheet.rows.slice(h)).toEqual([
      ['Docente: Marta Ruiz'],
      ['Matemáticas 2°B - Tarea: Ensayo'],
      [exportedLine(EVENING)],
      [],
      ['Estudiante', 'Nota (máx: 20)'],
      ['Ana', '0.0'],
      ['Beto', '7.3'],
      ['Caro', '-'],
    ]);
    // Rows and columns count from 0. The table header is the fifth row after the optional
    // institution line, so it is row 4 without an institution and row 5 with one; the line below
    // checks the course and title row in the same way.
    expect(sheet.cell(h + 4, 1).fill).toMatchObject({ fgColor: { argb: 'FF4472C4' } });
    expect(sheet.cell(h + 1, 0).font).toMatchObject({ bold: true, size: 12 });
    if (h === 1) expect(sheet.rows[0]).toEqual(['IES Río Claro']);
  });

  it('prints a portrait A4 with the heading lines and a 9-point table', async () => {
    const report = projectReport(course, puente, 'pdf');
    const doc = buildActivityPdf(report, { user: WITH_INSTITUTION, now: EVENING });
    const [page, more] = await readPdf(await encodePdf(doc));
    // A missing second page proves that the report fits on one.
    expect(more).toBeUndefined();
    // A4 portrait is 595.28 by 841.89 points; swapped values here would mean a landscape page.
    expect(page.width).toBeCloseTo(595.28, 1);
    expect(page.height).toBeCloseTo(841.89, 1);
    // The first four text items are the heading lines from top to bottom. Sizes are rounded
    // because only whole points matter here.
    expect(page.items.slice(0, 4).map((i) => [i.text, Math.round(i.fontSize)])).toEqual([
      ['IES Río Claro', 14],
      ['Docente: Marta Ruiz', 11],
      ['Matemáticas 2°B - Proyecto: Puente', 14],
      [exportedLine(EVENING), 9],
    ]);
    // `cells` holds each table row as one string, its cells joined by "|", so a match also fixes
    // the column order.
    expect(page.cells).toContain('Estudiante|Diseño (10)|Carga (7)|Total');
    expect(page.cells).toContain('Ana|8.0|0.0|8.0');
    // Everything after the four heading items belongs to the table. The set folds equal sizes
    // together, so a single item of another size would add a member and fail the test.
    expect(new Set(page.items.slice(4).map((i) => Math.round(i.fontSize)))).toEqual(new Set([9]));
  });
});
