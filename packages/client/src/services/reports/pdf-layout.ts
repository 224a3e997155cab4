// The page formats, text styles and table layout the PDF reports share.
import type { Content, ContentTable, CustomTableLayout, TableCell } from 'pdfmake/interfaces';

/** A4 in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
/** 2 cm on every side. */
export const PAGE_MARGIN = 56.69;
export const GREY = '#757575';

const LINE_WIDTH = 0.5;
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

/**
 * A table over the whole content width whose header row repeats on every page. Columns take
 * `widths` as relative weights. With many columns the inner padding shrinks so that the grid
 * stays on the page; the table is never split sideways.
 */
export function flowingTable(options: {
  headers: readonly string[];
  rows: readonly (readonly string[])[];
  widths: readonly number[];
  fontSize: number;
  orientation: Orientation;
}): ContentTable {
  const { headers, rows, widths, fontSize, orientation } = options;
  const n = headers.length;
  const available = contentWidth(orientation);
  const share = available / Math.max(1, n);
  const padding = Math.min(MAX_HORIZONTAL_PADDING, Math.max(0, (share - LINE_WIDTH) / 4));
  const inner = Math.max(0, available - n * 2 * padding - (n + 1) * LINE_WIDTH);
  const weightSum = widths.reduce((a, w) => a + w, 0) || 1;
  const layout: CustomTableLayout = {
    hLineWidth: () => LINE_WIDTH,
    vLineWidth: () => LINE_WIDTH,
    hLineColor: () => '#9E9E9E',
    vLineColor: () => '#9E9E9E',
    paddingLeft: () => padding,
    paddingRight: () => padding,
    paddingTop: () => 1.5,
    paddingBottom: () => 1.5,
    fillColor: (rowIndex) => (rowIndex === 0 ? '#E0E0E0' : null),
  };
  const header = (text: string, column: number): TableCell =>
    column === 0
      ? { text, bold: true, fontSize, alignment: 'left', verticalAlignment: 'middle' }
      : { text, bold: true, fontSize };
  // A value is never broken over two lines, where "12.5" would read as "12." and "5"; in a
  // column narrower than its value the text runs into the cell's padding instead.
  const value = (text: string, column: number): TableCell =>
    column === 0
      ? { text, fontSize, alignment: 'left', verticalAlignment: 'middle' }
      : { text, fontSize, noWrap: true };
  return {
    table: {
      headerRows: 1,
      widths: headers.map((_, i) => (inner * (widths[i] ?? 1)) / weightSum),
      body: [
        headers.map((h, i) => header(h, i)),
        ...rows.map((row) => headers.map((_, i) => value(row[i] ?? '', i))),
      ],
    },
    layout,
  };
}
