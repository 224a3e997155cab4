/*
 * Checks the exact strings that reports print or save under: scores, file names, the people named
 * and the export date. Tables of input and expected text feed the functions directly. The date
 * cases alone change shared state, the process time zone, which has to be set before the line is
 * built.
 */
import { UtcDate } from '@cuadernia/models';
import { afterEach, describe, expect, it } from 'vitest';
import { institution, teacherName } from './report-user';
import {
  activityPdfFileName,
  courseWorkbookFileName,
  exportedLine,
  positiveScoreText,
  sanitize,
  scoreText,
  wholeText,
} from './report-texts';
import { EVENING } from '../../../test/support/report-test-support';

describe('score texts', () => {
  // NaN fails the `value > 0` test, so it reads "-" just as 0 and -2 do.
  it.each([
    [7, '7.0', '7.0'],
    [7.25, '7.3', '7.3'],
    [0.05, '0.1', '0.1'],
    [0, '0.0', '-'],
    [-2, '-2.0', '-'],
    [Number.NaN, 'NaN', '-'],
  ])('%s reads %s, positive %s', (value, text, positive) => {
    expect(scoreText(value)).toBe(text);
    expect(positiveScoreText(value)).toBe(positive);
  });

  it('cuts the fraction off a maximum', () => {
    expect([7.5, 20, 0.9].map(wholeText)).toEqual(['7', '20', '0']);
  });
});

describe('file names', () => {
  // The degree sign in "2°B" is a symbol and goes, while the ordinal in "1.º" counts as a letter
  // and stays.
  it.each([
    ['Matemáticas 2°B', 'Matemáticas 2B_notas.xlsx'],
    ['../../etc/passwd', 'etcpasswd_notas.xlsx'],
    ['Año 3/A: ¿repaso?', 'Año 3A repaso_notas.xlsx'],
    // No tab, line break or other white space but the blank reaches a file name.
    ['Física\t1.º\nBachillerato\u00a0A', 'Física 1º Bachillerato A_notas.xlsx'],
    // A decomposed accent (as some keyboards type it) is kept as the one letter it shows.
    ['Matema\u0301ticas', 'Matemáticas_notas.xlsx'],
  ])('%s is saved as %s', (name, file) => {
    expect(courseWorkbookFileName(name)).toBe(file);
  });

  it('drops the colon of a title and keeps the accent and hyphens of a session', () => {
    expect(activityPdfFileName('Tarea: Ensayo')).toBe('Tarea Ensayo_reporte.pdf');
    expect(activityPdfFileName('Sesión 2024-03-05')).toBe('Sesión 2024-03-05_reporte.pdf');
    // CR and LF each become a blank, hence two in a row.
    expect(sanitize('a_b\r\nc')).toBe('a_b  c');
  });

  // "Educación " is 10 characters but 11 bytes, so the cut at 180 bytes keeps 16 repeats (176) and
  // "Educ"; the 11-byte ending makes 191.
  it('keeps a long name within what a file system takes, cut between letters', () => {
    const name = courseWorkbookFileName('Educación '.repeat(40));
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name.startsWith('Educación Educación')).toBe(true);
    expect(name).toMatch(/_notas\.xlsx$/);
  });
});

describe('the user record', () => {
  // A `name` that is not a string counts as absent, so 42 gives way to `nombre`.
  it.each([
    [{ name: 'Ana', nombre: 'Ana M.' }, 'Ana'],
    [{ nombre: 'Ana M.' }, 'Ana M.'],
    [{ name: 42, nombre: 'Ana M.' }, 'Ana M.'],
    [{}, ''],
    [undefined, ''],
  ])('teacher of %j is %j', (user, name) => {
    expect(teacherName(user)).toBe(name);
  });

  it('reads the institution or nothing', () => {
    expect(institution({ institucion: 'IES Sur' })).toBe('IES Sur');
    expect(institution({ institucion: null })).toBe('');
    expect(institution(null)).toBe('');
  });
});

describe('the export date', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  // The same instant is still 9 March in Mexico City but already the 10th in UTC, so reading UTC
  // fields would fail the first row.
  it.each([
    ['America/Mexico_City', '2024-03-09'],
    ['Asia/Tokyo', '2024-03-10'],
    ['UTC', '2024-03-10'],
  ])('is the device day in %s', (zone, dayText) => {
    process.env.TZ = zone;
    expect(exportedLine(EVENING)).toBe(`Exportado el ${dayText}`);
    // An instant from the model's UTC clock reads the device day as well.
    expect(exportedLine(new UtcDate(EVENING.getTime()))).toBe(`Exportado el ${dayText}`);
  });
});
