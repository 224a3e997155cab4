// What each kind of operation carries: which ids it fills and the members of its payload,
// one typed builder per kind for the code that records changes, and checked readers for the
// executor, which require only the ids its call uses. One table drives the types, the
// builders and the readers, so they cannot drift.
import type { ActivityType } from './activity';
import { isObject, type JsonObject } from './conventions';
import { Operation, type OperationType } from './operation';

/** The JSON kinds a payload member can hold. */
type FieldKind = 'object' | 'objects' | 'text' | 'texts' | 'int';

/** Which ids an operation fills (or its executor needs) besides `courseId`. */
type Scope = 'course' | 'entity' | 'unit' | 'unitEntity' | 'group' | 'groupWork';

const none = {} as const;
const course = { course: 'object' } as const;
const item = { item: 'object' } as const;
const scores = { scores: 'objects', editedStudentIds: 'texts' } as const;

// [ids the builder fills, payload members, ids the executor needs when fewer]. A creation or
// update whose record travels whole takes the record's id from the payload: an operation
// written without the redundant id (by an older or foreign writer) still runs.
const OPERATION_SHAPES = {
  createCourse: ['course', course],
  updateCourse: ['course', course],
  deleteCourse: ['course', none],
  createStudent: ['entity', { student: 'object' }, 'course'],
  updateStudent: ['course', { student: 'object' }],
  deleteStudent: ['entity', none],
  createStudentsBulk: ['course', { students: 'objects' }],
  createUnit: ['course', { unit: 'object' }],
  updateUnit: ['entity', { unit: 'object' }, 'course'],
  deleteUnit: ['entity', none],
  createSession: ['unitEntity', { session: 'object' }, 'unit'],
  updateSession: ['unitEntity', { session: 'object', editedStudentIds: 'texts' }, 'unit'],
  deleteSession: ['unitEntity', none],
  createTask: ['unitEntity', item, 'unit'],
  updateTask: ['unit', item],
  deleteTask: ['unitEntity', none],
  updateTaskScores: ['unitEntity', scores],
  createPractice: ['unitEntity', item, 'unit'],
  updatePractice: ['unit', item],
  deletePractice: ['unitEntity', none],
  updatePracticeScores: ['unitEntity', scores],
  createParticipation: ['unitEntity', item, 'unit'],
  updateParticipation: ['unit', item],
  deleteParticipation: ['unitEntity', none],
  updateParticipationScores: ['unitEntity', scores],
  createGroupWork: ['unitEntity', item, 'unit'],
  updateGroupWork: ['unit', item],
  deleteGroupWork: ['unitEntity', none],
  updateGroupWorkCriteria: ['unitEntity', { activityType: 'text', criteria: 'objects' }],
  createGroup: ['group', { group: 'object' }, 'groupWork'],
  updateGroup: ['group', { group: 'object', editedCriteria: 'texts' }, 'groupWork'],
  deleteGroup: ['group', none],
  upsertOverride: ['group', { override: 'object' }],
  deleteOverride: ['group', { studentId: 'text' }],
  createProject: ['unit', { project: 'object' }],
  updateProject: ['unit', { project: 'object' }],
  deleteProject: ['unit', { projectId: 'text' }],
  updateProjectScores: ['unit', { projectId: 'text', ...scores }],
  updateCourseSettings: ['course', { settings: 'object' }],
  updateSelectedUnitIndex: ['course', { index: 'int' }],
  saveAlerts: ['course', { alerts: 'objects' }],
  markAlertRead: ['entity', none],
  restoreCourse: ['course', none],
  // "record" and "position" (the copy the device kept) are optional: a record deleted on
  // another device is restored on the server alone and reaches this one by the pull.
  restoreRecord: ['entity', { kind: 'text' }],
} as const satisfies { readonly [T in OperationType]: Shape };

type Members = { readonly [key: string]: FieldKind };
type Shape = readonly [Scope, Members] | readonly [Scope, Members, Scope];
type Shapes = typeof OPERATION_SHAPES;
type UsedScope<T extends OperationType> = Shapes[T] extends readonly [
  Scope,
  Members,
  infer Used extends Scope,
]
  ? Used
  : Shapes[T][0];

interface KindType {
  object: JsonObject;
  objects: JsonObject[];
  text: string;
  texts: string[];
  int: number;
}

/** The payload of an operation of type `T`, member by member. */
export type OperationPayload<T extends OperationType> = {
  -readonly [K in keyof Shapes[T][1]]: KindType[Shapes[T][1][K] & FieldKind];
};

