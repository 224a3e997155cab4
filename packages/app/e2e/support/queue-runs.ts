// Waiting on the phone's queue through its console lines: a test that goes back online must
// first let the run that started offline finish, or its tap on the banner finds a run still
// under way (which returns at once) and nothing sends the operations that run left behind.
import { expect } from 'vitest';

/**
 * Until the queue's last run has gone through every operation it took (offline, each fails at
 * once, or waits behind an earlier one of its course).
 */
export async function offlineRunEnded(lines: readonly string[]): Promise<void> {
  await expect
    .poll(() => {
      const start = lines.findLastIndex((l) => l.includes('[OPS] Processing'));
      if (start < 0) return false;
      const taken = Number(/Processing (\d+)/.exec(lines[start])?.[1]);
      const after = lines.slice(start);
      const failed = after.filter((l) => l.includes('[OPS] Operación pendiente')).length;
      const waiting = after
        .map((l) => /en espera \((\d+)\)/.exec(l)?.[1])
        .reduce((sum, n) => sum + Number(n ?? 0), 0);
      return failed + waiting >= taken;
    })
    .toBe(true);
}
