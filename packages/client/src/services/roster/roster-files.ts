// Reads the rows of a roster file as texts, whatever its format: CSV (comma, semicolon or tab,
// UTF-8 or the Windows encoding of older spreadsheet exports), XLSX (its first sheet) or ODS
// (its first table). Which rows and columns hold names is the model's `detectRoster`.
import { strFromU8, unzipSync } from 'fflate';
import { XMLParser } from 'fast-xml-parser';
import Papa from 'papaparse';
import type * as ExcelJS from 'exceljs';

export type RosterFileKind = 'csv' | 'xlsx' | 'ods';

/** What the teacher reads when a file cannot be read. */
export class RosterFileError extends Error {}

export const UNKNOWN_KIND_MESSAGE =
  'Elige un archivo CSV, XLSX u ODS (la lista exportada del sistema del centro).';
export const UNREADABLE_MESSAGE =
  'No se pudo leer el archivo. Comprueba que es la lista del curso en CSV, XLSX u ODS.';

/** A repeated cell or row of ODS stands for this many at most (a sheet's empty tail is huge). */
const MAX_REPEAT = 1000;

export function rosterFileKind(fileName: string): RosterFileKind | undefined {
  const ext = /\.([a-z0-9]+)$/i.exec(fileName.trim())?.[1]?.toLowerCase();
  return ext === 'csv' || ext === 'txt'
    ? 'csv'
    : ext === 'xlsx'
      ? 'xlsx'
      : ext === 'ods'
        ? 'ods'
        : undefined;
}

/** The file's rows, each its cells' texts, trimmed, without trailing empty cells. */
export async function readRosterRows(fileName: string, bytes: Uint8Array): Promise<string[][]> {
  const kind = rosterFileKind(fileName);
  if (!kind) throw new RosterFileError(UNKNOWN_KIND_MESSAGE);
  try {
    const rows =
      kind === 'csv' ? csvRows(bytes) : kind === 'xlsx' ? await xlsxRows(bytes) : odsRows(bytes);
    return rows.map(trimRow);
  } catch (error) {
    if (error instanceof RosterFileError) throw error;
    throw new RosterFileError(UNREADABLE_MESSAGE, { cause: error });
  }
}

function trimRow(row: readonly string[]): string[] {
  const out = row.map((c) => c.trim());
  while (out.length > 0 && out[out.length - 1] === '') out.pop();
  return out;
}

// ---- CSV ----

function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    // Not UTF-8: the Windows Western encoding that spreadsheet programs still write CSV in.
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

function csvRows(bytes: Uint8Array): string[][] {
  const result = Papa.parse<string[]>(decodeText(bytes), {
    skipEmptyLines: 'greedy',
    // Spreadsheets in Spanish write ";" (the comma is the decimal sign), others ",".
    delimitersToGuess: [';', ',', '\t', '|'],
  });
  return result.data.map((row) => row.map(String));
}

// ---- XLSX ----

async function xlsxRows(bytes: Uint8Array): Promise<string[][]> {
  const mod = (await import('exceljs')) as unknown as { default?: typeof ExcelJS };
  const excel = mod.default ?? (mod as unknown as typeof ExcelJS);
  const workbook = new excel.Workbook();
  await workbook.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const values: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, col) => {
      values[col - 1] = cell.text ?? '';
    });
    rows[number - 1] = Array.from(values, (v) => v ?? '');
  });
  return Array.from(rows, (r) => r ?? []);
}

// ---- ODS ----

type XmlNode = string | number | boolean | { [key: string]: unknown } | XmlNode[];

/** The text of a node: its own text and its children's, in the order the parser keeps. */
function textOf(node: unknown): string {
  if (node === null || node === undefined) return '';
  if (typeof node === 'string' || typeof node === 'number' || typeof node === 'boolean') {
    return String(node);
  }
  if (Array.isArray(node)) return node.map(textOf).join('');
  const obj = node as Record<string, unknown>;
  let out = '';
  for (const [key, value] of Object.entries(obj)) {
    if (key.startsWith('@_')) continue;
    // <text:s/> is a run of spaces.
    if (key === 'text:s') {
      out += ' ';
      continue;
    }
    out += textOf(value);
  }
  return out;
}

const asList = (value: unknown): unknown[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

const repeat = (node: unknown, attribute: string): number => {
  const n = Number((node as Record<string, unknown>)?.[`@_${attribute}`] ?? 1);
  return Number.isFinite(n) && n > 1 ? Math.min(n, MAX_REPEAT) : 1;
};

function odsRows(bytes: Uint8Array): string[][] {
  const files = unzipSync(bytes, { filter: (f) => f.name === 'content.xml' });
  const content = files['content.xml'];
  if (!content) throw new RosterFileError(UNREADABLE_MESSAGE);
  const parser = new XMLParser({
    ignoreAttributes: false,
    parseTagValue: false,
    trimValues: false,
    isArray: (name) =>
      ['table:table', 'table:table-row', 'table:table-cell', 'text:p'].includes(name),
  });
  const doc = parser.parse(strFromU8(content)) as Record<string, XmlNode>;
  const body = (doc['office:document-content'] as Record<string, unknown>)?.['office:body'];
  const spreadsheet = (body as Record<string, unknown>)?.['office:spreadsheet'];
  const table = asList((spreadsheet as Record<string, unknown>)?.['table:table'])[0] as
    Record<string, unknown> | undefined;
  if (!table) return [];
  const rowNodes = [
    // Header rows may sit in a group of their own, before the others.
    ...asList((table['table:table-header-rows'] as Record<string, unknown>)?.['table:table-row']),
    ...asList(table['table:table-row']),
  ];
  const rows: string[][] = [];
  for (const rowNode of rowNodes) {
    const cells: string[] = [];
    // Empty cells are written out only when a cell with text follows them: a row's tail of a
    // thousand repeated empty cells costs nothing.
    let empties = 0;
    for (const cell of asList((rowNode as Record<string, unknown>)['table:table-cell'])) {
      const paragraphs = asList((cell as Record<string, unknown>)?.['text:p']).map(textOf);
      const text = paragraphs.join(' ');
      const times = repeat(cell, 'table:number-columns-repeated');
      if (text.trim() === '') {
        empties += times;
        continue;
      }
      for (; empties > 0; empties--) cells.push('');
      for (let i = 0; i < times; i++) cells.push(text);
    }
    const trimmed = trimRow(cells);
    // An empty row repeated stands for the sheet's unused tail.
    const times = trimmed.length === 0 ? 1 : repeat(rowNode, 'table:number-rows-repeated');
    for (let i = 0; i < times; i++) rows.push(trimmed);
  }
  return rows;
}
