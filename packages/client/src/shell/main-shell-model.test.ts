// The shell's own changes on a device with the real store and no server to reach: what the
// screens see at once, what is stored, which operations are queued, and how screens follow it.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  Alert,
  Course,
  Session,
  Student,
  StudentRecord,
  TaskItem,
  Unit,
  ActivityScore,
  createCourseOp,
  updateTaskScoresOp,
  updateCourseSettingsOp,
  updateSelectedUnitIndexOp,
  updateStudentOp,
  type AlertType,
} from '@cuadernia/models';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { ManualTimers } from '../../test/support/manual-timers';
import { TestDevice, unreachableBase } from '../../test/support/sync-test-device';
import { SAVED_SNACK, type MainShellModel, type Snack } from './main-shell-model';

/**
 * Found once in beforeAll and shared by all the tests here, while each test opens its own device
 * and shell.
 */
let nowhere: string;
let device: TestDevice;
let shell: MainShellModel;

beforeAll(async () => {
  nowhere = await unreachableBase();
});

// Every load here logs its failed pull; the lines are not what these tests look at.
let quiet: { restore: () => void };
// This hook belongs to the whole file, so it runs before the hooks inside each describe, and the
// capture is already on when open() makes the shell load.
beforeEach(() => {
  quiet = captureLogs();
});

/**
 * The day is a day of January 2026 (months count from 0), so a larger day is a newer alert: day 3
 * gives 3 January.
 */
const alert = (id: string, courseId: string, day: number, type: AlertType = 'missingTasks') =>
  new Alert({
    id,
    studentId: 's1',
    studentName: 'Ana',
    courseName: 'Curso',
    courseId,
    type,
    description: `Alerta ${id}`,
    date: new Date(2026, 0, day),
    read: false,
  });

/**
 * The alerts go into the store before the shell starts, so the shell gets them by its own load, as
 * after a real start. Waiting for settled() means a test begins with that load finished.
 */
async function open(alerts: Alert[] = []): Promise<void> {
  device = await TestDevice.open('shell', nowhere, nowhere);
  await device.store.saveAlerts(alerts);
  // One hour in milliseconds, far longer than a test lasts, so no periodic pull comes between a
  // change and what is expected of it.
  shell = device.shell({ syncIntervalMs: 3_600_000 });
  await shell.start();
  await shell.settled();
}

// The order matters: a test may end with writes still under way, so the shell is closed first,
// then its remaining work is waited for, and only then does the device close.
afterEach(async () => {
  quiet.restore();
  shell.close();
  await shell.settled();
  await device.close();
});

/**
 * Gives the types in the order the store returns the operations. Changes that are not awaited
 * reach the store later, so a test calls settled() before it reads the full queue.
 */
const queued = async () => (await device.store.getOperations()).map((op) => op.type);

/** Every snack the shell shows from now on. */
function snacks(): Snack[] {
  // The list is returned empty and the listener fills it afterwards, so this has to be called
  // before the change whose snacks are wanted. The subscription is not undone within the test.
  const heard: Snack[] = [];
  shell.onSnack((snack) => heard.push(snack));
  return heard;
}

/** The course rows as stored, by id: what a reload would show. */
async function storedCourses(): Promise<Record<string, unknown>> {
  // Reads the JSON straight from the table, so a comparison covers each field written there and
  // not just what getCourses() would give back.
  const rows = await device.store.db!.select('SELECT id, data FROM courses');
  return Object.fromEntries(rows.map((row) => [row['id'], JSON.parse(String(row['data']))]));
}

/** From now on every write of an operation fails inside SQLite, as a full disk would make it. */
async function operationWritesFail(): Promise<void> {
  // The trigger refuses only inserts into operations; a write to courses or alerts would still
  // succeed by itself. Rows found unchanged afterwards therefore show that the change was undone
  // together with its operation. ABORT makes the insert fail with the text 'disco lleno'.
  await device.store.db!.execute(
    "CREATE TRIGGER no_room BEFORE INSERT ON operations BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
  );
}

