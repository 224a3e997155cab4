// What the course workspace's screens do when the teacher changes something, as the app does
// it: the score screens hold the map they opened with and save it whole at every release and on
// leaving (`applySimpleScores` / `applyRubricScores` and the kind's payload builder); the
// recording screen edits its session in place and saves it with the students edited since it
// opened; the group screen writes a slider into the group and records the group with the
// criterion moved; the individual adjustment saves or removes a student's override; the unit
// bar renames; the add dialog puts a new activity first in its list. Every change goes through
// the device's recording rule or the shell's own routine, as on the phone.
import {
  ACTIVITY_KIND,
  ActivityGroup,
  Criterion,
  Session,
  StudentOverride,
  StudentRecord,
  applyRubricScores,
  applySimpleScores,
  deleteOverrideOp,
  initialRubricScores,
  initialSimpleScores,
  newId,
  rubricScoreTracker,
  EditTracker,
  simpleKindOf,
  sortStudents,
  updateGroupOp,
  updateUnitOp,
  upsertOverrideOp,
  type ActivityItem,
  type Attendance,
  type Course,
  type KindInit,
  type SimpleActivityType,
  type Unit,
} from '@cuadernia/models';
import type { SimDevice } from './sim-device';

export function findUnit(course: Course, unitId: string): Unit | undefined {
  return course.units.find((u) => u.id === unitId);
}

export function findActivity(course: Course, unitId: string, activityId: string) {
  const unit = findUnit(course, unitId);
  return unit?.findActivity(activityId);
}

// ---- the score screens ----

export interface Release<V> {
  studentId: string;
  value: V;
}

/**
 * The activity's score route: at each save the activity is looked up again in the course as
 * the phone holds it now, its entries replaced and one score operation recorded.
 */
function scoreSaver(device: SimDevice, courseId: string, unitId: string, activityId: string) {
  return (apply: (activity: ActivityItem) => string[]): void => {
    const course = device.course(courseId);
    const activity = course && findActivity(course, unitId, activityId);
    const kind = activity && simpleKindOf(activity);
    if (!course || !activity || !kind) return;
    const edited = apply(activity);
    // Queued also when nobody changed: leaving always records one operation.
    device.record(course, kind.scoresOp(course.id, unitId, activity, edited));
  };
}

/** A score screen's save: what changed since its last one, laid over the activity, then taken as recorded. */
function recordEdits<V>(
  tracker: EditTracker<V>,
  save: (apply: (item: ActivityItem) => string[]) => void,
  apply: (item: ActivityItem, edits: ReadonlyMap<string, V>) => string[],
): () => void {
  return () => {
    const edits = tracker.edits();
    if (edits.size === 0) return;
    save((item) => apply(item, edits));
    tracker.markRecorded(edits.keys());
  };
}

/**
 * The simple score screen: opened, one slider released per entry (each release records what
 * changed since the last one, as the screen's edit tracker does), left.
 */
export async function simpleScoreVisit(
  device: SimDevice,
  courseId: string,
  unitId: string,
  activityId: string,
  releases: readonly Release<number>[],
): Promise<void> {
  const opened = device.course(courseId);
  const activity = opened && findActivity(opened, unitId, activityId);
  if (!activity) return;
  const shown = initialSimpleScores(activity);
  const tracker = new EditTracker<number>();
  const save = scoreSaver(device, courseId, unitId, activityId);
  const record = recordEdits(tracker, save, applySimpleScores);
  for (const { studentId, value } of releases) {
    tracker.set(studentId, value, shown.get(studentId));
    record();
    // The teacher's pace: the save's send has gone out before the next slider moves.
    await device.settle();
  }
  record();
  await device.settle();
}

export interface CriterionRelease {
  studentId: string;
  criterionId: string;
  value: number;
}

/** The rubric screen: each release records the point maps changed since the last one. */
export async function rubricScoreVisit(
  device: SimDevice,
  courseId: string,
  unitId: string,
  activityId: string,
  releases: readonly CriterionRelease[],
): Promise<void> {
  const opened = device.course(courseId);
  const activity = opened && findActivity(opened, unitId, activityId);
  if (!opened || !activity) return;
  const students = sortStudents([...opened.students], 'Nombre', opened);
  const stored = initialRubricScores(students, activity);
  const tracker = rubricScoreTracker();
  const save = scoreSaver(device, courseId, unitId, activityId);
  const record = recordEdits(tracker, save, applyRubricScores);
  for (const { studentId, criterionId, value } of releases) {
    const shown = tracker.get(studentId) ?? stored.get(studentId);
    if (!shown) continue;
    if (shown.get(criterionId) !== value) {
      tracker.set(studentId, new Map(shown).set(criterionId, value), shown);
    }
    record();
    await device.settle();
  }
  record();
  await device.settle();
}

// ---- the recording screen ----

/**
 * The attendance screen: the session is edited in place; each card's change saves it with the
 * students whose record differs from the opening, and closing saves once more.
 */
