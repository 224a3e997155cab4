// Waiting on the phone's queue through its console lines: a test that goes back online must
// first let the run that started offline finish, or its tap on the banner finds a run still
// under way (which returns at once) and nothing sends the operations that run left behind.
import type { Locator } from 'playwright-core';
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

/**
 * Taps the banner's "Reintentar" until nothing waits, as a teacher would tap again: a tap while
 * a pull is still under way (one the app started by itself) starts none.
 */
export async function tapUntilSent(banner: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await banner.count()) === 0) return true;
        await banner
          .locator('.unsynced-banner__row')
          .first()
          .click({ timeout: 2_000 })
          .catch(() => undefined);
        return (await banner.count()) === 0;
      },
      { timeout: 30_000, interval: 1_000 },
    )
    .toBe(true);
}
