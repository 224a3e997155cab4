// A client that sends its request slowly cannot hold a connection: headers that do not arrive
// in time, and a body sent a byte at a time, both end with the connection closed.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES } from './helpers/databases';
import { startTestServer, type TestServer } from './helpers/test-server';

describe('slow clients', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(DATABASES[0], {
      timeouts: { headersMs: 400, requestMs: 1000, idleMs: 5000 },
    });
  });
  afterAll(() => server.close());

  /** Opens a raw connection; resolves with what the server sent and how long until it closed. */
  const trickle = (start: string, drip: string | undefined) =>
    new Promise<{ text: string; ms: number }>((resolve, reject) => {
      const { port } = new URL(server.url);
      const opened = Date.now();
      let text = '';
      const socket: Socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(start);
        if (drip === undefined) return;
        const timer = setInterval(() => socket.writable && socket.write(drip), 100);
        socket.on('close', () => clearInterval(timer));
      });
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve({ text, ms: Date.now() - opened }));
      socket.on('error', reject);
      // A guard against a server that never closes: the test then fails on the time.
      setTimeout(() => socket.destroy(), 8000);
    });

  it('closes a connection whose headers do not come in time', async () => {
    const { ms, text } = await trickle('POST /api/login HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n');
    expect(ms).toBeLessThan(4000);
    expect(text === '' || text.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('closes a connection whose body comes a byte at a time', async () => {
    const head =
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 100000\r\n\r\n{';
    const { ms, text } = await trickle(head, ' ');
    expect(ms).toBeLessThan(4000);
    expect(text === '' || text.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('still answers a client that sends in time', async () => {
    expect((await server.call('GET', '/healthz')).status).toBe(200);
  });
});
