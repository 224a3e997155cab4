// How the screens write dates, numbers and the order of names for a Spanish reader, all through
// `Intl` with the one locale the app speaks. Stored files, server documents and the sync keep
// their own fixed forms ("yyyy-MM-dd", a decimal point): these texts are only for reading.
import { UtcDate } from './dates';
import { formatFixed } from './scoring';

export const APP_LOCALE = 'es';

const SHORT_DATE = new Intl.DateTimeFormat(APP_LOCALE, {
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});

/**
 * The day and the month's Spanish abbreviation: "2 sept". A day read from a document is its
 * local day, an instant from the clock its UTC day (as `formatDate` writes them).
 */
export function formatDateShort(date: Date): string {
  const day =
    date instanceof UtcDate
      ? date
      : new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
  return SHORT_DATE.format(day);
}

const DECIMALS = new Map<number, Intl.NumberFormat>();

/**
 * The value with a fixed number of decimals and a decimal comma: "7,6", "12,0", "60".
 *
 * The rounding is `formatFixed`'s, on the exact double: `Intl` would round the shortest
 * decimal text instead (7.55 gives "7,6" there and "7.5" in an export), and a screen must show
 * the figure the reports print.
 */
export function formatDecimal(value: number, decimals: number): string {
  let format = DECIMALS.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat(APP_LOCALE, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      // A value that rounds to zero is "0,0", never "-0,0".
      signDisplay: 'negative',
    });
    DECIMALS.set(decimals, format);
  }
  const rounded = Number(formatFixed(value, decimals));
  return Number.isFinite(rounded) ? format.format(rounded) : formatFixed(value, decimals);
}

// Accents and case count only to break ties ("Ángel" with the a's, before "Zoe"; "ana" before
// "Ana"), and digits compare as numbers ("Grupo 2" before "Grupo 10").
const NAMES = new Intl.Collator(APP_LOCALE, { numeric: true });

/** Spanish alphabetical order of two names, blanks at their ends not counted. */
export function compareNames(a: string, b: string): number {
  return NAMES.compare(a.trim(), b.trim());
}

const SHORTEST = new Intl.NumberFormat(APP_LOCALE, {
  minimumFractionDigits: 1,
  maximumFractionDigits: 20,
});

/** The value as it is, always with a decimal part and a comma: "20,0", "52,25". */
export function formatShortestDecimal(value: number): string {
  return Number.isFinite(value) ? SHORTEST.format(value) : String(value);
}

const AS_IS = new Intl.NumberFormat(APP_LOCALE, { maximumFractionDigits: 20 });

/** The value as it is, with a comma only where it has decimals: "20", "17,4", "3,25". */
export function formatShortest(value: number): string {
  return Number.isFinite(value) ? AS_IS.format(value) : String(value);
}
