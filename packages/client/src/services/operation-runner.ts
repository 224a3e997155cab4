// Carries out one stored operation against the server: every kind of operation mapped to its
// call, with the record rebuilt from the payload, and the merged sends of scores, attendance
// and group scores.
import {
  ActivityGroup,
  ActivityScore,
  Alert,
  Course,
  CourseSettings,
  Criterion,
  GroupWorkItem,
  Operation,
  ParticipationItem,
  PracticeItem,
  Project,
  readOperation,
  Session,
  Student,
  StudentOverride,
  TaskItem,
  Unit,
  type JsonObject,
  type JsonValue,
  type OperationType,
  type StudentRecord,
} from '@cuadernia/models';
import { mergeActivityScores, mergeSessionRecords } from './merges';
import type { ApiService } from './api-service';

/** What the runner needs of the queue service: the run's server copies and their fallbacks. */
export interface RunContext {
  readonly api: ApiService;
  serverActivityScores(
    api: ApiService,
    courseId: string,
    unitId: string,
    activityId: string,
  ): Promise<ActivityScore[]>;
  serverSessionRecords(
    api: ApiService,
    courseId: string,
    unitId: string,
    sessionId: string,
  ): Promise<StudentRecord[]>;
  mergedGroup(
    api: ApiService,
    courseId: string,
    unitId: string,
    groupWorkId: string,
    group: ActivityGroup,
    editedCriteria: readonly string[],
  ): Promise<ActivityGroup>;
  safeFetch<T>(fetch: Promise<T>, fallback: T): Promise<T>;
}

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
 * apart (their absence means "send the local side unchanged", not "nothing edited").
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

async function scoresToSend(
  ctx: RunContext,
  op: Operation,
  type: ScoreType,
  courseId: string,
  unitId: string,
  activityId: string,
): Promise<ActivityScore[]> {
  const edited = optionalTexts(op.payload, 'editedStudentIds');
  const view = read(op, type, { scores: [], editedStudentIds: [] });
  const local = activityScores(view.payload.scores);
  // Fetched even when no edited ids were recorded: the run's one fetch of the course is shared.
  const server = await ctx.safeFetch(
    ctx.serverActivityScores(ctx.api, courseId, unitId, activityId),
    [],
  );
  return edited === undefined ? local : mergeActivityScores(local, server, new Set(edited));
}

function scoresOp(op: Operation, type: Exclude<ScoreType, 'updateProjectScores'>) {
  return read(op, type, { scores: [], editedStudentIds: [] });
}

/** Completes when the server call has completed; fails as the call failed. */
export async function runOperation(ctx: RunContext, op: Operation): Promise<void> {
  const api = ctx.api;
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
      const edited = optionalTexts(op.payload, 'editedStudentIds');
      const v = read(op, 'updateSession', { editedStudentIds: [] });
      let session = Session.fromJson(v.payload.session);
      const server = await ctx.safeFetch(
        ctx.serverSessionRecords(api, v.courseId, v.unitId, session.id),
        [],
      );
      if (edited !== undefined) session = mergeSessionRecords(session, server, new Set(edited));
      return api.updateSession(v.courseId, v.unitId, session);
    }
    case 'deleteSession': {
      const v = read(op, 'deleteSession');
      return api.deleteSession(v.courseId, v.unitId, v.entityId);
    }
    case 'createTask': {
      const v = read(op, 'createTask');
      return api.addTask(v.courseId, v.unitId, TaskItem.fromJson(v.payload.item));
    }
    case 'updateTask': {
      const v = read(op, 'updateTask');
      return api.updateTask(v.courseId, v.unitId, TaskItem.fromJson(v.payload.item));
    }
    case 'deleteTask': {
      const v = read(op, 'deleteTask');
      return api.deleteTask(v.courseId, v.unitId, v.entityId);
    }
    case 'updateTaskScores': {
      const v = scoresOp(op, 'updateTaskScores');
      const scores = await scoresToSend(ctx, op, op.type, v.courseId, v.unitId, v.entityId);
      return api.saveTaskScores(v.courseId, v.unitId, v.entityId, scores);
    }
    case 'createPractice': {
      const v = read(op, 'createPractice');
      return api.addPractice(v.courseId, v.unitId, PracticeItem.fromJson(v.payload.item));
    }
    case 'updatePractice': {
      const v = read(op, 'updatePractice');
      return api.updatePractice(v.courseId, v.unitId, PracticeItem.fromJson(v.payload.item));
    }
    case 'deletePractice': {
      const v = read(op, 'deletePractice');
      return api.deletePractice(v.courseId, v.unitId, v.entityId);
    }
    case 'updatePracticeScores': {
      const v = scoresOp(op, 'updatePracticeScores');
      const scores = await scoresToSend(ctx, op, op.type, v.courseId, v.unitId, v.entityId);
      return api.savePracticeScores(v.courseId, v.unitId, v.entityId, scores);
    }
    case 'createParticipation': {
      const v = read(op, 'createParticipation');
      const item = ParticipationItem.fromJson(v.payload.item);
      return api.addParticipation(v.courseId, v.unitId, item);
    }
    case 'updateParticipation': {
      const v = read(op, 'updateParticipation');
      const item = ParticipationItem.fromJson(v.payload.item);
      return api.updateParticipation(v.courseId, v.unitId, item);
    }
    case 'deleteParticipation': {
      const v = read(op, 'deleteParticipation');
      return api.deleteParticipation(v.courseId, v.unitId, v.entityId);
    }
    case 'updateParticipationScores': {
      const v = scoresOp(op, 'updateParticipationScores');
      const scores = await scoresToSend(ctx, op, op.type, v.courseId, v.unitId, v.entityId);
      return api.saveParticipationScores(v.courseId, v.unitId, v.entityId, scores);
    }
    case 'createGroupWork': {
      const v = read(op, 'createGroupWork');
      return api.addGroupWork(v.courseId, v.unitId, GroupWorkItem.fromJson(v.payload.item));
    }
    case 'updateGroupWork': {
      const v = read(op, 'updateGroupWork');
      return api.updateGroupWork(v.courseId, v.unitId, GroupWorkItem.fromJson(v.payload.item));
    }
    case 'deleteGroupWork': {
      const v = read(op, 'deleteGroupWork');
      return api.deleteGroupWork(v.courseId, v.unitId, v.entityId);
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
      const edited = optionalTexts(op.payload, 'editedCriteria');
      const v = read(op, 'updateGroup', { editedCriteria: [] });
      let group = ActivityGroup.fromJson(v.payload.group);
      // An empty list still asks for the merge: only the simple score changed.
      if (edited !== undefined) {
        const merged = ctx.mergedGroup(api, v.courseId, v.unitId, v.groupWorkId, group, edited);
        group = await ctx.safeFetch(merged, group);
      }
      return api.updateGroupInGroupWork(v.courseId, v.unitId, v.groupWorkId, group);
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
      const v = read(op, 'updateProjectScores', { scores: [], editedStudentIds: [] });
      const projectId = v.payload.projectId;
      const scores = await scoresToSend(ctx, op, op.type, v.courseId, v.unitId, projectId);
      return api.updateProjectStudentScores(v.courseId, v.unitId, projectId, scores);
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
  }
}
