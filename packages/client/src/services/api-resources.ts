// The server's resource routines: one thin call per thing read from or written to the
// teacher's account. Each builds its path, writes the records' JSON and goes through `request`.
import {
  ACTIVITY_KIND,
  Alert,
  Course,
  activityKind,
  type ActivityGroup,
  type ActivityItem,
  type ActivityType,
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
import {
  isBinKind,
  markHistoryEntryFromJson,
  parseIsoUtc,
  toIsoUtc,
  type BinEntry,
  type MarkHistoryEntry,
} from '@cuadernia/models';
import { log } from '../logger';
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
  return (activityKind(activityType) ?? ACTIVITY_KIND.group_work).segment;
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

/** A course the server sent that this app cannot read: its id and name as far as they go. */
export interface UnreadableCourse {
  id: string;
  name?: string;
}

/** The courses of a pull, and `next`, the number to ask after next time (none: pull in full). */
export interface PulledCourses {
  courses: Course[];
  unreadable: UnreadableCourse[];
  next?: number;
  /** The server database's generation, which `next` belongs to; an older server gives none. */
  generation?: string;
}

/** The alerts of a pull, and `next`, the server's instant to ask from next time. */
export interface PulledAlerts {
  alerts: Alert[];
  next?: Date;
}

/**
 * The courses of a pull's answer, each read on its own: one that this app cannot read is
 * logged with its id and left out, so that the others still arrive.
 */
function readCourses(response: JsonObject): Pick<PulledCourses, 'courses' | 'unreadable'> {
  const found = response['data'] ?? response['courses'] ?? [];
  if (!Array.isArray(found)) throw new TypeError('"courses": se esperaba una lista');
  const courses: Course[] = [];
  const unreadable: UnreadableCourse[] = [];
  for (const item of found) {
    try {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new TypeError('se esperaba un objeto');
      }
      courses.push(Course.fromJson(item));
    } catch (error) {
      const json = typeof item === 'object' && item !== null ? (item as JsonObject) : {};
      const id = typeof json['id'] === 'string' ? json['id'] : '?';
      const name = typeof json['name'] === 'string' ? json['name'] : undefined;
      log(`[API] El curso ${id} del servidor no se puede leer: ${String(error)}`);
      unreadable.push(name === undefined ? { id } : { id, name });
    }
  }
  return { courses, unreadable };
}

export class ApiResources extends ApiCore {
  // ---- reading ----

  async loadCourses(since?: Date | null): Promise<Course[]> {
    const response = await this.request('GET', sincePath('/courses', since));
    return readList(response, 'courses', (json) => Course.fromJson(json));
  }

  /**
   * A pull's courses: every live one, or with `after` (the `next` of the previous answer) those
   * changed since, deleted ones too. The server counts the changes itself, so the device's
   * clock plays no part.
   */
  /**
   * A pull's courses: all, or those changed after the number `after` of the `generation` it
   * came with (a server whose database is of another generation answers all of them).
   */
  async pullCourses(after?: number, generation?: string): Promise<PulledCourses> {
    const query = new URLSearchParams();
    if (after !== undefined) query.set('after', String(after));
    if (after !== undefined && generation !== undefined) query.set('generation', generation);
    const path = query.size === 0 ? '/courses' : `/courses?${query}`;
    const response = await this.request('GET', path);
    const next = response['next'];
    const counted = typeof next === 'number' && Number.isSafeInteger(next) && next >= 0;
    const answered = response['generation'];
    const named = counted && typeof answered === 'string' && answered !== '';
    return {
      ...readCourses(response),
      ...(counted ? { next } : {}),
      ...(named ? { generation: answered } : {}),
    };
  }

  /** A pull's alerts, from `since` on (all without it), and the server's instant of the answer. */
  async pullAlerts(since?: Date | null): Promise<PulledAlerts> {
    const response = await this.request('GET', sincePath('/alerts', since));
    const alerts = readList(response, 'alerts', (json) => Alert.fromJson(json));
    const next = typeof response['next'] === 'string' ? parseIsoUtc(response['next']) : undefined;
    return next ? { alerts, next } : { alerts };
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

  /**
   * A page of the student's mark changes, newest first: in one record (with their group's own
   * marks there) or across the course; `next` is the cursor of the following page.
   */
  async markHistory(
    courseId: string,
    studentId: string,
    query: { recordId?: string; groupId?: string; before?: number; limit?: number } = {},
  ): Promise<{ entries: MarkHistoryEntry[]; next: number | null }> {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined) params.set(key, String(value));
    }
    const path = `${this.coursePath(courseId)}/students/${segment(studentId)}/mark-history`;
    const data = (await this.request('GET', params.size > 0 ? `${path}?${params}` : path))['data'];
    const page = (typeof data === 'object' && data !== null ? data : {}) as JsonObject;
    const entries = Array.isArray(page['entries']) ? page['entries'] : [];
    return {
      entries: entries.flatMap((json) => markHistoryEntryFromJson(json) ?? []),
      next: typeof page['next'] === 'number' ? page['next'] : null,
    };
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

