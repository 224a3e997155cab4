// The page formats, text styles and table layout the PDF reports share.
import type { Content, ContentTable, CustomTableLayout, TableCell } from 'pdfmake/interfaces';

/** A4 in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
/** 2 cm on every side. */
export const PAGE_MARGIN = 56.69;
export const GREY = '#757575';

/** Every grid line of a report table. */
export const LINE_WIDTH = 0.5;
export const LINE_COLOR = '#9E9E9E';
export const HEADER_FILL = '#E0E0E0';
/** Space above and below the text of every cell. */
export const CELL_PADDING_Y = 1.5;
const MAX_HORIZONTAL_PADDING = 2;

export type Orientation = 'portrait' | 'landscape';

export function contentWidth(orientation: Orientation): number {
  const pageWidth = orientation === 'landscape' ? A4.height : A4.width;
  return pageWidth - 2 * PAGE_MARGIN;
}

export function textLine(
  text: string,
  fontSize: number,
  options: { bold?: boolean; color?: string } = {},
): Content {
  return {
    text,
    fontSize,
    bold: options.bold ?? false,
    ...(options.color ? { color: options.color } : {}),
  };
}

/** Where the columns of a report table fall: the text width of each and the space beside it. */
export interface TableGeometry {
  /** Space left and right of the text of every cell. */
  readonly padding: number;
  /** The text width of each column. */
  readonly widths: readonly number[];
}

/**
 * `columns` columns over the whole content width, taking `weights` as relative widths (1 for a
 * column without one). With many columns the inner padding shrinks so that the grid stays on
 * the page; the table is never split sideways.
 */
export function tableGeometry(
  columns: number,
  weights: readonly number[],
  orientation: Orientation,
): TableGeometry {
  const n = columns;
  const available = contentWidth(orientation);
  const share = available / Math.max(1, n);
  const padding = Math.min(MAX_HORIZONTAL_PADDING, Math.max(0, (share - LINE_WIDTH) / 4));
  const inner = Math.max(0, available - n * 2 * padding - (n + 1) * LINE_WIDTH);
  const weightSum = weights.reduce((a, w) => a + w, 0) || 1;
  const widths = Array.from({ length: n }, (_, i) => (inner * (weights[i] ?? 1)) / weightSum);
  return { padding, widths };
}

// A generous width of one bold character, in ems (the widest letters of the body font come
// near it), and the smallest size a header is set at.
const BOLD_CHAR_EM = 0.62;
const MIN_HEADER_SIZE = 4;

/** A table over the whole content width whose header row repeats on every page. */
export function flowingTable(options: {
  headers: readonly string[];
  rows: readonly (readonly string[])[];
  widths: readonly number[];
  fontSize: number;
  orientation: Orientation;
}): ContentTable {
  const { headers, rows, fontSize, orientation } = options;
  const geometry = tableGeometry(headers.length, options.widths, orientation);
  const { padding } = geometry;
  const layout: CustomTableLayout = {
    hLineWidth: () => LINE_WIDTH,
    vLineWidth: () => LINE_WIDTH,
    hLineColor: () => LINE_COLOR,
    vLineColor: () => LINE_COLOR,
    paddingLeft: () => padding,
    paddingRight: () => padding,
    paddingTop: () => CELL_PADDING_Y,
    paddingBottom: () => CELL_PADDING_Y,
    fillColor: (rowIndex) => (rowIndex === 0 ? HEADER_FILL : null),
  };
  // A header wraps between its words; a word wider than its column would be cut inside
  // ("Proble|mas"), so such a header is set smaller, until its longest word fits.
  const headerSize = (text: string, column: number): number => {
    const longest = Math.max(0, ...text.split(/\s+/).map((w) => w.length));
    const width = geometry.widths[column] ?? 0;
    const needed = longest * BOLD_CHAR_EM * fontSize;
    if (needed <= width || longest === 0) return fontSize;
    return Math.max(MIN_HEADER_SIZE, Math.floor((width / (longest * BOLD_CHAR_EM)) * 10) / 10);
  };
  const header = (text: string, column: number): TableCell =>
    column === 0
      ? { text, bold: true, fontSize, alignment: 'left', verticalAlignment: 'middle' }
      : { text, bold: true, fontSize: headerSize(text, column) };
  // A value is never broken over two lines, where "12.5" would read as "12." and "5"; in a
  // column narrower than its value the text runs into the cell's padding instead.
  const value = (text: string, column: number): TableCell =>
    column === 0
      ? { text, fontSize, alignment: 'left', verticalAlignment: 'middle' }
      : { text, fontSize, noWrap: true };
  return {
    table: {
      headerRows: 1,
      widths: [...geometry.widths],
      body: [
        headers.map((h, i) => header(h, i)),
        ...rows.map((row) => headers.map((_, i) => value(row[i] ?? '', i))),
      ],
    },
    layout,
  };
}
