// The course workspace's second half in the real app on the real server: sessions and
// attendance, the project tab, the group screen, grades, the report tab, a student's detail
// and the statistics, checked on screen and in the server's copy of the course.
import {
  activityCount,
  activityStats,
  ActivityScore,
  attendanceStats,
  attendanceTotals,
  compareStudentByName,
  Course,
  Criterion,
  formatDecimal,
  generalStats,
  groupCount,
  isPassing,
  meanAverage,
  overallMark,
  Project,
  projectOverallPercentage,
  projectStats,
  Session,
  Student,
  StudentRecord,
  TaskItem,
  Unit,
  type ActivityRow,
  type Attendance,
} from '@cuadernia/models';
import { generateCourse } from '@cuadernia/models/fixtures';
import { describe, expect, test } from 'vitest';
import { CourseDetailModel } from './pages/course-detail';
import { GroupDetailModel } from './pages/group-detail-page';
import { ProjectTabModel } from './pages/project-pages';
import { GradesTabModel, ReportTabModel, StudentDetailModel } from './pages/results-pages';
import { SessionRecordingModel, SessionsTabModel } from './pages/sessions-pages';
import { snackBar } from './pages/snack-bar';
import { StatisticsPageModel } from './pages/statistics-page';
import { closeWithEscape, dragSlider, goBack, slider, topBanner } from './pages/workspace-screens';
import { offlineRunEnded } from './support/queue-runs';
import { setUpSuite, type Phone } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

const suite = setUpSuite('course-sessions-projects-results');

/** A teacher with the course on the server, signed in on a new phone with the course open. */
async function openCourse(course: Course) {
  const teacher = newTeacher();
  // A new teacher is registered for each call, so a test that opens two courses has two accounts,
  // and each home screen holds the one course saved here. The save comes before the login so that
  // the phone's first load includes it.
  const api = await registerByApi(suite.server.apiUrl, teacher);
  await api.saveCourse(course);
  const phone = await suite.phone();
  await phone.login.waitUntilShown();
  await phone.login.login(teacher.email, teacher.password);
  await phone.home.waitUntilShown();
  await phone.home.courseCards.filter({ hasText: course.name }).click();
  const detail = new CourseDetailModel(phone.page);
  await detail.panel('Reporte').waitFor();
  return { api, phone, detail };
}

/** The connection comes back: what waits is sent without a tap, and the banner goes. */
async function backOnline(phone: Phone): Promise<void> {
  // Callers read the server once right after this, without polling, so the wait for the banner to
  // go is what keeps those reads from coming too early.
  await phone.context.setOffline(false);
  await topBanner(phone.page).waitFor({ state: 'detached' });
}

/**
 * Keeps the names in the order given. Tests pass them unsorted and can then tell a screen that
 * sorts from one that shows the stored order.
 */
const studentsNamed = (...names: string[]) => names.map((name) => new Student({ name }));
const courseOf = (name: string, students: Student[], units: Unit[]) =>
  new Course({ name, students, units, syncStatus: 'synced' });
/**
 * Months count from zero, so 2 is March, which the student's history below expects as "de marzo".
 * The date is built in local time.
 */
const day = (d: number) => new Date(2026, 2, d);

/**
 * Builds one record for each student given. A name missing from the marks counts as present, so {
 * Beto: 'absent' } with three students gives "2/3 presentes". A justified absence also gets an
 * observation, which the student's history shows later.
 */
function sessionOf(
  d: number,
  topic: string,
  students: Student[],
  marks: Record<string, Attendance>,
) {
  return new Session({
    date: day(d),
    topic,
    records: students.map(
      (s) =>
        new StudentRecord({
          studentId: s.id,
          studentName: s.name,
          attendance: marks[s.name] ?? 'present',
          observations: marks[s.name] === 'justified' ? 'Cita médica' : undefined,
        }),
    ),
  });
}

