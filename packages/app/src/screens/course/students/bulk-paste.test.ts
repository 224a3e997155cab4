/*
 * Checks how pasted text turns into names: a table of inputs runs through `parseBulkNames`, and
 * the whole resulting list is compared, so order, repeats and separators inside a line all count.
 */
import { describe, expect, it } from 'vitest';
import { parseBulkNames } from './bulk-paste';

describe('parseBulkNames', () => {
  it.each([
    {
      what: 'blank lines and surrounding spaces',
      text: '  Ana Ruiz \n\n   Luis Gómez\n \n  Eva Martín  \n',
      names: ['Ana Ruiz', 'Luis Gómez', 'Eva Martín'],
    },
    { what: 'CRLF line ends', text: 'Ana\r\nLuis\r\n', names: ['Ana', 'Luis'] },
    { what: 'duplicates', text: 'Ana\nAna', names: ['Ana', 'Ana'] },
    {
      what: 'commas, semicolons and tabs inside a line',
      text: 'García, María\nPérez;Juan\nLópez\tCarlos',
      names: ['García, María', 'Pérez;Juan', 'López\tCarlos'],
    },
    { what: 'only blanks', text: ' \n\r\n\t ', names: [] },
  ])('keeps one name a line with $what', ({ text, names }) => {
    expect(parseBulkNames(text)).toEqual(names);
  });
});
