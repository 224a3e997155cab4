// Per-student summaries that the grades, report, student detail and statistics views show:
// attendance history and counts, the report tab's counts and sort, and the statistics rows.
// Marks come from the scoring rules; nothing here is cached.
import type { ActivityItem } from './activity';
import type { Course, Student } from './course';
import {
  categoryMark,
  categoryMax,
  overallMark,
  PASSING_PERCENTAGE,
  type MarkCategory,
} from './scoring';
import type { Attendance, Session, StudentRecord, Unit } from './unit';

// ---- attendance ----

export interface HistoryEntry {
  session: Session;
  unit: Unit;
  record: StudentRecord;
}

/** Units in order, sessions in stored order, the first record of the student in each. */
export function attendanceHistory(course: Course, studentId: string): HistoryEntry[] {
  const out: HistoryEntry[] = [];
  for (const unit of course.units) {
    for (const session of unit.sessions) {
      const record = session.records.find((r) => r.studentId === studentId);
      if (record) out.push({ session, unit, record });
    }
  }
  return out;
}

export type AttendanceCounts = Record<Attendance, number>;

export function attendanceCounts(course: Course, studentId: string): AttendanceCounts {
  const counts: AttendanceCounts = { present: 0, absent: 0, late: 0, justified: 0 };
  for (const { record } of attendanceHistory(course, studentId)) counts[record.attendance] += 1;
  return counts;
}

/** Absences as the header and the statistics count them: absent and late; justified is neither. */
export function absenceCount(counts: AttendanceCounts): number {
  return counts.absent + counts.late;
}

/** Sessions of the unit in which any record belongs to the student. */
export function unitSessionCount(unit: Unit, studentId: string): number {
  return unit.sessions.filter((s) => s.records.some((r) => r.studentId === studentId)).length;
}

// ---- the report tab ----

export const REPORT_SORT_KEYS = [
  'Nombre',
  'Asistencias',
  'Tareas',
  'Prácticas',
  'Participación',
  'Trabajos grupales',
  'Proyectos',
] as const;
export type ReportSortKey = (typeof REPORT_SORT_KEYS)[number];

// A group-based activity of a kind counts for the members of its groups, as the marks read it.
const hasScore = (list: readonly ActivityItem[], studentId: string) =>
  list.filter((a) =>
    a.isGroupBased
      ? a.groups.some((g) => g.studentIds.includes(studentId))
      : a.scores.some((s) => s.studentId === studentId),
  ).length;

/**
 * What the report tab counts for a student over all units: each activity of the kind with an
 * entry of theirs, whatever its value (0 included), or, for a group-based one, a group holding
 * them; group works count under "Trabajos grupales".
 */
export function studentCategoryCount(student: Student, key: string, course: Course): number {
  let n = 0;
  for (const unit of course.units) {
    switch (key) {
      case 'Asistencias':
        n += unit.sessions.filter((s) =>
          s.records.some((r) => r.studentId === student.id && r.attendance === 'present'),
        ).length;
        break;
      case 'Tareas':
        n += hasScore(unit.tasks, student.id);
        break;
      case 'Prácticas':
        n += hasScore(unit.practices, student.id);
        break;
      case 'Participación':
        n += hasScore(unit.participationItems, student.id);
        break;
      case 'Trabajos grupales':
        n += unit.groupWorks.filter((g) =>
          g.groups.some((gr) => gr.studentIds.includes(student.id)),
        ).length;
        break;
      case 'Proyectos':
        n += hasScore(unit.projects, student.id);
        break;
      default:
        return 0;
    }
  }
  return n;
}