describe('sessions and attendance', () => {
  test('a new session in lower-case name order; one absence saves that student only', async () => {
    // A plain sort by character code would put the capitals first: Bruno, Zoe, ana. The order
    // expected on the screen, ana, Bruno, Zoe, therefore shows that case is ignored.
    const students = studentsNamed('Zoe', 'ana', 'Bruno');
    const course = courseOf('Lengua 1°A', students, [new Unit({ name: 'Unidad 1' })]);
    const { api, phone, detail } = await openCourse(course);
    const sessions = new SessionsTabModel(phone.page);
    const recording = new SessionRecordingModel(phone.page);
    await detail.openTab('Sesiones');
    await sessions.root.getByText('No hay sesiones').waitFor();

    // The spaces around the topic are there to be trimmed: the screen and the server are both
    // expected to hold "Fracciones" without them.
    await sessions.startSession('  Fracciones  ');
    await recording.waitUntilShown();
    await expect(recording.names.allInnerTexts()).resolves.toEqual(['ana', 'Bruno', 'Zoe']);
    await expect(recording.marked()).resolves.toEqual(['Presente', 'Presente', 'Presente']);
    await expect(recording.topic.inputValue()).resolves.toBe('Fracciones');
    await phone.screenshot('session-recording');
    // Created and sent: the server holds the session as it started, and the phone has taken
    // the answer (a creation still in flight when the network goes would be sent again, and a
    // resent session replaces the stored one).
    await expect
      .poll(async () => (await api.fetchCourse(course.id))?.units[0].sessions.length)
      .toBe(1);
    await topBanner(phone.page).waitFor({ state: 'detached' });

    // Offline, one absence saves at the tap with Bruno alone as edited (closing finds nothing
    // changed since); meanwhile another device marks Zoe late, and that mark survives.
    await phone.context.setOffline(true);
    await recording.choice('Bruno', 'Ausente').click();
    await expect(recording.marked()).resolves.toEqual(['Presente', 'Ausente', 'Presente']);
    // The marked choice does nothing.
    await recording.choice('Bruno', 'Ausente').click();
    // This copy comes from the server, which has not heard of Bruno's absence: the other device
    // sends a session with Bruno present and Zoe late. The phone's later save must add its absence
    // without undoing Zoe's mark, and the other way round.
    const elsewhere = (await api.fetchCourse(course.id))!;
    const theirs = elsewhere.units[0].sessions[0];
    theirs.records.find((r) => r.studentName === 'Zoe')!.attendance = 'late';
    await api.updateSession(course.id, elsewhere.units[0].id, theirs);
    await goBack(phone.page);
    // The date is matched by its shape, a word, a day number, "de" and a month, because the
    // session is dated when the test runs. The count comes from the phone's own copy: Bruno is
    // absent, and Zoe still counts as present because her late mark was made elsewhere while this
    // phone was offline.
    await expect
      .poll(() => sessions.cardTexts(0))
      .toEqual([
        expect.stringMatching(/^\p{L}+ \d+ de \p{L}+$/u),
        'Registrada',
        'Fracciones',
        '2/3 presentes',
      ]);
    // One change exactly: neither the second tap on the marked choice nor the closing of the
    // screen may add another to the queue.
    await topBanner(phone.page).getByText('1 cambio sin sincronizar').waitFor();
    await phone.screenshot('sessions-tab');

    await offlineRunEnded(phone.console);
    await backOnline(phone);
    const stored = (await api.fetchCourse(course.id))!.units[0].sessions[0];
    expect(stored.topic).toBe('Fracciones');
    // Bruno's mark comes from the phone and Zoe's from the other device. Had the phone sent its
    // three records as edited, Zoe would be present again, as she was when the phone lost its
    // connection.
    expect(stored.records.map((r) => [r.studentName, r.attendance])).toEqual([
      ['ana', 'present'],
      ['Bruno', 'absent'],
      ['Zoe', 'late'],
    ]);
  });

  test('"Marcar todos como:" marks everyone; a topic edited alone is saved at closing', async () => {
    const students = studentsNamed('Ana', 'Beto', 'Carla');
    const unit = new Unit({
      name: 'Unidad 1',
      sessions: [sessionOf(3, 'Repaso', students, { Beto: 'absent' })],
    });
    const course = courseOf('Historia', students, [unit]);
    const { api, phone, detail } = await openCourse(course);
    const storedSession = async () => (await api.fetchCourse(course.id))!.units[0].sessions[0];
    const sessions = new SessionsTabModel(phone.page);
    const recording = new SessionRecordingModel(phone.page);
    await detail.openTab('Sesiones');
    await expect(sessions.cardTexts(0)).resolves.toContain('2/3 presentes');

    await sessions.openCard(0);
    await recording.waitUntilShown();
    await recording.quickMarking.click();
    // Found by the heading inside it, so another bottom sheet on the page would not be mistaken
    // for this one.
    const quickSheet = phone.page.locator('ion-modal.app-bottom-sheet', {
      has: phone.page.getByRole('heading', { name: 'Marcar todos como:' }),
    });
    await quickSheet.waitFor();
    await phone.screenshot('session-quick-marking');
    // Nothing is chosen in this sheet. It was opened for its picture and is closed again before
    // the marking starts.
    await closeWithEscape(phone.page, quickSheet);
    await recording.markAll('Ausente');
    await expect(recording.marked()).resolves.toEqual(['Ausente', 'Ausente', 'Ausente']);
    // Checked while the recording screen is still open: the marks are stored by the tap itself and
    // do not depend on leaving the screen.
    await expect
      .poll(async () => (await storedSession()).records.map((r) => r.attendance))
      .toEqual(['absent', 'absent', 'absent']);
    // The card shows what the screen saved as it closed: waited for, as it comes after the tap.
    await goBack(phone.page);
    await expect.poll(() => sessions.cardTexts(0)).toContain('0/3 presentes');

    await sessions.openCard(0);
    await recording.waitUntilShown();
    // The topic is the one thing edited this time, so nothing but closing the screen can save it.
    // The trailing space must be gone both on the card and on the server.
    await recording.topic.fill('Revolución de Mayo ');
    await goBack(phone.page);
    await expect.poll(() => sessions.cardTexts(0)).toContain('Revolución de Mayo');
    await expect.poll(async () => (await storedSession()).topic).toBe('Revolución de Mayo');
  });
});

