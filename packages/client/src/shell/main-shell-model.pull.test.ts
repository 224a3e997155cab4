// The shell's pull against the real server: full and incremental, deletions, overlapping and
// abandoned pulls, the instant it asks from next time, the timer, the foreground and the first
// load's bound.
import {
  ActivityScore,
  Course,
  Session,
  Student,
  StudentRecord,
  TaskItem,
  Unit,
  createCourseOp,
  updateTaskScoresOp,
  type Operation,
} from '@cuadernia/models';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { captureLogs } from '../logger';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import {
  BEFORE_OVERLAP_MS,
  ServerClock,
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../../test/support/sync-test-device';
import { ManualTimers } from '../../test/support/manual-timers';
import type { MainShellDependencies, MainShellModel } from './main-shell-model';

let server: RunningServer;
/**
 * Handed to the server at its start, so that a test can have changes stamped with an earlier
 * instant.
 */
const clock = new ServerClock();
let unreachable: string;
let accounts = 0;
let device: TestDevice;
/** Another device of the same teacher: what it does is what "changed on the server" means. */
let other: TestDevice;
let shell: MainShellModel | undefined;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  server = await startServer(testServerOptions(clock));
  unreachable = await unreachableBase();
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  // One server serves the whole file; a new account per test keeps the courses and alerts of one
  // out of the next.
  const email = `pull-${++accounts}@example.com`;
  device = await TestDevice.open('pull', server.apiUrl, unreachable);
  other = await TestDevice.open('pull-other', server.apiUrl, unreachable);
  await other.signUp(email);
  await device.signIn(email);
  // Capturing starts after both devices have signed in, so the lines a test reads come from its
  // own steps.
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  shell?.close();
  // Cleared so that a later test which fails before opening its shell does not close this one
  // again.
  shell = undefined;
  await device.close();
  await other.close();
});

/**
 * An hour between timed pulls: the tests that use this see only the pulls they cause themselves.
 */
const QUIET: Partial<MainShellDependencies> = { syncIntervalMs: 3_600_000 };

/**
 * Leaves the shell in the outer variable for the clean-up. That holds one shell at a time, so a
 * test that starts a second one closes the first itself.
 */
async function started(options: Partial<MainShellDependencies> = QUIET): Promise<MainShellModel> {
  shell = device.shell(options);
  await shell.start();
  await shell.settled();
  return shell;
}

/**
 * One such line is logged for each pull that completes, with its counts and its mode; the tests
 * use them to count pulls and to tell full from incremental.
 */
const syncLines = () => logs.lines.filter((l) => l.startsWith('[OPS] Sync completado'));
const newCourse = (name: string) =>
  new Course({ name, units: [new Unit({ name: 'Unidad 1' })], syncStatus: 'pending' });

/** Pulls asked for the whole list (full) or for what changed after a number (incremental). */
const coursePulls = () =>
  device.requests
    .filter((r) => r.startsWith('GET /courses'))
    .map((r) => (r.startsWith('GET /courses?after=') ? 'incremental' : 'full'));

async function onServer(...courses: Course[]): Promise<void> {
  // Saved through the other device's API, one after another, so the device under test neither
  // queues nor requests anything.
  for (const course of courses) await other.api.saveCourse(course);
}

