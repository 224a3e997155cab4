// The shell's writes to the device's store: each one says whether it happened ("✓ Guardado" or
// the failure, to whoever listens), and the writes under way are counted, so that a pull can
// wait for them and tell whether one started while it stored its own copies.
import { log } from '../logger';
import type { Cancel } from '../platform/lifecycle';
import { LocalStoreUnavailable } from '../services/local-database';
import { failureText } from '../services/sync-failures';
import { failedSnack, type Snack } from './snacks';

export class DeviceWrites {
  private readonly writing = new Set<Promise<unknown>>();
  private started = 0;
  private readonly listeners = new Set<(snack: Snack) => void>();

  constructor(
    private readonly store: { ensureReady(): Promise<boolean> },
    private readonly isClosed: () => boolean,
  ) {}

  onSnack(listener: (snack: Snack) => void): Cancel {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Runs one write. A store that is not open (and cannot be opened again), or a write that
   * fails, shows the failure and gives false; `saved` is shown when it succeeds.
   */
  async write(work: () => Promise<void>, saved?: Snack): Promise<boolean> {
    const writing = (async () => {
      if (!(await this.store.ensureReady())) throw new LocalStoreUnavailable();
      await work();
    })();
    // Counted at once, before its first wait: a pull that looks now already sees it.
    this.started += 1;
    this.writing.add(writing);
    try {
      await writing;
    } catch (error) {
      log(`[MainShell] Cambio no guardado: ${failureText(error)}`);
      this.show(failedSnack(error));
      return false;
    } finally {
      this.writing.delete(writing);
    }
    if (saved) this.show(saved);
    return true;
  }

  /** Waits until no write is under way; gives how many have started so far. */
  async settled(): Promise<number> {
    while (this.writing.size > 0) await Promise.allSettled([...this.writing]);
    return this.started;
  }

  private show(snack: Snack): void {
    if (this.isClosed()) return;
    for (const listener of [...this.listeners]) listener(snack);
  }
}
