// Finding the records a sub-screen's address names (unit, activity, session, student) in the
// course.
import type { ActivityItem, Course, Session, Student, Unit } from '@cuadernia/models';

export function findUnit(course: Course, unitId: string | undefined): Unit | undefined {
  return course.units.find((u) => u.id === unitId);
}

export function findActivity(unit: Unit, activityId: string | undefined): ActivityItem | undefined {
  for (const list of [
    unit.tasks,
    unit.practices,
    unit.participationItems,
    unit.groupWorks,
    unit.projects,
  ] as readonly (readonly ActivityItem[])[]) {
    const found = list.find((a) => a.id === activityId);
    if (found) return found;
  }
  return undefined;
}

export function findSession(unit: Unit, sessionId: string | undefined): Session | undefined {
  return unit.sessions.find((s) => s.id === sessionId);
}

export function findStudent(course: Course, studentId: string | undefined): Student | undefined {
  return course.students.find((s) => s.id === studentId);
}
