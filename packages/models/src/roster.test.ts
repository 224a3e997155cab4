/*
 * Checks how the rows of a file become a list of student names: which columns are chosen, whether
 * the first row is a header, and which names are already known. Rows go in as arrays of cell texts
 * along with the course's current names, and a preview comes out whose entries and column
 * description are compared with the expected ones. The helpers for one name and one column letter
 * are also tested alone.
 */
import { describe, expect, it } from 'vitest';
import { columnLetter, detectRoster, fullNameOf, rosterColumnsText } from './index';

describe('the roster of a file', () => {
  // Each case holds a title, the file's rows, the expected column description and the expected
  // names. Surnames may come before the first name in the file, but the result puts the first name
  // first.
  it.each<[string, string[][], string, string[]]>([
    [
      'one column of full names, no header',
      [['Ana Ruiz'], ['Beto Gil'], ['  Caro   Paz ']],
      'columna A (nombre completo), sin fila de encabezado',
      ['Ana Ruiz', 'Beto Gil', 'Caro Paz'],
    ],
    [
      '"Apellidos" and "Nombre" columns with a header and a list number',
      [
        ['Nº', 'Apellidos', 'Nombre'],
        ['1', 'Ruiz Gil', 'Ana'],
        ['2', 'Núñez', 'Beto'],
      ],
      '"Apellidos" (apellidos) + "Nombre" (nombre), con fila de encabezado',
      ['Ana Ruiz Gil', 'Beto Núñez'],
    ],
    [
      'a full-name column in "Apellidos, Nombre" form after an id column',
      [
        ['Expediente', 'ALUMNO/A', 'Grupo'],
        ['00123', 'Ruiz Gil, Ana', '2B'],
        ['00124', 'Paz, Caro', '2B'],
      ],
      '"ALUMNO/A" (nombre completo), con fila de encabezado',
      ['Ana Ruiz Gil', 'Caro Paz'],
    ],
    [
      'no header, the names after a number column, blank rows left out',
      [['1', 'Ana Ruiz'], [], ['2', ''], ['3', 'Beto Gil']],
      'columna B (nombre completo), sin fila de encabezado',
      ['Ana Ruiz', 'Beto Gil'],
    ],
    [
      'first and second surname apart',
      [
        ['Primer apellido', 'Segundo apellido', 'Nombre:'],
        ['Ruiz', 'Gil', 'Ana'],
        ['Paz', '', 'Caro'],
      ],
      '"Primer apellido" (apellidos) + "Segundo apellido" (apellidos) + "Nombre:" (nombre), con fila de encabezado',
      ['Ana Ruiz Gil', 'Caro Paz'],
    ],
    ['nothing but numbers', [['1'], ['2']], 'No se encontró ninguna columna con nombres', []],
    ['an empty file', [], 'No se encontró ninguna columna con nombres', []],
  ])('%s', (_, rows, columns, names) => {
    const preview = detectRoster(rows, []);
    expect(rosterColumnsText(preview)).toBe(columns);
    expect(preview.entries.map((e) => e.name)).toEqual(names);
  });

  it('marks the names the course or an earlier row has, whatever the case and accents', () => {
    // Rows are numbered from 1 with the header counted, so the first student is row 2. Repeated
    // names stay in the list with a mark, and the first occurrence in the file has none. Double
    // spaces collapse, while case and accents are kept in the name and ignored only in the
    // comparison.
    const preview = detectRoster(
      [['Nombre completo'], ['Ana Ruiz'], ['ANA  RUÍZ'], ['Beto Gil'], ['Caro Paz']],
      ['beto gil', 'Otra Persona'],
    );
    expect(preview.entries).toEqual([
      { name: 'Ana Ruiz', row: 2 },
      { name: 'ANA RUÍZ', row: 3, duplicate: 'file' },
      { name: 'Beto Gil', row: 4, duplicate: 'course' },
      { name: 'Caro Paz', row: 5 },
    ]);
  });

  // A single comma swaps the two sides, and with nothing after it the surname stands alone. Two
  // commas leave the text as it is.
  it.each([
    ['Ruiz Gil, Ana', 'Ana Ruiz Gil'],
    ['Ana Ruiz', 'Ana Ruiz'],
    ['Ruiz,', 'Ruiz'],
    ['a, b, c', 'a, b, c'],
  ])('reads %j as %j', (text, name) => {
    expect(fullNameOf(text)).toBe(name);
  });

  // The index starts at 0 and there is no zero letter: 25 is the last single letter, and 701 (26 +
  // 676 - 1) the last pair.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
  ])('column %d is %s', (index, letter) => {
    expect(columnLetter(index)).toBe(letter);
  });
});
