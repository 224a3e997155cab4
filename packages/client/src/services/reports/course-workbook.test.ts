/*
 * Checks the course workbook end to end: a course is built into a sheet model, encoded to bytes
 * and read back, and the expectations look only at what came back. Rows and columns are addressed
 * by fixed zero-based positions, so an added heading row or summary column shifts the indexes in
 * many tests. Without an institution the summary has four heading rows, two header rows and then
 * the students from row 6; an institution moves all of it down by one. Most cases start from the
 * same small course of Ana, Beto and Caro and change just the part they examine.
 */
import type { Course } from '@cuadernia/models';
import { ActivityScore, Unit } from '@cuadernia/models';
import { generateCourse } from '@cuadernia/models/fixtures';
import { describe, expect, it } from 'vitest';
import { buildCourseWorkbook } from './course-workbook';
import {
  EVENING,
  WITHOUT_INSTITUTION,
  WITH_INSTITUTION,
  readWorkbook,
  smallCourse,
  type ReadSheet,
} from '../../../test/support/report-test-support';
import { exportedLine } from './report-texts';
import { encodeWorkbook } from './workbook-writer';

/**
 * The export moment is pinned to `EVENING`, so the exported line can be compared exactly. The user
 * defaults to one without an institution, which is the layout the bare row numbers below assume.
 */
async function written(course: Course, user: object = WITHOUT_INSTITUTION): Promise<ReadSheet[]> {
  const bytes = await encodeWorkbook(buildCourseWorkbook(course, { user, now: EVENING }));
  // The `!` only satisfies the type checker; it does not test that the encoder returned bytes.
  return readWorkbook(bytes!);
}

/**
 * The empty first text sits under "Estudiante", because the student column is named in the header
 * row above. The other 14 are the Álgebra block: 4 attendance, 2 tasks, 3 group work, 1 practice,
 * 1 participation and 3 project columns.
 */
const SUMMARY_HEADERS = [
  '',
  'Asist. P',
  'Asist. A',
  'Asist. J',
  'Asist. T',
  'T: Ensayo',
  'T: Rúbrica',
  'GW: Maqueta - Nota',
  'GW: Mural - Idea',
  'GW: Mural - Color',
  'P: Lab',
  'Part: Debate',
  'Proy: Cohete - Nota',
  'Proy: Diseño',
  'Proy: Carga',
];

/** The final marks after the unit blocks: the unit's, the course's and the grade. */
const FINAL_HEADERS = ['Nota final Álgebra (0-10)', 'Nota final del curso (0-10)', 'Calificación'];

