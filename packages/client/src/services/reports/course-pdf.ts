// The course PDF as a document definition: the heading block once, then one table with a row
// per student and, per unit, the attendance counts and every activity column.
import type { Course, Student } from '@cuadernia/models';
import type { Content, ContentTable, TDocumentDefinitions } from 'pdfmake/interfaces';
import { courseSummaryBlocks } from './course-summary';
import type { ReportContext } from './course-workbook';
import { GREY, PAGE_MARGIN, flowingTable, textLine } from './pdf-layout';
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

/** The course PDF's one table: a row per student; no unit names anywhere. */
export interface CourseTable {
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** Relative widths: the name column is twice as wide as every other. */
  readonly widths: readonly number[];
}

export const COURSE_TABLE_FONT_SIZE = 7;

export function courseTable(course: Course, students: readonly Student[]): CourseTable {
  const columns = courseSummaryBlocks(course).flatMap((b) => b.columns);
  const headers = ['Estudiante', ...columns.map((c) => c.pdfHeader)];
  return {
    headers,
    rows: students.map((s) => [s.name, ...columns.map((c) => c.value(s.id))]),
    widths: headers.map((_, i) => (i === 0 ? 2 : 1)),
  };
}

/** The table as drawn: the header row, then one row per student, in the order given. */
export function courseTableContent(table: CourseTable): ContentTable {
  return flowingTable({ ...table, fontSize: COURSE_TABLE_FONT_SIZE, orientation: 'landscape' });
}

export function pdfCourseSummaryTable(course: Course, students: readonly Student[]): Content {
  return courseTableContent(courseTable(course, students));
}

/** The vertical gap between the heading block and the table (new each time: pdfmake marks it). */
export function headingGap(): Content {
  return { text: '', margin: [0, 10, 0, 0] };
}

/** A landscape A4 document of the given content, one flowing run of pages. */
export function courseDocument(content: Content[]): TDocumentDefinitions {
  return { pageSize: 'A4', pageOrientation: 'landscape', pageMargins: PAGE_MARGIN, content };
}

export function buildCoursePdf(course: Course, context: ReportContext): TDocumentDefinitions {
  return courseDocument([
    pdfHeader(course, context),
    headingGap(),
    pdfCourseSummaryTable(course, course.students),
  ]);
}
