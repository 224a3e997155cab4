// A session's life outside the recording screen: the records a new session starts with, the
// topic as stored, and what a session card shows.
import { ActivityStatus } from './activity';
import { compareStudentByName, type Course, type Student } from './course';
import { formatDateFull } from './dates';
import { sameDayNumber } from './session-names';
import { Session, StudentRecord } from './unit';

/** The course's students in the alphabetical order of their names. */
export function studentsByLowerName(students: readonly Student[]): Student[] {
  return [...students].sort(compareStudentByName);
}

/** The topic as stored: the text without blanks at its ends, none when nothing is left. */
export function storedTopic(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

/** A new session dated `date`: every student present, in lower-cased name order. */
export function newSession(course: Course, topicText: string, date: Date): Session {
  const records = studentsByLowerName(course.students).map(
    (s) => new StudentRecord({ studentId: s.id, studentName: s.name, attendance: 'present' }),
  );
  return new Session({ date, records, topic: storedTopic(topicText) });
}

/**
 * A session's day in the long form, with its number among the sessions of that day when there
 * are several ("lunes 14 de diciembre (2)"): sessions are stored by their day alone.
 */
export function sessionDayTitle(sessions: readonly Session[], session: Session): string {
  const n = sameDayNumber(sessions, session);
  return `${formatDateFull(session.date)}${n ? ` (${n})` : ''}`;
}

export interface SessionSummary {
  present: number;
  total: number;
  status: ActivityStatus;
}

export function sessionSummary(course: Course, session: Session): SessionSummary {
  return {
    present: session.records.filter((r) => r.attendance === 'present').length,
    total: session.records.length,
    status:
      course.students.length > 0 && session.records.length > 0
        ? ActivityStatus.graded
        : ActivityStatus.pending,
  };
}
