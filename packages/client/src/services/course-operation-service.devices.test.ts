// Two devices of one teacher against one server: each changes other students (or criteria) of
// the same task, session and group while the other is offline, and after both have synced the
// server and both devices hold every change.
import {
  ActivityGroup,
  ActivityScore,
  Criterion,
  GroupWorkItem,
  Session,
  Student,
  StudentRecord,
  TaskItem,
  createGroupOp,
  createGroupWorkOp,
  createTaskOp,
  updateGroupOp,
  updateTaskScoresOp,
  type Attendance,
  type Course,
  type Operation,
} from '@cuadernia/models';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { MainShellModel } from '../shell/main-shell-model';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import {
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../../test/support/sync-test-device';

/**
 * The two devices share one account and one server, and each has a shell over its own store. The
 * shells exist only once the setup below has run.
 */
let server: RunningServer;
let a: TestDevice;
let b: TestDevice;
let shellA: MainShellModel;
let shellB: MainShellModel;

// Long enough that only the test's own pulls run.
const QUIET = { syncIntervalMs: 3_600_000 };

// The order matters: the first device creates the account, and the second can only sign in once it
// exists. The shells are started after that, and each is settled before the next, so no start-up
// work is still running when the test makes its changes.
beforeAll(async () => {
  server = await startServer(testServerOptions());
  const unreachable = await unreachableBase();
  a = await TestDevice.open('device-a', server.apiUrl, unreachable);
  b = await TestDevice.open('device-b', server.apiUrl, unreachable);
  await a.signUp('dos-dispositivos@example.com');
  await b.signIn('dos-dispositivos@example.com');
  shellA = a.shell(QUIET);
  shellB = b.shell(QUIET);
  for (const shell of [shellA, shellB]) {
    await shell.start();
    await shell.settled();
  }
});

// The optional calls let the teardown run after a setup that failed halfway, when later variables
// are still unset. Shells close before their devices, and the server last, after those that talk
// to it.
afterAll(async () => {
  shellA?.close();
  shellB?.close();
  await a?.close();
  await b?.close();
  await server?.close();
});

/** A change as the course screens make it: in memory, then saved with its operation and sent. */
async function change(shell: MainShellModel, course: Course, make: () => Operation) {
  // The operation is built at this point, after the caller has edited the objects in memory, so it
  // must describe the edited state. Settling waits for the shell to finish with it, which lets the
  // test read the pending count right after.
  shell.courseCallbacks(course).onRecord(make());
  await shell.settled();
}

/**
 * The course is looked up by id on each call, so the edit lands on what the shell holds at that
 * moment. The first unit and its first task, session and group work are taken, which is enough
 * because the test's course has one of each.
 */
const find = (shell: MainShellModel, id: string) => {
  const course = shell.courses.find((c) => c.id === id);
  if (!course) throw new Error(`${id} no está en el dispositivo`);
  const unit = course.units[0];
  return { course, unit, task: unit.tasks[0], session: unit.sessions[0], work: unit.groupWorks[0] };
};

/**
 * The student's old entry is taken out before the new one is added, so a student never has two.
 * Only that student is named as edited, although the whole task is passed.
 */
function score(shell: MainShellModel, id: string, student: Student, value: number) {
  const { course, unit, task } = find(shell, id);
  task.scores = [
    ...task.scores.filter((s) => s.studentId !== student.id),
    new ActivityScore({ studentId: student.id, score: value }),
  ];
  return change(shell, course, () => updateTaskScoresOp(course.id, unit.id, task, [student.id]));
}

/**
 * The edited session is a new object with the same members and a new record list, in which just
 * this student's record is replaced. It goes through the shell's own update, with the edited
 * student named, instead of through an operation built here.
 */
function attend(shell: MainShellModel, id: string, student: Student, attendance: Attendance) {
  const { course, unit, session } = find(shell, id);
  const records = session.records.map((r) =>
    r.studentId === student.id ? new StudentRecord({ ...r, attendance }) : r,
  );
  const edited = new Session({ ...session, records });
  shell.updateSession(course, unit.id, edited, new Set([student.id]));
  return shell.settled();
}

/**
 * The score is set in the group's own map, and the operation names that one criterion as edited.
 * The other device can therefore grade another criterion of the same group.
 */
function grade(shell: MainShellModel, id: string, criterion: string, value: number) {
  const { course, unit, work } = find(shell, id);
  const group = work.groups[0];
  group.criterionScores.set(criterion, value);
  return change(shell, course, () =>
    updateGroupOp(course.id, unit.id, work.id, group, [criterion]),
  );
}

it('merges both devices’ changes to other students and criteria', async () => {
  const students = ['Ana', 'Bruno', 'Carla', 'David'].map((name) => new Student({ name }));
  const [s1, s2] = students;
  const course = await shellA.addCourse('Ciencias 3ºA');
  const unit = course.units[0];
  shellA.addStudentsToCourse(course, students);
  const task = new TaskItem({ name: 'Informe de laboratorio' });
  unit.tasks.push(task);
  await change(shellA, course, () => createTaskOp(course.id, unit.id, task));
  const work = new GroupWorkItem({
    name: 'Cartel',
    criteria: ['c1', 'c2'].map((id) => new Criterion({ id, name: id, maxScore: 5 })),
  });
  const group = new ActivityGroup({ name: 'Equipo 1', studentIds: students.map((s) => s.id) });
  work.groups.push(group);
  unit.groupWorks.push(work);
  // The group work is sent before its group, whose operation names the group work's id.
  await change(shellA, course, () => createGroupWorkOp(course.id, unit.id, work));
  await change(shellA, course, () => createGroupOp(course.id, unit.id, work.id, group));
  const records = students.map((s) => new StudentRecord({ studentId: s.id, studentName: s.name }));
  // Months count from zero in a Date, so 3 is April. The records carry no attendance, which is why
  // untouched students are expected as present.
  shellA.addSession(course, unit.id, new Session({ date: new Date(2026, 3, 14), records }));
  await shellA.settled();
  await shellA.syncFromApi();
  expect(a.operations.pendingCount.value).toBe(0);
  // The second device must pull the course here, or its lookup by id would throw.
  await shellB.syncFromApi();

  // The first device now queues one score, one attendance and one criterion, hence three pending
  // operations.
  a.offline();
  await score(shellA, course.id, s1, 8);
  await attend(shellA, course.id, s1, 'absent');
  await grade(shellA, course.id, 'c1', 4);
  expect(a.operations.pendingCount.value).toBe(3);

  // This device is online, so its changes reach the server first. The other device's queued list
  // has an 8 for the first student and knows nothing of this 6, so writing that list whole would
  // erase it.
  await score(shellB, course.id, s2, 6);
  await attend(shellB, course.id, s2, 'late');
  await grade(shellB, course.id, 'c2', 3);
  expect(b.operations.pendingCount.value).toBe(0);

  // With this device cut off, the other one's changes can reach it only through its own later
  // pull.
  b.offline();
  a.online();
  await shellA.syncFromApi();
  expect(a.operations.pendingCount.value).toBe(0);
  b.online();
  await shellB.syncFromApi();

  // Each list becomes an object keyed by student or criterion, so the comparison does not depend
  // on the order in which changes were merged.
  const held = (c: Course) => {
    const u = c.units[0];
    return {
      scores: Object.fromEntries(u.tasks[0].scores.map((s) => [s.studentId, s.score])),
      attendance: Object.fromEntries(u.sessions[0].records.map((r) => [r.studentId, r.attendance])),
      criteria: Object.fromEntries(u.groupWorks[0].groups[0].criterionScores),
    };
  };
  const expected = {
    scores: { [s1.id]: 8, [s2.id]: 6 },
    attendance: {
      [s1.id]: 'absent',
      [s2.id]: 'late',
      [students[2].id]: 'present',
      [students[3].id]: 'present',
    },
    criteria: { c1: 4, c2: 3 },
  };
  // The server is checked first, then both devices, so a failure shows whether the merge or a pull
  // lost a change.
  expect(held((await a.api.fetchCourse(course.id))!)).toEqual(expected);
  expect(held(find(shellA, course.id).course)).toEqual(expected);
  expect(held(find(shellB, course.id).course)).toEqual(expected);
});
