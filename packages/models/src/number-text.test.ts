/*
 * Runs `parseDecimal` over two tables: texts with the number each must give, and texts that must
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from './number-text';

describe('parseDecimal', () => {
  it.each([
    ['17.4', 17.4],
    [' 20 ', 20],
    ['-3', -3],
    ['0', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['17,4', 17.4],
    ['7,25', 7.25],
    [' 0,5 ', 0.5],
    [',5', 0.5],
    ['-2,5', -2.5],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // '1e999' fits the decimal pattern and is refused only by the finite check; the others fail
  // before it.
  it.each([
    '',
    '  ',
    'veinte',
    '0x10',
    '1e999',
    'Infinity',
    'NaN',
    '1.2.3',
    '1,2,3',
    '1.000,5',
    '7,2.5',
    ',',
  ])('reads %j as nothing', (text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });
});
