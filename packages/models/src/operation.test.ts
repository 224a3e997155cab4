/*
 * Pins how pending operations are named, stored, built, read back and described. The first suites
 * take `Operation` through `toJson` and `fromJson`, covering member order, date text and which
 * malformed values are repaired or refused. A shared table then pairs the result of each payload
 * builder with the ids and payload expected of it, and the same operations go back through the
 * checked reader. That table must stay in the order of `OperationType.values`, because one test
 * compares the two lists directly. The last suites feed the reader operations that do not fit and
 * check the Spanish descriptions.
 */
import { describe, expect, it } from 'vitest';
import { PracticeItem, TaskItem } from './activity';
import type { JsonObject } from './conventions';
import { Operation, OperationType, type OperationInit } from './operation';
import * as ops from './operation-payloads';
import { payloadOf, readOperation } from './operation-payloads';
import { describeOperation } from './operation-descriptions';

// Three forms of a type are covered here: the ordered list, the stored name that `parse` accepts,
// and the prefixed text that `text` gives.
describe('OperationType', () => {
  it('has its 44 members in their fixed order', () => {
    // Stored by name, but the order is the enumeration's contract.
    expect(OperationType.values).toEqual([
      ...['createCourse', 'updateCourse', 'deleteCourse'],
      ...['createStudent', 'updateStudent', 'deleteStudent', 'createStudentsBulk'],
      ...['createUnit', 'updateUnit', 'deleteUnit'],
      ...['createSession', 'updateSession', 'deleteSession'],
      ...['createTask', 'updateTask', 'deleteTask', 'updateTaskScores'],
      ...['createPractice', 'updatePractice', 'deletePractice', 'updatePracticeScores'],
      ...['createParticipation', 'updateParticipation', 'deleteParticipation'],
      'updateParticipationScores',
      ...['createGroupWork', 'updateGroupWork', 'deleteGroupWork', 'updateGroupWorkCriteria'],
      ...['createGroup', 'updateGroup', 'deleteGroup', 'upsertOverride', 'deleteOverride'],
      ...['createProject', 'updateProject', 'deleteProject', 'updateProjectScores'],
      ...['updateCourseSettings', 'updateSelectedUnitIndex', 'saveAlerts', 'markAlertRead'],
      ...['restoreCourse', 'restoreRecord'],
    ]);
    // Counted from zero: 25 types precede `createGroupWork`, which sits at 25, so the criteria
    // update, fourth of its group, lands at 28. A type inserted earlier would shift it.
    expect(OperationType.values.indexOf('updateGroupWorkCriteria')).toBe(28);
  });

  // `parse` wants the exact bare name: other capitals, the prefixed form and a number all give
  // undefined rather than an exception. The refusal with an error belongs to `Operation.fromJson`.
  it.each([
    ['createCourse', 'createCourse'],
    ['markAlertRead', 'markAlertRead'],
    ['CreateCourse', undefined],
    ['OperationType.createCourse', undefined],
    ['deleteEverything', undefined],
    [0, undefined],
  ])('parses the stored name %j as %j', (name, expected) => {
    expect(OperationType.parse(name)).toBe(expected);
  });

  // This form does not go back through `parse`, which reads 'OperationType.createCourse' as
  // undefined above.
  it('names a member as OperationType.member', () => {
    expect(OperationType.text(OperationType.saveAlerts)).toBe('OperationType.saveAlerts');
  });
});

