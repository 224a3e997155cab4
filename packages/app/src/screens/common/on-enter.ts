// A text field's keyboard action: the Enter key (the soft keyboard's "next" or "done") runs
// the given step instead of submitting anything.
import type { KeyboardEvent } from 'react';

/** For a field's key handler: `onKeyDown={(e) => runOnEnter(e, step)}`. */
export function runOnEnter(event: KeyboardEvent, action: () => void): void {
  if (event.key === 'Enter') {
    event.preventDefault();
    action();
  }
}

/** The handler itself, for a step that reads no ref: `onKeyDown={onEnter(step)}`. */
export const onEnter = (action: () => void) => (event: KeyboardEvent) => runOnEnter(event, action);