describe('the summary sheet', () => {
  // The third value, `h`, is the number of extra rows on top, and every expected row position is
  // offset by it. It equals the case's index, which is what `%#` prints in the title.
  it.each([
    ['without', WITHOUT_INSTITUTION, 0],
    ['with', WITH_INSTITUTION, 1],
  ])('%s an institution starts at row %#', async (_, user, h) => {
    const [summary] = await written(smallCourse(), user);
    expect(summary.name).toBe('Resumen');
    const heading = [['Docente: Marta Ruiz'], ['Matemáticas 2°B'], [exportedLine(EVENING)], []];
    expect(summary.rows.slice(0, 4 + h)).toEqual(
      h === 1 ? [['IES Río Claro'], ...heading] : heading,
    );
    // The unit's name is repeated over each of its 14 columns instead of being written once. The
    // three "Nota final" cells cover one unit mark, the course mark and the grade, so a second
    // unit would make them four.
    expect(summary.rows[h + 4]).toEqual([
      'Estudiante',
      ...Array(14).fill('Álgebra'),
      ...Array(3).fill('Nota final'),
    ]);
    expect(summary.rows[h + 5]).toEqual([...SUMMARY_HEADERS, ...FINAL_HEADERS]);
    expect(summary.rows[h + 6][0]).toBe('Ana');
    // The total is 4 + h heading rows, 2 header rows and 3 students; nothing follows the last
    // student.
    expect(summary.rows).toHaveLength(h + 9);
  });

  it('shows counts, score texts and "-" as the course holds them', async () => {
    const [summary] = await written(smallCourse());
    // Positive score texts: a group-work 0 and a simple project 0 read "-", a task 0 "0.0".
    // Final marks, every percentage 20: Ana (5 + 7 + 5.81 + 0 + 2.29) / 5; Beto (10 + 3.63 +
    // 0 + 3.33 + 3) / 5; Caro has nothing scored in categories that have activities.
    const fail = (mark: string) => [mark, mark, 'Insuficiente'];
    // With a single unit the unit mark and the course mark coincide, which is why `fail` repeats
    // its argument. Ana's sum is 20.1, so 20.1 / 5 = 4.02 shows as "4.0"; Beto's is 19.96, so
    // 3.992 also rounds up to "4.0".
    expect(summary.rows.slice(6)).toEqual([
      [
        ...[
          'Ana',
          '1',
          '1',
          '0',
          '0',
          '0.0',
          '7.0',
          '-',
          '4.0',
          '2.0',
          '9.0',
          '-',
          '-',
          '8.0',
          '-',
        ],
        ...fail('4.0'),
      ],
      [
        ...['Beto', '0', '0', '1', '1', '7.3', '-', '-', '-', '-', '-', '2.5', '12.0', '-', '-'],
        ...fail('4.0'),
      ],
      [
        ...['Caro', '0', '0', '0', '0', '-', '-', '-', '4.0', '5.0', '-', '-', '-', '-', '-'],
        ...fail('0.0'),
      ],
    ]);
  });

  it('puts each unit and the course final mark after the blocks, "-" where none', async () => {
    // The tests alter the course they receive, so `smallCourse` has to hand out a new one on each
    // call; a shared object would carry the extra unit into later cases.
    const course = smallCourse();
    course.units.push(new Unit({ id: 'u2', name: 'Vacía' }));
    // The other four percentages stay at 20, so the weights add up to 4 × 20 + 80 = 160. Ana gets
    // (17.81 × 20 + 2.29 × 80) / 160 = 3.37, shown as "3.4". The empty unit reads "-" and does not
    // pull the course mark down.
    course.settings.pctProject = 80;
    const [summary] = await written(course);
    expect(summary.rows[5].slice(-4)).toEqual([
      'Nota final Álgebra (0-10)',
      'Nota final Vacía (0-10)',
      'Nota final del curso (0-10)',
      'Calificación',
    ]);
    // Beto's project 12/20 weighs 80 of 160: the grade follows the weights.
    expect(summary.rows.map((r) => r.slice(-4)).slice(6)).toEqual([
      ['3.4', '-', '3.4', 'Insuficiente'],
      ['3.6', '-', '3.6', 'Insuficiente'],
      ['0.0', '-', '0.0', 'Insuficiente'],
    ]);
  });

  it('gives every unit its block, an empty unit four attendance columns of "0"', async () => {
    const course = smallCourse();
    course.units.push(new Unit({ id: 'u2', name: 'Vacía' }));
    // The skipped second sheet is Álgebra's, since unit sheets follow the summary in course order.
    const [summary, , empty] = await written(course);
    // Index 0 is the student and 1 to 14 are Álgebra's block, so the second unit begins at 15 and
    // ends at 18, before the final marks.
    expect(summary.rows[4].slice(15, 19)).toEqual(['Vacía', 'Vacía', 'Vacía', 'Vacía']);
    expect(summary.rows[5].slice(15, 19)).toEqual(['Asist. P', 'Asist. A', 'Asist. J', 'Asist. T']);
    expect(summary.rows[6].slice(15, 19)).toEqual(['0', '0', '0', '0']);
    // Sections are written only for kinds of activity the unit has, so just the headings remain.
    // The blank row added after them does not show up in the rows read back.
    expect(empty.rows).toEqual([['Docente: Marta Ruiz'], ['Matemáticas 2°B - Vacía']]);
  });
});

