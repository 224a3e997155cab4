// What the home and courses screens count and order of the course list: the courses newest
// first, each one's session count, and the totals over all of them.
import type { Course } from './course';

/** The number of sessions over all of a course's units. */
export function sessionCount(course: Course): number {
  return course.units.reduce((n, unit) => n + unit.sessions.length, 0);
}

/** A copy sorted by creation, newest first; the working list is left in its order. */
export function coursesNewestFirst(courses: readonly Course[]): Course[] {
  return [...courses].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export interface CourseTotals {
  readonly courses: number;
  readonly students: number;
  readonly sessions: number;
}

export function courseTotals(courses: readonly Course[]): CourseTotals {
  let students = 0;
  let sessions = 0;
  for (const course of courses) {
    students += course.students.length;
    sessions += sessionCount(course);
  }
  return { courses: courses.length, students, sessions };
}