export async function sessionVisit(
  device: SimDevice,
  courseId: string,
  unitId: string,
  sessionId: string,
  releases: readonly Release<Attendance>[],
): Promise<void> {
  const course = device.course(courseId);
  const session = course && findUnit(course, unitId)?.sessions.find((s) => s.id === sessionId);
  if (!course || !session) return;
  const baseline = new Map(session.records.map((r) => [r.studentId, copyRecord(r)]));
  const edited = () => {
    const ids = new Set<string>();
    for (const r of session.records) {
      const before = baseline.get(r.studentId);
      if (!before || before.attendance !== r.attendance || before.observations !== r.observations) {
        ids.add(r.studentId);
      }
    }
    return ids;
  };
  // Bound to the course as the screen opened, as the workspace binds them.
  const { onUpdateSession } = device.shell.courseCallbacks(course);
  let dirty = false;
  for (const { studentId, value } of releases) {
    const index = session.records.findIndex((r) => r.studentId === studentId);
    if (index < 0) continue;
    session.records[index] = new StudentRecord({ ...session.records[index], attendance: value });
    dirty = true;
    onUpdateSession(unitId, session, edited());
    await device.settle();
  }
  if (dirty) onUpdateSession(unitId, session, edited());
  await device.settle();
}

function copyRecord(r: StudentRecord): StudentRecord {
  return new StudentRecord({
    studentId: r.studentId,
    studentName: r.studentName,
    attendance: r.attendance,
    observations: r.observations,
  });
}

/** "Nueva sesión": every student present, in lower-cased name order. */
export function addSession(device: SimDevice, course: Course, unitId: string, date: Date): void {
  const records = [...course.students]
    .sort((a, b) => (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : 1))
    .map((s) => new StudentRecord({ studentId: s.id, studentName: s.name }));
  device.shell.courseCallbacks(course).onAddSession(unitId, new Session({ date, records }));
}

// ---- the students tab ----

/** "Agregar estudiante": gives the new student as the course now holds it. */
export function addStudent(device: SimDevice, course: Course, name: string) {
  device.shell.courseCallbacks(course).onAddStudent(name);
  return course.students.find((s) => s.name === name);
}

export function removeStudent(device: SimDevice, course: Course, studentId: string): void {
  device.shell.courseCallbacks(course).onRemoveStudent(studentId);
}

// ---- the group screen ----

/** A released criterion slider of a group (or the simple score of a group-based activity). */
export function groupSlider(
  device: SimDevice,
  course: Course,
  unitId: string,
  activity: ActivityItem,
  group: ActivityGroup,
  criterionId: string | null,
  value: number,
): void {
  if (criterionId === null) group.score = value;
  else group.criterionScores.set(criterionId, value);
  device.record(
    course,
    updateGroupOp(course.id, unitId, activity.id, group, criterionId === null ? [] : [criterionId]),
  );
}

/** "Ajuste individual" saved: every working value is stored, those equal to the group's too. */
export function saveOverride(
  device: SimDevice,
  course: Course,
  unitId: string,
  activity: ActivityItem,
  group: ActivityGroup,
  studentId: string,
  change: { criterionId: string; value: number },
): Map<string, number> {
  const own = group.overrides.find((o) => o.studentId === studentId);
  const working = new Map(
    activity.criteria.map((c) => [
      c.id,
      own?.criterionScores.get(c.id) ?? group.criterionScores.get(c.id) ?? 0,
    ]),
  );
  working.set(change.criterionId, change.value);
  let saved = own;
  if (saved) saved.criterionScores = new Map(working);
  else {
    saved = new StudentOverride({ studentId, criterionScores: new Map(working) });
    group.overrides.push(saved);
  }
  device.record(course, upsertOverrideOp(course.id, unitId, activity.id, group.id, saved));
  return working;
}

/** "Usar nota grupal": the student's overrides go. */
export function removeOverride(
  device: SimDevice,
  course: Course,
  unitId: string,
  activity: ActivityItem,
  group: ActivityGroup,
  studentId: string,
): void {
  group.overrides = group.overrides.filter((o) => o.studentId !== studentId);
  device.record(course, deleteOverrideOp(course.id, unitId, activity.id, group.id, studentId));
}

/** A new group of the given students; a rubric activity's group starts at 0 per criterion. */
export function newGroup(activity: ActivityItem, name: string, studentIds: string[]) {
  return new ActivityGroup({
    name,
    studentIds,
    criterionScores: activity.usesRubric
      ? new Map(activity.criteria.map((c) => [c.id, 0]))
      : new Map(),
  });
}

// ---- the unit bar and the add dialog ----

export function renameUnit(device: SimDevice, course: Course, unit: Unit, name: string): void {
  unit.name = name.trim();
  device.record(course, updateUnitOp(course.id, unit));
}

export function criteria(names: readonly string[], maxScore: number): Criterion[] {
  return names.map((name) => new Criterion({ id: newId(), name, maxScore }));
}

/** The add dialog: the new activity goes first in its list. */
export function addActivity(
  device: SimDevice,
  course: Course,
  unit: Unit,
  kind: SimpleActivityType,
  init: KindInit,
): ActivityItem {
  const info = ACTIVITY_KIND[kind];
  const activity = info.make(init);
  info.list(unit).unshift(activity);
  device.record(course, info.createOp(course.id, unit.id, activity));
  return activity;
}

/** An activity taken out of its list, and its deletion recorded. */
export function deleteActivity(
  device: SimDevice,
  course: Course,
  unit: Unit,
  activity: ActivityItem,
): void {
  const kind = simpleKindOf(activity);
  if (!kind) return;
  const list = kind.list(unit);
  const index = list.findIndex((a) => a.id === activity.id);
  if (index >= 0) list.splice(index, 1);
  device.record(course, kind.deleteOp(course.id, unit.id, activity.id));
}
