// Finding the records a sub-screen's address or a dialog names (unit, session, student) in
// the course by id (an activity: `Unit.findActivity`), and saying so when one is gone.
import type { Course, Session, Student, Unit } from '@cuadernia/models';
import { showSnack } from '../common/snack-bar';

export function findUnit(course: Course, unitId: string | undefined): Unit | undefined {
  return course.units.find((u) => u.id === unitId);
}

export function findSession(unit: Unit, sessionId: string | undefined): Session | undefined {
  return unit.sessions.find((s) => s.id === sessionId);
}

export function findStudent(course: Course, studentId: string | undefined): Student | undefined {
  return course.students.find((s) => s.id === studentId);
}

const GONE_TEXTS = {
  unit: 'La unidad se eliminó en otro dispositivo; este cambio no se guardó',
  activity: 'La actividad se eliminó en otro dispositivo; este cambio no se guardó',
  session: 'La sesión se eliminó en otro dispositivo; este cambio no se guardó',
  group: 'El grupo se eliminó en otro dispositivo; este cambio no se guardó',
  student: 'El estudiante se eliminó en otro dispositivo; este cambio no se guardó',
} as const;

/**
 * Says that what a change was made for is no longer in the course (a pull removed it while
 * the dialog or screen was open), so the change was not kept.
 */
export function reportGone(what: keyof typeof GONE_TEXTS): void {
  showSnack(GONE_TEXTS[what], { durationMs: 4000 });
}
