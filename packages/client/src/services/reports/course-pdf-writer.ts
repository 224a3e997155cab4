// Writes the course PDF. Its header row is the same on every page, and with a course's
// hundreds of narrow columns it is most of the drawing: thousands of one-letter lines per page.
// So pdfmake draws it once, alone, and that drawing becomes a PDF form that every page of the
// document shows, while pdfmake lays out and draws the rest with an empty header row of the
// same height. The pages look exactly as if pdfmake had drawn the header on each of them.
import { type Course } from '@cuadernia/models';
import type { Content, ContentTable, TDocumentDefinitions } from 'pdfmake/interfaces';
import { log } from '../../logger';
import {
  COURSE_TABLE_FONT_SIZE,
  courseDocument,
  courseTable,
  courseTableContent,
  headingGap,
  pdfHeader,
  type CourseTable,
} from './course-pdf';
import type { ReportContext } from './course-workbook';
import { headerFormContent, pdfNumber, type HeaderBand } from './header-form';
import { A4, CELL_PADDING_Y, LINE_WIDTH, PAGE_MARGIN, tableGeometry } from './pdf-layout';
import { PdfFile, refIn, withEntries, type PdfObject } from './pdf-update';
import { encodePdf } from './pdf-writer';

export type PdfWriter = (doc: TDocumentDefinitions) => Promise<Uint8Array>;

const PAGE_WIDTH = A4.height;
const PAGE_HEIGHT = A4.width;
const FORM_NAME = 'CuaHeader';

/** The course PDF's bytes; `writePdf` is the PDF writer every document goes through. */
export async function encodeCoursePdf(
  course: Course,
  context: ReportContext,
  writePdf: PdfWriter = encodePdf,
): Promise<Uint8Array> {
  const table = courseTable(course, course.students);
  // Without a student row the line under the header would be the header's own.
  const stamped =
    table.rows.length > 0 ? await withSharedHeader(course, context, table, writePdf) : undefined;
  if (stamped) return stamped;
  return writePdf(
    courseDocument([pdfHeader(course, context), headingGap(), courseTableContent(table)]),
  );
}

/** Where pdfmake put the marked nodes of a document: page (from 1) and top, by id. */
type Marks = Map<string, { page: number; top: number }>;

/**
 * Writes a one-off document and notes where the nodes whose id starts with "probe:" landed.
 * pdfmake hands every node's position to `pageBreakBefore` once the layout is done; answering
 * false leaves the layout as it is.
 */
async function probe(
  writePdf: PdfWriter,
  content: Content[],
): Promise<{ bytes: Uint8Array; marks: Marks }> {
  const marks: Marks = new Map();
  const bytes = await writePdf({
    ...courseDocument(content),
    // Uncompressed, so that the drawing can be taken over as it stands.
    compress: false,
    pageBreakBefore: (node) => {
      if (node.id?.startsWith('probe:')) {
        marks.set(node.id, { page: node.startPosition.pageNumber, top: node.startPosition.top });
      }
      return false;
    },
  });
  return { bytes, marks };
}

/**
 * A table of one empty cell, without lines or padding: its top is exactly where the next
 * table would start. Its text is tiny so that it fits wherever anything fits.
 */
function marker(id: string): ContentTable {
  const none = () => 0;
  return {
    id,
    table: { body: [[{ text: '', fontSize: 1 }]] },
    layout: {
      hLineWidth: none,
      vLineWidth: none,
      paddingLeft: none,
      paddingRight: none,
      paddingTop: none,
      paddingBottom: none,
    },
  } as ContentTable;
}

/** The course table with its header row left empty, at `height`, and without its fill and lines. */
function tableWithEmptyHeader(table: CourseTable, height: number): ContentTable {
  const content = courseTableContent(table);
  const body = content.table.body;
  // An empty line of the table's own size, never taller than the row it stands for.
  body[0] = body[0].map(() => ({
    text: '',
    fontSize: COURSE_TABLE_FONT_SIZE,
    border: [false, false, false, false],
  }));
  content.table.heights = (row: number) => (row === 0 ? height : 'auto');
  content.layout = { ...(content.layout as object), fillColor: () => null };
  return content;
}

/** The header row alone, glyphs only: no fill and no lines, in the same place as in the table. */
function headerOnly(table: CourseTable): ContentTable {
  const content = courseTableContent({ ...table, rows: [] });
  // Without borders the lines keep their width in the layout but are not drawn.
  content.layout = { ...(content.layout as object), defaultBorder: false, fillColor: () => null };
  return content;
}

