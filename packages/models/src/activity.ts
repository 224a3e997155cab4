// The marked things of a unit: the five activity kinds, their rubric criteria, per-student
// scores, groups and per-student overrides, with the scoring rules that live on them.
import {
  asObject,
  boolOr,
  childList,
  defineEnum,
  initSync,
  numMap,
  numMapToJson,
  optReal,
  optText,
  readSync,
  realOr,
  reqText,
  textList,
  writeSync,
  newId,
  type JsonObject,
  type SyncFields,
  type SyncInit,
} from './conventions';
import { formatDate, nowUtc, parseDay } from './dates';
import { rubricMaximum } from './rubric';

export type ActivityType = 'project' | 'participation' | 'practice' | 'task' | 'group_work';

export const ActivityStatus = defineEnum('ActivityStatus', ['pending', 'graded'] as const);
/**
 * The union is derived from the listed values, so a status added to the list above widens this
 * type as well.
 */
export type ActivityStatus = (typeof ActivityStatus.values)[number];

// ---- Criterion ----

export interface CriterionInit {
  id: string;
  name: string;
  maxScore: number;
}

export class Criterion {
  id: string;
  name: string;
  maxScore: number;

  constructor(init: CriterionInit) {
    this.id = init.id;
    this.name = init.name;
    this.maxScore = init.maxScore;
  }

  static fromJson(json: unknown): Criterion {
    const o = asObject(json, 'criterion');
    return new Criterion({
      id: reqText(o, 'id'),
      name: reqText(o, 'name'),
      maxScore: realOr(o, 'maxScore', 5.0),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, maxScore: this.maxScore };
  }
}

// ---- ActivityScore ----

export interface ActivityScoreInit {
  studentId: string;
  score?: number;
  criterionScores?: Map<string, number>;
}

export class ActivityScore {
  studentId: string;
  score?: number;
  criterionScores: Map<string, number>;

  constructor(init: ActivityScoreInit) {
    this.studentId = init.studentId;
    this.score = init.score;
    // A map that is passed in is kept, not copied, so the caller and the record share it; a
    // missing one becomes a fresh empty map.
    this.criterionScores = init.criterionScores ?? new Map();
  }

  /** The simple score when present (0 included), otherwise the sum of every criterion value. */
  totalScore(): number {
    // The test is against undefined, not truthiness: a score of 0 with criterion values 3 and 4
    // totals 0, and only without a score do they give 7. The sum takes in each stored value, even
    // for a criterion the activity no longer has.
    if (this.score !== undefined) return this.score;
    let sum = 0;
    for (const v of this.criterionScores.values()) sum += v;
    return sum;
  }

  static fromJson(json: unknown): ActivityScore {
    const o = asObject(json, 'score');
    return new ActivityScore({
      studentId: reqText(o, 'studentId'),
      score: optReal(o, 'score'),
      criterionScores: numMap(o['criterionScores']),
    });
  }

  /** Either "score" or "criterionScores", never both. */
  toJson(): JsonObject {
    const out: JsonObject = { studentId: this.studentId };
    // A simple score wins here as it does in `totalScore`. With a score of 8 and criterion values
    // present, only the 8 is written, and the criterion values are not in the document when it is
    // read back.
    if (this.score !== undefined) out['score'] = this.score;
    else out['criterionScores'] = numMapToJson(this.criterionScores);
    return out;
  }
}

// ---- StudentOverride ----

export interface StudentOverrideInit {
  studentId: string;
  criterionScores?: Map<string, number>;
}

export class StudentOverride {
  studentId: string;
  criterionScores: Map<string, number>;

  constructor(init: StudentOverrideInit) {
    this.studentId = init.studentId;
    this.criterionScores = init.criterionScores ?? new Map();
  }

  static fromJson(json: unknown): StudentOverride {
    const o = asObject(json, 'override');
    return new StudentOverride({
      studentId: reqText(o, 'studentId'),
      criterionScores: numMap(o['criterionScores']),
    });
  }

  toJson(): JsonObject {
    return { studentId: this.studentId, criterionScores: numMapToJson(this.criterionScores) };
  }
}

// ---- ActivityGroup ----

export interface ActivityGroupInit extends SyncInit {
  name: string;
  studentIds: string[];
  score?: number;
  criterionScores?: Map<string, number>;
  overrides?: StudentOverride[];
}

export class ActivityGroup implements SyncFields {
  /**
   * The fields marked with `!` are not assigned in the constructor body itself; they are left to
   * `initSync`, which therefore has to stay in the constructor.
   */
  id!: string;
  name: string;
  studentIds: string[];
  score?: number;
  criterionScores: Map<string, number>;
  overrides: StudentOverride[];
  syncStatus!: string;
  deviceId?: string;
  createdAt!: Date;
  updatedAt!: Date;
  deletedAt?: Date;

