// The single-activity and single-session reports as data: a title, the header texts and one
// row per student. Every member differs only in its columns and values; both writers (PDF
// and one-sheet workbook) take the same report.
import {
  ACTIVITY_KIND,
  formatDate,
  rubricPoints,
  sameDayNumber,
  type ActivityItem,
  type Attendance,
  type Course,
  type Project,
  type Session,
  type SimpleActivityType,
} from '@cuadernia/models';
import { scoreText, wholeText } from './report-texts';
import {
  entryTotalText,
  firstEntry,
  firstRecord,
  scoredAsWhole,
  wholeProjectScore,
} from './score-cells';

export interface ActivityReport {
  readonly title: string;
  readonly courseName: string;
  /** Column 0 is "Estudiante". */
  readonly headers: readonly string[];
  /** One row per student of the course, in its order; column 0 is the name. */
  readonly rows: readonly (readonly string[])[];
  /** Relative column widths for the PDF. */
  readonly widths: readonly number[];
  /** The workbook's single sheet. */
  readonly sheetName: string;
}

/** Which writer a report is for: the project report's headers differ between the two. */
export type ReportTarget = 'pdf' | 'xlsx';

function report(
  course: Course,
  fields: Omit<ActivityReport, 'courseName' | 'headers' | 'rows'> & {
    headers: readonly string[];
    cells: (studentId: string) => readonly string[];
  },
): ActivityReport {
  return {
    title: fields.title,
    courseName: course.name,
    headers: ['Estudiante', ...fields.headers],
    rows: course.students.map((s) => [s.name, ...fields.cells(s.id)]),
    widths: fields.widths,
    sheetName: fields.sheetName,
  };
}

/**
 * A task, practice or participation item, as a report of the kind `type`: the score the marks
 * count, through the student's group for a group-based one.
 */
export function itemReport(
  course: Course,
  item: ActivityItem,
  type: SimpleActivityType,
): ActivityReport {
  const kind = ACTIVITY_KIND[type];
  const max = kind.maximum(course.settings);
  return report(course, {
    title: `${kind.noun}: ${item.name}`,
    headers: [`Nota (máx: ${wholeText(max)})`],
    cells: (id) => [entryTotalText(item, id)],
    widths: [4, 2],
    sheetName: kind.noun,
  });
}

const ATTENDANCE_WORD: Readonly<Record<Attendance, string>> = {
  present: 'Presente',
  absent: 'Ausente',
  late: 'Tardanza',
  justified: 'Justificado',
};

/**
 * "Sesión 2024-03-05 - Tema"; among several sessions of one day in its unit, the day's number
 * follows the day ("Sesión 2024-03-05 (2)"), so their titles and file names differ.
 */
export function sessionTitle(session: Session, course?: Course): string {
  const topic = session.topic ?? '';
  const unit = course?.units.find((u) => u.sessions.some((s) => s.id === session.id));
  const n = unit && sameDayNumber(unit.sessions, session);
  return `Sesión ${formatDate(session.date)}${n ? ` (${n})` : ''}${topic !== '' ? ` - ${topic}` : ''}`;
}

export function sessionReport(course: Course, session: Session): ActivityReport {
  return report(course, {
    title: sessionTitle(session, course),
    headers: ['Asistencia'],
    cells: (id) => {
      const record = firstRecord(session, id);
      return [record ? ATTENDANCE_WORD[record.attendance] : '-'];
    },
    widths: [4, 2],
    sheetName: 'Sesión',
  });
}

/**
 * With a rubric: one column per criterion (0 when the first entry has no value for it) and
 * their total; without (or with a rubric of no criteria): the score as a whole, 0 when none.
 */
export function projectReport(
  course: Course,
  project: Project,
  target: ReportTarget,
): ActivityReport {
  const title = `Proyecto: ${project.name}`;
  if (scoredAsWhole(project)) {
    return report(course, {
      title,
      headers: ['Nota'],
      cells: (id) => [scoreText(wholeProjectScore(project, id))],
      widths: [1, 1],
      sheetName: 'Proyecto',
    });
  }
  const criteria = project.criteria;
  const maxLabel = target === 'pdf' ? ' (' : ' (máx: ';
  return report(course, {
    title,
    headers: [...criteria.map((c) => `${c.name}${maxLabel}${wholeText(c.maxScore)})`), 'Total'],
    cells: (id) => {
      const values = firstEntry(project, id)?.criterionScores ?? new Map<string, number>();
      const shown = criteria.map((c) => values.get(c.id) ?? 0);
      // The total of the values shown in the row, whatever else the entry holds.
      return [...shown.map(scoreText), scoreText(rubricPoints(values, criteria))];
    },
    widths: Array.from({ length: criteria.length + 2 }, () => 1),
    sheetName: 'Proyecto',
  });
}
