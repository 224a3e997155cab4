// The workbook of every course of the account, for reading: a first sheet listing the
// courses, then each course's summary and unit sheets as its own workbook has them, their
// names numbered by course ("2. Historia", "2.1 Unidad 1") so they stay apart and in order.
import { sessionCount, type Course, type Unit } from '@cuadernia/models';
import { courseSheets, type ReportContext } from './course-workbook';
import { institution, teacherName } from './report-user';
import { exportedLine, teacherLine } from './report-texts';
import { SheetNamer } from './sheet-names';
import { EMPTY_ROW, headingRows, type SheetModel, type WorkbookModel } from './workbook-model';

const ACCOUNT_INDEX_SHEET = 'Cursos';

const activityCount = (u: Unit) =>
  u.tasks.length +
  u.practices.length +
  u.participationItems.length +
  u.groupWorks.length +
  u.projects.length;

function indexSheet(courses: readonly Course[], context: ReportContext): SheetModel {
  const rows = headingRows(
    institution(context.user),
    teacherLine(teacherName(context.user)),
    'Todos mis cursos',
  );
  rows.push({ values: [exportedLine(context.now)] }, EMPTY_ROW);
  rows.push({
    values: ['N.º', 'Curso', 'Descripción', 'Estudiantes', 'Unidades', 'Actividades', 'Sesiones'],
    style: 'header',
  });
  courses.forEach((course, i) => {
    const activities = course.units.reduce((n, u) => n + activityCount(u), 0);
    rows.push({
      values: [
        String(i + 1),
        course.name,
        course.description ?? '',
        String(course.students.length),
        String(course.units.length),
        String(activities),
        String(sessionCount(course)),
      ],
    });
  });
  return { name: ACCOUNT_INDEX_SHEET, rows };
}

export function buildAccountWorkbook(
  courses: readonly Course[],
  context: ReportContext,
): WorkbookModel {
  const namer = new SheetNamer();
  const sheets = [indexSheet(courses, context)];
  namer.take(ACCOUNT_INDEX_SHEET);
  courses.forEach((course, k) => {
    sheets.push(
      ...courseSheets(course, context, {
        summary: namer.take(`${k + 1}. ${course.name}`),
        unit: (unit, i) => namer.take(`${k + 1}.${i + 1} ${unit.name}`, `${k + 1}.${i + 1}`),
      }),
    );
  });
  return { sheets };
}
