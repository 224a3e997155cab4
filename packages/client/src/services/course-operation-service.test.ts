// The queue against the real server: what a run deletes, keeps, drops and repairs, the lines
// it logs, the observable count and failure, the merges' fetches, and one run at a time.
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
  markAlertReadOp,
  updateCourseSettingsOp,
  updateTaskScoresOp,
} from '@cuadernia/models';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { startServer, type RunningServer } from '../../../server/src/app';
import { TestDevice, testServerOptions, unreachableBase } from './sync-test-device';

let server: RunningServer;
let device: TestDevice;
let course: Course;
let task: TaskItem;
const students = ['Ana', 'Beatriz', 'Carlos'].map((name) => new Student({ name }));
const [ana, bea, carlos] = students;

beforeAll(async () => {
  server = await startServer(testServerOptions());
  device = await TestDevice.open('queue', server.apiUrl, await unreachableBase());
  await device.signUp('cola@example.com');
});

afterAll(async () => {
  await device?.close();
  await server?.close();
});

/** A fresh course on the server and in the local store, with one task and three students. */
beforeEach(async () => {
  device.online();
  for (const op of await device.store.getOperations()) await device.store.deleteOperation(op.id);
  task = new TaskItem({ name: 'Ficha 1' });
  const unit = new Unit({ name: 'Unidad 1', tasks: [task] });
  course = new Course({
    name: 'Lengua 2ºB',
    students: [...students],
    units: [unit],
    syncStatus: 'pending',
  });
  await device.api.saveCourse(course);
  await device.store.saveCourse(course);
});

async function run(...ops: Operation[]): Promise<string[]> {
  for (const op of ops) await device.store.saveOperation(op);
  const logs = captureLogs();
  try {
    await device.operations.processQueue();
  } finally {
    logs.restore();
  }
  return logs.lines.filter((line) => line.startsWith('[OPS]'));
}

const stored = async () => device.store.getOperations();
const unitId = () => course.units[0].id;
const scoresOp = (entries: [Student, number][], edited: Student[] | null) => {
  task.scores = entries.map(([s, score]) => new ActivityScore({ studentId: s.id, score }));
  const op = updateTaskScoresOp(
    course.id,
    unitId(),
    task,
    (edited ?? []).map((s) => s.id),
  );
  if (edited === null) delete op.payload['editedStudentIds'];
  return op;
};
const serverScores = async () => {
  const copy = await device.api.fetchCourse(course.id);
  return copy!.units[0].tasks[0].scores.map((s) => [s.studentId, s.score]);
};

describe('an ordinary failure', () => {
  it('keeps only the failed operation, raising its retries, until a run sends it', async () => {
    device.refuse((method, path) => method === 'PUT' && path.endsWith('/settings'));
    const first = createStudentOp(course.id, new Student({ name: 'Dolores' }));
    const second = updateCourseSettingsOp(course.id, new CourseSettings({ maxTaskScore: 10 }));
    const third = createStudentOp(course.id, new Student({ name: 'Eva' }));

    const lines = await run(first, second, third);
    const [kept] = await stored();
    expect(kept.id).toBe(second.id);
    expect(kept.retries).toBe(1);
    expect(kept.lastError).toMatch(/^Exception: Error de conexión: /);
    expect(device.operations.pendingCount.value).toBe(1);
    expect(device.operations.lastSyncError.value).toBe(kept.lastError!.slice('Exception: '.length));
    expect(lines).toEqual([
      '[OPS] Processing 3 pending operations',
      `[OPS] Operación pendiente (intento 1): updateCourseSettings -> ${kept.lastError}`,
    ]);

    expect((await run())[1]).toMatch(/^\[OPS\] Operación pendiente \(intento 2\): /);
    device.online();
    expect(await run()).toEqual(['[OPS] Processing 1 pending operations']);
    expect(await stored()).toEqual([]);
    expect(device.operations.pendingCount.value).toBe(0);
    expect(device.operations.lastSyncError.value).toBeNull();
    expect((await device.api.fetchCourse(course.id))?.settings.maxTaskScore).toBe(10);
  });

  it('takes a malformed operation as an ordinary failure that stays stored', async () => {
    const broken = new Operation({ type: 'deleteTask', courseId: course.id, payload: {} });
    const lines = await run(broken);
    const [kept] = await stored();
    expect(kept.retries).toBe(1);
    expect(kept.lastError).toBe('TypeError: Clave "unitId": se esperaba un texto');
    expect(lines[1]).toBe(`[OPS] Operación pendiente (intento 1): deleteTask -> ${kept.lastError}`);
  });

  it('writes no line and clears the failure when the store holds nothing', async () => {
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
    await device.store.saveCourse(localOnly);
    task.scores = [new ActivityScore({ studentId: ana.id, score: 9 })];
    const op = updateTaskScoresOp(localOnly.id, localOnly.units[0].id, task, [ana.id]);

    const lines = await run(op);
    expect(await stored()).toEqual([]);
    expect(lines).toContain(`[OPS] Curso restaurado en servidor: ${localOnly.id}`);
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
    device.refuse((_, path) => path.endsWith('/restore'));
    const lines = await run(updateTaskScoresOp(localOnly.id, localOnly.units[0].id, task, []));
    const [kept] = await stored();
    expect(kept.retries).toBe(1);
    expect(lines.at(-2)).toMatch(
      new RegExp(
        `^\\[OPS\\] No se pudo restaurar el curso ${localOnly.id}: Exception: Error de conexión`,
      ),
    );
    expect(lines.at(-1)).toBe(
      `[OPS] No se pudo restaurar curso; updateTaskScores queda pendiente (intento 1) -> ${kept.lastError}`,
    );
    expect(kept.lastError).toMatch(/no encontrado/);
  });
});

