// Alerts about a student of a course: the record, its kinds and its JSON form. The server
// makes them; the app keeps its own copies and only ever marks them read.
import {
  asObject,
  boolOr,
  defineEnum,
  initSync,
  readDay,
  readSync,
  reqText,
  writeSync,
  type JsonObject,
  type SyncFields,
  type SyncInit,
  type SyncStatus,
} from './conventions';
import { formatDate } from './dates';

export const AlertType = defineEnum('AlertType', [
  'consecutiveAbsences',
  'performanceDecline',
  'lowParticipation',
  'missingTasks',
  'multipleDifficulties',
]);
export type AlertType = (typeof AlertType.values)[number];

export interface AlertInit extends Omit<SyncInit, 'id'> {
  /** Given by the server; an alert never makes its own. */
  id: string;
  studentId: string;
  studentName: string;
  courseName: string;
  courseId: string;
  type: AlertType;
  description: string;
  /** A calendar day: local midnight when read from a document. */
  date: Date;
  read: boolean;
}

export class Alert implements SyncFields {
  id!: string;
  studentId: string;
  studentName: string;
  courseName: string;
  courseId: string;
  type: AlertType;
  description: string;
  date: Date;
  read: boolean;
  syncStatus!: SyncStatus;
  deviceId?: string;
  createdAt!: Date;
  updatedAt!: Date;
  deletedAt?: Date;

  constructor(init: AlertInit) {
    this.studentId = init.studentId;
    this.studentName = init.studentName;
    this.courseName = init.courseName;
    this.courseId = init.courseId;
    this.type = init.type;
    this.description = init.description;
    this.date = init.date;
    this.read = init.read;
    initSync(this, init);
  }

  static fromJson(obj: unknown): Alert {
    const o = asObject(obj, 'alert');
    const id = reqText(o, 'id');
    const studentId = reqText(o, 'studentId');
    const studentName = reqText(o, 'studentName');
    const courseName = reqText(o, 'courseName');
    const courseId = reqText(o, 'courseId');
    // A kind this app does not know yet is shown as the catch-all, not rejected.
    const type = AlertType.parse(o['type']) ?? AlertType.multipleDifficulties;
    const description = reqText(o, 'description');
    const date = readDay(o, 'date');
    return new Alert({
      id,
      studentId,
      studentName,
      courseName,
      courseId,
      type,
      description,
      date,
      read: boolOr(o, 'read', false),
      ...readSync(o),
    });
  }

  toJson(): JsonObject {
    return writeSync(
      {
        id: this.id,
        studentId: this.studentId,
        studentName: this.studentName,
        courseName: this.courseName,
        courseId: this.courseId,
        type: this.type,
        description: this.description,
        date: formatDate(this.date),
        read: this.read,
      },
      this,
    );
  }
}