describe('Operation', () => {
  it('writes a bare operation with exactly its six members', () => {
    const payload = {};
    const op = new Operation({ type: 'deleteCourse', courseId: 'c1', payload });
    const json = op.toJson();
    // Comparing the key list fixes the order and also proves that unset ids, `lastError` and
    // `parkedAt` are left out; a key present with the value undefined would still show up here.
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'courseId',
      'payload',
      'createdAt',
      'retries',
    ]);
    // The version 4 UUID form: the third block starts with 4 and the fourth with 8, 9, a or b.
    expect(json.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(json.type).toBe('deleteCourse');
    // `toBe` compares identity: the JSON holds the very payload object passed in, so changing one
    // changes the other.
    expect(json.payload).toBe(payload);
    // Only the shape can be checked, since the stamp was not given and its value depends on when
    // the test runs.
    expect(json.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(json.retries).toBe(0);
    // The same input twice must give two ids, or two equal changes could not be told apart by id.
    expect(new Operation({ type: 'deleteCourse', courseId: 'c1', payload }).id).not.toBe(op.id);
  });

  it('rebuilds a stored operation from its values and writes every member in order', () => {
    // All the optional members are set, so the key list below shows the full order. Months count
    // from zero in `Date.UTC`, so 2 is March, and the 123 milliseconds are there to show that they
    // are dropped: the stamp comes out as '2024-03-05 08:07:09', in UTC.
    const op = new Operation({
      id: 'op-1',
      type: OperationType.deleteOverride,
      courseId: 'c1',
      unitId: 'u1',
      groupWorkId: 'gw1',
      entityId: 'g1',
      payload: { studentId: 's1' },
      createdAt: new Date(Date.UTC(2024, 2, 5, 8, 7, 9, 123)),
      retries: 3,
      lastError: 'Error: 500',
      parkedAt: new Date(Date.UTC(2024, 2, 6, 10, 0, 0)),
    });
    const json = op.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'courseId',
      'unitId',
      'groupWorkId',
      'entityId',
      'payload',
      'createdAt',
      'retries',
      'lastError',
      'parkedAt',
    ]);
    expect(json).toMatchObject({
      id: 'op-1',
      type: 'deleteOverride',
      createdAt: '2024-03-05 08:07:09',
      retries: 3,
      lastError: 'Error: 500',
      parkedAt: '2024-03-06 10:00:00',
    });
  });
});

describe('Operation.fromJson', () => {
  // Lower bound for the stamps that must read as "now". It is taken when the suite is collected,
  // before its tests run, with a second of margin; nothing checks an upper bound.
  const before = new Date(Date.now() - 1000);

  it('reads back what toJson wrote, every member included', () => {
    // Unlike the operation in the previous suite, this one has whole seconds. The written stamp
    // keeps no milliseconds, so any here would be lost and the comparison with the original would
    // fail.
    const op = new Operation({
      id: 'op-1',
      type: 'deleteOverride',
      courseId: 'c1',
      unitId: 'u1',
      groupWorkId: 'gw1',
      entityId: 'g1',
      payload: { studentId: 's1' },
      createdAt: new Date(Date.UTC(2024, 2, 5, 8, 7, 9)),
      retries: 3,
      lastError: 'Error: 500',
      parkedAt: new Date(Date.UTC(2024, 2, 6, 10, 0, 0)),
    });
    // Going through real JSON text makes sure that no Date or other live object survives the trip
    // and hides a value `fromJson` fails to rebuild.
    const back = Operation.fromJson(JSON.parse(JSON.stringify(op.toJson())));
    expect(back).toEqual(op);
    expect(back.toJson()).toEqual(op.toJson());
  });

  it('reads an operation stored by an older build: no ids, error, retry count or set-aside stamp', () => {
    // The stamp here is in ISO form with "T" and "Z"; it must be read as UTC and written back in
    // the form with a space, 07:30 staying 07:30 in any time zone.
    const back = Operation.fromJson({
      id: 'op-old',
      type: 'createCourse',
      courseId: 'c1',
      payload: { course: { id: 'c1' } },
      createdAt: '2023-09-01T07:30:00Z',
    });
    // `toEqual` treats an undefined member as absent, so this shows that the missing ids, error
    // and set-aside stamp get no value, while the retry count becomes 0.
    expect(back.toJson()).toEqual({
      id: 'op-old',
      type: 'createCourse',
      courseId: 'c1',
      payload: { course: { id: 'c1' } },
      createdAt: '2023-09-01 07:30:00',
      retries: 0,
    });
  });

  // Each row gives the member changed, how to read the result and the value expected. The two
  // stamps differ on purpose: an unreadable `parkedAt` still counts as set aside, so only null or
  // a missing value means it is not.
  it.each([
    ['a null retry count as 0', { retries: null }, (op: Operation) => op.retries, 0],
    ['a real retry count truncated', { retries: 2.9 }, (op: Operation) => op.retries, 2],
    [
      'an unreadable stamp as now',
      { createdAt: 'pronto' },
      (op: Operation) => op.createdAt >= before,
      true,
    ],
    [
      'an unreadable set-aside stamp as set aside now',
      { parkedAt: 'ayer' },
      (op: Operation) => op.parkedAt! >= before,
      true,
    ],
    [
      'a null set-aside stamp as not set aside',
      { parkedAt: null },
      (op: Operation) => op.parkedAt,
      undefined,
    ],
  ])('reads %s', (_case, change, read, expected) => {
    // The base has no `createdAt`, so the rows that do not set one also show that its absence is
    // accepted.
    const json = { id: 'o', type: 'deleteCourse', courseId: 'c1', payload: {}, ...change };
    expect(read(Operation.fromJson(json))).toBe(expected);
  });

  // The counterpart of the table above: null or 2.9 retries are repaired, but the text '2' is
  // refused, as are a missing id and a payload that is an array. Each pattern names the offending
  // member, so a failure for some other reason does not pass.
  it.each([
    ['no object', [], /operación/],
    ['a type of no value', { type: 'launchRocket' }, /tipo desconocido: launchRocket/],
    ['a payload that is not an object', { payload: [1] }, /payload/],
    ['a missing id', { id: undefined }, /"id"/],
    ['a missing course id', { courseId: null }, /"courseId"/],
    ['a retry count that is text', { retries: '2' }, /"retries"/],
    ['an entity id that is no text', { entityId: 7 }, /"entityId"/],
  ])('fails on %s', (_case, change, error) => {
    const base = { id: 'o', type: 'deleteCourse', courseId: 'c1', payload: {} };
    // An array replaces the whole input, to try something that is no object; any other change is
    // laid over a valid base, where an explicit undefined stands for a missing member.
    const json = Array.isArray(change) ? change : { ...base, ...change };
    expect(() => Operation.fromJson(json)).toThrow(error);
  });
});

