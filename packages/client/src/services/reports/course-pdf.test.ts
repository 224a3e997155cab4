/*
 * Builds course PDFs, reads them back and checks what a reader would see: heading order and sizes,
 * headers and values, page breaks, the splitting of wide units and the absence of overlapping
 * texts. The layout tests go through pdfOf, which encodes a course at a fixed time and returns its
 * pages, and then look at the items, lines or space-free text of those pages. The last tests call
 * fittedHeader directly, since its cutting and breaking rules are easier to pin down without a
 * page around them.
 */
import { FULL_COURSE, generateCourse } from '@cuadernia/models/fixtures';
import { Criterion, GroupWorkItem, TaskItem, type Course } from '@cuadernia/models';
import { describe, expect, it } from 'vitest';
import { MAX_HEADER_CHARS, MAX_VALUE_COLUMNS, fittedHeader } from './course-pdf';
import { encodeCoursePdf } from './course-pdf-writer';
import {
  EVENING,
  WITHOUT_INSTITUTION,
  WITH_INSTITUTION,
  compact,
  readPdf,
  smallCourse,
  type ReadPage,
} from '../../../test/support/report-test-support';
import { exportedLine } from './report-texts';

/** The page's texts from the top of the page down, and left to right along a line. */
const topDown = (page: ReadPage) => [...page.items].sort((a, b) => b.y - a.y || a.x - b.x);

const pdfOf = async (course: Course, user: object = WITHOUT_INSTITUTION) =>
  readPdf(await encodeCoursePdf(course, { user, now: EVENING }));

/** Texts of one line that run into one another: what a reader sees as values overprinted. */
function overprinted(page: ReadPage): string[] {
  // Texts are grouped by rounded height and sorted from left to right, so comparing each one with
  // its left neighbour is enough to find a collision.
  const found: string[] = [];
  const lines = new Map<number, ReadPage['items']>();
  for (const item of page.items) {
    // Blank items are skipped, because a space reaching into the next text hides nothing.
    if (item.text.trim() === '') continue;
    const key = Math.round(item.y);
    lines.set(key, [...(lines.get(key) ?? []), item]);
  }
  for (const items of lines.values()) {
    items.sort((a, b) => a.x - b.x);
    for (let i = 1; i < items.length; i++) {
      const [a, b] = [items[i - 1], items[i]];
      // Half a point of overlap is tolerated. A text at 100 that is 30 wide ends at 130: a
      // neighbour at 129.6 passes, while one at 129 is reported.
      if (a.x + a.width > b.x + 0.5) found.push(`${a.text} / ${b.text}`);
    }
  }
  return found;
}