interface ScopeIds {
  course: { courseId: string };
  entity: { courseId: string; entityId: string };
  unit: { courseId: string; unitId: string };
  unitEntity: { courseId: string; unitId: string; entityId: string };
  group: { courseId: string; unitId: string; groupWorkId: string; entityId: string };
  groupWork: { courseId: string; unitId: string; groupWorkId: string };
}

/** The ids an operation of type `T` fills. */
export type OperationIds<T extends OperationType> = ScopeIds[Shapes[T][0]];

/**
 * An operation of type `T` as the executor reads it: the ids its call uses (only those are
 * checked, and only those can be read from it) and its typed payload.
 */
export type OperationView<T extends OperationType> = ScopeIds[UsedScope<T>] & {
  payload: OperationPayload<T>;
};

const SCOPE_KEYS: { [S in Scope]: readonly ('unitId' | 'groupWorkId' | 'entityId')[] } = {
  course: [],
  entity: ['entityId'],
  unit: ['unitId'],
  unitEntity: ['unitId', 'entityId'],
  group: ['unitId', 'groupWorkId', 'entityId'],
  groupWork: ['unitId', 'groupWorkId'],
};

const KIND_CHECK: { [K in FieldKind]: [(v: unknown) => boolean, string] } = {
  object: [isObject, 'un objeto'],
  objects: [(v) => Array.isArray(v) && v.every(isObject), 'una lista de objetos'],
  text: [(v) => typeof v === 'string', 'un texto'],
  texts: [(v) => Array.isArray(v) && v.every((s) => typeof s === 'string'), 'una lista de textos'],
  int: [(v) => Number.isInteger(v), 'un entero'],
};

/**
 * Checks that `op` is of `type` and carries the ids its call uses and the payload members its
 * type calls for, and gives them typed. A stored operation that does not fit fails with a
 * TypeError naming what is wrong, instead of sending a malformed call.
 */
export function readOperation<T extends OperationType>(op: Operation, type: T): OperationView<T> {
  if (op.type !== type) {
    throw new TypeError(`Clave "type": se esperaba "${type}", no "${op.type}"`);
  }
  const [filled, members, used = filled] = OPERATION_SHAPES[type] as Shape;
  for (const key of SCOPE_KEYS[used]) {
    if (typeof op[key] !== 'string') throw new TypeError(`Clave "${key}": se esperaba un texto`);
  }
  for (const [key, kind] of Object.entries(members)) {
    const [fits, expected] = KIND_CHECK[kind];
    if (!fits(op.payload[key])) {
      throw new TypeError(`Clave "payload.${key}": se esperaba ${expected}`);
    }
  }
  return {
    courseId: op.courseId,
    unitId: op.unitId,
    groupWorkId: op.groupWorkId,
    entityId: op.entityId,
    payload: op.payload,
  } as unknown as OperationView<T>;
}

/** The checked, typed payload of `op`: `payloadOf(op, 'updateTaskScores').scores`. */
export function payloadOf<T extends OperationType>(op: Operation, type: T): OperationPayload<T> {
  return readOperation(op, type).payload;
}

function make<T extends OperationType>(
  type: T,
  ids: OperationIds<T>,
  payload: OperationPayload<T>,
): Operation {
  return new Operation({ type, ...(ids as ScopeIds['course']), payload: payload as JsonObject });
}

// ---- the records the builders take, by the little they need of each ----

/** Any record of the model; its JSON form, as it stands now, is what travels. */
interface Writable {
  toJson(): JsonObject;
}
interface Identified extends Writable {
  readonly id: string;
}
interface ActivityLike extends Identified {
  readonly activityType: string;
  readonly criteria: readonly Writable[];
  readonly scores: readonly Writable[];
}

const jsonList = (records: readonly Writable[]): JsonObject[] => records.map((r) => r.toJson());

// The task, practice, participation and group work builders carry the kind in their type, so
// an activity of another kind would be filed in the wrong list on the server.
function ofKind(kind: string, activity: ActivityLike): ActivityLike {
  if (activity.activityType !== kind) {
    throw new TypeError(`Se esperaba una actividad "${kind}", no "${activity.activityType}"`);
  }
  return activity;
}

/** All of the activity's scores, and the students whose score this edit changed. */
function scoresOf(activity: ActivityLike, editedStudentIds: readonly string[]) {
  return { scores: jsonList(activity.scores), editedStudentIds: [...editedStudentIds] };
}

// ---- course, students, units ----

