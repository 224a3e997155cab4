// The server on PostgreSQL while the database server goes away and comes back, on a cluster of
// the test's own: the process stays up, the request that met the loss answers 503 with a
// message the teacher can act on, /readyz says so, new connections are made once it is back,
// and a start-up before the database is up waits for it.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app';
import { DATABASE_UNAVAILABLE } from '../src/db/availability';
import { smallCourse } from './helpers/courses';
import { canRunCluster, startCluster, type PgCluster } from './helpers/pg-cluster';

const UNAVAILABLE = { message: DATABASE_UNAVAILABLE, code: 'unavailable' };

describe.skipIf(!canRunCluster())('PostgreSQL going away under the server', () => {
  let cluster: PgCluster;
  let server: RunningServer;
  let token: string;
  const course = smallCourse();
  const student = course.students[0].toJson();

  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${server.apiUrl}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Tests read into answers freely.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: response.status, body: (await response.json()) as any };
  };
  const rename = (name: string) =>
    call('PUT', `/courses/${course.id}/students/${student.id}`, { ...student, name });

  beforeAll(async () => {
    cluster = await startCluster();
    server = await startServer({ databaseUrl: cluster.url });
    const answer = await fetch(`${server.apiUrl}/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Docente',
        email: 'pg@escuela.test',
        password: 'contraseña-segura',
      }),
    });
    token = ((await answer.json()) as { token: string }).token;
    expect((await call('POST', '/courses', course.toJson())).status).toBe(200);
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    cluster?.destroy();
  });

  it('keeps serving after the database restarts, with its idle connections gone', async () => {
    // Connections to reuse: the pool holds them idle when the restart closes them.
    await Promise.all([1, 2, 3].map(() => call('GET', '/courses')));
    cluster.restart();
    const after = await call('GET', `/courses/${course.id}`);
    expect(after.status).toBe(200);
    expect(after.body.data.id).toBe(course.id);
    expect((await rename('Tras reiniciar')).status).toBe(200);
  });

  it('answers the write that was waiting when the database went away with 503, then takes it again', async () => {
    // Hold the course's write lock from outside, so the server's write waits inside its
    // transaction, on a connection the restart then closes.
    const holder = new pg.Client({ connectionString: cluster.url });
    holder.on('error', () => {});
    await holder.connect();
    await holder.query('begin');
    await holder.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [course.id]);
    const waiting = rename('Durante el reinicio');
    for (;;) {
      const { rows } = await holder.query(
        "select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and pid <> pg_backend_pid()",
      );
      if (rows[0].n > 0) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    cluster.restart();
    expect(await waiting).toEqual({ status: 503, body: UNAVAILABLE });
    await holder.end().catch(() => {});

    expect((await rename('Reintentado')).status).toBe(200);
    const stored = await call('GET', `/courses/${course.id}`);
    const names = stored.body.data.students.map((s: { name: string }) => s.name);
    expect(names).toContain('Reintentado');
  });

  it('answers 503 while the database is down, says so at /readyz, and recovers when it is back', async () => {
    cluster.stop();
    try {
      expect(await call('GET', '/courses')).toEqual({ status: 503, body: UNAVAILABLE });
      expect(await rename('Sin base')).toEqual({ status: 503, body: UNAVAILABLE });
      const ready = await fetch(`${server.apiUrl}/readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toEqual(UNAVAILABLE);
      // The process itself is alive: a supervisor must not restart it for this.
      expect((await fetch(`${server.apiUrl}/healthz`)).status).toBe(200);
    } finally {
      cluster.start();
    }
    expect((await fetch(`${server.apiUrl}/readyz`)).status).toBe(200);
    expect((await call('GET', '/courses')).status).toBe(200);
  });

  it('waits at start-up for a database that is not up yet, one line per attempt', async () => {
    const lines: string[] = [];
    cluster.stop();
    const starting = startServer({
      databaseUrl: cluster.url,
      databaseWaitSeconds: 30,
      logger: { write: (line) => void lines.push(JSON.parse(line).msg) },
    });
    await new Promise((r) => setTimeout(r, 1500));
    cluster.start();
    const late = await starting;
    try {
      const attempts = lines.filter((l) => /no responde \(intento \d+\)/.test(l));
      expect(attempts.length).toBeGreaterThanOrEqual(2);
      expect(lines.some((l) => /responde \(intento \d+\)$/.test(l))).toBe(true);
      expect((await fetch(`${late.apiUrl}/readyz`)).status).toBe(200);
    } finally {
      await late.close();
    }
  });
});
