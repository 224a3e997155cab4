// What the main shell's model shares with the screens that draw it: a version that rises on
// every change (React reads it through useSyncExternalStore) and the work it started without
// waiting, so that nothing it started is lost from sight.
import { log } from '../logger';
import { Observable, type ExternalStore } from '../observable';
import { failureText } from '../services/sync-failures';

export type ShellListener = () => void;

export class ShellState implements ExternalStore<number> {
  private readonly version = new Observable(0);
  private readonly running = new Set<Promise<unknown>>();
  private isClosed = false;

  /** Starts following the model; the returned function stops. Bound, so it can be handed on. */
  readonly subscribe = (listener: ShellListener): (() => void) => this.version.subscribe(listener);

  /** Rises with every change; the snapshot for useSyncExternalStore. */
  readonly getSnapshot = (): number => this.version.value;

  /** The shell is no longer on screen: nothing is drawn, stored or started any more. */
  get closed(): boolean {
    return this.isClosed;
  }

  protected markClosed(): void {
    this.isClosed = true;
  }

  /** Shown again: drawn, stored and started as before. */
  protected reopen(): void {
    this.isClosed = false;
  }

  /**
   * Tells the screens that something changed. Courses are changed in place, so the lists are
   * not copied: the version is what moves.
   */
  changed(): void {
    if (this.isClosed) return;
    this.version.value += 1;
  }

  /** Starts work that the caller does not wait for; its failure is logged, not lost. */
  protected background(work: Promise<unknown>): void {
    const tracked = work.then(
      () => undefined,
      (error: unknown) => log(`[MainShell] ${failureText(error)}`),
    );
    this.running.add(tracked);
    void tracked.finally(() => this.running.delete(tracked));
  }

  /** Waits until every piece of work started without waiting has ended (tests, tear-down). */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
