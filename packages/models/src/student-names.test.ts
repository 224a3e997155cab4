/*
 * Runs repeatedStudentNames against a course of two students; each row gives a title, the names to
 * add and the repeats expected back.
 */
import { describe, expect, it } from 'vitest';
import { Student, repeatedStudentNames } from './index';

describe('repeated student names', () => {
  const existing = [
    new Student({ name: 'López García, María' }),
    new Student({ name: 'Ana Ruiz' }),
  ];
  // In the third row "juan perez" is the first repeat, so its spelling is kept and the later "Juan
  // Pérez" adds nothing.
  it.each<[string, string[], string[]]>([
    ['a name already in the course', ['López García, María'], ['López García, María']],
    [
      'differing in capitals, accents and spaces only',
      ['lopez  garcia, MARIA'],
      ['lopez  garcia, MARIA'],
    ],
    [
      'twice in what is added',
      ['Juan Pérez', 'Luis Gil', 'juan perez', 'Juan Pérez'],
      ['juan perez'],
    ],
    ['new names', ['María López', 'Ana Ruíz Díaz'], []],
    ['blanks are not names', ['  ', ''], []],
  ])('%s', (_, names, expected) => {
    expect(repeatedStudentNames(existing, names)).toEqual(expected);
  });
});
