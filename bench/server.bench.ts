// The sync server under load: the real server process on 127.0.0.1 with its default SQLite
// storage, driven by autocannon from this process. A route with no database work is the
// baseline; then one student's score saved into a task of the 40-student 6-unit course, the
// same on courses of 10, 40 and 150 students (a change should cost what it changes, not what
// the course holds), the pull of 50 courses (as autocannon sees it, then the bytes on the wire
// and the time of a pull right after every course changed), and, when a PostgreSQL server is
// given (BENCH_POSTGRES_URL or TEST_POSTGRES_URL), scores saved across many courses through
// one server process and through two on the same database. 50 connections for 10 seconds
// each; req/s, p50 and p99, and each route's ratio to the baseline.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { toIsoUtc, type Course } from '@cuadernia/models';
import { FULL_COURSE, generateCourse } from '@cuadernia/models/fixtures';
import { median } from './stats';

interface Histogram {
  p50: number;
  p99: number;
}
interface Result {
  latency: Histogram;
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats: Record<string, { count: number } | undefined>;
}
interface Request {
  method: string;
  path: string;
  body: string;
}
interface Options {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Each connection sends these in turn (paths relative to `url`'s origin). */
  requests?: Request[];
  connections: number;
  duration: number;
  timeout?: number;
  workers?: number;
}
// autocannon ships no types; only the call and the fields used here are described.
const autocannon = createRequire(import.meta.url)('autocannon') as (o: Options) => Promise<Result>;

const CONNECTIONS = 50;
const SECONDS = 10;
const COURSES = 50;
// The pull's courses: one term into the year, the 40 students and per-unit sizes of the
// model's benchmark course with 2 of its 6 units. The full year (1.4 MB a course, 72 MB a pull
// of 50) is past what autocannon can parse: it then measures itself.
const PULL_SIZES = { ...FULL_COURSE, units: 2 };
// autocannon parses answers in JavaScript: spread over threads, it is not the bottleneck for
// the pull's large answers.
const WORKERS = 4;
const PULL_RUNS = 7;

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const children: ChildProcess[] = [];

/** A server process on the database; request logging stays on, as in production. */
async function startProcess(databaseUrl: string): Promise<string> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [here('../node_modules/tsx/dist/cli.mjs'), here('../packages/server/src/main.ts')],
    {
      env: {
        PATH: process.env.PATH,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
      },
      stdio: 'ignore',
    },
  );
  children.push(child);
  const api = `http://127.0.0.1:${port}/api`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${api}/healthz`)).ok) return api;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

async function stopProcesses(): Promise<void> {
  await Promise.all(
    children.splice(0).map((child) => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      return exited;
    }),
  );
}

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

async function signIn(api: string, email: string): Promise<Record<string, string>> {
  const registered = await fetch(`${api}/register`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ name: 'Banco', email, password: 'banco-de-pruebas' }),
  });
  const { token } = (await registered.json()) as { token: string };
  return { ...JSON_HEADERS, Authorization: `Bearer ${token}` };
}

async function store(api: string, headers: Record<string, string>, course: Course) {
  const answer = await fetch(`${api}/courses`, {
    method: 'POST',
    headers,
    body: JSON.stringify(course.toJson()),
  });
  if (!answer.ok) throw new Error(`course ${course.id}: ${answer.status}`);
}

/** One student's score in the course's first task, as the app sends it. */
function scoreWrite(course: Course, student = 0): Request {
  const unit = course.units[0];
  const task = unit.tasks[0];
  const studentId = course.students[student % course.students.length].id;
  return {
    method: 'PUT',
    path: `/api/courses/${course.id}/units/${unit.id}/tasks/${task.id}/scores`,
    body: JSON.stringify({ scores: [{ studentId, score: 7.5 }], editedStudentIds: [studentId] }),
  };
}

const line = (label: string, perSecond: number, r: Result) =>
  console.log(
    `${label.padEnd(44)} ${perSecond.toFixed(1).padStart(9)} req/s   ` +
      `p50 ${String(r.latency.p50).padStart(6)} ms   p99 ${String(r.latency.p99).padStart(6)} ms`,
  );

/** Warms up for 2 seconds, then measures; throws on any failed answer. */
async function measure(label: string, options: Options): Promise<{ perSecond: number; r: Result }> {
  const all: Options = { timeout: 120, workers: WORKERS, ...options };
  await autocannon({ ...all, duration: 2 });
  const r = await autocannon(all);
  if (r.non2xx > 0 || r.errors > 0) {
    throw new Error(`${label}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  }
  return { perSecond: (r.statusCodeStats['200']?.count ?? 0) / r.duration, r };
}

