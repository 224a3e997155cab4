// The resource and account routines against the real server: each call's method and path as
// sent, and its effect in the server's copy of the course.
import {
  ActivityGroup,
  ActivityScore,
  Attendance,
  Course,
  CourseSettings,
  Criterion,
  GroupWorkItem,
  newId,
  ParticipationItem,
  PracticeItem,
  Project,
  Session,
  Student,
  StudentOverride,
  StudentRecord,
  TaskItem,
  Unit,
  type ActivityItem,
} from '@cuadernia/models';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import { segment } from './api-resources';
import { ApiService, type FetchLike } from './api-service';

/**
 * One server and one signed-in client serve nearly the whole file, so courses from earlier tests
 * stay in the same account. Checks on account-wide lists therefore look for a particular course id
 * and never expect an exact list of courses.
 */
let server: RunningServer;
let api: ApiService;
/**
 * Holds [method, path] pairs in the order sent. Tests start it afresh just before the calls they
 * examine; recordingFetch reads the variable at each call, so replacing the array works as well as
 * emptying it.
 */
let sent: [string, string][];
/**
 * Raised before each registration, so no two accounts made here share an e-mail address; the first
 * teacher gets number 1.
 */
let teachers = 0;

// The real fetch, with a note of each call's method and path exactly as they left.
const recordingFetch: FetchLike = (input, init) => {
  // Cutting off the base URL leaves the path with its query, still percent-encoded. A call without
  // an explicit method is noted as GET, which is what fetch would send.
  sent.push([init.method ?? 'GET', input.slice(server.apiUrl.length)]);
  return fetch(input, init);
};

/**
 * Registering also signs in: register() stores the token from the answer in the service, so the
 * calls that follow are authorised.
 */
const newTeacher = async (service: ApiService) =>
  service.register('Docente', `docente-${++teachers}@example.com`, 'contraseña-segura');

beforeAll(async () => {
  // The limit on account calls is set to 100,000 a minute so that registrations and logins in
  // quick succession are not turned away.
  server = await startServer({ authRateLimit: { max: 100_000, timeWindowMs: 60_000 } });
  api = new ApiService({ baseUrl: server.apiUrl, fetch: recordingFetch });
  // Must come before the registration below, which already goes through recordingFetch and pushes
  // onto this array.
  sent = [];
  await newTeacher(api);
});

afterAll(async () => {
  // afterAll runs even when beforeAll failed; if the server never started, the variable is still
  // undefined and there is nothing to close.
  await server?.close();
});

// Vitest runs the function returned from beforeEach as the clean-up of that test, so the logs are
// restored after a failing test too.
beforeEach(() => {
  const logs = captureLogs();
  return () => logs.restore();
});

/** A course with one of everything, as the teacher's device would hold it. */
function fixture() {
  const ana = new Student({ name: 'Ana' });
  const beto = new Student({ name: 'Beto' });
  // A function and not a shared array, so the group work and the project each get a criterion with
  // an id of its own. Both rubrics are worth 5 points, which bounds the scores used further down.
  const rubric = () => [new Criterion({ id: newId(), name: 'Claridad', maxScore: 5 })];
  const group = new ActivityGroup({ name: 'Grupo 1', studentIds: [ana.id, beto.id] });
  const task = new TaskItem({ name: 'Tarea 1' });
  const practice = new PracticeItem({ name: 'Práctica 1' });
  const participation = new ParticipationItem({ name: 'Participación 1' });
  const groupWork = new GroupWorkItem({ name: 'Trabajo 1', criteria: rubric(), groups: [group] });
  const project = new Project({ name: 'Proyecto 1', criteria: rubric() });
  // Months count from zero, so this is 3 March 2025. There is a record for Ana and none for Beto.
  const session = new Session({
    date: new Date(2025, 2, 3),
    records: [new StudentRecord({ studentId: ana.id, studentName: ana.name })],
  });
  const unit = new Unit({
    name: 'Unidad 1',
    sessions: [session],
    tasks: [task],
    practices: [practice],
    participationItems: [participation],
    groupWorks: [groupWork],
    projects: [project],
  });
  // An empty second unit at index 1. The steps that rename, delete or select a unit use it,
  // leaving the first unit and its activities untouched.
  const spare = new Unit({ name: 'Unidad 2' });
  const course = new Course({
    name: 'Matemáticas',
    students: [ana, beto],
    units: [unit, spare],
    syncStatus: 'pending',
  });
  return { course, ana, beto, unit, spare, session, task, practice, participation, groupWork };
}
type Fixture = ReturnType<typeof fixture> & { project: Project; group: ActivityGroup };