/** Sorts in place: by lower-cased name for "Nombre", otherwise by the count, highest first. */
export function sortStudents(list: Student[], key: string, course: Course): Student[] {
  if (key === 'Nombre') {
    return list.sort((a, b) => {
      const ka = a.name.toLowerCase();
      const kb = b.name.toLowerCase();
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
  }
  const counts = new Map(list.map((s) => [s, studentCategoryCount(s, key, course)]));
  return list.sort((a, b) => counts.get(b)! - counts.get(a)!);
}

/** The first letter of a name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}

// ---- the student detail's unit card ----

export interface UnitSummary {
  tasks: number;
  groupWorks: number;
  practices: number;
  participation: number;
  /** Present only when the unit has a project: the sum of project scores and its maximum. */
  projects?: { score: number; max: number };
  sessions: number;
  /**
   * Whether the unit has any activity of the kind: a kind without one has nothing to mark,
   * which is not a mark of 0 (it adds nothing to the overall mark either).
   */
  marked: { tasks: boolean; groupWorks: boolean; practices: boolean; participation: boolean };
}

export function unitSummary(course: Course, unit: Unit, studentId: string): UnitSummary {
  const s = course.settings;
  const summary: UnitSummary = {
    tasks: categoryMark(unit, studentId, 'tasks', s),
    groupWorks: categoryMark(unit, studentId, 'groupWorks', s),
    practices: categoryMark(unit, studentId, 'practices', s),
    participation: categoryMark(unit, studentId, 'participation', s),
    sessions: unitSessionCount(unit, studentId),
    marked: {
      tasks: unit.tasks.length > 0,
      groupWorks: unit.groupWorks.length > 0,
      practices: unit.practices.length > 0,
      participation: unit.participationItems.length > 0,
    },
  };
  if (unit.projects.length > 0) {
    let score = 0;
    for (const p of unit.projects) score += p.normalizedScore(studentId, s.maxProjectScore);
    summary.projects = { score, max: unit.projects.length * s.maxProjectScore };
  }
  return summary;
}

// ---- the statistics screen ----

const byDesc =
  <T>(key: (row: T) => number) =>
  (a: T, b: T) =>
    key(b) - key(a);

export interface GeneralRow {
  student: Student;
  percentage: number;
  absences: number;
  atRisk: boolean;
}

export const AT_RISK_ABSENCES = 3;

export function generalStats(course: Course): GeneralRow[] {
  return course.students
    .map((student) => {
      const percentage = overallMark(course, student.id).percentage;
      const absences = absenceCount(attendanceCounts(course, student.id));
      return {
        student,
        percentage,
        absences,
        atRisk: percentage < PASSING_PERCENTAGE || absences >= AT_RISK_ABSENCES,
      };
    })
    .sort(byDesc((r) => r.percentage));
}

export interface AttendanceRow extends AttendanceCounts {
  student: Student;
  rate: number;
}

export function attendanceStats(course: Course): AttendanceRow[] {
  return course.students
    .map((student) => {
      const c = attendanceCounts(course, student.id);
      const total = c.present + c.absent + c.late + c.justified;
      return { student, ...c, rate: total > 0 ? (c.present / total) * 100 : 0 };
    })
    .sort((a, b) => a.rate - b.rate);
}

export function attendanceTotals(rows: readonly AttendanceRow[]): AttendanceCounts {
  const t: AttendanceCounts = { present: 0, absent: 0, late: 0, justified: 0 };
  for (const r of rows) {
    t.present += r.present;
    t.absent += r.absent;
    t.late += r.late;
    t.justified += r.justified;
  }
  return t;
}

function activitiesOf(course: Course, category: MarkCategory | 'projects'): ActivityItem[] {
  return course.units.flatMap((u): ActivityItem[] =>
    category === 'tasks'
      ? u.tasks
      : category === 'practices'
        ? u.practices
        : category === 'participation'
          ? u.participationItems
          : category === 'groupWorks'
            ? u.groupWorks
            : u.projects,
  );
}

export interface ActivityRow {
  student: Student;
  average: number;
  completed: number;
  total: number;
  rate: number;
}

/**
 * One student's row from the normalized score of each of `total` activities, taken in order
 * (only the positive ones count towards the average, as in a category mark).
 */
export function activityRow(
  student: Student,
  total: number,
  scoreAt: (k: number) => number,
): ActivityRow {
  let sum = 0;
  let completed = 0;
  for (let k = 0; k < total; k++) {
    const n = scoreAt(k);
    if (n > 0) {
      sum += n;
      completed += 1;
    }
  }
  return {
    student,
    average: completed > 0 ? sum / completed : 0,
    completed,
    total,
    rate: total > 0 ? (completed / total) * 100 : 0,
  };
}

/** Tasks, practices, participation or group works over the whole course, highest average first. */
export function activityStats(course: Course, category: MarkCategory): ActivityRow[] {
  const activities = activitiesOf(course, category);
  const max = categoryMax(course.settings, category);
  return course.students
    .map((student) =>
      activityRow(student, activities.length, (k) =>
        activities[k].normalizedScore(student.id, max),
      ),
    )
    .sort(byDesc((r) => r.average));
}

export function activityCount(course: Course, category: MarkCategory | 'projects'): number {
  return activitiesOf(course, category).length;
}

export function groupCount(course: Course): number {
  return activitiesOf(course, 'groupWorks').reduce((n, g) => n + g.groups.length, 0);
}

/** The mean of the students' averages (0 with no rows): the "Prom. general" of participation. */
export function meanAverage(rows: readonly ActivityRow[]): number {
  if (rows.length === 0) return 0;
  return rows.reduce((sum, r) => sum + r.average, 0) / rows.length;
}

export interface ProjectRow {
  student: Student;
  score: number;
  max: number;
  percentage: number;
}

export function projectStats(course: Course): ProjectRow[] {
  const projects = activitiesOf(course, 'projects');
  const pmax = course.settings.maxProjectScore;
  return course.students
    .map((student) => {
      let score = 0;
      for (const p of projects) score += p.normalizedScore(student.id, pmax);
      const max = pmax * projects.length;
      return { student, score, max, percentage: max > 0 ? (score / max) * 100 : 0 };
    })
    .sort(byDesc((r) => r.percentage));
}

/** The sum of all scores over the sum of all maxima, in percent; 0 when the maxima are 0. */
export function projectOverallPercentage(rows: readonly ProjectRow[]): number {
  let score = 0;
  let max = 0;
  for (const r of rows) {
    score += r.score;
    max += r.max;
  }
  return max > 0 ? (score / max) * 100 : 0;
}

// ---- number texts ----

/** The shortest text that reads back as the same number: 17.4, 2.5, 20. */
export function shortestNumber(value: number): string {
  return String(value);
}

/** The shortest text that always shows a decimal part: 60 as 60.0, 52.5 as 52.5. */
export function shortestWithDecimal(value: number): string {
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}
