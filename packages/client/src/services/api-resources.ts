// The server's resource routines: one thin call per thing read from or written to the
// teacher's account. Each builds its path, writes the records' JSON and goes through `request`.
import {
  Alert,
  Course,
  type ActivityGroup,
  type ActivityScore,
  type CourseSettings,
  type Criterion,
  type GroupWorkItem,
  type JsonObject,
  type JsonValue,
  type ParticipationItem,
  type PracticeItem,
  type Project,
  type Session,
  type Student,
  type StudentOverride,
  type TaskItem,
  type Unit,
} from '@cuadernia/models';
import { isBinKind, parseIsoUtc, toIsoUtc, type BinEntry } from '@cuadernia/models';
import { ApiCore } from './api-request';
import { API_MESSAGES, ApiException } from './api-errors';

/**
 * An identifier as one path segment. Ids can come from outside (an imported file, another
 * device), so a "/" or "?" in one must not reach another route; "." and ".." (and the empty
 * id) are refused outright because URL parsing folds them away even when percent-encoded.
 */
export function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    // Refused here, before any answer: no status, but the code of a refused request, so the
    // queue counts it as a refusal and not as a lost connection.
    throw new ApiException(API_MESSAGES.invalidId + JSON.stringify(id), { code: 'invalid' });
  }
  return encodeURIComponent(id);
}

/** The path segment of an activity kind; group works and anything unknown go to "group-works". */
export function activitySegment(activityType: string): string {
  switch (activityType) {
    case 'task':
      return 'tasks';
    case 'practice':
      return 'practices';
    case 'participation':
      return 'participation';
    case 'project':
      return 'projects';
    default:
      return 'group-works';
  }
}

type Writable = { toJson(): JsonObject };
const list = (items: readonly Writable[]): JsonValue[] => items.map((item) => item.toJson());

/**
 * A score list's body. With the edited students the server changes exactly their entries and
 * keeps every other one as it stores it; without them (an older app's operation) the list
 * replaces the stored one.
 */
function scoresBody(
  scores: readonly ActivityScore[],
  editedStudentIds: readonly string[] | undefined,
): JsonObject {
  const body: JsonObject = { scores: list(scores) };
  if (editedStudentIds !== undefined) body['editedStudentIds'] = [...editedStudentIds];
  return body;
}

/** The record's JSON with one more member, when it is given. */
function withMember(record: Writable, key: string, value: readonly string[] | undefined) {
  const body = record.toJson();
  if (value !== undefined) body[key] = [...value];
  return body;
}

function sincePath(base: string, since: Date | null | undefined): string {
  return since ? `${base}?since=${encodeURIComponent(toIsoUtc(since))}` : base;
}

// "data" first, then the named member; absent or null moves on, anything else must be a list
// of objects.
function readList<T>(response: JsonObject, member: string, read: (json: unknown) => T): T[] {
  const found = response['data'] ?? response[member] ?? [];
  if (!Array.isArray(found)) throw new TypeError(`"${member}": se esperaba una lista`);
  return found.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError(`"${member}": se esperaba una lista de objetos`);
    }
    return read(item);
  });
}

export class ApiResources extends ApiCore {
  // ---- reading ----

  async loadCourses(since?: Date | null): Promise<Course[]> {
    const response = await this.request('GET', sincePath('/courses', since));
    return readList(response, 'courses', (json) => Course.fromJson(json));
  }

  async loadAlerts(since?: Date | null): Promise<Alert[]> {
    const response = await this.request('GET', sincePath('/alerts', since));
    return readList(response, 'alerts', (json) => Alert.fromJson(json));
  }

  /** The server's copy, or none when the answer holds no course object under "data". */
  async fetchCourse(courseId: string): Promise<Course | null> {
    const data = (await this.request('GET', `/courses/${segment(courseId)}`))['data'];
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    return Course.fromJson(data);
  }

  // ---- the course and its direct parts ----

  private coursePath(courseId: string): string {
    return `/courses/${segment(courseId)}`;
  }

  private async send(method: string, path: string, body?: JsonObject): Promise<void> {
    await this.request(method, path, body);
  }

