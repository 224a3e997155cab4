// One course's marks and counts for every student at once, from one walk of the tree instead
// of one walk per student: the scoring rules' numbers, the same sums in the same order.
import type { ActivityGroup, ActivityItem, Project } from './activity';
import { Student, type Course } from './course';
import {
  categoryActivities,
  categoryMark,
  categoryMax,
  type MarkCategory,
  type OverallMark,
} from './scoring';
import {
  attendanceCounts,
  sortStudents,
  studentCategoryCount,
  type AttendanceCounts,
  type ReportSortKey,
} from './statistics';
import type { Attendance, Unit } from './unit';
import {
  courseFinalMark,
  unitAttendance,
  unitFinalMark,
  type FinalMark,
  type MarkSource,
} from './final-mark';

/** The report tab's counted keys: every sort key but the name. */
export type ReportCountKey = Exclude<ReportSortKey, 'Nombre'>;

export type ReportCounts = Record<ReportCountKey, number>;

const noReportCounts = (): ReportCounts => ({
  Asistencias: 0,
  Tareas: 0,
  Prácticas: 0,
  Participación: 0,
  'Trabajos grupales': 0,
  Proyectos: 0,
});
const isCountKey = (key: string): key is ReportCountKey =>
  key !== 'Nombre' && Object.hasOwn(noReportCounts(), key);

/**
 * A snapshot of one course: it reads the tree lazily, once per activity, unit or session, and
 * keeps what it read. A change to the course afterwards is not seen; build a new index.
 */
export class CourseIndex implements MarkSource {
  /** Each student id's position in the course's list: the columns are kept in this order. */
  private readonly ordinal = new Map<string, number>();
  private readonly scaled = new Map<ActivityItem, { max: number; values: Float64Array }>();
  private readonly marks = new Map<Unit, Map<MarkCategory, Float64Array>>();
  private attendance: Record<Attendance, Uint32Array> | undefined;
  private readonly unitAttended = new Map<Unit, { attended: Uint32Array; counted: Uint32Array }>();
  private reportCounts: Record<ReportCountKey, Uint32Array> | undefined;

  constructor(readonly course: Course) {
    course.students.forEach((s, i) => {
      if (!this.ordinal.has(s.id)) this.ordinal.set(s.id, i);
    });
  }

  /**
   * A course student's position in the columns of `scaledScores` (a student listed twice has
   * the first listing's); none for anyone else.
   */
  position(studentId: string): number | undefined {
    return this.ordinal.get(studentId);
  }

  /**
   * Every student's `normalizedScore` on the activity, as a column by position, from one pass
   * over its score entries (a student's first entry counts, as in `scoreFor`).
   */
  scaledScores(activity: ActivityItem, max: number): Float64Array {
    const cached = this.scaled.get(activity);
    if (cached && cached.max === max) return cached.values;
    const students = this.course.students;
    const values = new Float64Array(students.length);
    const denominator = activity.totalMaxFor(max);
    // `normalizedScore` after its `scoreFor`, operation for operation.
    const scale = (raw: number) => (raw > 0 && denominator > 0 ? (raw / denominator) * max : 0);
    if (activity.isGroupBased) {
      // Each student's first group, found in one pass over the groups in their order.
      const groupOf: (ActivityGroup | undefined)[] = new Array(students.length);
      for (const group of activity.groups) {
        for (const id of group.studentIds) {
          const i = this.ordinal.get(id);
          if (i !== undefined && groupOf[i] === undefined) groupOf[i] = group;
        }
      }
      for (const [id, i] of this.ordinal) {
        const group = groupOf[i];
        if (group) values[i] = scale(activity.groupScoreFor(group, id));
      }
    } else {
      const seen = new Uint8Array(students.length);
      for (const entry of activity.scores) {
        const i = this.ordinal.get(entry.studentId);
        if (i === undefined || seen[i]) continue;
        seen[i] = 1;
        values[i] = scale(entry.totalScore());
      }
    }
    this.scaled.set(activity, { max, values });
    return values;
  }

  /** `ActivityItem.normalizedScore` through the index. */
  normalized(activity: ActivityItem, studentId: string, max: number): number {
    const i = this.ordinal.get(studentId);
    return i === undefined
      ? activity.normalizedScore(studentId, max)
      : this.scaledScores(activity, max)[i];
  }

