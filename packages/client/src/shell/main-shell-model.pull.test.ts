// The shell's pull against the real server: full and incremental, deletions, overlapping and
// abandoned pulls, the instant it asks from next time, the timer, the foreground and the first
// load's bound.
import {
  Course,
  Session,
  Student,
  StudentRecord,
  Unit,
  createCourseOp,
  type Operation,
} from '@cuadernia/models';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { startServer, type RunningServer } from '../../../server/src/app';
import {
  BEFORE_OVERLAP_MS,
  SERVER_OVERLAP_MS,
  ServerClock,
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../services/sync-test-device';
import type { MainShellDependencies, MainShellModel } from './main-shell-model';

let server: RunningServer;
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
  const email = `pull-${++accounts}@example.com`;
  device = await TestDevice.open('pull', server.apiUrl, unreachable);
  other = await TestDevice.open('pull-other', server.apiUrl, unreachable);
  await other.signUp(email);
  await device.signIn(email);
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  shell?.close();
  shell = undefined;
  await device.close();
  await other.close();
});

const QUIET: Partial<MainShellDependencies> = { syncIntervalMs: 3_600_000 };

async function started(options: Partial<MainShellDependencies> = QUIET): Promise<MainShellModel> {
  shell = device.shell(options);
  await shell.start();
  await shell.settled();
  return shell;
}

const syncLines = () => logs.lines.filter((l) => l.startsWith('[OPS] Sync completado'));
const newCourse = (name: string) =>
  new Course({ name, units: [new Unit({ name: 'Unidad 1' })], syncStatus: 'pending' });

/** Waits until the next second of the clock begins. */
async function nextSecond(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1001 - (Date.now() % 1000)));
}

async function onServer(...courses: Course[]): Promise<void> {
  for (const course of courses) await other.api.saveCourse(course);
}