// ---- the payload builders ----

// Stand-ins with distinct ids, so an id in the wrong field shows.
const rec = (id: string) => ({ id, toJson: (): JsonObject => ({ rec: id }) });
/**
 * `toJson` gives only the id, so criteria and scores reach a payload only when a builder reads
 * those lists itself, as the score and rubric builders do.
 */
const activity = (id: string, activityType: string) => ({
  ...rec(id),
  activityType,
  criteria: [rec('K1'), rec('K2')],
  scores: [rec('SC1'), rec('SC2')],
});
const C = 'C';
const U = 'U';
const GW = 'GW';
/**
 * Used both as the builders' argument and as the expected value; the builders copy it, and the
 * comparison by content still holds.
 */
const edited = ['S1', 'S2'];
const task = activity('T', 'task');
const practice = activity('P', 'practice');
const part = activity('PA', 'participation');
const gw = activity('GW', 'group_work');
const project = activity('PR', 'project');
/**
 * What `rec(id).toJson()` returns, for use on the expected side.
 */
const j = (id: string) => ({ rec: id });
/**
 * The payload shared by the three score builders for tasks, practices and participations: every
 * score of the activity, but only the edited students' ids.
 */
const scores = { scores: [j('SC1'), j('SC2')], editedStudentIds: edited };

/**
 * An id left out must be undefined on the operation, except `courseId`, which defaults to C. Only
 * the payload has to be stated in each case.
 */
type Expected = {
  unitId?: string;
  groupWorkId?: string;
  entityId?: string;
  courseId?: string;
  payload: JsonObject;
};

/**
 * One case per type, in the order of `OperationType.values`; a new type needs its case at the
 * matching position. The builders run while the module loads, so one that throws stops the whole
 * file instead of failing a single test.
 */