  constructor(init: ActivityGroupInit) {
    this.name = init.name;
    this.studentIds = init.studentIds;
    this.score = init.score;
    this.criterionScores = init.criterionScores ?? new Map();
    this.overrides = init.overrides ?? [];
    initSync(this, init);
  }

  /** The student's own override for the criterion when it has one, else the group's value, else 0. */
  effectiveScore(criterionId: string, studentId: string): number {
    const override = this.overrides.find((o) => o.studentId === studentId);
    // `has` keeps an override of 0 apart from no override. With a group value of 4, an override of
    // 0 gives 0, while a student whose override names only other criteria still gets 4.
    if (override && override.criterionScores.has(criterionId)) {
      return override.criterionScores.get(criterionId)!;
    }
    return this.criterionScores.get(criterionId) ?? 0;
  }

  static fromJson(json: unknown): ActivityGroup {
    const o = asObject(json, 'group');
    return new ActivityGroup({
      id: reqText(o, 'id'),
      name: reqText(o, 'name'),
      studentIds: textList(o, 'studentIds'),
      score: optReal(o, 'score'),
      criterionScores: numMap(o['criterionScores']),
      overrides: childList(o, 'overrides', StudentOverride.fromJson),
      ...readSync(o),
    });
  }

  toJson(): JsonObject {
    // The id list is copied, so a later change to the group's members does not reach a document
    // already written.
    const out: JsonObject = { id: this.id, name: this.name, studentIds: [...this.studentIds] };
    if (this.score !== undefined) out['score'] = this.score;
    // Unlike an `ActivityScore`, a group writes its criterion values even when it also has a
    // simple score, so both are in the document.
    out['criterionScores'] = numMapToJson(this.criterionScores);
    out['overrides'] = this.overrides.map((ov) => ov.toJson());
    return writeSync(out, this);
  }
}

// ---- ActivityItem and its kinds ----

export interface ActivityInit extends SyncInit {
  name: string;
  date?: Date;
  isGroupBased: boolean;
  usesRubric: boolean;
  criteria?: Criterion[];
  scores?: ActivityScore[];
  groups?: ActivityGroup[];
}

export class ActivityItem implements SyncFields {
  id!: string;
  activityType: ActivityType;
  name: string;
  date: Date;
  isGroupBased: boolean;
  usesRubric: boolean;
  criteria: Criterion[];
  scores: ActivityScore[];
  groups: ActivityGroup[];
  syncStatus!: string;
  deviceId?: string;
  createdAt!: Date;
  updatedAt!: Date;
  deletedAt?: Date;

  constructor(activityType: ActivityType, init: ActivityInit) {
    this.activityType = activityType;
    this.name = init.name;
    // Only a missing date becomes the current time. The date is fixed at construction and does not
    // move afterwards.
    this.date = init.date ?? nowUtc();
    this.isGroupBased = init.isGroupBased;
    this.usesRubric = init.usesRubric;
    this.criteria = init.criteria ?? [];
    this.scores = init.scores ?? [];
    this.groups = init.groups ?? [];
    initSync(this, init);
  }

  /** The student's raw score, individual or through the first group that holds them. */
  scoreFor(studentId: string): number {
    if (!this.isGroupBased) {
      // A student without a score record counts as 0, the same number as one marked 0, so callers
      // cannot tell the two apart from this result.
      return this.scores.find((s) => s.studentId === studentId)?.totalScore() ?? 0;
    }
    // If a student stands in two groups, the order of `groups` decides: the first one counts even
    // when it has no score yet and the second has.
    const group = this.groups.find((g) => g.studentIds.includes(studentId));
    return group ? this.groupScoreFor(group, studentId) : 0;
  }

  /** The student's raw score through `group`, the first of this activity's groups holding them. */
  groupScoreFor(group: ActivityGroup, studentId: string): number {
    if (!this.usesRubric) return group.score ?? 0;
    // A group with neither values nor overrides is unmarked and scores 0 without walking the
    // criteria. One override is enough to go on, since it may hold a mark for this student.
    if (group.criterionScores.size === 0 && group.overrides.length === 0) return 0;
    // Only the activity's current criteria count here, unlike the individual path.
    let sum = 0;
    // With criteria a and b, group values a = 3 and b = 4, and an override b = 2 for the student,
    // the sum is 3 + 2 = 5. A value left under a criterion that is no longer in `criteria` adds
    // nothing.
    for (const c of this.criteria) sum += group.effectiveScore(c.id, studentId);
    return sum;
  }

