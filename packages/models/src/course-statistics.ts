// Everything the statistics screen shows, computed at once through one course index: the rows
// of its seven tabs (in the order each lists them), the figures of their cards and the bands.
// Row for row and in the same order what the per-student functions of `statistics` give.
import { CourseIndex } from './course-index';
import type { Course } from './course';
import { categoryActivities, categoryMax, isPassing, type MarkCategory } from './scoring';
import {
  absenceCount,
  activityCount,
  activityRow,
  AT_RISK_ABSENCES,
  attendanceTotals,
  groupCount,
  meanAverage,
  projectOverallPercentage,
  type ActivityRow,
  type AttendanceCounts,
  type AttendanceRow,
  type GeneralRow,
  type ProjectRow,
} from './statistics';

export interface GeneralStatsTab {
  rows: GeneralRow[];
  atRisk: GeneralRow[];
  /** The first three rows, at risk or not. */
  best: GeneralRow[];
}

export interface AttendanceStatsTab {
  rows: AttendanceRow[];
  totals: AttendanceCounts;
}

export interface ScoredStatsTab {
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

export interface GroupWorkStatsTab {
  rows: ActivityRow[];
  activities: number;
  groups: number;
  max: number;
}

export interface ParticipationStatsTab {
  rows: ActivityRow[];
  activities: number;
  /** The mean of the students' averages. */
  overallAverage: number;
  max: number;
}

export interface ProjectStatsTab {
  rows: ProjectRow[];
  projects: number;
  overallPercentage: number;
}

export interface CourseStatistics {
  general: GeneralStatsTab;
  attendance: AttendanceStatsTab;
  tasks: ScoredStatsTab;
  practices: ScoredStatsTab;
  groupWorks: GroupWorkStatsTab;
  participation: ParticipationStatsTab;
  projects: ProjectStatsTab;
}

// The rows are built in the course's student order and sorted stably, as `statistics` does,
// so equal keys keep the same order there and here.
const byDesc =
  <T>(key: (row: T) => number) =>
  (a: T, b: T) =>
    key(b) - key(a);

function generalRows(course: Course, index: CourseIndex): GeneralRow[] {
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

/** Lowest rate first; a justified record counts against the rate. */
function attendanceRows(course: Course, index: CourseIndex): AttendanceRow[] {
  return course.students
    .map((student) => {
      const c = index.attendanceCounts(student.id);
      const total = c.present + c.absent + c.late + c.justified;
      return { student, ...c, rate: total > 0 ? (c.present / total) * 100 : 0 };
    })
    .sort((a, b) => a.rate - b.rate);
}

/** Tasks, practices, participation or group works over the course, highest average first. */
function activityRows(course: Course, category: MarkCategory, index: CourseIndex): ActivityRow[] {
  const activities = course.units.flatMap((u) => categoryActivities(u, category));
  const max = categoryMax(course.settings, category);
  const columns = activities.map((a) => index.scaledScores(a, max));
  return course.students
    .map((student) => {
      const i = index.position(student.id)!;
      return activityRow(student, columns.length, (k) => columns[k][i]);
    })
    .sort(byDesc((r) => r.average));
}

function projectRows(course: Course, index: CourseIndex): ProjectRow[] {
  const projects = course.units.flatMap((u) => u.projects);
  const pmax = course.settings.maxProjectScore;
  const columns = projects.map((p) => index.scaledScores(p, pmax));
  return course.students
    .map((student) => {
      const i = index.position(student.id)!;
      let score = 0;
      for (const column of columns) score += column[i];
      const max = pmax * projects.length;
      return { student, score, max, percentage: max > 0 ? (score / max) * 100 : 0 };
    })
    .sort(byDesc((r) => r.percentage));
}

function scoredTab(
  course: Course,
  category: 'tasks' | 'practices',
  index: CourseIndex,
): ScoredStatsTab {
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

export function courseStatistics(
  course: Course,
  index = new CourseIndex(course),
): CourseStatistics {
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

/** The good band of an attendance row. */
export function isGoodRate(rate: number): boolean {
  return rate >= GOOD_ATTENDANCE_RATE;
}
