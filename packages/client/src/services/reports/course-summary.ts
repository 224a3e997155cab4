// The course summary's columns, one block per unit: attendance counts, then every task,
// group work (criterion by criterion with a rubric), practice, participation item and
// project. The workbook's summary sheet and the course PDF show the same values; only their
// header texts differ. The PDF's headers spell out enough to tell attendance from activities
// ("Pres." and "Práct.", "Tard." and "Tarea") and keep a space after each colon, so a narrow
// column wraps them between words.
import { Attendance, type Course, type Unit } from '@cuadernia/models';
import {
  attendanceCount,
  entryCriterionText,
  entryTotalText,
  groupWorkCriterionText,
  groupWorkScoreText,
  scoredAsWhole,
  wholeProjectScore,
} from './score-cells';
import { positiveScoreText } from './report-texts';

export interface SummaryColumn {
  /** The header on the workbook's summary sheet. */
  readonly sheetHeader: string;
  /** The shorter header of the course PDF. */
  readonly pdfHeader: string;
  /** The student's cell. */
  value(studentId: string): string;
}

const col = (
  sheetHeader: string,
  pdfHeader: string,
  value: (studentId: string) => string,
): SummaryColumn => ({ sheetHeader, pdfHeader, value });

/** A unit's block of summary columns, in their fixed order. */
export function unitSummaryColumns(unit: Unit): SummaryColumn[] {
  const count = (a: Attendance) => (id: string) => String(attendanceCount(unit, id, a));
  const columns: SummaryColumn[] = [
    col('Asist. P', 'Pres.', count(Attendance.present)),
    col('Asist. A', 'Aus.', count(Attendance.absent)),
    col('Asist. J', 'Just.', count(Attendance.justified)),
    col('Asist. T', 'Tard.', count(Attendance.late)),
  ];
  for (const task of unit.tasks) {
    columns.push(col(`T: ${task.name}`, `Tarea: ${task.name}`, (id) => entryTotalText(task, id)));
  }
  for (const work of unit.groupWorks) {
    if (!work.usesRubric) {
      columns.push(
        col(`GW: ${work.name} - Nota`, `Grupal: ${work.name} - Nota`, (id) =>
          groupWorkScoreText(work, id),
        ),
      );
      continue;
    }
    for (const c of work.criteria) {
      columns.push(
        col(`GW: ${work.name} - ${c.name}`, `Grupal: ${work.name} - ${c.name}`, (id) =>
          groupWorkCriterionText(work, c, id),
        ),
      );
    }
  }
  for (const practice of unit.practices) {
    columns.push(
      col(`P: ${practice.name}`, `Práct.: ${practice.name}`, (id) => entryTotalText(practice, id)),
    );
  }
  for (const item of unit.participationItems) {
    columns.push(
      col(`Part: ${item.name}`, `Partic.: ${item.name}`, (id) => entryTotalText(item, id)),
    );
  }
  for (const project of unit.projects) {
    if (scoredAsWhole(project)) {
      columns.push(
        col(`Proy: ${project.name} - Nota`, `Proy.: ${project.name} - Nota`, (id) =>
          positiveScoreText(wholeProjectScore(project, id)),
        ),
      );
      continue;
    }
    for (const c of project.criteria) {
      // The criterion alone names the column: the project's name is left out.
      columns.push(
        col(`Proy: ${c.name}`, `Proy.: ${c.name}`, (id) => entryCriterionText(project, c, id)),
      );
    }
  }
  return columns;
}

export interface UnitBlock {
  readonly unit: Unit;
  readonly columns: readonly SummaryColumn[];
}

/** Every unit's block, in the course's unit order. */
export function courseSummaryBlocks(course: Course): UnitBlock[] {
  return course.units.map((unit) => ({ unit, columns: unitSummaryColumns(unit) }));
}
