// The lifecycle on Node (the client core's tests and tools): the platform's timers, and a
// foreground event that the process raises when it is continued after a stop (SIGCONT, as
// after `fg` in a shell) or that a tool or test raises itself through `foreground()`.
import type { AppLifecycle, Cancel, Timers } from '../lifecycle';

export class NodeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  private readonly onSignal = (): void => this.foreground();

  /** With `signals`, a SIGCONT of this process counts as returning to the foreground. */
  constructor(private readonly signals = false) {}

  onForeground(listener: () => void): Cancel {
    // A fresh function per registration, so the same listener may be registered twice.
    const entry = (): void => listener();
    if (this.signals && this.listeners.size === 0) process.on('SIGCONT', this.onSignal);
    this.listeners.add(entry);
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.signals && this.listeners.size === 0) process.off('SIGCONT', this.onSignal);
    };
  }

  /** Tells every listener that the app is in the foreground again. */
  foreground(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const nodeTimers: Timers = {
  every(ms, callback) {
    const handle = setInterval(callback, ms);
    return () => clearInterval(handle);
  },
  after(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};
