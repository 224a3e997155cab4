// The app's lifecycle in the browser: the page becoming visible again is the return to the
// foreground, and the timers are the window's.
import type { AppLifecycle, Cancel, Timers } from '@cuadernia/client/platform/lifecycle';

export class WebLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onForeground(listener: () => void): Cancel {
    const onChange = () => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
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