  saveCourse(course: Course): Promise<void> {
    return this.send('POST', '/courses', course.toJson());
  }

  updateCourse(course: Course): Promise<void> {
    return this.send('PUT', this.coursePath(course.id), course.toJson());
  }

  deleteCourse(courseId: string): Promise<void> {
    return this.send('DELETE', this.coursePath(courseId));
  }

  restoreCourse(course: Course): Promise<void> {
    return this.send('POST', `${this.coursePath(course.id)}/restore`, course.toJson());
  }

  updateCourseSettings(courseId: string, settings: CourseSettings): Promise<void> {
    return this.send('PUT', `${this.coursePath(courseId)}/settings`, settings.toJson());
  }

  updateSelectedUnitIndex(courseId: string, index: number): Promise<void> {
    return this.send('PATCH', `${this.coursePath(courseId)}/selected-unit-index`, {
      selectedUnitIndex: Math.trunc(index),
    });
  }

  addStudent(courseId: string, student: Student): Promise<void> {
    return this.send('POST', `${this.coursePath(courseId)}/students`, student.toJson());
  }

  updateStudent(courseId: string, student: Student): Promise<void> {
    const path = `${this.coursePath(courseId)}/students/${segment(student.id)}`;
    return this.send('PUT', path, student.toJson());
  }

  removeStudent(courseId: string, studentId: string): Promise<void> {
    return this.send('DELETE', `${this.coursePath(courseId)}/students/${segment(studentId)}`);
  }

  addStudentsBulk(courseId: string, students: readonly Student[]): Promise<void> {
    return this.send('POST', `${this.coursePath(courseId)}/students/bulk`, {
      students: list(students),
    });
  }

  addUnit(courseId: string, unit: Unit): Promise<void> {
    return this.send('POST', `${this.coursePath(courseId)}/units`, unit.toJson());
  }

  updateUnit(courseId: string, unit: Unit): Promise<void> {
    const path = `${this.coursePath(courseId)}/units/${segment(unit.id)}`;
    return this.send('PUT', path, unit.toJson());
  }

  deleteUnit(courseId: string, unitId: string): Promise<void> {
    return this.send('DELETE', `${this.coursePath(courseId)}/units/${segment(unitId)}`);
  }

  // ---- inside a unit ----

  private unitPath(courseId: string, unitId: string): string {
    return `${this.coursePath(courseId)}/units/${segment(unitId)}`;
  }

  private post(courseId: string, unitId: string, tail: string, item: Writable): Promise<void> {
    return this.send('POST', `${this.unitPath(courseId, unitId)}/${tail}`, item.toJson());
  }

  private put(courseId: string, unitId: string, tail: string, body: JsonObject): Promise<void> {
    return this.send('PUT', `${this.unitPath(courseId, unitId)}/${tail}`, body);
  }

  private remove(courseId: string, unitId: string, tail: string): Promise<void> {
    return this.send('DELETE', `${this.unitPath(courseId, unitId)}/${tail}`);
  }

  addSession(courseId: string, unitId: string, session: Session): Promise<void> {
    return this.post(courseId, unitId, 'sessions', session);
  }

  /**
   * With `editedStudentIds` the server takes the session's own fields and only those students'
   * records from the body; without them the session replaces the stored one.
   */
  updateSession(
    courseId: string,
    unitId: string,
    session: Session,
    editedStudentIds?: readonly string[],
  ): Promise<void> {
    const body = withMember(session, 'editedStudentIds', editedStudentIds);
    return this.put(courseId, unitId, `sessions/${segment(session.id)}`, body);
  }

  deleteSession(courseId: string, unitId: string, sessionId: string): Promise<void> {
    return this.remove(courseId, unitId, `sessions/${segment(sessionId)}`);
  }

  addTask(courseId: string, unitId: string, task: TaskItem): Promise<void> {
    return this.post(courseId, unitId, 'tasks', task);
  }

  updateTask(courseId: string, unitId: string, task: TaskItem): Promise<void> {
    return this.put(courseId, unitId, `tasks/${segment(task.id)}`, task.toJson());
  }

