// The app's lifecycle as the client core needs it: the return-to-foreground event and the
// timers of the periodic pull and of the bounded first pull.

/** Stops what `onForeground`, `every` or `after` started; calling it twice is harmless. */
export type Cancel = () => void;

export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground. */
  onForeground(listener: () => void): Cancel;
}

export interface Timers {
  /** Calls `callback` every `ms` milliseconds, first after one period. */
  every(ms: number, callback: () => void): Cancel;
  /** Calls `callback` once, after `ms` milliseconds. */
  after(ms: number, callback: () => void): Cancel;
}
