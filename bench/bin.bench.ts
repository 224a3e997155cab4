// Restoring a deleted unit of the 40-student course from the bin: the server's time for the
// restore and the bytes it sends and receives, beside creating the same unit afresh (the same
// unit document sent whole to POST …/units) and a route with no database work, in one run.
// The real server in this process on a fresh SQLite file, over 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FULL_COURSE, generateCourse } from '@cuadernia/models/fixtures';
import { startServer } from '@cuadernia/server/app';
import { median, ms, ratio } from './stats';

const RUNS = Number(process.env['BENCH_REPS'] ?? 15);
const WARMUP = 3;

const dir = mkdtempSync(join(tmpdir(), 'cuadernia-bench-bin-'));
const server = await startServer({
  databaseUrl: `sqlite:${join(dir, 'bench.sqlite')}`,
  logger: false,
});
try {
  let token = '';
  const call = async (method: string, path: string, body?: unknown) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const started = performance.now();
    const response = await fetch(server.apiUrl + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: text,
    });
    const answer = await response.arrayBuffer();
    const elapsed = performance.now() - started;
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return { elapsed, sent: Buffer.byteLength(text ?? ''), received: answer.byteLength, answer };
  };
  const registered = await call('POST', '/register', {
    name: 'Docente',
    email: 'papelera@bench.test',
    password: 'contraseña-segura',
    password_confirmation: 'contraseña-segura',
  });
  token = (JSON.parse(Buffer.from(registered.answer).toString()) as { token: string }).token;

  // The 40-student course of the benchmarks, with 6 full units.
  const course = generateCourse({ ...FULL_COURSE, seed: 1 });
  await call('POST', '/courses', course.toJson());
  const C = `/courses/${course.id}`;
  // A unit like the course's, with ids of its own each time (the same sizes, other seeds).
  const freshUnit = (seed: number) => {
    const unit = generateCourse({ ...FULL_COURSE, units: 1, seed }).units[0];
    // Its records name the course's students, so that it is a unit of this course.
    const ids = course.students.map((s) => s.id);
    const json = JSON.stringify(unit.toJson());
    const other = generateCourse({ ...FULL_COURSE, units: 1, seed }).students.map((s) => s.id);
    return JSON.parse(other.reduce((text, id, i) => text.split(id).join(ids[i]), json)) as {
      id: string;
    };
  };

  const samples = { none: [] as number[], create: [] as number[], restore: [] as number[] };
  let createBytes = { sent: 0, received: 0 };
  let restoreBytes = { sent: 0, received: 0 };
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const measured = i >= WARMUP;
    const none = await call('GET', '/healthz');

    const created = freshUnit(1000 + i);
    const create = await call('POST', `${C}/units`, created);
    // Deleted again so that the course keeps its size from one round to the next.
    await call('DELETE', `${C}/units/${created.id}`);

    const binned = freshUnit(5000 + i);
    await call('POST', `${C}/units`, binned);
    await call('DELETE', `${C}/units/${binned.id}`);
    const restore = await call('POST', `/bin${C}/unit/${binned.id}/restore`, {});
    await call('DELETE', `${C}/units/${binned.id}`);

    if (!measured) continue;
    samples.none.push(none.elapsed);
    samples.create.push(create.elapsed);
    samples.restore.push(restore.elapsed);
    createBytes = { sent: create.sent, received: create.received };
    restoreBytes = { sent: restore.sent, received: restore.received };
  }
  const [none, create, restore] = [samples.none, samples.create, samples.restore].map(median);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `Restoring a unit of the ${course.students.length}-student course, ${RUNS} rounds (median)`,
  );
  console.log(`  route with no work (GET /healthz):  ${ms(none)}`);
  console.log(
    `  creating the unit afresh:            ${ms(create)}  sent ${kb(createBytes.sent)}, received ${kb(createBytes.received)}`,
  );
  console.log(
    `  restoring it from the bin:           ${ms(restore)}  sent ${kb(restoreBytes.sent)}, received ${kb(restoreBytes.received)}`,
  );
  console.log(
    `  restore / create afresh: ${ratio(restore, create)}; restore / no work: ${ratio(restore, none)}`,
  );
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
