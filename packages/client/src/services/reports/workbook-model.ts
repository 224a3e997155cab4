// The workbook as plain data: sheets of text rows, each row with at most one named style.
// Builders fill it without touching a spreadsheet library; the writer turns it into bytes.

export type CellStyleName = 'title' | 'section' | 'header';

export interface CellStyle {
  readonly bold: boolean;
  readonly size: number;
  /** ARGB, for example "FF2196F3"; the program's default colour when left out. */
  readonly color?: string;
  /** ARGB of a solid fill; no fill when left out. */
  readonly fill?: string;
}

export const CELL_STYLES: Readonly<Record<CellStyleName, CellStyle>> = {
  title: { bold: true, size: 12 },
  section: { bold: true, size: 11, color: 'FF2196F3' },
  header: { bold: true, size: 10, color: 'FFFFFFFF', fill: 'FF4472C4' },
};

/** Text cells from column 0; an empty list is an empty row. */
export interface SheetRow {
  readonly values: readonly string[];
  readonly style?: CellStyleName;
}

export interface SheetModel {
  readonly name: string;
  /** Row i of the list is row i of the sheet (counted from 0). */
  readonly rows: readonly SheetRow[];
}

/** The first sheet is the workbook's default sheet. */
export interface WorkbookModel {
  readonly sheets: readonly SheetModel[];
}

export const EMPTY_ROW: SheetRow = { values: [] };

/**
 * The heading rows that open every sheet with a teacher line: the institution (title style)
 * only when there is one, then "Docente: " and the teacher, then the given title row.
 */
export function headingRows(
  institutionName: string,
  teacherLine: string,
  title: string,
): SheetRow[] {
  const rows: SheetRow[] = [];
  if (institutionName !== '') rows.push({ values: [institutionName], style: 'title' });
  rows.push({ values: [teacherLine] });
  rows.push({ values: [title], style: 'title' });
  return rows;
}