describe('courses', () => {
  beforeEach(() => open());

  it('shows a new course at once, stores it pending and queues its creation after the save', async () => {
    // The promise is deliberately kept and not awaited, so the next line sees the list before the
    // save has ended: the course has to be there as soon as addCourse returns.
    const adding = shell.addCourse('Geografía 2ºA', 'Grupo de tarde');
    expect(shell.courses.map((c) => c.name)).toEqual(['Geografía 2ºA']);
    const course = await adding;
    // A new course starts with two units, and the session tests below rely on that when they take
    // units[0].
    expect(course.units.map((u) => u.name)).toEqual(['Unidad 1', 'Unidad 2']);
    const [stored] = await device.store.getCourses();
    expect([stored.id, stored.syncStatus, stored.description]).toEqual([
      course.id,
      'pending',
      'Grupo de tarde',
    ]);
    const [op] = await device.store.getOperations();
    expect(op.type).toBe('createCourse');
    // The operation carries the same course as the stored row, pending status included, so what is
    // queued to be sent and what is kept do not differ.
    expect(op.payload['course']).toEqual(stored.toJson());
  });

  it('sorts added students by name, in the list the held course shares with the given one', async () => {
    const course = await shell.addCourse('Lengua');
    const version = shell.getSnapshot();
    let heard = 0;
    const stop = shell.subscribe(() => heard++);
    shell.addStudentsToCourse(course, [
      new Student({ name: 'Zoe' }),
      new Student({ name: 'Beatriz' }),
    ]);
    // By character code 'álvaro' would come last, since both a lower-case letter and an accented
    // one follow 'Z'. Finding it first shows that names are sorted as a reader expects. It also
    // joins a list that already holds the other two.
    shell.addStudentToCourse(course, 'álvaro');
    expect(course.students.map((s) => s.name)).toEqual(['álvaro', 'Beatriz', 'Zoe']);
    // Each change leaves a new object in the list; the screen's keeps sharing its lists.
    expect(shell.courses[0]).not.toBe(course);
    expect(shell.courses[0].students).toBe(course.students);
    expect(shell.getSnapshot()).toBeGreaterThan(version);
    expect(heard).toBeGreaterThan(0);
    stop();
    await shell.settled();
    expect((await device.store.getCourses())[0].students.map((s) => s.name)).toEqual([
      'álvaro',
      'Beatriz',
      'Zoe',
    ]);
    // Two students given in one call make a single createStudentsBulk, while one given by name
    // makes a createStudent. The operations keep the order of the calls.
    expect(await queued()).toEqual(['createCourse', 'createStudentsBulk', 'createStudent']);
  });

  it('removes a student, and queues the removal even of an id it does not hold', async () => {
    const course = await shell.addCourse('Plástica');
    shell.addStudentToCourse(course, 'Ana');
    // The id is read through the object the test was given, which sees the new student because it
    // shares its list with the course the shell holds.
    shell.removeStudentFromCourse(course, course.students[0].id);
    shell.removeStudentFromCourse(course, 'nadie');
    expect(course.students).toEqual([]);
    await shell.settled();
    expect(await queued()).toEqual([
      'createCourse',
      'createStudent',
      'deleteStudent',
      'deleteStudent',
    ]);
  });

  it('shows "✓ Guardado" after each local save', async () => {
    const heard = snacks();
    const course = await shell.addCourse('Tecnología');
    await shell.saveCourseLocally(course);
    // One snack belongs to the creation and the other to the explicit save. The listener was added
    // before both.
    expect(heard).toEqual([SAVED_SNACK, SAVED_SNACK]);
  });
});

