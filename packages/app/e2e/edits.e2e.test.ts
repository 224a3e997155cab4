// What a screen sends is what the teacher changed on it: a pull that brings another device's
// edits while a score screen or a dialog is open, a mark corrected on the spot, a slider moved
// and brought back, and rubric points kept through a reload, each checked on the server.
import {
  ActivityGroup,
  ActivityScore,
  Course,
  Criterion,
  Project,
  Session,
  Student,
  StudentRecord,
  TaskItem,
  Unit,
  type ActivityItem,
} from '@cuadernia/models';
import { describe, expect, test } from 'vitest';
import { ScoreScreenModel } from './pages/course-scores';
import { GroupDetailModel } from './pages/group-detail-page';
import { ProjectTabModel } from './pages/project-pages';
import { SessionRecordingModel, SessionsTabModel } from './pages/sessions-pages';
import { dragSlider, goBack, slider, topBanner } from './pages/workspace-screens';
import { openCourseOnNewPhone } from './support/open-course';
import { setUpSuite, type Phone } from './support/suite';

const suite = setUpSuite('edits');

const studentsNamed = (...names: string[]) => names.map((name) => new Student({ name }));
const courseOf = (name: string, students: Student[], units: Unit[]) =>
  new Course({ name, students, units, syncStatus: 'synced' });

/** A teacher with the course on the server, signed in on a new phone with the course open. */
async function openCourse(course: Course) {
  // Adds a score screen model for the same page to what the helper returns. Of those, onServer is
  // a function that the tests call again for each check, so that every reading is the server's
  // state at that moment.
  const opened = await openCourseOnNewPhone(suite, course);
  return { ...opened, scores: new ScoreScreenModel(opened.phone.page) };
}

/**
 * One pull, as the app's return to the foreground starts it, waited for until it has stored
 * and shown the server's copies (every course object is then a new one).
 */
async function pullNow(phone: Phone): Promise<void> {
  // Counts the log lines instead of looking for one, because earlier pulls, such as the one after
  // sign-in, have left the same text in the console.
  const done = () => phone.console.filter((l) => l.includes('[OPS] Sync completado')).length;
  // Has to be read before the event is sent. With two pulls logged, the wait ends at the third; if
  // the count were taken after a quick pull, that pull would be included and the wait would need
  // yet another.
  const before = done();
  await phone.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(done, { timeout: 15_000 }).toBeGreaterThan(before);
}

/**
 * For values that reach the server some time after the tap: reads four times a second for up to 15
 * seconds, where vitest alone would give up after one. It returns the assertion, so the matcher
 * called on it must be awaited.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 250 });

/** Each entry's JSON form by student name, as the server holds them. */
function entriesByName(activity: ActivityItem, students: readonly Student[]) {
  // Student ids become names so that expected values can be written by hand. A student without an
  // entry is missing from the result, and an entry for an unknown student stays under its id, so
  // toEqual fails on it instead of passing it over.
  const names = new Map(students.map((s) => [s.id, s.name]));
  const out: Record<string, unknown> = {};
  for (const entry of activity.scores) {
    const { studentId: _id, ...rest } = entry.toJson();
    out[names.get(entry.studentId) ?? entry.studentId] = rest;
  }
  return out;
}

/**
 * A function, so that each task gets Criterion objects of its own. The ids c1 to c4 are the keys
 * of the criterion scores, and four criteria of 5 points give the 20 in totals such as "4,0/20".
 */
const fourCriteria = () =>
  ['c1', 'c2', 'c3', 'c4'].map(
    (id, i) => new Criterion({ id, name: `Criterio ${i + 1}`, maxScore: 5 }),
  );

