/*
 * Checks the in-memory edits of a course's units, above all that the selected index ends on an
 * existing unit, or at 0 when none is left. Each case builds its own course or unit, applies
 * functions that change it in place, and reads the names and the index back from that same object.
 */
import { Course, Unit } from '@cuadernia/models';
import { describe, expect, it } from 'vitest';
import {
  appendUnit,
  clampSelectedUnit,
  nextUnitName,
  removeUnit,
  renameUnit,
  selectedUnit,
} from './unit-changes';

/**
 * The index goes in unchecked here, so a case can start from a stored value out of range, such as
 * 5 with 3 units.
 */
const courseWith = (names: string[], selectedUnitIndex = 0) =>
  new Course({
    name: 'Historia',
    units: names.map((name) => new Unit({ name })),
    selectedUnitIndex,
    syncStatus: 'synced',
  });

describe('the selected unit', () => {
  it.each([
    { units: 3, stored: 5, expected: 2 },
    { units: 3, stored: 1, expected: 1 },
    { units: 3, stored: -2, expected: 0 },
    { units: 0, stored: 4, expected: 0 },
    { units: 0, stored: -1, expected: 0 },
    { units: 2, stored: Number.NaN, expected: 0 },
  ])(
    'a stored index of $stored with $units units becomes $expected',
    ({ units, stored, expected }) => {
      const course = courseWith(
        Array.from({ length: units }, (_, i) => `U${i}`),
        stored,
      );
      // NaN fails every comparison, so it passes the `index >= count` test untouched; the clamp's
      // negated `!(index >= 0)` is what catches it, where `index < 0` would let it through.
      clampSelectedUnit(course);
      expect(course.selectedUnitIndex).toBe(expected);
    },
  );

  it('is read after clamping, and is none without units', () => {
    const course = courseWith(['A', 'B', 'C'], 7);
    // 7 is past the three units, so the clamp moves it to 2 before the read.
    expect(selectedUnit(course)?.name).toBe('C');
    expect(selectedUnit(courseWith([]))).toBeUndefined();
  });
});

describe('unit changes', () => {
  it('names a new unit after the count, selects it, and may repeat a name', () => {
    const course = courseWith(['Unidad 1', 'Unidad 2']);
    expect(nextUnitName(course)).toBe('Unidad 3');
    const added = appendUnit(course);
    expect(added.name).toBe('Unidad 3');
    expect(course.selectedUnitIndex).toBe(2);

    const other = courseWith(['Unidad 1', 'Unidad 2']);
    // One unit is left, so the next name is 1 + 1 and repeats the survivor's.
    removeUnit(other, other.units[0].id);
    expect(appendUnit(other).name).toBe('Unidad 2');
    expect(other.units.map((u) => u.name)).toEqual(['Unidad 2', 'Unidad 2']);
  });

  it('renames with the blanks trimmed and refuses an empty name', () => {
    const unit = new Unit({ name: 'Unidad 1' });
    expect(renameUnit(unit, '  Fracciones  ')).toBe(true);
    expect(unit.name).toBe('Fracciones');
    expect(renameUnit(unit, '   ')).toBe(false);
    expect(unit.name).toBe('Fracciones');
  });

  it.each([
    { names: ['A', 'B', 'C'], selected: 2, remove: 2, left: ['A', 'B'], index: 1 },
    { names: ['A', 'B', 'C'], selected: 2, remove: 0, left: ['B', 'C'], index: 1 },
    { names: ['A', 'B', 'C'], selected: 0, remove: 1, left: ['A', 'C'], index: 0 },
    { names: ['A'], selected: 0, remove: 0, left: [], index: 0 },
  ])(
    'deleting unit $remove of $names with $selected selected leaves $left at $index',
    ({ names, selected, remove, left, index }) => {
      const course = courseWith(names, selected);
      // With A, B, C and index 2, removing A leaves two units; 2 is then past the end and drops to
      // 1, which is still C.
      removeUnit(course, course.units[remove].id);
      expect(course.units.map((u) => u.name)).toEqual(left);
      expect(course.selectedUnitIndex).toBe(index);
    },
  );
});
