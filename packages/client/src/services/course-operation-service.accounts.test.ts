// Two teachers on one device: the queue sends an operation only while the account it belongs
// to is signed in, so one teacher's students never land in another's account.
import { Course, Student, Unit, createCourseOp, createStudentOp } from '@cuadernia/models';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import {
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../../test/support/sync-test-device';

let server: RunningServer;
let unreachable: string;
let teachers = 0;

beforeAll(async () => {
  server = await startServer(testServerOptions());
  unreachable = await unreachableBase();
});

afterAll(async () => {
  await server?.close();
});

let quiet: { restore: () => void };
beforeEach(() => {
  quiet = captureLogs();
  return () => quiet.restore();
});

const newCourse = (name: string) =>
  new Course({ name, units: [new Unit({ name: 'Unidad 1' })], syncStatus: 'pending' });
const email = () => `docente-${++teachers}@example.com`;

/** The course ids on that teacher's account, read from a device of their own. */
async function accountCourses(address: string): Promise<string[]> {
  const reader = await TestDevice.open('reader', server.apiUrl, unreachable);
  try {
    await reader.signIn(address);
    return (await reader.api.loadCourses()).map((c) => c.id);
  } finally {
    await reader.close();
  }
}

it('keeps a signed-out teacher’s changes until that teacher signs in again', async () => {
  const [first, second] = [email(), email()];
  const device = await TestDevice.open('shared', server.apiUrl, unreachable);
  try {
    await device.signUp(first);
    device.offline();
    const theirs = newCourse('Curso de la primera docente');
    await device.store.saveOperation(createCourseOp(theirs));
    await device.operations.processQueue();
    await device.auth.signOut();
    device.online();

    // Signed out: nothing is sent, and the failed attempt's count stays as it was.
    const sent = device.requests.length;
    await device.operations.processQueue();
    expect(device.requests.slice(sent)).toEqual([]);
    expect((await device.store.getOperations()).map((op) => op.retries)).toEqual([1]);

    // The second teacher's runs send only their own changes.
    await device.signUp(second);
    const mine = newCourse('Curso del segundo docente');
    await device.store.saveOperation(createCourseOp(mine));
    await device.operations.processQueue();
    expect(await device.store.getOperations()).toEqual([]);
    expect(device.operations.pendingCount.value).toBe(0);
    expect(await accountCourses(second)).toEqual([mine.id]);

    // Back to the first teacher: the waiting change goes to their account.
    await device.auth.signOut();
    await device.signIn(first);
    expect((await device.store.getOperations()).map((op) => op.courseId)).toEqual([theirs.id]);
    await device.operations.processQueue();
    expect(await device.store.getOperations()).toEqual([]);
    expect(await accountCourses(first)).toEqual([theirs.id]);
    expect(await accountCourses(second)).toEqual([mine.id]);
  } finally {
    await device.close();
  }
});

it('stops a run at the next operation when its owner signs out meanwhile', async () => {
  const device = await TestDevice.open('leaving', server.apiUrl, unreachable);
  try {
    await device.signUp(email());
    const course = newCourse('Se interrumpe');
    await device.api.saveCourse(course);
    const [first, second] = ['Ana', 'Bruno'].map((name) =>
      createStudentOp(course.id, new Student({ name })),
    );
    await device.store.saveOperation(first);
    await device.store.saveOperation(second);
    const held = device.hold((method, path) => method === 'POST' && path.endsWith('/students'));
    const running = device.operations.processQueue();
    await held.reached;
    await device.auth.signOut();
    held.release();
    await running;
    expect(device.requests.filter((r) => r.endsWith('/students'))).toHaveLength(1);
    // The held call reached the server after the sign-out had ended the session; the next one
    // was never sent.
    const kept = await device.store.getOperations();
    expect(kept.map((op) => [op.id, op.retries])).toEqual([
      [first.id, 1],
      [second.id, 0],
    ]);
  } finally {
    await device.close();
  }
});
