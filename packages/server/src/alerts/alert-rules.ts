// The rules that raise alerts about a student, with their thresholds, and the Spanish text of
// each finding. Pure: a course in, findings out. Changing a threshold here changes the alerts
// at the next change of each course.
import {
  AlertType,
  categoryMark,
  formatDate,
  formatFixed,
  spanishMonthName,
  type ActivityItem,
  type ActivityScore,
  type Course,
  type Session,
  type StudentRecord,
  type Unit,
} from '@cuadernia/models';

/** Absences in a row, at the end of the student's most recent sessions, that raise an alert. */
export const CONSECUTIVE_ABSENCES_MIN = 3;
/** Tasks or practices that others have a score for and the student has none. */
export const MISSING_TASKS_MIN = 2;
/** The recent scored activities whose mean is compared with the earlier ones' mean. */
export const DECLINE_RECENT_COUNT = 3;
/** At least this many earlier scored activities are needed for the comparison. */
export const DECLINE_MIN_EARLIER = 3;
/** The drop, in percentage points of the maximum, that counts as a decline. */
export const DECLINE_MIN_DROP_POINTS = 25;
/** Scored participation items the course needs before participation is judged. */
export const LOW_PARTICIPATION_MIN_ITEMS = 3;
/** A unit's participation mark below this share of the maximum is low... */
export const LOW_PARTICIPATION_MAX_SHARE = 0.4;
/** ...and low in at least this share of the units with participation raises the alert. */
export const LOW_PARTICIPATION_UNIT_SHARE = 0.5;
/** Findings of different kinds that one student must have to get one combined alert. */
export const MULTIPLE_DIFFICULTIES_MIN = 2;

export interface Finding {
  type: AlertType;
  description: string;
  /** The calendar day the finding is about (its latest event). */
  date: Date;
}

/** "5 de marzo" */
export function dayText(date: Date): string {
  const [, month, day] = formatDate(date).split('-').map(Number);
  return `${day} de ${spanishMonthName(month)}`;
}

const latest = (a: Date, b: Date): Date => (formatDate(b) > formatDate(a) ? b : a);

// An entry that holds no value (no simple score, no criterion points) is what is left after a
// score is cleared: it counts as no score.
const hasValue = (s: ActivityScore): boolean => s.score !== undefined || s.criterionScores.size > 0;

/** An activity with its category maximum and the students who have a score on it. */
export interface ScoredActivity {
  activity: ActivityItem;
  max: number;
  /**
   * Individually: the first entry of the student holds a value. By group: the first group
   * that holds the student is scored (an override for the student counts, with a rubric).
   */
  scored: Set<string>;
}

function scoredStudents(activity: ActivityItem): Set<string> {
  const scored = new Set<string>();
  if (!activity.isGroupBased) {
    const seen = new Set<string>();
    for (const entry of activity.scores) {
      if (seen.has(entry.studentId)) continue;
      seen.add(entry.studentId);
      if (hasValue(entry)) scored.add(entry.studentId);
    }
    return scored;
  }
  const placed = new Set<string>();
  for (const group of activity.groups) {
    for (const id of group.studentIds) {
      if (placed.has(id)) continue;
      placed.add(id);
      const isScored = activity.usesRubric
        ? group.criterionScores.size > 0 || group.overrides.some((o) => o.studentId === id)
        : group.score !== undefined;
      if (isScored) scored.add(id);
    }
  }
  return scored;
}

const live = <T extends { deletedAt?: Date }>(items: readonly T[]): T[] =>
  items.filter((item) => item.deletedAt === undefined);

/** Stable sort by calendar day; equal days keep the course's own order. */
function byDay<T>(items: T[], dateOf: (item: T) => Date): T[] {
  return items
    .map((item, index) => ({ item, index, day: formatDate(dateOf(item)) }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.index - b.index))
    .map((entry) => entry.item);
}

/** What every rule reads of the course, worked out once for all its students. */
export interface CourseFacts {
  course: Course;
  /** Sessions in date order, each with its records by student. */
  sessions: { session: Session; records: Map<string, StudentRecord> }[];
  /** Every activity in date order. */
  activities: ScoredActivity[];
  /** Individual tasks and practices scored for at least one student, in date order. */
  scoredTasks: ScoredActivity[];
  /** The units whose participation items hold at least one score. */
  participationUnits: Unit[];
  scoredParticipationCount: number;
  lastParticipationDate?: Date;
}

export function courseFacts(course: Course): CourseFacts {
  const s = course.settings;
  const units = live(course.units);
  const sessions = byDay(
    units.flatMap((u) => live(u.sessions)),
    (session) => session.date,
  ).map((session) => {
    const records = new Map<string, StudentRecord>();
    for (const r of session.records) if (!records.has(r.studentId)) records.set(r.studentId, r);
    return { session, records };
  });
  const scale = (list: ActivityItem[], max: number): ScoredActivity[] =>
    live(list).map((activity) => ({ activity, max, scored: scoredStudents(activity) }));
  const perUnit = units.map((u) => ({
    unit: u,
    tasks: scale(u.tasks, s.maxTaskScore),
    practices: scale(u.practices, s.maxPracticeScore),
    participation: scale(u.participationItems, s.maxParticipation),
    groupWorks: scale(u.groupWorks, s.maxGroupWorkScore),
    projects: scale(u.projects, s.maxProjectScore),
  }));
  const activities = byDay(
    perUnit.flatMap((u) => [
      ...u.tasks,
      ...u.practices,
      ...u.participation,
      ...u.groupWorks,
      ...u.projects,
    ]),
    (entry) => entry.activity.date,
  );
  const scoredTasks = byDay(
    perUnit.flatMap((u) => [...u.tasks, ...u.practices]),
    (entry) => entry.activity.date,
  ).filter((a) => !a.activity.isGroupBased && a.scored.size > 0);
  let scoredParticipationCount = 0;
  let lastParticipationDate: Date | undefined;
  const participationUnits = perUnit
    .filter((u) => {
      const scored = u.participation.filter((a) => a.scored.size > 0);
      scoredParticipationCount += scored.length;
      for (const { activity } of scored) {
        lastParticipationDate = lastParticipationDate
          ? latest(lastParticipationDate, activity.date)
          : activity.date;
      }
      return scored.length > 0;
    })
    .map((u) => u.unit);
  return {
    course,
    sessions,
    activities,
    scoredTasks,
    participationUnits,
    scoredParticipationCount,
    lastParticipationDate,
  };
}

