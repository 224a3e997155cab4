// A mark's history on two devices of one teacher against the real server: each device says
// which it is, the history names them, an earlier value goes back as a normal queued edit, and
// without a connection the device shows what it fetched last with its own unsent change.
import {
  ActivityScore,
  Course,
  Student,
  TaskItem,
  Unit,
  createTaskOp,
  restoreMark,
} from '@cuadernia/models';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import {
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../../test/support/sync-test-device';
import type { MainShellModel } from './main-shell-model';
import { MarkHistoryReader } from './mark-history';

let server: RunningServer;
let a: TestDevice;
let b: TestDevice;
let shellA: MainShellModel;
let shellB: MainShellModel;
const QUIET = { syncIntervalMs: 3_600_000 };

beforeAll(async () => {
  server = await startServer(testServerOptions());
  const unreachable = await unreachableBase();
  a = await TestDevice.open('historial-a', server.apiUrl, unreachable);
  b = await TestDevice.open('historial-b', server.apiUrl, unreachable);
  await a.signUp('historial@example.com');
  await b.signIn('historial@example.com');
  shellA = a.shell(QUIET);
  shellB = b.shell(QUIET);
  for (const shell of [shellA, shellB]) {
    await shell.start();
    await shell.settled();
  }
});

afterAll(async () => {
  shellA?.close();
  shellB?.close();
  await a?.close();
  await b?.close();
  await server?.close();
});

const on = (shell: MainShellModel, id: string) => {
  const course = shell.courses.find((c) => c.id === id)!;
  const unit = course.units[0];
  return { course, unit, task: unit.tasks[0] };
};

async function setScore(shell: MainShellModel, id: string, studentId: string, score: number) {
  const { course, unit, task } = on(shell, id);
  const key = { mark: 'score', studentId, groupId: '', criterionId: '' } as const;
  shell.courseCallbacks(course).onRecord(restoreMark(course, unit.id, task.id, key, { score })!);
  await shell.settled();
}

it('names each device, puts an earlier value back, and shows unsent changes offline', async () => {
  const ana = new Student({ name: 'Ana' });
  const course = await shellA.addCourse('Historia 2ºB');
  shellA.addStudentsToCourse(course, [ana]);
  const unit = course.units[0];
  const task = new TaskItem({ name: 'Mapa', scores: [new ActivityScore({ studentId: ana.id })] });
  unit.tasks.push(task);
  shellA.courseCallbacks(course).onRecord(createTaskOp(course.id, unit.id, task));
  await shellA.settled();
  await shellA.syncFromApi();
  await shellB.syncFromApi();

  await setScore(shellA, course.id, ana.id, 6);
  await a.operations.processQueue();
  await shellB.syncFromApi();
  await setScore(shellB, course.id, ana.id, 8.5);
  await b.operations.processQueue();

  expect(a.api.deviceId).toMatch(/^[A-Za-z0-9_-]+$/);
  expect(b.api.deviceId).not.toBe(a.api.deviceId);
  const reader = new MarkHistoryReader(a.api, () => a.store.getOperations());
  await shellA.syncFromApi();
  const target = () => ({ ...on(shellA, course.id), recordId: task.id, studentId: ana.id });
  const read = async () => reader.read({ ...target(), unitId: unit.id });
  const online = await read();
  expect(online.offline).toBe(false);
  expect(online.unsent).toEqual([]);
  expect(online.entries.map((e) => [e.before, e.after, e.deviceId])).toEqual([
    [{ score: 6 }, { score: 8.5 }, b.api.deviceId],
    [null, { score: 6 }, a.api.deviceId],
  ]);

  // Offline: the last page as fetched, and the value put back here, not sent yet.
  a.offline();
  await setScore(shellA, course.id, ana.id, online.entries[0].before!.score!);
  const offline = await read();
  expect(offline.offline).toBe(true);
  expect(offline.entries).toEqual(online.entries);
  expect(offline.unsent).toEqual([
    {
      key: { mark: 'score', studentId: ana.id, groupId: '', criterionId: '' },
      before: { score: 8.5 },
      after: { score: 6 },
    },
  ]);

  // Back online the put-back value is sent like any edit and reaches the other device.
  a.online();
  await a.operations.processQueue();
  const after = await read();
  expect(after.unsent).toEqual([]);
  expect(after.entries[0]).toMatchObject({ after: { score: 6 }, deviceId: a.api.deviceId });
  await shellB.syncFromApi();
  expect(on(shellB, course.id).task.scores.find((s) => s.studentId === ana.id)?.score).toBe(6);

  // A course the server does not have yet has no history there so far: nothing, no failure.
  const unsentCourse = new Course({
    name: 'Sin enviar',
    units: [new Unit({ name: 'U' })],
    syncStatus: 'pending',
  });
  const local = { course: unsentCourse, unitId: unsentCourse.units[0].id, recordId: 'x' };
  await expect(reader.read({ ...local, studentId: ana.id })).resolves.toMatchObject({
    entries: [],
    offline: false,
  });
});
