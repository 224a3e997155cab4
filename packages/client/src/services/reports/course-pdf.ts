// The course PDF as a document definition: the heading block once, then one table with a row
// per student and, per unit, the attendance counts and every activity column.
import type { Course, Student } from '@cuadernia/models';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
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

/** The header row and one row per student, in the order given; no unit names anywhere. */
export function pdfCourseSummaryTable(course: Course, students: readonly Student[]): Content {
  const columns = courseSummaryBlocks(course).flatMap((b) => b.columns);
  const headers = ['Estudiante', ...columns.map((c) => c.pdfHeader)];
  return flowingTable({
    headers,
    rows: students.map((s) => [s.name, ...columns.map((c) => c.value(s.id))]),
    // The name column is twice as wide as every other.
    widths: headers.map((_, i) => (i === 0 ? 2 : 1)),
    fontSize: 7,
    orientation: 'landscape',
  });
}

export function buildCoursePdf(course: Course, context: ReportContext): TDocumentDefinitions {
  return {
    pageSize: 'A4',
    pageOrientation: 'landscape',
    pageMargins: PAGE_MARGIN,
    content: [
      pdfHeader(course, context),
      { text: '', margin: [0, 10, 0, 0] },
      pdfCourseSummaryTable(course, course.students),
    ],
  };
}