// ---- the rules ----

/** The absences that end the student's sessions by date; a justified absence is skipped. */
export function consecutiveAbsences(facts: CourseFacts, studentId: string): Finding | undefined {
  let count = 0;
  let last: Date | undefined;
  for (let i = facts.sessions.length - 1; i >= 0; i--) {
    const { session, records } = facts.sessions[i];
    const record = records.get(studentId);
    if (!record || record.attendance === 'justified') continue;
    if (record.attendance !== 'absent') break;
    count += 1;
    last ??= session.date;
  }
  if (count < CONSECUTIVE_ABSENCES_MIN || !last) return undefined;
  return {
    type: AlertType.consecutiveAbsences,
    description: `${count} faltas consecutivas (última: ${dayText(last)})`,
    date: last,
  };
}

export function missingTasks(facts: CourseFacts, studentId: string): Finding | undefined {
  // Scored for someone and not for this student: scored for someone else.
  const missing = facts.scoredTasks
    .filter((entry) => !entry.scored.has(studentId))
    .map((entry) => entry.activity);
  if (missing.length < MISSING_TASKS_MIN) return undefined;
  const recent = missing.slice(-3).reverse();
  const more = missing.length - recent.length;
  const names = recent.map((a) => a.name).join(', ') + (more > 0 ? ` y ${more} más` : '');
  return {
    type: AlertType.missingTasks,
    description: `${missing.length} tareas o prácticas sin entregar: ${names}`,
    date: missing[missing.length - 1].date,
  };
}

const mean = (values: readonly number[]): number =>
  values.reduce((sum, v) => sum + v, 0) / values.length;

export function performanceDecline(facts: CourseFacts, studentId: string): Finding | undefined {
  const scored: { percent: number; date: Date }[] = [];
  for (const { activity, max, scored: students } of facts.activities) {
    if (max <= 0 || !students.has(studentId)) continue;
    scored.push({
      percent: (activity.normalizedScore(studentId, max) / max) * 100,
      date: activity.date,
    });
  }
  if (scored.length < DECLINE_RECENT_COUNT + DECLINE_MIN_EARLIER) return undefined;
  const recent = scored.slice(-DECLINE_RECENT_COUNT).map((s) => s.percent);
  const earlier = scored.slice(0, -DECLINE_RECENT_COUNT).map((s) => s.percent);
  const recentMean = mean(recent);
  const earlierMean = mean(earlier);
  if (earlierMean - recentMean < DECLINE_MIN_DROP_POINTS) return undefined;
  return {
    type: AlertType.performanceDecline,
    description:
      `Rendimiento en descenso: ${formatFixed(recentMean, 0)} % de media en las ` +
      `${DECLINE_RECENT_COUNT} últimas actividades frente a ${formatFixed(earlierMean, 0)} % antes`,
    date: scored[scored.length - 1].date,
  };
}

export function lowParticipation(facts: CourseFacts, studentId: string): Finding | undefined {
  const { course, participationUnits } = facts;
  const max = course.settings.maxParticipation;
  if (facts.scoredParticipationCount < LOW_PARTICIPATION_MIN_ITEMS || max <= 0) return undefined;
  if (!facts.lastParticipationDate) return undefined;
  const low = participationUnits.filter(
    (unit) =>
      categoryMark(unit, studentId, 'participation', course.settings) <
      LOW_PARTICIPATION_MAX_SHARE * max,
  ).length;
  const total = participationUnits.length;
  if (low < LOW_PARTICIPATION_UNIT_SHARE * total) return undefined;
  const share = formatFixed(LOW_PARTICIPATION_MAX_SHARE * 100, 0);
  return {
    type: AlertType.lowParticipation,
    description: `Participación baja: por debajo del ${share} % en ${low} de ${total} ${total === 1 ? 'unidad' : 'unidades'}`,
    date: facts.lastParticipationDate,
  };
}

const RULES = [consecutiveAbsences, performanceDecline, lowParticipation, missingTasks];

const lowerFirst = (text: string): string => text.charAt(0).toLowerCase() + text.slice(1);

/**
 * The student's findings; two or more of them become one combined finding that replaces
 * them, so the teacher reads one alert about a student in several kinds of trouble.
 */
export function findingsFor(facts: CourseFacts, studentId: string): Finding[] {
  const findings = RULES.map((rule) => rule(facts, studentId)).filter(
    (f): f is Finding => f !== undefined,
  );
  if (findings.length < MULTIPLE_DIFFICULTIES_MIN) return findings;
  return [
    {
      type: AlertType.multipleDifficulties,
      description: `Varias dificultades: ${findings.map((f) => lowerFirst(f.description)).join('; ')}`,
      date: findings.map((f) => f.date).reduce(latest),
    },
  ];
}
