// Long lists drawn in two steps: the first screenful at once, every other row once that has
// been painted, so a screen of 200 students shows without waiting for its last row.
import { useEffect, useState } from 'react';
import { whenIdle, type Cancel } from './use-idle-value';

/** Rows drawn at once: more than a phone's screen holds. */
export const FIRST_ROWS = 16;

/** How many of `total` rows to draw now, `first` of them at once. */
export function useProgressiveLength(total: number, first = FIRST_ROWS): number {
  const [all, setAll] = useState(total <= first);
  useEffect(() => {
    if (all) return;
    let idle: Cancel | undefined;
    // Once the first rows have been painted and the browser has nothing else to do; a screen
    // just opened may still be finishing its own work, which the teacher is waiting for.
    const frame = requestAnimationFrame(() => (idle = whenIdle(() => setAll(true), 300)));
    return () => {
      cancelAnimationFrame(frame);
      idle?.();
    };
  }, [all]);
  return all ? total : Math.min(total, first);
}