  /** Every student's `categoryMark` in the unit, by position. */
  private categoryMarks(unit: Unit, category: MarkCategory): Float64Array {
    let byCategory = this.marks.get(unit);
    if (!byCategory) this.marks.set(unit, (byCategory = new Map()));
    const cached = byCategory.get(category);
    if (cached) return cached;
    const n = this.course.students.length;
    const sums = new Float64Array(n);
    const counts = new Uint32Array(n);
    const max = categoryMax(this.course.settings, category);
    // Activity by activity, so that each student's sum adds its values in the rule's order.
    for (const activity of categoryActivities(unit, category)) {
      const values = this.scaledScores(activity, max);
      for (let i = 0; i < n; i++) {
        if (values[i] > 0) {
          sums[i] += values[i];
          counts[i] += 1;
        }
      }
    }
    const marks = sums.map((sum, i) => (counts[i] > 0 ? sum / counts[i] : 0));
    byCategory.set(category, marks);
    return marks;
  }

  /** `categoryMark` through the index: the mean of the positive normalized scores. */
  categoryMark(unit: Unit, studentId: string, category: MarkCategory): number {
    const i = this.ordinal.get(studentId);
    return i === undefined
      ? categoryMark(unit, studentId, category, this.course.settings)
      : this.categoryMarks(unit, category)[i];
  }

  /** `overallMark` through the index, added up in the same order. */
  overallMark(studentId: string): OverallMark {
    const s = this.course.settings;
    let earned = 0;
    let possible = 0;
    for (const unit of this.course.units) {
      earned +=
        this.categoryMark(unit, studentId, 'tasks') +
        this.categoryMark(unit, studentId, 'groupWorks') +
        this.categoryMark(unit, studentId, 'practices') +
        this.categoryMark(unit, studentId, 'participation');
      if (unit.tasks.length > 0) possible += s.maxTaskScore;
      if (unit.groupWorks.length > 0) possible += s.maxGroupWorkScore;
      if (unit.practices.length > 0) possible += s.maxPracticeScore;
      if (unit.participationItems.length > 0) possible += s.maxParticipation;
      for (const project of unit.projects) {
        earned += this.normalized(project, studentId, s.maxProjectScore);
        possible += s.maxProjectScore;
      }
    }
    return { earned, possible, percentage: possible > 0 ? (earned / possible) * 100 : 0 };
  }

  /** A project's score on the project scale, through the index. */
  projectScore(project: Project, studentId: string): number {
    return this.normalized(project, studentId, this.course.settings.maxProjectScore);
  }

  /** `unitAttendance` through the index: one pass over the unit's sessions for everyone. */
  unitAttendance(unit: Unit, studentId: string): { attended: number; counted: number } {
    const i = this.ordinal.get(studentId);
    if (i === undefined) return unitAttendance(unit, studentId);
    let columns = this.unitAttended.get(unit);
    if (!columns) {
      const n = this.course.students.length;
      columns = { attended: new Uint32Array(n), counted: new Uint32Array(n) };
      const once = new Once(n);
      for (const session of unit.sessions) {
        once.next();
        for (const r of session.records) {
          const k = this.ordinal.get(r.studentId);
          if (k === undefined || !once.first(k) || r.attendance === 'justified') continue;
          columns.counted[k] += 1;
          if (r.attendance === 'present' || r.attendance === 'late') columns.attended[k] += 1;
        }
      }
      this.unitAttended.set(unit, columns);
    }
    return { attended: columns.attended[i], counted: columns.counted[i] };
  }

  /** The weighted final mark of the unit, from the index's cached marks. */
  unitFinalMark(unit: Unit, studentId: string): FinalMark | undefined {
    return unitFinalMark(this.course, unit, studentId, this);
  }

  /** The weighted final mark of the course, from the index's cached marks. */
  finalMark(studentId: string): FinalMark | undefined {
    return courseFinalMark(this.course, studentId, this);
  }