describe('a change and its operation', () => {
  // Alert 'a1' is what the 'an alert read' case below marks. It is in the store from the start, so
  // the shell loads it.
  beforeEach(() => open([alert('a1', 'c', 1), alert('a2', 'c', 2)]));

  // The status is 'synced' on purpose. A course stored as pending without an operation gets its
  // creation queued again on load, which would add an entry to the expected queues and hide
  // whether the change itself set 'pending'.
  const scoredCourse = () => {
    const task = new TaskItem({ name: 'Tarea 1' });
    return new Course({
      name: 'Física',
      units: [new Unit({ name: 'Unidad 1', tasks: [task] })],
      students: [new Student({ name: 'Ana' })],
      syncStatus: 'synced',
    });
  };

  it('are stored together by the workspace’s record, then "✓ Guardado", then the queue', async () => {
    const course = scoredCourse();
    await device.store.saveCourse(course);
    // The course was written to the store directly, without the shell knowing, so the shell has to
    // load again before its list holds it.
    await shell.loadData();
    const [held] = shell.courses;
    const heard = snacks();
    const version = shell.getSnapshot();
    const task = held.units[0].tasks[0];
    // The score is set on the object first and the operation is built from the task afterwards,
    // the order a screen follows: record only learns of a change already made.
    task.scores = [new ActivityScore({ studentId: held.students[0].id, score: 8 })];
    shell
      .courseCallbacks(held)
      .onRecord(updateTaskScoresOp(held.id, held.units[0].id, task, [held.students[0].id]));
    // Drawn at once, before anything is stored.
    expect(shell.getSnapshot()).toBeGreaterThan(version);
    await shell.settled();
    expect(heard).toEqual([SAVED_SNACK]);
    expect(await queued()).toEqual(['updateTaskScores']);
    const [stored] = await device.store.getCourses();
    // It was stored as 'synced', so recording the change is what turned it to pending.
    expect(stored.syncStatus).toBe('pending');
    expect(stored.units[0].tasks[0].scores.map((e) => [e.studentId, e.score])).toEqual([
      [held.students[0].id, 8],
    ]);
  });

  it('lands on the held course when a pull replaced the one the screen changed', async () => {
    const course = scoredCourse();
    await device.store.saveCourse(course);
    await shell.loadData();
    const [opened] = shell.courses;
    // Made before the list is replaced, so these callbacks stay tied to the older object, like
    // those of a screen that was already open.
    const callbacks = shell.courseCallbacks(opened);
    // A pull brought a new copy of the course, with a rename made on another device.
    const pulled = Course.fromJson({ ...opened.toJson(), name: 'Física 2' });
    shell.courses = [pulled];
    // Set only on the older object; the pulled copy can get the 10 only through onRecord below.
    opened.settings.maxTaskScore = 10;
    callbacks.onRecord(updateCourseSettingsOp(opened.id, opened.settings));
    await shell.settled();
    // Both values matter. Putting the older object back whole would lose the name 'Física 2', and
    // keeping the pulled copy untouched would lose the 10.
    expect([pulled.name, pulled.settings.maxTaskScore]).toEqual(['Física 2', 10]);
    const row = (await storedCourses())[opened.id] as {
      name: string;
      settings: { maxTaskScore: number };
    };
    expect([row.name, row.settings.maxTaskScore]).toEqual(['Física 2', 10]);
  });

  // The screens follow a new course object after each change; a screen still holding the one
  // it was given (a dialog, a handler from an earlier drawing) records through it, and each of
  // its changes lands on the held course exactly once, across a pull too.
  it('holds a new course after each change, and lands each change through an older one once', async () => {
    const course = scoredCourse();
    // A second unit, so that the index 1 selected further down points at a unit that exists.
    course.units.push(new Unit({ name: 'Unidad 2' }));
    await device.store.saveCourse(course);
    await shell.loadData();
    const [opened] = shell.courses;
    const callbacks = shell.courseCallbacks(opened);
    callbacks.onAddStudent('Leo');
    const first = shell.courses[0];
    expect(first).not.toBe(opened);
    // The shell already holds another object since Leo was added, yet this goes through the
    // callbacks of the first one.
    callbacks.onAddStudents([new Student({ name: 'Mía' })]);
    // A field of the course itself, set on the older object.
    opened.selectedUnitIndex = 1;
    callbacks.onRecord(updateSelectedUnitIndexOp(opened.id, 1));
    const task = opened.units[0].tasks[0];
    task.scores = [new ActivityScore({ studentId: opened.students[0].id, score: 7 })];
    callbacks.onRecord(
      updateTaskScoresOp(opened.id, opened.units[0].id, task, [task.scores[0].studentId]),
    );
    // A record edited through the older object stays the one the screen holds.
    const ana = opened.students[0];
    ana.notes = 'Delegada';
    callbacks.onRecord(updateStudentOp(opened.id, ana));
    const held = shell.courses[0];
    // Three different objects: the one loaded, the one after the first change and the one held
    // now.
    expect(new Set([opened, first, held]).size).toBe(3);
    expect(held.students[0]).toBe(ana);
    // Picks just the fields the changes above touched, so one expectation serves for both the held
    // course and the stored one.
    const view = (c: Course) => ({
      students: c.students.map((s) => s.name),
      unit: c.selectedUnitIndex,
      scores: c.units[0].tasks[0].scores.map((e) => e.score),
      notes: c.students[0].notes,
    });
    // A change landed twice would show here as a repeated name, a lost one as a missing name or an
    // old value.
    const expected = { students: ['Ana', 'Leo', 'Mía'], unit: 1, scores: [7], notes: 'Delegada' };
    expect(view(held)).toEqual(expected);
    await shell.settled();
    expect(view((await device.store.getCourses())[0])).toEqual(expected);

    // A pull brought a new copy; the screen's next change, through the oldest object, lands on
    // that copy once.
    const pulled = Course.fromJson({ ...held.toJson(), name: 'Física 2' });
    shell.courses = [pulled];
    // Zoe is put in the older object's list without being recorded. Only Ben's change travels to
    // the pulled copy, so the names expected there are Ana, Ben, Leo and Mía, without Zoe.
    opened.students.push(new Student({ name: 'Zoe' }));
    callbacks.onAddStudent('Ben');
    const afterPull = shell.courses[0];
    expect(afterPull.name).toBe('Física 2');
    expect(afterPull.students.map((s) => s.name)).toEqual(['Ana', 'Ben', 'Leo', 'Mía']);
    await shell.settled();
    expect((await device.store.getCourses())[0].students.map((s) => s.name)).toEqual([
      'Ana',
      'Ben',
      'Leo',
      'Mía',
    ]);
  });

  // Each recording path with the write of its operation failing: nothing of it is stored, and
  // the teacher reads that it was not kept instead of "✓ Guardado".
  it.each([
    ['a new course', async () => void (await shell.addCourse('Química'))],
    [
      'a workspace change',
      async () => {
        // Read when the case runs, not when the table is built: the shell and its courses exist
        // only once the hooks and the load have finished.
        const [course] = shell.courses;
        course.settings.maxTaskScore = 12;
        shell.courseCallbacks(course).onRecord(updateCourseSettingsOp(course.id, course.settings));
      },
    ],
    ['a new student', async () => shell.addStudentToCourse(shell.courses[0], 'Leo')],
    ['a deleted course', async () => shell.deleteCourse(shell.courses[0].id)],
    ['an alert read', async () => shell.markAlertRead('a1')],
  ])('are both kept or neither: %s', async (_, change) => {
    await device.store.saveCourse(scoredCourse());
    await shell.loadData();
    // Taken after the load and before the trigger is set, so they are the exact state a refused
    // change has to leave behind.
    const [coursesBefore, alertsBefore] = [await storedCourses(), await device.store.getAlerts()];
    await operationWritesFail();
    const heard = snacks();
    await change();
    // Some cases return before their write has been tried, so the failure is known only once the
    // shell has settled.
    await shell.settled();
    expect(await storedCourses()).toEqual(coursesBefore);
    expect(await device.store.getAlerts()).toEqual(alertsBefore);
    expect(await queued()).toEqual([]);
    // Exactly one snack: a SAVED_SNACK before or after the failure would break this as well.
    expect(heard.map((snack) => snack.kind)).toEqual(['failed']);
    // The text carries the message raised inside SQLite and asks for a reload.
    expect(heard[0].text).toMatch(/^No se pudo guardar en el dispositivo: .*disco lleno.*recarga/);
  });

  it('with the store closed say so, and a new course leaves the list again', async () => {
    // The store is gone and cannot be opened again: its folder is now a file.
    await device.store.close();
    rmSync(join(device.dir, 'databases'), { recursive: true, force: true });
    writeFileSync(join(device.dir, 'databases'), '');
    const heard = snacks();
    // Awaiting this does not throw: the teacher learns of the failure through the snack, and the
    // promise still resolves.
    await shell.addCourse('Sin almacenamiento');
    expect(shell.courses).toEqual([]);
    expect(heard.map((snack) => [snack.kind, snack.text])).toEqual([
      [
        'failed',
        'No se pudo guardar en el dispositivo: el almacenamiento local no está disponible. ' +
          'El cambio no quedó guardado: recarga Cuadernia y vuelve a hacerlo.',
      ],
    ]);
  });
});