  deleteTask(courseId: string, unitId: string, taskId: string): Promise<void> {
    return this.remove(courseId, unitId, `tasks/${segment(taskId)}`);
  }

  saveTaskScores(
    courseId: string,
    unitId: string,
    taskId: string,
    scores: readonly ActivityScore[],
    editedStudentIds?: readonly string[],
  ): Promise<void> {
    const body = scoresBody(scores, editedStudentIds);
    return this.put(courseId, unitId, `tasks/${segment(taskId)}/scores`, body);
  }

  addPractice(courseId: string, unitId: string, practice: PracticeItem): Promise<void> {
    return this.post(courseId, unitId, 'practices', practice);
  }

  updatePractice(courseId: string, unitId: string, practice: PracticeItem): Promise<void> {
    return this.put(courseId, unitId, `practices/${segment(practice.id)}`, practice.toJson());
  }

  deletePractice(courseId: string, unitId: string, practiceId: string): Promise<void> {
    return this.remove(courseId, unitId, `practices/${segment(practiceId)}`);
  }

  savePracticeScores(
    courseId: string,
    unitId: string,
    practiceId: string,
    scores: readonly ActivityScore[],
    editedStudentIds?: readonly string[],
  ): Promise<void> {
    const tail = `practices/${segment(practiceId)}/scores`;
    return this.put(courseId, unitId, tail, scoresBody(scores, editedStudentIds));
  }

  addParticipation(courseId: string, unitId: string, item: ParticipationItem): Promise<void> {
    return this.post(courseId, unitId, 'participation', item);
  }

  updateParticipation(courseId: string, unitId: string, item: ParticipationItem): Promise<void> {
    return this.put(courseId, unitId, `participation/${segment(item.id)}`, item.toJson());
  }

  deleteParticipation(courseId: string, unitId: string, itemId: string): Promise<void> {
    return this.remove(courseId, unitId, `participation/${segment(itemId)}`);
  }

  saveParticipationScores(
    courseId: string,
    unitId: string,
    itemId: string,
    scores: readonly ActivityScore[],
    editedStudentIds?: readonly string[],
  ): Promise<void> {
    const tail = `participation/${segment(itemId)}/scores`;
    return this.put(courseId, unitId, tail, scoresBody(scores, editedStudentIds));
  }

  addGroupWork(courseId: string, unitId: string, groupWork: GroupWorkItem): Promise<void> {
    return this.post(courseId, unitId, 'group-works', groupWork);
  }

  updateGroupWork(courseId: string, unitId: string, groupWork: GroupWorkItem): Promise<void> {
    return this.put(courseId, unitId, `group-works/${segment(groupWork.id)}`, groupWork.toJson());
  }

  deleteGroupWork(courseId: string, unitId: string, groupWorkId: string): Promise<void> {
    return this.remove(courseId, unitId, `group-works/${segment(groupWorkId)}`);
  }

  updateActivityCriteria(
    courseId: string,
    unitId: string,
    activityId: string,
    activityType: string,
    criteria: readonly Criterion[],
  ): Promise<void> {
    const tail = `${activitySegment(activityType)}/${segment(activityId)}/criteria`;
    return this.put(courseId, unitId, tail, { criteria: list(criteria) });
  }

  // A group work's groups and overrides live under "activities", its own record and criteria
  // under "group-works".
  private groupsTail(groupWorkId: string): string {
    return `activities/${segment(groupWorkId)}/groups`;
  }

  addGroupToGroupWork(
    courseId: string,
    unitId: string,
    groupWorkId: string,
    group: ActivityGroup,
  ): Promise<void> {
    return this.post(courseId, unitId, this.groupsTail(groupWorkId), group);
  }

  /**
   * With `editedCriteria` (an empty list included: only the simple score) the server takes from
   * the body only those criteria's points, or the simple score, and keeps the group's name,
   * members and overrides; without them the group replaces the stored one.
   */
  updateGroupInGroupWork(
    courseId: string,
    unitId: string,
    groupWorkId: string,
    group: ActivityGroup,
    editedCriteria?: readonly string[],
  ): Promise<void> {
    const tail = `${this.groupsTail(groupWorkId)}/${segment(group.id)}`;
    return this.put(courseId, unitId, tail, withMember(group, 'editedCriteria', editedCriteria));
  }

