// Which device sent the request being served: the id the app keeps and sends in "X-Device-Id"
// on every call, or none from an older app. Held for the request's whole course (its hooks,
// its handler and what they await), so the history of a change can say where it came from
// without every route passing it down.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance } from 'fastify';

const DEVICE_HEADER = 'x-device-id';

const current = new AsyncLocalStorage<{ deviceId: string | null }>();

/** Ids are the app's own (letters, digits, "-" and "_"); anything else counts as unknown. */
const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function installRequestDevice(app: FastifyInstance): void {
  // The callback form: what runs after `done` runs inside the request's store.
  app.addHook('onRequest', (request, _reply, done) => {
    const header = request.headers[DEVICE_HEADER];
    const deviceId = typeof header === 'string' && DEVICE_ID.test(header) ? header : null;
    current.run({ deviceId }, done);
  });
}

/** The device of the request being served; none outside a request or from an older app. */
export const requestDevice = (): string | null => current.getStore()?.deviceId ?? null;
