// What a screen that records edits remembers of each value it shows, by key (a student, a
// group's criterion): the value it opened with, the value it last recorded, and the value the
// teacher set since. Its edit is made of the values that differ from what was last recorded,
// so a value changed, recorded and changed back within one visit is recorded again; a screen
// that records only when it closes asks what differs from its opening instead.

/** Whether two values of a key are the same edit-wise (a missing value included). */
export type SameValue<V> = (a: V | undefined, b: V | undefined) => boolean;

interface Tracked<V> {
  readonly opened: V | undefined;
  recorded: V | undefined;
  value: V | undefined;
}

export class EditTracker<V> {
  // In the order of the opening, then of first edits: the order the edited keys are given in.
  private readonly tracked = new Map<string, Tracked<V>>();

  /** Of two opening values of one key, the later one stands. */
  constructor(
    opened: Iterable<readonly [string, V]> = [],
    private readonly same: SameValue<V> = Object.is,
  ) {
    for (const [key, value] of opened) {
      this.tracked.set(key, { opened: value, recorded: value, value });
    }
  }

  /** What the screen shows for the key: the teacher's last value, else the opening's. */
  get(key: string): V | undefined {
    return this.tracked.get(key)?.value;
  }

  openedWith(key: string): V | undefined {
    return this.tracked.get(key)?.opened;
  }

  lastRecorded(key: string): V | undefined {
    return this.tracked.get(key)?.recorded;
  }

  /**
   * The teacher set the key. A key the screen did not open with (a group made after the
   * opening) starts from `shown`, what the screen showed for it until then; none means that
   * nothing was there.
   */
  set(key: string, value: V, shown?: V): void {
    const known = this.tracked.get(key);
    if (known) known.value = value;
    else this.tracked.set(key, { opened: shown, recorded: shown, value });
  }

  /** Keys whose value differs from the last one recorded (the opening's before any record). */
  changedSinceRecorded(): string[] {
    return this.changedFrom((t) => t.recorded);
  }

  /** Keys whose value differs from the opening's, for a screen that records only at its close. */
  changedSinceOpened(): string[] {
    return this.changedFrom((t) => t.opened);
  }

  /** The values of `changedSinceRecorded`, by key, in its order. */
  edits(): Map<string, V> {
    return this.valuesOf(this.changedSinceRecorded());
  }

  /** The values of `changedSinceOpened`, by key, in its order. */
  editsSinceOpened(): Map<string, V> {
    return this.valuesOf(this.changedSinceOpened());
  }

  /** The keys' current values were recorded: later edits are compared with them. */
  markRecorded(keys: Iterable<string>): void {
    for (const key of keys) {
      const known = this.tracked.get(key);
      if (known) known.recorded = known.value;
    }
  }

  /**
   * The keys go back to what the screen's copy holds (an undo put it back there): nothing is
   * shown over it, and a later edit starts from what the screen then shows.
   */
  forget(keys: Iterable<string>): void {
    for (const key of keys) this.tracked.delete(key);
  }

  private changedFrom(base: (t: Tracked<V>) => V | undefined): string[] {
    const keys: string[] = [];
    for (const [key, t] of this.tracked) if (!this.same(t.value, base(t))) keys.push(key);
    return keys;
  }

  private valuesOf(keys: readonly string[]): Map<string, V> {
    // Only set keys can differ from their base, and a set key always holds a value.
    return new Map(keys.map((key) => [key, this.tracked.get(key)!.value as V]));
  }
}
