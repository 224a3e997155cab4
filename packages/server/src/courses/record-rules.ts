// The input limits applied to the records of the model: every text, id and number a record
// holds is visited with the rule it must keep. A leaf is named twice: by position, as the body
// has it ("students.3.name"), for the teacher, and by ids ("students:ID/name"), which stay put
// when a list is reordered, so that a check of a whole course can tell what a write brought in.
import {
  ACTIVITY_KIND,
  ACTIVITY_KINDS,
  ActivityGroup,
  ActivityItem,
  ActivityScore,
  Alert,
  Course,
  CourseSettings,
  Criterion,
  LIMIT_MESSAGES,
  MAXIMUM_RULE,
  MAX_POINTS,
  PERCENT_RULE,
  Session,
  Student,
  StudentOverride,
  TEXT_LIMITS,
  UNIT_INDEX_RULE,
  Unit,
  isSafeId,
  numberProblem,
  pointsRule,
  textProblem,
  type NumberRule,
  type SettingsKey,
  type SyncFields,
  type TextRule,
} from '@cuadernia/models';

export interface Leaf {
  /** Where it is in the checked JSON, by position: "students.3.name". */
  field: string;
  /** Where it is in the record tree, by ids: "students:ID/name". */
  key: string;
  value: unknown;
  /** What is wrong with it; none for a leaf that keeps its rule. */
  message?: string;
  /**
   * A finite number out of its range. A range can be judged only against the course as stored
   * (see the document check); a number that is not finite is wrong anywhere.
   */
  outOfRange?: boolean;
  /**
   * Points above the maximum they are given against, but within the absolute bound. That
   * maximum can change after the points were given (a lowered category maximum), so only
   * points that a write changes are held to it.
   */
  overMaximum?: boolean;
}

export type Problem = Leaf & { message: string };

const NAME: TextRule = { max: TEXT_LIMITS.name };
const TOPIC: TextRule = { max: TEXT_LIMITS.topic, multiline: true };
const DESCRIPTION: TextRule = { max: TEXT_LIMITS.description, multiline: true };
const NOTES: TextRule = { max: TEXT_LIMITS.notes, multiline: true };
const SYNC_TEXT: TextRule = { max: TEXT_LIMITS.syncText };
const ANY_POINTS = pointsRule(MAX_POINTS);

const MAXIMUM_KEYS: ReadonlySet<SettingsKey> = new Set([
  'maxTaskScore',
  'maxPracticeScore',
  'maxParticipation',
  'maxGroupWorkScore',
  'maxProjectScore',
]);

const join = (field: string, name: string) => (field === '' ? name : `${field}.${name}`);

class Walk {
  private full: { field: string; key: string } | undefined;

  /**
   * `all`: every leaf is visited (to learn what a stored copy holds); otherwise only those
   * that break their rule, and the names of a place are only made for them: a course has tens
   * of thousands of leaves, and this runs before every write.
   */
  constructor(
    private readonly visit: (leaf: Leaf) => void,
    private readonly all: boolean,
    private readonly parent?: Walk,
    private readonly atMember?: string,
    private readonly atIndex?: number,
    private readonly atId?: string,
  ) {}

  private place(): { field: string; key: string } {
    if (!this.full) {
      const above = this.parent?.place();
      const m = this.atMember ?? '';
      if (!above) this.full = { field: '', key: '' };
      else if (this.atIndex === undefined) {
        this.full = { field: join(above.field, m), key: `${above.key}/${m}` };
      } else {
        this.full = {
          field: join(above.field, `${m}.${this.atIndex}`),
          key: `${above.key}/${m}:${this.atId}`,
        };
      }
    }
    return this.full;
  }

  /** A record inside a list: `member.index` by position, `member:id` by identity. */
  child(member: string, index: number, id: string): Walk {
    return new Walk(this.visit, this.all, this, member, index, id);
  }

  /** A member that is a record or a map of its own. */
  memberWalk(name: string): Walk {
    return new Walk(this.visit, this.all, this, name);
  }

  text(name: string, value: string | undefined, rule: TextRule): void {
    if (value !== undefined) this.leaf(name, value, textProblem(value, rule));
  }

  id(name: string, value: string): void {
    this.leaf(name, value, isSafeId(value) ? undefined : LIMIT_MESSAGES.id);
  }

