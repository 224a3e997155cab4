// The course settings dialog's fields: which setting each edits, the text it opens with and
// how the texts become the new settings.
import {
  CourseSettings,
  MAXIMUM_RULE,
  PERCENT_RULE,
  numberProblem,
  shortestNumber,
  type Course,
  type SettingsKey,
} from '@cuadernia/models';
import { parseDecimal, parseDecimalOr } from './number-text';

export interface SettingsField {
  readonly key: Exclude<SettingsKey, 'maxGroupWorkScore'>;
  readonly label: string;
}

export const MAXIMUM_FIELDS: readonly SettingsField[] = [
  { key: 'maxTaskScore', label: 'Nota máxima de tareas' },
  { key: 'maxPracticeScore', label: 'Nota máxima de prácticas' },
  { key: 'maxParticipation', label: 'Nota máxima de participación' },
  { key: 'maxProjectScore', label: 'Nota máxima de proyecto' },
];

export const PERCENTAGE_FIELDS: readonly SettingsField[] = [
  { key: 'pctAttendance', label: 'Asistencia (%)' },
  { key: 'pctTasks', label: 'Tareas (%)' },
  { key: 'pctPractices', label: 'Prácticas (%)' },
  { key: 'pctParticipation', label: 'Participación (%)' },
  { key: 'pctProject', label: 'Proyecto (%)' },
];

export type SettingsTexts = Record<SettingsField['key'], string>;

/** What a field falls back to when its text is not a number. */
export const SETTING_DEFAULT = 20;

/**
 * Each field opens with the stored number in its shortest exact form (17.4, 2.5, 20), so a
 * save without touching anything stores exactly what was there.
 */
export function settingsTexts(settings: CourseSettings): SettingsTexts {
  const texts = {} as SettingsTexts;
  for (const { key } of [...MAXIMUM_FIELDS, ...PERCENTAGE_FIELDS]) {
    texts[key] = shortestNumber(settings[key]);
  }
  return texts;
}

/** The fields whose text differs from the one they opened with. */
export function changedFields(texts: SettingsTexts, opened: SettingsTexts): SettingsField[] {
  return [...MAXIMUM_FIELDS, ...PERCENTAGE_FIELDS].filter(({ key }) => texts[key] !== opened[key]);
}

/**
 * The fields whose number the server would refuse, with the message to show under each: a
 * maximum must be above 0 (and at most 1000), a percentage from 0 to 100. A text that is no
 * number is none of these: it falls back to 20, as before.
 */
export function settingsProblems(
  texts: SettingsTexts,
): Partial<Record<SettingsField['key'], string>> {
  const problems: Partial<Record<SettingsField['key'], string>> = {};
  for (const [fields, rule] of [
    [MAXIMUM_FIELDS, MAXIMUM_RULE],
    [PERCENTAGE_FIELDS, PERCENT_RULE],
  ] as const) {
    for (const { key } of fields) {
      const value = parseDecimal(texts[key]);
      const problem = value === undefined ? undefined : numberProblem(value, rule);
      if (problem) problems[key] = problem;
    }
  }
  return problems;
}

/**
 * Puts the settings the teacher changed in the course, in place of the old record: the fields
 * whose text changed since the dialog opened, over the course's settings as they are now (a
 * field another device changed meanwhile, and not touched here, keeps that value). None, and
 * nothing changed, when no text changed.
 */
export function saveSettingsTexts(
  course: Course,
  texts: SettingsTexts,
  opened: SettingsTexts,
): CourseSettings | undefined {
  const fields = changedFields(texts, opened);
  if (fields.length === 0) return undefined;
  course.settings = settingsFromTexts(texts, course.settings, fields);
  return course.settings;
}

/**
 * New settings from the texts of `fields` (all nine unless told), each read as a decimal
 * number, 20 when it is not one; every other setting, the group-work maximum among them, from
 * `current`. Nothing is validated.
 */
export function settingsFromTexts(
  texts: SettingsTexts,
  current: CourseSettings,
  fields: readonly SettingsField[] = [...MAXIMUM_FIELDS, ...PERCENTAGE_FIELDS],
): CourseSettings {
  const settings = CourseSettings.fromJson(current.toJson());
  for (const { key } of fields) settings[key] = parseDecimalOr(texts[key], SETTING_DEFAULT);
  return settings;
}
