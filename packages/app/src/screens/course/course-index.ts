// Per-student lookups over one course, built by walking the tree once instead of once per
// student: first score entries per activity, first attendance records per session, and the
// report tab's counts. The marks follow the scoring rules of the model to the last operation
// (same sums in the same order), so every view that uses them shows the model's numbers.
import {
  categoryActivities,
  categoryMax,
  type ActivityItem,
  type ActivityScore,
  type AttendanceCounts,
  type Course,
  type MarkCategory,
  type OverallMark,
  type Unit,
} from '@cuadernia/models';

export type ReportCountKey =
  'Asistencias' | 'Tareas' | 'Prácticas' | 'Participación' | 'Trabajos grupales' | 'Proyectos';

export type ReportCounts = Record<ReportCountKey, number>;

const noCounts = (): AttendanceCounts => ({ present: 0, absent: 0, late: 0, justified: 0 });
const noReportCounts = (): ReportCounts => ({
  Asistencias: 0,
  Tareas: 0,
  Prácticas: 0,
  Participación: 0,
  'Trabajos grupales': 0,
  Proyectos: 0,
});

const CATEGORIES_IN_MARK_ORDER: readonly MarkCategory[] = [
  'tasks',
  'groupWorks',
  'practices',
  'participation',
];

export class CourseIndex {
  private readonly entries = new Map<ActivityItem, Map<string, ActivityScore>>();
  private attendance: Map<string, AttendanceCounts> | undefined;
  private reportCounts: Map<string, ReportCounts> | undefined;

  constructor(readonly course: Course) {}

  /** The student's raw score: the first entry's total, or through the first group. */
  rawScore(activity: ActivityItem, studentId: string): number {
    // Group scores are found through a handful of groups; the model's own rule serves.
    if (activity.isGroupBased) return activity.scoreFor(studentId);
    let byStudent = this.entries.get(activity);
    if (!byStudent) {
      byStudent = new Map();
      for (const s of activity.scores)
        if (!byStudent.has(s.studentId)) byStudent.set(s.studentId, s);
      this.entries.set(activity, byStudent);
    }
    return byStudent.get(studentId)?.totalScore() ?? 0;
  }

  /** `ActivityItem.normalizedScore` through the index. */
  normalized(activity: ActivityItem, studentId: string, max: number): number {
    const raw = this.rawScore(activity, studentId);
    if (!(raw > 0)) return 0;
    const denominator = activity.totalMaxFor(max);
    return denominator > 0 ? (raw / denominator) * max : 0;
  }

  /** `categoryMark` through the index: the mean of the positive normalized scores. */
  categoryMark(unit: Unit, studentId: string, category: MarkCategory): number {
    const max = categoryMax(this.course.settings, category);
    let sum = 0;
    let count = 0;
    for (const activity of categoryActivities(unit, category)) {
      const n = this.normalized(activity, studentId, max);
      if (n > 0) {
        sum += n;
        count += 1;
      }
    }
    return count > 0 ? sum / count : 0;
  }

  /** `overallMark` through the index. */
  overallMark(studentId: string): OverallMark {
    const s = this.course.settings;
    let earned = 0;
    let possible = 0;
    for (const unit of this.course.units) {
      const [tasks, groupWorks, practices, participation] = CATEGORIES_IN_MARK_ORDER.map((c) =>
        this.categoryMark(unit, studentId, c),
      );
      earned += tasks + groupWorks + practices + participation;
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

  /** `attendanceCounts`: each session's first record of the student counts once. */
  attendanceCounts(studentId: string): AttendanceCounts {
    if (!this.attendance) {
      const all = new Map<string, AttendanceCounts>();
      for (const unit of this.course.units) {
        for (const session of unit.sessions) {
          const seen = new Set<string>();
          for (const r of session.records) {
            if (seen.has(r.studentId)) continue;
            seen.add(r.studentId);
            let c = all.get(r.studentId);
            if (!c) all.set(r.studentId, (c = noCounts()));
            c[r.attendance] += 1;
          }
        }
      }
      this.attendance = all;
    }
    return { ...(this.attendance.get(studentId) ?? noCounts()) };
  }

  /** `studentCategoryCount` for each of the report tab's six counted keys. */
  reportCountsOf(studentId: string): ReportCounts {
    if (!this.reportCounts) this.reportCounts = this.buildReportCounts();
    return { ...(this.reportCounts.get(studentId) ?? noReportCounts()) };
  }

  private buildReportCounts(): Map<string, ReportCounts> {
    const all = new Map<string, ReportCounts>();
    const add = (ids: Iterable<string>, key: ReportCountKey) => {
      for (const id of ids) {
        let c = all.get(id);
        if (!c) all.set(id, (c = noReportCounts()));
        c[key] += 1;
      }
    };
    const scoredIn = (list: readonly ActivityItem[], key: ReportCountKey) => {
      for (const a of list) add(new Set(a.scores.map((s) => s.studentId)), key);
    };
    for (const unit of this.course.units) {
      for (const session of unit.sessions) {
        const present = new Set<string>();
        for (const r of session.records) if (r.attendance === 'present') present.add(r.studentId);
        add(present, 'Asistencias');
      }
      scoredIn(unit.tasks, 'Tareas');
      scoredIn(unit.practices, 'Prácticas');
      scoredIn(unit.participationItems, 'Participación');
      scoredIn(unit.projects, 'Proyectos');
      for (const work of unit.groupWorks) {
        add(new Set(work.groups.flatMap((g) => g.studentIds)), 'Trabajos grupales');
      }
    }
    return all;
  }
}