describe('a pull while a score screen is open', () => {
  test('simple: moving one slider sends that student only; another device’s score survives', async () => {
    const [ana, tomas] = studentsNamed('Ana', 'Tomás');
    // Tomás starts at 0.5, a value used nowhere else in the test. If it turned up at the end, the
    // phone would have sent back what it held when the screen opened, over the other device's 3.
    const task = new TaskItem({
      name: 'Ensayo',
      scores: [new ActivityScore({ studentId: tomas.id, score: 0.5 })],
    });
    const unit = new Unit({ name: 'Unidad 1', tasks: [task] });
    const course = courseOf('Física 2°B', [ana, tomas], [unit]);
    const { api, phone, detail, onServer, scores } = await openCourse(course);
    await detail.openScores(await detail.openTab('Tareas'), 'Ensayo');
    // The screen must be open before the other device saves; opened later, it would start from the
    // new score and the pull would have nothing to replace under it.
    await scores.waitUntilShown('Ensayo');

    // Another device gives Tomás a 3; this phone pulls it while the screen stays open.
    await api.saveTaskScores(course.id, unit.id, task.id, [
      new ActivityScore({ studentId: tomas.id, score: 3 }),
    ]);
    await pullNow(phone);
    // The student not moved here shows what the pull brought.
    await scores.card('Tomás').locator('.ws-score-card__value', { hasText: '3,0' }).waitFor();
    // Ana is moved only after the pulled 3,0 is visible for Tomás, so her save happens on a screen
    // that has already taken in the new copy of the course.
    await scores.drag('Nota de Ana', 15);
    await scores.card('Ana').locator('.ws-score-card__value', { hasText: '15,0' }).waitFor();
    await scores.leaveByArrow();

    await poll(async () =>
      entriesByName((await onServer()).units[0].tasks[0], [ana, tomas]),
    ).toEqual({ Ana: { score: 15 }, Tomás: { score: 3 } });
  });

  test('rubric: points given to one student leave another device’s points of another student', async () => {
    const [ana, tomas] = studentsNamed('Ana', 'Tomás');
    const task = new TaskItem({ name: 'Exposición', usesRubric: true, criteria: fourCriteria() });
    const unit = new Unit({ name: 'Unidad 1', tasks: [task] });
    const course = courseOf('Química 3°A', [ana, tomas], [unit]);
    const { api, phone, detail, onServer, scores } = await openCourse(course);
    await detail.openScores(await detail.openTab('Tareas'), 'Exposición');
    await scores.waitUntilShown('Exposición');

    // One point in each of the four criteria makes the 4,0/20 awaited on the card, and the same
    // object is the expected value for Tomás at the end.
    const ones = { c1: 1, c2: 1, c3: 1, c4: 1 };
    await api.saveTaskScores(course.id, unit.id, task.id, [
      new ActivityScore({ studentId: tomas.id, criterionScores: new Map(Object.entries(ones)) }),
    ]);
    await pullNow(phone);
    await scores.card('Tomás').locator('.ws-score-card__total', { hasText: '4,0/20' }).waitFor();
    await scores.drag('Criterio 1 de Ana', 3);
    await scores.card('Ana').locator('.ws-score-card__total', { hasText: '3,0/20' }).waitFor();
    await scores.leaveByArrow();

    // Ana was given points in one criterion only, yet her entry arrives with all four: the
    // untouched ones are stored as 0, not left out.
    await poll(async () =>
      entriesByName((await onServer()).units[0].tasks[0], [ana, tomas]),
    ).toEqual({
      Ana: { criterionScores: { c1: 3, c2: 0, c3: 0, c4: 0 } },
      Tomás: { criterionScores: ones },
    });
  });
});