describe('the project tab', () => {
  test('a project with the five default criteria, scored for one student; maxima kept as stored', async () => {
    const students = studentsNamed('Beto Ruiz', 'Ana López');
    const course = courseOf('Ciencias', students, [new Unit({ name: 'Unidad 1' })]);
    const { api, phone, detail } = await openCourse(course);
    const project = new ProjectTabModel(phone.page);
    await detail.openTab('Proyecto');
    await project.root.getByText('No hay proyecto').waitFor();
    await project.root.getByRole('button', { name: 'Crear proyecto' }).click();
    await project.create.waitUntilOpen();
    // Rows are the texts of the name and points fields. The five defaults share the points evenly,
    // 20 each and 100 together.
    await expect(project.rows(project.create)).resolves.toEqual([
      ['Contenido y calidad', '20'],
      ['Organización y estructura', '20'],
      ['Creatividad e innovación', '20'],
      ['Presentación y claridad', '20'],
      ['Fuentes y referencias', '20'],
    ]);
    await project.create.field('Nombre del proyecto').fill('Maqueta del sistema solar');
    await phone.screenshot('project-create-dialog');
    await project.create.button('Crear').click();
    await project.create.waitUntilClosed();

    await expect(project.name.textContent()).resolves.toBe('Maqueta del sistema solar');
    await expect(project.status.textContent()).resolves.toBe('Pendiente');
    await expect(project.criteria()).resolves.toHaveLength(5);
    await expect(project.criteria()).resolves.toContain('Contenido y calidad|20 pts');
    // Students are listed by name although Beto comes first in the course, and a student without a
    // score is shown with 0,0 points.
    await expect(project.scores()).resolves.toEqual(['Ana López|0,0 pts', 'Beto Ruiz|0,0 pts']);

    await project.root.getByRole('button', { name: 'Calificar a Ana López' }).click();
    const dialog = project.scoreDialog('Ana López');
    await dialog.waitUntilOpen();
    await dragSlider(phone.page, slider(phone.page, dialog.root, 'Contenido y calidad'), 15);
    // The label confirms that the slider stopped at 15 before the dialog is saved. The other four
    // criteria are left alone, so the total shown afterwards is 15,0.
    await dialog.root.getByText('15,0/20').waitFor();
    await phone.screenshot('project-score-dialog');
    await dialog.button('Guardar').click();
    await dialog.waitUntilClosed();
    await expect(project.scores()).resolves.toEqual(['Ana López|15,0 pts', 'Beto Ruiz|0,0 pts']);
    // One scored student out of two is enough for the project to leave "Pendiente": Beto still has
    // no score.
    await expect(project.status.textContent()).resolves.toBe('Calificada');
    await phone.screenshot('project-tab');

    // A maximum of 2.5 opens as 2.5 and an untouched save keeps it.
    await project.openEdit('Maqueta del sistema solar');
    await project.edit.root.getByLabel('Puntos del criterio 1').fill('2.5');
    await project.edit.button('Guardar').click();
    await project.edit.waitUntilClosed();
    // Opened a second time to see what the field makes of the stored value. Rounding on the way in
    // would show 2 or 3, and the save below would then write that number over the 2.5.
    await project.openEdit('Maqueta del sistema solar');
    await expect(project.rows(project.edit)).resolves.toContainEqual([
      'Contenido y calidad',
      '2.5',
    ]);
    await project.edit.button('Guardar').click();
    await project.edit.waitUntilClosed();

    // Ana's 15 was given when the first criterion had a maximum of 20. Lowering that maximum to
    // 2.5 must leave her score as it is, neither cut down nor rescaled. While the project has not
    // arrived the fields are undefined, and the poll tries again.
    await expect
      .poll(async () => {
        const stored = (await api.fetchCourse(course.id))!.units[0].projects[0];
        const ana = students.find((s) => s.name === 'Ana López')!;
        return {
          maxima: stored?.criteria.map((c) => c.maxScore),
          ana: stored?.scores.find((s) => s.studentId === ana.id)?.totalScore(),
        };
      })
      .toEqual({ maxima: [2.5, 20, 20, 20, 20], ana: 15 });
  });
});

