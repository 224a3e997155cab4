// The guards around the API: rate limits on signing in, the body cap, identifiers that must
// be plain path segments, logs without secrets, CORS only for the configured origins, and a
// JSON object in every answer, failures included.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES } from './helpers/databases';
import { smallCourse } from './helpers/courses';
import { startTestServer, type TestServer } from './helpers/test-server';

describe('sign-in rate limit', () => {
  it('answers 429 with a Spanish message once an address has used its attempts', async () => {
    // A server of its own, so the small budget and the attempts spent on it do not reach the other
    // tests.
    const server = await startTestServer(DATABASES[0], {
      authRateLimit: { max: 3, timeWindowMs: 60_000 },
    });
    try {
      const statuses: number[] = [];
      // The three routes draw on one budget: with a maximum of 3, the first three calls use it up
      // although each goes to a different path.
      for (const path of ['/login', '/register', '/login/google', '/login']) {
        statuses.push((await server.call('POST', path, { email: 'a@b.es', password: 'x' })).status);
      }
      // Just not 429: what each route answers to these credentials is not the subject here.
      expect(statuses.slice(0, 3)).not.toContain(429);
      const last = await server.call('POST', '/login', { email: 'a@b.es', password: 'x' });
      expect(last).toMatchObject({
        status: 429,
        body: { message: 'Demasiados intentos. Espera un momento e inténtalo de nuevo.' },
      });
      // The limit is on signing in, not on the API as a whole.
      expect((await server.call('GET', '/healthz')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe.each(DATABASES)('request guards on $name', (database) => {
  let server: TestServer;
  let token: string;
  // Filled by the logger below during all the tests of the block and never emptied.
  const lines: string[] = [];
  const password = 'secreto-que-no-se-registra';

  beforeAll(async () => {
    server = await startTestServer(database, {
      corsOrigins: ['https://app.escuela.test'],
      logger: { write: (line) => void lines.push(line) },
    });
    const answer = await server.call('POST', '/register', {
      name: 'Registro',
      email: 'registro@escuela.test',
      password,
    });
    token = answer.body.token;
  });
  afterAll(() => server.close());

  it('logs no password, token or body', async () => {
    await server.call('POST', '/login', { email: 'registro@escuela.test', password });
    // The wrong password contains the right one, so the single search for `password` in the log
    // covers both attempts.
    await server.call('POST', '/login', {
      email: 'registro@escuela.test',
      password: `${password}!`,
    });
    const course = smallCourse();
    await server.call('POST', '/courses', course.toJson(), token);
    // A body that is not JSON: its parser's message would quote it.
    await fetch(`${server.apiUrl}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"password": "${password}`,
    });
    const log = lines.join('\n');
    // Guards the checks that follow: an empty log would pass every one of them. The path of the
    // sign-in route must be there for the same reason.
    expect(lines.length).toBeGreaterThan(4);
    expect(log).toContain('/api/login');
    expect(log).not.toContain(password);
    expect(log).not.toContain(token);
    expect(log).not.toContain(course.students[0].name);
  });

  it('refuses a body above the cap with 413 and a JSON message', async () => {
    // Nine times 1024 times 1024 letters, 9,437,184 bytes before the JSON around them.
    const huge = JSON.stringify({ id: 'x', name: 'x'.repeat(9 * 1024 * 1024) });
    const response = await fetch(`${server.apiUrl}/courses`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: huge,
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      message: 'La solicitud es demasiado grande',
      code: 'too_large',
    });
  });

  it('takes a large course well inside the cap', async () => {
    // The counterpart of the test above: the cap must not get in the way of a course of realistic
    // size.
    const big = smallCourse({
      students: 40,
      units: 6,
      tasks: 10,
      practices: 10,
      participation: 10,
    });
    const answer = await server.call('POST', '/courses', big.toJson(), token);
    expect(answer.status).toBe(200);
  });

  /** Sends the path exactly as written: fetch would fold "%2E%2E" away before sending. */
  const rawGet = (path: string) =>
    new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const url = new URL(server.apiUrl);
      // Node's `request` puts `path` on the request line as given, so the server's own check is
      // what gets tested. Through fetch, `/api/courses/..` would leave as `/api/` and never reach
      // the course route.
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: `/api${path}`,
          headers: { Authorization: `Bearer ${token}` },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          // The body arrives in chunks and can be parsed only once the answer has ended.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      // Nothing is sent until the request is ended, even without a body.
      req.end();
    });

  // The encoded cases show that the check looks at the decoded identifier: `a%2Fb` has no slash as
  // written and `100%25` stands for `100%`.
  it.each([
    ['an encoded slash', '/courses/a%2Fb'],
    ['an encoded dot-dot', '/courses/%2E%2E'],
    ['a dot-dot', '/courses/..'],
    ['a blank', '/courses/a%20b'],
    ['a quote', "/courses/a'or'1"],
    ['a percent sign', '/courses/100%25'],
    ['a null byte', '/courses/a%00b'],
  ])('answers 422 to an identifier with %s', async (_case, path) => {
    const answer = await rawGet(path);
    // The same answer for each case, and its message does not repeat the identifier.
    expect(answer).toEqual({
      status: 422,
      body: {
        message: 'Identificador no válido en la ruta',
        code: 'invalid',
        errors: expect.any(Object),
      },
    });
  });

  it('refuses a created record whose own id is not a plain segment', async () => {
    // Here the id comes in the body, where no route check sees it; once stored, it would be part
    // of the course's own path.
    const json = { ...smallCourse().toJson(), id: '../otro' };
    const answer = await server.call('POST', '/courses', json, token);
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toHaveProperty('id');
  });

  it('answers every failure with a JSON object', async () => {
    // An unknown route, a token that is not valid and a content type that is not JSON; the lists
    // below match them by position.
    const cases = [
      await server.call('GET', '/no-existe', undefined, token),
      await server.call('GET', '/courses', undefined, 'x'),
      await fetch(`${server.apiUrl}/courses`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` },
        body: 'hola',
      }).then(async (r) => ({ status: r.status, body: await r.json() })),
    ];
    expect(cases.map((c) => c.status)).toEqual([404, 401, 415]);
    expect(cases.map((c) => c.body.code)).toEqual(['route_not_found', 'unauthorized', 'invalid']);
    // The exact comparison also rules out further fields, such as a stack or internal details.
    for (const c of cases)
      expect(c.body).toEqual({ message: expect.any(String), code: expect.any(String) });
  });

  it('accepts a JSON content type with no body, as the app sends for marking read', async () => {
    const response = await fetch(`${server.apiUrl}/alerts/no-existe/read`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    // The 404 with the alert's own message shows that the request got past the body parser to the
    // route; a refusal of the empty body would have another status.
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Alerta no encontrada', code: 'not_found' });
  });

  it('allows the configured origin only', async () => {
    // Sends what a browser asks before a PUT from another origin. Node's fetch lets these headers
    // be set by hand.
    const preflight = (origin: string) =>
      fetch(`${server.apiUrl}/courses`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('https://app.escuela.test');
    // The origin itself and not `*`, so the answer holds for this origin alone.
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.escuela.test');
    const other = await preflight('https://ajena.test');
    // Without the header a browser does not let the page go on with its request, so its absence is
    // the refusal.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
