// Giving the database up for another page: what was asked before is answered, the worker then
// lets the files go and ends, and nothing asked afterwards reaches it.
import { expect, test } from 'vitest';
import { BrowserSqliteDriver, RELEASED_MESSAGE, type WorkerPort } from './browser-sqlite-driver';
import type { WorkerRequest } from './worker-protocol';

/** A worker that answers in order, when told to, and records what it was sent. */
function workerInOrder() {
  const received: WorkerRequest[] = [];
  let terminated = false;
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => void received.push(message as WorkerRequest),
    terminate: () => void (terminated = true),
  };
  const answerAll = () => {
    for (const request of received.splice(0)) {
      const value = request.op === 'open' ? 1 : request.op === 'select' ? [] : undefined;
      port.onmessage?.({ data: { id: request.id, ok: true, value } } as MessageEvent);
    }
  };
  return { port, received, answerAll, terminated: () => terminated };
}

test('release answers what came before, lets go of the files, and refuses every later call', async () => {
  const worker = workerInOrder();
  const driver = new BrowserSqliteDriver(() => worker.port);
  const opening = driver.open('/cuadernia.db');
  worker.answerAll();
  const db = await opening;
  const earlier = db.select('SELECT 1');

  const released = driver.release();
  expect(worker.received.map((r) => r.op)).toEqual(['select', 'release']);
  worker.answerAll();
  await expect(earlier).resolves.toEqual([]);
  await released;
  expect(worker.terminated()).toBe(true);

  await expect(db.execute('DELETE FROM courses')).rejects.toThrow(RELEASED_MESSAGE);
  await expect(driver.open('/cuadernia.db')).rejects.toThrow(RELEASED_MESSAGE);
  expect(worker.received).toEqual([]);
});

test('a call the worker had not answered when it ended fails instead of waiting for ever', async () => {
  const worker = workerInOrder();
  const driver = new BrowserSqliteDriver(() => worker.port);
  const opening = driver.open('/cuadernia.db');
  const released = driver.release();
  // The worker ends without answering (it crashed, or the answer was lost).
  worker.port.onerror?.({ message: 'gone', preventDefault: () => undefined } as ErrorEvent);
  await expect(opening).rejects.toThrow();
  await expect(released).rejects.toThrow();
  await expect(driver.open('/cuadernia.db')).rejects.toThrow(RELEASED_MESSAGE);
});
