// "Enviar ahora" before signing out: its own run of the queue, after the one under way.
import { Observable } from '@cuadernia/client/observable';
import { expect, test } from 'vitest';
import { sendBeforeSignOut, type SignOutQueue } from './send-before-sign-out';

/** A queue whose run under way took its operations before the last change was stored. */
function queueMidRun(stored: number) {
  let busy = true;
  let runs = 0;
  const queue: SignOutQueue = {
    get isProcessing() {
      return busy;
    },
    pendingCount: new Observable(stored),
    processQueue: async () => {
      // A call during a run returns at once, having sent nothing.
      if (busy) return;
      runs += 1;
      queue.pendingCount.value = 0;
    },
  };
  setTimeout(() => (busy = false), 250);
  return { queue, runs: () => runs };
}

test('waits for the run under way and then sends, instead of saying it could not', async () => {
  const { queue, runs } = queueMidRun(2);
  await expect(sendBeforeSignOut(queue, undefined)).resolves.toBe(0);
  expect(runs()).toBe(1);
});

test('counts the refused changes, which no run sends, as left', async () => {
  const { queue } = queueMidRun(1);
  await expect(sendBeforeSignOut(queue, new Observable(3))).resolves.toBe(3);
});
