// The one kind of change signal in the app: a value that screens and services follow.
// Listeners hear of a change only when the value really changes; `subscribe` and `getSnapshot`
// are bound, so React's useSyncExternalStore takes them as they are.
export type Listener<T> = (value: T) => void;

/** What a screen can follow: the shape useSyncExternalStore reads. */
export interface ExternalStore<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

export class Observable<T> implements ExternalStore<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Starts following the value; the returned function stops. */
  readonly subscribe = (listener: Listener<T>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.current;

  /**
   * Takes a value without telling anyone: for one restored before anything follows it. A
   * screen drawn later reads it all the same.
   */
  hold(next: T): void {
    this.current = next;
  }

  private notify(): void {
    const value = this.current;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One listener's fault must not stop the others nor undo the change; reported apart.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
