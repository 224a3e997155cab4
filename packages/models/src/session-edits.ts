// What the recording screen remembers of a session while it is open: each record the teacher
// changed as they left it, what was last recorded of each, and the topic as typed. A change is
// recorded by laying the records changed since the last record (and the topic, when it moved)
// over the session as the course holds it then, so another device's marks of other students,
// pulled meanwhile, stay; and a mark changed and changed back after a record is sent again.
import { EditTracker } from './edit-tracker';
import { withStudentEntry } from './score-edits';
import { StudentRecord, type Attendance, type Session } from './unit';
import { storedTopic } from './session-recording';

const copyOf = (r: StudentRecord, attendance: Attendance = r.attendance) =>
  new StudentRecord({
    studentId: r.studentId,
    studentName: r.studentName,
    attendance,
    observations: r.observations,
  });

/** Two records are the same edit when their attendance and observations are. */
function sameRecord(a: StudentRecord | undefined, b: StudentRecord | undefined): boolean {
  if (!a || !b) return a === b;
  return a.attendance === b.attendance && a.observations === b.observations;
}

export class SessionEdits {
  // Each student starts from the record the screen showed when the teacher first changed it.
  private readonly records = new EditTracker<StudentRecord>([], sameRecord);
  /** The topic field's text as typed. */
  private topicField: string;
  /** The topic as last recorded (the opening's before any record); the empty text for none. */
  private recordedTopic: string;

  /** The date and time chosen, and as last recorded (the opening's before any record). */
  private dateField: Date | undefined;
  private recordedDate: number | undefined;

  constructor(topic: string | undefined, date?: Date) {
    this.topicField = topic ?? '';
    this.recordedTopic = storedTopic(this.topicField) ?? '';
    this.dateField = date;
    this.recordedDate = date?.getTime();
  }

  /** A date edit: recorded with the next change or at closing. */
  setDate(date: Date): void {
    this.dateField = date;
  }

  private dateMoved(): boolean {
    return this.dateField !== undefined && this.dateField.getTime() !== this.recordedDate;
  }

  /** What the screen draws: the session's records, each one changed here as the teacher left it. */
  shown(session: Session): StudentRecord[] {
    return session.records.map((r) => this.records.get(r.studentId) ?? r);
  }

  /** A card's tap: the student's record becomes `record`; `shown` is what the card showed. */
  setRecord(record: StudentRecord, shown: StudentRecord): void {
    this.records.set(record.studentId, record, shown);
  }

  /** The quick marking: every record of the session takes `attendance`. */
  markAll(session: Session, attendance: Attendance): void {
    for (const r of session.records) {
      this.records.set(r.studentId, copyOf(this.records.get(r.studentId) ?? r, attendance), r);
    }
  }

  /** A topic edit: recorded with the next change or at closing. */
  setTopic(text: string): void {
    this.topicField = text;
  }

  /** Whether anything changed since the last record (a record, or the topic). */
  hasChanges(): boolean {
    return (
      this.records.changedSinceRecorded().length > 0 ||
      (storedTopic(this.topicField) ?? '') !== this.recordedTopic ||
      this.dateMoved()
    );
  }

  /**
   * Lays what changed since the last record over `session` (the course's copy as it is now):
   * each changed student's record in place of theirs (added when the session has none), and
   * the topic when it differs from the last recorded one. Gives the changed students, or none
   * when nothing changed (then the session is left as it is).
   */
  recordInto(session: Session): Set<string> | undefined {
    if (!this.hasChanges()) return undefined;
    const edits = this.records.edits();
    const topic = storedTopic(this.topicField);
    const topicMoved = (topic ?? '') !== this.recordedTopic;
    for (const record of edits.values()) {
      session.records = withStudentEntry(session.records, copyOf(record));
    }
    if (this.dateField && this.dateMoved()) {
      session.date = new Date(this.dateField.getTime());
      this.recordedDate = this.dateField.getTime();
    }
    if (topicMoved) {
      session.topic = topic;
      this.recordedTopic = topic ?? '';
    }
    this.records.markRecorded(edits.keys());
    return new Set(edits.keys());
  }
}

/** A card's tap: a new record with the tapped attendance, or none for the marked choice. */
export function recordWith(
  record: StudentRecord,
  attendance: Attendance,
): StudentRecord | undefined {
  if (record.attendance === attendance) return undefined;
  return copyOf(record, attendance);
}

/** An observation typed on a card: a new record with it, none stored for blanks. */
export function recordObserved(record: StudentRecord, text: string): StudentRecord {
  const observations = text.trim() === '' ? undefined : text;
  return new StudentRecord({
    studentId: record.studentId,
    studentName: record.studentName,
    attendance: record.attendance,
    observations,
  });
}