describe('a pull while a dialog is open', () => {
  test('an activity added from a dialog opened before the pull is kept and shown', async () => {
    const [ana] = studentsNamed('Ana');
    const course = courseOf('Historia 1°C', [ana], [new Unit({ name: 'Unidad 1' })]);
    const { api, phone, detail, onServer } = await openCourse(course);
    const panel = await detail.openTab('Tareas');
    await panel.getByRole('button', { name: 'Agregar tarea' }).click();
    const dialog = detail.activityDialog('Agregar tarea');
    await dialog.waitUntilOpen();
    await dialog.field('Nombre de la tarea').fill('Mapa conceptual');

    // Another device adds a student; the pull brings a new copy of the course.
    const beto = new Student({ name: 'Beto' });
    await api.addStudent(course.id, beto);
    await pullNow(phone);
    // The dialog was opened on the copy of the course that the pull has since replaced. The task
    // has to go into the current copy; added to the old one, it would be missing from the screen.
    await dialog.button('Agregar').click();
    await dialog.waitUntilClosed();

    // Shown at once (the next pull, 30 seconds later, would bring it back from the server).
    await detail.card(panel, 'Mapa conceptual').waitFor({ timeout: 5_000 });
    await poll(async () => (await onServer()).units[0].tasks.map((t) => t.name)).toEqual([
      'Mapa conceptual',
    ]);
    // The pulled copy was the one changed: the other device's student is still here.
    const students = await detail.openTab('Estudiantes');
    // Reopening the tab afterwards looks for exactly one card, because the task was first added
    // here and may then also have come back from the server: the two must count as the same task.
    await students.getByText('Beto').waitFor();
    await expect(
      detail.card(await detail.openTab('Tareas'), 'Mapa conceptual').count(),
    ).resolves.toBe(1);
  });

  test('a project score saved from a dialog opened before the pull is kept and shown', async () => {
    const [ana, beto] = studentsNamed('Ana', 'Beto');
    const project = new Project({ name: 'Maqueta', usesRubric: false });
    const unit = new Unit({ name: 'Unidad 1', projects: [project] });
    const course = courseOf('Ciencias 2°A', [ana, beto], [unit]);
    const { api, phone, detail, onServer } = await openCourse(course);
    const tab = new ProjectTabModel(phone.page);
    await detail.openTab('Proyecto');
    await tab.root.getByRole('button', { name: 'Calificar a Ana' }).click();
    const dialog = tab.scoreDialog('Ana');
    await dialog.waitUntilOpen();
    // The 12 is set before the pull and saved after it, so the open dialog has to keep a value
    // that exists nowhere else while the course beneath it is replaced.
    await dragSlider(phone.page, slider(phone.page, dialog.root, 'Nota'), 12);
    await dialog.root.getByText('12,0/20').waitFor();

    // Another device scores Beto meanwhile.
    await api.updateProjectStudentScores(course.id, unit.id, project.id, [
      new ActivityScore({ studentId: beto.id, score: 9 }),
    ]);
    await pullNow(phone);
    await dialog.button('Guardar').click();
    await dialog.waitUntilClosed();

    // Each row reads as name and points. Beto's 9 beside Ana's 12 shows that saving one student's
    // score kept the one pulled in the meantime, first on the screen and then on the server.
    await expect.poll(() => tab.scores()).toEqual(['Ana|12,0 pts', 'Beto|9,0 pts']);
    await poll(async () =>
      entriesByName((await onServer()).units[0].projects[0], [ana, beto]),
    ).toEqual({ Ana: { score: 12 }, Beto: { score: 9 } });
  });
});

