// A screen's or dialog's edit tracker for the length of its life, a way to set a value that
// also redraws what shows it, and, for a screen that sends as it goes, its save: what changed
// since the last save handed to the screen's recording routine, then taken as recorded.
import type { EditTracker } from '@cuadernia/models';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

export interface TrackedEdits<V> {
  readonly tracker: EditTracker<V>;
  /** Sets the value (see `EditTracker.set`) and redraws the caller when it changed. */
  set(key: string, value: V, shown?: V): void;
  /** Records what changed since the last save with `record`; nothing when nothing did. */
  save(): void;
}

export function useEditTracker<V>(
  make: () => EditTracker<V>,
  record?: (edits: ReadonlyMap<string, V>) => void,
): TrackedEdits<V> {
  // Made once, from what the screen opened with; later drawings do not make it again.
  const [tracker] = useState(make);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latestRecord = useRef(record);
  useEffect(() => {
    latestRecord.current = record;
  });
  const set = useCallback(
    (key: string, value: V, shown?: V) => {
      if (tracker.get(key) === value) return;
      tracker.set(key, value, shown);
      redraw();
    },
    [tracker],
  );
  const save = useCallback(() => {
    const edits = tracker.edits();
    if (edits.size === 0 || !latestRecord.current) return;
    latestRecord.current(edits);
    tracker.markRecorded(edits.keys());
  }, [tracker]);
  return { tracker, set, save };
}
