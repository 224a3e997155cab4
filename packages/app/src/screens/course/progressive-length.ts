// Long lists drawn in two steps: the first screenful at once, every other row right after
// that has been painted, so a screen of 200 students shows without waiting for its last row.
import { useEffect, useState } from 'react';

/** Rows drawn at once: more than a phone's screen holds. */
export const FIRST_ROWS = 16;

/** How many of `total` rows to draw now, `first` of them at once. */
export function useProgressiveLength(total: number, first = FIRST_ROWS): number {
  const [all, setAll] = useState(total <= first);
  useEffect(() => {
    if (all) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame after the first rows were painted.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setAll(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [all]);
  return all ? total : Math.min(total, first);
}