describe('a change undone within one visit ends undone on the server', () => {
  test('"Tardanza" then "Presente" for one student: the server holds "present"', async () => {
    const students = studentsNamed('Ana', 'Beto');
    const session = new Session({
      date: new Date(2026, 2, 3),
      topic: 'Repaso',
      records: students.map(
        (s) => new StudentRecord({ studentId: s.id, studentName: s.name, attendance: 'present' }),
      ),
    });
    const course = courseOf('Lengua 2°A', students, [
      new Unit({ name: 'Unidad 1', sessions: [session] }),
    ]);
    const { phone, detail, onServer } = await openCourse(course);
    const sessions = new SessionsTabModel(phone.page);
    const recording = new SessionRecordingModel(phone.page);
    await detail.openTab('Sesiones');
    await sessions.openCard(0);
    await recording.waitUntilShown();

    await recording.choice('Beto', 'Tardanza').click();
    // The marks come in the order of the session's records, Ana and then Beto, which is also why
    // the server check that follows looks at index 1.
    await expect(recording.marked()).resolves.toEqual(['Presente', 'Tardanza']);
    // Sent before the correction: the slip has reached the server.
    await poll(async () => (await onServer()).units[0].sessions[0].records[1].attendance).toBe(
      'late',
    );
    // After this tap the mark equals the one the screen opened with. A save that compared only
    // with the opening state would find no change and leave "late" on the server, so the
    // comparison has to take in what was already sent.
    await recording.choice('Beto', 'Presente').click();
    await expect(recording.marked()).resolves.toEqual(['Presente', 'Presente']);
    await goBack(phone.page);
    await expect.poll(() => sessions.cardTexts(0)).toContain('2/2 presentes');

    await poll(async () =>
      (await onServer()).units[0].sessions[0].records.map((r) => [r.studentName, r.attendance]),
    ).toEqual([
      ['Ana', 'present'],
      ['Beto', 'present'],
    ]);
  });

  test('a slider moved and brought back after a save in between: simple and rubric scores', async () => {
    const [ana, beto] = studentsNamed('Ana', 'Beto');
    const simple = new TaskItem({
      name: 'Control',
      scores: [new ActivityScore({ studentId: ana.id, score: 5 })],
    });
    const rubric = new TaskItem({
      name: 'Exposición',
      usesRubric: true,
      criteria: fourCriteria(),
      scores: [new ActivityScore({ studentId: ana.id, criterionScores: new Map([['c1', 2]]) })],
    });
    const unit = new Unit({ name: 'Unidad 1', tasks: [simple, rubric] });
    const course = courseOf('Arte 4°B', [ana, beto], [unit]);
    const { detail, onServer, scores } = await openCourse(course);
    const panel = await detail.openTab('Tareas');
    // Fetches the course again on each call, so a poll built on it sees new data. A name that is
    // not found gives undefined, and reading a score from it then fails the test.
    const task = async (name: string) =>
      (await onServer()).units[0].tasks.find((t) => t.name === name)!;

    await detail.openScores(panel, 'Control');
    await scores.waitUntilShown('Control');
    await scores.drag('Nota de Ana', 8);
    // The 8 must be on the server before the slider goes back. Without this wait, 5 to 8 to 5
    // could end as one save with no difference, and the case under test would not arise.
    await poll(async () => (await task('Control')).scoreFor(ana.id)).toBe(8);
    await scores.drag('Nota de Ana', 5);
    await scores.card('Ana').locator('.ws-score-card__value', { hasText: '5,0' }).waitFor();
    await scores.leaveByArrow();
    await detail.openTab('Tareas');

    await detail.openScores(panel, 'Exposición');
    await scores.waitUntilShown('Exposición');
    await scores.drag('Criterio 1 de Ana', 4);
    // The same wait for the rubric, whose first criterion goes from 2 to 4 and back. The entry at
    // index 0 is Ana's, the only one the task starts with.
    await poll(async () => (await task('Exposición')).scores[0]?.criterionScores.get('c1')).toBe(4);
    await scores.drag('Criterio 1 de Ana', 2);
    await scores.card('Ana').locator('.ws-score-card__total', { hasText: '2,0/20' }).waitFor();
    await scores.leaveByArrow();
    await detail.openTab('Tareas');

    // Both tasks are compared whole in one poll, so they must be right at the same time. Ana's
    // rubric entry began with c1 alone; c2 to c4 at 0 come from the saves made on the screen.
    await poll(async () => ({
      simple: entriesByName(await task('Control'), [ana, beto]),
      rubric: entriesByName(await task('Exposición'), [ana, beto]),
    })).toEqual({
      simple: { Ana: { score: 5 } },
      rubric: { Ana: { criterionScores: { c1: 2, c2: 0, c3: 0, c4: 0 } } },
    });
  });

  test('a group’s points moved and brought back after a save in between', async () => {
    const [ana, beto] = studentsNamed('Ana', 'Beto');
    // In this task the points belong to the group and not to its students, so the value under test
    // sits in the group's own criterion scores. One criterion of 10 points makes the total
    // "4,0/10,0".
    const mural = new TaskItem({
      name: 'Mural',
      isGroupBased: true,
      usesRubric: true,
      criteria: [new Criterion({ id: 'diseno', name: 'Diseño', maxScore: 10 })],
      groups: [
        new ActivityGroup({
          name: 'Rojo',
          studentIds: [ana.id, beto.id],
          criterionScores: new Map([['diseno', 4]]),
        }),
      ],
    });
    const course = courseOf(
      'Arte 1°A',
      [ana, beto],
      [new Unit({ name: 'Unidad 1', tasks: [mural] })],
    );
    const { phone, detail, onServer } = await openCourse(course);
    const groups = new GroupDetailModel(phone.page);
    const points = async () =>
      (await onServer()).units[0].tasks[0].groups[0].criterionScores.get('diseno');
    await detail.openScores(await detail.openTab('Tareas'), 'Mural');
    await groups.group('Rojo').waitFor();

    await groups.drag('Rojo', 'Diseño', 8);
    // Seeing the 8 here gives the last check its meaning: the group started at 4, so a 4 at the
    // end would otherwise also fit a phone that had sent nothing.
    await poll(points).toBe(8);
    await groups.drag('Rojo', 'Diseño', 4);
    await expect.poll(() => groups.total('Rojo')).toBe('4,0/10,0');
    await goBack(phone.page);
    await topBanner(phone.page).waitFor({ state: 'detached' });
    await poll(points).toBe(4);
  });
});