const cases: [Operation, Expected][] = [
  [ops.createCourseOp(rec('C1')), { courseId: 'C1', payload: { course: j('C1') } }],
  [ops.updateCourseOp(rec('C1')), { courseId: 'C1', payload: { course: j('C1') } }],
  [ops.deleteCourseOp(C), { payload: {} }],
  [ops.createStudentOp(C, rec('S')), { entityId: 'S', payload: { student: j('S') } }],
  [ops.updateStudentOp(C, rec('S')), { payload: { student: j('S') } }],
  [ops.deleteStudentOp(C, 'S'), { entityId: 'S', payload: {} }],
  [
    ops.createStudentsBulkOp(C, [rec('S1'), rec('S2')]),
    { payload: { students: [j('S1'), j('S2')] } },
  ],
  [ops.createUnitOp(C, rec('U1')), { payload: { unit: j('U1') } }],
  [ops.updateUnitOp(C, rec('U1')), { entityId: 'U1', payload: { unit: j('U1') } }],
  [ops.deleteUnitOp(C, 'U1'), { entityId: 'U1', payload: {} }],
  [
    ops.createSessionOp(C, U, rec('SE')),
    { unitId: U, entityId: 'SE', payload: { session: j('SE') } },
  ],
  [
    ops.updateSessionOp(C, U, rec('SE'), edited),
    { unitId: U, entityId: 'SE', payload: { session: j('SE'), editedStudentIds: edited } },
  ],
  [ops.deleteSessionOp(C, U, 'SE'), { unitId: U, entityId: 'SE', payload: {} }],
  [ops.createTaskOp(C, U, task), { unitId: U, entityId: 'T', payload: { item: j('T') } }],
  [ops.updateTaskOp(C, U, task), { unitId: U, payload: { item: j('T') } }],
  [ops.deleteTaskOp(C, U, 'T'), { unitId: U, entityId: 'T', payload: {} }],
  [ops.updateTaskScoresOp(C, U, task, edited), { unitId: U, entityId: 'T', payload: scores }],
  [ops.createPracticeOp(C, U, practice), { unitId: U, entityId: 'P', payload: { item: j('P') } }],
  [ops.updatePracticeOp(C, U, practice), { unitId: U, payload: { item: j('P') } }],
  [ops.deletePracticeOp(C, U, 'P'), { unitId: U, entityId: 'P', payload: {} }],
  [
    ops.updatePracticeScoresOp(C, U, practice, edited),
    { unitId: U, entityId: 'P', payload: scores },
  ],
  [
    ops.createParticipationOp(C, U, part),
    { unitId: U, entityId: 'PA', payload: { item: j('PA') } },
  ],
  [ops.updateParticipationOp(C, U, part), { unitId: U, payload: { item: j('PA') } }],
  [ops.deleteParticipationOp(C, U, 'PA'), { unitId: U, entityId: 'PA', payload: {} }],
  [
    ops.updateParticipationScoresOp(C, U, part, edited),
    { unitId: U, entityId: 'PA', payload: scores },
  ],
  [ops.createGroupWorkOp(C, U, gw), { unitId: U, entityId: 'GW', payload: { item: j('GW') } }],
  [ops.updateGroupWorkOp(C, U, gw), { unitId: U, payload: { item: j('GW') } }],
  [ops.deleteGroupWorkOp(C, U, 'GW'), { unitId: U, entityId: 'GW', payload: {} }],
  [
    ops.updateGroupWorkCriteriaOp(C, U, task),
    {
      unitId: U,
      entityId: 'T',
      payload: { activityType: 'task', criteria: [j('K1'), j('K2')] },
    },
  ],
  [
    ops.createGroupOp(C, U, GW, rec('G')),
    { unitId: U, groupWorkId: GW, entityId: 'G', payload: { group: j('G') } },
  ],
  [
    ops.updateGroupOp(C, U, GW, rec('G'), ['K1']),
    {
      unitId: U,
      groupWorkId: GW,
      entityId: 'G',
      payload: { group: j('G'), editedCriteria: ['K1'] },
    },
  ],
  [ops.deleteGroupOp(C, U, GW, 'G'), { unitId: U, groupWorkId: GW, entityId: 'G', payload: {} }],
  [
    ops.upsertOverrideOp(C, U, GW, 'G', rec('OV')),
    { unitId: U, groupWorkId: GW, entityId: 'G', payload: { override: j('OV') } },
  ],
  [
    ops.deleteOverrideOp(C, U, GW, 'G', 'S1'),
    { unitId: U, groupWorkId: GW, entityId: 'G', payload: { studentId: 'S1' } },
  ],
  [ops.createProjectOp(C, U, project), { unitId: U, payload: { project: j('PR') } }],
  [ops.updateProjectOp(C, U, project), { unitId: U, payload: { project: j('PR') } }],
  [ops.deleteProjectOp(C, U, 'PR'), { unitId: U, payload: { projectId: 'PR' } }],
  [
    ops.updateProjectScoresOp(C, U, project, 'S2'),
    {
      unitId: U,
      payload: { projectId: 'PR', scores: [j('SC1'), j('SC2')], editedStudentIds: ['S2'] },
    },
  ],
  [ops.updateCourseSettingsOp(C, rec('SET')), { payload: { settings: j('SET') } }],
  [ops.updateSelectedUnitIndexOp(C, 2), { payload: { index: 2 } }],
  [
    ops.saveAlertsOp([rec('A1'), rec('A2')]),
    { courseId: '', payload: { alerts: [j('A1'), j('A2')] } },
  ],
  [ops.markAlertReadOp('A1'), { courseId: '', entityId: 'A1', payload: {} }],
  [ops.restoreCourseOp(C), { courseId: C, payload: {} }],
  [
    ops.restoreRecordOp(C, 'task', 'T1', U, { record: { id: 'T1' }, position: 2 }),
    {
      courseId: C,
      unitId: U,
      entityId: 'T1',
      payload: { kind: 'task', record: { id: 'T1' }, position: 2 },
    },
  ],
];