async function load(
  label: string,
  options: Partial<Options> & { url: string },
  headers: Record<string, string>,
) {
  const { perSecond, r } = await measure(label, {
    headers,
    connections: CONNECTIONS,
    duration: SECONDS,
    ...options,
  });
  line(label, perSecond, r);
  return perSecond;
}

/** The bytes of an answer as they cross the wire (not decoded), and its encoding. */
function onTheWire(url: string, headers: Record<string, string>) {
  return new Promise<{ bytes: number; encoding: string; ms: number }>((resolve, reject) => {
    const start = performance.now();
    const req = httpRequest(
      url,
      { headers: { ...headers, 'Accept-Encoding': 'br, gzip' } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({
            bytes,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            ms: performance.now() - start,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function sqliteRun(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'cuadernia-bench-'));
  try {
    const api = await startProcess(`sqlite:${join(scratch, 'bench.sqlite')}`);
    const headers = await signIn(api, 'banco@escuela.test');
    // The pull's courses are another teacher's, so that the pull holds them alone.
    const puller = await signIn(api, 'banco-descargas@escuela.test');
    const origin = api.replace(/\/api$/, '');

    const pullCourses = Array.from({ length: COURSES }, (_, i) =>
      generateCourse({ seed: i + 1, ...PULL_SIZES }),
    );
    const since = toIsoUtc(new Date(Date.now() - 60_000));
    for (const course of pullCourses) await store(api, puller, course);
    const bySize = new Map<number, Course>();
    // 150: the most a course of this shape holds within the 6 MiB a stored course may take.
    for (const students of [10, 40, 150]) {
      const course = generateCourse({ seed: 1000 + students, ...FULL_COURSE, students });
      await store(api, headers, course);
      bySize.set(students, course);
    }
    const full = bySize.get(40)!;
    const fullSize = JSON.stringify(full.toJson()).length;
    const pullSize = JSON.stringify(pullCourses[0].toJson()).length;
    console.log(
      `SQLite; ${CONNECTIONS} connections, ${SECONDS} s per route. Scores go into a course of ` +
        `${FULL_COURSE.units} units (${(fullSize / 1024).toFixed(0)} KiB of JSON with 40 students); ` +
        `the pull is of ${COURSES} courses of 2 units (${(pullSize / 1024).toFixed(0)} KiB each)`,
    );

    const base = await load('GET /api/healthz (baseline)', { url: `${api}/healthz` }, headers);
    const put = await load(
      'PUT …/tasks/{id}/scores (40 students, 6 units)',
      { url: origin, requests: [scoreWrite(full)] },
      headers,
    );
    const sizes: [number, number][] = [];
    for (const [students, course] of bySize) {
      const perSecond = await load(
        `  the same on ${students} students`,
        { url: origin, requests: [scoreWrite(course)] },
        headers,
      );
      sizes.push([students, perSecond]);
    }
    const pull = await load(
      `GET /api/courses?since= (${COURSES} courses)`,
      { url: `${api}/courses?since=${encodeURIComponent(since)}` },
      puller,
    );
    const ratio = (a: number) => `${((100 * a) / base).toPrecision(3)} %`;
    console.log(`PUT scores throughput / baseline: ${ratio(put)}`);
    console.log(
      `PUT scores by course size: ${sizes.map(([n, v]) => `${n} students ${v.toFixed(0)} req/s`).join(', ')}` +
        ` (150 against 10: ${(sizes[2][1] / sizes[0][1]).toFixed(2)}x)`,
    );
    console.log(`GET courses?since= throughput / baseline: ${ratio(pull)}`);

    // A pull right after each of the 50 courses changed: no copy in memory serves it.
    const pullUrl = `${api}/courses?since=${encodeURIComponent(since)}`;
    const times: number[] = [];
    const again: number[] = [];
    let wire = { bytes: 0, encoding: '', ms: 0 };
    let plain = 0;
    for (let run = 0; run < PULL_RUNS; run++) {
      for (const course of pullCourses) {
        const write = scoreWrite(course, run);
        await fetch(origin + write.path, { method: 'PUT', headers: puller, body: write.body });
      }
      wire = await onTheWire(pullUrl, puller);
      times.push(wire.ms);
      // The same pull again, nothing changed since: the documents kept in memory answer it.
      again.push((await onTheWire(pullUrl, puller)).ms);
      plain = (await (await fetch(pullUrl, { headers: puller })).arrayBuffer()).byteLength;
    }
    console.log(
      `pull of ${COURSES} changed courses: ${mib(wire.bytes)} on the wire (${wire.encoding}) for ` +
        `${mib(plain)} of JSON (${((100 * wire.bytes) / plain).toFixed(0)} %), ` +
        `median ${median(times).toFixed(0)} ms; the same pull with nothing changed since ` +
        `${median(again).toFixed(0)} ms`,
    );
  } finally {
    await stopProcesses();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Scores sent across many courses through one process, then through two on one database. */
async function postgresRun(adminUrl: string): Promise<void> {
  const name = `cuadernia_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  try {
    const one = await startProcess(url.toString());
    const headers = await signIn(one, 'banco-pg@escuela.test');
    const courses = Array.from({ length: COURSES }, (_, i) =>
      generateCourse({ seed: 500 + i, ...FULL_COURSE }),
    );
    for (const course of courses) await store(one, headers, course);
    const writes = courses.map((c, i) => scoreWrite(c, i));
    console.log(
      `PostgreSQL; one student's score into the first task of ${COURSES} courses of 40 ` +
        `students and 6 units in turn; ${CONNECTIONS} connections in all`,
    );
    const origin = (api: string) => api.replace(/\/api$/, '');
    const base = await load('GET /api/healthz, one process', { url: `${one}/healthz` }, headers);
    const single = await load(
      'PUT scores, one process',
      { url: origin(one), requests: writes },
      headers,
    );

    const two = await startProcess(url.toString());
    const half = { connections: CONNECTIONS / 2, duration: SECONDS, headers, timeout: 120 };
    const both = await Promise.all(
      [one, two].map((api) =>
        measure(`PUT scores, ${api}`, { ...half, url: origin(api), requests: writes, workers: 2 }),
      ),
    );
    const together = both.reduce((sum, b) => sum + b.perSecond, 0);
    console.log(
      `${'PUT scores, two processes (sum)'.padEnd(44)} ${together.toFixed(1).padStart(9)} req/s   ` +
        `p99 ${Math.max(...both.map((b) => b.r.latency.p99))} ms (the slower process)`,
    );
    console.log(
      `two processes against one: ${(together / single).toFixed(2)}x; one process's scores / ` +
        `its baseline: ${((100 * single) / base).toPrecision(3)} %`,
    );
  } finally {
    await stopProcesses();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

try {
  await sqliteRun();
  const postgres = process.env.BENCH_POSTGRES_URL ?? process.env.TEST_POSTGRES_URL;
  if (postgres) await postgresRun(postgres);
  else
    console.log(
      'two processes on PostgreSQL: skipped (no BENCH_POSTGRES_URL or TEST_POSTGRES_URL)',
    );
} finally {
  await stopProcesses();
}