  /** The rubric's maximum when it has a positive one, otherwise the fallback. */
  totalMaxFor(fallback: number): number {
    if (this.usesRubric) {
      // A rubric whose maximum is not above 0 cannot serve as a divisor, so such an activity is
      // treated as if its scores were already on the fallback scale.
      const sum = rubricMaximum(this.criteria);
      if (sum > 0) return sum;
    }
    return fallback;
  }

  /**
   * The raw score on the scale 0..max: a rubric total is rescaled from the rubric's maximum,
   * a simple score is taken to be on the category scale already. Nothing is clamped.
   */
  normalizedScore(studentId: string, max: number): number {
    const raw = this.scoreFor(studentId);
    // Written as a negation so that NaN also ends as 0, along with zero and negative scores.
    if (!(raw > 0)) return 0;
    const denominator = this.totalMaxFor(max);
    // A raw 14 on a rubric of 20 with max 10 gives 14 / 20 * 10 = 7, and a raw 22 gives 11.
    // Without a rubric the denominator is max itself, so 8 stays 8. The check on the denominator
    // avoids a division by zero when a simple activity has a max of 0.
    return denominator > 0 ? (raw / denominator) * max : 0;
  }

  status(): ActivityStatus {
    if (this.isGroupBased) {
      // One marked group is enough for the whole activity. A group's simple score of 0 counts as
      // graded because only its presence is tested, unlike the individual score below. With no
      // groups at all the result is pending.
      const scored = this.groups.some((g) =>
        this.usesRubric
          ? g.criterionScores.size > 0 || g.overrides.length > 0
          : g.score !== undefined,
      );
      return scored ? ActivityStatus.graded : ActivityStatus.pending;
    }
    // Only the simple `score` is looked at here; criterion values stored on a score do not make an
    // activity without a rubric graded.
    if (!this.usesRubric) {
      // A score of 0 alone leaves the activity pending.
      return this.scores.some((s) => (s.score ?? 0) > 0)
        ? ActivityStatus.graded
        : ActivityStatus.pending;
    }
    // The number of entries counts, not their values, so a single criterion marked 0 already makes
    // the activity graded.
    return this.scores.some((s) => s.criterionScores.size > 0)
      ? ActivityStatus.graded
      : ActivityStatus.pending;
  }

  /** Reads an activity of the given kind; the kind comes from the list it stands in. */
  static fromJson(json: unknown, activityType: ActivityType): ActivityItem {
    // An "activityType" key inside the JSON is not consulted: the argument decides the kind and
    // also the defaults of the two flags below.
    const o = asObject(json, 'activity');
    const rawDate = o['date'];
    let date: Date;
    // Only a string is parsed, and an unreadable one throws instead of silently moving the
    // activity to another day. A missing, null or non-text date takes the current time.
    if (typeof rawDate === 'string') {
      const day = parseDay(rawDate);
      if (!day) throw new TypeError(`Clave "date": fecha ilegible "${rawDate}"`);
      date = day;
    } else {
      date = nowUtc();
    }
    // A record without an id gets a new one at each reading, so reading the same JSON twice gives
    // two different ids. When the flags are absent, a group work is group based with a rubric, a
    // project has a rubric only, and the other kinds have neither, matching the defaults of the
    // kind constructors.
    return new ActivityItem(activityType, {
      id: optText(o, 'id') ?? newId(),
      name: optText(o, 'name') ?? 'Actividad',
      date,
      isGroupBased: boolOr(o, 'isGroupBased', activityType === 'group_work'),
      usesRubric: boolOr(
        o,
        'usesRubric',
        activityType === 'group_work' || activityType === 'project',
      ),
      criteria: childList(o, 'criteria', Criterion.fromJson),
      scores: childList(o, 'scores', ActivityScore.fromJson),
      groups: childList(o, 'groups', ActivityGroup.fromJson),
      ...readSync(o),
    });
  }

