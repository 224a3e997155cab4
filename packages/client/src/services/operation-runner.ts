// Carries out one stored operation against the server: every kind of operation mapped to its
// call, with the record rebuilt from the payload. Each call carries only its change (the
// edited students or criteria beside the record); the server lays it over its current copy.
import {
  ActivityGroup,
  ActivityScore,
  Alert,
  Course,
  CourseSettings,
  Criterion,
  Operation,
  Project,
  kindOfOperation,
  readOperation,
  Session,
  Student,
  StudentOverride,
  Unit,
  type JsonObject,
  type JsonValue,
  type OperationType,
} from '@cuadernia/models';
import type { ApiService } from './api-service';

/** Rebuilds the scores of a payload's "scores" array. */
export function activityScores(list: readonly JsonValue[]): ActivityScore[] {
  return list.map((json) => ActivityScore.fromJson(json));
}

// ---- members the executor accepts absent or null ----

function optionalTexts(payload: JsonObject, key: string): string[] | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`Clave "payload.${key}": se esperaba una lista de textos`);
  }
  return value as string[];
}

/**
 * The operation with the defaults filled in for members that older or foreign writers leave
 * out, so the model's checked reader accepts it: no "scores" is an empty list, no
 * "activityType" is a group work, an "index" is truncated, and missing edited ids are read
 * apart (their absence means "send the whole record or list", not "nothing edited").
 */
function withDefaults(op: Operation, defaults: JsonObject): Operation {
  const payload: JsonObject = { ...op.payload };
  for (const [key, value] of Object.entries(defaults)) {
    if (payload[key] === undefined || payload[key] === null) payload[key] = value;
  }
  return new Operation({ ...op, payload });
}

function read<T extends OperationType>(op: Operation, type: T, defaults: JsonObject = {}) {
  return readOperation(withDefaults(op, defaults), type);
}

type ScoreType =
  'updateTaskScores' | 'updatePracticeScores' | 'updateParticipationScores' | 'updateProjectScores';

/**
 * The score entries to send and the students they stand for. With the edited students named,
 * only their entries travel (an edited student without one loses it on the server); an older
 * operation without them sends its whole list, which replaces the server's.
 */
function scoreEdit<T extends ScoreType>(op: Operation, type: T) {
  const edited = optionalTexts(op.payload, 'editedStudentIds');
  const view = read(op, type, { scores: [], editedStudentIds: [] });
  const scores = activityScores(view.payload.scores);
  if (edited === undefined) return { view, scores, edited };
  const named = new Set(edited);
  return { view, scores: scores.filter((score) => named.has(score.studentId)), edited };
}

// ---- the kinds of activity that differ only in their record and their route ----

/** The kind whose records the operation changes, and how (the registry names every kind's). */
function kindFor(type: OperationType) {
  const found = kindOfOperation(type);
  if (!found) throw new TypeError(`"${type}" no es una operación de una actividad`);
  return found;
}

