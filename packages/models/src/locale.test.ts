/*
 * Pins the number texts to Spanish signs and to the rounding of the exports, and the order of
 * names to the one the student lists use.
 */
import { describe, expect, it } from 'vitest';
import { Course, Student } from './course';
import { compareNames, formatDecimal, formatShortest } from './locale';
import { formatFixed } from './scoring';
import { sortStudents } from './statistics';

describe('numbers for reading', () => {
  // Halves go away from zero (59.5 gives 60, -2.25 gives -2,3), and a negative that rounds to zero
  // loses its sign.
  it.each([
    [7.6, 1, '7,6'],
    [12, 1, '12,0'],
    [60, 0, '60'],
    [59.5, 0, '60'],
    [0.04, 1, '0,0'],
    [-0.04, 1, '0,0'],
    [-2.25, 1, '-2,3'],
    [12345.67, 1, '12.345,7'],
  ])('writes %d with %d decimals as %s', (value, decimals, text) => {
    expect(formatDecimal(value, decimals)).toBe(text);
  });

  it('rounds as the exports do, on the exact value', () => {
    // 7.55 is 7.5499999… as a double: the export's "7.5" and the screen's figure must agree.
    for (const value of [7.55, 1.005, 2.675, 0.15, 20 / 3]) {
      // Swapping the comma is enough to compare the texts, as no value here is large enough for
      // thousands separators.
      expect(formatDecimal(value, 1).replace(',', '.')).toBe(formatFixed(value, 1));
    }
  });

  it.each([
    [20, '20'],
    [17.4, '17,4'],
    [3.25, '3,25'],
    [0, '0'],
  ])('writes %d as it is, with a comma only when it has decimals: %s', (value, text) => {
    expect(formatShortest(value)).toBe(text);
  });
});

describe('names in order', () => {
  it('puts accented initials with their letter and ñ after n', () => {
    const names = ['Zoe', 'Ángel', 'Óscar', 'Ñoño', 'Nora', 'oscar', 'Grupo 10', 'Grupo 2'];
    // Digits compare as numbers, so 2 precedes 10; an accent only breaks a tie, which puts "oscar"
    // before "Óscar".
    expect([...names].sort(compareNames)).toEqual([
      'Ángel',
      'Grupo 2',
      'Grupo 10',
      'Nora',
      'Ñoño',
      'oscar',
      'Óscar',
      'Zoe',
    ]);
  });

  it('is the order of the student lists everywhere', () => {
    const students = ['Zoe', 'Ángel', 'beto'].map((name) => new Student({ name }));
    const course = new Course({ name: 'c', students, units: [], syncStatus: 'synced' });
    expect(sortStudents([...students], 'Nombre', course).map((s) => s.name)).toEqual([
      'Ángel',
      'beto',
      'Zoe',
    ]);
  });
});
