// The roster read from a school management system's export: which columns hold the names
// (one column of full names, or "Apellidos" and "Nombre" columns, with a header row or not),
// the names they give, and which of them the course or the file already has.
import { nameKey } from './student-names';

export type RosterColumnRole = 'fullName' | 'surnames' | 'givenName';

export interface RosterColumn {
  /** The column's position, from 0. */
  readonly index: number;
  readonly role: RosterColumnRole;
  /** The header's text, or the column's letter ("B") without a header row. */
  readonly title: string;
}

export type RosterDuplicate = 'course' | 'file';

export interface RosterEntry {
  readonly name: string;
  /** The row in the file, from 1, as a spreadsheet numbers it. */
  readonly row: number;
  /** Already in the course, or a repetition of an earlier row of the file. */
  readonly duplicate?: RosterDuplicate;
}

export interface RosterPreview {
  readonly hasHeader: boolean;
  readonly columns: readonly RosterColumn[];
  readonly entries: readonly RosterEntry[];
}

// Names and headers compared as the students tab compares names: capitals, accents and
// spacing aside.
const fold = nameKey;

const FULL_NAME_HEADERS = new Set([
  'nombre completo',
  'nombre y apellidos',
  'apellidos y nombre',
  'apellidos, nombre',
  'apellidos y nombres',
  'nombres y apellidos',
  'alumno',
  'alumna',
  'alumno/a',
  'alumnos',
  'alumnado',
  'estudiante',
  'estudiantes',
]);
const SURNAME_HEADERS = new Set(['apellidos', 'apellido', 'primer apellido', 'segundo apellido']);
const GIVEN_HEADERS = new Set(['nombre', 'nombres', 'nombre de pila']);

function headerRole(cell: string): RosterColumnRole | undefined {
  const key = fold(cell).replace(/[:.]$/, '');
  if (FULL_NAME_HEADERS.has(key)) return 'fullName';
  if (SURNAME_HEADERS.has(key)) return 'surnames';
  if (GIVEN_HEADERS.has(key)) return 'givenName';
  return undefined;
}

/** "A", "B", … "Z", "AA": the column's letter as a spreadsheet shows it. */
export function columnLetter(index: number): string {
  let out = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    out = String.fromCharCode(65 + ((n - 1) % 26)) + out;
  }
  return out;
}

const isNumberLike = (cell: string) => /^[\d\s.,/-]+$/.test(cell);

/** "Ruiz Gil, Ana" is "Ana Ruiz Gil"; any other text stays as it is, blanks collapsed. */
export function fullNameOf(text: string): string {
  const clean = text.replace(/\s+/g, ' ').trim();
  const parts = clean.split(',');
  if (parts.length !== 2) return clean;
  const [surnames, given] = parts.map((p) => p.trim());
  return surnames && given ? `${given} ${surnames}` : clean.replace(',', '').trim();
}

/**
 * The columns that hold names. With a header row, the headers say it; without, the first
 * column whose cells are mostly text (a column of numbers or codes is a list number or an id).
 */
function detectColumns(rows: readonly (readonly string[])[]): {
  hasHeader: boolean;
  columns: RosterColumn[];
} {
  const first = rows[0] ?? [];
  const named = first
    .map((cell, index) => ({ index, role: headerRole(cell), title: cell.trim() }))
    .filter((c): c is RosterColumn => c.role !== undefined);
  if (named.length > 0) {
    const full = named.find((c) => c.role === 'fullName');
    const parts = named.filter((c) => c.role !== 'fullName');
    const hasGiven = parts.some((c) => c.role === 'givenName');
    // Surnames and given name together make the name; a full-name column alone, otherwise.
    const columns = hasGiven ? parts : full ? [full] : parts;
    return { hasHeader: true, columns };
  }
  const width = Math.max(0, ...rows.map((r) => r.length));
  for (let index = 0; index < width; index++) {
    const cells = rows.map((r) => (r[index] ?? '').trim()).filter((c) => c !== '');
    const text = cells.filter((c) => !isNumberLike(c));
    if (text.length > 0 && text.length * 2 >= cells.length) {
      return {
        hasHeader: false,
        columns: [{ index, role: 'fullName', title: columnLetter(index) }],
      };
    }
  }
  return { hasHeader: false, columns: [] };
}

function nameOf(row: readonly string[], columns: readonly RosterColumn[]): string {
  const cell = (c: RosterColumn) => (row[c.index] ?? '').replace(/\s+/g, ' ').trim();
  const full = columns.find((c) => c.role === 'fullName');
  if (full) return fullNameOf(cell(full));
  const given = columns.filter((c) => c.role === 'givenName').map(cell);
  const surnames = columns.filter((c) => c.role === 'surnames').map(cell);
  return [...given, ...surnames].filter((p) => p !== '').join(' ');
}

/**
 * The preview of a roster file's rows (cells as texts): the detected columns and one entry per
 * row with a name, marked when the course (`existingNames`) or an earlier row has it, names
 * compared without case, accents or extra blanks.
 */
export function detectRoster(
  rows: readonly (readonly string[])[],
  existingNames: readonly string[],
): RosterPreview {
  const { hasHeader, columns } = detectColumns(rows);
  const inCourse = new Set(existingNames.map(fold));
  const seen = new Set<string>();
  const entries: RosterEntry[] = [];
  if (columns.length > 0) {
    rows.forEach((row, i) => {
      if (hasHeader && i === 0) return;
      const name = nameOf(row, columns);
      if (name === '') return;
      const key = fold(name);
      const duplicate = inCourse.has(key) ? 'course' : seen.has(key) ? 'file' : undefined;
      seen.add(key);
      entries.push(duplicate ? { name, row: i + 1, duplicate } : { name, row: i + 1 });
    });
  }
  return { hasHeader, columns, entries };
}

const ROLE_TEXT: Record<RosterColumnRole, string> = {
  fullName: 'nombre completo',
  surnames: 'apellidos',
  givenName: 'nombre',
};

/** What the preview says it found: 'Columna "Alumno" (nombre completo), con encabezado'. */
export function rosterColumnsText(preview: RosterPreview): string {
  if (preview.columns.length === 0) return 'No se encontró ninguna columna con nombres';
  const columns = preview.columns
    .map(
      (c) => `${preview.hasHeader ? `"${c.title}"` : `columna ${c.title}`} (${ROLE_TEXT[c.role]})`,
    )
    .join(' + ');
  return `${columns}, ${preview.hasHeader ? 'con fila de encabezado' : 'sin fila de encabezado'}`;
}
