// Sending what waits before signing out: one run of the queue of its own (after the one under
// way, if any, which would make a new call return at once) and how many changes are left.
import type { Observable } from '@cuadernia/client/observable';

export interface SignOutQueue {
  readonly isProcessing: boolean;
  processQueue(): Promise<void>;
  readonly pendingCount: Observable<number>;
}

/** How often, and how long at most, a run under way is waited for. */
export const RUN_POLL_MS = 100;
export const RUN_WAIT_LIMIT_MS = 30_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the queue once and gives the number of unsent and refused changes left. */
export async function sendBeforeSignOut(
  queue: SignOutQueue,
  failedCount: Observable<number> | undefined,
): Promise<number> {
  // A run under way may have taken its operations before the last change was stored.
  for (let waited = 0; queue.isProcessing && waited < RUN_WAIT_LIMIT_MS; waited += RUN_POLL_MS) {
    await sleep(RUN_POLL_MS);
  }
  await queue.processQueue();
  return queue.pendingCount.value + (failedCount?.value ?? 0);
}

export const changesText = (count: number): string =>
  count === 1 ? '1 cambio' : `${count} cambios`;
