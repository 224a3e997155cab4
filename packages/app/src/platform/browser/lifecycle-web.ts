// The app's lifecycle in the browser: the page becoming visible again is the return to the
// foreground, and so is the connection coming back (what waits to be sent goes at once, not at
// the next tick of the timer); the timers are the window's.
import type { AppLifecycle, Cancel, Timers } from '@cuadernia/client/platform/lifecycle';

export class WebLifecycle implements AppLifecycle {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  onForeground(listener: () => void): Cancel {
    const onChange = () => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    const onOnline = () => listener();
    this.doc.addEventListener('visibilitychange', onChange);
    this.win.addEventListener('online', onOnline);
    return () => {
      this.doc.removeEventListener('visibilitychange', onChange);
      this.win.removeEventListener('online', onOnline);
    };
  }
}

export const windowTimers: Timers = {
  every(ms, callback) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};
