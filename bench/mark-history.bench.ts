// A mark's history with 500 changes: one student's score in a task of the 40-student 6-unit
// course changed 500 times through the course store on a SQLite file, with its history kept
// and, as the baseline in the same run, through the same store whose history keeps nothing
// (the changes are still computed, so the baseline holds all but the rows written). Runs of
// each alternate. Then the history read back through the real server on 127.0.0.1: the newest
// page of 50 and all 500 in pages of 200, against a route with no work and the raw SQL select
// of the same rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ActivityScore, applyScoreEdit, markChanges } from '@cuadernia/models';
import { generateCourse } from '@cuadernia/models/fixtures';
import { AlertScheduler } from '../packages/server/src/alerts/alert-scheduler';
import { startServer } from '@cuadernia/server/app';
import { decodeRecord, encodeRecord } from '../packages/server/src/courses/course-parts';
import { CourseStore } from '../packages/server/src/courses/course-store';
import { DocumentCache } from '../packages/server/src/courses/document-cache';
import { openDatabase } from '../packages/server/src/db/database';
import { CoursePartRepository } from '../packages/server/src/repositories/course-part-repository';
import { CourseRepository } from '../packages/server/src/repositories/course-repository';
import { DeletedRecordRepository } from '../packages/server/src/repositories/deleted-record-repository';
import { MarkHistoryRepository } from '../packages/server/src/repositories/mark-history-repository';
import { median, ms, ratio, timeMedian } from './stats';

const CHANGES = 500;
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 4);

const dir = mkdtempSync(join(tmpdir(), 'cuadernia-bench-history-'));
const databaseUrl = `sqlite:${join(dir, 'bench.sqlite')}`;

/** Asks for answers without compression: the route's own cost, apart from the wire's. */
let plain = false;

async function call(base: string, method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(base + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(plain ? { 'Accept-Encoding': 'identity' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as { data: unknown; token?: string };
}

try {
  const course = generateCourse({ seed: 19 });
  const unit = course.units[0];
  const task = unit.tasks[0];
  const student = course.students[0].id;

  // The teacher and the course, through the server as a phone puts them there.
  let server = await startServer({ databaseUrl });
  const { token } = (await call(server.apiUrl, 'POST', '/register', undefined, {
    name: 'Docente',
    email: 'historial@bench.test',
    password: 'contraseña-segura',
    password_confirmation: 'contraseña-segura',
  })) as { token: string };
  await call(server.apiUrl, 'POST', '/courses', token, course.toJson());
  const teacherId = ((await call(server.apiUrl, 'GET', '/user', token)).data as { id: string }).id;
  await server.close();

  // The store twice over the same file: the history kept, and kept nowhere.
  const database = await openDatabase(databaseUrl);
  const parts = new CoursePartRepository();
  const courses = new CourseRepository(database, parts, new DocumentCache(0));
  const alerts = new AlertScheduler(
    async () => {},
    3_600_000,
    () => {},
  );
  const store = (marks: MarkHistoryRepository) =>
    new CourseStore(
      database,
      courses,
      parts,
      new DeletedRecordRepository(),
      alerts,
      Date.now,
      marks,
    );
  const kept = new MarkHistoryRepository(database);
  const nowhere = Object.assign(Object.create(MarkHistoryRepository.prototype), {
    insert: async () => {},
  }) as MarkHistoryRepository;
  const withHistory = store(kept);
  const without = store(nowhere);

  let value = 0;
  /** One real change of the student's score (the value always differs from the last). */
  const change = (target: CourseStore) => {
    value = (value + 1) % 40;
    const scores = [new ActivityScore({ studentId: student, score: value / 4 })];
    return target.modifyActivity(
      teacherId,
      course.id,
      { unitId: unit.id, activityId: task.id, kinds: 'task' },
      'Tarea no encontrada',
      (activity) => applyScoreEdit(activity, scores, [student]),
    );
  };
  /** The median time of one change over `CHANGES` of them. */
  const run = async (target: CourseStore) => {
    const times: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const start = performance.now();
      await change(target);
      times.push(performance.now() - start);
    }
    return median(times);
  };
  for (let i = 0; i < 20; i++) await change(without);
  const keptTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bareTimes.push(await run(without));
    keptTimes.push(await run(withHistory));
  }
  await alerts.close();
  await database.close();

  const keptMs = median(keptTimes);
  const bareMs = median(bareTimes);
  console.log(
    `A score change in the 40-student course, ${CHANGES} changes × ${ROUNDS} rounds each`,
  );
  console.log(`  with its history kept          median ${ms(keptMs)} per change`);
  console.log(`  history kept nowhere (baseline) median ${ms(bareMs)} per change`);
  console.log(`  ratio                          ${ratio(keptMs, bareMs)}`);

  // What both sides do for the history besides the rows: the stored activity read back and
  // compared with the changed one.
  const stored = encodeRecord(task);
  const diff = await timeMedian(() => markChanges(decodeRecord('task', stored), task), 200, 20);
  console.log(`  of which finding the changes   median ${ms(diff)} (in both)`);

  // Reading back: the mark now has ROUNDS × CHANGES changes; the first 500 are read.
  server = await startServer({ databaseUrl });
  const H = `/courses/${course.id}/students/${student}/mark-history?recordId=${task.id}`;
  const page = await timeMedian(() => call(server.apiUrl, 'GET', H, token), 50, 10);
  /** The newest 500 changes, in pages of at most 200. */
  const readAll = async () => {
    let before: number | null = null;
    let read = 0;
    while (read < CHANGES) {
      const cursor: string = before === null ? '' : `&before=${before}`;
      const limit = Math.min(200, CHANGES - read);
      const answer = (await call(server.apiUrl, 'GET', `${H}&limit=${limit}${cursor}`, token))
        .data as { entries: unknown[]; next: number | null };
      read += answer.entries.length;
      before = answer.next;
      if (before === null) break;
    }
  };
  const all = await timeMedian(readAll, 20, 3);
  plain = true;
  const allPlain = await timeMedian(readAll, 20, 3);
  plain = false;
  const empty = await timeMedian(() => call(server.apiUrl, 'GET', '/healthz'), 50, 10);
  await server.close();
  const raw = await openDatabase(databaseUrl);
  const sql = await timeMedian(
    () =>
      raw.reader
        .selectFrom('mark_changes')
        .selectAll()
        .where('course_id', '=', course.id)
        .where('record_id', '=', task.id)
        .where('student_id', '=', student)
        .orderBy('id', 'desc')
        .limit(CHANGES)
        .execute(),
    50,
    10,
  );
  await raw.close();
  console.log(`Reading the mark's history (${ROUNDS * CHANGES} changes kept)`);
  console.log(`  newest page of 50              median ${ms(page)}`);
  console.log(`  500 changes, pages of 200      median ${ms(all)}`);
  console.log(`  the same, not compressed       median ${ms(allPlain)}`);
  console.log(`  route with no work (baseline)  median ${ms(empty)}   page ${ratio(page, empty)}`);
  console.log(
    `  raw SQL, 500 rows (baseline)   median ${ms(sql)}   500 by route ${ratio(all, sql)}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
