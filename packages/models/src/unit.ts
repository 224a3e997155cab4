// A unit of a course with its activity lists and class sessions, and the attendance records.
import {
  GroupWorkItem,
  ParticipationItem,
  PracticeItem,
  Project,
  TaskItem,
  type ActivityItem,
} from './activity';
import { ACTIVITY_KINDS } from './activity-kinds';
import {
  asObject,
  childList,
  defineEnum,
  initSync,
  isObject,
  optText,
  readDay,
  readSync,
  reqText,
  writeSync,
  type JsonObject,
  type SyncFields,
  type SyncInit,
} from './conventions';
import { formatDate } from './dates';

/**
 * One name serves as both the runtime enum and the type below, which is drawn from its values. A
 * value added here also widens the type, and the attendance counts in the statistics, a Record
 * over it, stop compiling until they list it.
 */
export const Attendance = defineEnum('Attendance', [
  'present',
  'absent',
  'late',
  'justified',
] as const);
export type Attendance = (typeof Attendance.values)[number];

// ---- StudentRecord ----

export interface StudentRecordInit {
  studentId: string;
  studentName: string;
  attendance?: Attendance;
  observations?: string;
}

/**
 * Edits replace a record rather than alter it: recordWith and recordObserved build new ones, and
 * SessionEdits lays copies over the session, so a record already on screen keeps its values.
 */
export class StudentRecord {
  studentId: string;
  studentName: string;
  attendance: Attendance;
  /**
   * Undefined means none. SessionEdits compares this field with ===, so an empty text and
   * undefined would count as different edits.
   */
  observations?: string;

  constructor(init: StudentRecordInit) {
    this.studentId = init.studentId;
    this.studentName = init.studentName;
    this.attendance = init.attendance ?? Attendance.present;
    this.observations = init.observations;
  }