  number(name: string, value: number | undefined, rule: NumberRule): void {
    if (value !== undefined) this.leaf(name, value, numberProblem(value, rule), 'range');
  }

  /** Points against a maximum (`undefined`: the maximum is not known here). */
  points(name: string, value: number | undefined, maximum: number | undefined): void {
    if (value === undefined) return;
    const absolute = numberProblem(value, ANY_POINTS);
    if (absolute !== undefined || maximum === undefined) {
      return this.leaf(name, value, absolute, 'range');
    }
    // Within the maximum: nothing more to make (this is the commonest leaf of all).
    if (value <= maximum) return this.leaf(name, value);
    this.leaf(name, value, numberProblem(value, pointsRule(maximum)), 'maximum');
  }

  /** Points by criterion id, each against its criterion's maximum when the activity has it. */
  pointsMap(points: ReadonlyMap<string, number>, criteria: readonly Criterion[] | undefined) {
    const map = this.memberWalk('criterionScores');
    for (const [criterionId, value] of points) {
      if (!isSafeId(criterionId)) {
        // The bad id is not repeated in the field's name: it may be long or hold anything.
        this.leaf('criterionScores', criterionId, LIMIT_MESSAGES.id);
        continue;
      }
      const criterion = criteria?.find((c) => c.id === criterionId);
      map.points(criterionId, value, criterion?.maxScore);
    }
  }

  private leaf(name: string, value: unknown, message?: string, kind?: 'range' | 'maximum') {
    if (message === undefined && !this.all) return;
    const at = this.place();
    const leaf: Leaf = { field: join(at.field, name), key: `${at.key}/${name}`, value };
    if (message !== undefined) {
      leaf.message = message;
      // Infinity and NaN are no numbers at all: refused wherever they stand.
      if (kind !== undefined && Number.isFinite(value)) {
        leaf.outOfRange = true;
        if (kind === 'maximum') leaf.overMaximum = true;
      }
    }
    this.visit(leaf);
  }
}

function each<T>(
  w: Walk,
  member: string,
  list: readonly T[],
  id: (item: T) => string,
  walk: (w: Walk, item: T) => void,
) {
  list.forEach((item, index) => walk(w.child(member, index, id(item)), item));
}

function walkSync(w: Walk, record: SyncFields): void {
  w.text('sync_status', record.syncStatus, SYNC_TEXT);
  w.text('device_id', record.deviceId, SYNC_TEXT);
}

function walkSettings(w: Walk, settings: CourseSettings): void {
  for (const key of CourseSettings.keys) {
    w.number(key, settings[key], MAXIMUM_KEYS.has(key) ? MAXIMUM_RULE : PERCENT_RULE);
  }
}

function walkStudent(w: Walk, student: Student): void {
  w.id('id', student.id);
  w.text('name', student.name, NAME);
  w.text('notes', student.notes, NOTES);
  walkSync(w, student);
}

function walkCriterion(w: Walk, criterion: Criterion): void {
  w.id('id', criterion.id);
  w.text('name', criterion.name, NAME);
  w.number('maxScore', criterion.maxScore, MAXIMUM_RULE);
}

/**
 * What an activity's points are given against: a simple score against the rubric's maximum or
 * the category's, each criterion's points against the criterion. Without the activity (a
 * score list read on its own) only the absolute bounds are known.
 */
interface Maxima {
  score?: number;
  criteria?: readonly Criterion[];
}

function maximaOf(activity: ActivityItem, settings: CourseSettings | undefined): Maxima {
  const category = settings && ACTIVITY_KIND[activity.activityType].maximum(settings);
  return {
    score: category === undefined ? undefined : activity.totalMaxFor(category),
    criteria: activity.criteria,
  };
}

function walkScore(w: Walk, score: ActivityScore, maxima: Maxima = {}): void {
  w.id('studentId', score.studentId);
  w.points('score', score.score, maxima.score);
  w.pointsMap(score.criterionScores, maxima.criteria);
}

function walkOverride(w: Walk, override: StudentOverride, maxima: Maxima = {}): void {
  w.id('studentId', override.studentId);
  w.pointsMap(override.criterionScores, maxima.criteria);
}

