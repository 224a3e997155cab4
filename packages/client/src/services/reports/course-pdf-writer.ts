// Writes the course PDF: the document definition of `buildCoursePdf` through the PDF writer
// every document goes through.
import type { Course } from '@cuadernia/models';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { buildCoursePdf } from './course-pdf';
import type { ReportContext } from './course-workbook';
import { encodePdf } from './pdf-writer';

export type PdfWriter = (doc: TDocumentDefinitions) => Promise<Uint8Array>;

/** The course PDF's bytes; `writePdf` is the PDF writer every document goes through. */
export async function encodeCoursePdf(
  course: Course,
  context: ReportContext,
  writePdf: PdfWriter = encodePdf,
): Promise<Uint8Array> {
  return writePdf(buildCoursePdf(course, context));
}
