// The small texts every report shares: score texts, cut-off maxima, the heading lines, file
// names and their content types.
import { formatDate, formatFixed } from '@cuadernia/models';

/** One decimal with a point; a value that is not a number reads "NaN". */
export function scoreText(value: number): string {
  return formatFixed(value, 1);
}

/** The score text of a value above 0, otherwise "-". */
export function positiveScoreText(value: number): string {
  return value > 0 ? scoreText(value) : '-';
}

/** A settings or criterion maximum with its fraction cut off: 7.5 reads "7". */
export function wholeText(value: number): string {
  return String(Math.trunc(value));
}

export function teacherLine(teacher: string): string {
  return `Docente: ${teacher}`;
}

/**
 * "Exportado el " and the day of `now` on the device's own calendar. The day is read from
 * local fields on purpose: in the evening in the Americas the UTC day is already tomorrow.
 */
export function exportedLine(now: Date): string {
  // A plain Date (not a UtcDate) makes formatDate read the local year, month and day.
  return `Exportado el ${formatDate(new Date(now.getTime()))}`;
}

// Bytes a name may take before its ending: file systems refuse names of over 255 bytes, and
// a Spanish letter takes two.
const MAX_NAME_BYTES = 180;

/**
 * Every character removed that is not a letter (accented ones included: "Matemáticas" stays
 * as the teacher wrote it), a digit, "_", "-" or white space, and every white space other than
 * a plain blank (tab, line break, no-break space) made a blank: the result names a file, where
 * a line break breaks the share sheet and some file systems. Cut at a letter's edge when long.
 */
export function sanitize(text: string): string {
  const plain = text
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}_\-\s]/gu, '')
    .replace(/\s/g, ' ');
  const encoder = new TextEncoder();
  if (encoder.encode(plain).length <= MAX_NAME_BYTES) return plain;
  let cut = '';
  for (const char of plain) {
    if (encoder.encode(cut + char).length > MAX_NAME_BYTES) break;
    cut += char;
  }
  return cut.trimEnd();
}

export function courseWorkbookFileName(courseName: string): string {
  return `${sanitize(courseName)}_notas.xlsx`;
}

export function coursePdfFileName(courseName: string): string {
  return `${sanitize(courseName)}_notas.pdf`;
}

export function activityPdfFileName(title: string): string {
  return `${sanitize(title)}_reporte.pdf`;
}

export function activityWorkbookFileName(title: string): string {
  return `${sanitize(title)}_reporte.xlsx`;
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const PDF_MIME = 'application/pdf';

/** The content type the share sheet announces, from the file name's ending. */
export function mimeTypeFor(fileName: string): string {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.xlsx')) return XLSX_MIME;
  if (lower.endsWith('.pdf')) return PDF_MIME;
  return 'application/octet-stream';
}