describe('the payload builders', () => {
  it('cover every type once', () => {
    // Comparing the ordered lists catches a missing case, a duplicate and a misplaced one at once.
    expect(cases.map(([op]) => op.type)).toEqual(OperationType.values);
  });

  // The type is put first in each row because the `%s` in the title takes the first value.
  it.each(cases.map(([op, expected]) => [op.type, op, expected] as const))(
    '%s puts each id in its field and reads back through its checked reader',
    (type, op, expected) => {
      const { payload, ...ids } = expected;
      // All four ids are compared, not just the expected ones: a builder that also filled
      // `groupWorkId` for a task would fail, since `toEqual` lets a key be missing only when its
      // value is undefined. `ids` comes last so that its `courseId`, such as '' for alerts,
      // replaces C.
      expect({
        courseId: op.courseId,
        unitId: op.unitId,
        groupWorkId: op.groupWorkId,
        entityId: op.entityId,
      }).toEqual({ courseId: C, ...ids });
      expect(op.payload).toEqual(payload);
      // The reader checks the payload and hands back the same object, not a copy. Members outside
      // the table pass through it unchecked, which is how `record` and `position` of
      // `restoreRecord` survive.
      expect(payloadOf(op, type)).toBe(op.payload);
    },
  );

  it('snapshots the edit: later changes to the lists given do not reach the payload', () => {
    const ids = ['S1'];
    const op = ops.updateTaskScoresOp(C, U, task, ids);
    // The pushed id would appear in the payload if `scoresOf` kept the caller's array instead of
    // spreading it into a new one.
    ids.push('S9');
    expect(payloadOf(op, 'updateTaskScores').editedStudentIds).toEqual(['S1']);
  });

  it('takes the model records and refuses an activity of another kind', () => {
    // Real model records, to show that they satisfy the small interfaces the builders ask for. No
    // id is passed, so the comparison below uses the one the record holds.
    const real = new TaskItem({ name: 'Redacción', date: new Date(2024, 2, 5) });
    const other = new PracticeItem({ name: 'Laboratorio', date: new Date(2024, 2, 5) });
    const op = ops.createTaskOp(C, U, real);
    expect(op.entityId).toBe(real.id);
    expect(payloadOf(op, 'createTask').item).toEqual(real.toJson());
    // `ofKind` throws while the payload is being put together, so no operation is created. The
    // message quotes the expected kind first and the actual one after it.
    expect(() => ops.createTaskOp(C, U, other)).toThrow('"task"');
    expect(() => ops.updatePracticeScoresOp(C, U, real, [])).toThrow('"practice"');
    expect(() => ops.updateGroupWorkOp(C, U, real)).toThrow('"group_work"');
  });
});

