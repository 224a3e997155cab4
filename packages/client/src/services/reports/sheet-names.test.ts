/*
 * Runs unit names through a namer and checks the sheet names handed out: refused characters,
 * length limits, clashes and surrogate pairs. Each call of the helper starts a new namer with the
 * summary's name already taken, so cases share no names.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SHEET_NAME, SUMMARY_SHEET_NAME, SheetNamer } from './sheet-names';

const unitSheets = (...names: string[]) => {
  const namer = new SheetNamer();
  namer.take(SUMMARY_SHEET_NAME);
  return names.map((n, i) => namer.takeForUnit(n, i));
};

describe('sheet names', () => {
  it.each([
    ['Unidad 1: Fracciones', 'Unidad 1- Fracciones'],
    ['¿Qué? [repaso] a/b\\c*d', '¿Qué- -repaso- a-b-c-d'],
    ["'Citas'", 'Citas'],
    ['Tab\tline\nbreak', 'Tab-line-break'],
    ['', 'Unidad 1'],
    ['History', 'History (2)'],
  ])('%j becomes %j', (name, sheet) => {
    expect(unitSheets(name)).toEqual([sheet]);
  });

  // The cut falls right after "plano ", and the trailing blank is kept.
  it('cuts a unit name to its first 30 characters', () => {
    expect(unitSheets('Geometría analítica del plano y del espacio')).toEqual([
      'Geometría analítica del plano ',
    ]);
  });

  // " (2)" takes 4 of the 31 characters, so the base shrinks from 30 to 27. "resumen" gets (3)
  // because "Resumen (2)" already holds that number regardless of case.
  it('keeps each unit on its own sheet, numbered within 31 characters', () => {
    const long = 'Números racionales e irracionales, parte ';
    const names = unitSheets(
      `${long}1`,
      `${long}2`,
      `${long}3`,
      'Resumen',
      'resumen',
      'Repaso',
      'REPASO',
    );
    expect(names).toEqual([
      'Números racionales e irraciona',
      'Números racionales e irraci (2)',
      'Números racionales e irraci (3)',
      'Resumen (2)',
      'resumen (3)',
      'Repaso',
      'REPASO (2)',
    ]);
    expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(names.length);
    for (const n of names) expect(n.length).toBeLessThanOrEqual(MAX_SHEET_NAME);
  });

  it('never splits a character made of two code units', () => {
    // 29 letters plus a two-unit emoji would make 31, over the cut of 30, so the emoji is dropped
    // whole.
    const [name] = unitSheets(`${'a'.repeat(29)}😀😀`);
    expect(name).toBe(`${'a'.repeat(29)}`);
    const [, second] = unitSheets('x', `${'😀'.repeat(20)}`);
    expect(second.length).toBeLessThanOrEqual(MAX_SHEET_NAME);
    expect(second).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});