/**
 * Adds the two objects fixture() does not return by itself, read back out of the unit and the
 * group work, so that steps can reach them by name.
 */
function withAll(): Fixture {
  const f = fixture();
  return { ...f, project: f.unit.projects[0], group: f.groupWork.groups[0] };
}

const names = (items: readonly { name: string }[]) => items.map((i) => i.name);
const score = (studentId: string, value: number) => new ActivityScore({ studentId, score: value });

/**
 * One routine under test. The runner saves the fixture's course, runs call, compares the recorded
 * traffic with request, then fetches the course and hands that copy to check.
 */
interface Step {
  /**
   * Must leave exactly one request in the record. A step that needs a preparatory call has to
   * clear the record itself before the call it is about.
   */
  call: (f: Fixture) => Promise<void>;
  /** Method and path, with C, U, and the fixture's ids written by `path`. */
  request: (f: Fixture) => [string, string];
  /** What the server's copy shows afterwards. */
  check: (copy: Course, f: Fixture) => void;
}

/**
 * Path prefix shared by the routines that work inside the fixture's first unit.
 */
const U = (f: Fixture) => `/courses/${f.course.id}/units/${f.unit.id}`;
/**
 * Looks the unit up by id, not position. Were it gone from the copy, the result would be undefined
 * and the next property access would fail the test.
 */
const unitOf = (copy: Course, f: Fixture) => copy.units.find((u) => u.id === f.unit.id)!;

/**
 * Keyed by test title. The loops below add more entries, and they must do so before it.each reads
 * the table while the tests are being collected. The client does not exist yet at that moment, so
 * entries may touch `api` only inside their functions.
 */
