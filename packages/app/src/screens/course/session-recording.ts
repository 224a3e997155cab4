// A session's life outside the recording screen: the records a new session starts with, the
// topic as stored, and what a session card shows.
import {
  ActivityStatus,
  formatDateFull,
  sameDayNumber,
  Session,
  StudentRecord,
  type Course,
  type Student,
} from '@cuadernia/models';

/** The course's students by their lower-cased names in plain character order. */
export function studentsByLowerName(students: readonly Student[]): Student[] {
  const key = new Map(students.map((s) => [s, s.name.toLowerCase()]));
  return [...students].sort((a, b) => {
    const ka = key.get(a)!;
    const kb = key.get(b)!;
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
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
