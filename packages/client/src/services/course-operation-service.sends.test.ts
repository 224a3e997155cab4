// What the queue sends against the real server: each operation with only its change and no
// read of the server's course, one course's operations in the order they were made whatever
// fails, and a run asked for during a run never lost.
import {
  ActivityGroup,
  ActivityScore,
  Course,
  Criterion,
  GroupWorkItem,
  Project,
  Session,
  Student,
  StudentRecord,
  TaskItem,
  Unit,
  createStudentOp,
  updateGroupOp,
  updateProjectScoresOp,
  updateSessionOp,
  updateTaskScoresOp,
  updatePracticeScoresOp,
  updateParticipationScoresOp,
  PracticeItem,
  ParticipationItem,
  type Operation,
} from '@cuadernia/models';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import {
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../../test/support/sync-test-device';

/**
 * One device serves all the tests, and its record of sent requests keeps growing, so a test that
 * looks at them counts from a position taken just before its run.
 */
let server: RunningServer;
let device: TestDevice;
let quiet: { restore: () => void };
const students = ['Ana', 'Beatriz', 'Carlos'].map((name) => new Student({ name }));
const [ana, bea, carlos] = students;

beforeAll(async () => {
  server = await startServer(testServerOptions());
  device = await TestDevice.open('sends', server.apiUrl, await unreachableBase());
  await device.signUp('envios@example.com');
});

afterAll(async () => {
  await device?.close();
  await server?.close();
});

// Each test starts online with its logs captured, and the returned function ends the capture
// afterwards. The queue is not emptied here, so operations a test leaves stored are still there
// for the next one.
beforeEach(() => {
  device.online();
  quiet = captureLogs();
  return () => quiet.restore();
});

/**
 * The project and the group work share this one criterion, and the tests only read it.
 */
const rubric = [new Criterion({ id: 'c1', name: 'Contenido', maxScore: 5 })];

/** A course with one activity of each scored kind and a session, on the server and stored. */
async function freshCourse() {
  const task = new TaskItem({ name: 'Ficha' });
  const practice = new PracticeItem({ name: 'Laboratorio' });
  const participation = new ParticipationItem({ name: 'Debate' });
  const project = new Project({ name: 'Proyecto', criteria: rubric });
  // The group is placed inside its group work before saving, so it reaches the server with the
  // course and can be updated without being created first.
  const group = new ActivityGroup({ name: 'Equipo', studentIds: students.map((s) => s.id) });
  const work = new GroupWorkItem({ name: 'Mural', criteria: rubric, groups: [group] });
  const records = students.map((s) => new StudentRecord({ studentId: s.id, studentName: s.name }));
  const session = new Session({ date: new Date(2026, 3, 14), records });
  const unit = new Unit({
    name: 'Unidad 1',
    tasks: [task],
    practices: [practice],
    participationItems: [participation],
    projects: [project],
    groupWorks: [work],
    sessions: [session],
  });
  const course = new Course({
    name: 'Historia 1ºA',
    students: [...students],
    units: [unit],
    syncStatus: 'pending',
  });
  // Saved directly to the server and the store, with no operation queued. The objects returned are
  // the ones in the course, so a test that edits them edits the course it will build operations
  // from.
  await device.api.saveCourse(course);
  await device.store.saveCourse(course);
  return { course, unit, task, practice, participation, project, work, group, session };
}

/**
 * Taken from the function's result, so a member added to the fixture is typed in the tests without
 * a second declaration.
 */
type Fixture = Awaited<ReturnType<typeof freshCourse>>;

const entry = (s: Student, score: number) => new ActivityScore({ studentId: s.id, score });

/** Runs the queue over the operations; gives what was sent after the setup. */
async function send(...ops: Operation[]) {
  // Operations are stored in the order given, which is the order the tests expect them to be sent
  // in.
  for (const op of ops) await device.store.saveOperation(op);
  // The position is taken after the fixture's own requests, so those are left out of the result.
  const from = device.sent.length;
  await device.operations.processQueue();
  // An operation that failed or was set aside would still be stored, so this check fails before
  // the caller looks at any body.
  expect(await device.store.getOperations()).toEqual([]);
  return device.sent.slice(from);
}

describe('each operation with only its change', () => {
  // Every scored kind: with edited students, only their entries and their ids travel.
  it.each<[string, (f: Fixture) => Operation, (f: Fixture) => string]>([
    [
      'task',
      (f) => updateTaskScoresOp(f.course.id, f.unit.id, f.task, [bea.id, carlos.id]),
      (f) => `tasks/${f.task.id}/scores`,
    ],
    [
      'practice',
      (f) => updatePracticeScoresOp(f.course.id, f.unit.id, f.practice, [bea.id, carlos.id]),
      (f) => `practices/${f.practice.id}/scores`,
    ],
    [
      'participation',
      (f) =>
        updateParticipationScoresOp(f.course.id, f.unit.id, f.participation, [bea.id, carlos.id]),
      (f) => `participation/${f.participation.id}/scores`,
    ],
  ])('%s scores', async (_, make, tail) => {
    const f = await freshCourse();
    // All three activities get the same scores, though each row builds an operation from just one
    // of them, so the expected body is the same for every row.
    for (const activity of [f.task, f.practice, f.participation]) {
      // Beatriz edited; Carlos edited away (no entry); Ana untouched, with a stale entry here.
      activity.scores = [entry(ana, 1), entry(bea, 8)];
    }
    const sent = await send(make(f));
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      `PUT /courses/${f.course.id}/units/${f.unit.id}/${tail(f)}`,
    ]);
    // Beatriz travels with her 8. Carlos is named as edited but has no entry, which is how the
    // removal of a score is told apart from a score left alone. Ana's 1 is in the activity but not
    // in the edited list, so it stays behind.
    expect(sent[0].body).toEqual({
      scores: [{ studentId: bea.id, score: 8 }],
      editedStudentIds: [bea.id, carlos.id],
    });
  });

  it('project scores, the one student edited', async () => {
    const f = await freshCourse();
    f.project.scores = [
      new ActivityScore({ studentId: ana.id, criterionScores: new Map([['c1', 2]]) }),
      new ActivityScore({ studentId: bea.id, criterionScores: new Map([['c1', 4]]) }),
    ];
    // This operation takes a single student id where the other kinds take a list, yet the body
    // still carries a list of one. Ana's 2 is not sent.
    const [sent] = await send(updateProjectScoresOp(f.course.id, f.unit.id, f.project, bea.id));
    expect(sent.path).toBe(
      `/courses/${f.course.id}/units/${f.unit.id}/projects/${f.project.id}/scores`,
    );
    expect(sent.body).toEqual({
      scores: [{ studentId: bea.id, criterionScores: { c1: 4 } }],
      editedStudentIds: [bea.id],
    });
  });

  it('a session with its edited students, a group with its edited criteria', async () => {
    const f = await freshCourse();
    // The edits are made in the fixture's own objects before the operations are built, so the
    // expected bodies can be taken from those same objects.
    f.session.topic = 'La Reconquista';
    f.session.records[1].attendance = 'absent';
    f.group.criterionScores.set('c1', 4);
    const sent = await send(
      updateSessionOp(f.course.id, f.unit.id, f.session, [bea.id]),
      updateGroupOp(f.course.id, f.unit.id, f.work.id, f.group, ['c1']),
    );
    expect(sent.map((r) => r.method)).toEqual(['PUT', 'PUT']);
    // Scores are cut down to the edited entries, but a session and a group travel whole, with the
    // edited ids or criteria beside them. A body without that extra member would mean something
    // else, as the next test shows.
    expect(sent[0].body).toEqual({ ...f.session.toJson(), editedStudentIds: [bea.id] });
    expect(sent[1].body).toEqual({ ...f.group.toJson(), editedCriteria: ['c1'] });
  });

  it('an older operation without the edited sets, whole, as before', async () => {
    const f = await freshCourse();
    f.task.scores = [entry(ana, 1), entry(bea, 8)];
    const scores = updateTaskScoresOp(f.course.id, f.unit.id, f.task, [bea.id]);
    const session = updateSessionOp(f.course.id, f.unit.id, f.session, [bea.id]);
    // The empty list has no effect on the test, because the member is removed below.
    const group = updateGroupOp(f.course.id, f.unit.id, f.work.id, f.group, []);
    for (const [op, member] of [
      [scores, 'editedStudentIds'],
      [session, 'editedStudentIds'],
      [group, 'editedCriteria'],
    ] as const) {
      // The member is deleted, not emptied: an operation with no such key is sent whole, while an
      // empty list would still be a statement about what was edited.
      delete op.payload[member];
    }
    const sent = await send(scores, session, group);
    // Ana's 1 travels this time, although only Beatriz was named when the operation was built,
    // because nothing is left to say who was edited.
    expect(sent.map((r) => r.body)).toEqual([
      { scores: [entry(ana, 1).toJson(), entry(bea, 8).toJson()] },
      f.session.toJson(),
      f.group.toJson(),
    ]);
    // The task had no scores on the server, so both values come from this one write.
    const copy = (await device.api.fetchCourse(f.course.id))!;
    expect(copy.units[0].tasks[0].scores.map((s) => s.score)).toEqual([1, 8]);
  });

  it('reads nothing from the server, however many edits of one course a run sends', async () => {
    const f = await freshCourse();
    // Each edit replaces the list with one student's entry, giving 5, 6 and 7, and each operation
    // is built before the next edit. Four requests are then expected, one for each of these and
    // one for the session.
    const ops = students.map((s, i) => {
      f.task.scores = [entry(s, i + 5)];
      return updateTaskScoresOp(f.course.id, f.unit.id, f.task, [s.id]);
    });
    const sent = await send(...ops, updateSessionOp(f.course.id, f.unit.id, f.session, [ana.id]));
    expect(sent.map((r) => r.method)).toEqual(['PUT', 'PUT', 'PUT', 'PUT']);
    // The count is for this course's id, which is new in this test, so reads made by other tests
    // do not enter it.
    expect(device.courseFetches(f.course.id)).toBe(0);
  });
});

