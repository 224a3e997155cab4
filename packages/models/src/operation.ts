// A pending operation: one server call still to be made for a change already applied
// locally, and the enumeration of every kind of call, stored by member name.
import { defineEnum, newId, type JsonObject } from './conventions';
import { nowUtc, toIsoUtc } from './dates';

// The order is part of the model's contract; members are stored by name, never by index.
export const OperationType = defineEnum('OperationType', [
  'createCourse',
  'updateCourse',
  'deleteCourse',
  'createStudent',
  'updateStudent',
  'deleteStudent',
  'createStudentsBulk',
  'createUnit',
  'updateUnit',
  'deleteUnit',
  'createSession',
  'updateSession',
  'deleteSession',
  'createTask',
  'updateTask',
  'deleteTask',
  'updateTaskScores',
  'createPractice',
  'updatePractice',
  'deletePractice',
  'updatePracticeScores',
  'createParticipation',
  'updateParticipation',
  'deleteParticipation',
  'updateParticipationScores',
  'createGroupWork',
  'updateGroupWork',
  'deleteGroupWork',
  'updateGroupWorkCriteria',
  'createGroup',
  'updateGroup',
  'deleteGroup',
  'upsertOverride',
  'deleteOverride',
  'createProject',
  'updateProject',
  'deleteProject',
  'updateProjectScores',
  'updateCourseSettings',
  'updateSelectedUnitIndex',
  'saveAlerts',
  'markAlertRead',
  'restoreCourse',
  'restoreRecord',
]);
export type OperationType = (typeof OperationType.values)[number];

export interface OperationInit {
  type: OperationType;
  /** The empty text for the two alert operations. */
  courseId: string;
  payload: JsonObject;
  id?: string;
  unitId?: string;
  groupWorkId?: string;
  entityId?: string;
  createdAt?: Date;
  retries?: number;
  lastError?: string;
  /** When the queue set it aside as failed; none while it is still to be sent. */
  parkedAt?: Date;
}

export class Operation {
  readonly id: string;
  readonly type: OperationType;
  readonly courseId: string;
  readonly unitId?: string;
  readonly groupWorkId?: string;
  readonly entityId?: string;
  readonly payload: JsonObject;
  /** Orders the queue. */
  readonly createdAt: Date;
  // Only the queue changes these three, after a failed run or at the teacher's request.
  retries: number;
  lastError?: string;
  /** Set aside as failed: stored, shown to the teacher, not sent until retried. */
  parkedAt?: Date;

  constructor(init: OperationInit) {
    this.id = init.id ?? newId();
    this.type = init.type;
    this.courseId = init.courseId;
    this.unitId = init.unitId;
    this.groupWorkId = init.groupWorkId;
    this.entityId = init.entityId;
    this.payload = init.payload;
    this.createdAt = init.createdAt ?? nowUtc();
    this.retries = init.retries ?? 0;
    this.lastError = init.lastError;
    this.parkedAt = init.parkedAt;
  }

  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, type: this.type, courseId: this.courseId };
    if (this.unitId !== undefined) out['unitId'] = this.unitId;
    if (this.groupWorkId !== undefined) out['groupWorkId'] = this.groupWorkId;
    if (this.entityId !== undefined) out['entityId'] = this.entityId;
    out['payload'] = this.payload;
    out['createdAt'] = toIsoUtc(this.createdAt);
    out['retries'] = this.retries;
    if (this.lastError !== undefined) out['lastError'] = this.lastError;
    if (this.parkedAt !== undefined) out['parkedAt'] = toIsoUtc(this.parkedAt);
    return out;
  }
}