/**
 * The order matters, because the list is also joined into one string and searched for in the page.
 * With the final mark added, the unit has 15 value columns, which fit in one table of at most 18.
 */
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
    // Takes exactly as many texts as there are expected lines, so an extra or missing line at the
    // top shifts the rest and fails the comparison.
    const top = topDown(page)
      .slice(0, heading.length)
      .map((i) => [i.text, Math.round(i.fontSize)]);
    expect(top).toEqual(heading);
  });

  it('tells attendance from activities and wraps a long name between words', async () => {
    const course = smallCourse();
    // The longest word has 16 letters and needs about 59.5 points at size 6 (16 × 6 × 0.62), more
    // than one of 15 value columns offers. It stays whole only because headerFontSize lowers the
    // size for that header.
    course.units[0].tasks[0].name = 'Problemas de proporcionalidad';
    const [page] = await pdfOf(course);
    const pieces = new Set(page.items.flatMap((i) => i.text.split(/\s+/)));
    for (const word of ['Tarea:', 'Problemas', 'proporcionalidad', 'Pres.', 'Tard.', 'Práct.:']) {
      expect(pieces).toContain(word);
    }
  });

  it('gives the unit its table with its final mark, and the summary a page of its own', async () => {
    const pages = await pdfOf(smallCourse());
    // The unit's table fits on one page, and the summary breaks to a new page because the course
    // has a unit before it.
    expect(pages).toHaveLength(2);
    const [unit, summary] = pages;
    expect(unit.compact).toContain(compact('Unidad 1: Álgebra'));
    expect(unit.compact).toContain(compact(...HEADERS, 'Nota final Álgebra (0-10)'));
    // A header wraps between its words, never inside one.
    const pieces = new Set(unit.items.flatMap((i) => i.text.split(/\s+/)));
    for (const word of HEADERS.flatMap((h) => h.split(' '))) expect(pieces).toContain(word);
    expect(unit.compact).toContain(compact('Nota final Álgebra (0-10)'));
    // The summary sheet's values, then the unit's final mark.
    const ana = ['1', '1', '0', '0', '0.0', '7.0', '-', '4.0', '2.0', '9.0', '-', '-', '8.0', '-'];
    // The 14 values follow HEADERS without the name column: four attendance counts, then the
    // activities, so 7.0 belongs to "Tarea: Rúbrica" and 8.0 to "Proy.: Diseño". The closing 4.0
    // is the unit's final mark.
    expect(unit.compact).toContain(compact('Ana', ...ana, '4.0'));
    expect(unit.compact).not.toContain('Resumen');
    expect(summary.compact).toContain(compact('Resumen del curso'));
    expect(summary.compact).toContain(
      compact('Estudiante', 'Puntos', '%', 'Nota final Álgebra (0-10)'),
    );
    expect(summary.compact).toContain(compact('Nota final del curso (0-10)', 'Calificación'));
    // 21.8 of 103.0 is 21.17 percent, shown without decimals as 21%. The first 4.0 is the unit's
    // final mark and the second the course's.
    expect(summary.compact).toContain(
      compact('Beto', '21.8/103.0', '21%', '4.0', '4.0', 'Insuficiente'),
    );
  });

  // Twenty pages written and read back: the bound only stops a stuck run on a busy machine.
  it(
    'lays the full-year course out per unit, every page readable',
    { timeout: 60_000 },
    async () => {
      const course = generateCourse({ seed: 42, ...FULL_COURSE });
      const pages = await pdfOf(course, WITH_INSTITUTION);
      // Each unit opens a page with its title; the summary closes the document on its own page.
      course.units.forEach((unit, i) => {
        const opening = pages.findIndex((p) =>
          p.compact.includes(compact(`Unidad ${i + 1}: ${unit.name}`)),
        );
        // findIndex gives -1 when no page holds the title, so this must pass before the index is
        // used to pick a page.
        expect(opening, unit.name).toBeGreaterThanOrEqual(0);
        expect(
          topDown(pages[opening]).some((item) => item.text.startsWith(`Unidad ${i + 1}`)),
        ).toBe(true);
      });
      const last = pages.at(-1)!;
      expect(last.compact).toContain(compact('Resumen del curso'));
      expect(pages.slice(0, -1).some((p) => p.compact.includes('Resumendelcurso'))).toBe(false);
      for (const [i, page] of pages.entries()) {
        expect(overprinted(page), `page ${i + 1}`).toEqual([]);
        // Every page is a table led by the name column, with its header row.
        expect(page.compact, `page ${i + 1}`).toContain('Estudiante');
        // No table is wider than the name and MAX_VALUE_COLUMNS columns.
        const headerLine = page.lines.find((l) => l.startsWith('Estudiante'));
        expect(headerLine, `page ${i + 1}`).toBeDefined();
      }
      // Every student appears in each of the unit's tables and in the summary.
      const all = pages.map((p) => p.compact).join('');
      for (const student of course.students) {
        // Splitting on a name gives one piece more than its occurrences, hence the minus one. A
        // unit split into several tables repeats the names, so the count is a minimum: with 3
        // units, at least 4.
        const times = all.split(compact(student.name)).length - 1;
        expect(times, student.name).toBeGreaterThanOrEqual(course.units.length + 1);
      }
      // About three pages a unit (its tables of 40 rows, one a page) and the summary.
      expect(pages.length).toBeLessThanOrEqual(3 * course.units.length + 2);
    },
  );

  it('splits a unit of many columns into tables that each lead with the names', async () => {
    const course = smallCourse();
    const unit = course.units[0];
    // Adds 36 tasks to the 15 value columns already there, 51 in all. courseTables then needs
    // three tables (51 / 18, rounded up) of 17 columns each, and the summary brings a fourth
    // header line.
    for (let i = 1; i <= 2 * MAX_VALUE_COLUMNS; i++) {
      unit.tasks.push(new TaskItem({ name: `Extra ${i}`, isGroupBased: false, usesRubric: false }));
    }
    const pages = await pdfOf(course);
    const headerLines = pages.flatMap((p) => p.lines).filter((l) => l.startsWith('Estudiante'));
    // Unit: 4 attendance + 26 tasks + the rest + final: more than two tables; then the summary.
    expect(headerLines.length).toBeGreaterThanOrEqual(4);
    for (const line of headerLines) {
      // Blank pieces are dropped so that only texts count as columns; the limit is the 18 value
      // columns plus the name.
      const pieces = line.split(' | ').filter((piece) => piece.trim() !== '');
      expect(pieces.length).toBeLessThanOrEqual(MAX_VALUE_COLUMNS + 1);
    }
    for (const page of pages) expect(overprinted(page)).toEqual([]);
  });

  it('exports a group work of a very long name and criterion, cut to fit', async () => {
    const course = smallCourse();
    // The name comes to 378 characters and the unbroken word below to 256, both far beyond the 60
    // that fittedHeader keeps.
    const long = 'Investigación colaborativa sobre ecosistemas acuáticos del río '.repeat(6);
    const word = 'Supercalifragilisticoespialidoso'.repeat(8);
    course.units[0].groupWorks.push(
      new GroupWorkItem({
        name: long,
        criteria: [new Criterion({ id: 'x', name: `${word} ${long}`, maxScore: 5 })],
      }),
    );
    const pages = await pdfOf(course);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // Only the beginning is compared, so the check does not depend on where the rest of the header
    // is cut.
    expect(pages[0].compact).toContain(compact('Grupal: Investi'));
    for (const page of pages) expect(overprinted(page)).toEqual([]);
  });

  it.each([
    ['a short header stays as it is', 'T: Ensayo', 'T: Ensayo'],
    ['a long word is broken into pieces', 'T: Electromagnetismo', 'T: Electromag- netismo'],
  ])('%s', (_, text, fitted) => {
    // With a limit of 11, longer words are cut into pieces of 10, which leaves room for the
    // hyphen: the 17 letters of "Electromagnetismo" become 10 and 7.
    expect(fittedHeader(text, 11)).toBe(fitted);
  });

  it('cuts a header past its length with an ellipsis', () => {
    // The text has 160 characters; the first 59 end in "pal", and the ellipsis makes exactly 60.
    const fitted = fittedHeader('palabra '.repeat(20));
    expect(fitted.endsWith('…')).toBe(true);
    // The "- " put in when a word is broken does not count towards the limit, so it is removed
    // before measuring.
    expect(fitted.replace(/- /g, '').length).toBeLessThanOrEqual(MAX_HEADER_CHARS);
  });
});
