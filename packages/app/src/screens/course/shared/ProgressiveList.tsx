// A list whose rows beyond the first screenful are drawn once that one is painted and the
// browser is idle; until then it says it is busy.
import type { ReactNode } from 'react';
import { useProgressiveLength } from './progressive-length';

export function ProgressiveList({
  rows,
  className,
  label,
  first,
}: {
  /** The list's items, each with its key. */
  rows: readonly ReactNode[];
  className: string;
  label?: string;
  /** Rows drawn at once, when fewer than a screenful: the list starts below other rows. */
  first?: number;
}) {
  const shown = useProgressiveLength(rows.length, first);
  // Busy while rows are still to come: assistive technology, and the tests, wait for the rest.
  return (
    <ul className={className} aria-label={label} aria-busy={shown < rows.length || undefined}>
      {shown < rows.length ? rows.slice(0, shown) : rows}
    </ul>
  );
}
