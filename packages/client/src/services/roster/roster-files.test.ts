/*
 * Feeds small roster files made in memory to the reader and checks the rows, the names
 * `detectRoster` finds in them, the errors of refused files and the kind told from a file name.
 * The first cases hold the same list in several formats, so one expected result serves them all.
 */
import { detectRoster } from '@cuadernia/models';
import { describe, expect, it } from 'vitest';
import { RosterFileError, readRosterRows, rosterFileKind } from './roster-files';
import { odsOf, xlsxOf } from '../../../test/support/roster-test-files';

const ROWS = [
  ['Nº', 'Apellidos', 'Nombre'],
  [1, 'Ruiz Gil', 'Ana'],
  [2, 'Núñez', 'José Ángel'],
  [3, 'Paz', 'Caro'],
];
const NAMES = ['Ana Ruiz Gil', 'José Ángel Núñez', 'Caro Paz'];

const utf8 = (text: string) => new TextEncoder().encode(text);
/** The Windows Western encoding of a text of Latin-1 characters. */
const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));

describe('a roster file', () => {
  it.each<[string, string, () => Promise<Uint8Array> | Uint8Array]>([
    ['XLSX', 'lista.xlsx', () => xlsxOf(ROWS)],
    ['ODS with a header group and an empty tail', 'lista.ods', () => odsOf(ROWS)],
    [
      'CSV with semicolons',
      'lista.csv',
      () => utf8('Nº;Apellidos;Nombre\n1;Ruiz Gil;Ana\n2;Núñez;José Ángel\r\n3;Paz;Caro\n\n'),
    ],
    [
      'CSV with commas, quotes and a BOM',
      'LISTA.CSV',
      () => utf8('\uFEFFNº,Apellidos,Nombre\n1,"Ruiz Gil",Ana\n2,Núñez,"José Ángel"\n3,Paz,Caro'),
    ],
    [
      'CSV in the Windows encoding',
      'lista.csv',
      () => latin1('Nº;Apellidos;Nombre\n1;Ruiz Gil;Ana\n2;Núñez;José Ángel\n3;Paz;Caro\n'),
    ],
  ])('%s reads as its rows and names', async (_, name, make) => {
    // In the Windows case the single byte of ú is not valid UTF-8, so the strict decoder throws
    // and the reader falls back to windows-1252.
    const rows = await readRosterRows(name, await make());
    // Cells are read as texts, so the expected 1 becomes '1'. Only four rows are compared, because
    // an empty ODS tail still gives one empty row.
    expect(rows.slice(0, 4)).toEqual(ROWS.map((r) => r.map(String)));
    expect(detectRoster(rows, []).entries.map((e) => e.name)).toEqual(NAMES);
  });

  it('keeps the commas inside a quoted full name', async () => {
    const rows = await readRosterRows('a.csv', utf8('Alumno/a\n"Ruiz Gil, Ana"\n"Paz, Caro"\n'));
    expect(detectRoster(rows, []).entries.map((e) => e.name)).toEqual(['Ana Ruiz Gil', 'Caro Paz']);
  });

  it.each([
    ['a file of another kind', 'lista.pdf', utf8('%PDF-1.7'), 'Elige un archivo CSV, XLSX u ODS'],
    [
      'an XLSX that is not one',
      'lista.xlsx',
      utf8('no soy un libro'),
      'No se pudo leer el archivo',
    ],
    ['an ODS that is not one', 'lista.ods', utf8('no soy una hoja'), 'No se pudo leer el archivo'],
  ])('%s is refused with a message for the teacher', async (_, name, bytes, message) => {
    // The rejection becomes a value, so that its class and message can both be checked. The PDF is
    // refused by its extension before its bytes are looked at; the others fail while being parsed.
    const error = await readRosterRows(name, bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RosterFileError);
    expect((error as Error).message).toContain(message);
  });

  it.each([
    ['a.csv', 'csv'],
    ['a.TXT', 'csv'],
    ['Lista 2ºB.xlsx', 'xlsx'],
    ['a.ods', 'ods'],
    ['a.xls', undefined],
    ['sin-extension', undefined],
  ])('%s is of kind %s', (name, kind) => {
    expect(rosterFileKind(name)).toBe(kind);
  });
});