  toJson(): JsonObject {
    // Scores and groups are both written whatever `isGroupBased` says, so data of the mode not in
    // use survives a save.
    const out: JsonObject = {
      id: this.id,
      activityType: this.activityType,
      name: this.name,
      date: formatDate(this.date),
      isGroupBased: this.isGroupBased,
      usesRubric: this.usesRubric,
      criteria: this.criteria.map((c) => c.toJson()),
      scores: this.scores.map((s) => s.toJson()),
      groups: this.groups.map((g) => g.toJson()),
    };
    return writeSync(out, this);
  }
}

/** What the kind constructors take: everything but the fixed `activityType`. */
export type KindInit = Omit<ActivityInit, 'isGroupBased' | 'usesRubric'> &
  Partial<Pick<ActivityInit, 'isGroupBased' | 'usesRubric'>>;

/**
 * The base's criteria, scores and groups are handed over by reference, so the base and the item
 * built from it share those arrays. The id and the sync fields go along so that the result stands
 * for the same record. A field added to `ActivityItem` must be listed here too, or it is lost
 * whenever a kind is read from JSON.
 */
function copyFields(base: ActivityItem): ActivityInit {
  return {
    id: base.id,
    name: base.name,
    date: base.date,
    isGroupBased: base.isGroupBased,
    usesRubric: base.usesRubric,
    criteria: base.criteria,
    scores: base.scores,
    groups: base.groups,
    syncStatus: base.syncStatus,
    deviceId: base.deviceId,
    createdAt: base.createdAt,
    updatedAt: base.updatedAt,
    deletedAt: base.deletedAt,
  };
}

export class Project extends ActivityItem {
  /**
   * `declare` narrows the type without creating a field. A plain field declaration could reset the
   * value to undefined after `super` has set it, depending on how class fields are compiled.
   */
  declare activityType: 'project';
  /** A new project is dated now. */
  constructor(init: KindInit) {
    // The defaults come before the spread, so a caller may replace them; `fromBase` relies on this
    // to keep the flags that were read. A flag key present with the value undefined would replace
    // the default as well.
    super('project', { isGroupBased: false, usesRubric: true, ...init });
  }
  static fromBase(base: ActivityItem): Project {
    return new Project(copyFields(base));
  }
  static override fromJson(json: unknown): Project {
    // Reading goes in two steps: the base class parses and validates the JSON, then the fields are
    // rebuilt as a `Project`, so the result passes an `instanceof` check that a plain
    // `ActivityItem` would not.
    return Project.fromBase(ActivityItem.fromJson(json, 'project'));
  }
}

export class ParticipationItem extends ActivityItem {
  declare activityType: 'participation';
  constructor(init: KindInit) {
    // Participation starts as individual and without a rubric, so its score is taken as already on
    // the category scale unless the caller turns the rubric on.
    super('participation', { isGroupBased: false, usesRubric: false, ...init });
  }
  static fromBase(base: ActivityItem): ParticipationItem {
    return new ParticipationItem(copyFields(base));
  }
  static override fromJson(json: unknown): ParticipationItem {
    return ParticipationItem.fromBase(ActivityItem.fromJson(json, 'participation'));
  }
}

export class PracticeItem extends ActivityItem {
  declare activityType: 'practice';
  constructor(init: KindInit) {
    super('practice', { isGroupBased: false, usesRubric: false, ...init });
  }
  static fromBase(base: ActivityItem): PracticeItem {
    return new PracticeItem(copyFields(base));
  }
  static override fromJson(json: unknown): PracticeItem {
    return PracticeItem.fromBase(ActivityItem.fromJson(json, 'practice'));
  }
}

export class TaskItem extends ActivityItem {
  declare activityType: 'task';
  constructor(init: KindInit) {
    super('task', { isGroupBased: false, usesRubric: false, ...init });
  }
  static fromBase(base: ActivityItem): TaskItem {
    return new TaskItem(copyFields(base));
  }
  static override fromJson(json: unknown): TaskItem {
    // The literal 'task' here and the one in the constructor must agree: the first picks the
    // defaults while reading, the second is the type the finished item carries.
    return TaskItem.fromBase(ActivityItem.fromJson(json, 'task'));
  }
}

export class GroupWorkItem extends ActivityItem {
  declare activityType: 'group_work';
  constructor(init: KindInit) {
    // The only kind that starts group based: `scoreFor` then reads `groups` and ignores `scores`,
    // so an item without groups gives each student 0.
    super('group_work', { isGroupBased: true, usesRubric: true, ...init });
  }
  static fromBase(base: ActivityItem): GroupWorkItem {
    return new GroupWorkItem(copyFields(base));
  }
  static override fromJson(json: unknown): GroupWorkItem {
    return GroupWorkItem.fromBase(ActivityItem.fromJson(json, 'group_work'));
  }
}
