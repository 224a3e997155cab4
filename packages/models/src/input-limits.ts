// The limits that what a teacher types must keep: texts of sensible length without control
// characters, identifiers that are plain path segments, numbers finite and in their range. The
// server refuses anything outside them before storing it; the app's dialogs use the same
// figures, so a teacher hears of a limit before anything is sent.

/**
 * Letters, digits and "-", "_", ".", "~", not starting with "." (so never "." or ".."), at most
 * 128 characters: an id that is safe in a path, a log line and a query. Every id the app makes
 * (random UUIDs) fits it, and the server's routes take no other.
 */
export const ID_PATTERN = '^[A-Za-z0-9_~-][A-Za-z0-9._~-]{0,127}$';
const ID = new RegExp(ID_PATTERN);

/** Longest texts, in characters (UTF-16 code units, as the app's fields count them). */
export const TEXT_LIMITS = {
  /** Names of courses, students, units, activities, criteria and groups; the teacher's own. */
  name: 200,
  institution: 200,
  email: 254,
  topic: 500,
  description: 2000,
  /** A student's notes, a session record's observations. */
  notes: 4000,
  /** The synchronisation texts a device writes ("sync_status", "device_id"). */
  syncText: 128,
} as const;

/** The largest maximum a setting or a rubric criterion may have. */
export const MAX_POINTS = 1000;
/** Percentages (the weights of the course settings). */
export const MAX_PERCENT = 100;
/** The selected unit is an index into the course's units: small, whole and not negative. */
export const MAX_UNIT_INDEX = 999;

/** The texts of the failures, for the server's 422 and the app's fields alike. */
export const LIMIT_MESSAGES = {
  id: 'Identificador no válido: solo letras, cifras, "-", "_", "." y "~", hasta 128',
  notNumber: 'Debe ser un número finito',
  notInteger: 'Debe ser un número entero',
  controlCharacters: 'No puede contener caracteres de control',
  lineBreak: 'No puede contener saltos de línea',
  tooLong: (max: number) => `Debe tener como máximo ${max} caracteres`,
  range: (min: number, max: number) => `Debe estar entre ${min} y ${max}`,
  positive: (max: number) => `Debe ser mayor que 0 y como máximo ${max}`,
} as const;

export function isSafeId(value: string): boolean {
  return ID.test(value);
}

// C0 controls but tab, line feed and carriage return; DEL and the C1 controls. NUL among them:
// PostgreSQL cannot store it in a text column at all.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

export interface TextRule {
  max: number;
  /** Whether line breaks are allowed (notes, observations, descriptions). */
  multiline?: boolean;
}

/** What is wrong with a text, or none. */
export function textProblem(text: string, rule: TextRule): string | undefined {
  if (text.length > rule.max) return LIMIT_MESSAGES.tooLong(rule.max);
  if (CONTROL.test(text)) return LIMIT_MESSAGES.controlCharacters;
  if (!rule.multiline && LINE_BREAK.test(text)) return LIMIT_MESSAGES.lineBreak;
  return undefined;
}

export interface NumberRule {
  min: number;
  max: number;
  /** The minimum itself is not allowed (maxima must be above 0). */
  aboveMin?: boolean;
  integer?: boolean;
}

/** What is wrong with a number, or none. Infinity and NaN are never numbers here. */
export function numberProblem(value: number, rule: NumberRule): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return LIMIT_MESSAGES.notNumber;
  if (rule.integer && !Number.isInteger(value)) return LIMIT_MESSAGES.notInteger;
  const low = rule.aboveMin ? value <= rule.min : value < rule.min;
  if (low || value > rule.max) {
    return rule.aboveMin && rule.min === 0
      ? LIMIT_MESSAGES.positive(rule.max)
      : LIMIT_MESSAGES.range(rule.min, rule.max);
  }
  return undefined;
}

/** A category's or a criterion's maximum: above 0, at most `MAX_POINTS`. */
export const MAXIMUM_RULE: NumberRule = { min: 0, max: MAX_POINTS, aboveMin: true };
export const PERCENT_RULE: NumberRule = { min: 0, max: MAX_PERCENT };
export const UNIT_INDEX_RULE: NumberRule = { min: 0, max: MAX_UNIT_INDEX, integer: true };
/** Points given: from 0 to the maximum they are given against. */
export const pointsRule = (max: number): NumberRule => ({ min: 0, max });
