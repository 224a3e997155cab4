// The weighted final mark on the 0–10 scale: per unit and for the course, from the category
// marks and the five percentages of the settings, with its qualitative grade.
//
// The rule, in one place:
// - Five weighted categories: attendance (`pctAttendance`), tasks, practices, participation and
//   the projects. Group works have no percentage and take no part in the final mark.
// - In a unit, a category counts when it has something to mark: an activity of its kind, or
//   for attendance a session in which the student has a record that is not justified.
//   Tasks, practices and participation give their category mark over the category maximum;
//   projects the mean of the unit's project scores over the project maximum; attendance the
//   share of counted sessions attended (present or late). Each times 10.
// - The counted categories' marks are weighed by their percentages divided by the sum of the
//   counted percentages, so left-out categories share their weight out and percentages that
//   do not add up to 100 still work as proportions. Negative percentages count as 0. When the
//   counted percentages add up to 0 there is no final mark.
// - For the course, each category's mark is the mean of its marks in the units where it
//   counts, then weighed the same way.
// - The value is shown with one decimal; the grade follows the rounded value, so the text and
//   the grade always agree (4.96 is "5,0 Suficiente").
import type { Project } from './activity';
import { formatDecimal } from './locale';
import type { Course, CourseSettings } from './course';
import {
  categoryActivities,
  categoryMark,
  categoryMax,
  projectScore,
  type MarkCategory,
} from './scoring';
import type { Unit } from './unit';

export type FinalCategory = 'attendance' | 'tasks' | 'practices' | 'participation' | 'project';

export const FINAL_CATEGORIES: readonly FinalCategory[] = [
  'attendance',
  'tasks',
  'practices',
  'participation',
  'project',
];

export type QualitativeGrade = 'Insuficiente' | 'Suficiente' | 'Bien' | 'Notable' | 'Sobresaliente';

export interface FinalMark {
  /** The weighted mark, 0–10, not rounded. */
  value: number;
  /** `value` rounded to one decimal, the figure every screen and export shows. */
  rounded: number;
  grade: QualitativeGrade;
  /** Each counted category's mark on the 0–10 scale; a left-out category is absent. */
  categories: Partial<Record<FinalCategory, number>>;
}

/** Where the category marks come from: the plain rules, or a `CourseIndex` that caches them. */
export interface MarkSource {
  categoryMark(unit: Unit, studentId: string, category: MarkCategory): number;
  projectScore(project: Project, studentId: string): number;
  /** Sessions of the unit attended (present or late), and counted (not justified). */
  unitAttendance(unit: Unit, studentId: string): { attended: number; counted: number };
}

export function plainMarkSource(course: Course): MarkSource {
  const s = course.settings;
  return {
    categoryMark: (unit, id, category) => categoryMark(unit, id, category, s),
    projectScore: (project, id) => projectScore(project, id, s),
    unitAttendance: (unit, id) => unitAttendance(unit, id),
  };
}

/** A session counts once per student, through its first record of them. */
export function unitAttendance(
  unit: Unit,
  studentId: string,
): { attended: number; counted: number } {
  let attended = 0;
  let counted = 0;
  for (const session of unit.sessions) {
    const record = session.records.find((r) => r.studentId === studentId);
    if (!record || record.attendance === 'justified') continue;
    counted += 1;
    if (record.attendance === 'present' || record.attendance === 'late') attended += 1;
  }
  return { attended, counted };
}

export function finalWeight(settings: CourseSettings, category: FinalCategory): number {
  const pct = {
    attendance: settings.pctAttendance,
    tasks: settings.pctTasks,
    practices: settings.pctPractices,
    participation: settings.pctParticipation,
    project: settings.pctProject,
  }[category];
  return Number.isFinite(pct) && pct > 0 ? pct : 0;
}

/** The student's counted category marks in one unit, each on the 0–10 scale. */
export function unitCategoryMarks(
  course: Course,
  unit: Unit,
  studentId: string,
  source: MarkSource = plainMarkSource(course),
): Partial<Record<FinalCategory, number>> {
  const s = course.settings;
  const out: Partial<Record<FinalCategory, number>> = {};
  const { attended, counted } = source.unitAttendance(unit, studentId);
  if (counted > 0) out.attendance = (attended / counted) * 10;
  for (const key of ['tasks', 'practices', 'participation'] as const) {
    const max = categoryMax(s, key);
    if (categoryActivities(unit, key).length > 0 && max > 0) {
      out[key] = (source.categoryMark(unit, studentId, key) / max) * 10;
    }
  }
  if (unit.projects.length > 0 && s.maxProjectScore > 0) {
    let sum = 0;
    for (const project of unit.projects) sum += source.projectScore(project, studentId);
    out.project = (sum / unit.projects.length / s.maxProjectScore) * 10;
  }
  return out;
}

