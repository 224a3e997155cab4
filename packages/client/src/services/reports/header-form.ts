// The drawing of the course table's header row as a form shown on every page: its background
// and its top and side lines, placed exactly where pdfmake puts them for a table of this
// layout, around pdfmake's own drawing of the row's texts.
import { HEADER_FILL, LINE_COLOR, LINE_WIDTH, type TableGeometry } from './pdf-layout';
import { latin1Bytes } from './pdf-update';

/** The header row of a table at `left`, `top` (from the page's top edge), all in points. */
export interface HeaderBand {
  readonly geometry: TableGeometry;
  readonly left: number;
  readonly top: number;
  /** From the top line's upper edge to the bottom line's lower edge. */
  readonly height: number;
  readonly pageWidth: number;
  readonly pageHeight: number;
}

/** A number as the PDF writer prints it: at most six decimals. */
export function pdfNumber(n: number): string {
  return String(Math.round(n * 1e6) / 1e6);
}

/** The writer's colour operands: each channel of "#RRGGBB" over 255. */
function rgb(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return [value >> 16, (value >> 8) & 0xff, value & 0xff].map((c) => c / 255).join(' ');
}

/** The left edge of every column and of the table's end, as pdfmake adds them up. */
function columnLefts(geometry: TableGeometry): number[] {
  const lefts = [0];
  let x = 0;
  for (const width of geometry.widths) {
    x += geometry.padding + geometry.padding + LINE_WIDTH + width;
    lefts.push(x);
  }
  return lefts;
}

/**
 * The form's content: in the page's top-down coordinates, the cells' background, the top line,
 * then `drawing` (the row's texts as pdfmake drew them alone on a page), then the side lines,
 * in the order pdfmake paints a header row. The line under the row is the table's own.
 */
export function headerFormContent(band: HeaderBand, drawing: Uint8Array): Uint8Array {
  const lefts = columnLefts(band.geometry);
  const half = LINE_WIDTH / 2;
  // Measured as pdfmake does inside the row's block, then moved to the band's place.
  const rowTop = LINE_WIDTH;
  const rowBottom = band.height - LINE_WIDTH;
  const flip = `1 0 0 -1 0 ${pdfNumber(band.pageHeight)} cm`;
  const stroke = ['0.5 w', '[] 0 d', '0 j', '0 J', '/DeviceRGB CS', `${rgb(LINE_COLOR)} SCN`];
  const before: string[] = ['q', flip, '/DeviceRGB cs', `${rgb(HEADER_FILL)} scn`];
  for (let i = 0; i + 1 < lefts.length; i++) {
    const x1 = lefts[i] + half;
    const x2 = lefts[i + 1] + half;
    const y1 = rowTop - half;
    const y2 = rowBottom + half;
    before.push(
      `${pdfNumber(x1 + band.left)} ${pdfNumber(y1 + band.top)} ${pdfNumber(x2 - x1)} ${pdfNumber(y2 - y1)} re`,
      'f',
    );
  }
  before.push(...stroke);
  for (let i = 0; i + 1 < lefts.length; i++) {
    const y = pdfNumber(half + band.top);
    before.push(
      `${pdfNumber(lefts[i] + band.left)} ${y} m`,
      `${pdfNumber(lefts[i + 1] + band.left)} ${y} l`,
      'S',
    );
  }
  before.push('Q', 'q', '');
  const after: string[] = ['', 'Q', 'q', flip, ...stroke];
  for (const x of lefts) {
    after.push(
      `${pdfNumber(x + half + band.left)} ${pdfNumber(rowTop - LINE_WIDTH + band.top)} m`,
      `${pdfNumber(x + half + band.left)} ${pdfNumber(rowBottom + LINE_WIDTH + band.top)} l`,
      'S',
    );
  }
  after.push('Q', '');
  const head = latin1Bytes(before.join('\n'));
  const tail = latin1Bytes(after.join('\n'));
  const out = new Uint8Array(head.length + drawing.length + tail.length);
  out.set(head, 0);
  out.set(drawing, head.length);
  out.set(tail, head.length + drawing.length);
  return out;
}
