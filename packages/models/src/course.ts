// The root of the course tree: a course with its settings, students and units.
import {
  asObject,
  childList,
  initSync,
  intOr,
  optText,
  readSync,
  realOr,
  reqText,
  writeSync,
  type JsonObject,
  type SyncFields,
  type SyncInit,
} from './conventions';
import { nowUtc } from './dates';
import { compareNames } from './locale';
import { Unit } from './unit';

// ---- CourseSettings ----

const SETTINGS_KEYS = [
  'maxTaskScore',
  'maxPracticeScore',
  'maxParticipation',
  'maxGroupWorkScore',
  'maxProjectScore',
  'pctAttendance',
  'pctTasks',
  'pctPractices',
  'pctParticipation',
  'pctProject',
] as const;
/**
 * Derived from the array, so a name added there also becomes a required field of `CourseSettings`
 * through its `implements` clause. The array's order is the order of the keys in the JSON.
 */
export type SettingsKey = (typeof SETTINGS_KEYS)[number];

export type CourseSettingsInit = Partial<Record<SettingsKey, number>>;

/** The five maxima the marks use, and five weights that are only edited and stored. */
export class CourseSettings implements Record<SettingsKey, number> {
  maxTaskScore: number;
  maxPracticeScore: number;
  maxParticipation: number;
  maxGroupWorkScore: number;
  maxProjectScore: number;
  pctAttendance: number;
  pctTasks: number;
  pctPractices: number;
  pctParticipation: number;
  pctProject: number;

  constructor(init: CourseSettingsInit = {}) {
    // `??` replaces only a missing value: a maximum of 0 stays 0.
    this.maxTaskScore = init.maxTaskScore ?? 20.0;
    this.maxPracticeScore = init.maxPracticeScore ?? 20.0;
    this.maxParticipation = init.maxParticipation ?? 20.0;
    this.maxGroupWorkScore = init.maxGroupWorkScore ?? 20.0;
    this.maxProjectScore = init.maxProjectScore ?? 20.0;
    this.pctAttendance = init.pctAttendance ?? 20.0;
    this.pctTasks = init.pctTasks ?? 20.0;
    this.pctPractices = init.pctPractices ?? 20.0;
    this.pctParticipation = init.pctParticipation ?? 20.0;
    this.pctProject = init.pctProject ?? 20.0;
  }

  static readonly keys: readonly SettingsKey[] = SETTINGS_KEYS;

  static fromJson(json: unknown): CourseSettings {
    const o = asObject(json, 'settings');
    const init: CourseSettingsInit = {};
    // Each key falls back on its own: `{ pctTasks: 35 }` gives 35 there and 20 in the other nine.
    for (const key of SETTINGS_KEYS) init[key] = realOr(o, key, 20.0);
    return new CourseSettings(init);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const key of SETTINGS_KEYS) out[key] = this[key];
    return out;
  }
}

// ---- Student ----

export interface StudentInit extends SyncInit {
  name: string;
  notes?: string;
}

export class Student implements SyncFields {
  /**
   * The `!` fields are not assigned in the constructor body; `initSync` is there to fill them, so
   * that call must stay.
   */
  id!: string;
  name: string;
  notes?: string;
  syncStatus!: string;
  deviceId?: string;
  createdAt!: Date;
  updatedAt!: Date;
  deletedAt?: Date;

  constructor(init: StudentInit) {
    this.name = init.name;
    this.notes = init.notes;
    initSync(this, init);
  }

  /**
   * `Course.fromJson` hands this function to `childList` without its class, so it must not use
   * `this`.
   */
  static fromJson(json: unknown): Student {
    const o = asObject(json, 'student');
    return new Student({
      id: reqText(o, 'id'),
      name: reqText(o, 'name'),
      notes: optText(o, 'notes'),
      ...readSync(o),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, name: this.name };
    // Only undefined leaves the key out; an empty text is written.
    if (this.notes !== undefined) out['notes'] = this.notes;
    // Called last because the sync keys come after the record's own keys in the expected order.
    return writeSync(out, this);
  }
}

/**
 * The two strings are matched by position: ñ is at index 20 here and n at index 20 in `PLAIN`. A
 * letter added to one needs its partner at the same place in the other.
 */
const ACCENTED = 'áàäâéèëêíìïîóòöôúùüûñç';
const PLAIN = 'aaaaeeeeiiiioooouuuunc';

/** Trimmed, lower-cased, Spanish accents folded: "  Ñúñez Álvarez " gives "nunez alvarez". */
export function normalizeNameForSort(name: string): string {
  let out = '';
  // Lower-casing comes before the lookup because the table holds lower-case letters only.
  // Characters outside it pass through unchanged.
  for (const ch of name.trim().toLowerCase()) {
    const i = ACCENTED.indexOf(ch);
    out += i >= 0 ? PLAIN[i] : ch;
  }
  return out;
}

/** The course's order of students: Spanish alphabetical order of their names. */
export function compareStudentByName(a: Student, b: Student): number {
  // Takes the names as they are, not folded by `normalizeNameForSort`, which turns ñ into n and so
  // loses its separate place in the alphabet.
  return compareNames(a.name, b.name);
}

// ---- Course ----

export interface CourseInit extends SyncInit {
  name: string;
  description?: string;
  settings?: CourseSettings;
  students?: Student[];
  units: Unit[];
  selectedUnitIndex?: number;
  /**
   * Required here, while a student can be built without one: the code that makes a course must
   * state its status.
   */
  syncStatus: string;
}

export class Course implements SyncFields {
  id!: string;
  name: string;
  description?: string;
  settings: CourseSettings;
  students: Student[];
  units: Unit[];
  selectedUnitIndex: number;
  syncStatus!: string;
  deviceId?: string;
  createdAt!: Date;
  updatedAt!: Date;
  deletedAt?: Date;

  constructor(init: CourseInit) {
    this.name = init.name;
    this.description = init.description;
    this.settings = init.settings ?? new CourseSettings();
    this.students = init.students ?? [];
    // The array is kept, not copied, so a later push by the caller shows up in the course.
    this.units = init.units;
    this.selectedUnitIndex = init.selectedUnitIndex ?? 0;
    initSync(this, init);
  }

  /** Stamps a changed course; the records inside it keep their own stamps. */
  touch(): void {
    // Assigning a field does not stamp anything, so code that changes a course has to call this
    // afterwards.
    this.updatedAt = nowUtc();
    this.syncStatus = 'pending';
  }

  /**
   * Students and units are read before the constructor runs, so an error in any of them leaves no
   * course behind.
   */
  static fromJson(json: unknown): Course {
    const o = asObject(json, 'course');
    const settings = o['settings'];
    const sync = readSync(o);
    return new Course({
      id: reqText(o, 'id'),
      name: reqText(o, 'name'),
      description: optText(o, 'description'),
      settings:
        settings === undefined || settings === null
          ? new CourseSettings()
          : CourseSettings.fromJson(asObject(settings, 'settings')),
      students: childList(o, 'students', Student.fromJson),
      units: childList(o, 'units', Unit.fromJson),
      selectedUnitIndex: intOr(o, 'selectedUnitIndex', 0),
      ...sync,
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, name: this.name };
    if (this.description !== undefined) out['description'] = this.description;
    out['settings'] = this.settings.toJson();
    out['students'] = this.students.map((s) => s.toJson());
    out['units'] = this.units.map((u) => u.toJson());
    // Reading already cuts the index to a whole number, but the field can be assigned freely
    // afterwards, so it is cut again on writing.
    out['selectedUnitIndex'] = Math.trunc(this.selectedUnitIndex);
    return writeSync(out, this);
  }
}
