// The bin against the real server: "Deshacer" in the snack bar right after a deletion,
// "Papelera" in the profile on another phone after sync, and a deletion and its restore made
// offline that reach the server, with everything the record held, once the connection is back.
import {
  ActivityGroup,
  ActivityScore,
  Course,
  Criterion,
  Student,
  TaskItem,
  Unit,
} from '@cuadernia/models';
import { describe, expect, test } from 'vitest';
import { BinPageModel } from './pages/bin-page';
import { CourseDetailModel } from './pages/course-detail';
import { GroupDetailModel } from './pages/group-detail-page';
import { ScoreScreenModel } from './pages/course-scores';
import { snackBar } from './pages/snack-bar';
import { buildCourse, studentNames } from './support/courses';
import { openCourseOnNewPhone } from './support/open-course';
import { offlineRunEnded } from './support/queue-runs';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

const suite = setUpSuite('bin');
/**
 * Reads again every 250 ms for up to 15 s until the matcher holds, which gives the phone's changes
 * time to reach the server. The read runs many times, so it must be free of side effects, and the
 * result has to be awaited together with its matcher.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 250 });

/** A teacher with a course of three students and two units of three sessions, on the server. */
async function teacherWithCourse() {
  const teacher = newTeacher('Elena Ríos');
  const api = await registerByApi(suite.server.apiUrl, teacher);
  const course = buildCourse({
    name: 'Historia 3°B',
    students: studentNames(3),
    sessionsPerUnit: [3, 3],
  });
  // Saved before a phone signs in, so the first load after login already finds the course.
  await api.saveCourse(course);
  // A function rather than a value: a new fetch is made at each call, so a poll sees the server
  // move on. The "!" rests on the course being there; if the fetch gave nothing, reading its units
  // or students would throw.
  const onServer = async () => (await api.fetchCourse(course.id))!;
  return { teacher, api, course, onServer };
}

/**
 * Opens a phone of its own at each call, so two calls with the same teacher give two devices on
 * one account. It returns once the home screen is up, and callers can go straight to the course
 * cards or the tabs.
 */
async function signedIn(teacher: { email: string; password: string }) {
  const phone = await suite.phone();
  await phone.login.waitUntilShown();
  await phone.login.login(teacher.email, teacher.password);
  await phone.home.waitUntilShown();
  return phone;
}

async function openCourse(phone: Awaited<ReturnType<typeof signedIn>>, name: string) {
  // The filter matches part of the card's text, and a click needs a single match: two courses with
  // this name on the home screen would make it fail.
  await phone.home.courseCards.filter({ hasText: name }).click();
  const detail = new CourseDetailModel(phone.page);
  await detail.panel('Reporte').waitFor();
  return detail;
}

/**
 * Deletes whichever unit the screen is showing, so the caller must have the right one in view.
 * When it returns the dialog has closed, but the server may not know of the deletion yet: callers
 * wait for that themselves.
 */
async function deleteShownUnit(detail: CourseDetailModel): Promise<void> {
  await detail.manageUnits('Eliminar unidad');
  await detail.deleteUnitDialog.waitUntilOpen();
  await detail.deleteUnitDialog.button('Eliminar').click();
  await detail.deleteUnitDialog.waitUntilClosed();
}