describe('the order of one course’s operations', () => {
  it('never lets a retried older score land after a newer one', async () => {
    const f = await freshCourse();
    // Offline, Ana is scored 5 and then 9.
    f.task.scores = [entry(ana, 5)];
    // Built between the two edits, so it holds the 5 and the next one the 9. Both write the same
    // student's score in the same task, so the last to arrive decides the result.
    const five = updateTaskScoresOp(f.course.id, f.unit.id, f.task, [ana.id]);
    f.task.scores = [entry(ana, 9)];
    const nine = updateTaskScoresOp(f.course.id, f.unit.id, f.task, [ana.id]);
    for (const op of [five, nine]) await device.store.saveOperation(op);
    const scores = `/courses/${f.course.id}/units/${f.unit.id}/tasks/${f.task.id}/scores`;
    // The error is given to one request only: the second run below gets through to the same path
    // with nothing undone in between.
    device.answer((method, path) => method === 'PUT' && path === scores, 500, {
      code: 'internal',
      message: 'Error interno del servidor',
    });

    // A second capture inside the test's own one, so that the lines of this run alone can be
    // examined.
    const logs = captureLogs();
    const from = device.sent.length;
    await device.operations.processQueue();
    logs.restore();
    // The 9 waited behind the failed 5: not sent, and no try counted against it.
    expect(device.sent.slice(from).map((r) => r.path)).toEqual([scores]);
    // Only the operation that was tried has its count raised. The waiting one stays at 0, so being
    // behind a failure does not bring it closer to any limit on tries.
    const waiting = await device.store.getOperations();
    expect(waiting.map((op) => [op.id, op.retries])).toEqual([
      [five.id, 1],
      [nine.id, 0],
    ]);
    // The number in brackets is how many operations wait, here just the 9.
    expect(logs.lines.filter((l) => l.includes('en espera'))).toEqual([
      `[OPS] Operaciones siguientes del curso ${f.course.id} en espera (1): una anterior no se pudo enviar`,
    ]);

    // The next run sends the 5 and then the 9, so the server ends with 9. Had the 9 gone ahead in
    // the first run, the retried 5 would have replaced it.
    await device.operations.processQueue();
    expect(await device.store.getOperations()).toEqual([]);
    const copy = (await device.api.fetchCourse(f.course.id))!;
    expect(copy.units[0].tasks[0].scores.map((s) => [s.studentId, s.score])).toEqual([[ana.id, 9]]);
  });

  it('lets another course’s operations go on', async () => {
    const first = await freshCourse();
    const second = await freshCourse();
    const [held, after] = ['Dolores', 'Eva'].map((name) =>
      createStudentOp(first.course.id, new Student({ name })),
    );
    const other = createStudentOp(second.course.id, new Student({ name: 'Fabio' }));
    // Only the first course's student path is refused, so the second course's request can reach
    // the server.
    device.refuse(
      (method, path) => method === 'POST' && path === `/courses/${first.course.id}/students`,
    );
    // The other course's operation is stored last, so it is sent only if the run goes on past the
    // two that are held up.
    await device.store.saveOperation(held);
    await device.store.saveOperation(after);
    await device.store.saveOperation(other);
    await device.operations.processQueue();
    // Both stay, in their original order: the refused one and the one behind it. They are still
    // stored when the next test starts, and its run must send them too before it can find the
    // queue empty.
    expect((await device.store.getOperations()).map((op) => op.id)).toEqual([held.id, after.id]);
    const copy = (await device.api.fetchCourse(second.course.id))!;
    expect(copy.students.map((s) => s.name)).toContain('Fabio');
  });
});

