// The shell's own changes on a device with the real store and no server to reach: what the
// screens see at once, what is stored, which operations are queued, and how screens follow it.
import {
  Alert,
  Session,
  Student,
  StudentRecord,
  type AlertType,
  type Course,
} from '@cuadernia/models';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { TestDevice, unreachableBase } from '../services/sync-test-device';
import { SAVED_SNACK, type MainShellModel } from './main-shell-model';

let nowhere: string;
let device: TestDevice;
let shell: MainShellModel;

beforeAll(async () => {
  nowhere = await unreachableBase();
});

// Every load here logs its failed pull; the lines are not what these tests look at.
let quiet: { restore: () => void };
beforeEach(() => {
  quiet = captureLogs();
});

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

async function open(alerts: Alert[] = []): Promise<void> {
  device = await TestDevice.open('shell', nowhere, nowhere);
  await device.store.saveAlerts(alerts);
  shell = device.shell({ syncIntervalMs: 3_600_000 });
  await shell.start();
  await shell.settled();
}

afterEach(async () => {
  quiet.restore();
  shell.close();
  await shell.settled();
  await device.close();
});

const queued = async () => (await device.store.getOperations()).map((op) => op.type);

describe('courses', () => {
  beforeEach(() => open());

  it('shows a new course at once, stores it pending and queues its creation after the save', async () => {
    const adding = shell.addCourse('Geografía 2ºA', 'Grupo de tarde');
    expect(shell.courses.map((c) => c.name)).toEqual(['Geografía 2ºA']);
    const course = await adding;
    expect(course.units.map((u) => u.name)).toEqual(['Unidad 1', 'Unidad 2']);
    const [stored] = await device.store.getCourses();
    expect([stored.id, stored.syncStatus, stored.description]).toEqual([
      course.id,
      'pending',
      'Grupo de tarde',
    ]);
    const [op] = await device.store.getOperations();
    expect(op.type).toBe('createCourse');
    expect(op.payload['course']).toEqual(stored.toJson());
  });

  it('sorts added students by name and changes the course in place', async () => {
    const course = await shell.addCourse('Lengua');
    const version = shell.getSnapshot();
    let heard = 0;
    const stop = shell.subscribe(() => heard++);
    shell.addStudentsToCourse(course, [
      new Student({ name: 'Zoe' }),
      new Student({ name: 'Beatriz' }),
    ]);
    shell.addStudentToCourse(course, 'álvaro');
    expect(course.students.map((s) => s.name)).toEqual(['álvaro', 'Beatriz', 'Zoe']);
    expect(shell.courses[0]).toBe(course);
    expect(shell.getSnapshot()).toBeGreaterThan(version);
    expect(heard).toBeGreaterThan(0);
    stop();
    await shell.settled();
    expect((await device.store.getCourses())[0].students.map((s) => s.name)).toEqual([
      'álvaro',
      'Beatriz',
      'Zoe',
    ]);
    expect(await queued()).toEqual(['createCourse', 'createStudentsBulk', 'createStudent']);
  });

  it('removes a student, and queues the removal even of an id it does not hold', async () => {
    const course = await shell.addCourse('Plástica');
    shell.addStudentToCourse(course, 'Ana');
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
    const snacks: string[] = [];
    shell.onSnack((snack) => snacks.push(snack.text));
    const course = await shell.addCourse('Tecnología');
    await shell.saveCourseLocally(course);
    expect(snacks).toEqual([SAVED_SNACK.text, SAVED_SNACK.text]);
  });
});

describe('sessions', () => {
  let course: Course;
  beforeEach(async () => {
    await open();
    course = await shell.addCourse('Biología');
    shell.addStudentToCourse(course, 'Ana');
  });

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
    expect(unit.sessions).toEqual([second, first]);
    const edited = session(first.id);
    edited.topic = 'Célula';
    shell.updateSession(course, unit.id, edited, new Set([course.students[0].id]));
    expect(unit.sessions).toEqual([second, edited]);
    await shell.settled();
    const ops = await device.store.getOperations();
    const update = ops.find((op) => op.type === 'updateSession')!;
    expect(Object.keys(update.payload)).toEqual(['session', 'editedStudentIds']);
    expect(update.payload['editedStudentIds']).toEqual([course.students[0].id]);
  });

  it.each([
    ['a unit it does not have', (_c: Course) => ['no-unit', session()] as const],
    ['a session the unit does not have', (c: Course) => [c.units[0].id, session()] as const],
  ])('changes and queues nothing for %s', async (_, args) => {
    const before = await queued();
    const [unitId, s] = args(course);
    shell.updateSession(course, unitId, s, new Set());
    await shell.settled();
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
    await device.store.saveAlerts(shell.alerts);
    shell.deleteCourse(doomed.id);
    expect(shell.courses).toEqual([]);
    expect(shell.alerts.map((a) => a.id)).toEqual(['a2']);
    await shell.settled();
    expect(await device.store.getCourses()).toEqual([]);
    expect((await device.store.getAlerts()).map((a) => a.id)).toEqual(['a2']);
    const ops = await device.store.getOperations();
    expect(ops.map((op) => op.type)).toEqual(['createCourse', 'deleteCourse', 'saveAlerts']);
    expect((ops[2].payload['alerts'] as { id: string }[]).map((a) => a.id)).toEqual(['a2']);
  });

  it('queues no alerts when none remain', async () => {
    await open();
    const course = await shell.addCourse('Sin alertas');
    shell.deleteCourse(course.id);
    shell.deleteCourse('no-existe');
    await shell.settled();
    expect(await queued()).toEqual(['createCourse', 'deleteCourse']);
  });

  it('marks an alert read once per call, and ignores an id it does not hold', async () => {
    await open([alert('a1', 'c', 1)]);
    const [held] = shell.alerts;
    const { updatedAt, syncStatus } = held;
    shell.markAlertRead('no-existe');
    shell.markAlertRead('a1');
    shell.markAlertRead('a1');
    expect(shell.unreadAlerts).toBe(0);
    expect([held.updatedAt, held.syncStatus]).toEqual([updatedAt, syncStatus]);
    await shell.settled();
    expect((await device.store.getAlerts())[0].read).toBe(true);
    expect(await queued()).toEqual(['markAlertRead', 'markAlertRead']);
  });

  it('counts the unread and gives the five newest as the recent ones', async () => {
    await open([1, 5, 3, 7, 2, 6, 4].map((day) => alert(`d${day}`, 'c', day)));
    shell.markAlertRead('d7');
    expect(shell.unreadAlerts).toBe(6);
    expect(shell.recentAlerts.map((a) => a.id)).toEqual(['d7', 'd6', 'd5', 'd4', 'd3']);
    expect(shell.recentAlerts).toBe(shell.recentAlerts);
  });
});