describe('a unit sheet', () => {
  it('holds every section in order, projects one after another', async () => {
    const [, unit] = await written(smallCourse());
    expect(unit.name).toBe('Álgebra');
    // Caro has no attendance record in either session, so her cells are empty and her row reads
    // back as the name alone, while the summary counts "0" for her. Each section is followed by a
    // blank row except the project ones.
    expect(unit.rows).toEqual([
      ['Docente: Marta Ruiz'],
      ['Matemáticas 2°B - Álgebra'],
      [],
      ['Asistencia'],
      // The topic is cut to 20 characters; without one the date is followed by a blank.
      ['Estudiante', '2024-03-05 Ecuaciones de primer', '2024-03-12 '],
      ['Ana', 'P', 'A'],
      ['Beto', 'T', 'J'],
      ['Caro'],
      [],
      ['Tareas'],
      ['Estudiante', 'Ensayo', 'Rúbrica'],
      ['Ana', '0.0', '7.0'],
      ['Beto', '7.3', '-'],
      ['Caro', '-', '-'],
      [],
      ['Trabajos grupales'],
      ['Estudiante', 'Maqueta: Nota', 'Mural: Idea', 'Mural: Color'],
      ['Ana', '-', '4.0', '2.0'],
      ['Beto', '-', '-', '-'],
      ['Caro', '-', '4.0', '5.0'],
      [],
      ['Prácticas'],
      ['Estudiante', 'Lab'],
      ['Ana', '9.0'],
      ['Beto', '-'],
      ['Caro', '-'],
      [],
      ['Participación (máx: 7)'],
      ['Estudiante', 'Debate'],
      ['Ana', '-'],
      ['Beto', '2.5'],
      ['Caro', '-'],
      [],
      ['Proyecto: Cohete'],
      ['Estudiante', 'Nota'],
      // Here a simple project score of 0, or none, reads "0.0".
      ['Ana', '0.0'],
      ['Beto', '12.0'],
      ['Caro', '0.0'],
      ['Proyecto: Puente'],
      ['Estudiante', 'Diseño', 'Carga'],
      ['Ana', '8.0', '-'],
      ['Beto', '-', '-'],
      ['Caro', '-', '-'],
    ]);
  });

  it('moves down one row with an institution', async () => {
    const [, unit] = await written(smallCourse(), WITH_INSTITUTION);
    expect(unit.rows.slice(0, 5)).toEqual([
      ['IES Río Claro'],
      ['Docente: Marta Ruiz'],
      ['Matemáticas 2°B - Álgebra'],
      [],
      ['Asistencia'],
    ]);
  });
});

describe('scores with no group or no criterion to show them by', () => {
  /** "Mural" scored student by student, "Puente" switched to a rubric with no criteria left. */
  function course(): Course {
    const c = smallCourse();
    const [unit] = c.units;
    // The lookups go by position: Mural must stay the second group work and Puente the second
    // project of the small course.
    const mural = unit.groupWorks[1];
    mural.isGroupBased = false;
    // Replacing the whole list drops the earlier points, so Caro, who had 4.0 and 5.0 for Mural,
    // now reads "-".
    mural.scores = [
      new ActivityScore({
        studentId: 'ana',
        criterionScores: new Map([
          ['c1', 3],
          ['c2', 1],
        ]),
      }),
    ];
    // Existing scores are kept on purpose when the criteria are emptied: Ana's 8.0 for Diseño must
    // survive as her whole-project score, next to Beto's new plain score of 14.
    const puente = unit.projects[1];
    puente.criteria = [];
    puente.scores = [...puente.scores, new ActivityScore({ studentId: 'beto', score: 14 })];
    return c;
  }

  it('shows what the marks count, in the summary and on the unit sheet', async () => {
    const [summary, unit] = await written(course());
    // The slice skips the student, attendance, task and Maqueta columns and drops the three final
    // ones. Puente's two criterion columns have become a single "Nota" column that carries the
    // project's name.
    expect(summary.rows[5].slice(8, -3)).toEqual([
      'GW: Mural - Idea',
      'GW: Mural - Color',
      'P: Lab',
      'Part: Debate',
      'Proy: Cohete - Nota',
      'Proy: Puente - Nota',
    ]);
    // Ana's entry keeps the points of the criterion that went: they are her project score.
    expect(summary.rows.slice(6).map((r) => [r[0], r[8], r[9], r.at(-4)])).toEqual([
      ['Ana', '3.0', '1.0', '8.0'],
      ['Beto', '-', '-', '14.0'],
      ['Caro', '-', '-', '-'],
    ]);
    // Sections are found by their title, so these checks do not depend on how many rows come
    // before them.
    const at = (title: string) => unit.rows.findIndex((r) => r[0] === title);
    const works = at('Trabajos grupales');
    // `works + 2` steps over the title and header rows, and `slice(2)` over the student and
    // Maqueta cells.
    expect(unit.rows.slice(works + 2, works + 5).map((r) => r.slice(2))).toEqual([
      ['3.0', '1.0'],
      ['-', '-'],
      ['-', '-'],
    ]);
    const puente = at('Proyecto: Puente');
    // Caro has no score here, yet reads "0.0" where the summary shows "-", because the two sheets
    // format a whole-project score differently.
    expect(unit.rows.slice(puente + 1, puente + 5)).toEqual([
      ['Estudiante', 'Nota'],
      ['Ana', '8.0'],
      ['Beto', '14.0'],
      ['Caro', '0.0'],
    ]);
  });
});