const steps: Record<string, Step> = {
  updateCourse: {
    call: (f) => {
      f.course.name = 'Álgebra';
      return api.updateCourse(f.course);
    },
    request: (f) => ['PUT', `/courses/${f.course.id}`],
    check: (copy) => expect(copy.name).toBe('Álgebra'),
  },
  updateCourseSettings: {
    call: (f) => api.updateCourseSettings(f.course.id, new CourseSettings({ maxTaskScore: 10 })),
    request: (f) => ['PUT', `/courses/${f.course.id}/settings`],
    check: (copy) => expect(copy.settings.maxTaskScore).toBe(10),
  },
  updateSelectedUnitIndex: {
    // Index 1 is "Unidad 2", the last valid index with the fixture's two units.
    call: (f) => api.updateSelectedUnitIndex(f.course.id, 1),
    request: (f) => ['PATCH', `/courses/${f.course.id}/selected-unit-index`],
    check: (copy) => expect(copy.selectedUnitIndex).toBe(1),
  },
  addStudent: {
    call: (f) => api.addStudent(f.course.id, new Student({ name: 'Carla' })),
    request: (f) => ['POST', `/courses/${f.course.id}/students`],
    check: (copy) => expect(names(copy.students)).toContain('Carla'),
  },
  updateStudent: {
    call: (f) => {
      f.ana.name = 'Ana María';
      return api.updateStudent(f.course.id, f.ana);
    },
    request: (f) => ['PUT', `/courses/${f.course.id}/students/${f.ana.id}`],
    check: (copy) => expect(names(copy.students)).toContain('Ana María'),
  },
  removeStudent: {
    call: (f) => api.removeStudent(f.course.id, f.beto.id),
    request: (f) => ['DELETE', `/courses/${f.course.id}/students/${f.beto.id}`],
    check: (copy) => expect(names(copy.students)).toEqual(['Ana']),
  },
  addStudentsBulk: {
    call: (f) =>
      api.addStudentsBulk(f.course.id, [
        new Student({ name: 'Dani' }),
        new Student({ name: 'Eva' }),
      ]),
    request: (f) => ['POST', `/courses/${f.course.id}/students/bulk`],
    // arrayContaining disregards order and further names, so Ana and Beto may stand in the list as
    // well.
    check: (copy) => expect(names(copy.students)).toEqual(expect.arrayContaining(['Dani', 'Eva'])),
  },
  addUnit: {
    call: (f) => api.addUnit(f.course.id, new Unit({ name: 'Unidad 3' })),
    request: (f) => ['POST', `/courses/${f.course.id}/units`],
    check: (copy) => expect(names(copy.units)).toContain('Unidad 3'),
  },
  updateUnit: {
    call: (f) => {
      f.spare.name = 'Repaso';
      return api.updateUnit(f.course.id, f.spare);
    },
    request: (f) => ['PUT', `/courses/${f.course.id}/units/${f.spare.id}`],
    // The exact list also shows that the renamed unit keeps its place and the other one its name.
    check: (copy) => expect(names(copy.units)).toEqual(['Unidad 1', 'Repaso']),
  },
  deleteUnit: {
    call: (f) => api.deleteUnit(f.course.id, f.spare.id),
    request: (f) => ['DELETE', `/courses/${f.course.id}/units/${f.spare.id}`],
    check: (copy) => expect(names(copy.units)).toEqual(['Unidad 1']),
  },
  addSession: {
    call: (f) =>
      api.addSession(
        f.course.id,
        f.unit.id,
        new Session({ date: new Date(2025, 2, 4), records: [] }),
      ),
    request: (f) => ['POST', `${U(f)}/sessions`],
    // The session from the fixture plus the one just added.
    check: (copy, f) => expect(unitOf(copy, f).sessions).toHaveLength(2),
  },
  updateSession: {
    call: (f) => {
      f.session.records[0].attendance = Attendance.late;
      return api.updateSession(f.course.id, f.unit.id, f.session);
    },
    request: (f) => ['PUT', `${U(f)}/sessions/${f.session.id}`],
    // The copy is compared with the plain text "late", which also pins the value behind
    // Attendance.late.
    check: (copy, f) => expect(unitOf(copy, f).sessions[0].records[0].attendance).toBe('late'),
  },
  deleteSession: {
    call: (f) => api.deleteSession(f.course.id, f.unit.id, f.session.id),
    request: (f) => ['DELETE', `${U(f)}/sessions/${f.session.id}`],
    check: (copy, f) => expect(unitOf(copy, f).sessions).toEqual([]),
  },
  addGroupToGroupWork: {
    call: (f) =>
      api.addGroupToGroupWork(
        f.course.id,
        f.unit.id,
        f.groupWork.id,
        new ActivityGroup({ name: 'Grupo 2', studentIds: [f.beto.id] }),
      ),
    request: (f) => ['POST', `${U(f)}/activities/${f.groupWork.id}/groups`],
    check: (copy, f) =>
      expect(names(unitOf(copy, f).groupWorks[0].groups)).toEqual(['Grupo 1', 'Grupo 2']),
  },
  updateGroupInGroupWork: {
    call: (f) => {
      // Within the group work's rubric maximum of 5, which the server holds points to.
      f.group.score = 4;
      return api.updateGroupInGroupWork(f.course.id, f.unit.id, f.groupWork.id, f.group);
    },
    request: (f) => ['PUT', `${U(f)}/activities/${f.groupWork.id}/groups/${f.group.id}`],
    check: (copy, f) => expect(unitOf(copy, f).groupWorks[0].groups[0].score).toBe(4),
  },
  deleteGroupFromGroupWork: {
    call: (f) => api.deleteGroupFromGroupWork(f.course.id, f.unit.id, f.groupWork.id, f.group.id),
    request: (f) => ['DELETE', `${U(f)}/activities/${f.groupWork.id}/groups/${f.group.id}`],
    check: (copy, f) => expect(unitOf(copy, f).groupWorks[0].groups).toEqual([]),
  },
  upsertStudentOverride: {
    call: (f) => {
      // Scores in an override are keyed by criterion id; the 4 given here stays within that
      // criterion's maximum of 5.
      const criterionId = f.groupWork.criteria[0].id;
      const override = new StudentOverride({
        studentId: f.ana.id,
        criterionScores: new Map([[criterionId, 4]]),
      });
      return api.upsertStudentOverride(
        f.course.id,
        f.unit.id,
        f.groupWork.id,
        f.group.id,
        override,
      );
    },
    request: (f) => [
      'PUT',
      `${U(f)}/activities/${f.groupWork.id}/groups/${f.group.id}/overrides/${f.ana.id}`,
    ],
    check: (copy, f) => {
      const group = unitOf(copy, f).groupWorks[0].groups[0];
      // Asks for Ana's score on the criterion as the group resolves it, so the override has to be
      // both stored and applied. The group itself was given no score in the fixture.
      expect(group.effectiveScore(f.groupWork.criteria[0].id, f.ana.id)).toBe(4);
    },
  },
  deleteStudentOverride: {
    call: async (f) => {
      // The fixture's group has no override, so one is first put on the server by updating the
      // whole group. Without it the final check for an empty list would pass with nothing deleted.
      f.group.overrides = [new StudentOverride({ studentId: f.ana.id })];
      await api.updateGroupInGroupWork(f.course.id, f.unit.id, f.groupWork.id, f.group);
      // Drops the preparatory PUT, leaving the DELETE as the one request the runner compares.
      sent.length = 0;
      await api.deleteStudentOverride(f.course.id, f.unit.id, f.groupWork.id, f.group.id, f.ana.id);
    },
    request: (f) => [
      'DELETE',
      `${U(f)}/activities/${f.groupWork.id}/groups/${f.group.id}/overrides/${f.ana.id}`,
    ],
    check: (copy, f) => expect(unitOf(copy, f).groupWorks[0].groups[0].overrides).toEqual([]),
  },
};