describe('the score merge', () => {
  beforeEach(async () => {
    task.scores = [
      new ActivityScore({ studentId: ana.id, score: 6 }),
      new ActivityScore({ studentId: bea.id, score: 7 }),
      new ActivityScore({ studentId: carlos.id, score: 9 }),
    ];
    await device.api.saveTaskScores(course.id, unitId(), task.id, task.scores);
  });

  it.each<[string, Student[] | null, (number | undefined)[]]>([
    ['keeps what the server has for students not edited here', [ana], [8, 7, 9]],
    ['sends the local list unchanged without edited ids', null, [8, 5]],
  ])('%s', async (_, edited, expected) => {
    const before = device.courseFetches(course.id);
    await run(
      scoresOp(
        [
          [ana, 8],
          [bea, 5],
        ],
        edited,
      ),
    );
    expect(device.courseFetches(course.id) - before).toBe(1);
    expect((await serverScores()).map(([, score]) => score)).toEqual(expected);
  });

  it('keeps the operation queued when the server copy cannot be read, losing no score', async () => {
    device.refuse((method, path) => method === 'GET' && path === `/courses/${course.id}`);
    const lines = await run(scoresOp([[ana, 8]], [ana]));
    expect(lines[1]).toMatch(
      /^\[OPS\] No se pudo consultar estado del servidor para merge; la operación queda pendiente: Exception: Error de conexión/,
    );
    expect(lines[2]).toMatch(/^\[OPS\] Operación pendiente \(intento 1\): updateTaskScores -> /);
    expect((await stored()).map((op) => op.retries)).toEqual([1]);
    device.online();
    // Sent as the local list alone, it would have wiped Bea's and Carlos's scores.
    expect((await serverScores()).map(([, score]) => score)).toEqual([6, 7, 9]);
    await run();
    expect((await serverScores()).map(([, score]) => score)).toEqual([8, 7, 9]);
    expect(await stored()).toEqual([]);
  });

  it('fetches each course once per run however many merges it makes', async () => {
    const before = device.courseFetches(course.id);
    await run(
      scoresOp([[ana, 1]], [ana]),
      scoresOp([[bea, 2]], [bea]),
      scoresOp([[carlos, 3]], [carlos]),
    );
    expect(device.courseFetches(course.id) - before).toBe(1);
    // Each merge sees the run's earlier sends: the later ones do not put back the old scores.
    expect(await serverScores()).toEqual([
      [ana.id, 1],
      [bea.id, 2],
      [carlos.id, 3],
    ]);
  });
});

it('runs once at a time; what is stored meanwhile waits for the next run', async () => {
  const held = device.hold((method) => method === 'POST');
  await device.store.saveOperation(createStudentOp(course.id, new Student({ name: 'Dolores' })));
  const running = device.operations.processQueue();
  await held.reached;
  const late = createStudentOp(course.id, new Student({ name: 'Eva' }));
  await device.store.saveOperation(late);
  await device.operations.processQueue();
  expect(device.operations.isProcessing).toBe(true);
  held.release();
  await running;
  expect((await stored()).map((op) => op.id)).toEqual([late.id]);
  expect(device.operations.pendingCount.value).toBe(1);
  await device.operations.processQueue();
  expect(await stored()).toEqual([]);
});