describe('styles', () => {
  // A cell without a font counts as not bold, and only pattern fills report a colour, so plain
  // cells can be compared without special cases.
  const font = (sheet: ReadSheet, row: number, column = 0) => {
    const cell = sheet.cell(row, column);
    return {
      bold: cell.font?.bold ?? false,
      size: cell.font?.size,
      color: cell.font?.color?.argb,
      fill: cell.fill?.type === 'pattern' ? cell.fill.fgColor?.argb : undefined,
    };
  };
  const title = { bold: true, size: 12, color: undefined, fill: undefined };
  // Colours are ARGB, with the opaque alpha "FF" in front of the usual six digits.
  const section = { bold: true, size: 11, color: 'FF2196F3', fill: undefined };
  const header = { bold: true, size: 10, color: 'FFFFFFFF', fill: 'FF4472C4' };

  it('marks title, section and header rows, and leaves the others plain', async () => {
    const [summary, unit] = await written(smallCourse(), WITH_INSTITUTION);
    expect(font(summary, 0)).toEqual(title);
    expect(font(summary, 2)).toEqual(title);
    // Column 14 is the last of the unit's block, which shows that the style runs across the row
    // and not just over its first cell.
    expect(font(summary, 5, 14)).toEqual(header);
    // The second header row starts with an empty text, and that cell must carry the header style
    // too.
    expect(font(summary, 6)).toEqual(header);
    expect(font(summary, 7).bold).toBe(false);
    expect(font(summary, 1).bold).toBe(false);
    expect(font(unit, 4)).toEqual(section);
    expect(font(unit, 5, 2)).toEqual(header);
    expect(font(unit, 6).bold).toBe(false);
  });
});

describe('sheet names', () => {
  it('gives each unit its own valid sheet, the summary keeping its name', async () => {
    const course = smallCourse();
    const long = 'Estadística descriptiva y probabilidad';
    // One unit claims the summary's own name, one holds characters Excel forbids in sheet names,
    // and two differ only past the point where their names are cut.
    course.units = ['Resumen', 'Unidad 1: 1/2 [repaso]', `${long} I`, `${long} II`].map(
      (name, i) => new Unit({ id: `u${i}`, name }),
    );
    const sheets = await written(course);
    // The summary takes its name first, so the unit called "Resumen" gets the suffix. The long
    // name is cut to 30 characters; its twin is cut further, to 27, so that " (2)" brings it to
    // 31, Excel's limit.
    expect(sheets.map((s) => s.name)).toEqual([
      'Resumen',
      'Resumen (2)',
      'Unidad 1- 1-2 -repaso-',
      'Estadística descriptiva y prob',
      'Estadística descriptiva y p (2)',
    ]);
    // Every unit wrote its own heading; the summary kept its own.
    expect(sheets.map((s) => s.rows[1][0])).toEqual([
      'Matemáticas 2°B',
      'Matemáticas 2°B - Resumen',
      'Matemáticas 2°B - Unidad 1: 1/2 [repaso]',
      `Matemáticas 2°B - ${long} I`,
      `Matemáticas 2°B - ${long} II`,
    ]);
  });
});

describe('a generated course', () => {
  it('has a summary row per student and a sheet per unit, all text cells', async () => {
    // The fixed seed keeps the generated course the same from run to run.
    const course = generateCourse({ seed: 7, students: 25, units: 3, sessions: 4 });
    const sheets = await written(course);
    expect(sheets.map((s) => s.name)).toEqual(['Resumen', 'Unidad 1', 'Unidad 2', 'Unidad 3']);
    const [summary] = sheets;
    expect(summary.rows.slice(6).map((r) => r[0])).toEqual(course.students.map((s) => s.name));
    const width = summary.rows[5].length;
    // Both header rows must be equally wide, or unit names would stand over the wrong columns.
    expect(summary.rows[4]).toHaveLength(width);
    for (const row of summary.rows.slice(6)) {
      const grades = ['Insuficiente', 'Suficiente', 'Bien', 'Notable', 'Sobresaliente', '-'];
      expect(grades).toContain(row.at(-1));
      // Besides the student's name, a cell may hold a whole count such as "3", a score with
      // exactly one decimal such as "7.3", or "-". The last column is left out because it holds
      // the grade's word.
      expect(row.slice(0, -1).every((v) => /^(\d+|\d+\.\d|-)$/.test(v) || v === row[0])).toBe(true);
    }
  });
});
