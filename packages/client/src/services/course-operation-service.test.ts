// The queue against the real server: what a run deletes, keeps, drops, repairs and sets aside
// as failed, decided by the failure's status and code, the lines it logs, the observable
// counts and failure, and the teacher's retry and discard of what was set aside.
import {
  ActivityScore,
  Course,
  CourseSettings,
  Operation,
  Student,
  TaskItem,
  Unit,
  createStudentOp,
  deleteStudentOp,
  deleteTaskOp,
  describeOperation,
  markAlertReadOp,
  updateCourseSettingsOp,
  updateStudentOp,
  updateTaskScoresOp,
} from '@cuadernia/models';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import { COURSE_DELETED_ELSEWHERE, MAX_REFUSED_ATTEMPTS } from './course-operation-service';
import {
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../../test/support/sync-test-device';

/**
 * Set once in beforeAll and shared by the whole file, whereas `course` and `task` are replaced
 * before each test. Anything that reads those two has to do so while a test runs.
 */
let server: RunningServer;
let device: TestDevice;
let course: Course;
let task: TaskItem;
const students = ['Ana', 'Beatriz', 'Carlos'].map((name) => new Student({ name }));
/**
 * These objects are reused by successive courses, since setup copies the array and not the
 * students in it. Changing a student in one test would carry over into the next.
 */
const [ana, bea] = students;

beforeAll(async () => {
  server = await startServer(testServerOptions());
  device = await TestDevice.open('queue', server.apiUrl, await unreachableBase());
  // The queue sends nothing while no user is signed in, so without this account every run would
  // return before its first log line.
  await device.signUp('cola@example.com');
});

afterAll(async () => {
  // The optional calls cover a failed beforeAll: with `server` or `device` still undefined, a
  // plain call would throw here as well and blur the first error.
  await device?.close();
  await server?.close();
});

/** A fresh course on the server and in the local store, with one task and three students. */
beforeEach(async () => {
  // Lifts a refusal left by an earlier test. It has to come before the `saveCourse` calls below,
  // whose request could otherwise be refused.
  device.online();
  // Operations left stored by an earlier test would be sent by the next run and upset its counts
  // and log lines.
  for (const op of await device.store.getOperations()) await device.store.deleteOperation(op.id);
  task = new TaskItem({ name: 'Ficha 1' });
  const unit = new Unit({ name: 'Unidad 1', tasks: [task] });
  course = new Course({
    name: 'Lengua 2ºB',
    students: [...students],
    units: [unit],
    syncStatus: 'pending',
  });
  // Saved on both sides directly, not through the queue, so each test starts with no operation
  // pending.
  await device.api.saveCourse(course);
  await device.store.saveCourse(course);
  // Taken after the saves because creating the course is itself a `POST /courses`, which
  // `creations` would otherwise count.
  mark = device.requests.length;
});

let mark = 0;
/** The course creations and restores sent since the test's course was set up. */
const creations = () =>
  device.requests.slice(mark).filter((r) => r === 'POST /courses' || r.endsWith('/restore'));

/**
 * Stores the given operations, runs the queue to its end and returns its log lines. With no
 * arguments it simply runs again over what is still stored, which is how the tests make second and
 * later attempts.
 */
async function run(...ops: Operation[]): Promise<string[]> {
  for (const op of ops) await device.store.saveOperation(op);
  const logs = captureLogs();
  try {
    await device.operations.processQueue();
  } finally {
    // Restored even when `processQueue` rejects, which it does if the store cannot be read;
    // otherwise the capture would last into later tests.
    logs.restore();
  }
  return logs.lines.filter((line) => line.startsWith('[OPS]'));
}

/**
 * Reads the store afresh, so the tests check the retries, error and `parkedAt` that were saved,
 * not values held by the objects they built.
 */
const stored = async () => device.store.getOperations();
/**
 * A function, not a constant, because `course` is still unassigned when the file loads and changes
 * before each test.
 */
const unitId = () => course.units[0].id;
describe('an ordinary failure', () => {
  it('keeps the failed operation, raising its retries, and the later ones of its course behind it', async () => {
    // The refusal shows up as a connection error, which is transient: the operation is kept and
    // its tries are not bounded. The student creations use other paths and get through.
    device.refuse((method, path) => method === 'PUT' && path.endsWith('/settings'));
    const first = createStudentOp(course.id, new Student({ name: 'Dolores' }));
    const second = updateCourseSettingsOp(course.id, new CourseSettings({ maxTaskScore: 10 }));
    const third = createStudentOp(course.id, new Student({ name: 'Eva' }));
    // Queued last and under another course id, so it shows that the failure holds back its own
    // course and not the rest of the queue.
    const otherCourse = markAlertReadOp('alerta-inexistente');

    const lines = await run(first, second, third, otherCourse);
    // Four operations went in and two remain: the first was sent and the alert was dropped because
    // the server does not have it.
    const [kept, waiting] = await stored();
    expect([kept.id, waiting.id]).toEqual([second.id, third.id]);
    expect(kept.retries).toBe(1);
    expect(kept.lastError).toMatch(/^Exception: Error de conexión: /);
    // Held back, not failed: no try counted, nothing sent.
    expect([waiting.retries, waiting.lastError]).toEqual([0, undefined]);
    // One request for two student creations: the third operation was never tried. The filter
    // covers the device's whole request list, not just what follows `mark`, so an earlier test
    // that creates a student would change this count.
    expect(device.requests.filter((r) => r.endsWith('/students'))).toHaveLength(1);
    expect(device.operations.pendingCount.value).toBe(2);
    // The banner text is the stored error without its "Exception: " prefix, which is what the
    // slice removes.
    expect(device.operations.lastSyncError.value).toBe(kept.lastError!.slice('Exception: '.length));
    // The waiting line comes after the alert's line because the queue writes it at the end of the
    // round. Its count is 1, as the failed operation itself is not among those waiting.
    expect(lines).toEqual([
      '[OPS] Processing 4 pending operations',
      `[OPS] Operación pendiente (intento 1): updateCourseSettings -> ${kept.lastError}`,
      expect.stringMatching(/^\[OPS\] Entidad no existe en servidor; se descarta markAlertRead/),
      `[OPS] Operaciones siguientes del curso ${course.id} en espera (1): una anterior no se pudo enviar`,
    ]);

    // Index 1 skips the "Processing" line. The count reaches 2 because the first try was saved
    // with the operation.
    expect((await run())[1]).toMatch(/^\[OPS\] Operación pendiente \(intento 2\): /);
    device.online();
    // A successful send logs nothing, so the opening line stands alone when both operations go
    // through.
    expect(await run()).toEqual(['[OPS] Processing 2 pending operations']);
    expect(await stored()).toEqual([]);
    expect(device.operations.pendingCount.value).toBe(0);
    expect(device.operations.lastSyncError.value).toBeNull();
    expect((await device.api.fetchCourse(course.id))?.settings.maxTaskScore).toBe(10);
  });

  it('takes a malformed operation as an ordinary failure that stays stored', async () => {
    // Without `unitId` in the payload the operation cannot be read, and the TypeError is handled
    // like a failure from the server: one try is counted and the operation stays.
    const broken = new Operation({ type: 'deleteTask', courseId: course.id, payload: {} });
    const lines = await run(broken);
    const [kept] = await stored();
    expect(kept.retries).toBe(1);
    expect(kept.lastError).toBe('TypeError: Clave "unitId": se esperaba un texto');
    expect(lines[1]).toBe(`[OPS] Operación pendiente (intento 1): deleteTask -> ${kept.lastError}`);
  });

  it('writes no line and clears the failure when the store holds nothing', async () => {
    // Planted by hand to show that an empty queue still resets it: the round returns early, but
    // its `finally` block recounts the store and clears the error when nothing is left to send.
    device.operations.lastSyncError.value = 'de antes';
    expect(await run()).toEqual([]);
    expect(device.operations.pendingCount.value).toBe(0);
    expect(device.operations.lastSyncError.value).toBeNull();
  });
});

describe('a target missing on the server', () => {
  it.each([
    ['deleteStudent', () => deleteStudentOp(course.id, 'nadie')],
    ['deleteTask', () => deleteTaskOp(course.id, unitId(), 'ninguna')],
    ['markAlertRead', () => markAlertReadOp('alerta-inexistente')],
  ])('drops %s without raising its retries', async (type, make) => {
    // Built inside the test because the table is evaluated before `course` exists, hence the
    // functions in its rows.
    const op = make();
    const lines = await run(op);
    expect(await stored()).toEqual([]);
    expect(lines[1]).toMatch(
      new RegExp(
        `^\\[OPS\\] Entidad no existe en servidor; se descarta ${type} -> Exception: .*no encontrad`,
      ),
    );
  });

  it('sends an id as one path segment, so a slash cannot reach another route', async () => {
    await run(deleteStudentOp(course.id, 'a/b'));
    expect(device.requests.at(-1)).toBe(`DELETE /courses/${course.id}/students/a%2Fb`);
    // The operation is a deletion, yet it is kept with one try and not dropped: an id the route
    // rejects is not taken as a student that is already gone.
    const [kept] = await stored();
    expect([kept.retries, kept.lastError]).toEqual([
      1,
      'Exception: Identificador no válido en la ruta',
    ]);
  });

  it('restores the course from the local copy and sends the operation again', async () => {
    const localOnly = new Course({
      name: 'Solo en el dispositivo',
      students: [ana],
      units: [new Unit({ name: 'Unidad 1', tasks: [task] })],
      syncStatus: 'pending',
    });
    // Saved in the local store alone, so the server answers the first try with a missing course
    // and the queue has a live copy to create it from.
    await device.store.saveCourse(localOnly);
    task.scores = [new ActivityScore({ studentId: ana.id, score: 9 })];
    const op = updateTaskScoresOp(localOnly.id, localOnly.units[0].id, task, [ana.id]);

    const lines = await run(op);
    expect(await stored()).toEqual([]);
    expect(lines).toContain(`[OPS] Curso restaurado en servidor: ${localOnly.id}`);
    // Created, never restored: the creation leaves alone a copy the server already has.
    expect(creations()).toEqual(['POST /courses']);
    // The score of 9 on the server shows that the operation's change arrived, not merely that the
    // course was created.
    const copy = await device.api.fetchCourse(localOnly.id);
    expect(copy?.units[0].tasks[0].scores.map((s) => s.toJson())).toEqual([
      { studentId: ana.id, score: 9 },
    ]);
  });

  it('drops the operation when the course is gone locally too', async () => {
    const deleted = new Course({
      name: 'Borrado',
      units: [new Unit({ name: 'U', tasks: [task] })],
      syncStatus: 'pending',
    });
    await device.store.saveCourse(deleted);
    // A soft-deleted course is no longer among the live local ones, so the queue finds nothing to
    // recreate it from and drops the operation.
    await device.store.softDeleteCourse(deleted.id);
    const lines = await run(updateTaskScoresOp(deleted.id, deleted.units[0].id, task, []));
    expect(await stored()).toEqual([]);
    expect(lines.at(-1)).toMatch(
      /^\[OPS\] Curso ya no existe localmente; se descarta updateTaskScores -> Exception: Curso no encontrado/,
    );
  });

  it('keeps the operation pending when the restore fails', async () => {
    const localOnly = new Course({
      name: 'Sin restaurar',
      units: [new Unit({ name: 'U', tasks: [task] })],
      syncStatus: 'pending',
    });
    await device.store.saveCourse(localOnly);
    // Refuses the creation alone. The score update still reaches the server and learns that the
    // course is missing, which is what sets off the restore that then fails.
    device.refuse((method, path) => method === 'POST' && path === '/courses');
    const lines = await run(updateTaskScoresOp(localOnly.id, localOnly.units[0].id, task, []));
    const [kept] = await stored();
    expect(kept.retries).toBe(1);
    // The failed restore is logged first and the operation's new retry count after it, hence the
    // last two lines in this order.
    expect(lines.at(-2)).toMatch(
      new RegExp(
        `^\\[OPS\\] No se pudo restaurar el curso ${localOnly.id}: Exception: Error de conexión`,
      ),
    );
    expect(lines.at(-1)).toBe(
      `[OPS] No se pudo restaurar curso; updateTaskScores queda pendiente (intento 1) -> ${kept.lastError}`,
    );
    // The operation keeps the error of its own first try, the missing course, and not the
    // connection error that stopped the restore.
    expect(kept.lastError).toMatch(/no encontrado/);
  });
});

describe('a failure read by its status and code, never by its text', () => {
  const body = (code: string, message: string) => ({ code, message });
  const settingsOp = () => updateCourseSettingsOp(course.id, new CourseSettings());
  const scoreOp = () => updateTaskScoresOp(course.id, unitId(), task, [ana.id]);
  const deletion = () => deleteStudentOp(course.id, ana.id);
  // Each operation has already failed four times: the fifth failure shows whether the kind is
  // tried without bound (kept), counted (set aside) or has nothing left to do (dropped).
  it.each<[string, number, object, () => Operation, 'kept' | 'parked' | 'dropped']>([
    ['a server error', 500, body('internal', 'Error interno del servidor'), settingsOp, 'kept'],
    ['a server that cannot go on', 503, body('unavailable', 'No disponible'), settingsOp, 'kept'],
    ['too many requests', 429, body('rate_limited', 'Demasiados intentos'), settingsOp, 'kept'],
    ['an expired session', 401, body('unauthorized', 'No autenticado'), settingsOp, 'kept'],
    [
      'a route the server lacks',
      404,
      body('route_not_found', 'Ruta no encontrada'),
      scoreOp,
      'parked',
    ],
    [
      'a missing record, for a change',
      404,
      body('not_found', 'Tarea no encontrada'),
      scoreOp,
      'parked',
    ],
    [
      'a missing record, for a deletion',
      404,
      body('not_found', 'Estudiante no encontrado'),
      deletion,
      'dropped',
    ],
    ['a deleted record', 410, body('record_deleted', 'Tarea eliminada'), scoreOp, 'dropped'],
    ['an invalid body', 422, body('invalid', 'Datos no válidos'), settingsOp, 'parked'],
    [
      'an id in use',
      409,
      body('id_in_use', 'Ese identificador ya está en uso'),
      settingsOp,
      'parked',
    ],
    ['a body too large', 413, body('too_large', 'Demasiado grande'), settingsOp, 'parked'],
    // An older server or a proxy that names no code: its status decides.
    ['no code, a 502', 502, { message: 'Bad gateway' }, settingsOp, 'kept'],
    ['no code, a 400', 400, { message: 'Solicitud no válida' }, settingsOp, 'parked'],
  ])('%s (%i)', async (_, status, answer, make, expected) => {
    const op = make();
    // Starts at 4 of the 5 tries, so one more failure decides: a refusal goes from 4 to 5 and is
    // set aside, while a transient failure also reaches 5 but stays pending.
    op.retries = MAX_REFUSED_ATTEMPTS - 1;
    device.answer((method) => method !== 'GET', status, answer);
    const lines = await run(op);
    // Never a course put back for a missing route or record, whatever the message says.
    expect(creations()).toEqual([]);
    const left = await stored();
    // Read from the store: no operation left means dropped, and `parkedAt` tells one set aside
    // from one still pending.
    const outcome = left.length === 0 ? 'dropped' : left[0].parkedAt ? 'parked' : 'kept';
    expect(outcome).toBe(expected);
    // A dropped operation is no longer stored, so its log line is the evidence. The pattern fits
    // both wordings, for a missing entity and for a deleted record.
    if (expected === 'dropped') expect(lines.at(-1)).toMatch(/; se descarta /);
    else expect(left[0].retries).toBe(MAX_REFUSED_ATTEMPTS);
  });

  it('does not bring back a task another device deleted, nor touch the rest of the course', async () => {
    const other = new TaskItem({ name: 'Ficha 2' });
    // These direct calls bypass the queue and play the part of the other device. The local store
    // is not told, so it still holds the deleted task.
    await device.api.addTask(course.id, unitId(), other);
    await device.api.saveTaskScores(course.id, unitId(), other.id, [
      new ActivityScore({ studentId: bea.id, score: 7 }),
    ]);
    await device.api.deleteTask(course.id, unitId(), task.id);
    // Taken after the deletion, so the comparison at the end covers the whole course, including
    // the 7 in the other task.
    const before = (await device.api.fetchCourse(course.id))!;

    task.scores = [new ActivityScore({ studentId: ana.id, score: 9 })];
    await run(updateTaskScoresOp(course.id, unitId(), task, [ana.id]));
    expect(creations()).toEqual([]);
    const after = (await device.api.fetchCourse(course.id))!;
    expect(after.units[0].tasks.map((t) => t.id)).toEqual([other.id]);
    expect(after.toJson()).toEqual(before.toJson());
  });
});

describe('a course deleted on another device', () => {
  it('sets aside every queued operation of that course, sends the others, restores nothing', async () => {
    const elsewhere = new Course({ name: 'Otro curso', units: [], syncStatus: 'pending' });
    await device.api.saveCourse(elsewhere);
    // Moved forward because saving the second course was another `POST /courses`, which would
    // break the expectation below that nothing was created.
    mark = device.requests.length;
    const [first, second] = [ana, bea].map((s) => updateStudentOp(course.id, s));
    const unrelated = updateCourseSettingsOp(elsewhere.id, new CourseSettings({ maxTaskScore: 8 }));
    // Matched on this course's id, so the settings change of the other course still gets the real
    // server's answer.
    device.answer((method, path) => method === 'PUT' && path.includes(course.id), 410, {
      code: 'course_deleted',
      message: 'El curso fue eliminado',
    });
    const lines = await run(first, second, unrelated);

    // Both carry the same fixed text although only the first was sent: the whole course is set
    // aside in the store in one step. The server's own message appears just in the log line.
    const left = await stored();
    expect(left.map((op) => [op.id, op.lastError, op.parkedAt !== undefined])).toEqual([
      [first.id, COURSE_DELETED_ELSEWHERE, true],
      [second.id, COURSE_DELETED_ELSEWHERE, true],
    ]);
    // The second operation was in the list the round had already read, but the round skips a
    // course once it has been set aside. Setup adds nothing here, as `POST /courses` has no id in
    // its path.
    expect(device.requests.filter((r) => r.includes(course.id))).toHaveLength(1);
    expect(creations()).toEqual([]);
    expect((await device.api.fetchCourse(elsewhere.id))?.settings.maxTaskScore).toBe(8);
    expect(lines).toContain(
      `[OPS] Curso eliminado en otro dispositivo; 2 operaciones de ${course.id} quedan como ` +
        'fallidas -> Exception: El curso fue eliminado',
    );
    expect([device.operations.pendingCount.value, device.operations.failedCount.value]).toEqual([
      0, 2,
    ]);
    // Set aside, they are not sent again until the teacher says so.
    const sent = device.requests.length;
    // Operations set aside are filtered out before the round looks at its list, so it counts as
    // empty and not even the opening line is written.
    expect(await run()).toEqual([]);
    expect(device.requests.length).toBe(sent);
  });
});

describe('operations set aside as failed', () => {
  // An id longer than any route of the server takes.
  const tooLong = 'x'.repeat(300);
  it.each<[string, () => Operation, RegExp]>([
    [
      'an id the server refuses in its routes',
      () => updateStudentOp(course.id, new Student({ id: tooLong, name: 'Larga' })),
      /^Exception: /,
    ],
    [
      'a change the server refuses as invalid',
      () => {
        const op = updateCourseSettingsOp(course.id, new CourseSettings());
        // Keeps the fields of a valid operation and replaces the type and payload, so that the
        // index of -1 is what the server objects to.
        return new Operation({ ...op, type: 'updateSelectedUnitIndex', payload: { index: -1 } });
      },
      /^Exception: /,
    ],
    [
      'an operation that cannot be read',
      () => new Operation({ type: 'deleteTask', courseId: course.id, payload: {} }),
      /^TypeError: Clave "unitId"/,
    ],
  ])('sets aside %s once it has been tried five times', async (_, make, error) => {
    const op = make();
    await device.store.saveOperation(op);
    // Runs tries 1 to 4, each of which leaves the operation pending; the run after the loop is the
    // fifth and sets it aside.
    for (let attempt = 1; attempt < MAX_REFUSED_ATTEMPTS; attempt++) {
      const lines = await run();
      // Given a string, `toMatch` looks for it as a substring, so the brackets and parentheses
      // need no escaping.
      expect(lines.at(-1)).toMatch(`[OPS] Operación pendiente (intento ${attempt}): ${op.type}`);
    }
    const lines = await run();
    const [parked] = await stored();
    expect(parked.parkedAt).toBeInstanceOf(Date);
    expect(parked.lastError).toMatch(error);
    expect(lines.at(-1)).toBe(
      `[OPS] Operación no enviada tras 5 intentos; queda como fallida: ${op.type} -> ${parked.lastError}`,
    );
    expect([device.operations.pendingCount.value, device.operations.failedCount.value]).toEqual([
      0, 1,
    ]);
    const sent = device.requests.length;
    expect(await run()).toEqual([]);
    expect(device.requests.length).toBe(sent);
  });

  it('lists them for the teacher, who can send one again or discard it', async () => {
    const settings = updateCourseSettingsOp(course.id, new CourseSettings({ maxTaskScore: 12 }));
    // One failure short of the bound, as with the other operation, so the single run below sets
    // both aside.
    settings.retries = MAX_REFUSED_ATTEMPTS - 1;
    const route = updateStudentOp(course.id, new Student({ id: 'x'.repeat(300), name: 'Larga' }));
    route.retries = MAX_REFUSED_ATTEMPTS - 1;
    device.answer((_, path) => path.endsWith('/settings'), 422, {
      code: 'invalid',
      message: 'Ajustes no válidos',
    });
    // Both belong to the same course, yet the second is tried too: an operation that has been set
    // aside no longer holds back the later ones, unlike one that stays pending.
    await run(settings, route);

    const failed = await device.operations.failedOperations();
    expect(failed.map((op) => [op.id, describeOperation(op), op.lastError])).toEqual([
      [settings.id, 'Ajustes del curso', 'Exception: Ajustes no válidos'],
      [route.id, 'Datos de un estudiante', expect.stringMatching(/^Exception: /)],
    ]);
    // Stored to the second.
    expect(failed[0].createdAt.getTime()).toBe(
      Math.floor(settings.createdAt.getTime() / 1000) * 1000,
    );
    expect(device.operations.failedCount.value).toBe(2);

    // The server takes the settings now: sent at once, and gone from the list.
    await device.operations.retryFailed(settings.id);
    // `retryFailed` waits for the run it starts, so the new value is already on the server here.
    expect((await device.api.fetchCourse(course.id))?.settings.maxTaskScore).toBe(12);
    // The other operation stayed put during that run, because a retry returns just the chosen one
    // to the queue.
    expect((await stored()).map((op) => op.id)).toEqual([route.id]);
    expect(device.operations.failedCount.value).toBe(1);

    // Tried again, the refused one starts a fresh count of tries.
    await device.operations.retryFailed(route.id);
    // The retry resets the count to 0 and clears `parkedAt`; the run that follows at once fails
    // again, which gives 1.
    expect((await stored()).map((op) => [op.retries, op.parkedAt])).toEqual([[1, undefined]]);
    expect(device.operations.pendingCount.value).toBe(1);
    // Only what is set aside can be discarded.
    await device.operations.discardFailed(route.id);
    // The discard looks its id up among the operations set aside. This one is pending again, so it
    // is not found and stays stored.
    expect(await stored()).toHaveLength(1);
    // Four more failures take the count from 1 to 5, which sets the operation aside again and lets
    // the next discard find it.
    for (let i = 0; i < MAX_REFUSED_ATTEMPTS - 1; i++) await run();
    await device.operations.discardFailed(route.id);
    expect(await stored()).toEqual([]);
    expect([device.operations.pendingCount.value, device.operations.failedCount.value]).toEqual([
      0, 0,
    ]);
  });
});
