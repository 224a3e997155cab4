// What a teacher's device may send into a course: numbers finite and in their range, texts of
// sensible length without control characters, ids that are plain path segments, documents of a
// bounded size. A refusal is a Spanish 422 (or 413) that names the field and leaves the course
// as it was and writable; a stored course from before these limits stays writable, and one
// that cannot be read fails only its own routes, with its id in the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Course, Student, type JsonObject } from '@cuadernia/models';
import { DATABASES } from './helpers/databases';
import { smallCourse } from './helpers/courses';
import { rawSql, storeCourseText } from './helpers/raw-sql';
import { startTestServer, type Answer, type TestServer } from './helpers/test-server';
import { asDoc, dataOf, type CourseDoc } from './helpers/documents';

/** "1e309" cannot be written by JSON.stringify: it is put in the text in place of a marker. */
const INF = '__1e309__';
/**
 * The marker is replaced together with its quotes, so {"score":"__1e309__"} goes out as
 * {"score":1e309}, which a JSON parser reads as Infinity. Passing Infinity itself would not do:
 * JSON.stringify writes it as null, and the test would send a different body.
 */
const jsonText = (body: unknown) => JSON.stringify(body).replaceAll(`"${INF}"`, '1e309');

describe.each(DATABASES)('input limits on $name', (database) => {
  let server: TestServer;
  let token: string;
  // Every log line of the server, shared by the whole suite and not cleared between tests; the
  // test of the unreadable course searches it for its own message.
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startTestServer(database, { logger: { write: (l) => void lines.push(l) } });
    // The parentheses are needed: a statement that opens with a brace would be read as a block,
    // not as an assignment to the outer token.
    ({ token } = await server.teacher());
  });
  afterAll(() => server.close());

  // Acts as the suite's one teacher. The body goes through plain JSON.stringify, so a body holding
  // INF must use send instead, or the marker would arrive as a string.
  const call = (method: string, path: string, body?: unknown) =>
    server.call(method, path, body, token);
  /** Sends the body as text, so that it can carry numbers JSON.stringify cannot write. */
  const send = async (method: string, path: string, body: unknown) => {
    // Fetches directly because server.call stringifies the body itself and leaves no room to swap
    // the marker. The token has to be added by hand here.
    const response = await fetch(server.apiUrl + path, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: jsonText(body),
    });
    // json() rejects on an empty body, so send suits only requests that are answered with JSON.
    return { status: response.status, body: (await response.json()) as Answer['body'] };
  };
  // Gives each test its own stored course. The change is made before the POST, so the returned
  // model equals what was sent; later requests do not update it, which lets tests use it as the
  // "before" state.
  const newCourse = async (change: (course: Course) => void = () => undefined) => {
    const course = smallCourse();
    change(course);
    expect((await call('POST', '/courses', course.toJson())).status).toBe(200);
    return course;
  };
  // Reads the course back through the API, so that a refusal is judged by what the server holds
  // and not by its answer alone.
  const stored = async (course: Course): Promise<CourseDoc> =>
    dataOf<CourseDoc>(await call('GET', `/courses/${course.id}`));

  it.each([
    ['a point of a criterion sent as 1e309', 'criterionScores'],
    ['a simple score sent as 1e309', 'score'],
  ])('refuses %s, and the course stays readable and writable', async (_case, member) => {
    const course = await newCourse();
    const unit = course.units[0];
    const project = unit.projects[0];
    const [studentId] = [course.students[0].id];
    // One entry in one of two shapes: a bare score, or points keyed by criterion id. Both are sent
    // to the same project route.
    const entry =
      member === 'score'
        ? { studentId, score: INF }
        : { studentId, criterionScores: { [project.criteria[0].id]: INF } };
    const path = `/courses/${course.id}/units/${unit.id}/projects/${project.id}/scores`;
    const answer = await send('PUT', path, { scores: [entry] });
    // The error key is the path of the value inside the request body: entry 0 of scores, then its
    // member, and for a rubric the criterion's id as well.
    const field =
      member === 'score' ? 'scores.0.score' : `scores.0.criterionScores.${project.criteria[0].id}`;
    expect(answer).toMatchObject({
      status: 422,
      body: { code: 'invalid', errors: { [field]: ['Debe ser un número finito'] } },
    });
    expect(answer.body.message).toContain(field);

    // The model must still accept the document, and the project's scores must equal those of the
    // local model, so the refused entry left no trace. The two deletions after it show that the
    // course still takes writes.
    const after = await stored(course);
    expect(() => Course.fromJson(after)).not.toThrow();
    expect(after.units[0].projects[0].scores).toEqual(project.toJson()['scores']);
    expect((await call('DELETE', `/courses/${course.id}/students/${studentId}`)).status).toBe(200);
    expect((await call('DELETE', `/courses/${course.id}`)).status).toBe(200);
  });

  // Each row gives the title, the end of the route, the body and the member that the error must
  // name. The values cover both sides of a range, the zero that a maximum may not be, an infinite
  // number and a finite index far beyond the course's units.
  it.each([
    ['a setting sent as 1e309', 'settings', { maxTaskScore: INF }, 'maxTaskScore'],
    ['a negative maximum', 'settings', { maxTaskScore: -5 }, 'maxTaskScore'],
    ['a zero maximum', 'settings', { maxPracticeScore: 0 }, 'maxPracticeScore'],
    ['a percentage above 100', 'settings', { pctTasks: 150 }, 'pctTasks'],
    [
      'a selected unit index of 1e309',
      'selected-unit-index',
      { selectedUnitIndex: INF },
      'selectedUnitIndex',
    ],
    [
      'a selected unit index of a million',
      'selected-unit-index',
      { selectedUnitIndex: 1e6 },
      'selectedUnitIndex',
    ],
  ])('refuses %s with 422 naming the field', async (_case, route, body, field) => {
    const course = await newCourse();
    // The two routes take different methods: settings are PUT, the selected unit index is PATCH.
    const method = route === 'settings' ? 'PUT' : 'PATCH';
    const answer = await send(method, `/courses/${course.id}/${route}`, body);
    expect(answer.status).toBe(422);
    // Exactly one error is expected. The pattern is tied only to the end of the key, so it also
    // fits a key with a prefix, such as settings.pctTasks.
    expect(Object.keys(answer.body.errors)).toEqual([
      expect.stringMatching(new RegExp(`${field}$`)),
    ]);
    const after = await stored(course);
    // Both parts are compared whichever route was tried, so a refusal that changed the other part
    // would fail too.
    expect(after.settings).toEqual(course.settings.toJson());
    expect(after.selectedUnitIndex).toBe(course.selectedUnitIndex);
  });

  it('holds points to the activity’s maximum, and a criterion’s maximum above 0', async () => {
    const course = await newCourse();
    const unit = course.units[0];
    const U = `/courses/${course.id}/units/${unit.id}`;
    const task = unit.tasks[0]; // a simple task out of the course's 20
    const work = unit.groupWorks[0]; // a rubric
    const criterion = work.criteria[0];
    const group = work.groups[0];
    const studentId = course.students[0].id;
    // Method, path, body and a fragment of the expected error key. In order: above the course's
    // maximum, below 0, one point above the criterion's own maximum, an infinite point in an
    // override, and a negative maximum for the criterion itself.
    const cases: [string, string, unknown, string][] = [
      ['PUT', `${U}/tasks/${task.id}/scores`, { scores: [{ studentId, score: 999 }] }, 'score'],
      ['PUT', `${U}/tasks/${task.id}/scores`, { scores: [{ studentId, score: -1 }] }, 'score'],
      [
        'PUT',
        `${U}/activities/${work.id}/groups/${group.id}`,
        { ...group.toJson(), criterionScores: { [criterion.id]: criterion.maxScore + 1 } },
        criterion.id,
      ],
      [
        'PUT',
        `${U}/activities/${work.id}/groups/${group.id}/overrides/${studentId}`,
        { studentId, criterionScores: { [criterion.id]: INF } },
        criterion.id,
      ],
      [
        'PUT',
        `${U}/group-works/${work.id}/criteria`,
        { criteria: [{ id: criterion.id, name: 'Criterio', maxScore: -2 }] },
        'maxScore',
      ],
    ];
    // The cases run one after another on the same course, so the single comparison after the loop
    // covers all five refusals.
    for (const [method, path, body, field] of cases) {
      const answer = await send(method, path, body);
      // The second argument labels a failure with its path and body, since a loop has no test
      // title per case. An infinite number shows there as its marker.
      expect(answer.status, `${path} ${JSON.stringify(body)}`).toBe(422);
      // Joining the keys lets one check find the fragment at any depth, whether it is a member
      // name or a criterion id.
      expect(Object.keys(answer.body.errors).join(' ')).toContain(field);
    }
    const after = await stored(course);
    expect(after.units[0].tasks[0]).toEqual(task.toJson());
    expect(after.units[0].groupWorks[0]).toEqual(work.toJson());
    // Points within the maximum still go in.
    const fine = await call('PUT', `${U}/tasks/${task.id}/scores`, {
      scores: [{ studentId, score: 20 }],
    });
    // 20 is the maximum itself, so this also fixes the upper bound as inclusive.
    expect(fine.status).toBe(200);
  });

  it('keeps points given before a maximum was lowered, and refuses new ones above it', async () => {
    const course = await newCourse();
    const unit = course.units[0];
    const task = unit.tasks[0];
    const [first, second] = course.students;
    const path = `/courses/${course.id}/units/${unit.id}/tasks/${task.id}/scores`;
    // 18 is valid at this moment, with the maximum still at 20; it has to be stored before the
    // maximum drops to 10.
    expect((await call('PUT', path, { scores: [{ studentId: first.id, score: 18 }] })).status).toBe(
      200,
    );
    // The whole settings object is sent with one member changed, so the lowered maximum is the
    // only difference.
    const lowered = { ...course.settings.toJson(), maxTaskScore: 10 };
    expect((await call('PUT', `/courses/${course.id}/settings`, lowered)).status).toBe(200);
    // The 18 stays as it was while another student gets a score within the new maximum…
    const kept = await call('PUT', path, {
      scores: [
        { studentId: first.id, score: 18 },
        { studentId: second.id, score: 9 },
      ],
    });
    expect(kept.status).toBe(200);
    // …but a new 12 is above it.
    const above = await call('PUT', path, {
      scores: [
        { studentId: first.id, score: 18 },
        { studentId: second.id, score: 12 },
      ],
    });
    expect(above.status).toBe(422);
    // The key counts from the course, not from the request: unit 0, task 0, score 1, which is the
    // second student's 12. As toEqual allows no other key, the first student's 18 is not reported,
    // although it is above 10 as well.
    expect(above.body.errors).toEqual({
      [`units.0.tasks.0.scores.1.score`]: ['Debe estar entre 0 y 10'],
    });
  });

  it.each([
    ['a slash', 'a/b'],
    ['a blank', 'x y'],
    ['300 characters', 'a'.repeat(300)],
    ['a leading dot', '..'],
  ])('refuses an id with %s wherever it stands in a document', async (_case, id) => {
    const course = await newCourse();
    const unit = course.units[0];
    const task = unit.tasks[0];
    const C = `/courses/${course.id}`;
    // Four ways for an id to enter: one student, a student in a bulk list, a reference inside a
    // score, and a student within a whole new course.
    const cases: [string, string, unknown][] = [
      ['POST', `${C}/students`, { id, name: 'Nuevo' }],
      ['POST', `${C}/students/bulk`, { students: [{ id, name: 'Nuevo' }] }],
      [
        'PUT',
        `${C}/units/${unit.id}/tasks/${task.id}/scores`,
        { scores: [{ studentId: id, score: 1 }] },
      ],
      ['POST', '/courses', { ...smallCourse().toJson(), students: [{ id, name: 'Nuevo' }] }],
    ];
    for (const [method, path, body] of cases) {
      const answer = await call(method, path, body);
      expect(answer.status, path).toBe(422);
      // The status alone would not be enough, since a 422 can have other causes, such as a score
      // for a student that the course does not have. The message ties the refusal to the form of
      // the id.
      expect(answer.body.message).toContain('Identificador no válido');
    }
    // None of the first three requests may have added a student to this course.
    expect((await stored(course)).students).toEqual(course.toJson()['students']);
  });

  it.each([
    ['a NUL', 'Ana\u0000Pérez'],
    ['an escape', 'Ana\u001b[31m'],
    ['a line break in a name', 'Ana\nPérez'],
    ['a name of 201 characters', 'a'.repeat(201)],
  ])('refuses a student name with %s', async (_case, name) => {
    const course = await newCourse();
    // The model's constructor takes these names without complaint, so the refusal under test is
    // the server's.
    const student = new Student({ name }).toJson();
    const answer = await call('POST', `/courses/${course.id}/students`, student);
    expect(answer.status).toBe(422);
    // The request body is the student itself, hence the bare key "name" without a path before it.
    expect(answer.body.errors).toHaveProperty('name');
  });

  it('takes notes and observations with line breaks and accents, up to their length', async () => {
    const course = await newCourse();
    // padEnd fills the text to exactly 4000 characters, the longest that is accepted. The second
    // student adds one full stop, which makes 4001.
    const notes = 'Línea uno\nLínea dos\tcon tabulador ñ'.padEnd(4000, '.');
    const student = new Student({ name: 'Ñandú Pérez', notes }).toJson();
    expect((await call('POST', `/courses/${course.id}/students`, student)).status).toBe(200);
    const longer = new Student({ name: 'Otro', notes: `${notes}.` }).toJson();
    const refused = await call('POST', `/courses/${course.id}/students`, longer);
    // Notes must be the only member at fault in the longer one.
    expect(refused.body.errors).toEqual({ notes: ['Debe tener como máximo 4000 caracteres'] });
  });

  it('refuses to grow a course past its size limit with 413 and a clear message', async () => {
    const course = await newCourse();
    const notes = 'x'.repeat(4000);
    // A batch is 1000 students with 4000 characters of notes each, so about 4 MB: one fits under
    // the 6 MB limit, while two, at over 8 million characters, do not. Each call builds new
    // students, so the second batch is not a repeat of the first.
    const batch = () =>
      Array.from({ length: 1000 }, (_, i) => new Student({ name: `E ${i}`, notes }).toJson());
    const bulk = `/courses/${course.id}/students/bulk`;
    expect((await call('POST', bulk, { students: batch() })).status).toBe(200);
    const second = await call('POST', bulk, { students: batch() });
    expect(second.status).toBe(413);
    // The size in the message may carry one decimal after a comma, as in "8,2 MB". Through toEqual
    // the body may hold nothing besides the message and the code.
    expect(second.body).toEqual({
      message: expect.stringMatching(
        /^El curso ocupa demasiado \(\d+(,\d)? MB; el máximo es 6 MB\)/,
      ),
      code: 'too_large',
    });
    // The fixture's students plus the first batch: the refused batch was not added in part.
    expect((await stored(course)).students).toHaveLength(course.students.length + 1000);
    // Shrinking it is still allowed.
    const first = (await stored(course)).students.find((s) => s.notes === notes)!;
    expect((await call('DELETE', `/courses/${course.id}/students/${first.id}`)).status).toBe(200);
  });

  it('lets a course stored before these limits be changed, bad values and all', async () => {
    const course = await newCourse();
    const json = asDoc<CourseDoc>(course.toJson());
    // Four values that the API would refuse: a name of 500 characters, an id with blanks, a score
    // of 999 and a percentage of 250. They are written straight to the database, past those
    // checks.
    json.students[0].name = 'n'.repeat(500);
    json.students[1].id = 'id con blancos';
    json.units[0].tasks[0].scores[0].score = 999;
    json.settings.pctTasks = 250;
    await storeCourseText(server.databaseUrl, course.id, JSON.stringify(json));

    const C = `/courses/${course.id}`;
    const added = await call('POST', `${C}/students`, new Student({ name: 'Nueva' }).toJson());
    expect(added.status).toBe(200);
    // These settings still carry the stored pctTasks of 250. The request passes because that value
    // is unchanged, and the new maxProjectScore of 30 is acceptable.
    const settings = { ...json.settings, maxProjectScore: 30 };
    expect((await call('PUT', `${C}/settings`, settings)).status).toBe(200);
    // What it brings in is still checked.
    const bad = await call('PUT', `${C}/settings`, { ...settings, pctProject: 101 });
    // Only the 101 that this request brings in is named, not the 250 sent along with it.
    expect(bad.body.errors).toEqual({ 'settings.pctProject': ['Debe estar entre 0 y 100'] });
  });

  it('mends a course stored with points that JSON could not hold, so it is writable again', async () => {
    const course = await newCourse();
    const unit = course.units[0];
    const work = unit.groupWorks[0];
    // Edits the text, not the object: {"ID":8 becomes {"ID":null,"x":8, so the old number moves to
    // a key "x" and the JSON stays well formed. The null is what JSON.stringify writes for an
    // infinite number. A string pattern replaces just the first occurrence.
    const text = JSON.stringify(course.toJson()).replace(
      `"criterionScores":{"${work.criteria[0].id}":`,
      `"criterionScores":{"${work.criteria[0].id}":null,"x":`,
    );
    await storeCourseText(server.databaseUrl, course.id, text);
    const answer = await call('DELETE', `/courses/${course.id}/students/${course.students[0].id}`);
    expect(answer.status).toBe(200);
    // The deletion answers with the resulting course, and the model must be able to load it, null
    // points included.
    expect(() => Course.fromJson(answer.body.data)).not.toThrow();
  });

  it('fails only the routes of a course that cannot be read, and logs its id', async () => {
    const broken = await newCourse();
    const other = await newCourse();
    // Valid JSON whose units are text instead of a list. Its own id is "x", so the real id in the
    // log cannot come from the document, and the name "roto" serves to detect stored content
    // leaking into the log.
    await storeCourseText(server.databaseUrl, broken.id, '{"id":"x","name":"roto","units":"no"}');

    const answer = await call('DELETE', `/courses/${broken.id}/students/${broken.students[0].id}`);
    expect(answer).toMatchObject({ status: 500, body: { code: 'internal' } });
    // If no line matches, line is undefined and the next expectation fails, so a missing log entry
    // does not pass unnoticed.
    const line = lines.find((l) => l.includes('no se puede leer'));
    expect(line).toContain(broken.id);
    expect(line).not.toContain('roto');

    // The broken course belongs to the same teacher, so the list has to cope with it. The other
    // course and the account must work as before.
    expect((await call('GET', '/courses')).status).toBe(200);
    const renamed = { ...other.toJson(), name: 'Sigue bien' };
    expect((await call('PUT', `/courses/${other.id}`, renamed)).status).toBe(200);
    expect((await call('GET', '/user')).status).toBe(200);
  });

  it('keeps what a refused write carried out of the database', async () => {
    const course = await newCourse();
    // Read past the server, so that the check rests on the stored row. The whole result is
    // compared by value, whatever type the driver gives the column.
    const before = await rawSql(server.databaseUrl, 'select updated_at from courses where id = ?', [
      course.id,
    ]);
    // The id is acceptable and the name holds a NUL, so the name alone is the reason for the
    // refusal.
    const bad = { id: 'nuevo', name: 'a\u0000b' } as JsonObject;
    expect((await call('POST', `/courses/${course.id}/students`, bad)).status).toBe(422);
    const after = await rawSql(server.databaseUrl, 'select updated_at from courses where id = ?', [
      course.id,
    ]);
    expect(after).toEqual(before);
  });
});
