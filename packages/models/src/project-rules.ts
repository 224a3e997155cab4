// The project tab's rules: which project shows, the score a student card shows, the default
// rubric, building and editing a project from its dialog, and storing one student's score.
import { ActivityScore, Criterion, Project, type ActivityItem } from './activity';
import { newId } from './conventions';
import { shortestNumber } from './statistics';
import type { Unit } from './unit';
import {
  criteriaFromDrafts,
  editorDrafts,
  sameDrafts,
  type CriterionDraft,
} from './criteria-drafts';
import { parseDecimal } from './number-text';

export const DEFAULT_PROJECT_CRITERIA = [
  'Contenido y calidad',
  'Organización y estructura',
  'Creatividad e innovación',
  'Presentación y claridad',
  'Fuentes y referencias',
] as const;

let rowSerial = 0;

// Every maximum a project dialog proposes is written in its shortest exact form, so a dialog
// saved untouched stores the numbers it was opened with (2.5 stays 2.5, never 3).
function projectRow(name: string, max: number): CriterionDraft {
  return { key: `project-criterion-${++rowSerial}`, name, max: shortestNumber(max) };
}

/** A new row of the project dialogs: no name, the whole project maximum. */
export function newProjectRow(maxProjectScore: number): CriterionDraft {
  return projectRow('', maxProjectScore);
}

/** The create dialog's rows: the five default criteria, each worth the project maximum. */
export function defaultProjectRows(maxProjectScore: number): CriterionDraft[] {
  return DEFAULT_PROJECT_CRITERIA.map((name) => projectRow(name, maxProjectScore));
}

/** The edit dialog's rows: the project's criteria as stored. */
export function projectRows(project: ActivityItem): CriterionDraft[] {
  return editorDrafts(project.criteria);
}

/** The project the tab shows: the selected index held within the unit's projects. */
export function shownProject(unit: Unit, selectedIndex: number): Project | undefined {
  const n = unit.projects.length;
  if (n === 0) return undefined;
  return unit.projects[Math.min(Math.max(Math.trunc(selectedIndex) || 0, 0), n - 1)];
}

/**
 * A student card's score: through the groups for a group project, otherwise the total of the
 * student's entry, 0 without one.
 */
export function projectStudentScore(project: ActivityItem, studentId: string): number {
  if (project.isGroupBased) return project.scoreFor(studentId);
  return project.scores.find((s) => s.studentId === studentId)?.totalScore() ?? 0;
}

/** Groups that hold any criterion points or any student override. */
export function gradedGroupCount(project: ActivityItem): number {
  return project.groups.filter((g) => g.criterionScores.size > 0 || g.overrides.length > 0).length;
}

export interface ProjectForm {
  readonly name: string;
  readonly isGroupBased: boolean;
  readonly usesRubric: boolean;
  readonly rows: readonly CriterionDraft[];
}

/** The create dialog's form read into a new project; the caller appends and records it. */
export function projectFromForm(form: ProjectForm, maxProjectScore: number): Project {
  return new Project({
    name: form.name.trim() || 'Proyecto',
    isGroupBased: form.isGroupBased,
    usesRubric: form.usesRubric,
    criteria: form.usesRubric ? criteriaFromDrafts(form.rows, maxProjectScore) : [],
  });
}

/** The edit dialog's form applied to the project in place; scores and groups stay. */
export function applyProjectForm(
  project: Project,
  form: ProjectForm,
  maxProjectScore: number,
): void {
  const old = project.criteria;
  project.name = form.name.trim() || 'Proyecto';
  project.isGroupBased = form.isGroupBased;
  project.usesRubric = form.usesRubric;
  // Rows keep the id of the old criterion at their position, so existing points stay theirs.
  project.criteria = form.usesRubric
    ? form.rows.map(
        (row, i) =>
          new Criterion({
            id: old[i]?.id ?? newId(),
            name: row.name.trim() || 'Criterio',
            maxScore: parseDecimal(row.max) ?? maxProjectScore,
          }),
      )
    : [];
}

/**
 * The edit dialog's changes applied to the project as the course holds it now (a pull may have
 * brought another device's edit of it since the dialog opened): the name and each switch when
 * the teacher changed them, the criteria when the rows or the rubric switch changed. What was
 * left as it opened keeps the project's current value. Gives whether anything changed.
 */
export function applyProjectEdit(
  project: Project,
  form: ProjectForm,
  opened: ProjectForm,
  maxProjectScore: number,
): boolean {
  const name = form.name !== opened.name;
  const isGroupBased = form.isGroupBased !== opened.isGroupBased;
  const usesRubric = form.usesRubric !== opened.usesRubric;
  const rows = !sameDrafts(form.rows, opened.rows);
  if (!name && !isGroupBased && !usesRubric && !rows) return false;
  applyProjectForm(
    project,
    {
      name: name ? form.name : project.name,
      isGroupBased: isGroupBased ? form.isGroupBased : project.isGroupBased,
      usesRubric: usesRubric ? form.usesRubric : project.usesRubric,
      rows: rows || usesRubric ? form.rows : projectRows(project),
    },
    maxProjectScore,
  );
  return true;
}

/** The simple dialog's starting score: the entry's simple score, or 0. */
export function simpleScoreOf(project: ActivityItem, studentId: string): number {
  return project.scores.find((s) => s.studentId === studentId)?.score ?? 0;
}

export function storeSimpleScore(project: ActivityItem, studentId: string, score: number): void {
  const entry = project.scores.find((s) => s.studentId === studentId);
  if (entry) entry.score = score;
  else project.scores.push(new ActivityScore({ studentId, score }));
}

/** The rubric dialog's starting points: one per current criterion, from the entry or 0. */
export function rubricPointsOf(project: ActivityItem, studentId: string): Map<string, number> {
  const entry = project.scores.find((s) => s.studentId === studentId);
  return new Map(project.criteria.map((c) => [c.id, entry?.criterionScores.get(c.id) ?? 0]));
}

export function storeRubricPoints(
  project: ActivityItem,
  studentId: string,
  points: ReadonlyMap<string, number>,
): void {
  const entry = project.scores.find((s) => s.studentId === studentId);
  if (!entry) {
    project.scores.push(new ActivityScore({ studentId, criterionScores: new Map(points) }));
    return;
  }
  entry.criterionScores = new Map(points);
  // An entry kept from when the project had no rubric still holds a simple score, which a
  // total reads before any points: left there, the points just given would never count.
  entry.score = undefined;
}
