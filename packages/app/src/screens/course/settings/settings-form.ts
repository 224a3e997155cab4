// The course settings dialog's fields: which setting each edits, the text it opens with and
// how the texts become the new settings.
import {
  CourseSettings,
  MAXIMUM_RULE,
  PERCENT_RULE,
  numberProblem,
  shortestNumber,
  weightsNote,
  type Course,
  type SettingsKey,
  NUMBER_HINT,
  parseDecimal,
} from '@cuadernia/models';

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

export type SettingsErrors = Partial<Record<SettingsField['key'], string>>;

/**
 * What is wrong with each field the teacher changed: not a number, or a number the server would
 * refuse (a maximum must be above 0 and at most 1000, a percentage from 0 to 100). A field left
 * as it opened is never blamed, so a course that already holds an odd value still saves the
 * other fields.
 */
export function settingsErrors(texts: SettingsTexts, opened: SettingsTexts): SettingsErrors {
  const errors: SettingsErrors = {};
  for (const { key } of changedFields(texts, opened)) {
    const value = parseDecimal(texts[key]);
    const rule = MAXIMUM_FIELDS.some((f) => f.key === key) ? MAXIMUM_RULE : PERCENT_RULE;
    const problem = value === undefined ? NUMBER_HINT : numberProblem(value, rule);
    if (problem) errors[key] = problem;
  }
  return errors;
}

/** The note about the five percentages as typed (a text that is not a number counts as 0). */
export function percentagesNote(texts: SettingsTexts): string | undefined {
  return weightsNote(PERCENTAGE_FIELDS.map(({ key }) => parseDecimal(texts[key]) ?? 0));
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
 * number with a point or a comma; every other setting, the group-work maximum among them, from
 * `current`. A text that is not a number keeps the current value: `settingsErrors` stops the
 * dialog before it gets here.
 */
export function settingsFromTexts(
  texts: SettingsTexts,
  current: CourseSettings,
  fields: readonly SettingsField[] = [...MAXIMUM_FIELDS, ...PERCENTAGE_FIELDS],
): CourseSettings {
  const settings = CourseSettings.fromJson(current.toJson());
  for (const { key } of fields) settings[key] = parseDecimal(texts[key]) ?? current[key];
  return settings;
}