/** One decimal, halves away from zero, guarding against 4.45 being stored as 4.4499…. */
export function roundFinalMark(value: number): number {
  return Math.round(value * 10 + 1e-9) / 10;
}

export function qualitativeGrade(rounded: number): QualitativeGrade {
  if (rounded < 5) return 'Insuficiente';
  if (rounded < 6) return 'Suficiente';
  if (rounded < 7) return 'Bien';
  if (rounded < 9) return 'Notable';
  return 'Sobresaliente';
}

/** The weighted mark of the given category marks, or none when no counted weight is left. */
export function weighFinalMark(
  settings: CourseSettings,
  categories: Partial<Record<FinalCategory, number>>,
): FinalMark | undefined {
  let total = 0;
  let sum = 0;
  for (const category of FINAL_CATEGORIES) {
    const mark = categories[category];
    if (mark === undefined) continue;
    const w = finalWeight(settings, category);
    total += w;
    sum += w * mark;
  }
  if (total <= 0) return undefined;
  const value = sum / total;
  const rounded = roundFinalMark(value);
  return { value, rounded, grade: qualitativeGrade(rounded), categories };
}

export function unitFinalMark(
  course: Course,
  unit: Unit,
  studentId: string,
  source: MarkSource = plainMarkSource(course),
): FinalMark | undefined {
  return weighFinalMark(course.settings, unitCategoryMarks(course, unit, studentId, source));
}

export function courseFinalMark(
  course: Course,
  studentId: string,
  source: MarkSource = plainMarkSource(course),
): FinalMark | undefined {
  const sums: Partial<Record<FinalCategory, { sum: number; n: number }>> = {};
  for (const unit of course.units) {
    const marks = unitCategoryMarks(course, unit, studentId, source);
    for (const category of FINAL_CATEGORIES) {
      const mark = marks[category];
      if (mark === undefined) continue;
      const acc = (sums[category] ??= { sum: 0, n: 0 });
      acc.sum += mark;
      acc.n += 1;
    }
  }
  const categories: Partial<Record<FinalCategory, number>> = {};
  for (const category of FINAL_CATEGORIES) {
    const acc = sums[category];
    if (acc) categories[category] = acc.sum / acc.n;
  }
  return weighFinalMark(course.settings, categories);
}

/** "7,3 Notable" (the screens' decimal comma), or "—" when there is nothing to mark yet. */
export function finalMarkText(mark: FinalMark | undefined): string {
  return mark ? `${formatDecimal(mark.rounded, 1)} ${mark.grade}` : '—';
}

/**
 * What the settings dialog tells the teacher about the five percentages: nothing when they add
 * up to 100, otherwise what the final mark does with them.
 */
export function weightsNote(percentages: readonly number[]): string | undefined {
  const valid = percentages.map((p) => (Number.isFinite(p) && p > 0 ? p : 0));
  const sum = valid.reduce((a, b) => a + b, 0);
  const hasNegative = percentages.some((p) => Number.isFinite(p) && p < 0);
  const negative = hasNegative ? ' Los porcentajes negativos cuentan como 0.' : '';
  if (sum <= 0) {
    return `Todos los porcentajes son 0: no se calculará la nota final hasta que alguno sea mayor que 0.${negative}`;
  }
  if (Math.abs(sum - 100) < 1e-6) return negative ? negative.trim() : undefined;
  const shown = String(Math.round(sum * 100) / 100);
  return (
    `Los porcentajes suman ${shown}%, no 100%. La nota final los usa en proporción: ` +
    `cada categoría pesa su porcentaje dividido entre ${shown}.${negative}`
  );
}

/** The note shown under the percentages whatever they add up to. */
export const FINAL_MARK_RULE_NOTE =
  'Nota final de 0 a 10. Las categorías sin actividades (o sin sesiones, para la asistencia) ' +
  'no cuentan y su peso se reparte entre las demás. Los trabajos grupales no tienen ' +
  'porcentaje y no entran en la nota final.';