  static fromJson(json: unknown): StudentRecord {
    const o = asObject(json, 'record');
    return new StudentRecord({
      studentId: reqText(o, 'studentId'),
      studentName: reqText(o, 'studentName'),
      // A name of no value is not a failure: it reads as present.
      attendance: Attendance.parse(o['attendance']) ?? Attendance.present,
      observations: optText(o, 'observations'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      studentId: this.studentId,
      studentName: this.studentName,
      attendance: this.attendance,
    };
    // The key is left out when there are no observations, rather than written as null.
    if (this.observations !== undefined) out['observations'] = this.observations;
    return out;
  }
}

// ---- Session ----

export interface SessionInit extends SyncInit {
  date: Date;
  topic?: string;
  records: StudentRecord[];
}

export class Session implements SyncFields {
  id!: string;
  date: Date;
  topic?: string;
  /**
   * When a student has two records here, attendanceHistory reads only the first.
   */
  records: StudentRecord[];
  syncStatus!: string;
  deviceId?: string;
  createdAt!: Date;
  updatedAt!: Date;
  deletedAt?: Date;

  /**
   * The date and the records array are kept as given, not copied, so a caller that goes on
   * changing them changes the session too.
   */
  constructor(init: SessionInit) {
    this.date = init.date;
    this.topic = init.topic;
    this.records = init.records;
    // The fields declared with "!" are left to this call; the compiler does not check that they
    // are set.
    initSync(this, init);
  }

  /**
   * Unit.fromJson hands this over as a bare function, so it names its class and must not rely on
   * "this".
   */
  static fromJson(json: unknown): Session {
    const o = asObject(json, 'session');
    return new Session({
      id: reqText(o, 'id'),
      date: readDay(o, 'date'),
      topic: optText(o, 'topic'),
      records: childList(o, 'records', StudentRecord.fromJson),
      ...readSync(o),
    });
  }

  toJson(): JsonObject {
    // Only the day is written: a time of day held in the date does not come back on reading, and
    // two sessions of one day are then told apart by their order in the unit.
    const out: JsonObject = { id: this.id, date: formatDate(this.date) };
    if (this.topic !== undefined) out['topic'] = this.topic;
    out['records'] = this.records.map((r) => r.toJson());
    return writeSync(out, this);
  }
}

// ---- Unit ----

export interface UnitInit extends SyncInit {
  name: string;
  sessions?: Session[];
  tasks?: TaskItem[];
  groupWorks?: GroupWorkItem[];
  practices?: PracticeItem[];
  participationItems?: ParticipationItem[];
  projects?: Project[];
}

export class Unit implements SyncFields {
  id!: string;
  name: string;
  /**
   * Kept newest first, which sameDayNumber relies on: of two sessions on one day, the one at index
   * 0 is number 2 and the one at index 1 is number 1.
   */
  sessions: Session[];
  tasks: TaskItem[];
  groupWorks: GroupWorkItem[];
  practices: PracticeItem[];
  participationItems: ParticipationItem[];
  projects: Project[];
  syncStatus!: string;
  deviceId?: string;
  createdAt!: Date;
  updatedAt!: Date;
  deletedAt?: Date;

  constructor(init: UnitInit) {
    this.name = init.name;
    // Each list that is not given gets its own new empty array, so units never share one and
    // readers need no check for a missing list.
    this.sessions = init.sessions ?? [];
    this.tasks = init.tasks ?? [];
    this.groupWorks = init.groupWorks ?? [];
    this.practices = init.practices ?? [];
    this.participationItems = init.participationItems ?? [];
    this.projects = init.projects ?? [];
    initSync(this, init);
  }

  /** The unit's first project, or none. */
  get project(): Project | undefined {
    return this.projects[0];
  }

  /** The first activity with that id, looking through the lists in the order of `ACTIVITY_KINDS`. */
  findActivity(activityId: string | undefined): ActivityItem | undefined {
    // An absent id matches nothing, so the lists are not searched.
    if (activityId === undefined) return undefined;
    for (const kind of ACTIVITY_KINDS) {
      // Should two kinds hold the same id, the kind earlier in ACTIVITY_KINDS wins.
      const found = kind.list(this).find((activity) => activity.id === activityId);
      if (found) return found;
    }
    return undefined;
  }

  static fromJson(json: unknown): Unit {
    const o = asObject(json, 'unit');
    let projects: Project[];
    // The list takes precedence over the single "project", and null counts as absent for both. An
    // empty list still counts as given, so a unit whose projects were all removed does not get one
    // back from a leftover "project".
    if (o['projects'] !== undefined && o['projects'] !== null) {
      projects = childList(o, 'projects', Project.fromJson);
    } else if (o['project'] !== undefined && o['project'] !== null) {
      // Documents written before units held several projects carry a single "project".
      if (!isObject(o['project'])) throw new TypeError('Clave "project": se esperaba un objeto');
      projects = [Project.fromJson(o['project'])];
    } else {
      projects = [];
    }
    return new Unit({
      id: reqText(o, 'id'),
      name: reqText(o, 'name'),
      sessions: childList(o, 'sessions', Session.fromJson),
      tasks: childList(o, 'tasks', TaskItem.fromJson),
      groupWorks: childList(o, 'groupWorks', GroupWorkItem.fromJson),
      practices: childList(o, 'practices', PracticeItem.fromJson),
      participationItems: childList(o, 'participationItems', ParticipationItem.fromJson),
      projects,
      ...readSync(o),
    });
  }

  toJson(): JsonObject {
    // All the lists are written even when empty, so what is written here is read back through
    // "projects" and not through the single key.
    const out: JsonObject = {
      id: this.id,
      name: this.name,
      sessions: this.sessions.map((s) => s.toJson()),
      tasks: this.tasks.map((t) => t.toJson()),
      groupWorks: this.groupWorks.map((g) => g.toJson()),
      practices: this.practices.map((p) => p.toJson()),
      participationItems: this.participationItems.map((p) => p.toJson()),
      projects: this.projects.map((p) => p.toJson()),
    };
    // The first project is written twice, in the list and under the single key. Reading does not
    // double it: projects A and B give "projects" with both and "project" with A, and fromJson
    // then takes only the list. With no projects the single key is left out.
    const first = this.project;
    if (first) out['project'] = first.toJson();
    return writeSync(out, this);
  }
}
