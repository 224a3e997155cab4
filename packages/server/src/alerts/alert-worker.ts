// The thread that runs a course's alert rules for `AlertThread`: each message is a course's
// document, each answer what its rules find (or why they could not run).
import { parentPort } from 'node:worker_threads';
import { findAlerts } from './course-findings';

const port = parentPort!;
port.on('message', ({ id, document }: { id: number; document: Uint8Array }) => {
  try {
    port.postMessage({ id, findings: findAlerts(document) });
  } catch (error) {
    port.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
port.postMessage({ ready: true });
