// Timers that move only when a test says so: the shell's periodic pull and its bounded first
// wait run at the instants the test names, not after real milliseconds.
import type { Timers } from '../../src/platform/lifecycle';

interface Waiting {
  due: number;
  period: number | null;
  callback: () => void;
}

export class ManualTimers implements Timers {
  private now = 0;
  private readonly waiting = new Set<Waiting>();

  every(ms: number, callback: () => void): () => void {
    return this.add({ due: this.now + ms, period: ms, callback });
  }

  after(ms: number, callback: () => void): () => void {
    return this.add({ due: this.now + ms, period: null, callback });
  }

  /** How many timers are set and not cancelled (a periodic one counts once). */
  get pending(): number {
    return this.waiting.size;
  }

  /** Lets `ms` pass: every timer due meanwhile fires, in the order of its instant. */
  elapse(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: Waiting | undefined;
      for (const w of this.waiting) if (w.due <= end && (!next || w.due < next.due)) next = w;
      if (!next) break;
      this.now = next.due;
      if (next.period === null) this.waiting.delete(next);
      else next.due += next.period;
      next.callback();
    }
    this.now = end;
  }

  private add(waiting: Waiting): () => void {
    this.waiting.add(waiting);
    return () => this.waiting.delete(waiting);
  }
}