describe('at start-up', () => {
  it('queues again the creation of a course stored as pending with nothing to carry it', async () => {
    device = await TestDevice.open('shell', nowhere, nowhere);
    // What an app that wrote the course and its operation apart left when closed in between.
    const lost = new Course({ name: 'Perdido', units: [], syncStatus: 'pending' });
    // The three courses differ only in what would carry them: nothing for the first, a stored
    // createCourse for this one, and no need of any for the synced one. Only the first may gain an
    // operation.
    const carried = new Course({ name: 'Con cambio', units: [], syncStatus: 'pending' });
    const synced = new Course({ name: 'Sincronizado', units: [], syncStatus: 'synced' });
    for (const course of [lost, carried, synced]) await device.store.saveCourse(course);
    await device.store.saveOperation(createCourseOp(carried));
    shell = device.shell({ syncIntervalMs: 3_600_000 });
    // A second capture, so that this test can read the lines. It is restored before the one from
    // beforeEach, in the reverse order of their start.
    const logs = captureLogs();
    await shell.start();
    await shell.settled();
    logs.restore();
    const ops = await device.store.getOperations();
    // The operation saved by hand comes first and the one queued at start-up follows it.
    expect(ops.map((op) => [op.type, op.courseId])).toEqual([
      ['createCourse', carried.id],
      ['createCourse', lost.id],
    ]);
    expect(ops[1].payload['course']).toEqual(lost.toJson());
    expect(logs.lines.filter((l) => l.includes('se vuelve a enviar su creación'))).toEqual([
      `[LWW] Cursos sin sincronizar y sin cambio pendiente; se vuelve a enviar su creación: ${lost.id}`,
    ]);
    // Both operations still count as pending, the one found in the store and the one just queued,
    // since no server took them.
    expect(shell.pendingCount.value).toBe(2);
  });
});

