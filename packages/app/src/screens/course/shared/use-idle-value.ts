// A value that follows another once the browser has nothing else to do: work that can wait
// (the tabs beside the one shown) is drawn after what the teacher asked for has been painted.
import { useEffect, useState } from 'react';

export type Cancel = () => void;

/** `requestIdleCallback`, bounded to `timeoutMs`; a short timer where the browser has none. */
export function whenIdle(run: () => void, timeoutMs: number): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
}

/** `value` as it was when the browser was last idle; `initial` until it first is. */
export function useIdleValue<T>(value: T, initial: T, timeoutMs = 1000): T {
  const [settled, setSettled] = useState(initial);
  useEffect(() => {
    if (Object.is(settled, value)) return;
    return whenIdle(() => setSettled(value), timeoutMs);
  }, [value, settled, timeoutMs]);
  return settled;
}
