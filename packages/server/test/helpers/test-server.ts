// A real server on 127.0.0.1 over a test database, and a small JSON client for it that
// speaks like the app: JSON headers on every request, the bearer token when signed in.
import { startServer, type RunningServer, type StartServerOptions } from '../../src/app';
import type { TestDatabase } from './databases';

export interface Answer {
  status: number;
  // Tests read into answers freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

export interface TestServer extends RunningServer {
  call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    extra?: Record<string, string>,
  ): Promise<Answer>;
  /** Registers a new teacher and gives its token and user record. */
  teacher(name?: string): Promise<{ token: string; user: Record<string, unknown> }>;
}

let counter = 0;

export async function startTestServer(
  database: TestDatabase,
  options: StartServerOptions = {},
): Promise<TestServer> {
  const { url: databaseUrl, drop } = await database.create();
  const server = await startServer({
    authRateLimit: { max: 10_000, timeWindowMs: 60_000 },
    ...options,
    databaseUrl,
  });
  const call = async (
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    extra: Record<string, string> = {},
  ) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...extra,
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(server.apiUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: text ? JSON.parse(text) : undefined,
      headers: response.headers,
    };
  };
  return {
    ...server,
    call,
    async teacher(name = 'Docente') {
      counter += 1;
      const email = `docente${counter}.${Date.now()}@escuela.test`;
      const answer = await call('POST', '/register', {
        name,
        email,
        password: 'contraseña-segura',
        password_confirmation: 'contraseña-segura',
      });
      if (answer.status !== 201) throw new Error(`register: ${answer.status}`);
      return answer.body;
    },
    close: async () => {
      await server.close();
      await drop();
    },
  };
}
