// The two writers' documents for a single-activity or session report: a portrait PDF and a
// one-sheet workbook, both opening with the same heading lines.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { ActivityReport } from './activity-reports';
import type { ReportContext } from './course-workbook';
import { headingGap, pdfHeadingBlock } from './course-pdf';
import { PAGE_MARGIN, flowingTable } from './pdf-layout';
import { institution, teacherName } from './report-user';
import { exportedLine, teacherLine } from './report-texts';
import { SheetNamer } from './sheet-names';
import { EMPTY_ROW, headingRows, type WorkbookModel } from './workbook-model';

/** The single report's heading: the course name and the title together. */
export function pdfHeaderForActivity(
  courseName: string,
  title: string,
  context: ReportContext,
): Content {
  // Gives one line such as "Matemáticas 2°B - Proyecto: Puente", printed at 14 points.
  return pdfHeadingBlock(context, `${courseName} - ${title}`, 14);
}

/**
 * Only describes the document for pdfmake; the bytes come later, when a writer such as `encodePdf`
 * takes the definition.
 */
export function buildActivityPdf(
  report: Pick<ActivityReport, 'title' | 'widths' | 'courseName' | 'headers' | 'rows'>,
  context: ReportContext,
): TDocumentDefinitions {
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: PAGE_MARGIN,
    content: [
      pdfHeaderForActivity(report.courseName, report.title, context),
      headingGap(),
      flowingTable({
        headers: report.headers,
        rows: report.rows,
        widths: report.widths,
        fontSize: 9,
        orientation: 'portrait',
      }),
    ],
  };
}

/**
 * Rows go from heading to table in a fixed order, and the marks are already text when they arrive.
 * Without students the sheet ends at its header row.
 */
export function buildActivityWorkbook(
  report: Pick<ActivityReport, 'title' | 'courseName' | 'headers' | 'rows' | 'sheetName'>,
  context: ReportContext,
): WorkbookModel {
  const rows = headingRows(
    institution(context.user),
    teacherLine(teacherName(context.user)),
    `${report.courseName} - ${report.title}`,
  );
  // The blank row parts heading from table. With the institution line present the table header is
  // row 5, counted from 0, and without it row 4.
  rows.push({ values: [exportedLine(context.now)] }, EMPTY_ROW);
  rows.push({ values: report.headers, style: 'header' });
  for (const row of report.rows) rows.push({ values: row });
  // A new namer is enough here: with a single sheet there is no earlier name to stay apart from. A
  // workbook of several sheets has to share one namer.
  return { sheets: [{ name: new SheetNamer().take(report.sheetName), rows }] };
}
