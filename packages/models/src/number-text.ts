// How the workspace's screens read a typed number: a plain decimal with a point or a comma
// ("7,25" and "7.25" are the same number, as a Spanish keyboard types it), or nothing.
// Letters, an empty field, both separators at once and anything that is not a finite number
// read as nothing; the caller tells the teacher so (`NUMBER_HINT`) instead of guessing.

// A sign, digits with an optional point (or a point and digits), an optional exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** What a field says when its text is not a number. */
export const NUMBER_HINT = 'Escribe un número, por ejemplo 7,5';

export function parseDecimal(text: string): number | undefined {
  let trimmed = text.trim();
  // One comma is the decimal separator; a text with a comma and a point, or two commas, is
  // ambiguous (a thousands separator?) and reads as nothing.
  if (trimmed.includes(',')) {
    if (trimmed.includes('.') || trimmed.indexOf(',') !== trimmed.lastIndexOf(','))
      return undefined;
    trimmed = trimmed.replace(',', '.');
  }
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // "1e999" would be Infinity, which JSON cannot carry: it would reach the server as null.
  return Number.isFinite(value) ? value : undefined;
}
