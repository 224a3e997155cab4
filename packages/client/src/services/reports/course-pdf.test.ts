import type { Course } from '@cuadernia/models';
import type { ContentTable } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import { pdfCourseSummaryTable } from './course-pdf';
import { encodeCoursePdf } from './course-pdf-writer';
import {
  EVENING,
  WITHOUT_INSTITUTION,
  WITH_INSTITUTION,
  compact,
  longRoll,
  readPdf,
  smallCourse,
  type ReadPage,
} from './report-test-support';
import { exportedLine } from './report-texts';

/** The page's texts from the top of the page down, and left to right along a line. */
const topDown = (page: ReadPage) => [...page.items].sort((a, b) => b.y - a.y || a.x - b.x);

const pdfOf = async (course: Course, user: object = WITHOUT_INSTITUTION) =>
  readPdf(await encodeCoursePdf(course, { user, now: EVENING }));

const HEADERS = [
  'Estudiante',
  'Pres.',
  'Aus.',
  'Just.',
  'Tard.',
  'Tarea: Ensayo',
  'Tarea: Rúbrica',
  'Grupal: Maqueta - Nota',
  'Grupal: Mural - Idea',
  'Grupal: Mural - Color',
  'Práct.: Lab',
  'Partic.: Debate',
  'Proy.: Cohete - Nota',
  'Proy.: Diseño',
  'Proy.: Carga',
];

describe('the course PDF', () => {
  it.each([
    ['without', WITHOUT_INSTITUTION, [] as [string, number][]],
    ['with', WITH_INSTITUTION, [['IES Río Claro', 14]] as [string, number][]],
  ])('%s an institution opens with its heading lines on a landscape A4', async (_, user, first) => {
    const [page] = await pdfOf(smallCourse(), user);
    expect(page.width).toBeCloseTo(841.89, 1);
    expect(page.height).toBeCloseTo(595.28, 1);
    const heading: [string, number][] = [
      ...first,
      ['Docente: Marta Ruiz', 11],
      ['Matemáticas 2°B', 16],
      [exportedLine(EVENING), 9],
    ];
    const top = topDown(page)
      .slice(0, heading.length)
      .map((i) => [i.text, Math.round(i.fontSize)]);
    expect(top).toEqual(heading);
  });

  it('tells attendance from activities and wraps a long name between words', async () => {
    const course = smallCourse();
    course.units[0].tasks[0].name = 'Problemas de proporcionalidad';
    const [page] = await pdfOf(course);
    const pieces = new Set(page.items.flatMap((i) => i.text.split(/\s+/)));
    for (const word of ['Tarea:', 'Problemas', 'proporcionalidad', 'Pres.', 'Tard.', 'Práct.:']) {
      expect(pieces).toContain(word);
    }
  });

  it('has the short headers, no unit name, and the summary sheet values', async () => {
    const [page] = await pdfOf(smallCourse());
    expect(page.compact).toContain(compact(...HEADERS));
    // A header wraps between its words, never inside one.
    const pieces = new Set(page.items.flatMap((i) => i.text.split(/\s+/)));
    for (const word of HEADERS.flatMap((h) => h.split(' '))) expect(pieces).toContain(word);
    expect(page.compact).not.toContain('Álgebra');
    const ana = [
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
    ];
    expect(page.cells).toContain(`${ana.join('|')}|-`);
    const caro = ['Caro', '0', '0', '0', '0', '-', '-', '-', '4.0', '5.0', '-', '-', '-', '-'];
    expect(page.cells).toContain(`${caro.join('|')}|-`);
    const table = topDown(page).slice(3);
    expect(new Set(table.map((i) => Math.round(i.fontSize)))).toEqual(new Set([7]));
  });

  it('makes the name column twice as wide as the others, aligned left and centred', () => {
    const table = pdfCourseSummaryTable(smallCourse(), smallCourse().students) as ContentTable;
    const [name, first, ...rest] = table.table.widths as number[];
    expect(name).toBeCloseTo(2 * first, 6);
    for (const w of rest) expect(w).toBeCloseTo(first, 6);
    expect(table.table.headerRows).toBe(1);
    expect(table.table.body[1][0]).toMatchObject({
      text: 'Ana',
      alignment: 'left',
      verticalAlignment: 'middle',
    });
  });

  it('flows a long course onto further pages, repeating the header row, heading once', async () => {
    const course = longRoll();
    const pages = await pdfOf(course);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const tableHead = compact(
      'Estudiante',
      'Pres.',
      'Aus.',
      'Just.',
      'Tard.',
      `Tarea: ${course.units[0].tasks[0].name}`,
    );
    for (const page of pages) {
      expect(page.width).toBeGreaterThan(page.height);
      expect(page.compact).toContain(tableHead);
    }
    expect(pages[0].compact).toContain('Docente:');
    expect(pages.slice(1).some((p) => p.compact.includes('Docente:'))).toBe(false);
    // Every student is printed, in order, once.
    const all = pages.map((p) => p.compact).join('');
    let from = 0;
    for (const student of course.students) {
      const at = all.indexOf(compact(student.name), from);
      expect(at, student.name).toBeGreaterThanOrEqual(from);
      from = at + 1;
    }
    expect(pages.at(-1)!.compact).toContain(compact(course.students.at(-1)!.name));
  });
});
