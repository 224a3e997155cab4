/*
 * Checks parseDecimal with two tables: texts that must give an exact number after trimming, and
 * texts, among them comma decimals, hex and overflow, that must give undefined.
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
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each(['', '  ', '17,4', 'veinte', '0x10', '1e999', 'Infinity', 'NaN', '1.2.3'])(
    'reads %j as nothing',
    (text) => {
      expect(parseDecimal(text)).toBeUndefined();
    },
  );
});
