// A queued operation applied to a copy of its course: what the device does to a course it has
// just pulled, so that a change still waiting to be sent stays on screen and in the store. Each
// change goes through the same functions the server runs on its own copy (course-changes), and
// creations and deletions are plain inserts and removals by id, so the copy ends up as the
// server's will once the operation reaches it.
import {
  ActivityGroup,
  ActivityScore,
  Criterion,
  Project,
  StudentOverride,
  type ActivityItem,
} from './activity';
import { ACTIVITY_KIND } from './activity-kinds';
import { isObject, type JsonObject, type JsonValue } from './conventions';
import { Course, CourseSettings, Student, compareStudentByName } from './course';
import {
  applyActivityFields,
  applyCourseFields,
  applyGroupEdit,
  applyScoreEdit,
  applySessionEdit,
  applyUnitFields,
} from './course-changes';
import { isBinKind, putBack } from './bin';
import type { Operation, OperationType } from './operation';
import { Session, Unit } from './unit';

type WithId = { id: string };

// ---- the payload, read leniently: members an older app left out count as absent ----

function member(op: Operation, key: string): JsonObject {
  const value = op.payload[key];
  if (!isObject(value)) throw new TypeError(`Clave "payload.${key}": se esperaba un objeto`);
  return value as JsonObject;
}

