// The course PDF as a document definition: the heading block, then one section per unit (its
// attendance counts, every activity column and the unit's final mark), each a table with the
// name column first whose header row repeats on every page, split into several tables when
// the unit has more columns than a page holds; then the course summary on a page of its own.
import { CourseIndex, formatFixed, type Course, type Student, type Unit } from '@cuadernia/models';
import type { Content, ContentTable, TDocumentDefinitions, TableCell } from 'pdfmake/interfaces';
import { unitSummaryColumns, type SummaryColumn } from './course-summary';
import type { ReportContext } from './course-workbook';
import { courseFinalColumns, unitFinalColumn } from './final-mark-columns';
import {
  GREY,
  HEADER_FILL,
  LINE_COLOR,
  LINE_WIDTH,
  PAGE_MARGIN,
  contentWidth,
  textLine,
} from './pdf-layout';
import { institution, teacherName } from './report-user';
import { exportedLine, teacherLine } from './report-texts';

/**
 * The heading lines of every PDF report: the institution (only when there is one), the
 * teacher, the title, the export date.
 */
export function pdfHeadingBlock(context: ReportContext, title: string, titleSize: number): Content {
  const lines: Content[] = [];
  const inst = institution(context.user);
  if (inst !== '') lines.push(textLine(inst, 14, { bold: true }));
  lines.push(textLine(teacherLine(teacherName(context.user)), 11));
  lines.push(textLine(title, titleSize, { bold: true }));
  lines.push(textLine(exportedLine(context.now), 9, { color: GREY }));
  return { stack: lines };
}

/** The course PDF's heading: the course name as its title. */
export function pdfHeader(course: Course, context: ReportContext): Content {
  return pdfHeadingBlock(context, course.name, 16);
}

/** One table of the course PDF: the name column, then at most `MAX_VALUE_COLUMNS` others. */
export interface CourseTable {
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

export const COURSE_TABLE_FONT_SIZE = 7;
/** The header row's size: a step smaller, so that a header wraps in fewer lines. */
const HEADER_FONT_SIZE = 6;
/**
 * Value columns per table beside the name: on a landscape page, 18 columns of about 29 points
 * hold a score ("12.5") with room to spare and a header in a few lines of 8 characters.
 */
export const MAX_VALUE_COLUMNS = 18;
/** The name column's width, in points. */
const NAME_WIDTH = 130;
/** A value column is never wider than this, so that a unit of few columns stays compact. */
const MAX_VALUE_WIDTH = 70;
const CELL_PADDING_X = 2;
/** A little tighter than the other reports, so that a table of 40 students fills one page. */
const ROW_PADDING_Y = 1;
/** A header longer than this is cut with "…": a teacher-typed name may be of any length. */
export const MAX_HEADER_CHARS = 60;
/**
 * The average advance of a header character, in ems, on the wide side (capitals and accented
 * letters included): what decides how long a word may be at a given size.
 */
const CHAR_EM = 0.62;
/** The smallest size a header is set at to fit its longest word in its column. */
const MIN_HEADER_FONT_SIZE = 3.5;

/** The longest word, in characters, that fits `width` points at `size`. */
const wordRoom = (width: number, size: number) => Math.floor(width / (size * CHAR_EM));

/**
 * A header that always fits its column: cut at `MAX_HEADER_CHARS`, wrapped between its words,
 * and only a word longer than `maxWord` characters even at the smallest size broken into
 * pieces, so that nothing runs over the next column.
 */
export function fittedHeader(text: string, maxWord = 11): string {
  const cut =
    text.length > MAX_HEADER_CHARS ? `${text.slice(0, MAX_HEADER_CHARS - 1).trimEnd()}…` : text;
  const piece = Math.max(2, maxWord - 1);
  return cut
    .split(/\s+/)
    .map((word) => {
      if (word.length <= maxWord) return word;
      const pieces: string[] = [];
      for (let i = 0; i < word.length; i += piece) pieces.push(word.slice(i, i + piece));
      return pieces.join('- ');
    })
    .join(' ');
}

/**
 * The size of a header in a column `width` points wide: the header size, or smaller (down to
 * `MIN_HEADER_FONT_SIZE`) when its longest word would not fit, so that "Problemas" is not cut
 * into "Proble" and "mas".
 */
export function headerFontSize(text: string, width: number): number {
  const longest = Math.max(0, ...text.split(/\s+/).map((w) => w.length));
  if (longest === 0 || longest <= wordRoom(width, HEADER_FONT_SIZE)) return HEADER_FONT_SIZE;
  const size = Math.floor((width / (longest * CHAR_EM)) * 10) / 10;
  return Math.max(MIN_HEADER_FONT_SIZE, size);
}

/** The width of each value column of a table of `values` of them. */
function valueWidth(values: number): number {
  const room = contentWidth('landscape') - NAME_WIDTH - (values + 2) * LINE_WIDTH;
  return Math.min(MAX_VALUE_WIDTH, room / Math.max(1, values) - 2 * CELL_PADDING_X);
}

/**
 * The columns cut into tables of at most `MAX_VALUE_COLUMNS`, as even as possible (50 columns
 * make 17, 17 and 16, not 18, 18 and 14), each led by the name column.
 */
export function courseTables(
  columns: readonly SummaryColumn[],
  students: readonly Student[],
): CourseTable[] {
  const count = Math.max(1, Math.ceil(columns.length / MAX_VALUE_COLUMNS));
  const size = Math.max(1, Math.ceil(columns.length / count));
  const tables: CourseTable[] = [];
  for (let from = 0; from < Math.max(1, columns.length); from += size) {
    const part = columns.slice(from, from + size);
    const maxWord = wordRoom(valueWidth(part.length), MIN_HEADER_FONT_SIZE);
    tables.push({
      headers: ['Estudiante', ...part.map((c) => fittedHeader(c.pdfHeader, maxWord))],
      rows: students.map((s) => [s.name, ...part.map((c) => c.value(s.id))]),
    });
  }
  return tables;
}

/** The table as drawn: the header row (repeated on every page), then a row per student. */
export function courseTableContent(table: CourseTable): ContentTable {
  const fontSize = COURSE_TABLE_FONT_SIZE;
  const values = table.headers.length - 1;
  const width = valueWidth(values);
  const header = (text: string, i: number): TableCell => ({
    text,
    bold: true,
    fontSize: i === 0 ? HEADER_FONT_SIZE : headerFontSize(text, width),
    alignment: i === 0 ? 'left' : 'center',
  });
  // A value is never broken over two lines, where "12.5" would read as "12." and "5".
  const value = (text: string, i: number): TableCell =>
    i === 0 ? { text, fontSize } : { text, fontSize, noWrap: true, alignment: 'center' };
  return {
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths: [NAME_WIDTH - 2 * CELL_PADDING_X, ...Array<number>(values).fill(width)],
      body: [
        table.headers.map(header),
        ...table.rows.map((row) => table.headers.map((_, i) => value(row[i] ?? '', i))),
      ],
    },
    layout: {
      hLineWidth: () => LINE_WIDTH,
      vLineWidth: () => LINE_WIDTH,
      hLineColor: () => LINE_COLOR,
      vLineColor: () => LINE_COLOR,
      paddingLeft: () => CELL_PADDING_X,
      paddingRight: () => CELL_PADDING_X,
      paddingTop: () => ROW_PADDING_Y,
      paddingBottom: () => ROW_PADDING_Y,
      fillColor: (row) => (row === 0 ? HEADER_FILL : row % 2 === 0 ? '#F5F5F5' : null),
    },
  };
}

