/*
 * Checks that only exactly one takes the singular noun, with zero counted as plural.
 */
import { describe, expect, it } from 'vitest';
import { countText } from './index';

describe('a count with its noun', () => {
  it.each([
    [0, '0 faltas'],
    [1, '1 falta'],
    [2, '2 faltas'],
  ])('%d', (n, expected) => {
    expect(countText(n, 'falta', 'faltas')).toBe(expected);
  });
});