describe('the rubric screen saves on each change', () => {
  test('points for two students, then a reload: both kept', async () => {
    const [ana, beto] = studentsNamed('Ana', 'Beto');
    const task = new TaskItem({ name: 'Exposición', usesRubric: true, criteria: fourCriteria() });
    const course = courseOf(
      'Biología 5°A',
      [ana, beto],
      [new Unit({ name: 'Unidad 1', tasks: [task] })],
    );
    const { phone, detail, onServer, scores } = await openCourse(course);
    await detail.openScores(await detail.openTab('Tareas'), 'Exposición');
    await scores.waitUntilShown('Exposición');
    // Two students are changed one right after the other, with no wait for the server in between,
    // so the second save must not drop or replace the first.
    await scores.drag('Criterio 1 de Ana', 3);
    await scores.drag('Criterio 2 de Beto', 4);
    await scores.card('Beto').locator('.ws-score-card__total', { hasText: '4,0/20' }).waitFor();
    // Saved while the screen is still open: nothing waits for it to be left.
    await poll(async () =>
      entriesByName((await onServer()).units[0].tasks[0], [ana, beto]),
    ).toEqual({
      Ana: { criterionScores: { c1: 3, c2: 0, c3: 0, c4: 0 } },
      Beto: { criterionScores: { c1: 0, c2: 4, c3: 0, c4: 0 } },
    });

    // A fresh load of the app: nothing of the screen's memory is left.
    await phone.page.goto(suite.server.url);
    // From here the scores can only come from what was stored, so the totals 3,0 and 4,0 show that
    // the points given to both students outlast the page that recorded them.
    await phone.home.waitUntilShown();
    await phone.home.courseCards.filter({ hasText: course.name }).click();
    await detail.openScores(await detail.openTab('Tareas'), 'Exposición');
    await scores.waitUntilShown('Exposición');
    await expect(scores.card('Ana').locator('.ws-score-card__total').textContent()).resolves.toBe(
      '3,0/20',
    );
    await expect(scores.card('Beto').locator('.ws-score-card__total').textContent()).resolves.toBe(
      '4,0/20',
    );
  });
});
