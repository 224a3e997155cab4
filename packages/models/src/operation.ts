// A pending operation: one server call still to be made for a change already applied
// locally, and the enumeration of every kind of call, stored by member name.
import {
  asObject,
  defineEnum,
  isObject,
  newId,
  optText,
  reqText,
  type JsonObject,
} from './conventions';
import { nowUtc, parseDateField, toIsoUtc } from './dates';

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

  /**
   * The inverse of `toJson`, for an operation stored on the device. Written by older builds
   * too, so it is lenient where nothing is lost: no retry count is 0 (a real one is truncated),
   * a stamp that does not read is now, and a set-aside stamp that does not read still keeps the
   * operation aside. A type, id, course or payload that does not read fails it.
   */
  static fromJson(json: unknown): Operation {
    const o = asObject(json, 'operación');
    const type = OperationType.parse(o['type']);
    if (type === undefined) {
      throw new TypeError(`Operación con un tipo desconocido: ${String(o['type'])}`);
    }
    const payload = o['payload'];
    if (!isObject(payload)) throw new TypeError('Clave "payload": se esperaba un objeto JSON');
    const retries = o['retries'];
    if (retries !== undefined && retries !== null && typeof retries !== 'number') {
      throw new TypeError('Clave "retries": se esperaba un número');
    }
    const parkedAt = o['parkedAt'];
    return new Operation({
      id: reqText(o, 'id'),
      type,
      courseId: reqText(o, 'courseId'),
      unitId: optText(o, 'unitId'),
      groupWorkId: optText(o, 'groupWorkId'),
      entityId: optText(o, 'entityId'),
      payload: payload as JsonObject,
      createdAt: parseDateField(o['createdAt']) ?? nowUtc(),
      retries: typeof retries === 'number' ? Math.trunc(retries) : 0,
      lastError: optText(o, 'lastError'),
      parkedAt:
        parkedAt === undefined || parkedAt === null
          ? undefined
          : (parseDateField(parkedAt) ?? nowUtc()),
    });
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
