// The queue and the pull against the real server on 127.0.0.1 with a fresh SQLite file:
// draining 500 stored operations of mixed kinds for 10 generated courses (against the same
// server calls made directly; the queue reads no server copy to merge, so the difference is
// the store and the queue's own work), and a full pull of 50 generated 40-student courses followed by
// an incremental pull with no changes (against the bare transfer of the full answer); and the
// answer of an incremental pull after one change, asked the old way (an instant, which the
// server widens by its overlap, so every course changed in the last minutes comes again) beside
// the new way (after the server's change number of the previous answer).
import {
  ActivityScore,
  CourseSettings,
  StudentOverride,
  updateCourseSettingsOp,
  updateGroupOp,
  updateParticipationScoresOp,
  updatePracticeScoresOp,
  updateProjectScoresOp,
  updateSessionOp,
  updateStudentOp,
  updateTaskOp,
  updateTaskScoresOp,
  upsertOverrideOp,
  toIsoUtc,
  type Course,
  type Operation,
} from '@cuadernia/models';
import { generateCourse } from '@cuadernia/models/fixtures';
import { setLogSink } from '../packages/client/src/logger';
import { runOperation } from '../packages/client/src/services/operation-runner';
import {
  BEFORE_OVERLAP_MS,
  ServerClock,
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../packages/client/test/support/sync-test-device';
import { startServer } from '@cuadernia/server/app';
import { median, ms, ratio } from './stats';

setLogSink(() => undefined);

// 40 students in two units: realistic classes without making the full pull a bulk transfer test.
const SIZES = {
  students: 40,
  units: 2,
  tasks: 5,
  practices: 3,
  participation: 3,
  groupWorks: 1,
  groupsPerWork: 8,
  projects: 1,
  sessions: 10,
};
const DRAIN_COURSES = 10;
const DRAIN_OPERATIONS = 500;
const PULL_COURSES = 50;
const ROUNDS = 5;
const DRAIN_ROUNDS = 3;

const clock = new ServerClock();
const server = await startServer(testServerOptions(clock));
const unreachable = await unreachableBase();
const devices: TestDevice[] = [];
async function device(name: string, email: string, signUp = false): Promise<TestDevice> {
  const d = await TestDevice.open(name, server.apiUrl, unreachable);
  devices.push(d);
  await (signUp ? d.signUp(email) : d.signIn(email));
  return d;
}

// ---- draining the queue ----

/** The kinds of a teacher's day, cycled over the courses; each can be sent again and again. */
const KINDS: ((c: Course, round: number) => Operation)[] = [
  (c, r) => {
    const [u, t] = [c.units[0], c.units[0].tasks[0]];
    // Within the lowest maximum the settings operation below sets (10), which the server checks.
    t.scores = c.students.map(
      (s, i) => new ActivityScore({ studentId: s.id, score: (i + r) % 10 }),
    );
    return updateTaskScoresOp(c.id, u.id, t, [c.students[r % 40].id]);
  },
  (c, r) =>
    updatePracticeScoresOp(c.id, c.units[0].id, c.units[0].practices[0], [c.students[r].id]),
  (c, r) =>
    updateParticipationScoresOp(c.id, c.units[1].id, c.units[1].participationItems[0], [
      c.students[r].id,
    ]),
  (c, r) => updateProjectScoresOp(c.id, c.units[0].id, c.units[0].projects[0], c.students[r].id),
  (c, r) => updateSessionOp(c.id, c.units[0].id, c.units[0].sessions[r % 10], [c.students[r].id]),
  (c) => {
    const [u, w] = [c.units[0], c.units[0].groupWorks[0]];
    return updateGroupOp(
      c.id,
      u.id,
      w.id,
      w.groups[0],
      w.criteria.slice(0, 1).map((k) => k.id),
    );
  },
  (c, r) => {
    const [u, w] = [c.units[1], c.units[1].groupWorks[0]];
    const g = w.groups[0];
    const override = new StudentOverride({
      studentId: g.studentIds[0],
      criterionScores: new Map([['x', r]]),
    });
    return upsertOverrideOp(c.id, u.id, w.id, g.id, override);
  },
  (c, r) => updateStudentOp(c.id, Object.assign(c.students[r], { notes: `nota ${r}` })),
  (c, r) =>
    updateTaskOp(c.id, c.units[1].id, Object.assign(c.units[1].tasks[0], { name: `Tarea ${r}` })),
  (c, r) => updateCourseSettingsOp(c.id, new CourseSettings({ maxTaskScore: 10 + (r % 10) })),
];

function operations(courses: Course[], round: number): Operation[] {
  const ops: Operation[] = [];
  for (let i = 0; i < DRAIN_OPERATIONS; i++) {
    const course = courses[i % courses.length];
    const kind = KINDS[Math.floor(i / courses.length) % KINDS.length];
    ops.push(kind(course, (round * 7 + i) % 40));
  }
  return ops;
}

const drainer = await device('drain', 'bench-cola@example.com', true);
const drainCourses = Array.from({ length: DRAIN_COURSES }, (_, i) =>
  generateCourse({ seed: 100 + i, ...SIZES, name: `Curso ${i + 1}` }),
);
for (const course of drainCourses) {
  await drainer.api.saveCourse(course);
  await drainer.store.saveCourse(course);
}

const queueTimes: number[] = [];
const directTimes: number[] = [];
let mostFetches = 0;
for (let round = 0; round < DRAIN_ROUNDS; round++) {
  const ops = operations(drainCourses, round);
  let start = performance.now();
  // The same calls with nothing around them: no store, no queue.
  for (const op of ops) await runOperation(drainer.api, op);
  directTimes.push(performance.now() - start);

  for (const op of operations(drainCourses, round)) await drainer.store.saveOperation(op);
  const before = drainCourses.map((c) => drainer.courseFetches(c.id));
  start = performance.now();
  await drainer.operations.processQueue();
  queueTimes.push(performance.now() - start);
  const left = (await drainer.store.getOperations()).length;
  if (left !== 0) throw new Error(`${left} operaciones sin enviar`);
  drainCourses.forEach((c, i) => {
    mostFetches = Math.max(mostFetches, drainer.courseFetches(c.id) - before[i]);
  });
}
const queueMs = median(queueTimes);
const directMs = median(directTimes);
const perSecond = (t: number) => ((DRAIN_OPERATIONS / t) * 1000).toFixed(0);
console.log(
  `drain ${DRAIN_OPERATIONS} operations over ${DRAIN_COURSES} courses (${SIZES.students} students, ${SIZES.units} units), median of ${DRAIN_ROUNDS}:`,
);
console.log(`  same calls sent directly (baseline): ${ms(directMs)}  ${perSecond(directMs)} ops/s`);
console.log(
  `  processQueue: ${ms(queueMs)}  ${perSecond(queueMs)} ops/s  ratio ${ratio(queueMs, directMs)}`,
);
console.log(`  course reads per course per run: at most ${mostFetches} (goal 0)`);

// ---- the pull ----

const owner = await device('pull-owner', 'bench-pull@example.com', true);
// The server answers an incremental pull with what changed in its overlap window as well;
// the courses are dated before it, so "no changes" is what the incremental pull sees.
const pullCourses: Course[] = [];
await clock.earlier(BEFORE_OVERLAP_MS, async () => {
  for (let i = 0; i < PULL_COURSES; i++) {
    const course = generateCourse({ seed: 500 + i, ...SIZES, name: `Grupo ${i + 1}` });
    pullCourses.push(course);
    await owner.api.saveCourse(course);
  }
});

const fullTimes: number[] = [];
const incrementalTimes: number[] = [];
const transferTimes: number[] = [];
let received = 0;
for (let round = 0; round < ROUNDS; round++) {
  const puller = await device(`pull-${round}`, 'bench-pull@example.com');
  const shell = puller.shell({ syncIntervalMs: 3_600_000 });
  let start = performance.now();
  await puller.api.request('GET', '/courses');
  transferTimes.push(performance.now() - start);
  start = performance.now();
  await shell.syncFromApi();
  fullTimes.push(performance.now() - start);
  received = shell.courses.length;
  start = performance.now();
  await shell.syncFromApi();
  incrementalTimes.push(performance.now() - start);
  shell.close();
}
if (received !== PULL_COURSES) throw new Error(`la descarga completa trajo ${received} cursos`);
const full = median(fullTimes);
const incremental = median(incrementalTimes);
const transfer = median(transferTimes);
console.log(`pull of ${PULL_COURSES} courses of ${SIZES.students} students, median of ${ROUNDS}:`);
console.log(`  GET /courses and JSON.parse alone (baseline): ${ms(transfer)}`);
console.log(`  full pull: ${ms(full)}  ratio to baseline ${ratio(full, transfer)}`);
console.log(
  `  incremental pull, no changes: ${ms(incremental)}  ratio incremental/full ${ratio(incremental, full)}`,
);

// ---- an incremental pull after one change: by an instant, and by the change number ----

// The teacher changed a few courses in the last minutes, which the previous pull brought; then
// one more changes. The same answer is asked for both ways, again and again.
const RECENT = 8;
for (const course of pullCourses.slice(0, RECENT)) {
  course.name = `${course.name} (cambiado)`;
  await owner.api.updateCourse(course);
}
const previous = new Date();
const { next } = await owner.api.request('GET', '/courses');
const changed = pullCourses[RECENT];
changed.name = `${changed.name} (cambiado)`;
await owner.api.updateCourse(changed);

async function answerOf(path: string): Promise<{ ms: number; bytes: number; courses: number }> {
  const times: number[] = [];
  let bytes = 0;
  let courses = 0;
  for (let round = 0; round < ROUNDS * 3; round++) {
    const start = performance.now();
    const answer = await owner.api.request('GET', path);
    times.push(performance.now() - start);
    bytes = Buffer.byteLength(JSON.stringify(answer));
    courses = (answer['data'] as unknown[]).length;
  }
  return { ms: median(times), bytes, courses };
}
const byInstant = await answerOf(`/courses?since=${encodeURIComponent(toIsoUtc(previous))}`);
const byNumber = await answerOf(`/courses?after=${String(next)}`);
if (byNumber.courses !== 1) throw new Error(`tras un cambio llegaron ${byNumber.courses} cursos`);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(
  `incremental pull after one change, ${RECENT} other courses changed in the last minutes, median of ${ROUNDS * 3}:`,
);
console.log(
  `  by instant with the overlap (baseline): ${ms(byInstant.ms)}  ${byInstant.courses} courses  ${kib(byInstant.bytes)}`,
);
console.log(
  `  after the change number: ${ms(byNumber.ms)}  ${byNumber.courses} course  ${kib(byNumber.bytes)}  ` +
    `time ${ratio(byNumber.ms, byInstant.ms)}  bytes ${ratio(byNumber.bytes, byInstant.bytes)}`,
);

for (const d of devices) await d.close();
await server.close();
