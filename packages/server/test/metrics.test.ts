// /metrics: absent unless a token is set, then only for whoever sends it, with request counts
// and latencies by route pattern, server errors, and the writes queued behind a course's lock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES } from './helpers/databases';
import { smallCourse } from './helpers/courses';
import { startTestServer, type TestServer } from './helpers/test-server';

const TOKEN = 'una-clave-para-prometheus-0123456789';

/** The value of one sample line, `name{labels} value`, or undefined. */
function sample(
  text: string,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  for (const line of text.split('\n')) {
    // The name must be followed by `{` or a space, so a metric whose name only begins the same
    // does not match, and neither do the `#` lines of help and type.
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    // A sample without braces gets an empty label text, which matches only when the caller asks
    // for no labels.
    const body = /\{([^}]*)\}/.exec(line)?.[1] ?? '';
    // Labels may come in any order, and those not asked for are ignored. The first line that fits
    // wins, so a caller has to name enough labels to single out its sample.
    const has = Object.entries(labels).every(([k, v]) => body.includes(`${k}="${v}"`));
    // The value follows the last space: `x_total{method="PUT"} 8` gives 8.
    if (has) return Number(line.slice(line.lastIndexOf(' ') + 1));
  }
  return undefined;
}

it('has no /metrics unless a token is set', async () => {
  const server = await startTestServer(DATABASES[0]);
  try {
    const answer = await fetch(`${server.url}/metrics`);
    expect(answer.status).toBe(404);
  } finally {
    await server.close();
  }
});

describe.each(DATABASES)('metrics on $name', (database) => {
  let server: TestServer;
  let token: string;
  // The default applies only to undefined, so the empty string of the "no token" case is really
  // sent as an empty header.
  const scrape = (auth = `Bearer ${TOKEN}`) =>
    fetch(`${server.url}/metrics`, { headers: { authorization: auth } });

  beforeAll(async () => {
    server = await startTestServer(database, { metricsToken: TOKEN });
    token = (await server.teacher()).token;
  });
  afterAll(() => server.close());

  // The second case drops the first character and adds one at the end, so it has the length of the
  // real token and must be refused for its content.
  it.each([
    ['no token', ''],
    ['another token', `Bearer ${TOKEN.slice(1)}x`],
    ['the token without its scheme', TOKEN],
  ])('refuses a scrape with %s', async (_case, auth) => {
    const answer = await scrape(auth);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ message: 'No autenticado', code: 'unauthorized' });
  });

  it('counts requests by route pattern and status, with their latencies and the write queue', async () => {
    const course = smallCourse();
    await server.call('POST', '/courses', course.toJson(), token);
    const student = course.students[0].toJson();
    // Writes to one course at once: they queue behind its lock.
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        server.call(
          'PUT',
          `/courses/${course.id}/students/${student.id}`,
          { ...student, name: `N${i}` },
          token,
        ),
      ),
    );
    await server.call('GET', `/courses/${course.id}`, undefined, token);
    await server.call('GET', '/courses/no-existe', undefined, token);

    const answer = await scrape();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/plain; version=0.0.4');
    const text = await answer.text();
    const route = '/api/courses/:courseId/students/:studentId';
    // One server serves this whole block and no other test in it sends a PUT, so the count is
    // exactly the eight above.
    expect(
      sample(text, 'cuadernia_http_requests_total', { method: 'PUT', route, status: '200' }),
    ).toBe(8);
    // Without a method this takes any 404 on the pattern; the only one is the GET of `no-existe`.
    expect(
      sample(text, 'cuadernia_http_requests_total', {
        route: '/api/courses/:courseId',
        status: '404',
      }),
    ).toBe(1);
    // The ids never become labels.
    expect(text).not.toContain(course.id);
    expect(
      sample(text, 'cuadernia_http_request_duration_seconds_count', { method: 'PUT', route }),
    ).toBe(8);
    // A minimum, because this sample is not narrowed to the eight PUTs and other writes may be
    // counted in it.
    expect(sample(text, 'cuadernia_write_lock_wait_seconds_count')).toBeGreaterThanOrEqual(8);
    // Each write was awaited before the scrape, so both gauges must be back at 0. A missing sample
    // would give undefined and fail too.
    expect(sample(text, 'cuadernia_write_queue_length', { state: 'waiting' })).toBe(0);
    expect(sample(text, 'cuadernia_write_queue_length', { state: 'running' })).toBe(0);
    expect(sample(text, 'cuadernia_process_resident_memory_bytes')).toBeGreaterThan(0);
    if (database.name === 'postgres') {
      expect(sample(text, 'cuadernia_db_pool_connections', { state: 'total' })).toBeGreaterThan(0);
    }
  });
});