function walkGroup(w: Walk, group: ActivityGroup, maxima: Maxima = {}): void {
  w.id('id', group.id);
  w.text('name', group.name, NAME);
  const members = w.memberWalk('studentIds');
  group.studentIds.forEach((id, index) => members.id(String(index), id));
  w.points('score', group.score, maxima.score);
  w.pointsMap(group.criterionScores, maxima.criteria);
  each(
    w,
    'overrides',
    group.overrides,
    (o) => o.studentId,
    (c, o) => walkOverride(c, o, maxima),
  );
  walkSync(w, group);
}

function walkActivity(w: Walk, activity: ActivityItem, settings?: CourseSettings): void {
  w.id('id', activity.id);
  w.text('name', activity.name, NAME);
  each(w, 'criteria', activity.criteria, (c) => c.id, walkCriterion);
  const maxima = maximaOf(activity, settings);
  each(
    w,
    'scores',
    activity.scores,
    (s) => s.studentId,
    (c, s) => walkScore(c, s, maxima),
  );
  each(
    w,
    'groups',
    activity.groups,
    (g) => g.id,
    (c, g) => walkGroup(c, g, maxima),
  );
  walkSync(w, activity);
}

function walkSession(w: Walk, session: Session): void {
  w.id('id', session.id);
  w.text('topic', session.topic, TOPIC);
  each(
    w,
    'records',
    session.records,
    (r) => r.studentId,
    (c, record) => {
      c.id('studentId', record.studentId);
      c.text('studentName', record.studentName, NAME);
      c.text('observations', record.observations, NOTES);
    },
  );
  walkSync(w, session);
}

function walkUnit(w: Walk, unit: Unit, settings?: CourseSettings): void {
  w.id('id', unit.id);
  w.text('name', unit.name, NAME);
  each(w, 'sessions', unit.sessions, (s) => s.id, walkSession);
  for (const kind of ACTIVITY_KINDS) {
    each(
      w,
      kind.listKey,
      kind.list(unit),
      (a) => a.id,
      (c, a) => walkActivity(c, a, settings),
    );
  }
  walkSync(w, unit);
}

function walkCourse(w: Walk, course: Course): void {
  w.id('id', course.id);
  w.text('name', course.name, NAME);
  w.text('description', course.description, DESCRIPTION);
  walkSettings(w.memberWalk('settings'), course.settings);
  each(w, 'students', course.students, (s) => s.id, walkStudent);
  each(
    w,
    'units',
    course.units,
    (u) => u.id,
    (c, u) => walkUnit(c, u, course.settings),
  );
  w.number('selectedUnitIndex', course.selectedUnitIndex, UNIT_INDEX_RULE);
  walkSync(w, course);
}

function walkAlert(w: Walk, alert: Alert): void {
  w.id('id', alert.id);
  w.id('studentId', alert.studentId);
  w.id('courseId', alert.courseId);
  w.text('studentName', alert.studentName, NAME);
  w.text('courseName', alert.courseName, NAME);
  w.text('description', alert.description, DESCRIPTION);
}

/**
 * Visits the leaves of a record of the model (a value of another kind has none): every one
 * with `all`, else those that break their rule. `settings`: the course's, which hold the
 * maxima of a unit's or an activity's points walked apart from their course.
 */
export function walkRecord(
  record: unknown,
  visit: (leaf: Leaf) => void,
  all = true,
  settings?: CourseSettings,
): void {
  const w = new Walk(visit, all);
  if (record instanceof Course) walkCourse(w, record);
  else if (record instanceof CourseSettings) walkSettings(w, record);
  else if (record instanceof Student) walkStudent(w, record);
  else if (record instanceof Unit) walkUnit(w, record, settings);
  else if (record instanceof Session) walkSession(w, record);
  else if (record instanceof ActivityItem) walkActivity(w, record, settings);
  else if (record instanceof ActivityGroup) walkGroup(w, record);
  else if (record instanceof StudentOverride) walkOverride(w, record);
  else if (record instanceof ActivityScore) walkScore(w, record);
  else if (record instanceof Criterion) walkCriterion(w, record);
  else if (record instanceof Alert) walkAlert(w, record);
}

/**
 * What breaks a rule in the record; with `ranges` false, numbers out of their range are left
 * to the check of the whole course, which knows what was stored before.
 */
export function recordProblems(
  record: unknown,
  ranges = true,
  settings?: CourseSettings,
): Problem[] {
  const problems: Problem[] = [];
  walkRecord(
    record,
    (leaf) => {
      if (ranges || !leaf.outOfRange) problems.push(leaf as Problem);
    },
    false,
    settings,
  );
  return problems;
}
