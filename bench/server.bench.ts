// The sync server under load: the real server process on 127.0.0.1 with its default SQLite
// storage, driven by autocannon from this process. A route with no database work is the
// baseline; then a task's scores saved into a 40-student course, and the pull of 50 such
// courses. 50 connections for 10 seconds each; req/s, p50 and p99, and each route's ratio.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { toIsoUtc } from '@cuadernia/models';
import { FULL_COURSE, generateCourse } from '@cuadernia/models/fixtures';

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
interface Options {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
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
// A course one term into the year: the 40 students and per-unit sizes of the model's benchmark
// course, with 2 of its 6 units. The full year (1.4 MB a course, 72 MB a pull of 50) is past
// what autocannon can parse: it then measures itself (about 1 pull a second, where Node's own
// HTTP client gets 7 from the same server).
const SIZES = { ...FULL_COURSE, units: 2 };
// autocannon parses answers in JavaScript: spread over threads, it is not the bottleneck for
// the pull's large answers.
const WORKERS = 4;

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

const scratch = mkdtempSync(join(tmpdir(), 'cuadernia-bench-'));
const port = await freePort();
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
// Request logging stays on, as in production; its lines go to /dev/null.
const child = spawn(
  process.execPath,
  [here('../node_modules/tsx/dist/cli.mjs'), here('../packages/server/src/main.ts')],
  {
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(scratch, 'bench.sqlite')}`,
    },
    stdio: 'ignore',
  },
);
const api = `http://127.0.0.1:${port}/api`;

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${api}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

async function load(
  label: string,
  path: string,
  extra: Partial<Options>,
  headers: Record<string, string>,
) {
  const options: Options = {
    url: `${api}${path}`,
    headers,
    connections: CONNECTIONS,
    timeout: 120,
    workers: WORKERS,
    ...extra,
    duration: 2,
  };
  await autocannon(options); // warm-up
  const r = await autocannon({ ...options, duration: SECONDS });
  if (r.non2xx > 0 || r.errors > 0) {
    throw new Error(`${label}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  }
  const perSecond = (r.statusCodeStats['200']?.count ?? 0) / r.duration;
  console.log(
    `${label.padEnd(36)} ${perSecond.toFixed(1).padStart(9)} req/s   ` +
      `p50 ${String(r.latency.p50).padStart(6)} ms   p99 ${String(r.latency.p99).padStart(6)} ms`,
  );
  return perSecond;
}

try {
  await waitForServer();
  const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const registered = await fetch(`${api}/register`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      name: 'Banco',
      email: 'banco@escuela.test',
      password: 'banco-de-pruebas',
    }),
  });
  const { token } = (await registered.json()) as { token: string };
  const headers = { ...json, Authorization: `Bearer ${token}` };

  const since = toIsoUtc(new Date(Date.now() - 60_000));
  const courses = Array.from({ length: COURSES }, (_, i) =>
    generateCourse({ seed: i + 1, ...SIZES }),
  );
  for (const course of courses) {
    const answer = await fetch(`${api}/courses`, {
      method: 'POST',
      headers,
      body: JSON.stringify(course.toJson()),
    });
    if (!answer.ok) throw new Error(`course ${course.id}: ${answer.status}`);
  }
  const [first] = courses;
  const size = JSON.stringify(first.toJson()).length;
  console.log(
    `${COURSES} courses of ${SIZES.students} students and ${SIZES.units} units ` +
      `(${(size / 1024).toFixed(0)} KiB of JSON each); ${CONNECTIONS} connections, ${SECONDS} s per route`,
  );

  const unit = first.units[0];
  const task = unit.tasks[0];
  const scores = `/courses/${first.id}/units/${unit.id}/tasks/${task.id}/scores`;
  const body = JSON.stringify({ scores: task.scores.map((s) => s.toJson()) });

  const base = await load('GET /api/healthz (baseline)', '/healthz', {}, headers);
  const put = await load('PUT …/tasks/{id}/scores', scores, { method: 'PUT', body }, headers);
  const pull = await load(
    `GET /api/courses?since= (${COURSES} courses)`,
    `/courses?since=${encodeURIComponent(since)}`,
    {},
    headers,
  );
  // The ratios are small: three significant digits rather than the usual two decimals.
  const ratio = (a: number) => `${(a / base).toPrecision(3)}x`;
  console.log(`PUT scores throughput / baseline: ${ratio(put)}`);
  console.log(`GET courses?since= throughput / baseline: ${ratio(pull)}`);
} finally {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  rmSync(scratch, { recursive: true, force: true });
}