async function withSharedHeader(
  course: Course,
  context: ReportContext,
  table: CourseTable,
  writePdf: PdfWriter,
): Promise<Uint8Array | undefined> {
  // Where the table starts on the first page, below the heading block.
  const heading = await probe(writePdf, [
    pdfHeader(course, context),
    headingGap(),
    marker('probe:start'),
  ]);
  const start = heading.marks.get('probe:start');
  // The header row drawn alone at the top of a page, and where the table after it would start.
  const header = await probe(writePdf, [headerOnly(table), marker('probe:end')]);
  const end = header.marks.get('probe:end');
  if (!start || !end || end.page !== 1) {
    log(
      '[REPORT] course PDF drawn with its header on every page: the header is taller than a page',
    );
    return undefined;
  }
  const band: HeaderBand = {
    geometry: tableGeometry(table.headers.length, table.widths, 'landscape'),
    left: PAGE_MARGIN,
    top: PAGE_MARGIN,
    height: end.top - PAGE_MARGIN,
    pageWidth: PAGE_WIDTH,
    pageHeight: PAGE_HEIGHT,
  };
  // A header that does not fit under the heading starts the table on the next page. Near the
  // edge, pdfmake's own decision is not second-guessed.
  if (start.page !== 1 || start.top + band.height > PAGE_HEIGHT - PAGE_MARGIN - 1) {
    log('[REPORT] course PDF drawn with its header on every page: the table starts on page 2');
    return undefined;
  }
  const rowHeight = band.height - 2 * LINE_WIDTH - 2 * CELL_PADDING_Y;
  const main = await writePdf(
    courseDocument([
      pdfHeader(course, context),
      headingGap(),
      tableWithEmptyHeader(table, rowHeight),
    ]),
  );
  try {
    return await showOnEveryPage(main, header.bytes, band, start.top - PAGE_MARGIN);
  } catch (error) {
    // The files are of the writer's own making; a shape not foreseen here loses only speed.
    log(`[REPORT] course PDF drawn with its header on every page: ${String(error)}`);
    return undefined;
  }
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const compressed = new Blob([bytes.slice()])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(compressed).arrayBuffer());
}

/**
 * The main document with an update that makes the header's drawing (from the one-page `header`
 * document) a form, shown first on every page: on the first page moved down by `firstPageShift`,
 * on the others where the table starts, at the top margin.
 */
async function showOnEveryPage(
  mainBytes: Uint8Array,
  headerBytes: Uint8Array,
  band: HeaderBand,
  firstPageShift: number,
): Promise<Uint8Array> {
  const main = new PdfFile(mainBytes);
  const drawn = new PdfFile(headerBytes);
  const [headerPage, ...more] = drawn.pages();
  if (more.length > 0) throw new Error('the header took more than one page');
  const pageDict = drawn.dict(headerPage);
  const contents = refIn(pageDict, 'Contents');
  const resources = refIn(pageDict, 'Resources');
  if (contents === undefined || resources === undefined) throw new Error('no header drawing');
  if (/\/Filter/.test(drawn.dict(contents))) throw new Error('the header drawing is encoded');

  let next = main.size;
  const objects: PdfObject[] = [];
  // The fonts and graphic states the drawing uses, copied under new numbers.
  const renumbered = new Map<number, number>();
  const copy = (num: number): number => {
    const known = renumbered.get(num);
    if (known !== undefined) return known;
    if (drawn.hasStream(num)) throw new Error('the header drawing uses embedded data');
    const dict = drawn.dict(num);
    const mine = next++;
    renumbered.set(num, mine);
    objects.push({ num: mine, dict: renumber(dict) });
    return mine;
  };
  const renumber = (text: string) =>
    text.replace(/(\d+)\s+0\s+R/g, (_, n: string) => `${copy(Number(n))} 0 R`);
  const formResources = renumber(drawn.dict(resources));

  const form = next++;
  objects.push({
    num: form,
    dict: [
      '<<',
      '/Type /XObject',
      '/Subtype /Form',
      `/BBox [0 0 ${band.pageWidth} ${band.pageHeight}]`,
      `/Resources ${formResources}`,
      '/Filter /FlateDecode',
      '>>',
    ].join('\n'),
    stream: await deflate(headerFormContent(band, drawn.stream(contents))),
  });
  const show = (shift: number): number => {
    const num = next++;
    const move = pdfNumber(shift) === '0' ? '' : `1 0 0 1 0 ${pdfNumber(-shift)} cm\n`;
    objects.push({
      num,
      dict: '<<\n>>',
      stream: new TextEncoder().encode(`q\n${move}/${FORM_NAME} Do\nQ\n`),
    });
    return num;
  };
  const onFirstPage = show(firstPageShift);
  const onOtherPages = show(0);

  // Pages may share a resource dictionary; it gains the form once.
  const updatedResources = new Set<number>();
  main.pages().forEach((page, index) => {
    const dict = main.dict(page);
    const pageResources = refIn(dict, 'Resources');
    if (!/\/Contents\s+\d+\s+0\s+R/.test(dict) || pageResources === undefined) {
      throw new Error(`page ${index + 1} is not of the expected shape`);
    }
    const shown = index === 0 ? onFirstPage : onOtherPages;
    objects.push({
      num: page,
      dict: dict.replace(/\/Contents\s+(\d+)\s+0\s+R/, `/Contents [${shown} 0 R $1 0 R]`),
    });
    if (updatedResources.has(pageResources)) return;
    updatedResources.add(pageResources);
    const resourcesDict = main.dict(pageResources);
    if (/\/XObject/.test(resourcesDict)) throw new Error('the page already shows forms');
    objects.push({
      num: pageResources,
      dict: withEntries(resourcesDict, `/XObject <<\n/${FORM_NAME} ${form} 0 R\n>>`),
    });
  });
  return main.withUpdate(objects);
}