describe('sessions', () => {
  let course: Course;
  beforeEach(async () => {
    await open();
    course = await shell.addCourse('Biología');
    shell.addStudentToCourse(course, 'Ana');
  });

  // Without an id each call makes a separate session; with the id of an earlier one it makes a
  // second object for that same session. It reads the student when called, so the hook above must
  // have run.
  const session = (id?: string) =>
    new Session({
      id,
      date: new Date(2026, 1, 9),
      records: [new StudentRecord({ studentId: course.students[0].id, studentName: 'Ana' })],
    });

  it('puts a new session first and replaces an edited one where it stood', async () => {
    const unit = course.units[0];
    const [first, second] = [session(), session()];
    shell.addSession(course, unit.id, first);
    shell.addSession(course, unit.id, second);
    // The later one stands first, so the list runs from the newest added to the oldest.
    expect(unit.sessions).toEqual([second, first]);
    const edited = session(first.id);
    edited.topic = 'Célula';
    shell.updateSession(course, unit.id, edited, new Set([course.students[0].id]));
    // The edited session takes the second place, where the one with its id stood, and does not
    // move to the front as a new one would.
    expect(unit.sessions).toEqual([second, edited]);
    await shell.settled();
    const ops = await device.store.getOperations();
    const update = ops.find((op) => op.type === 'updateSession')!;
    // The set of edited students is sent as an array, because a Set turned into JSON would lose
    // its members.
    expect(Object.keys(update.payload)).toEqual(['session', 'editedStudentIds']);
    expect(update.payload['editedStudentIds']).toEqual([course.students[0].id]);
  });

  it.each([
    ['a unit it does not have', (_c: Course) => ['no-unit', session()] as const],
    ['a session the unit does not have', (c: Course) => [c.units[0].id, session()] as const],
  ])('changes and queues nothing for %s', async (_, args) => {
    const before = await queued();
    // Each row is a function because the course is made anew before each test and is unknown when
    // the table is built.
    const [unitId, s] = args(course);
    shell.updateSession(course, unitId, s, new Set());
    await shell.settled();
    // An update that finds no match does not fall back to adding the session.
    expect(course.units[0].sessions).toEqual([]);
    expect(await queued()).toEqual(before);
  });
});