// The five activity kinds share one shape of routines: create, change, delete and (all but group
// works) scores, each under its own segment.
type KindName = 'task' | 'practice' | 'participation' | 'groupWork' | 'project';
/**
 * What differs between the kinds: the path segment, where the unit keeps its items, and the
 * client's routines. `scores` is optional because group works have no such routine here; their
 * points go through groups and overrides.
 */
const kinds: {
  kind: KindName;
  segment: string;
  list: (unit: Unit) => ActivityItem[];
  /**
   * Builds a new item at each call, so no id is reused between steps.
   */
  make: () => ActivityItem;
  add: (c: string, u: string, a: ActivityItem) => Promise<void>;
  update: (c: string, u: string, a: ActivityItem) => Promise<void>;
  remove: (c: string, u: string, id: string) => Promise<void>;
  scores?: (c: string, u: string, id: string, s: ActivityScore[]) => Promise<void>;
}[] = [
  {
    kind: 'task',
    segment: 'tasks',
    list: (u) => u.tasks,
    make: () => new TaskItem({ name: 'Nueva' }),
    // The table's signature takes any ActivityItem, hence the cast. It holds because the loop
    // below passes items from the same row's `make` or `list`.
    add: (c, u, a) => api.addTask(c, u, a as TaskItem),
    update: (c, u, a) => api.updateTask(c, u, a as TaskItem),
    remove: (c, u, id) => api.deleteTask(c, u, id),
    scores: (c, u, id, s) => api.saveTaskScores(c, u, id, s),
  },
  {
    kind: 'practice',
    segment: 'practices',
    list: (u) => u.practices,
    make: () => new PracticeItem({ name: 'Nueva' }),
    add: (c, u, a) => api.addPractice(c, u, a as PracticeItem),
    update: (c, u, a) => api.updatePractice(c, u, a as PracticeItem),
    remove: (c, u, id) => api.deletePractice(c, u, id),
    scores: (c, u, id, s) => api.savePracticeScores(c, u, id, s),
  },
  {
    kind: 'participation',
    segment: 'participation',
    list: (u) => u.participationItems,
    make: () => new ParticipationItem({ name: 'Nueva' }),
    add: (c, u, a) => api.addParticipation(c, u, a as ParticipationItem),
    update: (c, u, a) => api.updateParticipation(c, u, a as ParticipationItem),
    remove: (c, u, id) => api.deleteParticipation(c, u, id),
    scores: (c, u, id, s) => api.saveParticipationScores(c, u, id, s),
  },
  {
    kind: 'groupWork',
    segment: 'group-works',
    list: (u) => u.groupWorks,
    make: () => new GroupWorkItem({ name: 'Nueva' }),
    add: (c, u, a) => api.addGroupWork(c, u, a as GroupWorkItem),
    update: (c, u, a) => api.updateGroupWork(c, u, a as GroupWorkItem),
    remove: (c, u, id) => api.deleteGroupWork(c, u, id),
  },
  {
    kind: 'project',
    segment: 'projects',
    list: (u) => u.projects,
    make: () => new Project({ name: 'Nueva' }),
    // The project routines are named differently from the others (createProject,
    // updateProjectStudentScores), but their paths follow the same pattern.
    add: (c, u, a) => api.createProject(c, u, a as Project),
    update: (c, u, a) => api.updateProject(c, u, a as Project),
    remove: (c, u, id) => api.deleteProject(c, u, id),
    scores: (c, u, id, s) => api.updateProjectStudentScores(c, u, id, s),
  },
];