describe('a pull', () => {
  it('is full the first time and shows the server’s courses and alerts', async () => {
    const ana = new Student({ name: 'Ana' });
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

  it('is incremental afterwards: nothing new, nothing stored, the lists read back', async () => {
    // Dated before the server's overlap window, so that only a real change would come back.
    await clock.earlier(BEFORE_OVERLAP_MS, () => onServer(newCourse('Física')));
    const s = await started();
    const before = s.courses;
    await s.syncFromApi();
    expect(syncLines().at(-1)).toBe('[OPS] Sync completado (0 cursos, 0 alertas, incremental)');
    expect(s.courses.map((c) => c.id)).toEqual(before.map((c) => c.id));
    expect(s.courses[0]).not.toBe(before[0]);
  });

  it('removes a course deleted on the server from the device', async () => {
    const [kept, gone] = [newCourse('Química'), newCourse('Química (viejo)')];
    await onServer(kept, gone);
    const s = await started();
    await other.api.deleteCourse(gone.id);
    await s.syncFromApi();
    expect(s.courses.map((c) => c.id)).toEqual([kept.id]);
    const rows = await device.store.db!.select('SELECT id FROM courses WHERE id = ?', [gone.id]);
    expect(rows).toEqual([]);
  });

  it('does nothing while another pull is under way', async () => {
    const s = await started();
    const held = device.hold((method, path) => method === 'GET' && path.startsWith('/courses'));
    const first = s.syncFromApi();
    await held.reached;
    await s.syncFromApi();
    expect(s.syncing).toBe(true);
    held.release();
    await first;
    expect(syncLines()).toHaveLength(2);
    expect(device.requests.filter((r) => r.startsWith('GET /courses?since='))).toHaveLength(1);
  });

  it('stores nothing once the shell has closed while it waited on the server', async () => {
    await onServer(newCourse('Música'));
    const held = device.hold((method, path) => method === 'GET' && path.startsWith('/alerts'));
    shell = device.shell(QUIET);
    await shell.start();
    await held.reached;
    shell.close();
    held.release();
    await shell.settled();
    expect(await device.store.getCourses()).toEqual([]);
    expect(await device.store.getLastSyncTimestamp()).toBeUndefined();
    expect(syncLines()).toEqual([]);
  });

  it('asks next time from before its first request, so a change made meanwhile is not lost', async () => {
    const course = newCourse('Dibujo');
    await onServer(course);
    const s = await started();
    const held = device.hold((method, path) => method === 'GET' && path.startsWith('/alerts'));
    // Starting just after a second turns, this pull's first request goes out within that second.
    await nextSecond();
    const second = Math.floor(Date.now() / 1000) * 1000;
    const pulling = s.syncFromApi();
    await held.reached;
    // Changed on the server after this pull got its courses, stamped (by a server clock that
    // lags) at the earliest instant the next pull still asks for; and the pull ends a second
    // later, past which an instant taken after its saves would already be.
    course.name = 'Dibujo técnico';
    await clock.at(second - SERVER_OVERLAP_MS, () => other.api.updateCourse(course));
    await nextSecond();
    held.release();
    await pulling;
    expect((await device.store.getLastSyncTimestamp())?.getTime()).toBe(second);
    await s.syncFromApi();
    expect(s.courses.find((c) => c.id === course.id)?.name).toBe('Dibujo técnico');
  });

  it('fails without a connection, logging it, and keeps the local lists', async () => {
    const local = newCourse('Solo local');
    await device.store.saveCourse(local);
    device.offline();
    const s = await started();
    expect(s.courses.map((c) => c.id)).toEqual([local.id]);
    const failures = logs.lines.filter((l) => l.includes('API sync failed (offline?): '));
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
    const s = await started({ ...QUIET, firstSyncWaitMs: 30 });
    expect(logs.lines).toContain(
      '[LWW] API sync failed (offline?): Error: La primera sincronización no terminó en 30 ms',
    );
    expect(s.syncing).toBe(true);
    held.release();
    await waitFor(() => !s.syncing);
    expect(syncLines()).toEqual(['[OPS] Sync completado (0 cursos, 0 alertas, full)']);
  });

  it('pulls when the app returns to the foreground, and no longer once closed', async () => {
    const s = await started();
    device.lifecycle.foreground();
    expect(s.syncing).toBe(true);
    await s.settled();
    expect(syncLines()).toHaveLength(2);
    s.close();
    expect(device.lifecycle.listenerCount).toBe(0);
  });

  it('pulls on every tick of the timer until the shell closes', async () => {
    const s = await started({ syncIntervalMs: 40 });
    await waitFor(() => syncLines().length >= 3);
    s.close();
    await s.settled();
    const count = syncLines().length;
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(syncLines()).toHaveLength(count);
  });

  it('sends the device’s own changes first, so the copy that comes back holds them', async () => {
    const s = await started();
    device.offline();
    const course = await s.addCourse('Inglés 4ºC');
    device.online();
    await s.syncFromApi();
    expect((await device.store.getOperations()) as Operation[]).toEqual([]);
    expect(s.courses.find((c) => c.id === course.id)?.syncStatus).toBeDefined();
    expect((await other.api.loadCourses()).map((c) => c.id)).toContain(course.id);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

it('keeps a course made on the device through a full pull when its creation failed to send', async () => {
  device.refuse((method, path) => method === 'POST' && path === '/courses');
  const local = newCourse('Aún sin enviar');
  await device.store.saveCourse(local);
  await device.store.saveOperation(createCourseOp(local));
  await onServer(newCourse('Del servidor'));
  const s = await started();
  expect(syncLines()).toEqual(['[OPS] Sync completado (1 cursos, 0 alertas, full)']);
  expect(s.courses.map((c) => c.name).sort()).toEqual(['Aún sin enviar', 'Del servidor']);
  expect((await device.store.getCourses()).map((c) => c.id)).toContain(local.id);
  expect(await device.store.getOperations()).toHaveLength(1);
});