describe('the group screen', () => {
  // Shared by both tests of this block. They put these students into a course of their own, saved
  // under a new teacher, so groups made in one do not appear in the other.
  const students = studentsNamed('Ana', 'Beto', 'Carla', 'Dani', 'Eva');

  test('two groups of a simple group task, one scored on its slider', async () => {
    // No maximum is given, and the screen is later expected to show scores out of 20,0, so the
    // task takes that value by default.
    const mural = new TaskItem({
      name: 'Mural',
      date: day(5),
      isGroupBased: true,
      usesRubric: false,
    });
    const course = courseOf('Arte', students, [new Unit({ name: 'Unidad 1', tasks: [mural] })]);
    const { api, phone, detail } = await openCourse(course);
    const groups = new GroupDetailModel(phone.page);
    await detail.openScores(await detail.openTab('Tareas'), 'Mural');
    await groups.root.getByText('Cada grupo recibirá una nota simple').waitFor();

    // Going offline before the first group is made keeps the changes in the queue, where the
    // banner can count them once the screen is left.
    await phone.context.setOffline(true);
    await groups.addGroup.click();
    await groups.newGroup.waitUntilOpen();
    // Tapped with no student chosen: the group is refused with a message and the dialog stays
    // open, since the steps that follow go on in it without opening it again.
    await groups.newGroup.button('Crear grupo').click();
    await snackBar(phone.page, 'Selecciona al menos un estudiante').waitFor();
    // Carla is ticked before Ana, yet the group is expected to list Ana first: the members shown
    // do not follow the order of the taps.
    await groups.newGroup.root.getByRole('checkbox', { name: 'Carla' }).click();
    await groups.newGroup.root.getByRole('checkbox', { name: 'Ana' }).click();
    await groups.newGroup.field('Nombre del grupo').fill('  Rojo ');
    await phone.screenshot('group-new-dialog');
    await groups.newGroup.button('Crear grupo').click();
    await groups.group('Rojo').waitFor();
    // Only the students in no group are offered; an unnamed group is named by its position.
    await groups.addGroup.click();
    await groups.newGroup.waitUntilOpen();
    // The boxes are read at once, without waiting for them to appear, so the wait for the open
    // dialog has to come before. Ana and Carla are missing because they are already in "Rojo".
    await expect(
      groups.newGroup.root
        .getByRole('checkbox')
        .evaluateAll((boxes) => boxes.map((b) => b.textContent)),
    ).resolves.toEqual(['Beto', 'Dani', 'Eva']);
    await groups.newGroup.root.getByRole('checkbox', { name: 'Eva' }).click();
    await groups.newGroup.button('Crear grupo').click();
    await groups.group('Grupo 2').waitFor();
    await expect(groups.members('Rojo')).resolves.toEqual(['Ana', 'Carla']);

    await groups.drag('Rojo', 'Nota', 7.5);
    // The last value of a row tells whether the member has a score of their own. It is false for
    // both here: each has taken the 7,5 of the group.
    await expect
      .poll(() => groups.rows('Rojo'))
      .toEqual([
        ['Ana', '7,5/20,0', false],
        ['Carla', '7,5/20,0', false],
      ]);
    await expect(groups.total('Rojo')).resolves.toBe('7,5/20,0');
    await expect(groups.total('Grupo 2')).resolves.toBe('0,0/20,0');
    await phone.screenshot('group-simple');
    // Two groups made and one slider released: three changes wait, no more.
    await goBack(phone.page);
    await topBanner(phone.page).getByText('3 cambios sin sincronizar').waitFor();
    await offlineRunEnded(phone.console);
    await backOnline(phone);
    const stored = (await api.fetchCourse(course.id))!.units[0].tasks[0].groups;
    // "Grupo 2" shows 0,0 on the screen but is stored without a score. Not yet scored and scored
    // with zero remain different things on the server.
    expect(stored.map((g) => [g.name, g.studentIds.length, g.score])).toEqual([
      ['Rojo', 2, 7.5],
      ['Grupo 2', 1, undefined],
    ]);
  });

  test('a rubric group project: criterion scores, an override in orange and its removal', async () => {
    // The criteria get fixed ids because the stored points are keyed by id and not by name, and
    // the checks on the server's copy below look for "diseno" and "expo".
    const fair = new Project({
      name: 'Feria',
      isGroupBased: true,
      usesRubric: true,
      criteria: [
        new Criterion({ id: 'diseno', name: 'Diseño', maxScore: 10 }),
        new Criterion({ id: 'expo', name: 'Exposición', maxScore: 5 }),
      ],
    });
    const course = courseOf('Arte', students, [new Unit({ name: 'Unidad 1', projects: [fair] })]);
    const { api, phone, detail } = await openCourse(course);
    const groups = new GroupDetailModel(phone.page);
    const projectTab = new ProjectTabModel(phone.page);
    await detail.openTab('Proyecto');
    await expect(projectTab.groupsCard.textContent()).resolves.toContain(
      '0 grupos · 0 calificados',
    );
    await projectTab.groupsCard.getByRole('button', { name: 'Gestionar grupos' }).click();
    await groups.root.getByText('Cada grupo recibirá un puntaje por criterio').waitFor();
    await groups.createGroup('Azul', ['Beto', 'Dani']);
    await groups.group('Azul').waitFor();
    await groups.drag('Azul', 'Diseño', 8);
    await groups.drag('Azul', 'Exposición', 4);
    // The group's total is the sum of its criteria, 8 + 4 out of 10 + 5. Waiting for it makes sure
    // both drags have landed before an override is built on top of them.
    await expect.poll(() => groups.total('Azul')).toBe('12,0/15,0');

    await groups
      .group('Azul')
      .getByRole('button', { name: 'Editar nota individual de Beto' })
      .click();
    const adjust = groups.overrideDialog('Beto');
    await adjust.waitUntilOpen();
    await dragSlider(phone.page, slider(phone.page, adjust.root, 'Diseño'), 10);
    // The group's own value stays visible beside the slider after Beto's has been moved to 10, so
    // the teacher can see what is being departed from.
    await adjust.root.getByText('Grupal: 8,0').waitFor();
    await phone.screenshot('group-override-dialog');
    await adjust.button('Guardar').click();
    await adjust.waitUntilClosed();
    // Beto has 10 + 4 = 14 and is flagged as having his own score, while Dani keeps the group's 8
    // + 4 = 12.
    await expect(groups.rows('Azul')).resolves.toEqual([
      ['Beto', '14,0/15,0', true],
      ['Dani', '12,0/15,0', false],
    ]);
    // The header counts the group's own points, not the override.
    await expect(groups.total('Azul')).resolves.toBe('12,0/15,0');
    const own = groups.group('Azul').locator('.member-row__total--own');
    // Reads the colour the browser computed, so it also fails when the class is present but its
    // style is missing or overridden.
    await expect(own.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(138, 58, 0)');
    await phone.screenshot('group-rubric');
    // The override holds a value for both criteria, although only "Diseño" was moved: "Exposición"
    // is stored with the group's 4. A later change to the group's points would therefore have to
    // deal with a complete set, not with a single difference.
    await expect
      .poll(async () => {
        const group = (await api.fetchCourse(course.id))!.units[0].projects[0].groups[0];
        return group?.overrides.map((o) => Object.fromEntries(o.criterionScores));
      })
      .toEqual([{ diseno: 10, expo: 4 }]);

    await groups
      .group('Azul')
      .getByRole('button', { name: 'Restaurar nota grupal de Beto' })
      .click();
    await expect
      .poll(() => groups.rows('Azul'))
      .toEqual([
        ['Beto', '12,0/15,0', false],
        ['Dani', '12,0/15,0', false],
      ]);
    // Removing the override takes the whole entry away instead of setting it equal to the group's
    // points, and the group's 8 and 4 are untouched by it.
    await expect
      .poll(async () => {
        const group = (await api.fetchCourse(course.id))!.units[0].projects[0].groups[0];
        return {
          points: Object.fromEntries(group.criterionScores),
          overrides: group.overrides.length,
        };
      })
      .toEqual({ points: { diseno: 8, expo: 4 }, overrides: 0 });
  });
});

describe('grades, report and student detail', () => {
  test('"Notas" colours at exactly 60 %, "Reporte" sorted by attendance, and a student detail', async () => {
    const students = studentsNamed('Carla', 'Ana', 'Beto');
    const byName = (name: string) => students.find((s) => s.name === name)!;
    // Out of 20, Ana's 12 is exactly 60 % and Beto's 11 is 55 %, one on the pass mark and one just
    // below. Carla has no entry at all, to see how a missing score counts.
    const task = new TaskItem({
      name: 'Ensayo',
      date: day(2),
      isGroupBased: false,
      usesRubric: false,
      scores: [
        new ActivityScore({ studentId: byName('Ana').id, score: 12 }),
        new ActivityScore({ studentId: byName('Beto').id, score: 11 }),
      ],
    });
    // Ana gets one of each mark over the four sessions, Beto is late in all four and Carla is
    // present throughout. The session of the 5th has an empty topic, which the history must cope
    // with.
    const unit = new Unit({
      name: 'Unidad 1',
      tasks: [task],
      sessions: [
        sessionOf(6, 'Debate', students, { Ana: 'justified', Beto: 'late' }),
        sessionOf(5, '', students, { Ana: 'absent', Beto: 'late' }),
        sessionOf(4, 'Lectura', students, { Ana: 'late', Beto: 'late' }),
        sessionOf(3, 'Inicio', students, { Beto: 'late' }),
      ],
    });
    const { phone, detail } = await openCourse(courseOf('Filosofía', students, [unit]));

    const grades = new GradesTabModel(phone.page);
    await detail.openTab('Notas');
    // The pass mark is inclusive: 60 % is "Aprobado". Carla's missing score counts as 0 out of the
    // same 20, so the task is not left out of her total.
    await expect(grades.cards()).resolves.toEqual([
      ['Ana', '12,0 / 20,0 (60%)', 'Aprobado rgb(46, 125, 50)'],
      ['Beto', '11,0 / 20,0 (55%)', 'En riesgo rgb(168, 84, 0)'],
      ['Carla', '0,0 / 20,0 (0%)', 'En riesgo rgb(168, 84, 0)'],
    ]);
    await phone.screenshot('grades-tab');

    const report = new ReportTabModel(phone.page);
    await detail.openTab('Reporte');
    await expect(report.names()).resolves.toEqual(['Ana', 'Beto', 'Carla']);
    await report.sortBy('Asistencias');
    // The most present come first: Carla 4, Ana 1, Beto 0. Beto attended late four times and still
    // comes last, so a late arrival does not count as an attendance here.
    await expect(report.names()).resolves.toEqual(['Carla', 'Ana', 'Beto']);
    await expect(report.chips('Ana')).resolves.toEqual([
      'Asist. 1',
      'Tareas 1',
      'Prác. 0',
      'Part. 0',
      'Grup. 0',
      'Proy. 0',
    ]);
    await phone.screenshot('report-tab');

    await report.openStudent('Ana');
    const student = new StudentDetailModel(phone.page);
    await student.root.waitFor();
    await expect(student.statValue('Presentes')).resolves.toBe('1');
    // Ana has a single plain absence among her four marks, so the 2 shows that another mark
    // besides "absent" is counted as a "falta" in this figure.
    await expect(student.statValue('Faltas')).resolves.toBe('2');
    await expect(student.statValue('Nota')).resolves.toBe('12,0/20,0');
    await expect(
      student
        .stat('Nota')
        .locator('.stat-card__icon')
        .evaluate((el) => getComputedStyle(el).color),
    ).resolves.toBe('rgb(33, 150, 243)');
    // The newest session comes first, and a part without text is left out instead of leaving a
    // gap: the 5th has no topic, so just the date and the unit remain. The date patterns are
    // anchored at the end, which leaves the weekday free.
    await expect(student.history()).resolves.toEqual([
      [expect.stringMatching(/ 6 de marzo$/), 'Unidad 1', 'Debate', 'Cita médica'],
      [expect.stringMatching(/ 5 de marzo$/), 'Unidad 1'],
      [expect.stringMatching(/ 4 de marzo$/), 'Unidad 1', 'Lectura'],
      [expect.stringMatching(/ 3 de marzo$/), 'Unidad 1', 'Inicio'],
    ]);
    await student.unit('Unidad 1').click();
    await expect(student.unitRows('Unidad 1')).resolves.toEqual([
      'Tareas|12,0/20',
      // A unit without them has nothing to mark there, which is no 0.
      'Prácticas|Nada que calificar',
      'Participación|Nada que calificar',
    ]);
    await phone.screenshot('student-detail');

    // Back on the course, the report is in name order again.
    await goBack(phone.page);
    await expect.poll(() => report.names()).toEqual(['Ana', 'Beto', 'Carla']);
  });
});

/**
 * The rows shown are the model's rows, texts and all, in the order of their sort key; the
 * order among equal keys is the phone's own (its copy of the student list), so it is free.
 */
function expectInOrder<R>(
  shown: string[][],
  expected: readonly R[],
  key: (row: R) => number,
  texts: (row: R) => string[],
): void {
  // Rows are matched by their first text, the student's name, so names must be unique: with two
  // alike the map would keep the last one and the comparison of names would fail.
  const byName = new Map(expected.map((r) => [texts(r)[0], r]));
  // Comparing the sorted names first finds missing, extra or repeated rows, and makes the lookups
  // below sure to succeed.
  expect(shown.map(([name]) => name).sort()).toEqual([...byName.keys()].sort());
  const rows = shown.map(([name]) => byName.get(name)!);
  expect(shown).toEqual(rows.map(texts));
  // Keys must not decrease from one row to the next, so a list that runs from high to low passes a
  // negated figure. Percentages of 90, 75 and 75 become -90, -75 and -75, and the two rows with 75
  // may stand in either order.
  const keys = rows.map(key);
  expect(keys).toEqual([...keys].sort((a, b) => a - b));
}

describe('the statistics screen', () => {
  test('each of the seven tabs shows the figures and rows of the model on a generated course', async () => {
    // More students than a list draws at first: every list below is read whole.
    const generated = generateCourse({
      seed: 5,
      name: 'Curso generado 5',
      students: 30,
      units: 2,
      tasks: 3,
      practices: 2,
      participation: 2,
      groupWorks: 1,
      groupsPerWork: 3,
      projects: 1,
      sessions: 3,
    });
    const { api, phone, detail } = await openCourse(generated);
    // The expected figures are worked out from the server's copy and not from the generated
    // object, so they start from the data the server hands out.
    const course = (await api.fetchCourse(generated.id))!;
    // Rows and at-risk students are looked up by name below. Two students with the same name would
    // make those checks meaningless, so a generated course that has them is stopped here.
    expect(new Set(course.students.map((s) => s.name)).size).toBe(course.students.length);
    await detail.appBarButton('Estadísticas').click();
    const stats = new StatisticsPageModel(phone.page);
    await stats.waitUntilShown();
    const f = formatDecimal;

    const general = generalStats(course);
    // The singular is for exactly one absence: 1 gives "1 falta", while 0 and 2 give "0 faltas"
    // and "2 faltas".
    const generalSubtitle = (r: (typeof general)[number]) =>
      `${f(r.percentage, 0)}% · ${r.absences} ${r.absences === 1 ? 'falta' : 'faltas'}`;
    let content = await stats.open('General');
    // Kept as shown on the screen and used again for the two panels, which must agree with this
    // list even where students have equal percentages.
    const all = await stats.rows(stats.section(content, 'Todos los estudiantes'));
    expectInOrder(
      all,
      general,
      (r) => -r.percentage,
      (r) => [
        r.student.name,
        generalSubtitle(r),
        isPassing(r.percentage) ? 'Aprobado' : 'En riesgo',
      ],
    );
    const atRisk = new Set(general.filter((r) => r.atRisk).map((r) => r.student.name));
    // Panel rows carry the name and the subtitle but no label at the end, so their third text is
    // empty.
    const panelRows = (rows: string[][]) => rows.map(([name, subtitle]) => [name, subtitle, '']);
    // The order comes from the full list, filtered down to the students the model marks as at
    // risk. The panel may not sort them in a way of its own.
    await expect(stats.rows(stats.panel(content, 'Estudiantes en riesgo'))).resolves.toEqual(
      panelRows(all.filter(([name]) => atRisk.has(name))),
    );
    await expect(stats.rows(stats.panel(content, 'Mejores estudiantes'))).resolves.toEqual(
      panelRows(all.slice(0, 3)),
    );
    await phone.screenshot('statistics-general');

    const attendance = attendanceStats(course);
    const totals = attendanceTotals(attendance);
    content = await stats.open('Asistencias');
    await expect(stats.cards(content)).resolves.toEqual([
      `Total presentes=${totals.present}`,
      `Total ausencias=${totals.absent}`,
      `Total tardanzas=${totals.late}`,
      `Total justificados=${totals.justified}`,
    ]);
    // The key is the plain rate, so this list runs the other way from the rest: the students with
    // the lowest attendance are at the top.
    expectInOrder(
      await stats.rows(content),
      attendance,
      (r) => r.rate,
      (r) => [
        r.student.name,
        `${r.present} P · ${r.absent} A · ${r.late} T · ${r.justified} J (${f(r.rate, 0)}%)`,
        `${f(r.rate, 0)}%`,
      ],
    );
    await phone.screenshot('statistics-attendance');

    // The tabs with averages share the name, the "Prom:" figure and the order from highest to
    // lowest. What follows the dot differs from tab to tab and is passed in as the tail.
    const expectAverages = (
      actual: string[][],
      rows: ActivityRow[],
      tail: (r: ActivityRow) => string,
    ) =>
      expectInOrder(
        actual,
        rows,
        (r) => -r.average,
        (r) => [r.student.name, `Prom: ${f(r.average, 1)} · ${tail(r)}`, f(r.average, 1)],
      );
    for (const [tab, category, total] of [
      ['Tareas', 'tasks', 'Total tareas'],
      ['Prácticas', 'practices', 'Total prácticas'],
    ] as const) {
      const rows = activityStats(course, category);
      const n = activityCount(course, category);
      content = await stats.open(tab);
      // The second card sets the scores given against those possible, one for each student and
      // activity: with 6 tasks and 30 students it would end in "/180".
      await expect(stats.cards(content)).resolves.toEqual([
        `${total}=${n}`,
        `Calificaciones=${rows.reduce((sum, r) => sum + r.completed, 0)}/${n * course.students.length}`,
      ]);
      expectAverages(
        await stats.rows(content),
        rows,
        (r) => `${r.completed}/${r.total} completadas (${f(r.rate, 0)}%)`,
      );
    }

    content = await stats.open('Trab. grupales');
    await expect(stats.cards(content)).resolves.toEqual([
      `Total trab. grupales=${activityCount(course, 'groupWorks')}`,
      `Total grupos=${groupCount(course)}`,
    ]);
    // The tail gives the number of works alone, with no total or percentage, unlike tasks and
    // practices.
    expectAverages(
      await stats.rows(content),
      activityStats(course, 'groupWorks'),
      (r) => `${r.completed} trabajos`,
    );

    const participation = activityStats(course, 'participation');
    content = await stats.open('Participación');
    // The general average is the mean of the students' averages as the model computes it, taken
    // from the same rows the list below is checked against.
    await expect(stats.cards(content)).resolves.toEqual([
      `Total registros=${activityCount(course, 'participation')}`,
      `Prom. general=${f(meanAverage(participation), 1)}`,
    ]);
    expectAverages(await stats.rows(content), participation, (r) => `${r.completed} registros`);
    await phone.screenshot('statistics-participation');

    const projects = projectStats(course);
    content = await stats.open('Proyecto');
    await expect(stats.cards(content)).resolves.toEqual([
      `Total proyectos=${activityCount(course, 'projects')}`,
      `Prom. general=${f(projectOverallPercentage(projects), 0)}%`,
    ]);
    // Sorted by percentage from highest to lowest. The points earned keep one decimal while the
    // maximum and both percentages are rounded to whole numbers.
    expectInOrder(
      await stats.rows(content),
      projects,
      (r) => -r.percentage,
      (r) => [
        r.student.name,
        `${f(r.score, 1)} / ${f(r.max, 0)} (${f(r.percentage, 0)}%)`,
        `${f(r.percentage, 0)}%`,
      ],
    );
    await phone.screenshot('statistics-projects');

    // The course screen's long lists, read whole as well.
    await goBack(phone.page);
    const grades = new GradesTabModel(phone.page);
    await detail.openTab('Notas');
    // Sorted as a copy, because sort works in place and would reorder the course's own students.
    // The comparison is the model's own, so the test does not define a second name order. Both the
    // grades and the report are checked against it.
    const byLowerName = [...course.students].sort(compareStudentByName);
    // The third text, the status with its colour, is dropped here. What remains is the name and
    // the mark, which are worked out per student from the model's overall mark.
    await expect(
      grades.cards().then((cards) => cards.map(([name, marks]) => [name, marks])),
    ).resolves.toEqual(
      byLowerName.map((s) => {
        const m = overallMark(course, s.id);
        return [s.name, `${f(m.earned, 1)} / ${f(m.possible, 1)} (${f(m.percentage, 0)}%)`];
      }),
    );
    await detail.openTab('Reporte');
    await expect(new ReportTabModel(phone.page).names()).resolves.toEqual(
      byLowerName.map((s) => s.name),
    );
  });

  test('without students every tab says "No hay estudiantes"; without projects, "Proyecto" says so', async () => {
    // A function, so that the two courses get a unit of their own instead of sharing one object
    // and its id.
    const unit = () => [new Unit({ name: 'Unidad 1' })];
    const first = await openCourse(courseOf('Sin estudiantes', [], unit()));
    await first.detail.appBarButton('Estadísticas').click();
    let stats = new StatisticsPageModel(first.phone.page);
    await stats.title.waitFor();
    for (const tab of ['General', 'Proyecto'] as const) {
      await (await stats.open(tab)).getByText('No hay estudiantes').waitFor();
    }

    // Opened as a new teacher on another phone. With one student and no project, the statistics
    // can get past "No hay estudiantes" and reach the message about projects.
    const second = await openCourse(courseOf('Sin proyectos', studentsNamed('Ana'), unit()));
    await second.detail.appBarButton('Estadísticas').click();
    stats = new StatisticsPageModel(second.phone.page);
    await stats.waitUntilShown();
    await (await stats.open('Proyecto')).getByText('No hay proyectos').waitFor();
    // The unit has no participation records either, yet this tab still shows its list for the
    // student: the empty message belongs to the project tab and does not replace the others.
    await (await stats.open('Participación')).getByText('Participación por estudiante').waitFor();
  });
});