describe('a pull', () => {
  it('is full the first time and shows the server’s courses and alerts', async () => {
    const ana = new Student({ name: 'Ana' });
    // Months count from 0, so `absent(1)` is a session on 1 May 2026 with Ana marked absent.
    const absent = (day: number) =>
      new Session({
        date: new Date(2026, 4, day),
        records: [
          new StudentRecord({ studentId: ana.id, studentName: 'Ana', attendance: 'absent' }),
        ],
      });
    const courses = [newCourse('Historia 1ºA'), newCourse('Historia 1ºB')];
    // Three absences in a row: the server raises an alert about Ana.
    courses[0].students = [ana];
    courses[0].units[0].sessions = [1, 2, 3].map(absent);
    await onServer(...courses);

    const s = await started();
    // Ids are sorted on both sides because the order of the list is not what is checked here.
    expect(s.courses.map((c) => c.id).sort()).toEqual(courses.map((c) => c.id).sort());
    expect(s.alerts.map((a) => [a.courseId, a.type])).toEqual([
      [courses[0].id, 'consecutiveAbsences'],
    ]);
    expect(s.loading).toBe(false);
    expect(syncLines()).toEqual(['[OPS] Sync completado (2 cursos, 1 alertas, full)']);
    expect((await device.store.getCourses()).map((c) => c.id).sort()).toEqual(
      courses.map((c) => c.id).sort(),
    );
    expect((await device.store.getAlerts()).map((a) => a.id)).toEqual(s.alerts.map((a) => a.id));
  });

  // Every 30 seconds: the open screens, the course index and a chosen sort must stay.
  it.each([
    ['nothing', BEFORE_OVERLAP_MS],
    // Inside the server's overlap window the same copy comes back again.
    ['a copy equal to the one held', 0],
  ])('is incremental afterwards and, bringing %s, changes nothing', async (_, age) => {
    await clock.earlier(age, () => onServer(newCourse('Física')));
    const s = await started();
    // The list and its first course are kept to be compared by identity below: an equal but new
    // object would count as a change.
    const [courses, held] = [s.courses, s.courses[0]];
    let heard = 0;
    const stop = s.subscribe(() => heard++);
    await s.syncFromApi();
    stop();
    // The number of courses is left open, since the equal copy may or may not be sent again; the
    // mode is not.
    expect(syncLines().at(-1)).toMatch(
      /^\[OPS\] Sync completado \(\d cursos, 0 alertas, incremental\)$/,
    );
    expect(s.courses).toBe(courses);
    expect(s.courses[0]).toBe(held);
    // No listener was told, so the open screens had no reason to redraw.
    expect(heard).toBe(0);
  });

  it('removes a course deleted on the server from the device', async () => {
    const [kept, gone] = [newCourse('Química'), newCourse('Química (viejo)')];
    await onServer(kept, gone);
    const s = await started();
    await other.api.deleteCourse(gone.id);
    await s.syncFromApi();
    expect(s.courses.map((c) => c.id)).toEqual([kept.id]);
    // Asked of the table itself, so a row left behind would be found even if the store's own list
    // did not show it.
    const rows = await device.store.db!.select('SELECT id FROM courses WHERE id = ?', [gone.id]);
    expect(rows).toEqual([]);
  });

  it('does nothing while another pull is under way', async () => {
    const s = await started();
    // Stops the next matching request: `reached` settles when it arrives, and its answer waits for
    // `release`.
    const held = device.hold((method, path) => method === 'GET' && path.startsWith('/courses'));
    const first = s.syncFromApi();
    await held.reached;
    // Returns although the first pull is still stuck on its held request; a call that waited for
    // that pull would hang the test here.
    await s.syncFromApi();
    expect(s.syncing).toBe(true);
    held.release();
    await first;
    // One line is the start's pull and the other the held one; the call in between added neither a
    // line nor a request.
    expect(syncLines()).toHaveLength(2);
    expect(device.requests.filter((r) => r.startsWith('GET /courses?after='))).toHaveLength(1);
  });

  it('stores nothing once the shell has closed while it waited on the server', async () => {
    await onServer(newCourse('Música'));
    const held = device.hold((method, path) => method === 'GET' && path.startsWith('/alerts'));
    // Opened by hand, because `started` would wait for the shell to settle before the held answer
    // could be released.
    shell = device.shell(QUIET);
    await shell.start();
    await held.reached;
    shell.close();
    held.release();
    await shell.settled();
    expect(await device.store.getCourses()).toEqual([]);
    // No sync instant is stored either, so the abandoned pull leaves no sign of having completed.
    expect(await device.store.getLastSyncTimestamp()).toBeUndefined();
    expect(syncLines()).toEqual([]);
  });

  it('brings next time a change the server made while it was under way, whatever its clock', async () => {
    const course = newCourse('Dibujo');
    await onServer(course);
    const s = await started();
    const held = device.hold((method, path) => method === 'GET' && path.startsWith('/alerts'));
    const pulling = s.syncFromApi();
    await held.reached;
    // Changed on the server after this pull got its courses, stamped by a server clock that
    // lags far behind: the server's count of changes, not an instant, says what comes next.
    course.name = 'Dibujo técnico';
    await clock.earlier(BEFORE_OVERLAP_MS, () => other.api.updateCourse(course));
    held.release();
    await pulling;
    // This pull had its courses before the change, so it still shows the old name; the next one
    // must bring the new.
    expect(s.courses.find((c) => c.id === course.id)?.name).toBe('Dibujo');
    await s.syncFromApi();
    expect(s.courses.find((c) => c.id === course.id)?.name).toBe('Dibujo técnico');
  });

  it('fails without a connection, logging it, and keeps the local lists', async () => {
    const local = newCourse('Solo local');
    // Only in the device's store: neither the server nor the queue knows of it, so it can only be
    // shown from there.
    await device.store.saveCourse(local);
    device.offline();
    const s = await started();
    expect(s.courses.map((c) => c.id)).toEqual([local.id]);
    const failures = logs.lines.filter((l) => l.includes('API sync failed (offline?): '));
    // Each line is cut at its first colon, because the rest holds the error's own text; the
    // beginning of that is checked apart below.
    expect(failures.map((l) => l.slice(0, l.indexOf(':') + 1))).toEqual([
      '[OPS] API sync failed (offline?):',
      '[LWW] API sync failed (offline?):',
    ]);
    expect(failures[0]).toMatch(/: Exception: Error de conexión: /);
    expect(await device.store.getLastSyncTimestamp()).toBeUndefined();
  });
});

