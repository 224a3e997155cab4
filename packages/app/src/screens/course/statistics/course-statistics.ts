// Everything the statistics screen shows, computed once when it opens: the rows of its seven
// tabs (ordered as each tab lists them) and the figures of their cards, through one index
// of the course so that no row walks the whole tree again.
import {
  absenceCount,
  AT_RISK_ABSENCES,
  activityCount,
  attendanceTotals,
  categoryActivities,
  categoryMax,
  groupCount,
  isPassing,
  meanAverage,
  projectOverallPercentage,
  type ActivityRow,
  type AttendanceCounts,
  type AttendanceRow,
  type Course,
  type GeneralRow,
  type MarkCategory,
  type ProjectRow,
} from '@cuadernia/models';
import { CourseIndex } from '../course-index';

const byDesc =
  <T>(key: (row: T) => number) =>
  (a: T, b: T) =>
    key(b) - key(a);

/** The "General" rows, highest percentage first. */
export function generalRows(course: Course, index = new CourseIndex(course)): GeneralRow[] {
  return course.students
    .map((student) => {
      const percentage = index.overallMark(student.id).percentage;
      const absences = absenceCount(index.attendanceCounts(student.id));
      return {
        student,
        percentage,
        absences,
        atRisk: !isPassing(percentage) || absences >= AT_RISK_ABSENCES,
      };
    })
    .sort(byDesc((r) => r.percentage));
}

/** The "Asistencias" rows, lowest rate first; a justified record counts against the rate. */
export function attendanceRows(course: Course, index = new CourseIndex(course)): AttendanceRow[] {
  return course.students
    .map((student) => {
      const c = index.attendanceCounts(student.id);
      const total = c.present + c.absent + c.late + c.justified;
      return { student, ...c, rate: total > 0 ? (c.present / total) * 100 : 0 };
    })
    .sort((a, b) => a.rate - b.rate);
}

/** The rows of tasks, practices, participation or group works, highest average first. */
export function activityRows(
  course: Course,
  category: MarkCategory,
  index = new CourseIndex(course),
): ActivityRow[] {
  const activities = course.units.flatMap((u) => categoryActivities(u, category));
  const max = categoryMax(course.settings, category);
  return course.students
    .map((student) => {
      let sum = 0;
      let completed = 0;
      for (const a of activities) {
        const n = index.normalized(a, student.id, max);
        if (n > 0) {
          sum += n;
          completed += 1;
        }
      }
      const total = activities.length;
      return {
        student,
        average: completed > 0 ? sum / completed : 0,
        completed,
        total,
        rate: total > 0 ? (completed / total) * 100 : 0,
      };
    })
    .sort(byDesc((r) => r.average));
}

/** The "Proyecto" rows, highest percentage first. */
export function projectRows(course: Course, index = new CourseIndex(course)): ProjectRow[] {
  const projects = course.units.flatMap((u) => u.projects);
  const pmax = course.settings.maxProjectScore;
  return course.students
    .map((student) => {
      let score = 0;
      for (const p of projects) score += index.normalized(p, student.id, pmax);
      const max = pmax * projects.length;
      return { student, score, max, percentage: max > 0 ? (score / max) * 100 : 0 };
    })
    .sort(byDesc((r) => r.percentage));
}

export interface GeneralTab {
  rows: GeneralRow[];
  atRisk: GeneralRow[];
  /** The first three rows, at risk or not. */
  best: GeneralRow[];
}

export interface AttendanceTab {
  rows: AttendanceRow[];
  totals: AttendanceCounts;
}

export interface ScoredTab {
  rows: ActivityRow[];
  /** Activities of the kind in the course. */
  activities: number;
  /** The sum of every student's completed count. */
  scored: number;
  /** Activities times students. */
  possible: number;
  /** The category maximum that draws the band. */
  max: number;
}

export interface GroupWorkTab {
  rows: ActivityRow[];
  activities: number;
  groups: number;
  max: number;
}

export interface ParticipationTab {
  rows: ActivityRow[];
  activities: number;
  /** The mean of the students' averages. */
  overallAverage: number;
  max: number;
}

export interface ProjectTab {
  rows: ProjectRow[];
  projects: number;
  overallPercentage: number;
}

export interface CourseStatistics {
  general: GeneralTab;
  attendance: AttendanceTab;
  tasks: ScoredTab;
  practices: ScoredTab;
  groupWorks: GroupWorkTab;
  participation: ParticipationTab;
  projects: ProjectTab;
}

function scoredTab(course: Course, category: 'tasks' | 'practices', index: CourseIndex): ScoredTab {
  const rows = activityRows(course, category, index);
  const activities = activityCount(course, category);
  return {
    rows,
    activities,
    scored: rows.reduce((n, r) => n + r.completed, 0),
    possible: activities * course.students.length,
    max: categoryMax(course.settings, category),
  };
}

export function courseStatistics(course: Course): CourseStatistics {
  const index = new CourseIndex(course);
  const general = generalRows(course, index);
  const attendance = attendanceRows(course, index);
  const participation = activityRows(course, 'participation', index);
  const projects = projectRows(course, index);
  return {
    general: { rows: general, atRisk: general.filter((r) => r.atRisk), best: general.slice(0, 3) },
    attendance: { rows: attendance, totals: attendanceTotals(attendance) },
    tasks: scoredTab(course, 'tasks', index),
    practices: scoredTab(course, 'practices', index),
    groupWorks: {
      rows: activityRows(course, 'groupWorks', index),
      activities: activityCount(course, 'groupWorks'),
      groups: groupCount(course),
      max: course.settings.maxGroupWorkScore,
    },
    participation: {
      rows: participation,
      activities: activityCount(course, 'participation'),
      overallAverage: meanAverage(participation),
      max: course.settings.maxParticipation,
    },
    projects: {
      rows: projects,
      projects: activityCount(course, 'projects'),
      overallPercentage: projectOverallPercentage(projects),
    },
  };
}

/** The good band of a tasks, practices, group works or participation row. */
export function isGoodAverage(average: number, max: number): boolean {
  return average >= max * 0.6;
}

export const GOOD_ATTENDANCE_RATE = 80;

export function isGoodRate(rate: number): boolean {
  return rate >= GOOD_ATTENDANCE_RATE;
}
