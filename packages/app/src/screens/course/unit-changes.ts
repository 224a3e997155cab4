// The unit row's changes to the course in memory: which unit is selected, adding, renaming
// and deleting a unit. The screen records each change after making it here.
import { Unit, type Course } from '@cuadernia/models';

/**
 * Keeps `selectedUnitIndex` inside the units: past the end it becomes the last unit, with no
 * units 0. A negative index (stored or pulled from elsewhere) becomes 0, so no screen ever
 * reads a unit at a negative position.
 */
export function clampSelectedUnit(course: Course): void {
  const count = course.units.length;
  const index = course.selectedUnitIndex;
  if (index >= count) course.selectedUnitIndex = count > 0 ? count - 1 : 0;
  else if (!(index >= 0)) course.selectedUnitIndex = 0;
}

/** The unit the unit tabs show, after clamping; none without units. */
export function selectedUnit(course: Course): Unit | undefined {
  clampSelectedUnit(course);
  return course.units[course.selectedUnitIndex];
}

/** The teacher picked the unit at that position. */
export function selectUnitAt(course: Course, index: number): void {
  course.selectedUnitIndex = index;
}

/** The name a new unit gets: the count of units before it, plus one (names may repeat). */
export function nextUnitName(course: Course): string {
  return `Unidad ${course.units.length + 1}`;
}

/** Appends a new empty unit and selects it. */
export function appendUnit(course: Course): Unit {
  const unit = new Unit({ name: nextUnitName(course) });
  course.units.push(unit);
  course.selectedUnitIndex = course.units.length - 1;
  return unit;
}

/** Renames the unit to the trimmed text; an empty result changes nothing (false). */
export function renameUnit(unit: Unit, text: string): boolean {
  const name = text.trim();
  if (name === '') return false;
  unit.name = name;
  return true;
}

/** Removes every unit with that id; a selection past the end follows to the last unit left. */
export function removeUnit(course: Course, unitId: string): void {
  course.units = course.units.filter((u) => u.id !== unitId);
  const count = course.units.length;
  if (course.selectedUnitIndex >= count) course.selectedUnitIndex = count > 0 ? count - 1 : 0;
}
