// Worksheet names that every spreadsheet program accepts, one per sheet: the characters
// such programs refuse are replaced, names stay within 31 characters, and a name already
// taken (compared without case) gets " (2)", " (3)", ... inside that limit.

export const SUMMARY_SHEET_NAME = 'Resumen';

/** Spreadsheet programs refuse longer sheet names. */
export const MAX_SHEET_NAME = 31;

/** A unit's sheet takes its name's first 30 characters. */
const UNIT_NAME_CUT = 30;

// ": / ? * [ ] \" make the file unreadable; control characters cannot be stored at all.
// eslint-disable-next-line no-control-regex
const REFUSED = /[:/?*[\]\\\u0000-\u001f\u007f]/g;

/** The first `n` characters, never splitting a surrogate pair. */
function cutChars(text: string, n: number): string {
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > n) break;
    out += ch;
  }
  return out;
}

/** Apostrophes may not open or close a sheet name. */
function trimApostrophes(text: string): string {
  return text.replace(/^'+|'+$/g, '');
}

/**
 * Hands out sheet names in order. "History" is reserved by spreadsheet programs, and the
 * summary sheet's name is taken first so that no unit can write over the summary.
 */
export class SheetNamer {
  private readonly taken = new Set<string>(['history']);

  /** Takes `name` as it stands when free; for the summary sheet and single-sheet reports. */
  take(name: string, fallback = 'Hoja'): string {
    return this.unique(this.clean(name, MAX_SHEET_NAME) || fallback);
  }

  /** A unit's sheet: its name cut to 30 characters, made valid and unique. */
  takeForUnit(unitName: string, position: number): string {
    return this.unique(this.clean(unitName, UNIT_NAME_CUT) || `Unidad ${position + 1}`);
  }

  private clean(name: string, cut: number): string {
    return trimApostrophes(cutChars(name, cut).replace(REFUSED, '-'));
  }

  private unique(base: string): string {
    let candidate = base;
    for (let n = 2; this.taken.has(candidate.toLowerCase()); n += 1) {
      const suffix = ` (${n})`;
      candidate = trimApostrophes(cutChars(base, MAX_SHEET_NAME - suffix.length)) + suffix;
    }
    this.taken.add(candidate.toLowerCase());
    return candidate;
  }
}
