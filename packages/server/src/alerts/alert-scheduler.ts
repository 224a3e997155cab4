// When each course's alerts are recomputed: after its changes commit, off their way, one
// recomputation for a burst of changes. A change that commits while its course's alerts are
// being computed asks for another round, so the last change is never left out; a reader that
// waits (`settled`) has the rounds it waits on run at once.

interface Waiter {
  /** The count of changes asked for when the reader began waiting. */
  upTo: number;
  resolve(): void;
}

interface CourseState {
  teacherId: string;
  /** Changes that asked for a recomputation, and how many of them the last one covered. */
  asked: number;
  done: number;
  failures: number;
  timer?: ReturnType<typeof setTimeout>;
  running?: Promise<void>;
  waiters: Waiter[];
}

/** Failed rounds of one course in a row before it waits for its next change. */
const MAX_FAILURES = 5;

export class AlertScheduler {
  private readonly states = new Map<string, CourseState>();
  private closing = false;

  /**
   * `run` computes one course's alerts from its stored copy as it is when it runs; `delayMs`
   * is how long changes gather before their recomputation starts.
   */
  constructor(
    private readonly run: (courseId: string) => Promise<void>,
    private readonly delayMs: number,
    private readonly log: (line: string) => void,
  ) {}

  /** A change of the course committed. */
  changed(courseId: string, teacherId: string): void {
    let state = this.states.get(courseId);
    if (!state) {
      state = { teacherId, asked: 0, done: 0, failures: 0, waiters: [] };
      this.states.set(courseId, state);
    }
    state.asked += 1;
    if (this.closing) this.start(courseId, state);
    else if (!state.running && !state.timer) {
      state.timer = setTimeout(() => this.start(courseId, state), this.delayMs);
    }
  }

  /**
   * Resolves once the changes committed before the call (to the teacher's courses, or to
   * every course) have their alerts computed, running their rounds now.
   */
  async settled(teacherId?: string): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const [courseId, state] of this.states) {
      if (teacherId !== undefined && state.teacherId !== teacherId) continue;
      if (state.done >= state.asked) continue;
      const upTo = state.asked;
      waits.push(new Promise<void>((resolve) => state.waiters.push({ upTo, resolve })));
      if (!state.running) this.start(courseId, state);
    }
    await Promise.all(waits);
  }

  /** Runs what is still to run, and every round asked for until the store closes. */
  async close(): Promise<void> {
    this.closing = true;
    await this.settled();
  }

  private start(courseId: string, state: CourseState): void {
    if (state.timer) clearTimeout(state.timer);
    state.timer = undefined;
    if (state.running) return;
    const upTo = state.asked;
    state.running = this.run(courseId).then(
      () => this.finished(courseId, state, upTo, true),
      (error: unknown) => {
        this.log(`[Alerts] No se pudieron calcular las alertas del curso ${courseId}: ${error}`);
        this.finished(courseId, state, upTo, false);
      },
    );
  }

  private finished(courseId: string, state: CourseState, upTo: number, ok: boolean): void {
    state.running = undefined;
    if (ok) {
      state.done = upTo;
      state.failures = 0;
    } else {
      state.failures += 1;
      // Left for the next change (or the next start-up, which finds the course behind).
      if (state.failures >= MAX_FAILURES) state.done = upTo;
    }
    // Readers of this round are answered with what is stored, even after a failure.
    const answered = state.waiters.filter((w) => w.upTo <= upTo);
    state.waiters = state.waiters.filter((w) => w.upTo > upTo);
    for (const waiter of answered) waiter.resolve();

    if (state.asked > state.done) {
      if (this.closing || state.waiters.length > 0) this.start(courseId, state);
      else {
        const wait = this.delayMs * 2 ** state.failures;
        state.timer = setTimeout(() => this.start(courseId, state), wait);
      }
    } else if (state.waiters.length === 0) {
      this.states.delete(courseId);
    }
  }
}