export function createCourseOp(course: Identified): Operation {
  return make('createCourse', { courseId: course.id }, { course: course.toJson() });
}
export function updateCourseOp(course: Identified): Operation {
  return make('updateCourse', { courseId: course.id }, { course: course.toJson() });
}
export function deleteCourseOp(courseId: string): Operation {
  return make('deleteCourse', { courseId }, {});
}
export function createStudentOp(courseId: string, student: Identified): Operation {
  return make('createStudent', { courseId, entityId: student.id }, { student: student.toJson() });
}
export function updateStudentOp(courseId: string, student: Writable): Operation {
  return make('updateStudent', { courseId }, { student: student.toJson() });
}
export function deleteStudentOp(courseId: string, studentId: string): Operation {
  return make('deleteStudent', { courseId, entityId: studentId }, {});
}
export function createStudentsBulkOp(courseId: string, students: readonly Writable[]): Operation {
  return make('createStudentsBulk', { courseId }, { students: jsonList(students) });
}
export function createUnitOp(courseId: string, unit: Writable): Operation {
  return make('createUnit', { courseId }, { unit: unit.toJson() });
}
export function updateUnitOp(courseId: string, unit: Identified): Operation {
  return make('updateUnit', { courseId, entityId: unit.id }, { unit: unit.toJson() });
}
export function deleteUnitOp(courseId: string, unitId: string): Operation {
  return make('deleteUnit', { courseId, entityId: unitId }, {});
}

// ---- sessions ----

export function createSessionOp(courseId: string, unitId: string, session: Identified): Operation {
  return make(
    'createSession',
    { courseId, unitId, entityId: session.id },
    { session: session.toJson() },
  );
}
export function updateSessionOp(
  courseId: string,
  unitId: string,
  session: Identified,
  editedStudentIds: readonly string[],
): Operation {
  return make(
    'updateSession',
    { courseId, unitId, entityId: session.id },
    { session: session.toJson(), editedStudentIds: [...editedStudentIds] },
  );
}
export function deleteSessionOp(courseId: string, unitId: string, sessionId: string): Operation {
  return make('deleteSession', { courseId, unitId, entityId: sessionId }, {});
}

// ---- tasks, practices, participation items, group works ----

// The four kinds differ only in their types and in the kind their activity must be.
function activityOps(
  kind: Exclude<ActivityType, 'project'>,
  create: 'createTask' | 'createPractice' | 'createParticipation' | 'createGroupWork',
  update: 'updateTask' | 'updatePractice' | 'updateParticipation' | 'updateGroupWork',
  remove: 'deleteTask' | 'deletePractice' | 'deleteParticipation' | 'deleteGroupWork',
) {
  return {
    create: (courseId: string, unitId: string, activity: ActivityLike): Operation =>
      make(
        create,
        { courseId, unitId, entityId: activity.id },
        { item: ofKind(kind, activity).toJson() },
      ),
    update: (courseId: string, unitId: string, activity: ActivityLike): Operation =>
      make(update, { courseId, unitId }, { item: ofKind(kind, activity).toJson() }),
    remove: (courseId: string, unitId: string, activityId: string): Operation =>
      make(remove, { courseId, unitId, entityId: activityId }, {}),
  };
}

function scoresOp(
  kind: Exclude<ActivityType, 'project' | 'group_work'>,
  type: 'updateTaskScores' | 'updatePracticeScores' | 'updateParticipationScores',
) {
  return (
    courseId: string,
    unitId: string,
    activity: ActivityLike,
    editedStudentIds: readonly string[],
  ): Operation => {
    const ids = { courseId, unitId, entityId: activity.id };
    return make(type, ids, scoresOf(ofKind(kind, activity), editedStudentIds));
  };
}

const task = activityOps('task', 'createTask', 'updateTask', 'deleteTask');
export const createTaskOp = task.create;
export const updateTaskOp = task.update;
export const deleteTaskOp = task.remove;
export const updateTaskScoresOp = scoresOp('task', 'updateTaskScores');

const practice = activityOps('practice', 'createPractice', 'updatePractice', 'deletePractice');
export const createPracticeOp = practice.create;
export const updatePracticeOp = practice.update;
export const deletePracticeOp = practice.remove;
export const updatePracticeScoresOp = scoresOp('practice', 'updatePracticeScores');

const participation = activityOps(
  'participation',
  'createParticipation',
  'updateParticipation',
  'deleteParticipation',
);
export const createParticipationOp = participation.create;
export const updateParticipationOp = participation.update;
export const deleteParticipationOp = participation.remove;
export const updateParticipationScoresOp = scoresOp('participation', 'updateParticipationScores');

