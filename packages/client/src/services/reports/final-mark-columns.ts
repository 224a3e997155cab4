// The final-mark columns both course exports add beside the existing marks: each unit's final
// mark and the course's, on the 0–10 scale, and the course's qualitative grade. The values
// come from the model's rule through one `CourseIndex`, built once per export.
import {
  CourseIndex,
  formatFixed,
  type Course,
  type FinalMark,
  type Unit,
} from '@cuadernia/models';
import type { SummaryColumn } from './course-summary';

/** "7.3", or "-" when there is nothing to mark yet (as every other empty cell). */
export function finalMarkCell(mark: FinalMark | undefined): string {
  return mark ? formatFixed(mark.rounded, 1) : '-';
}

/** The unit's final mark, named with the unit for the course summary. */
export function unitFinalColumn(index: CourseIndex, unit: Unit): SummaryColumn {
  const header = `Nota final ${unit.name} (0-10)`;
  return {
    sheetHeader: header,
    pdfHeader: header,
    value: (id) => finalMarkCell(index.unitFinalMark(unit, id)),
  };
}

/** The course's final mark and its grade. */
export function courseFinalColumns(index: CourseIndex): SummaryColumn[] {
  return [
    {
      sheetHeader: 'Nota final del curso (0-10)',
      pdfHeader: 'Nota final del curso (0-10)',
      value: (id) => finalMarkCell(index.finalMark(id)),
    },
    {
      sheetHeader: 'Calificación',
      pdfHeader: 'Calificación',
      value: (id) => index.finalMark(id)?.grade ?? '-',
    },
  ];
}

/** Every unit's final mark, then the course's and its grade. */
export function finalMarkColumns(course: Course, index = new CourseIndex(course)): SummaryColumn[] {
  return [...course.units.map((u) => unitFinalColumn(index, u)), ...courseFinalColumns(index)];
}