describe('readOperation', () => {
  // `init` is spread last, so it can override any default, the type included. The empty payload
  // lets the constructor build operations that the reader must refuse.
  const stored = (init: Partial<ConstructorParameters<typeof Operation>[0]>) =>
    new Operation({ type: 'updateTaskScores', courseId: C, payload: {}, ...init });
  // The least that `updateTaskScores` accepts: both ids and two lists, which may be empty. The
  // failing rows below each spoil one part of it.
  const good = { unitId: U, entityId: 'T', payload: { scores: [], editedStudentIds: [] } };

  it('gives the ids and the payload typed', () => {
    const view = readOperation(stored(good), 'updateTaskScores');
    expect(view).toMatchObject({ courseId: C, unitId: U, entityId: 'T' });
    expect(view.payload.scores).toEqual([]);
  });

  // The reader checks the type first, then the ids, then the payload members in table order, and
  // stops at the first misfit. With a single fault per row, the key in the message can only come
  // from that fault. The last two rows show that list elements are checked too, not just that the
  // member is an array.
  it.each([
    ['another type', { ...good, type: 'updatePracticeScores' as const }, '"type"'],
    ['no unit', { ...good, unitId: undefined }, '"unitId"'],
    ['no entity', { ...good, entityId: undefined }, '"entityId"'],
    ['a missing member', { ...good, payload: { scores: [] } }, '"payload.editedStudentIds"'],
    [
      'a score that is no object',
      { ...good, payload: { scores: [1], editedStudentIds: [] } },
      '"payload.scores"',
    ],
    [
      'an id that is no text',
      { ...good, payload: { scores: [], editedStudentIds: [7] } },
      '"payload.editedStudentIds"',
    ],
  ])('refuses a stored operation with %s', (_, init, key) => {
    // Two calls because one assertion checks the error class and the other the key named in its
    // message.
    expect(() => readOperation(stored(init), 'updateTaskScores')).toThrow(TypeError);
    expect(() => readOperation(stored(init), 'updateTaskScores')).toThrow(key);
  });

  // The record travels whole in these, so its id comes from the payload: an operation written
  // without the redundant id still runs. The ids each call does use stay required.
  it.each<[OperationType, Omit<OperationInit, 'type' | 'courseId'>]>([
    ['createStudent', { payload: { student: {} } }],
    ['updateUnit', { payload: { unit: {} } }],
    ['createSession', { unitId: U, payload: { session: {} } }],
    ['updateSession', { unitId: U, payload: { session: {}, editedStudentIds: [] } }],
    ['createTask', { unitId: U, payload: { item: {} } }],
    ['createPractice', { unitId: U, payload: { item: {} } }],
    ['createParticipation', { unitId: U, payload: { item: {} } }],
    ['createGroupWork', { unitId: U, payload: { item: {} } }],
    ['createGroup', { unitId: U, groupWorkId: GW, payload: { group: {} } }],
    ['updateGroup', { unitId: U, groupWorkId: GW, payload: { group: {}, editedCriteria: [] } }],
  ])('reads a %s without the entity id it never uses', (type, init) => {
    // `entityId` is left unset. For these types the third entry of the shape replaces the first
    // when ids are checked: `createStudent` fills 'entity' but needs only 'course', which asks for
    // no extra id, while `createGroup` still needs the unit and the group work.
    const op = new Operation({ type, courseId: C, ...init });
    expect(readOperation(op, type).payload).toBe(op.payload);
  });

  // The rows supply the ids that are checked earlier, so the error names the one intended:
  // `createGroup` has its unit and therefore fails on `groupWorkId`.
  it.each<[OperationType, Partial<OperationInit>, string]>([
    ['deleteStudent', {}, '"entityId"'],
    ['deleteGroup', { unitId: U, groupWorkId: GW }, '"entityId"'],
    ['createGroup', { unitId: U, payload: { group: {} } }, '"groupWorkId"'],
    ['markAlertRead', {}, '"entityId"'],
  ])('still requires what %s uses', (type, init, key) => {
    // The empty payload does not disturb the result even for types that need members, because ids
    // are checked before the payload.
    const op = new Operation({ type, courseId: C, payload: {}, ...init });
    expect(() => readOperation(op, type)).toThrow(key);
  });

  // The 'int' kind uses `Number.isInteger`, which converts nothing: 1.5 is refused for its
  // fraction and '1' for being text.
  it.each([
    [{ index: 1.5 }, '"payload.index"'],
    [{ index: '1' }, '"payload.index"'],
  ])('refuses a selected unit index of %j', (payload, key) => {
    const op = new Operation({ type: 'updateSelectedUnitIndex', courseId: C, payload });
    expect(() => payloadOf(op, 'updateSelectedUnitIndex')).toThrow(key);
  });
});

describe('describeOperation', () => {
  it('names every type with its own short Spanish text', () => {
    const texts = OperationType.values.map((type) =>
      describeOperation(new Operation({ type, courseId: C, payload: {} })),
    );
    // The limit keeps each text to a short line; the longest one now, for `deleteOverride`, has 38
    // characters.
    expect(texts.every((text) => text.length > 0 && text.length <= 40)).toBe(true);
    // A set drops repeats, so equal sizes mean that no two types share a text.
    expect(new Set(texts).size).toBe(OperationType.values.length);
    // Length and uniqueness would still hold if two texts were swapped, so a few types are checked
    // against their exact wording.
    expect(texts[OperationType.values.indexOf('updateTaskScores')]).toBe('Notas de una tarea');
    expect(texts[OperationType.values.indexOf('updateSession')]).toBe('Asistencia de una sesión');
    expect(texts[OperationType.values.indexOf('createCourse')]).toBe('Nuevo curso');
  });
});
