// Every kind of operation, stored on a device and sent by one queue run to the real server,
// then read back from the server's copy of the course.
import {
  ActivityGroup,
  ActivityScore,
  Course,
  CourseSettings,
  Criterion,
  GroupWorkItem,
  OperationType,
  ParticipationItem,
  PracticeItem,
  Project,
  Session,
  Student,
  StudentOverride,
  StudentRecord,
  TaskItem,
  Unit,
  createCourseOp,
  createGroupOp,
  createGroupWorkOp,
  createParticipationOp,
  createPracticeOp,
  createProjectOp,
  createSessionOp,
  createStudentOp,
  createStudentsBulkOp,
  createTaskOp,
  createUnitOp,
  deleteCourseOp,
  deleteGroupOp,
  deleteGroupWorkOp,
  deleteOverrideOp,
  deleteParticipationOp,
  deletePracticeOp,
  deleteProjectOp,
  deleteSessionOp,
  deleteStudentOp,
  deleteTaskOp,
  deleteUnitOp,
  markAlertReadOp,
  restoreCourseOp,
  restoreRecordOp,
  saveAlertsOp,
  updateCourseOp,
  updateCourseSettingsOp,
  updateGroupOp,
  updateGroupWorkCriteriaOp,
  updateGroupWorkOp,
  updateParticipationOp,
  updateParticipationScoresOp,
  updatePracticeOp,
  updatePracticeScoresOp,
  updateProjectOp,
  updateProjectScoresOp,
  updateSelectedUnitIndexOp,
  updateSessionOp,
  updateStudentOp,
  updateTaskOp,
  updateTaskScoresOp,
  updateUnitOp,
  upsertOverrideOp,
  Operation,
  type ActivityItem,
} from '@cuadernia/models';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import {
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../../test/support/sync-test-device';

/**
 * Both are set in beforeAll and shared by the four tests below. Each test makes courses of its own
 * and reads back by their ids, so what an earlier test left on the server does not disturb a later
 * one.
 */
let server: RunningServer;
let device: TestDevice;

beforeAll(async () => {
  server = await startServer(testServerOptions());
  // The server has to be running first, because the device is opened with its apiUrl. The sign-up
  // comes last here, before a test saves or fetches a course.
  device = await TestDevice.open('types', server.apiUrl, await unreachableBase());
  await device.signUp('tipos@example.com');
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a variable still undefined is skipped,
  // and the first error is not followed by a TypeError from here. The device closes while its
  // server is still up.
  await device?.close();
  await server?.close();
});

/**
 * Drops the records marked with deletedAt, so a check passes whether a deleted record is absent
 * from the course or kept in it with its mark.
 */
const live = <T extends { deletedAt?: Date }>(list: readonly T[]) =>
  list.filter((x) => !x.deletedAt);
const names = (list: readonly { name: string; deletedAt?: Date }[]) =>
  live(list).map((x) => x.name);
/**
 * Filled by runAll across the tests and compared with the full list of operation types at the end
 * of the alerts test. That test therefore depends on the ones before it and fails when run alone.
 */
const covered = new Set<string>();

/** Stores the operations, runs the queue once, and gives its "[OPS] " lines. */
async function runAll(ops: Operation[]): Promise<string[]> {
  // Saved one at a time, in the order of the array, because later operations build on earlier
  // ones: a unit is created, then renamed, then deleted.
  for (const op of ops) {
    covered.add(op.type);
    await device.store.saveOperation(op);
  }
  // Capture begins after the saving, so the lines returned come from the queue run alone. The
  // finally puts logging back even when the run throws, and the next test starts with normal logs.
  const logs = captureLogs();
  try {
    await device.operations.processQueue();
  } finally {
    logs.restore();
  }
  // Checked here for each caller: an operation still listed in the store, or still counted as
  // pending, fails the test that sent it.
  expect(await device.store.getOperations()).toEqual([]);
  expect(device.operations.pendingCount.value).toBe(0);
  return logs.lines.filter((l) => l.startsWith('[OPS]'));
}

/**
 * Plain objects compare with literals such as { studentId, score }, which instances of the class
 * would not let the checks below do so simply.
 */
const scoreJson = (list: readonly ActivityScore[]) => list.map((s) => s.toJson());

it('sends every kind of operation, and the server holds each change', async () => {
  const [ana, bea] = [new Student({ name: 'Ana' }), new Student({ name: 'Beatriz' })];
  const unit = new Unit({ name: 'Unidad 1' });
  const course = new Course({
    name: 'Matemáticas 1ºA',
    students: [ana, bea],
    units: [unit],
    syncStatus: 'pending',
  });
  const other = new Course({ name: 'Borrador', units: [], syncStatus: 'pending' });
  const c = course.id;
  const u = unit.id;
  // The list order is the order of sending. The objects are changed between calls, so an update
  // operation has to be built after the change it is meant to carry.
  const ops: Operation[] = [createCourseOp(course), createCourseOp(other)];
  const add = (...more: Operation[]) => ops.push(...more);

  course.name = 'Matemáticas 1ºB';
  add(updateCourseOp(course), deleteCourseOp(other.id));

  const carlos = new Student({ name: 'Carlos' });
  const [dolores, eva] = [new Student({ name: 'Dolores' }), new Student({ name: 'Eva' })];
  add(createStudentOp(c, carlos));
  carlos.notes = 'Delegado';
  // Eva is created in the bulk operation and deleted by the next one. With Ana and Beatriz from
  // the course itself, five students are left at most before that and four after: Ana, Beatriz,
  // Carlos and Dolores.
  add(
    updateStudentOp(c, carlos),
    createStudentsBulkOp(c, [dolores, eva]),
    deleteStudentOp(c, eva.id),
  );

  const unit2 = new Unit({ name: 'Unidad 2' });
  add(createUnitOp(c, unit2));
  unit2.name = 'Unidad 2 (repaso)';
  // The second unit is gone by the end of the run, so its rename is proved just by the operation
  // leaving the queue, not by a name read back.
  add(updateUnitOp(c, unit2), deleteUnitOp(c, unit2.id));

  const record = (s: Student, attendance: 'present' | 'absent') =>
    new StudentRecord({ studentId: s.id, studentName: s.name, attendance });
  // Months count from zero in Date, so 2 is March.
  const session = new Session({ date: new Date(2026, 2, 3), records: [record(ana, 'present')] });
  const dropped = new Session({ date: new Date(2026, 2, 4), records: [] });
  add(createSessionOp(c, u, session), createSessionOp(c, u, dropped));
  session.topic = 'Fracciones';
  // Ana's record changes from present to absent and Beatriz's is new, so both ids go with the
  // update. The final check expects the attendances in this same order.
  session.records = [record(ana, 'absent'), record(bea, 'present')];
  add(updateSessionOp(c, u, session, [ana.id, bea.id]), deleteSessionOp(c, u, dropped.id));

  // Tasks, practices and participation items: create, rename, score, and a second one deleted.
  const kinds = [
    [TaskItem, createTaskOp, updateTaskOp, updateTaskScoresOp, deleteTaskOp],
    [PracticeItem, createPracticeOp, updatePracticeOp, updatePracticeScoresOp, deletePracticeOp],
    [
      ParticipationItem,
      createParticipationOp,
      updateParticipationOp,
      updateParticipationScoresOp,
      deleteParticipationOp,
    ],
  ] as const;
  const scored: { id: string; kind: string; score: number }[] = [];
  // The index makes the three kinds differ: scores 5, 6 and 7, names "Actividad 0" to "Actividad
  // 2". A score landing in the wrong list would show. For i = 1, the practice ends as "Actividad 1
  // (revisada)" with a 6 for Ana.
  kinds.forEach(([Kind, create, update, scores, remove], i) => {
    const item = new Kind({ name: `Actividad ${i}` });
    const gone = new Kind({ name: `Sobra ${i}` });
    add(create(c, u, item), create(c, u, gone));
    item.name = `Actividad ${i} (revisada)`;
    item.scores = [new ActivityScore({ studentId: ana.id, score: 5 + i })];
    add(update(c, u, item), scores(c, u, item, [ana.id]), remove(c, u, gone.id));
    scored.push({ id: item.id, kind: item.activityType, score: 5 + i });
  });

  const c1 = new Criterion({ id: 'c1', name: 'Contenido', maxScore: 5 });
  const c2 = new Criterion({ id: 'c2', name: 'Presentación', maxScore: 5 });
  const work = new GroupWorkItem({ name: 'Mural', criteria: [c1] });
  const spareWork = new GroupWorkItem({ name: 'Maqueta' });
  add(createGroupWorkOp(c, u, work), createGroupWorkOp(c, u, spareWork));
  work.name = 'Mural de otoño';
  add(updateGroupWorkOp(c, u, work), deleteGroupWorkOp(c, u, spareWork.id));
  // The work was created with c1 alone. The second criterion is sent here, ahead of the override
  // further down that gives Ana a 4 on c2.
  work.criteria = [c1, c2];
  add(updateGroupWorkCriteriaOp(c, u, work));
  const group = new ActivityGroup({ name: 'Equipo azul', studentIds: [ana.id, bea.id] });
  const spare = new ActivityGroup({ name: 'Equipo rojo', studentIds: [carlos.id] });
  add(createGroupOp(c, u, work.id, group), createGroupOp(c, u, work.id, spare));
  group.criterionScores = new Map([['c1', 3]]);
  add(updateGroupOp(c, u, work.id, group, ['c1']));
  const override = new StudentOverride({
    studentId: ana.id,
    criterionScores: new Map([['c2', 4]]),
  });
  const spareOverride = new StudentOverride({ studentId: carlos.id });
  // Order matters in the last two: Carlos's override is deleted while his group still exists, and
  // then the group goes. The blue group is left with Ana's override.
  add(
    upsertOverrideOp(c, u, work.id, group.id, override),
    upsertOverrideOp(c, u, work.id, spare.id, spareOverride),
    deleteOverrideOp(c, u, work.id, spare.id, carlos.id),
    deleteGroupOp(c, u, work.id, spare.id),
  );

  const project = new Project({ name: 'Proyecto final', criteria: [c1] });
  const spareProject = new Project({ name: 'Proyecto piloto' });
  add(createProjectOp(c, u, project), createProjectOp(c, u, spareProject));
  project.name = 'Proyecto final (entrega)';
  project.scores = [
    new ActivityScore({ studentId: bea.id, criterionScores: new Map([['c1', 4]]) }),
  ];
  // Here the scores operation takes a single student id, where those of tasks, practices and
  // participation items take a list.
  add(
    updateProjectOp(c, u, project),
    updateProjectScoresOp(c, u, project, bea.id),
    deleteProjectOp(c, u, spareProject.id),
  );

  // The index sent is 1 although a single unit is live by then. The check at the end expects it
  // kept as sent.
  add(
    updateCourseSettingsOp(c, new CourseSettings({ maxTaskScore: 10 })),
    updateSelectedUnitIndexOp(c, 1),
  );
  // The whole list of lines is compared, so one more "[OPS]" line during the run fails the test.
  // The count comes to 49 with the operations above.
  expect(await runAll(ops)).toEqual([`[OPS] Processing ${ops.length} pending operations`]);

  const copy = (await device.api.fetchCourse(c))!;
  const [serverUnit] = live(copy.units);
  expect(copy.name).toBe('Matemáticas 1ºB');
  // Sorted, so that the order in which the server lists the students does not matter.
  expect(names(copy.students).sort()).toEqual(['Ana', 'Beatriz', 'Carlos', 'Dolores']);
  expect(copy.students.find((s) => s.id === carlos.id)?.notes).toBe('Delegado');
  expect(names(copy.units)).toEqual(['Unidad 1']);
  expect(
    live(serverUnit.sessions).map((s) => [s.id, s.topic, s.records.map((r) => r.attendance)]),
  ).toEqual([[session.id, 'Fracciones', ['absent', 'present']]]);
  // Same order as in kinds above, since the loop uses the position to find the expected name and
  // score.
  const lists: (readonly ActivityItem[])[] = [
    serverUnit.tasks,
    serverUnit.practices,
    serverUnit.participationItems,
  ];
  for (const [i, list] of lists.entries()) {
    const [item] = live(list);
    expect([live(list).length, item.name, scoreJson(item.scores)]).toEqual([
      1,
      `Actividad ${i} (revisada)`,
      [{ studentId: ana.id, score: scored[i].score }],
    ]);
  }
  const [serverWork] = live(serverUnit.groupWorks);
  expect(live(serverUnit.groupWorks)).toHaveLength(1);
  expect(serverWork.name).toBe('Mural de otoño');
  expect(serverWork.criteria.map((k) => k.id)).toEqual(['c1', 'c2']);
  // Other fields in the JSON are ignored by toMatchObject, but the length of the array is not: a
  // surviving red group would fail here.
  expect(live(serverWork.groups).map((g) => g.toJson())).toMatchObject([
    {
      id: group.id,
      name: 'Equipo azul',
      criterionScores: { c1: 3 },
      overrides: [{ studentId: ana.id, criterionScores: { c2: 4 } }],
    },
  ]);
  const [serverProject] = live(serverUnit.projects);
  expect(live(serverUnit.projects)).toHaveLength(1);
  expect(serverProject.name).toBe('Proyecto final (entrega)');
  expect(scoreJson(serverProject.scores)).toEqual([
    { studentId: bea.id, criterionScores: { c1: 4 } },
  ]);
  expect(copy.settings.maxTaskScore).toBe(10);
  expect(copy.selectedUnitIndex).toBe(1);

  // Three answers count as deleted: a rejected request, a null, or a course that carries
  // deletedAt.
  const gone = await device.api.fetchCourse(other.id).catch(() => null);
  expect(gone === null || gone.deletedAt !== undefined).toBe(true);
});

it('sends restores from the bin: a unit with what it held, a student, a course', async () => {
  const ana = new Student({ name: 'Ana' });
  const task = new TaskItem({
    name: 'Resumen',
    scores: [new ActivityScore({ studentId: ana.id, score: 7 })],
  });
  const unit = new Unit({ name: 'Unidad 1', tasks: [task] });
  const course = new Course({
    name: 'Con papelera',
    students: [ana],
    units: [unit],
    syncStatus: 'pending',
  });
  await device.api.saveCourse(course);
  // Taken from the server's copy, not from the local object, so that the comparison after the
  // restore is between two answers of the same kind.
  const before = (await device.api.fetchCourse(course.id))!.toJson();
  expect(
    await runAll([deleteUnitOp(course.id, unit.id), deleteStudentOp(course.id, ana.id)]),
  ).toEqual(['[OPS] Processing 2 pending operations']);
  expect((await device.api.fetchCourse(course.id))!.units).toEqual([]);

  const restores = [
    restoreRecordOp(course.id, 'unit', unit.id),
    restoreRecordOp(course.id, 'student', ana.id),
    // Sent twice (a retry of one already applied): the live records stay as they are.
    restoreRecordOp(course.id, 'unit', unit.id),
  ];
  expect(await runAll(restores)).toEqual(['[OPS] Processing 3 pending operations']);
  const back = (await device.api.fetchCourse(course.id))!.toJson();
  // Equality of the whole JSON covers what the unit held, including the task and Ana's 7, and
  // shows that the repeated restore added no second unit.
  expect(back['units']).toEqual(before['units']);
  expect(back['students']).toEqual(before['students']);

  await runAll([deleteCourseOp(course.id)]);
  expect(await runAll([restoreCourseOp(course.id)])).toEqual([
    '[OPS] Processing 1 pending operations',
  ]);
  expect((await device.api.fetchCourse(course.id))!.deletedAt).toBeUndefined();

  // Never deleted: nothing to bring back; dropped with its line, not retried.
  const lines = await runAll([restoreRecordOp(course.id, 'task', 'nunca-borrada', unit.id)]);
  expect(lines.join('\n')).toContain('se descarta restoreRecord');
  expect(await device.store.getOperations()).toEqual([]);
});

it('sends the read marks of the server’s alerts', async () => {
  const students = ['Ana', 'Beatriz'].map((name) => new Student({ name }));
  const unit = new Unit({ name: 'Unidad 1' });
  // Three absences in a row: the server raises an alert for each of the two students.
  unit.sessions = [1, 2, 3].map(
    (day) =>
      new Session({
        date: new Date(2026, 2, day),
        records: students.map(
          (s) => new StudentRecord({ studentId: s.id, studentName: s.name, attendance: 'absent' }),
        ),
      }),
  );
  const course = new Course({
    name: 'Con alertas',
    students,
    units: [unit],
    syncStatus: 'pending',
  });
  await device.api.saveCourse(course);
  // The account is shared by the tests, so alerts of other courses are filtered out.
  const raised = (await device.api.loadAlerts()).filter((a) => a.courseId === course.id);
  expect(raised.map((a) => [a.type, a.read])).toEqual([
    ['consecutiveAbsences', false],
    ['consecutiveAbsences', false],
  ]);
  const [first, second] = raised;
  first.read = true;

  // Two ways of marking are tried at once. The saved list carries the first alert as read and the
  // second still unread, so the second one's own mark is sent after it.
  expect(await runAll([saveAlertsOp(raised), markAlertReadOp(second.id)])).toEqual([
    '[OPS] Processing 2 pending operations',
  ]);
  const after = (await device.api.loadAlerts()).filter((a) => a.courseId === course.id);
  expect(after.map((a) => a.read)).toEqual([true, true]);
  // A new operation type in the models fails here until this test or an earlier one sends it
  // through runAll.
  expect(covered).toEqual(new Set(OperationType.values));
});

it('fills in what older writers leave out: the kind of a rubric, a whole unit index, unused ids', async () => {
  const unit = new Unit({ name: 'Unidad 1' });
  const work = new GroupWorkItem({ name: 'Póster' });
  unit.groupWorks = [work];
  const course = new Course({ name: 'Antiguo', units: [unit], syncStatus: 'pending' });
  await device.api.saveCourse(course);
  // Built the usual way and then stripped, to give the payload the shape of an older writer.
  const criteria = updateGroupWorkCriteriaOp(course.id, unit.id, work);
  delete criteria.payload['activityType'];
  criteria.payload['criteria'] = [new Criterion({ id: 'k1', name: 'Idea', maxScore: 4 }).toJson()];
  const index = updateSelectedUnitIndexOp(course.id, 0);
  // A fraction tells cutting from rounding: 1.7 has to be stored as 1, and rounding would give 2.
  index.payload['index'] = 1.7;
  // Ids the call never uses, left out: the record's own id travels in the payload.
  const newSession = new Session({ date: new Date(2026, 2, 9), records: [] });
  const [student, session] = [
    createStudentOp(course.id, new Student({ name: 'Sin id aparte' })),
    createSessionOp(course.id, unit.id, newSession),
  ].map((op) => new Operation({ ...op, entityId: undefined }));

  await runAll([criteria, index, student, session]);
  // With the kind missing from the payload, the path of the request proves the rubric was still
  // sent as a group work's.
  expect(device.requests).toContain(
    `PUT /courses/${course.id}/units/${unit.id}/group-works/${work.id}/criteria`,
  );
  const copy = (await device.api.fetchCourse(course.id))!;
  expect(copy.units[0].groupWorks[0].criteria.map((k) => k.id)).toEqual(['k1']);
  expect(copy.selectedUnitIndex).toBe(1);
  expect(copy.students.map((s) => s.name)).toEqual(['Sin id aparte']);
  // The session has the id it was made with, although the operation had no entityId.
  expect(copy.units[0].sessions.map((s) => s.id)).toEqual([newSession.id]);
});
