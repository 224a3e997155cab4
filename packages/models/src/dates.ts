// Instants, calendar days and their text forms.
//
// Two kinds of Date travel through the model. An instant made by `nowUtc` or read by
// `parseIsoUtc` is a `UtcDate`: its calendar day is its UTC day. A day read from
// "yyyy-MM-dd" is a plain `Date` at local midnight: its calendar day is its local day.
// `formatDate` and its siblings write each kind with its own components, so a day read
// from a document is written back unchanged in any time zone, while a date that came from
// the clock is written with its UTC day.

/** An instant whose calendar fields are read in UTC. */
export class UtcDate extends Date {}

export function nowUtc(): UtcDate {
  return new UtcDate();
}

interface DateParts {
  year: number;
  month: number; // 1..12
  day: number;
  weekday: number; // 0 = Sunday
}

function partsOf(date: Date): DateParts {
  if (date instanceof UtcDate) {
    return {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      weekday: date.getUTCDay(),
    };
  }
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    weekday: date.getDay(),
  };
}

const pad = (n: number, width: number): string => {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(n)).padStart(width, '0');
};

/** "yyyy-MM-dd hh:mm:ss" in UTC: no "T", no zone, no fraction. */
export function toIsoUtc(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)} ` +
    `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}`
  );
}

// The whole text must match: date, then an optional time part, and a zone only after a time.
const ISO_GRAMMAR =
  /^([+-]?)(\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;
const MINUS_OFFSET_AT_END = /-\d{2}:\d{2}$/;

/** Reads an ISO 8601 date-time; a text without a zone counts as UTC. None when it does not fit. */
export function parseIsoUtc(text: string): UtcDate | undefined {
  if (text === '') return undefined;
  let s = text;
  if (s.includes(' ') && !s.includes('T')) s = s.replace(' ', 'T');
  if (!s.endsWith('Z') && !s.includes('+') && !MINUS_OFFSET_AT_END.test(s)) s += 'Z';
  const m = ISO_GRAMMAR.exec(s);
  if (!m) return undefined;
  const [, sign, y, mo, d, h, mi, sec, frac, , offSign, offH, offM] = m;
  const year = Number(y) * (sign === '-' ? -1 : 1);
  const millis = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const result = new UtcDate(0);
  result.setUTCFullYear(year, Number(mo) - 1, Number(d));
  result.setUTCHours(Number(h ?? 0), Number(mi ?? 0), Number(sec ?? 0), millis);
  if (offSign) {
    const offsetMinutes = (Number(offH) * 60 + Number(offM ?? 0)) * (offSign === '-' ? -1 : 1);
    result.setTime(result.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(result.getTime())) return undefined;
  return result;
}

/** A timestamp in UTC, a text through `parseIsoUtc`; anything else gives none. */
export function parseDateField(value: unknown): UtcDate | undefined {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? undefined : new UtcDate(value.getTime());
  }
  if (typeof value === 'string') return parseIsoUtc(value);
  return undefined;
}

const DAY_PATTERN = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/;

/**
 * Reads "yyyy-MM-dd" as that day at local midnight, or none when the pattern cannot read it.
 * Like a lenient date parser, a day past the end of its month rolls over into the next.
 */
export function parseDay(text: string): Date | undefined {
  const m = DAY_PATTERN.exec(text.trim());
  if (!m) return undefined;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(Number(m[1]), month - 1, day);
  return date;
}

/** The date's own year, month and day as "yyyy-MM-dd". */
export function formatDate(date: Date): string {
  const p = partsOf(date);
  return `${pad(p.year, 4)}-${pad(p.month, 2)}-${pad(p.day, 2)}`;
}

const ES_MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const ES_WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** "EEEE d 'de' MMMM" in Spanish: "martes 5 de marzo". */
export function formatDateFull(date: Date): string {
  const p = partsOf(date);
  return `${ES_WEEKDAYS[p.weekday]} ${p.day} de ${ES_MONTHS[p.month - 1]}`;
}

/** The Spanish name of a month, 1 to 12. */
export function spanishMonthName(month: number): string {
  return ES_MONTHS[month - 1] ?? '';
}