const groupWork = activityOps(
  'group_work',
  'createGroupWork',
  'updateGroupWork',
  'deleteGroupWork',
);
export const createGroupWorkOp = groupWork.create;
export const updateGroupWorkOp = groupWork.update;
export const deleteGroupWorkOp = groupWork.remove;

/** The rubric of any kind of activity, despite the name; the payload says which kind. */
export function updateGroupWorkCriteriaOp(
  courseId: string,
  unitId: string,
  activity: ActivityLike,
): Operation {
  return make(
    'updateGroupWorkCriteria',
    { courseId, unitId, entityId: activity.id },
    { activityType: activity.activityType, criteria: jsonList(activity.criteria) },
  );
}

// ---- groups of a group work and their overrides ----

export function createGroupOp(
  courseId: string,
  unitId: string,
  groupWorkId: string,
  group: Identified,
): Operation {
  const ids = { courseId, unitId, groupWorkId, entityId: group.id };
  return make('createGroup', ids, { group: group.toJson() });
}
/** `editedCriteria` is empty when only the group's simple score changed. */
export function updateGroupOp(
  courseId: string,
  unitId: string,
  groupWorkId: string,
  group: Identified,
  editedCriteria: readonly string[],
): Operation {
  const ids = { courseId, unitId, groupWorkId, entityId: group.id };
  return make('updateGroup', ids, { group: group.toJson(), editedCriteria: [...editedCriteria] });
}
export function deleteGroupOp(
  courseId: string,
  unitId: string,
  groupWorkId: string,
  groupId: string,
): Operation {
  return make('deleteGroup', { courseId, unitId, groupWorkId, entityId: groupId }, {});
}
export function upsertOverrideOp(
  courseId: string,
  unitId: string,
  groupWorkId: string,
  groupId: string,
  override: Writable,
): Operation {
  const ids = { courseId, unitId, groupWorkId, entityId: groupId };
  return make('upsertOverride', ids, { override: override.toJson() });
}
export function deleteOverrideOp(
  courseId: string,
  unitId: string,
  groupWorkId: string,
  groupId: string,
  studentId: string,
): Operation {
  const ids = { courseId, unitId, groupWorkId, entityId: groupId };
  return make('deleteOverride', ids, { studentId });
}

// ---- projects: the id travels in the payload, not in entityId ----

export function createProjectOp(courseId: string, unitId: string, project: Writable): Operation {
  return make('createProject', { courseId, unitId }, { project: project.toJson() });
}
export function updateProjectOp(courseId: string, unitId: string, project: Writable): Operation {
  return make('updateProject', { courseId, unitId }, { project: project.toJson() });
}
export function deleteProjectOp(courseId: string, unitId: string, projectId: string): Operation {
  return make('deleteProject', { courseId, unitId }, { projectId });
}
export function updateProjectScoresOp(
  courseId: string,
  unitId: string,
  project: ActivityLike,
  editedStudentId: string,
): Operation {
  const payload = { projectId: project.id, ...scoresOf(project, [editedStudentId]) };
  return make('updateProjectScores', { courseId, unitId }, payload);
}

// ---- course settings and view state ----

export function updateCourseSettingsOp(courseId: string, settings: Writable): Operation {
  return make('updateCourseSettings', { courseId }, { settings: settings.toJson() });
}
export function updateSelectedUnitIndexOp(courseId: string, index: number): Operation {
  return make('updateSelectedUnitIndex', { courseId }, { index });
}

// ---- alerts: they belong to no course, so courseId is the empty text ----

/** Every alert held, not only the changed ones. */
export function saveAlertsOp(alerts: readonly Writable[]): Operation {
  return make('saveAlerts', { courseId: '' }, { alerts: jsonList(alerts) });
}
export function markAlertReadOp(alertId: string): Operation {
  return make('markAlertRead', { courseId: '', entityId: alertId }, {});
}

// ---- the bin ----

export function restoreCourseOp(courseId: string): Operation {
  return make('restoreCourse', { courseId }, {});
}

/** `unitId` for a session or an activity; `kept`: the record as the device kept it. */
export function restoreRecordOp(
  courseId: string,
  kind: string,
  recordId: string,
  unitId?: string,
  kept?: { record: JsonObject; position: number },
): Operation {
  const op = make('restoreRecord', { courseId, entityId: recordId }, { kind });
  const payload: JsonObject = { ...op.payload };
  if (kept) {
    payload['record'] = kept.record;
    payload['position'] = kept.position;
  }
  return new Operation({ ...op, unitId, payload });
}
