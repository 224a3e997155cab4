// The queue's partial writes meeting other devices' changes on the real server, which lays
// each change over its current copy: scores of other students survive, whatever a device
// sent meanwhile, and what another device deleted stays deleted.
import {
  ActivityScore,
  Course,
  Student,
  TaskItem,
  Unit,
  updateStudentOp,
  updateTaskScoresOp,
} from '@cuadernia/models';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import { COURSE_DELETED_ELSEWHERE } from './course-operation-service';
import {
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../../test/support/sync-test-device';

/**
 * Both devices are signed in to one account: the first runs its queue, while the other changes the
 * server directly through its API. They serve every test here, and each test makes its own course.
 */
let server: RunningServer;
let device: TestDevice;
let other: TestDevice;
const students = ['Ana', 'Beatriz', 'Carlos'].map((name) => new Student({ name }));
const [ana, bea, carlos] = students;

beforeAll(async () => {
  server = await startServer(testServerOptions());
  const unreachable = await unreachableBase();
  device = await TestDevice.open('merges', server.apiUrl, unreachable);
  other = await TestDevice.open('merges-other', server.apiUrl, unreachable);
  await device.signUp('fusiones@example.com');
  await other.signIn('fusiones@example.com');
});

afterAll(async () => {
  await device?.close();
  await other?.close();
  await server?.close();
});

// The function returned here is run by vitest after each test, so log capture ends even when a
// test fails.
beforeEach(() => {
  const logs = captureLogs();
  return () => logs.restore();
});

const entry = (s: Student, score: number) => new ActivityScore({ studentId: s.id, score });

/** A course with one task scored 6, 7, 9 on the server, and this device's copy of it. */
async function scoredCourse() {
  const task = new TaskItem({
    name: 'Ficha',
    scores: [entry(ana, 6), entry(bea, 7), entry(carlos, 9)],
  });
  const course = new Course({
    name: 'Lengua 1ºC',
    students: [...students],
    units: [new Unit({ name: 'Unidad 1', tasks: [task] })],
    syncStatus: 'pending',
  });
  // The course goes straight to the server and the store with no operation, so the queue holds
  // only what the test adds.
  await device.api.saveCourse(course);
  await device.store.saveCourse(course);
  return { course, unitId: course.units[0].id, task };
}

/**
 * Scores are read from the server, not from the device's copy, and come as pairs in the server's
 * order, so the tests check that order too.
 */
const serverScores = async (courseId: string) => {
  const copy = await device.api.fetchCourse(courseId);
  return copy!.units[0].tasks[0].scores.map((s) => [s.studentId, s.score]);
};

it('changes only the students edited here, each edit of a run over the one before', async () => {
  const { course, unitId, task } = await scoredCourse();
  // This device's copy holds other values for the students it did not edit.
  task.scores = [entry(ana, 1), entry(bea, 5), entry(carlos, 0)];
  // Built while Beatriz still has 5 in the list, but naming only Ana, so that 5 must not count as
  // an edit.
  const first = updateTaskScoresOp(course.id, unitId, task, [ana.id]);
  task.scores = [entry(ana, 1), entry(bea, 2), entry(carlos, 0)];
  const second = updateTaskScoresOp(course.id, unitId, task, [bea.id]);
  const ops = [first, second];
  // Saved one after another, so that the queue holds them in the order they were made.
  for (const op of ops) await device.store.saveOperation(op);
  await device.operations.processQueue();
  // The server started with 6, 7 and 9. The first operation sets Ana to 1 and the second sets
  // Beatriz to 2. Carlos keeps 9, although this device had 0 for him, because neither operation
  // names him.
  expect(await serverScores(course.id)).toEqual([
    [ana.id, 1],
    [bea.id, 2],
    [carlos.id, 9],
  ]);
});

it('keeps a score another device saves while this device’s send is on its way', async () => {
  const { course, unitId, task } = await scoredCourse();
  task.scores = [entry(ana, 10), entry(bea, 7), entry(carlos, 9)];
  await device.store.saveOperation(updateTaskScoresOp(course.id, unitId, task, [ana.id]));
  const held = device.hold((method, path) => method === 'PUT' && path.endsWith('/scores'));
  const running = device.operations.processQueue();
  // Waiting until the request is held makes the order certain: this device's list, with Carlos
  // still at 9, is already made when the other device saves his 3. Releasing it only after that
  // save makes the older list arrive last.
  await held.reached;
  await other.api.saveTaskScores(course.id, unitId, task.id, [entry(carlos, 3)], [carlos.id]);
  held.release();
  await running;
  // Ana's 10 comes from the held request and Carlos's 3 from the other device. Had the whole list
  // been written, his score would have gone back to 9.
  expect(await serverScores(course.id)).toEqual([
    [ana.id, 10],
    [bea.id, 7],
    [carlos.id, 3],
  ]);
});

it('drops a score for a task another device deleted, and the task stays deleted', async () => {
  const { course, unitId, task } = await scoredCourse();
  await other.api.deleteTask(course.id, unitId, task.id);
  task.scores = [entry(ana, 4)];
  await device.store.saveOperation(updateTaskScoresOp(course.id, unitId, task, [ana.id]));
  await device.operations.processQueue();
  // The operation leaves the queue instead of staying for another try, since its task no longer
  // exists. The empty task list then shows that the late score did not create the task again.
  expect(await device.store.getOperations()).toEqual([]);
  expect((await device.api.fetchCourse(course.id))!.units[0].tasks).toEqual([]);
});

it('sets aside the changes to a course another device deleted, which stays deleted', async () => {
  const { course } = await scoredCourse();
  await other.api.deleteCourse(course.id);
  // Two operations, to check that each of them is set aside and not just the first to meet the
  // deletion.
  for (const s of [ana, bea]) await device.store.saveOperation(updateStudentOp(course.id, s));
  await device.operations.processQueue();
  const left = await device.store.getOperations();
  // Unlike the score of a deleted task, these stay stored, with the reason and the moment they
  // were parked.
  expect(left.map((op) => [op.lastError, op.parkedAt !== undefined])).toEqual([
    [COURSE_DELETED_ELSEWHERE, true],
    [COURSE_DELETED_ELSEWHERE, true],
  ]);
  // Neither a restore request nor a reappearing course is accepted: the other device's deletion
  // stands.
  expect(device.requests.some((r) => r.endsWith('/restore'))).toBe(false);
  expect((await device.api.loadCourses()).map((c) => c.id)).not.toContain(course.id);
});
