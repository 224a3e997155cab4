// The rubric criteria as the add-activity dialog and the criteria editor hold them while they
// are open (two texts a row), the rows they propose, and the criteria made from the rows.
import { Criterion, type ActivityItem } from './activity';
import { newId } from './conventions';
import type { CourseSettings } from './course';
import { MAXIMUM_RULE, numberProblem } from './input-limits';
import { fmtPts } from './scoring';
import { shortestNumber } from './statistics';
import { NUMBER_HINT, parseDecimal } from './number-text';

/** One editable criterion row: its name and its maximum points, as typed. */
export interface CriterionDraft {
  readonly key: string;
  name: string;
  max: string;
}

const draftKey = (() => {
  let next = 0;
  return () => `criterion-row-${++next}`;
})();

export function criterionDraft(name: string, max: number): CriterionDraft {
  return { key: draftKey(), name, max: fmtPts(max) };
}

/** What a rubric of group work looks at: the team as well as each member. */
export const GROUP_CRITERIA_NAMES = [
  'Participación individual',
  'Calidad del trabajo',
  'Colaboración en equipo',
  'Presentación',
] as const;

/** What a rubric of one student's own work looks at. */
export const INDIVIDUAL_CRITERIA_NAMES = [
  'Contenido',
  'Calidad del trabajo',
  'Organización',
  'Presentación',
] as const;

/**
 * The four proposed criteria, each worth a quarter (1 to 99999) of the maximum they are scored
 * on: for a group-based activity the group-work ones on the group-work maximum, for any other
 * the individual ones on `kindMax` (the course maximum of the activity's kind).
 */
export function defaultCriteriaDrafts(
  settings: CourseSettings,
  isGroupBased = true,
  kindMax = settings.maxGroupWorkScore,
): CriterionDraft[] {
  const total = isGroupBased ? settings.maxGroupWorkScore : kindMax;
  const max = Math.min(Math.max(total / 4, 1), 99999);
  const names = isGroupBased ? GROUP_CRITERIA_NAMES : INDIVIDUAL_CRITERIA_NAMES;
  return names.map((name) => criterionDraft(name, max));
}

/** Whether the rows are still the proposal as made (names and points untouched). */
export function isProposal(drafts: readonly CriterionDraft[], proposal: readonly CriterionDraft[]) {
  return (
    drafts.length === proposal.length &&
    drafts.every((d, i) => d.name === proposal[i].name && d.max === proposal[i].max)
  );
}

/** Whether some row's name is empty once trimmed (a rubric needs every criterion named). */
export function hasUnnamedDraft(drafts: readonly CriterionDraft[]): boolean {
  return drafts.some((d) => d.name.trim() === '');
}

/** What a row's points field says when its text is not a number ("2,5" is one). */
export function criterionMaxError(text: string): string | undefined {
  return parseDecimal(text) === undefined ? NUMBER_HINT : undefined;
}

/** Whether some row's points are not a number: the dialogs refuse to save then. */
export function hasBadMaximum(drafts: readonly CriterionDraft[]): boolean {
  return drafts.some((d) => criterionMaxError(d.max) !== undefined);
}

/** The snack of a dialog refused for `hasBadMaximum`. */
export const BAD_MAXIMUM_MESSAGE =
  'Revisa los puntos de los criterios: escribe un número, por ejemplo 2,5';

/**
 * What is wrong with the rows' maxima, as the server would refuse them (above 0, at most
 * 1000), or none; a maximum that is not a number takes the default and is no fault.
 */
export function draftMaximumProblem(drafts: readonly CriterionDraft[]): string | undefined {
  for (const [i, d] of drafts.entries()) {
    const value = parseDecimal(d.max);
    const problem = value === undefined ? undefined : numberProblem(value, MAXIMUM_RULE);
    if (problem) return `Puntos del criterio ${i + 1}: ${problem.toLowerCase()}`;
  }
  return undefined;
}

/**
 * Why the rows' maxima cannot be saved, as the snack says it: a text that is no number first,
 * then a number the server would refuse; none when every row's points will do.
 */
export function criteriaMaximumProblem(drafts: readonly CriterionDraft[]): string | undefined {
  return hasBadMaximum(drafts) ? BAD_MAXIMUM_MESSAGE : draftMaximumProblem(drafts);
}

/**
 * The add dialog's criteria, one per row with a new id: the trimmed name or "Criterio", the
 * maximum as typed (a comma is a decimal point) or `defaultMax` when it is not a number, which
 * the dialogs prevent with `hasBadMaximum` (0 and negatives are kept).
 */
export function criteriaFromDrafts(
  drafts: readonly CriterionDraft[],
  defaultMax: number,
): Criterion[] {
  return drafts.map(
    (d) =>
      new Criterion({
        id: newId(),
        name: d.name.trim() || 'Criterio',
        maxScore: parseDecimal(d.max) ?? defaultMax,
      }),
  );
}

// ---- the criteria editor of an existing activity ----

/** What "Agregar criterio" proposes in the editor, and what an unreadable maximum becomes. */
export const EDITOR_DEFAULT_MAX = 5;

/**
 * The editor's rows for the activity's criteria. Each maximum opens in its shortest exact
 * form (2.25 stays 2.25), so a save without touching anything keeps every stored maximum.
 */
export function editorDrafts(criteria: readonly Criterion[]): CriterionDraft[] {
  return criteria.map((c) => ({ key: draftKey(), name: c.name, max: shortestNumber(c.maxScore) }));
}

export function emptyEditorDraft(): CriterionDraft {
  return { key: draftKey(), name: '', max: String(EDITOR_DEFAULT_MAX) };
}

/** Whether two lists of rows hold the same texts, row by row (a dialog left as it opened). */
export function sameDrafts(a: readonly CriterionDraft[], b: readonly CriterionDraft[]): boolean {
  return a.length === b.length && a.every((d, i) => d.name === b[i].name && d.max === b[i].max);
}

/**
 * Puts the edited criteria in the activity. Score entries are left as they are: their points
 * stay keyed by criterion id and count for whichever criterion now holds that id.
 */
export function replaceCriteria(activity: ActivityItem, drafts: readonly CriterionDraft[]): void {
  activity.criteria = criteriaFromEditor(drafts, activity.criteria);
}

/**
 * The edited criteria: ids follow positions (the row at position i takes the id of the old
 * criterion at i, rows past the old count get new ids); an empty name becomes "Criterio "
 * and the position from 1; an unreadable maximum becomes 5.
 */
export function criteriaFromEditor(
  drafts: readonly CriterionDraft[],
  old: readonly Criterion[],
): Criterion[] {
  return drafts.map(
    (d, i) =>
      new Criterion({
        id: i < old.length ? old[i].id : newId(),
        name: d.name.trim() || `Criterio ${i + 1}`,
        maxScore: parseDecimal(d.max) ?? EDITOR_DEFAULT_MAX,
      }),
  );
}