  // ---- activities, of any kind: the kind picks the route ----

  private activityTail(type: ActivityType, activityId?: string): string {
    const base = ACTIVITY_KIND[type].segment;
    return activityId === undefined ? base : `${base}/${segment(activityId)}`;
  }

  addActivity(type: ActivityType, courseId: string, unitId: string, activity: ActivityItem) {
    return this.post(courseId, unitId, this.activityTail(type), activity);
  }

  updateActivity(type: ActivityType, courseId: string, unitId: string, activity: ActivityItem) {
    return this.put(courseId, unitId, this.activityTail(type, activity.id), activity.toJson());
  }

  deleteActivity(type: ActivityType, courseId: string, unitId: string, activityId: string) {
    return this.remove(courseId, unitId, this.activityTail(type, activityId));
  }

  saveActivityScores(
    type: ActivityType,
    courseId: string,
    unitId: string,
    activityId: string,
    scores: readonly ActivityScore[],
    editedStudentIds?: readonly string[],
  ): Promise<void> {
    const tail = `${this.activityTail(type, activityId)}/scores`;
    return this.put(courseId, unitId, tail, scoresBody(scores, editedStudentIds));
  }

  // The routines by kind that the rest of the system and its tests call by name.

  addTask(courseId: string, unitId: string, task: TaskItem): Promise<void> {
    return this.addActivity('task', courseId, unitId, task);
  }

  updateTask(courseId: string, unitId: string, task: TaskItem): Promise<void> {
    return this.updateActivity('task', courseId, unitId, task);
  }

  deleteTask(courseId: string, unitId: string, taskId: string): Promise<void> {
    return this.deleteActivity('task', courseId, unitId, taskId);
  }

  saveTaskScores(
    courseId: string,
    unitId: string,
    taskId: string,
    scores: readonly ActivityScore[],
    editedStudentIds?: readonly string[],
  ): Promise<void> {
    return this.saveActivityScores('task', courseId, unitId, taskId, scores, editedStudentIds);
  }

  addPractice(courseId: string, unitId: string, practice: PracticeItem): Promise<void> {
    return this.addActivity('practice', courseId, unitId, practice);
  }

  updatePractice(courseId: string, unitId: string, practice: PracticeItem): Promise<void> {
    return this.updateActivity('practice', courseId, unitId, practice);
  }

  deletePractice(courseId: string, unitId: string, practiceId: string): Promise<void> {
    return this.deleteActivity('practice', courseId, unitId, practiceId);
  }

  savePracticeScores(
    courseId: string,
    unitId: string,
    practiceId: string,
    scores: readonly ActivityScore[],
    editedStudentIds?: readonly string[],
  ): Promise<void> {
    return this.saveActivityScores(
      'practice',
      courseId,
      unitId,
      practiceId,
      scores,
      editedStudentIds,
    );
  }

  addParticipation(courseId: string, unitId: string, item: ParticipationItem): Promise<void> {
    return this.addActivity('participation', courseId, unitId, item);
  }

  updateParticipation(courseId: string, unitId: string, item: ParticipationItem): Promise<void> {
    return this.updateActivity('participation', courseId, unitId, item);
  }

  deleteParticipation(courseId: string, unitId: string, itemId: string): Promise<void> {
    return this.deleteActivity('participation', courseId, unitId, itemId);
  }

  saveParticipationScores(
    courseId: string,
    unitId: string,
    itemId: string,
    scores: readonly ActivityScore[],
    editedStudentIds?: readonly string[],
  ): Promise<void> {
    return this.saveActivityScores(
      'participation',
      courseId,
      unitId,
      itemId,
      scores,
      editedStudentIds,
    );
  }

  addGroupWork(courseId: string, unitId: string, groupWork: GroupWorkItem): Promise<void> {
    return this.addActivity('group_work', courseId, unitId, groupWork);
  }

  updateGroupWork(courseId: string, unitId: string, groupWork: GroupWorkItem): Promise<void> {
    return this.updateActivity('group_work', courseId, unitId, groupWork);
  }

  deleteGroupWork(courseId: string, unitId: string, groupWorkId: string): Promise<void> {
    return this.deleteActivity('group_work', courseId, unitId, groupWorkId);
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
    return this.addActivity('project', courseId, unitId, project);
  }

  updateProject(courseId: string, unitId: string, project: Project): Promise<void> {
    return this.updateActivity('project', courseId, unitId, project);
  }

  deleteProject(courseId: string, unitId: string, projectId: string): Promise<void> {
    return this.deleteActivity('project', courseId, unitId, projectId);
  }

  updateProjectStudentScores(
    courseId: string,
    unitId: string,
    projectId: string,
    scores: readonly ActivityScore[],
    editedStudentIds?: readonly string[],
  ): Promise<void> {
    return this.saveActivityScores(
      'project',
      courseId,
      unitId,
      projectId,
      scores,
      editedStudentIds,
    );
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