/** Completes when the server call has completed; fails as the call failed. */
export async function runOperation(api: ApiService, op: Operation): Promise<void> {
  switch (op.type) {
    case 'createCourse': {
      const { payload } = read(op, 'createCourse');
      return api.saveCourse(Course.fromJson(payload.course));
    }
    case 'updateCourse': {
      const { payload } = read(op, 'updateCourse');
      return api.updateCourse(Course.fromJson(payload.course));
    }
    case 'deleteCourse':
      return api.deleteCourse(read(op, 'deleteCourse').courseId);
    case 'createStudent': {
      const v = read(op, 'createStudent');
      return api.addStudent(v.courseId, Student.fromJson(v.payload.student));
    }
    case 'updateStudent': {
      const v = read(op, 'updateStudent');
      return api.updateStudent(v.courseId, Student.fromJson(v.payload.student));
    }
    case 'deleteStudent': {
      const v = read(op, 'deleteStudent');
      return api.removeStudent(v.courseId, v.entityId);
    }
    case 'createStudentsBulk': {
      const v = read(op, 'createStudentsBulk');
      return api.addStudentsBulk(
        v.courseId,
        v.payload.students.map((s) => Student.fromJson(s)),
      );
    }
    case 'createUnit': {
      const v = read(op, 'createUnit');
      return api.addUnit(v.courseId, Unit.fromJson(v.payload.unit));
    }
    case 'updateUnit': {
      const v = read(op, 'updateUnit');
      return api.updateUnit(v.courseId, Unit.fromJson(v.payload.unit));
    }
    case 'deleteUnit': {
      const v = read(op, 'deleteUnit');
      return api.deleteUnit(v.courseId, v.entityId);
    }
    case 'createSession': {
      const v = read(op, 'createSession');
      return api.addSession(v.courseId, v.unitId, Session.fromJson(v.payload.session));
    }
    case 'updateSession': {
      // The server takes the session's own fields and, when they are named, only the edited
      // students' records; an older operation without them replaces the session whole.
      const edited = optionalTexts(op.payload, 'editedStudentIds');
      const v = read(op, 'updateSession', { editedStudentIds: [] });
      return api.updateSession(v.courseId, v.unitId, Session.fromJson(v.payload.session), edited);
    }
    case 'deleteSession': {
      const v = read(op, 'deleteSession');
      return api.deleteSession(v.courseId, v.unitId, v.entityId);
    }
    case 'deleteTask':
    case 'deletePractice':
    case 'deleteParticipation':
    case 'deleteGroupWork': {
      const v = read(op, op.type);
      return api.deleteActivity(kindFor(op.type).kind.type, v.courseId, v.unitId, v.entityId);
    }
    case 'createTask':
    case 'updateTask':
    case 'createPractice':
    case 'updatePractice':
    case 'createParticipation':
    case 'updateParticipation':
    case 'createGroupWork':
    case 'updateGroupWork': {
      const v = read(op, op.type);
      const { kind, change } = kindFor(op.type);
      const item = kind.read(v.payload.item);
      return change === 'create'
        ? api.addActivity(kind.type, v.courseId, v.unitId, item)
        : api.updateActivity(kind.type, v.courseId, v.unitId, item);
    }
    case 'updateTaskScores':
    case 'updatePracticeScores':
    case 'updateParticipationScores': {
      const { view: v, scores, edited } = scoreEdit(op, op.type);
      const type = kindFor(op.type).kind.type;
      return api.saveActivityScores(type, v.courseId, v.unitId, v.entityId, scores, edited);
    }
    case 'updateGroupWorkCriteria': {
      const v = read(op, 'updateGroupWorkCriteria', { activityType: 'group_work' });
      const criteria = v.payload.criteria.map((c) => Criterion.fromJson(c));
      return api.updateActivityCriteria(
        v.courseId,
        v.unitId,
        v.entityId,
        v.payload.activityType,
        criteria,
      );
    }
    case 'createGroup': {
      const v = read(op, 'createGroup');
      const group = ActivityGroup.fromJson(v.payload.group);
      return api.addGroupToGroupWork(v.courseId, v.unitId, v.groupWorkId, group);
    }
    case 'updateGroup': {
      // An empty list still names the edit: only the simple score changed.
      const edited = optionalTexts(op.payload, 'editedCriteria');
      const v = read(op, 'updateGroup', { editedCriteria: [] });
      const group = ActivityGroup.fromJson(v.payload.group);
      return api.updateGroupInGroupWork(v.courseId, v.unitId, v.groupWorkId, group, edited);
    }
    case 'deleteGroup': {
      const v = read(op, 'deleteGroup');
      return api.deleteGroupFromGroupWork(v.courseId, v.unitId, v.groupWorkId, v.entityId);
    }
    case 'upsertOverride': {
      const v = read(op, 'upsertOverride');
      const override = StudentOverride.fromJson(v.payload.override);
      return api.upsertStudentOverride(v.courseId, v.unitId, v.groupWorkId, v.entityId, override);
    }
    case 'deleteOverride': {
      const v = read(op, 'deleteOverride');
      const studentId = v.payload.studentId;
      return api.deleteStudentOverride(v.courseId, v.unitId, v.groupWorkId, v.entityId, studentId);
    }
    case 'createProject': {
      const v = read(op, 'createProject');
      return api.createProject(v.courseId, v.unitId, Project.fromJson(v.payload.project));
    }
    case 'updateProject': {
      const v = read(op, 'updateProject');
      return api.updateProject(v.courseId, v.unitId, Project.fromJson(v.payload.project));
    }
    case 'deleteProject': {
      const v = read(op, 'deleteProject');
      return api.deleteProject(v.courseId, v.unitId, v.payload.projectId);
    }
    case 'updateProjectScores': {
      const { view: v, scores, edited } = scoreEdit(op, op.type);
      const projectId = v.payload.projectId;
      return api.updateProjectStudentScores(v.courseId, v.unitId, projectId, scores, edited);
    }
    case 'updateCourseSettings': {
      const v = read(op, 'updateCourseSettings');
      return api.updateCourseSettings(v.courseId, CourseSettings.fromJson(v.payload.settings));
    }
    case 'updateSelectedUnitIndex': {
      // "The number as an integer": a real position is truncated, not refused.
      const index = op.payload['index'];
      const whole =
        typeof index === 'number'
          ? new Operation({ ...op, payload: { ...op.payload, index: Math.trunc(index) } })
          : op;
      const v = read(whole, 'updateSelectedUnitIndex');
      return api.updateSelectedUnitIndex(v.courseId, v.payload.index);
    }
    case 'saveAlerts': {
      const v = read(op, 'saveAlerts');
      return api.saveAlerts(v.payload.alerts.map((a) => Alert.fromJson(a)));
    }
    case 'markAlertRead':
      return api.markAlertRead(read(op, 'markAlertRead').entityId);
    case 'restoreCourse':
      return api.restoreCourseFromBin(read(op, 'restoreCourse').courseId);
    case 'restoreRecord': {
      // Only what names the record travels: the server restores from its own copy.
      const v = read(op, 'restoreRecord');
      return api.restoreRecord(v.courseId, v.payload.kind, v.entityId, op.unitId);
    }
  }
}
