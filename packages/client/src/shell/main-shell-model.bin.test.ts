// The bin through the shell, on two devices of one teacher against the real server: a deletion
// puts the record in this device's bin at once with "Deshacer"; a restore, made offline too,
// puts it back in the course at once and reaches the server and the other device after sync.
import {
  ActivityScore,
  Course,
  Student,
  TaskItem,
  Unit,
  createCourseOp,
  deleteUnitOp,
  updateTaskScoresOp,
  type BinEntry,
} from '@cuadernia/models';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import {
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../../test/support/sync-test-device';
import type { MainShellModel } from './main-shell-model';
import type { Snack } from './snacks';

let server: RunningServer;
let unreachable: string;
let accounts = 0;
let phone: TestDevice;
let tablet: TestDevice;
/**
 * Shells opened by the running test, up to two; the clean-up after each test closes them.
 */
const shells: MainShellModel[] = [];

beforeAll(async () => {
  server = await startServer(testServerOptions());
  unreachable = await unreachableBase();
});
afterAll(() => server?.close());
beforeEach(async () => {
  // The server is shared by the whole file, so a new account for each test keeps its courses and
  // bin apart from the others'.
  const email = `bin-${++accounts}@example.com`;
  phone = await TestDevice.open('bin-phone', server.apiUrl, unreachable);
  tablet = await TestDevice.open('bin-tablet', server.apiUrl, unreachable);
  // The phone creates the account and the tablet signs in to it, which makes them two devices of
  // one teacher.
  await phone.signUp(email);
  await tablet.signIn(email);
});
afterEach(async () => {
  // `splice(0)` hands over the shells and empties the list for the next test. Shells close before
  // the devices whose store and connection they use.
  for (const shell of shells.splice(0)) shell.close();
  await phone.close();
  await tablet.close();
});

async function started(device: TestDevice): Promise<MainShellModel> {
  // With an hour between timed pulls, the pulls in a test are the start's and those it asks for.
  const shell = device.shell({ syncIntervalMs: 3_600_000 });
  shells.push(shell);
  await shell.start();
  await shell.settled();
  return shell;
}

/** A course of two students and two units, the first with a scored task, on the server. */
async function storedCourse(shell: MainShellModel): Promise<Course> {
  const [ana, bea] = ['Ana', 'Bea'].map((name) => new Student({ name }));
  const task = new TaskItem({
    name: 'Resumen',
    scores: [new ActivityScore({ studentId: ana.id, score: 6 })],
  });
  const course = new Course({
    name: 'Historia',
    students: [ana, bea],
    units: [new Unit({ name: 'Unidad 1', tasks: [task] }), new Unit({ name: 'Unidad 2' })],
    syncStatus: 'pending',
  });
  // The course is put in the shell's list by hand, its creation is queued, and the sync then sends
  // it.
  shell.courses.push(course);
  await shell.recordChange(course, createCourseOp(course));
  await shell.syncFromApi();
  return course;
}

/**
 * Looked up by id at each use, so a test reads the object the shell holds now and not one that a
 * pull may have replaced.
 */
const held = (shell: MainShellModel, id: string) => shell.courses.find((c) => c.id === id)!;
const serverCopy = async (id: string) => (await phone.api.fetchCourse(id))!.toJson();

it('deletes a unit with "Deshacer", which puts it back with its scores here and on the server', async () => {
  const shell = await started(phone);
  const course = await storedCourse(shell);
  const before = await serverCopy(course.id);
  const snacks: Snack[] = [];
  shell.onSnack((snack) => snacks.push(snack));

  shell.courseCallbacks(course).onRecord(deleteUnitOp(course.id, course.units[0].id));
  await shell.settled();
  expect(held(shell, course.id).units.map((u) => u.name)).toEqual(['Unidad 2']);
  expect(shell.bin.map((e) => [e.kind, e.name, e.courseName])).toEqual([
    ['unit', 'Unidad 1', 'Historia'],
  ]);
  // No sync was asked for: settling the shell is enough for the deletion to reach the server.
  expect((await serverCopy(course.id))['units']).toHaveLength(1);
  const undo = snacks.find((s) => s.action?.label === 'Deshacer');
  expect(undo?.text).toBe('Unidad «Unidad 1» en la papelera');

  // The action is not awaited here; the restore it starts is waited for by the shell's `settled`.
  undo!.action!.run();
  await shell.settled();
  // The whole units are compared with the copy taken before the deletion, so the order and the
  // scores must match too, not just the names.
  expect(held(shell, course.id).toJson()['units']).toEqual(before['units']);
  expect(shell.bin).toEqual([]);
  expect((await serverCopy(course.id))['units']).toEqual(before['units']);
  expect(await phone.store.getOperations()).toEqual([]);
});

it('restores a student deleted on another device from the bin after its pull', async () => {
  const shell = await started(phone);
  const course = await storedCourse(shell);
  const other = await started(tablet);
  const ana = course.students.find((s) => s.name === 'Ana')!;
  shell.removeStudentFromCourse(held(shell, course.id), ana.id);
  await shell.settled();

  await other.syncFromApi();
  expect(held(other, course.id).students.map((s) => s.name)).toEqual(['Bea']);
  const entry = other.bin.find((e) => e.recordId === ana.id) as BinEntry;
  expect(entry).toMatchObject({ kind: 'student', name: 'Ana', courseName: 'Historia' });
  // The entry the tablet pulled carries no copy of the student, unlike a restore that could
  // rebuild her from the entry itself.
  expect(entry.record).toBeUndefined();
  expect(await other.restoreFromBin(entry)).toBe(true);
  await other.settled();
  expect(held(other, course.id).students.map((s) => s.name)).toEqual(['Ana', 'Bea']);

  await shell.syncFromApi();
  expect(held(shell, course.id).students.map((s) => s.name)).toEqual(['Ana', 'Bea']);
  expect(shell.bin).toEqual([]);
  // Her score came back with her.
  const task = held(shell, course.id).units[0].tasks[0];
  // The 6 is the score `storedCourse` gave her; deleting and restoring her must leave it on the
  // task.
  expect(task.scores.map((s) => [s.studentId, s.score])).toEqual([[ana.id, 6]]);
});

it('deletes and restores offline, at once on the device, and sends both in order with the score edited since', async () => {
  const shell = await started(phone);
  const course = await storedCourse(shell);
  const bea = course.students.find((s) => s.name === 'Bea')!;
  phone.offline();
  const unitId = course.units[0].id;
  shell.courseCallbacks(course).onRecord(deleteUnitOp(course.id, unitId));
  await shell.settled();
  const [entry] = shell.bin;
  await shell.restoreFromBin(entry);
  await shell.settled();
  const local = held(shell, course.id);
  expect(local.units.map((u) => u.id)[0]).toBe(unitId);
  // Scored after the restore, still offline: the restore must not undo it on the server.
  const task = local.units[0].tasks[0];
  task.scores.push(new ActivityScore({ studentId: bea.id, score: 9 }));
  // The task holds both scores, but the operation names only Bea; Ana's 6 reaches the server
  // through the restore.
  await shell.recordChange(local, updateTaskScoresOp(course.id, unitId, task, [bea.id]));
  // The order matters: the score can only be stored once the unit it belongs to has been deleted
  // and restored.
  expect((await phone.store.getOperations()).map((o) => o.type)).toEqual([
    'deleteUnit',
    'restoreRecord',
    'updateTaskScores',
  ]);

  phone.online();
  await shell.syncFromApi();
  const stored = await serverCopy(course.id);
  const scores = (
    stored['units'] as { tasks: { scores: { studentId: string; score: number }[] }[] }[]
  )[0].tasks[0].scores;
  // Both sides are sorted because the pairs begin with generated ids, whose order differs from run
  // to run.
  expect(scores.map((s) => [s.studentId, s.score]).sort()).toEqual(
    [
      [course.students.find((s) => s.name === 'Ana')!.id, 6],
      [bea.id, 9],
    ].sort(),
  );
  expect(await phone.store.getOperations()).toEqual([]);
  expect(shell.bin).toEqual([]);
});