describe('a run asked for during a run', () => {
  it('goes round once more, so what was stored meanwhile is sent without another trigger', async () => {
    const { course } = await freshCourse();
    const first = createStudentOp(course.id, new Student({ name: 'Dolores' }));
    const late = createStudentOp(course.id, new Student({ name: 'Eva' }));
    await device.store.saveOperation(first);
    // Holding the request keeps the first run unfinished for as long as the test needs to store
    // another operation and ask again.
    const held = device.hold((method, path) => method === 'POST' && path.endsWith('/students'));
    const running = device.operations.processQueue();
    // Without this wait the second operation could be stored before the run had begun sending, and
    // it would then prove nothing about a further round.
    await held.reached;
    await device.store.saveOperation(late);
    // As the shell does after storing an operation: the run under way is asked for one more.
    const asked = device.operations.processQueue();
    expect(device.operations.isProcessing).toBe(true);
    held.release();
    // Waiting on the second call alone must be enough: it has to end after the extra round, not
    // when it finds a run already under way.
    await asked;
    expect(await device.store.getOperations()).toEqual([]);
    expect(device.operations.pendingCount.value).toBe(0);
    const copy = (await device.api.fetchCourse(course.id))!;
    // The match accepts other students and any order, since the course already has its first
    // three.
    expect(copy.students.map((s) => s.name)).toEqual(expect.arrayContaining(['Dolores', 'Eva']));
    // The first call is awaited as well before checking that processing has ended.
    await running;
    expect(device.operations.isProcessing).toBe(false);
  });

  it('goes round no more when nothing was asked for meanwhile', async () => {
    const { course } = await freshCourse();
    await device.store.saveOperation(createStudentOp(course.id, new Student({ name: 'Gala' })));
    const logs = captureLogs();
    await device.operations.processQueue();
    logs.restore();
    // Each round logs one such line, so exactly one shows that the run did not go round again by
    // itself.
    expect(logs.lines.filter((l) => l.startsWith('[OPS] Processing'))).toHaveLength(1);
    expect(device.operations.isProcessing).toBe(false);
  });
});
