// How the workspace's dialogs read a typed number: a plain decimal with a point, or nothing.
// A comma, letters, an empty field and anything that is not a finite number all read as
// nothing, and the caller puts its own default in its place.

// A sign, digits with an optional point (or a point and digits), an optional exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // "1e999" would be Infinity, which JSON cannot carry: it would reach the server as null.
  return Number.isFinite(value) ? value : undefined;
}

export function parseDecimalOr(text: string, fallback: number): number {
  return parseDecimal(text) ?? fallback;
}