describe('what starts a pull', () => {
  it('waits a bounded time for the first one, which then goes on by itself', async () => {
    const held = device.hold((method, path) => method === 'GET' && path.startsWith('/courses'));
    const timers = new ManualTimers();
    // Kept in the outer variable too, so the clean-up closes the shell even if an expectation
    // fails.
    const s = (shell = device.shell({ ...QUIET, timers, firstSyncWaitMs: 30 }));
    const starting = s.start();
    await held.reached;
    // The bound is one timer, set when the pull began: nothing has given up before it fires.
    timers.elapse(29);
    expect(logs.lines.filter((l) => l.includes('La primera sincronización'))).toEqual([]);
    // 29 and 1 make the 30 ms of the bound, so this is the step on which the wait gives up.
    timers.elapse(1);
    await starting;
    await s.settled();
    expect(logs.lines).toContain(
      '[LWW] API sync failed (offline?): Error: La primera sincronización no terminó en 30 ms',
    );
    // Only the wait ended: the pull itself is still stuck on its request and may complete later.
    expect(s.syncing).toBe(true);
    held.release();
    // Polled, because `settled` has already returned above while this pull was under way and so
    // cannot tell when it ends.
    await waitFor(() => !s.syncing);
    expect(syncLines()).toEqual(['[OPS] Sync completado (0 cursos, 0 alertas, full)']);
    expect(await device.store.getLastSyncTimestamp()).toBeDefined();
  });

  it('pulls when the app returns to the foreground, and no longer once closed', async () => {
    const s = await started();
    device.lifecycle.foreground();
    // Checked with no wait in between: the pull must have begun by the time the foreground event
    // returns.
    expect(s.syncing).toBe(true);
    await s.settled();
    expect(syncLines()).toHaveLength(2);
    s.close();
    // Closing also takes the shell's listener off the lifecycle, so a later return to the
    // foreground cannot reach it.
    expect(device.lifecycle.listenerCount).toBe(0);
  });

  it('pulls on every tick of the timer until the shell closes', async () => {
    const timers = new ManualTimers();
    const s = await started({ syncIntervalMs: 40, timers });
    // Only the period's end starts a pull: the first is the start's own.
    timers.elapse(39);
    await s.settled();
    expect(coursePulls()).toEqual(['full']);
    // With 39 ms already gone, the first turn reaches 40 and stops at 79, the second reaches 80
    // and stops at 119: two ticks, each let settle before time moves on.
    for (let tick = 0; tick < 2; tick++) {
      timers.elapse(1);
      await s.settled();
      timers.elapse(39);
    }
    expect(coursePulls()).toEqual(['full', 'incremental', 'incremental']);
    expect(syncLines()).toHaveLength(3);
    s.close();
    expect(timers.pending).toBe(0);
    // Ten periods go by after closing, and the count of pulls stays at three.
    timers.elapse(400);
    await s.settled();
    expect(coursePulls()).toHaveLength(3);
  });

  it('sends the device’s own changes first, so the copy that comes back holds them', async () => {
    const s = await started();
    // Offline while the course is added, so its creation has to wait in the queue until the sync
    // below.
    device.offline();
    const course = await s.addCourse('Inglés 4ºC');
    device.online();
    await s.syncFromApi();
    // An empty queue shows that the creation was sent and accepted.
    expect((await device.store.getOperations()) as Operation[]).toEqual([]);
    expect(s.courses.find((c) => c.id === course.id)?.syncStatus).toBeDefined();
    // Read through the other device, so the course must really be on the server and not just in
    // this device's list.
    expect((await other.api.loadCourses()).map((c) => c.id)).toContain(course.id);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Up to 500 looks 10 ms apart, about five seconds in all; if the condition still fails, the
  // expectation after the loop fails the test.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

it('keeps a course made on the device through a full pull when its creation failed to send', async () => {
  // Only this device's creations are refused; the other device can still put its course on the
  // server.
  device.refuse((method, path) => method === 'POST' && path === '/courses');
  const local = newCourse('Aún sin enviar');
  await device.store.saveCourse(local);
  // The course and its queued creation are stored before the shell starts, as if left over from an
  // earlier run.
  await device.store.saveOperation(createCourseOp(local));
  await onServer(newCourse('Del servidor'));
  const s = await started();
  // The log counts the one course the server sent, while the list below has two: the unsent one is
  // kept beside it.
  expect(syncLines()).toEqual(['[OPS] Sync completado (1 cursos, 0 alertas, full)']);
  expect(s.courses.map((c) => c.name).sort()).toEqual(['Aún sin enviar', 'Del servidor']);
  expect((await device.store.getCourses()).map((c) => c.id)).toContain(local.id);
  // The refused creation stays queued, which is what still links the local course to the server.
  expect(await device.store.getOperations()).toHaveLength(1);
});

describe('a change not sent yet', () => {
  const ana = new Student({ name: 'Ana' });
  const leo = new Student({ name: 'Leo' });
  const scored = () =>
    new Course({
      name: 'Lengua 2ºB',
      students: [ana, leo],
      units: [new Unit({ name: 'Unidad 1', tasks: [new TaskItem({ name: 'Dictado' })] })],
      syncStatus: 'pending',
    });
  // Pairs of student id and score, sorted because the order of generated ids differs from run to
  // run.
  const scoresOf = (course: Course | undefined) =>
    course?.units[0].tasks[0].scores.map((e) => [e.studentId, e.score]).sort();
  // Matches only the sending of scores, so the pulls and everything else still get through while
  // Ana's score stays queued.
  const sendsScores = (method: string, path: string) =>
    method === 'PUT' && path.endsWith('/scores');

  /** Ana's score, recorded on the device, whose send fails (and stays queued). */
  function scoreAna(s: MainShellModel, value: number): Operation {
    const [course] = s.courses;
    const task = course.units[0].tasks[0];
    // Her earlier score is taken out before the new one goes in, so the task holds one score for
    // her at most.
    task.scores = [...task.scores.filter((e) => e.studentId !== ana.id)];
    task.scores.push(new ActivityScore({ studentId: ana.id, score: value }));
    const op = updateTaskScoresOp(course.id, course.units[0].id, task, [ana.id]);
    // Not awaited: a caller that needs the change stored lets the shell settle afterwards.
    s.courseCallbacks(course).onRecord(op);
    return op;
  }

  it.each(['incremental', 'full'])(
    'stays over the server’s copy in an %s pull, on screen and in the store',
    async (kind) => {
      const course = scored();
      await onServer(course);
      let s = await started();
      device.refuse(sendsScores);
      scoreAna(s, 9);
      await s.settled();
      // Meanwhile another device scores Leo.
      const unitId = course.units[0].id;
      const taskId = course.units[0].tasks[0].id;
      // The server now has Leo's 7 but not Ana's 9, so neither its copy nor the device's alone
      // holds the expected result.
      await other.api.saveTaskScores(course.id, unitId, taskId, [
        new ActivityScore({ studentId: leo.id, score: 7 }),
      ]);
      if (kind === 'full') {
        // Signed in again: the store starts afresh, its queue stays.
        s.close();
        // With the courses and the pull's position gone from the store, the new shell has to pull
        // in full; Ana's 9 then survives only in the queued operation.
        await device.store.clearAll();
        s = await started();
      } else {
        await s.syncFromApi();
      }
      expect(syncLines().at(-1)).toMatch(new RegExp(`\\(1 cursos, 0 alertas, ${kind}\\)$`));
      const expected = [
        [ana.id, 9],
        [leo.id, 7],
      ].sort();
      // Ana's 9 comes from the queue and Leo's 7 from the server: the pulled copy must not undo
      // the one, nor the queued change the other.
      expect(scoresOf(s.courses[0])).toEqual(expected);
      const [stored] = await device.store.getCourses();
      // The stored copy stays pending because it holds a score the server has not accepted.
      expect([scoresOf(stored), stored.syncStatus]).toEqual([expected, 'pending']);
      expect((await device.store.getOperations()).map((op) => op.type)).toEqual([
        'updateTaskScores',
      ]);
    },
  );

  it('recorded while the pull stores its copies is in what it stores and shows', async () => {
    const course = scored();
    await onServer(course);
    // A first run leaves the course in the device's store and closes; Leo's score then gives the
    // second run something to bring.
    (await started()).close();
    device.refuse(sendsScores);
    await other.api.saveTaskScores(course.id, course.units[0].id, course.units[0].tasks[0].id, [
      new ActivityScore({ studentId: leo.id, score: 7 }),
    ]);
    // The store's first write of the pulled course lets the teacher's change in just before it.
    let interrupted = false;
    // The new object inherits everything from the real store, so replacing `saveCourse` on it
    // affects only the shell that is given it.
    const store = Object.create(device.store) as typeof device.store;
    const s = device.shell({ ...QUIET, store });
    store.saveCourse = async (copy) => {
      if (!interrupted) {
        // Set before scoring, so that a save caused by the score itself goes straight through and
        // does not score again.
        interrupted = true;
        scoreAna(s, 9);
      }
      return device.store.saveCourse(copy);
    };
    shell = s;
    await s.start();
    await s.settled();
    // Without this the test could pass with no change having come in during the pull.
    expect(interrupted).toBe(true);
    const expected = [
      [ana.id, 9],
      [leo.id, 7],
    ].sort();
    expect(scoresOf(s.courses[0])).toEqual(expected);
    // Screen and store are both checked, since the interrupted save was given a copy made before
    // Ana's score.
    expect(scoresOf((await device.store.getCourses())[0])).toEqual(expected);
  });
});

describe('pulls by the server’s count of changes', () => {
  /** Three absences in a row of Ana's: the server raises an alert about her. */
  function withAbsences(name: string): Course {
    const ana = new Student({ name: 'Ana' });
    const course = newCourse(name);
    course.students = [ana];
    // Sessions on 1, 2 and 3 May 2026, with Ana absent from all three.
    course.units[0].sessions = [1, 2, 3].map(
      (day) =>
        new Session({
          date: new Date(2026, 4, day),
          records: [
            new StudentRecord({ studentId: ana.id, studentName: 'Ana', attendance: 'absent' }),
          ],
        }),
    );
    return course;
  }

  it('sees another device’s changes with a clock ten minutes ahead of the server’s', async () => {
    const course = newCourse('Latín');
    await onServer(course);
    // Everything inside runs with the server's clock 600,000 ms back. A pull that asked by the
    // device's own time would look for changes after an instant the server has not reached.
    await clock.earlier(10 * 60_000, async () => {
      const s = await started();
      course.name = 'Latín y Griego';
      await other.api.updateCourse(course);
      const absent = withAbsences('Griego');
      await onServer(absent);
      // The alert is expected in the very next pull, so the server is first given time to finish
      // its own work.
      await server.settled();
      await s.syncFromApi();
      expect(s.courses.map((c) => c.name).sort()).toEqual(['Griego', 'Latín y Griego']);
      expect(s.alerts.map((a) => [a.courseId, a.type])).toEqual([
        [absent.id, 'consecutiveAbsences'],
      ]);
    });
  });

  it('brings a changed course once, and nothing on the pulls after', async () => {
    const course = newCourse('Filosofía');
    await onServer(course);
    const s = await started();
    course.name = 'Filosofía y Ética';
    await other.api.updateCourse(course);
    await s.syncFromApi();
    // The first pull after the change brings the course; this one and the next must ask from
    // beyond it and so bring none.
    await s.syncFromApi();
    await s.syncFromApi();
    expect(syncLines()).toEqual([
      '[OPS] Sync completado (1 cursos, 0 alertas, full)',
      '[OPS] Sync completado (1 cursos, 0 alertas, incremental)',
      '[OPS] Sync completado (0 cursos, 0 alertas, incremental)',
      '[OPS] Sync completado (0 cursos, 0 alertas, incremental)',
    ]);
    const pulls = device.requests.filter((r) => r.startsWith('GET /courses'));
    expect(pulls[0]).toBe('GET /courses');
    // After the first request, which carries no query, each one has both the change number and the
    // generation.
    expect(
      pulls.slice(1).every((r) => /^GET \/courses\?after=\d+&generation=[\w-]+$/.test(r)),
    ).toBe(true);
    expect(s.courses.map((c) => c.name)).toEqual(['Filosofía y Ética']);
  });

  it('pulls in full again after an answer without a number to ask after', async () => {
    await onServer(newCourse('Economía'));
    // A server of before the change numbers answers the list alone.
    device.answer((method, path) => method === 'GET' && path === '/courses', 200, { data: [] });
    const s = await started();
    // The prepared answer was empty and had no number, so the shell shows nothing and has no
    // position to go on from.
    expect(s.courses).toEqual([]);
    // Asks for the whole list again and now gets the server's real answer, with the course in it.
    await s.syncFromApi();
    expect(s.courses.map((c) => c.name)).toEqual(['Economía']);
    expect(syncLines()).toEqual([
      '[OPS] Sync completado (0 cursos, 0 alertas, full)',
      '[OPS] Sync completado (1 cursos, 0 alertas, full)',
    ]);
  });

  it('asks after the number alone, incrementally, while the server answers it without a generation', async () => {
    const course = newCourse('Música');
    await onServer(course);
    const s = await started();
    // The position left by the full pull; the prepared answer repeats it, so the device neither
    // advances nor goes back.
    const next = (await device.store.getPullCursor())!;
    // A server of before the generations answers the number alone.
    device.answer((method, path) => method === 'GET' && path.startsWith('/courses?'), 200, {
      data: [],
      next,
    });
    // Takes the prepared answer: no courses, and a number without its generation, which the next
    // request must then leave out.
    await s.syncFromApi();
    course.name = 'Música y Danza';
    await other.api.updateCourse(course);
    await s.syncFromApi();
    // The real answer before this one carried a generation, so it is back in this request.
    await s.syncFromApi();
    expect(s.courses.map((c) => c.name)).toEqual(['Música y Danza']);
    expect(syncLines().slice(1)).toEqual([
      '[OPS] Sync completado (0 cursos, 0 alertas, incremental)',
      '[OPS] Sync completado (1 cursos, 0 alertas, incremental)',
      '[OPS] Sync completado (0 cursos, 0 alertas, incremental)',
    ]);
    const pulls = device.requests.filter((r) => r.startsWith('GET /courses'));
    // The single update in between moved the count by one, hence `next + 1` in the last request.
    expect(pulls.slice(1)).toEqual([
      expect.stringMatching(new RegExp(`^GET /courses\\?after=${next}&generation=[\\w-]+$`)),
      `GET /courses?after=${next}`,
      expect.stringMatching(new RegExp(`^GET /courses\\?after=${next + 1}&generation=[\\w-]+$`)),
    ]);
  });
});

it('brings the readable courses of a full pull and keeps the device’s copy of an unreadable one', async () => {
  const [kept, spoilt] = [newCourse('Geografía'), newCourse('Historia del arte')];
  await onServer(kept, spoilt);
  // The first run leaves readable copies of both courses on the device, which is what the later
  // pull has to fall back on.
  (await started()).close();
  kept.name = 'Geografía e Historia';
  await other.api.updateCourse(kept);
  // Its own fields as no app writes them: the server stores them, this app cannot read them.
  const file = new BetterSqlite3(server.databaseUrl.slice('sqlite:'.length));
  // Only the course's head is overwritten: the id and name stay readable, while `settings` becomes
  // a text where the app expects something else.
  file
    .prepare("UPDATE course_parts SET data = ? WHERE course_id = ? AND kind = 'head'")
    .run(
      Buffer.from(JSON.stringify({ id: spoilt.id, name: spoilt.name, settings: 'x' })),
      spoilt.id,
    );
  // A new version, so that the server does not answer the copy it keeps in memory.
  file.prepare('UPDATE courses SET version = version + 1 WHERE id = ?').run(spoilt.id);
  file.close();
  // A pull in full, as after signing in again.
  await device.store.setPullCursor(undefined);
  const s = await started();
  // The new name shows that the pull took effect, and the second course is there only because the
  // device kept its copy.
  expect(s.courses.map((c) => c.name).sort()).toEqual([
    'Geografía e Historia',
    'Historia del arte',
  ]);
  expect((await device.store.getCourses()).map((c) => c.name).sort()).toEqual(
    s.courses.map((c) => c.name).sort(),
  );
  expect(logs.lines.filter((l) => l.startsWith(`[API] El curso ${spoilt.id} `))).toHaveLength(1);
  // The name in the notice tells the teacher which course is not up to date.
  expect(s.pullNotice).toBe(
    'El curso «Historia del arte» del servidor no se pudo leer; este dispositivo conserva la ' +
      'copia que tenía y el resto está al día. Si el aviso sigue, avisa a quien administra Cuadernia.',
  );
  // One course is counted, the readable one; the copy that was kept does not count as brought.
  expect(syncLines().at(-1)).toBe('[OPS] Sync completado (1 cursos, 0 alertas, full)');
  // Written whole again from another device: it reads, and the notice goes.
  await other.api.restoreCourse(spoilt);
  await s.syncFromApi();
  // The notice belongs to the latest pull's result: once the course reads again, it goes without
  // the teacher doing anything.
  expect(s.pullNotice).toBeNull();
  expect(s.courses.map((c) => c.id)).toContain(spoilt.id);
});