describe('the bin', () => {
  test('"Deshacer" right after deleting a unit puts it back with its sessions, here and on the server', async () => {
    const { teacher, onServer, course } = await teacherWithCourse();
    const phone = await signedIn(teacher);
    const detail = await openCourse(phone, course.name);
    // Plain JSON taken before the deletion. Comparing against it later covers ids, sessions and
    // the order of the units, so a unit put back at the end or without its records would not pass.
    const before = (await onServer()).units.map((u) => u.toJson());

    await deleteShownUnit(detail);
    // With "Unidad 1" gone the screen moves on to the unit that is left. This is also why the test
    // has to pick "Unidad 1" again after the undo before checking what is shown.
    await expect(detail.shownUnit()).resolves.toBe('Unidad 2');
    const snack = snackBar(phone.page, 'Unidad «Unidad 1» en la papelera');
    await snack.waitFor();
    await phone.screenshot('bin-undo-snack');
    await snack.getByRole('button', { name: 'Deshacer' }).click();

    await detail.pickUnit('Unidad 1');
    await expect(detail.shownUnit()).resolves.toBe('Unidad 1');
    await poll(async () => (await onServer()).units.map((u) => u.toJson())).toEqual(before);
    await detail.banner.waitFor({ state: 'detached' });
  });

  test('a student deleted on one phone is restored from "Papelera" on another, and both show them', async () => {
    const { teacher, onServer, course } = await teacherWithCourse();
    const first = await signedIn(teacher);
    const detail = await openCourse(first, course.name);
    const list = await detail.openTab('Estudiantes');
    await list.getByRole('button', { name: 'Eliminar a Estudiante 02' }).click();
    await detail.removeStudentDialog.waitUntilOpen();
    await detail.removeStudentDialog.button('Eliminar').click();
    await detail.removeStudentDialog.waitUntilClosed();
    // The second phone must not sign in before this holds. It would otherwise load the course with
    // the student still in it, and its bin would have nothing to restore.
    await poll(async () => (await onServer()).students.map((s) => s.name)).toEqual([
      'Estudiante 01',
      'Estudiante 03',
    ]);

    const second = await signedIn(teacher);
    await second.shell.open('Perfil');
    const bin = new BinPageModel(second.page);
    await bin.openFromProfile();
    await expect(bin.courseNames()).resolves.toEqual(['Historia 3°B']);
    // The full 30 days are expected because the entry is read moments after the deletion.
    await expect(
      bin.entry('Estudiante 02').locator('.bin__entry-detail').textContent(),
    ).resolves.toBe('Estudiante · quedan 30 días');
    await second.screenshot('bin-page');
    await bin.restore('Estudiante 02');
    await bin.empty.waitFor();
    await expect(bin.empty.textContent()).resolves.toContain('La papelera está vacía.');
    // The order counts here: the student returns between 01 and 03, the place held before, and not
    // at the end of the list.
    await poll(async () => (await onServer()).students.map((s) => s.name)).toEqual([
      'Estudiante 01',
      'Estudiante 02',
      'Estudiante 03',
    ]);
    // Her attendance came back with her.
    const restored = await onServer();
    // The id is looked up by name in the restored copy and then searched for in the records of the
    // first unit's sessions. It shows that the records still point at the student who came back,
    // which a matching name alone would not prove.
    const id = restored.students.find((s) => s.name === 'Estudiante 02')!.id;
    expect(restored.units[0].sessions.every((s) => s.records.some((r) => r.studentId === id))).toBe(
      true,
    );

    // Opened again where it was, on the course: its load pulls the server's copy.
    await first.page.reload();
    const again = new CourseDetailModel(first.page);
    await again.panel('Reporte').waitFor();
    const students = await again.openTab('Estudiantes');
    // Polled because the list may first show this phone's own copy, which has two names since the
    // deletion was made here. The third arrives with the server's copy.
    await poll(() => again.cardTitles(students)).toEqual([
      'Estudiante 01',
      'Estudiante 02',
      'Estudiante 03',
    ]);
  });

  test('offline, a unit deleted and restored from "Papelera" is back at once and on the server after sync', async () => {
    const { teacher, onServer, course } = await teacherWithCourse();
    const phone = await signedIn(teacher);
    // The bin's screen is loaded once while online: offline, without the app's worker, the
    // browser could not fetch it.
    const bin = new BinPageModel(phone.page);
    await phone.shell.open('Perfil');
    await bin.openFromProfile();
    await bin.empty.waitFor();
    await phone.page.goBack();
    await phone.shell.open('Inicio');
    const detail = await openCourse(phone, course.name);
    const before = (await onServer()).units.map((u) => u.toJson());

    // Cuts off this phone's browser context alone. The test's own API client keeps its connection,
    // which is how the server can still be read below while the phone is offline.
    await phone.context.setOffline(true);
    await deleteShownUnit(detail);
    await expect(detail.shownUnit()).resolves.toBe('Unidad 2');
    await detail.back.click();
    await phone.home.waitUntilShown();
    await phone.shell.open('Perfil');
    await bin.openFromProfile();
    await expect(bin.entry('Unidad 1').locator('.bin__entry-detail').textContent()).resolves.toBe(
      'Unidad · quedan 30 días',
    );
    await bin.restore('Unidad 1');
    await bin.empty.waitFor();
    await offlineRunEnded(phone.console);
    // Read once, with no polling: the server should not have changed, so there is nothing to wait
    // for. Equality with the first snapshot shows that the phone's offline work has left the
    // server's units as they were.
    await expect((await onServer()).units.map((u) => u.toJson())).toEqual(before);

    await phone.context.setOffline(false);
    await phone.page.goBack();
    // A banner still up after 15 s does not fail the test here, since the timeout is swallowed.
    // The poll on the server's units that follows is what decides.
    await phone.shell.banner.waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined);
    await poll(async () => (await onServer()).units.map((u) => u.toJson())).toEqual(before);
    await phone.shell.open('Inicio');
    const again = await openCourse(phone, course.name);
    await again.pickUnit('Unidad 1');
    await expect(again.shownUnit()).resolves.toBe('Unidad 1');
  });

  test('"Deshacer" after saving a score puts back that student\'s, and leaves another device\'s', async () => {
    const [ana, tomas] = ['Ana', 'Tomás'].map((name) => new Student({ name }));
    // Ana starts with a 4 and Tomás with no entry, so the two can be told apart at the end: one
    // value has to be put back and the other has to survive.
    const task = new TaskItem({
      name: 'Ensayo',
      scores: [new ActivityScore({ studentId: ana.id, score: 4 })],
    });
    const unit = new Unit({ name: 'Unidad 1', tasks: [task] });
    const course = new Course({
      name: 'Física 2°B',
      students: [ana, tomas],
      units: [unit],
      syncStatus: 'synced',
    });
    const { api, phone, detail, onServer } = await openCourseOnNewPhone(suite, course);
    const scores = new ScoreScreenModel(phone.page);
    await detail.openScores(await detail.openTab('Tareas'), 'Ensayo');
    await scores.waitUntilShown('Ensayo');
    // Another device scores Tomás while this screen is open.
    await api.saveTaskScores(
      course.id,
      unit.id,
      task.id,
      [new ActivityScore({ studentId: tomas.id, score: 3 })],
      [tomas.id],
    );
    await scores.drag('Nota de Ana', 15);
    // The shown value, written with a decimal comma, confirms that the drag has taken effect
    // before the screen is left and its "✓ Guardado" is looked for.
    await scores.card('Ana').locator('.ws-score-card__value', { hasText: '15,0' }).waitFor();
    await scores.leaveByArrow();
    const saved = snackBar(phone.page, '✓ Guardado');
    await saved.getByRole('button', { name: 'Deshacer' }).click();

    // Looks scores up by student id, so the order of the entries on the server is of no matter. A
    // student without an entry comes out as undefined.
    const byName = async () => {
      const entries = (await onServer()).units[0].tasks[0].scores;
      return Object.fromEntries(
        [ana, tomas].map((s) => [s.name, entries.find((e) => e.studentId === s.id)?.score]),
      );
    };
    // Ana goes 4, 15 and back to 4, while Tomás gets his 3 from elsewhere in between. An undo that
    // sent back the whole list as this phone first loaded it would wipe out that 3.
    await poll(byName).toEqual({ Ana: 4, Tomás: 3 });
  });

  // Each case: the group's values first, a save that stays, then the one "Deshacer" takes back.
  const groupCases = [
    {
      kind: 'rubric',
      usesRubric: true,
      group: {
        criterionScores: new Map([
          ['diseno', 4],
          ['texto', 6],
        ]),
      },
      kept: ['Diseño', 8],
      undone: ['Texto', 2],
      values: (g: ActivityGroup) => [
        g.criterionScores.get('diseno'),
        g.criterionScores.get('texto'),
      ],
      afterKept: [8, 6],
    },
    {
      kind: 'simple score never given',
      usesRubric: false,
      group: {},
      kept: undefined,
      undone: ['Nota', 7],
      // A group without a score must return to undefined. An undo that left a 0 would turn "not
      // scored" into a mark, and this comparison would catch it.
      values: (g: ActivityGroup) => [g.score],
      afterKept: [undefined],
    },
  ] as const;
  test.each(groupCases)(
    '"Deshacer" after saving a group\'s score ($kind) puts back that save alone, here and on the server',
    async ({ usesRubric, group, kept, undone, values, afterKept }) => {
      const [ana, beto, caro] = ['Ana', 'Beto', 'Caro'].map((name) => new Student({ name }));
      const mural = new TaskItem({
        name: 'Mural',
        isGroupBased: true,
        usesRubric,
        criteria: usesRubric
          ? [
              new Criterion({ id: 'diseno', name: 'Diseño', maxScore: 10 }),
              new Criterion({ id: 'texto', name: 'Texto', maxScore: 10 }),
            ]
          : [],
        groups: [
          new ActivityGroup({ name: 'Rojo', studentIds: [ana.id, beto.id], ...group }),
          new ActivityGroup({ name: 'Azul', studentIds: [caro.id], score: 5 }),
        ],
      });
      const course = new Course({
        name: 'Arte 1°A',
        students: [ana, beto, caro],
        units: [new Unit({ name: 'Unidad 1', tasks: [mural] })],
        syncStatus: 'synced',
      });
      const { phone, detail, onServer } = await openCourseOnNewPhone(suite, course);
      const groups = new GroupDetailModel(phone.page);
      // Azul's 5 is read along with Rojo's values, so an undo that touched the other group would
      // show up too.
      const onServerGroups = async () => {
        const [rojo, azul] = (await onServer()).units[0].tasks[0].groups;
        return { rojo: values(rojo), azul: azul.score };
      };
      await detail.openScores(await detail.openTab('Tareas'), 'Mural');
      await groups.group('Rojo').waitFor();

      if (kept) await groups.drag('Rojo', kept[0], kept[1]);
      // In the rubric case this waits for the 8 to be stored, so it is part of the state the undo
      // must return to. In the simple case nothing has been dragged yet, and the starting values
      // match as they are.
      await poll(onServerGroups).toEqual({ rojo: [...afterKept], azul: 5 });
      const shownBefore = await groups.total('Rojo');
      await groups.drag('Rojo', undone[0], undone[1]);
      // Waits for the second save to reach the server. Without this, the check after the undo
      // could pass on the state from before that save, with nothing undone.
      await poll(async () => (await onServerGroups()).rojo).not.toEqual([...afterKept]);
      // The rubric case has saved twice, and the first snack bar may still be on the page with the
      // same text. The last one belongs to the save to be taken back.
      await snackBar(phone.page, '✓ Guardado')
        .last()
        .getByRole('button', { name: 'Deshacer' })
        .click();

      // For the rubric the pair goes from 4 and 6 to 8 and 6, then to 8 and 2, and the undo gives
      // 8 and 6. A return to 4 and 6 would mean that the kept save was lost as well.
      await poll(onServerGroups).toEqual({ rojo: [...afterKept], azul: 5 });
      await expect.poll(() => groups.total('Rojo')).toBe(shownBefore);
    },
  );

  test('"Deshacer" after deleting a course brings it back to the lists and the server', async () => {
    const { teacher, api, course } = await teacherWithCourse();
    const phone = await signedIn(teacher);
    const { shell, courses, home } = phone;
    await shell.open('Cursos');
    await courses.askToDelete(course.name);
    await courses.deleteDialog.button('Eliminar').click();
    // The card has to be gone first, or the wait for it after "Deshacer" would be met by the card
    // that was there before the deletion.
    await courses.card(course.name).waitFor({ state: 'detached' });
    const snack = snackBar(phone.page, `Curso «${course.name}» en la papelera`);
    await snack.getByRole('button', { name: 'Deshacer' }).click();
    await courses.card(course.name).waitFor();
    await shell.open('Inicio');
    await expect(home.courseNames()).resolves.toEqual([course.name]);
    await poll(async () => (await api.loadCourses()).map((c) => c.name)).toEqual([course.name]);
    const back = (await api.fetchCourse(course.id))!;
    // The course must have lost its deletion mark and come back whole, with its three students and
    // two units, not as a bare name in the list.
    expect([back.deletedAt, back.students.length, back.units.length]).toEqual([undefined, 3, 2]);
  });
});
