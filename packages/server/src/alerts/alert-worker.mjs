// The thread that runs a course's alert rules (see alert-thread.ts). Plain JavaScript, so that
// it starts the same under any runner: it loads the TypeScript sources through tsx's loader.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { findAlerts } = await import('./course-findings.ts');

parentPort.on('message', ({ id, document }) => {
  try {
    parentPort.postMessage({ id, findings: findAlerts(document) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ ready: true });
