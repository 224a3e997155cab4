// What the recording screen remembers of a session from its opening: the records and topic
// it is compared with, whether a card changed a record, and so which students were edited and
// whether closing must save once more.
import { StudentRecord, type Attendance, type Session } from '@cuadernia/models';
import { storedTopic } from './session-recording';

const copyOf = (r: StudentRecord) =>
  new StudentRecord({
    studentId: r.studentId,
    studentName: r.studentName,
    attendance: r.attendance,
    observations: r.observations,
  });

export class SessionEdits {
  /** Each student's record at opening; of two records of one student, the later one. */
  private readonly baseline = new Map<string, StudentRecord>();
  private readonly baselineTopic: string;
  private recordsDirty = false;
  /** The topic field's text as typed. */
  private topicField: string;

  constructor(private readonly session: Session) {
    for (const r of session.records) this.baseline.set(r.studentId, copyOf(r));
    this.baselineTopic = session.topic ?? '';
    this.topicField = session.topic ?? '';
  }

  /**
   * Students whose record differs from the opening, then students whose record is gone. Always
   * against the opening: a record changed and changed back drops out again.
   */
  editedStudentIds(): Set<string> {
    const ids = new Set<string>();
    const present = new Set<string>();
    for (const r of this.session.records) {
      present.add(r.studentId);
      const before = this.baseline.get(r.studentId);
      if (!before || before.attendance !== r.attendance || before.observations !== r.observations) {
        ids.add(r.studentId);
      }
    }
    for (const id of this.baseline.keys()) if (!present.has(id)) ids.add(id);
    return ids;
  }

  /** A card's change: the record at `index` is replaced. Gives the set to save with. */
  updateRecord(index: number, record: StudentRecord): Set<string> {
    this.session.records[index] = record;
    this.recordsDirty = true;
    return this.editedStudentIds();
  }

  /** The quick marking: every record takes `attendance` in place; the dirty flag stays. */
  markAll(attendance: Attendance): Set<string> {
    for (const r of this.session.records) r.attendance = attendance;
    return this.editedStudentIds();
  }

  /** A topic edit: stored at once, saved with the next change or at closing. */
  setTopic(text: string): void {
    this.topicField = text;
    this.session.topic = storedTopic(text);
  }

  /**
   * Closing: the topic field is stored, and the set to save with is given when a card changed
   * a record or the topic differs from the opening; none when closing has nothing to save.
   */
  close(topicField: string = this.topicField): Set<string> | undefined {
    this.session.topic = storedTopic(topicField);
    if (this.recordsDirty || (this.session.topic ?? '') !== this.baselineTopic) {
      return this.editedStudentIds();
    }
    return undefined;
  }
}

/** A card's tap: a new record with the tapped attendance, or none for the marked choice. */
export function recordWith(
  record: StudentRecord,
  attendance: Attendance,
): StudentRecord | undefined {
  if (record.attendance === attendance) return undefined;
  return new StudentRecord({
    studentId: record.studentId,
    studentName: record.studentName,
    attendance,
    observations: record.observations,
  });
}