// Three steps for each kind, and a fourth where scores exist: 5 × 3 + 4 = 19 entries. The titles
// contain a space, so they cannot overwrite the routine names used as keys above.
for (const k of kinds) {
  // The fixture puts exactly one item of each kind in the first unit, so index 0 is that item, and
  // the checks below can expect a list of one after a rename and an empty one after a delete.
  const existing = (f: Fixture) => k.list(f.unit)[0];
  steps[`add ${k.kind}`] = {
    call: (f) => k.add(f.course.id, f.unit.id, k.make()),
    request: (f) => ['POST', `${U(f)}/${k.segment}`],
    check: (copy, f) => expect(names(k.list(unitOf(copy, f)))).toContain('Nueva'),
  };
  steps[`update ${k.kind}`] = {
    call: (f) => {
      existing(f).name = 'Renombrada';
      return k.update(f.course.id, f.unit.id, existing(f));
    },
    request: (f) => ['PUT', `${U(f)}/${k.segment}/${existing(f).id}`],
    check: (copy, f) => expect(names(k.list(unitOf(copy, f)))).toEqual(['Renombrada']),
  };
  steps[`delete ${k.kind}`] = {
    call: (f) => k.remove(f.course.id, f.unit.id, existing(f).id),
    request: (f) => ['DELETE', `${U(f)}/${k.segment}/${existing(f).id}`],
    check: (copy, f) => expect(k.list(unitOf(copy, f))).toEqual([]),
  };
  // Held in a constant because TypeScript forgets the check on an optional property inside a later
  // closure; for a constant the narrowing lasts.
  const saveScores = k.scores;
  if (saveScores) {
    steps[`${k.kind} scores`] = {
      call: (f) =>
        saveScores(f.course.id, f.unit.id, existing(f).id, [
          // Within every kind's maximum: the project's rubric is worth 5.
          score(f.ana.id, 4.5),
          score(f.beto.id, 3),
        ]),
      request: (f) => ['PUT', `${U(f)}/${k.segment}/${existing(f).id}/scores`],
      check: (copy, f) =>
        expect(k.list(unitOf(copy, f))[0].scores.map((s) => s.totalScore())).toEqual([4.5, 3]),
    };
  }
}

// The activity type's name picks the criteria segment; any other name goes to group works.
for (const [activityType, kind] of [
  ['task', 'task'],
  ['practice', 'practice'],
  ['participation', 'participation'],
  ['project', 'project'],
  ['group_work', 'groupWork'],
  ['otra', 'groupWork'],
] as const) {
  // The second name of each pair is always one of the kinds in the table, so the lookup cannot
  // come back empty.
  const k = kinds.find((x) => x.kind === kind)!;
  // The title uses the activity type and not the kind: "group_work" and "otra" both lead to the
  // group works, and a title by kind would let the second replace the first.
  steps[`criteria with the type "${activityType}"`] = {
    call: (f) =>
      api.updateActivityCriteria(f.course.id, f.unit.id, k.list(f.unit)[0].id, activityType, [
        new Criterion({ id: 'c-1', name: 'Orden', maxScore: 4 }),
      ]),
    request: (f) => ['PUT', `${U(f)}/${k.segment}/${k.list(f.unit)[0].id}/criteria`],
    // The list sent replaces the old one: the group work and the project start with "Claridad" and
    // must end with "Orden" alone.
    check: (copy, f) => expect(names(k.list(unitOf(copy, f))[0].criteria)).toEqual(['Orden']),
  };
}