  deleteGroupFromGroupWork(
    courseId: string,
    unitId: string,
    groupWorkId: string,
    groupId: string,
  ): Promise<void> {
    return this.remove(courseId, unitId, `${this.groupsTail(groupWorkId)}/${segment(groupId)}`);
  }

  upsertStudentOverride(
    courseId: string,
    unitId: string,
    groupWorkId: string,
    groupId: string,
    override: StudentOverride,
  ): Promise<void> {
    const tail = `${this.groupsTail(groupWorkId)}/${segment(groupId)}/overrides/${segment(override.studentId)}`;
    return this.put(courseId, unitId, tail, override.toJson());
  }

  deleteStudentOverride(
    courseId: string,
    unitId: string,
    groupWorkId: string,
    groupId: string,
    studentId: string,
  ): Promise<void> {
    const tail = `${this.groupsTail(groupWorkId)}/${segment(groupId)}/overrides/${segment(studentId)}`;
    return this.remove(courseId, unitId, tail);
  }

  createProject(courseId: string, unitId: string, project: Project): Promise<void> {
    return this.post(courseId, unitId, 'projects', project);
  }

  updateProject(courseId: string, unitId: string, project: Project): Promise<void> {
    return this.put(courseId, unitId, `projects/${segment(project.id)}`, project.toJson());
  }

  deleteProject(courseId: string, unitId: string, projectId: string): Promise<void> {
    return this.remove(courseId, unitId, `projects/${segment(projectId)}`);
  }

  updateProjectStudentScores(
    courseId: string,
    unitId: string,
    projectId: string,
    scores: readonly ActivityScore[],
    editedStudentIds?: readonly string[],
  ): Promise<void> {
    const tail = `projects/${segment(projectId)}/scores`;
    return this.put(courseId, unitId, tail, scoresBody(scores, editedStudentIds));
  }

  // ---- alerts ----

  saveAlerts(alerts: readonly Alert[]): Promise<void> {
    return this.send('POST', '/alerts/sync', { alerts: list(alerts) });
  }

  markAlertRead(alertId: string): Promise<void> {
    return this.send('PUT', `/alerts/${segment(alertId)}/read`);
  }

  // ---- the bin ----

  /** The teacher's bin as the server keeps it (30 days), newest first. */
  async loadBin(): Promise<BinEntry[]> {
    const response = await this.request('GET', '/bin');
    return readList(response, 'bin', readBinEntry);
  }

  /** Takes the deleted course out of the bin (not the explicit whole-course restore). */
  restoreCourseFromBin(courseId: string): Promise<void> {
    return this.send('POST', `/bin${this.coursePath(courseId)}/restore`, {});
  }

  restoreRecord(courseId: string, kind: string, recordId: string, unitId?: string): Promise<void> {
    const path = `/bin${this.coursePath(courseId)}/${segment(kind)}/${segment(recordId)}/restore`;
    return this.send('POST', path, unitId === undefined ? {} : { unitId });
  }
}

function readBinEntry(value: unknown): BinEntry {
  const json = value as JsonObject;
  const text = (key: string) => {
    const value = json[key];
    if (typeof value !== 'string') throw new TypeError(`"${key}": se esperaba un texto`);
    return value;
  };
  const instant = (key: string) => {
    const value = parseIsoUtc(text(key));
    if (!value) throw new TypeError(`"${key}": se esperaba una fecha`);
    return value;
  };
  const kind = json['kind'];
  if (!isBinKind(kind)) throw new TypeError('"kind": tipo no válido');
  const optional = (key: string) =>
    typeof json[key] === 'string' ? (json[key] as string) : undefined;
  return {
    kind,
    courseId: text('courseId'),
    courseName: text('courseName'),
    recordId: text('recordId'),
    unitId: optional('unitId'),
    unitName: optional('unitName'),
    name: text('name'),
    deletedAt: instant('deletedAt'),
    expiresAt: instant('expiresAt'),
  };
}