  /** `attendanceCounts`: each session's first record of the student counts once. */
  attendanceCounts(studentId: string): AttendanceCounts {
    const i = this.ordinal.get(studentId);
    if (i === undefined) return attendanceCounts(this.course, studentId);
    this.attendance ??= this.countAttendance();
    const { present, absent, late, justified } = this.attendance;
    return { present: present[i], absent: absent[i], late: late[i], justified: justified[i] };
  }

  private countAttendance(): Record<Attendance, Uint32Array> {
    const n = this.course.students.length;
    const columns: Record<Attendance, Uint32Array> = {
      present: new Uint32Array(n),
      absent: new Uint32Array(n),
      late: new Uint32Array(n),
      justified: new Uint32Array(n),
    };
    const once = new Once(n);
    for (const unit of this.course.units) {
      for (const session of unit.sessions) {
        once.next();
        for (const r of session.records) {
          const i = this.ordinal.get(r.studentId);
          if (i !== undefined && once.first(i)) columns[r.attendance][i] += 1;
        }
      }
    }
    return columns;
  }

  /** `studentCategoryCount` for each of the report tab's six counted keys. */
  reportCountsOf(studentId: string): ReportCounts {
    const i = this.ordinal.get(studentId);
    const counts = noReportCounts();
    const keys = Object.keys(counts) as ReportCountKey[];
    if (i === undefined) {
      // Someone not in the course (a record left behind): the model's walk, as rare as it is.
      const someone = new Student({ id: studentId, name: '' });
      for (const key of keys) counts[key] = studentCategoryCount(someone, key, this.course);
      return counts;
    }
    this.reportCounts ??= this.countReports();
    for (const key of keys) counts[key] = this.reportCounts[key][i];
    return counts;
  }

  /**
   * `sortStudents` through the index: in place, by lower-cased name for "Nombre", otherwise by
   * the count, highest first; the same counts and comparisons, so the same order.
   */
  sortStudents(list: Student[], key: string): Student[] {
    // The name order and an unknown key walk nothing: the model's own sort serves.
    if (!isCountKey(key)) return sortStudents(list, key, this.course);
    const counts = new Map(list.map((s) => [s, this.reportCountsOf(s.id)[key]]));
    return list.sort((a, b) => counts.get(b)! - counts.get(a)!);
  }

  private countReports(): Record<ReportCountKey, Uint32Array> {
    const n = this.course.students.length;
    const columns = {} as Record<ReportCountKey, Uint32Array>;
    for (const key of Object.keys(noReportCounts()) as ReportCountKey[]) {
      columns[key] = new Uint32Array(n);
    }
    // An activity or a session counts once for a student, however many entries it has of them.
    const once = new Once(n);
    const tally = (id: string, key: ReportCountKey) => {
      const i = this.ordinal.get(id);
      if (i !== undefined && once.first(i)) columns[key][i] += 1;
    };
    const scoredIn = (list: readonly ActivityItem[], key: ReportCountKey) => {
      for (const a of list) {
        once.next();
        // A group-based one counts for the members of its groups, as the marks read it.
        if (a.isGroupBased) {
          for (const g of a.groups) for (const id of g.studentIds) tally(id, key);
        } else for (const entry of a.scores) tally(entry.studentId, key);
      }
    };
    for (const unit of this.course.units) {
      for (const session of unit.sessions) {
        once.next();
        for (const r of session.records)
          if (r.attendance === 'present') tally(r.studentId, 'Asistencias');
      }
      scoredIn(unit.tasks, 'Tareas');
      scoredIn(unit.practices, 'Prácticas');
      scoredIn(unit.participationItems, 'Participación');
      scoredIn(unit.projects, 'Proyectos');
      for (const work of unit.groupWorks) {
        once.next();
        for (const g of work.groups) for (const id of g.studentIds) tally(id, 'Trabajos grupales');
      }
    }
    return columns;
  }
}

/** Marks the positions met in one round (a session, an activity), so each counts once. */
class Once {
  private readonly seen: Uint32Array;
  private round = 0;

  constructor(size: number) {
    this.seen = new Uint32Array(size);
  }

  /** Starts the next round: every position may count again. */
  next(): void {
    this.round += 1;
  }

  /** True the first time `i` is met in this round. */
  first(i: number): boolean {
    if (this.seen[i] === this.round) return false;
    this.seen[i] = this.round;
    return true;
  }
}