describe('every routine of a course, against the server', () => {
  it.each(Object.entries(steps))('%s', async (_name, step) => {
    // Every step gets a new course with new ids, so what one step changes or deletes cannot
    // disturb the next, although they share an account.
    const f = withAll();
    await api.saveCourse(f.course);
    // The course has to exist on the server first; clearing the record afterwards keeps that save
    // out of the comparison.
    sent = [];
    await step.call(f);
    // Compares the whole record, so an extra or repeated request fails the step as surely as a
    // wrong path.
    expect(sent).toEqual([step.request(f)]);
    // Comes after the comparison because this GET is recorded too. Reading the course back makes
    // the check see what the server stored, not the local objects that `call` changed.
    const copy = await api.fetchCourse(f.course.id);
    expect(copy).not.toBeNull();
    step.check(copy!, f);
  });

  it('creates, deletes and restores a course, and lists it in full and incremental pulls', async () => {
    const { course } = fixture();
    sent = [];
    await api.saveCourse(course);
    expect((await api.loadCourses()).map((c) => c.id)).toContain(course.id);
    // The time goes in the query percent-encoded: "yyyy-MM-dd hh:mm:ss" has a space and colons.
    const later = new Date(Date.now() + 24 * 3600_000);
    // Nothing can have changed since a time 24 hours ahead, so the incremental pull is empty
    // although the account has courses.
    expect(await api.loadCourses(later)).toEqual([]);
    await api.deleteCourse(course.id);
    // A deleted course answers with 410 and its own code, which sets it apart from an id that is
    // merely unknown.
    await expect(api.fetchCourse(course.id)).rejects.toMatchObject({
      status: 410,
      code: 'course_deleted',
    });
    // Restoring sends the course itself, not just its id; the fetch after it shows that the name
    // is back.
    await api.restoreCourse(course);
    expect((await api.fetchCourse(course.id))?.name).toBe('Matemáticas');
    // The third request, after the save and the full listing, is the incremental one. In the
    // pattern %20 is the space between date and time, and %3A each colon.
    expect(sent[2][1]).toMatch(/^\/courses\?since=\d{4}-\d{2}-\d{2}%20\d{2}%3A\d{2}%3A\d{2}$/);
    // The id is replaced by C to keep the list readable. The incremental request is compared with
    // itself, since its time varies from run to run and its form was checked just above.
    expect(sent.map(([m, p]) => `${m} ${p.replace(course.id, 'C')}`)).toEqual([
      'POST /courses',
      'GET /courses',
      sent[2].join(' '),
      'DELETE /courses/C',
      'GET /courses/C',
      'POST /courses/C/restore',
      'GET /courses/C',
    ]);
  });

  it('reads the alerts the server raised, marks one read, and sends the read marks back', async () => {
    const { course, ana, unit } = fixture();
    // Replaces the fixture's session with three on consecutive days, 3 to 5 March 2025, with Ana
    // absent from each. That run yields a single unread alert.
    unit.sessions = [3, 4, 5].map(
      (day) =>
        new Session({
          date: new Date(2025, 2, day),
          records: [
            new StudentRecord({
              studentId: ana.id,
              studentName: 'Ana',
              attendance: Attendance.absent,
            }),
          ],
        }),
    );
    await api.saveCourse(course);
    // Alerts are loaded for the whole account, so those of other courses are filtered out before
    // the exact comparison.
    const alerts = (await api.loadAlerts()).filter((a) => a.courseId === course.id);
    expect(alerts.map((a) => [a.type, a.studentId, a.read])).toEqual([
      ['consecutiveAbsences', ana.id, false],
    ]);
    sent = [];
    await api.markAlertRead(alerts[0].id);
    // Loads the alerts again, because the mark has to show in the server's answer and not just in
    // the list already held.
    expect((await api.loadAlerts()).find((a) => a.id === alerts[0].id)?.read).toBe(true);
    await api.saveAlerts(alerts);
    expect(sent.map(([m, p]) => `${m} ${p}`)).toEqual([
      `PUT /alerts/${alerts[0].id}/read`,
      'GET /alerts',
      'POST /alerts/sync',
    ]);
  });
});

