// The course workbook as a model: the summary sheet ("Resumen") with one block of columns
// per unit and the final marks after them, then one sheet per unit with its attendance and
// every kind of activity.
import {
  formatDate,
  type ActivityItem,
  type Attendance,
  type Course,
  type Criterion,
  type Session,
  type Student,
  type Unit,
} from '@cuadernia/models';
import { courseSummaryBlocks } from './course-summary';
import { finalMarkColumns } from './final-mark-columns';
import { institution, teacherName, type ReportUser } from './report-user';
import { exportedLine, scoreText, teacherLine, wholeText } from './report-texts';
import {
  entryCriterionText,
  entryTotalText,
  firstRecord,
  groupWorkCriterionText,
  groupWorkScoreText,
  scoredAsWhole,
  wholeProjectScore,
} from './score-cells';
import { SUMMARY_SHEET_NAME, SheetNamer } from './sheet-names';
import {
  EMPTY_ROW,
  headingRows,
  type SheetModel,
  type SheetRow,
  type WorkbookModel,
} from './workbook-model';

/** What a report reads besides the course: the signed-in user and the moment of export. */
export interface ReportContext {
  readonly user: ReportUser | null | undefined;
  readonly now: Date;
}

export function buildCourseWorkbook(course: Course, context: ReportContext): WorkbookModel {
  const namer = new SheetNamer();
  return {
    sheets: courseSheets(course, context, {
      summary: namer.take(SUMMARY_SHEET_NAME),
      unit: (unit, i) => namer.takeForUnit(unit.name, i),
    }),
  };
}

/** How a workbook names one course's sheets. */
interface CourseSheetNames {
  readonly summary: string;
  unit(unit: Unit, position: number): string;
}

/** The course's summary sheet and then one sheet per unit, under the names given. */
export function courseSheets(
  course: Course,
  context: ReportContext,
  names: CourseSheetNames,
): SheetModel[] {
  const summary = summarySheet(course, context, names.summary);
  const units = course.units.map((unit, i) =>
    unitSheet(course, unit, context, names.unit(unit, i)),
  );
  return [summary, ...units];
}

function summarySheet(course: Course, context: ReportContext, name: string): SheetModel {
  const blocks = courseSummaryBlocks(course);
  // The final marks come after every unit's block, under a first header of their own.
  const finals = finalMarkColumns(course);
  const rows = headingRows(
    institution(context.user),
    teacherLine(teacherName(context.user)),
    course.name,
  );
  rows.push({ values: [exportedLine(context.now)] }, EMPTY_ROW);
  rows.push({
    values: [
      'Estudiante',
      ...blocks.flatMap((b) => b.columns.map(() => b.unit.name)),
      ...finals.map(() => 'Nota final'),
    ],
    style: 'header',
  });
  rows.push({
    values: [
      '',
      ...blocks.flatMap((b) => b.columns.map((c) => c.sheetHeader)),
      ...finals.map((c) => c.sheetHeader),
    ],
    style: 'header',
  });
  for (const student of course.students) {
    rows.push({
      values: [
        student.name,
        ...blocks.flatMap((b) => b.columns.map((c) => c.value(student.id))),
        ...finals.map((c) => c.value(student.id)),
      ],
    });
  }
  return { name, rows };
}

/** One header column of a section and the student's cell under it. */
interface SectionColumn {
  readonly header: string;
  value(studentId: string): string;
}

const ATTENDANCE_LETTER: Readonly<Record<Attendance, string>> = {
  present: 'P',
  absent: 'A',
  late: 'T',
  justified: 'J',
};

function sessionColumn(session: Session): SectionColumn {
  const topic = Array.from(session.topic ?? '')
    .slice(0, 20)
    .join('');
  return {
    header: `${formatDate(session.date)} ${topic}`,
    value: (id) => {
      const record = firstRecord(session, id);
      return record ? ATTENDANCE_LETTER[record.attendance] : '';
    },
  };
}

const totalColumn = (activity: ActivityItem): SectionColumn => ({
  header: activity.name,
  value: (id) => entryTotalText(activity, id),
});

function groupWorkColumns(work: ActivityItem): SectionColumn[] {
  if (!work.usesRubric) {
    return [{ header: `${work.name}: Nota`, value: (id) => groupWorkScoreText(work, id) }];
  }
  return work.criteria.map((c: Criterion) => ({
    header: `${work.name}: ${c.name}`,
    value: (id: string) => groupWorkCriterionText(work, c, id),
  }));
}

function projectColumns(project: ActivityItem): SectionColumn[] {
  if (scoredAsWhole(project)) {
    // Here a missing score reads "0.0", never "-".
    return [{ header: 'Nota', value: (id) => scoreText(wholeProjectScore(project, id)) }];
  }
  return project.criteria.map((c) => ({
    header: c.name,
    value: (id: string) => entryCriterionText(project, c, id),
  }));
}

function section(
  title: string,
  columns: readonly SectionColumn[],
  students: readonly Student[],
): SheetRow[] {
  return [
    { values: [title], style: 'section' },
    { values: ['Estudiante', ...columns.map((c) => c.header)], style: 'header' },
    ...students.map((s) => ({ values: [s.name, ...columns.map((c) => c.value(s.id))] })),
  ];
}

function unitSheet(course: Course, unit: Unit, context: ReportContext, name: string): SheetModel {
  const students = course.students;
  const rows = headingRows(
    institution(context.user),
    teacherLine(teacherName(context.user)),
    `${course.name} - ${unit.name}`,
  );
  rows.push(EMPTY_ROW);
  const add = (title: string, columns: SectionColumn[]) =>
    rows.push(...section(title, columns, students), EMPTY_ROW);
  if (unit.sessions.length > 0) add('Asistencia', unit.sessions.map(sessionColumn));
  if (unit.tasks.length > 0) add('Tareas', unit.tasks.map(totalColumn));
  if (unit.groupWorks.length > 0)
    add('Trabajos grupales', unit.groupWorks.flatMap(groupWorkColumns));
  if (unit.practices.length > 0) add('Prácticas', unit.practices.map(totalColumn));
  if (unit.participationItems.length > 0) {
    const max = wholeText(course.settings.maxParticipation);
    add(`Participación (máx: ${max})`, unit.participationItems.map(totalColumn));
  }
  // Project sections follow one another without an empty row between them.
  for (const project of unit.projects) {
    rows.push(...section(`Proyecto: ${project.name}`, projectColumns(project), students));
  }
  return { name, rows };
}