function members(op: Operation, key: string): JsonValue[] {
  const value = op.payload[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Clave "payload.${key}": se esperaba una lista`);
  return value;
}

/** Absent (an older app's operation: the change names nothing, so it replaces) or a list. */
function optionalTexts(op: Operation, key: string): string[] | undefined {
  const value = op.payload[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError(`Clave "payload.${key}": se esperaba una lista de textos`);
  }
  return value as string[];
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`Clave "${key}": se esperaba un texto`);
  return value;
}

// ---- inserts and removals by id ----

/** Adds the record unless one of its id is there already (a resent creation changes nothing). */
function addOnce<T extends WithId>(list: T[], item: T, at: 'first' | 'last'): boolean {
  if (list.some((existing) => existing.id === item.id)) return false;
  if (at === 'first') list.unshift(item);
  else list.push(item);
  return true;
}

function removeById<T extends WithId>(list: T[], id: string): boolean {
  const index = list.findIndex((existing) => existing.id === id);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

function replaceById<T extends WithId>(list: T[], id: string, next: (stored: T) => T): boolean {
  const index = list.findIndex((existing) => existing.id === id);
  if (index < 0) return false;
  list[index] = next(list[index]);
  return true;
}

// ---- where an operation points ----

const unitOf = (course: Course, op: Operation): Unit | undefined =>
  course.units.find((unit) => unit.id === op.unitId);

const activityOf = (unit: Unit | undefined, activityId: string): ActivityItem | undefined =>
  unit?.findActivity(activityId);

const groupsOf = (course: Course, op: Operation): ActivityGroup[] | undefined =>
  activityOf(unitOf(course, op), text(op.groupWorkId, 'groupWorkId'))?.groups;

// The four activity kinds whose operations carry the record as "item", by the stem of their
// operations' names. New ones go first, as the phone and the server put them.
const ITEM_KINDS = {
  Task: ACTIVITY_KIND.task,
  Practice: ACTIVITY_KIND.practice,
  Participation: ACTIVITY_KIND.participation,
  GroupWork: ACTIVITY_KIND.group_work,
} as const;
type ItemKind = keyof typeof ITEM_KINDS;

function sortStudents(course: Course): void {
  course.students.sort(compareStudentByName);
}

/** An activity's own fields, and its criteria only when the change carries them. */
function changeActivity(
  list: ActivityItem[] | undefined,
  incoming: ActivityItem,
  json: JsonObject,
) {
  const stored = list?.find((activity) => activity.id === incoming.id);
  if (!stored) return false;
  applyActivityFields(stored, incoming, Array.isArray(json['criteria']));
  return true;
}

function changeScores(activity: ActivityItem | undefined, op: Operation): boolean {
  if (!activity) return false;
  const scores = members(op, 'scores').map((json) => ActivityScore.fromJson(json));
  applyScoreEdit(activity, scores, optionalTexts(op, 'editedStudentIds'));
  return true;
}

/**
 * Sets the student's override in the group. Only the first override of a student counts in
 * the marks, so any later duplicates are dropped rather than left to resurface. The server
 * applies the same rule to its copy.
 */
export function upsertOverride(overrides: StudentOverride[], override: StudentOverride): void {
  const first = overrides.findIndex((o) => o.studentId === override.studentId);
  if (first < 0) {
    overrides.push(override);
    return;
  }
  overrides[first] = override;
  for (let i = overrides.length - 1; i > first; i--) {
    if (overrides[i].studentId === override.studentId) overrides.splice(i, 1);
  }
}

type Apply = (course: Course, op: Operation) => boolean;

type ItemOps<K extends ItemKind> = Record<`create${K}` | `update${K}` | `delete${K}`, Apply>;

function itemOps<K extends ItemKind>(kind: K): ItemOps<K> {
  const { list, read, newAt } = ITEM_KINDS[kind];
  const ops: Record<string, Apply> = {
    [`create${kind}`]: (course, op) => {
      const unit = unitOf(course, op);
      return unit ? addOnce(list(unit), read(member(op, 'item')), newAt) : false;
    },
    [`update${kind}`]: (course, op) => {
      const unit = unitOf(course, op);
      const json = member(op, 'item');
      return changeActivity(unit && list(unit), read(json), json);
    },
    [`delete${kind}`]: (course, op) => {
      const unit = unitOf(course, op);
      return unit ? removeById(list(unit), text(op.entityId, 'entityId')) : false;
    },
  };
  return ops as ItemOps<K>;
}

const scoreOp: Apply = (course, op) =>
  changeScores(activityOf(unitOf(course, op), text(op.entityId, 'entityId')), op);

const COURSE_CHANGES: { [T in Exclude<OperationType, 'saveAlerts' | 'markAlertRead'>]: Apply } = {
  // The course exists already: the server keeps its stored copy of a resent creation.
  createCourse: () => false,
  updateCourse: (course, op) => {
    applyCourseFields(course, Course.fromJson(member(op, 'course')));
    return true;
  },
  // Marked, not removed: whoever holds the copy leaves it out of the live courses.
  deleteCourse: (course, op) => {
    course.deletedAt ??= op.createdAt;
    return true;
  },

  createStudent: (course, op) => {
    const added = addOnce(course.students, Student.fromJson(member(op, 'student')), 'last');
    sortStudents(course);
    return added;
  },
  updateStudent: (course, op) => {
    const student = Student.fromJson(member(op, 'student'));
    const changed = replaceById(course.students, student.id, () => student);
    sortStudents(course);
    return changed;
  },
  deleteStudent: (course, op) => removeById(course.students, text(op.entityId, 'entityId')),
  createStudentsBulk: (course, op) => {
    let added = false;
    for (const json of members(op, 'students')) {
      added = addOnce(course.students, Student.fromJson(json), 'last') || added;
    }
    sortStudents(course);
    return added;
  },

  createUnit: (course, op) => addOnce(course.units, Unit.fromJson(member(op, 'unit')), 'last'),
  updateUnit: (course, op) => {
    const incoming = Unit.fromJson(member(op, 'unit'));
    const stored = course.units.find((unit) => unit.id === incoming.id);
    if (stored) applyUnitFields(stored, incoming);
    return stored !== undefined;
  },
  deleteUnit: (course, op) => removeById(course.units, text(op.entityId, 'entityId')),

  createSession: (course, op) => {
    const unit = unitOf(course, op);
    return unit ? addOnce(unit.sessions, Session.fromJson(member(op, 'session')), 'first') : false;
  },
  updateSession: (course, op) => {
    const incoming = Session.fromJson(member(op, 'session'));
    const edited = optionalTexts(op, 'editedStudentIds');
    const unit = unitOf(course, op);
    return unit
      ? replaceById(unit.sessions, incoming.id, (s) => applySessionEdit(s, incoming, edited))
      : false;
  },
  deleteSession: (course, op) => {
    const unit = unitOf(course, op);
    return unit ? removeById(unit.sessions, text(op.entityId, 'entityId')) : false;
  },

  ...itemOps('Task'),
  ...itemOps('Practice'),
  ...itemOps('Participation'),
  ...itemOps('GroupWork'),
  updateTaskScores: scoreOp,
  updatePracticeScores: scoreOp,
  updateParticipationScores: scoreOp,
  // The rubric of any kind of activity, despite the name.
  updateGroupWorkCriteria: (course, op) => {
    const activity = activityOf(unitOf(course, op), text(op.entityId, 'entityId'));
    if (!activity) return false;
    activity.criteria = members(op, 'criteria').map((json) => Criterion.fromJson(json));
    return true;
  },

  createGroup: (course, op) => {
    const groups = groupsOf(course, op);
    return groups ? addOnce(groups, ActivityGroup.fromJson(member(op, 'group')), 'last') : false;
  },
  updateGroup: (course, op) => {
    const incoming = ActivityGroup.fromJson(member(op, 'group'));
    const activity = activityOf(unitOf(course, op), text(op.groupWorkId, 'groupWorkId'));
    const edited = optionalTexts(op, 'editedCriteria');
    return activity
      ? replaceById(activity.groups, incoming.id, (g) =>
          applyGroupEdit(activity, g, incoming, edited),
        )
      : false;
  },
  deleteGroup: (course, op) => {
    const groups = groupsOf(course, op);
    return groups ? removeById(groups, text(op.entityId, 'entityId')) : false;
  },
  upsertOverride: (course, op) => {
    const group = groupsOf(course, op)?.find((g) => g.id === op.entityId);
    if (!group) return false;
    upsertOverride(group.overrides, StudentOverride.fromJson(member(op, 'override')));
    return true;
  },
  deleteOverride: (course, op) => {
    const group = groupsOf(course, op)?.find((g) => g.id === op.entityId);
    if (!group) return false;
    const studentId = text(op.payload['studentId'], 'payload.studentId');
    const before = group.overrides.length;
    group.overrides = group.overrides.filter((o) => o.studentId !== studentId);
    return group.overrides.length < before;
  },

  createProject: (course, op) => {
    const unit = unitOf(course, op);
    return unit ? addOnce(unit.projects, Project.fromJson(member(op, 'project')), 'last') : false;
  },
  updateProject: (course, op) => {
    const unit = unitOf(course, op);
    const json = member(op, 'project');
    return changeActivity(unit?.projects, Project.fromJson(json), json);
  },
  deleteProject: (course, op) => {
    const unit = unitOf(course, op);
    const projectId = text(op.payload['projectId'], 'payload.projectId');
    return unit ? removeById(unit.projects, projectId) : false;
  },
  updateProjectScores: (course, op) => {
    const projectId = text(op.payload['projectId'], 'payload.projectId');
    return changeScores(
      unitOf(course, op)?.projects.find((p) => p.id === projectId),
      op,
    );
  },

  updateCourseSettings: (course, op) => {
    course.settings = CourseSettings.fromJson(member(op, 'settings'));
    return true;
  },
  // Live again; the server's copy comes with the next pull.
  restoreCourse: (course) => {
    const was = course.deletedAt !== undefined;
    course.deletedAt = undefined;
    return was;
  },
  // Back where it was from the copy the device kept; without one it changes nothing here.
  restoreRecord: (course, op) => {
    const kind = op.payload['kind'];
    const record = op.payload['record'];
    if (!isBinKind(kind) || kind === 'course' || !isObject(record)) return false;
    const position = op.payload['position'];
    const at = typeof position === 'number' ? Math.trunc(position) : 0;
    return putBack(course, kind, record as JsonObject, at, op.unitId);
  },
  updateSelectedUnitIndex: (course, op) => {
    const index = op.payload['index'];
    if (typeof index !== 'number')
      throw new TypeError('Clave "payload.index": se esperaba un número');
    course.selectedUnitIndex = Math.trunc(index);
    return true;
  },
};

/**
 * Applies the operation to the course in place, when it is one of this course's changes;
 * gives whether it found what the operation names (an operation whose target the course no
 * longer holds changes nothing, as it would change nothing on the server). Deleting the
 * course marks it deleted. An operation whose payload does not fit its type fails with a
 * TypeError and may have changed nothing yet.
 */
export function applyOperation(course: Course, operation: Operation): boolean {
  if (operation.courseId !== course.id) return false;
  if (operation.type === 'saveAlerts' || operation.type === 'markAlertRead') return false;
  return COURSE_CHANGES[operation.type](course, operation);
}