describe('identifiers in paths', () => {
  it('leaves a UUID as it is and sends any other id as one segment', async () => {
    const uuid = newId();
    expect(segment(uuid)).toBe(uuid);
    // The slash becomes %2F, the question mark %3F, the hash %23 and the space %20, so none of
    // them can end the segment or start a query or fragment.
    expect(segment('a/b?c#d e')).toBe('a%2Fb%3Fc%23d%20e');
    sent = [];
    // Unencoded, this would be DELETE /courses/x/restore… (another route); encoded, the server
    // sees one course id, and one it refuses.
    await expect(api.deleteCourse('x/restore')).rejects.toThrow(/^Identificador no válido/);
    // The request did leave, with the slash encoded, so this refusal is the server's answer and
    // not a check in the client.
    expect(sent).toEqual([['DELETE', '/courses/x%2Frestore']]);
  });

  // Encoding cannot help with the dots: URL parsing resolves "." and ".." as steps in the path,
  // even when written as %2E, so the request would reach a different route.
  it.each(['', '.', '..'])(
    'refuses the id %j, which no encoding keeps in its place',
    async (id) => {
      sent = [];
      await expect(api.fetchCourse(id)).rejects.toThrow(
        `Identificador no válido: ${JSON.stringify(id)}`,
      );
      // Unlike the id with a slash, these are refused in the client, before any request is made.
      expect(sent).toEqual([]);
    },
  );
});

describe('the account routines', () => {
  it('registers, reads the user, updates the profile and logs out, holding the token meanwhile', async () => {
    // A client of its own, because this test logs out and swaps tokens; doing so on the shared
    // client would sign out the tests that rely on it.
    const own = new ApiService({ baseUrl: server.apiUrl });
    const email = `perfil-${++teachers}@example.com`;
    const registered = await own.register('Inés', email, 'otra-contraseña');
    expect(own.token).toBe(registered['token']);
    expect(await own.getUser()).toMatchObject({ name: 'Inés', email });
    // The second argument travels under the server's field name "institucion", and comes back
    // under it inside "user".
    expect(await own.updateProfile('Inés P.', 'IES Norte')).toMatchObject({
      user: { name: 'Inés P.', institucion: 'IES Norte' },
    });
    await own.logout();
    expect(own.token).toBeNull();
    // logout() cleared the token locally, so the old one is put back by hand to show that the
    // server has revoked it as well.
    own.token = registered['token'] as string;
    // The old token no longer opens the account; getUser gives none instead of failing.
    expect(await own.getUser()).toBeNull();
    // A failed login throws before signIn can store anything. Starting from null makes the later
    // check show that the refused attempt left no token behind.
    own.token = null;
    await expect(own.login(email, 'mala')).rejects.toThrow('Credenciales incorrectas');
    expect(own.token).toBeNull();
    await own.login(email, 'otra-contraseña');
    expect(own.token).toEqual(expect.any(String));
  });

  it('sends nothing for the user record while signed out', async () => {
    // The recording fetch is passed in so that an empty record proves something; with the default
    // fetch nothing would ever be noted.
    const own = new ApiService({ baseUrl: server.apiUrl, fetch: recordingFetch });
    sent = [];
    expect(await own.getUser()).toBeNull();
    expect(sent).toEqual([]);
  });

  it('drops the token on logout also when the server refuses it', async () => {
    const own = new ApiService({ baseUrl: server.apiUrl });
    // A made-up token that the server does not know. The refusal still reaches the caller, while
    // the `finally` in logout() clears the token.
    own.token = 'caducado';
    await expect(own.logout()).rejects.toThrow('Sesión expirada');
    expect(own.token).toBeNull();
  });
});