describe('alerts', () => {
  it('deletes a course with its alerts, soft-deleting both and sending the remaining alerts', async () => {
    await open([alert('a1', 'doomed', 3), alert('a2', 'other', 4)]);
    const doomed = await shell.addCourse('Se borra');
    // The stored alerts name the course by an id of their own; point one at the new course.
    shell.alerts[shell.alerts.findIndex((a) => a.id === 'a1')].courseId = doomed.id;
    // Stored again so that the row of 'a1' also names the new course; the deletion is checked in
    // the store as well as in memory.
    await device.store.saveAlerts(shell.alerts);
    shell.deleteCourse(doomed.id);
    expect(shell.courses).toEqual([]);
    expect(shell.alerts.map((a) => a.id)).toEqual(['a2']);
    await shell.settled();
    expect(await device.store.getCourses()).toEqual([]);
    expect((await device.store.getAlerts()).map((a) => a.id)).toEqual(['a2']);
    const ops = await device.store.getOperations();
    // The remaining alerts are queued after the deletion of the course.
    expect(ops.map((op) => op.type)).toEqual(['createCourse', 'deleteCourse', 'saveAlerts']);
    expect((ops[2].payload['alerts'] as { id: string }[]).map((a) => a.id)).toEqual(['a2']);
  });

  it('queues no alerts when none remain', async () => {
    await open();
    const course = await shell.addCourse('Sin alertas');
    shell.deleteCourse(course.id);
    // An unknown course queues nothing, unlike the removal of an unknown student, which is queued.
    // With no alerts left, no saveAlerts follows the one deletion either.
    shell.deleteCourse('no-existe');
    await shell.settled();
    expect(await queued()).toEqual(['createCourse', 'deleteCourse']);
  });

  it('marks an alert read once per call, and ignores an id it does not hold', async () => {
    await open([alert('a1', 'c', 1)]);
    const [held] = shell.alerts;
    // Taken before the calls, to show that marking an alert read changes neither its time nor its
    // sync status.
    const { updatedAt, syncStatus } = held;
    shell.markAlertRead('no-existe');
    shell.markAlertRead('a1');
    shell.markAlertRead('a1');
    expect(shell.unreadAlerts).toBe(0);
    expect([held.updatedAt, held.syncStatus]).toEqual([updatedAt, syncStatus]);
    await shell.settled();
    expect((await device.store.getAlerts())[0].read).toBe(true);
    // The second call finds the alert already read and still queues its operation; the unknown id
    // adds none.
    expect(await queued()).toEqual(['markAlertRead', 'markAlertRead']);
  });

  it('counts the unread and gives the five newest as the recent ones', async () => {
    // Given out of order, so the expected order can only come from sorting by date.
    await open([1, 5, 3, 7, 2, 6, 4].map((day) => alert(`d${day}`, 'c', day)));
    shell.markAlertRead('d7');
    expect(shell.unreadAlerts).toBe(6);
    // The alert 'd7' still leads although it was read: the recent ones go by date alone, and of
    // seven only five are given.
    expect(shell.recentAlerts.map((a) => a.id)).toEqual(['d7', 'd6', 'd5', 'd4', 'd3']);
    // Two reads with no change between them give the very same array, which a list built anew on
    // each read would not.
    expect(shell.recentAlerts).toBe(shell.recentAlerts);
  });
});

describe('its life on screen', () => {
  it('started twice, or stopped and started again at once as a screen’s effects are, follows and loads once', async () => {
    device = await TestDevice.open('shell', nowhere, nowhere);
    // Stored as not yet sent, with no operation: each load would queue its creation again.
    await device.store.saveCourse(
      new Course({ name: 'Historia', units: [], syncStatus: 'pending' }),
    );
    const timers = new ManualTimers();
    shell = device.shell({ timers, syncIntervalMs: 60_000 });
    // Not awaited, so that the close on the next line falls while the first start is still under
    // way. Two more starts follow before any of them is waited for.
    const starts = [shell.start()];
    shell.close();
    starts.push(shell.start(), shell.start());
    await Promise.all(starts);
    await shell.settled();
    expect(shell.loading).toBe(false);
    expect(shell.courses.map((c) => c.name)).toEqual(['Historia']);
    expect(await queued()).toEqual(['createCourse']);
    // Three starts and one close leave a single listener and a single timer; one of each per start
    // would pull several times for the same event.
    expect(device.lifecycle.listenerCount).toBe(1);
    expect(timers.pending).toBe(1);
    let heard = 0;
    shell.subscribe(() => heard++);
    shell.changed();
    expect(heard).toBe(1);

    // Gone from the screen for good: nothing followed, no timer left, no redraw told.
    shell.close();
    // Closing a second time changes nothing.
    shell.close();
    expect(device.lifecycle.listenerCount).toBe(0);
    expect(timers.pending).toBe(0);
    // The listener was not removed, but a closed shell does not tell it, so the count stays at 1.
    shell.changed();
    expect(heard).toBe(1);

    // Shown again later (a pull timer stopped meanwhile starts again); nothing loads twice.
    await shell.start();
    await shell.settled();
    // The new start follows the device and sets its timer again, once each, although both had gone
    // to 0.
    expect(device.lifecycle.listenerCount).toBe(1);
    expect(timers.pending).toBe(1);
    expect(await queued()).toEqual(['createCourse']);
  });
});