/** The vertical gap between a heading and its table (new each time: pdfmake marks it). */
export function headingGap(): Content {
  return { text: '', margin: [0, 10, 0, 0] };
}

function sectionTitle(text: string, pageBreak: boolean): Content {
  return {
    text,
    fontSize: 13,
    bold: true,
    margin: [0, 0, 0, 6],
    ...(pageBreak ? { pageBreak: 'before' as const } : {}),
  };
}

/** One unit's section: its title and tables, the unit's final mark as the last column. */
export function unitSection(
  course: Course,
  unit: Unit,
  position: number,
  index: CourseIndex,
): Content[] {
  const columns = [...unitSummaryColumns(unit), unitFinalColumn(index, unit)];
  const tables = courseTables(columns, course.students);
  const out: Content[] = [
    sectionTitle(`Unidad ${position}: ${unit.name}`, position > 1),
    {
      text: 'Asistencia: Pres. presente, Aus. ausente, Just. justificada, Tard. tarde.',
      fontSize: 8,
      color: GREY,
    },
    headingGap(),
  ];
  // A unit's further tables each start a page: a table split over two pages is harder to
  // read than one that begins at the top.
  tables.forEach((table, i) => {
    out.push(
      i > 0 ? { ...courseTableContent(table), pageBreak: 'before' } : courseTableContent(table),
    );
  });
  return out;
}

/** The course summary's columns: the points and percentage of the course, then the final marks. */
export function summaryColumns(course: Course, index: CourseIndex): SummaryColumn[] {
  const col = (header: string, value: (id: string) => string): SummaryColumn => ({
    sheetHeader: header,
    pdfHeader: header,
    value,
  });
  return [
    col('Puntos', (id) => {
      const m = index.overallMark(id);
      return `${formatFixed(m.earned, 1)}/${formatFixed(m.possible, 1)}`;
    }),
    col('%', (id) => `${formatFixed(index.overallMark(id).percentage, 0)}%`),
    ...course.units.map((unit) => unitFinalColumn(index, unit)),
    ...courseFinalColumns(index),
  ];
}

/** The course summary, on a page of its own. */
export function summarySection(course: Course, index: CourseIndex, pageBreak: boolean): Content[] {
  const out: Content[] = [
    sectionTitle('Resumen del curso', pageBreak),
    {
      text:
        'Puntos y porcentaje como en "Notas"; nota final de 0 a 10 con los porcentajes de ' +
        'la configuración del curso.',
      fontSize: 8,
      color: GREY,
    },
    headingGap(),
  ];
  courseTables(summaryColumns(course, index), course.students).forEach((table, i) => {
    if (i > 0) out.push(headingGap());
    out.push(courseTableContent(table));
  });
  return out;
}

/** A landscape A4 document of the given content, one flowing run of pages. */
export function courseDocument(content: Content[]): TDocumentDefinitions {
  return { pageSize: 'A4', pageOrientation: 'landscape', pageMargins: PAGE_MARGIN, content };
}

export function buildCoursePdf(course: Course, context: ReportContext): TDocumentDefinitions {
  const index = new CourseIndex(course);
  return courseDocument([
    pdfHeader(course, context),
    headingGap(),
    ...course.units.flatMap((unit, i) => unitSection(course, unit, i + 1, index)),
    ...summarySection(course, index, course.units.length > 0),
  ]);
}
