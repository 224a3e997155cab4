// A term on a phone: a maximum lowered after scoring, sessions dated and observed, group-based
// tasks counted where the marks count them, and a course screen kept through a reload. Each is
// driven on screen and checked on the server.
import {
  ActivityScore,
  Course,
  CourseSettings,
  Student,
  TaskItem,
  Unit,
  type MaximumChoice,
} from '@cuadernia/models';
import { describe, expect, test } from 'vitest';
import { BottomDialogModel } from './pages/bottom-dialog';
import { CourseDetailModel } from './pages/course-detail';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

const suite = setUpSuite('term');

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 250 });

/** A teacher with the course on the server, signed in on a new phone with the course open. */
async function openCourse(course: Course) {
  const teacher = newTeacher();
  const api = await registerByApi(suite.server.apiUrl, teacher);
  await api.saveCourse(course);
  const phone = await suite.phone();
  await phone.login.waitUntilShown();
  await phone.login.login(teacher.email, teacher.password);
  await phone.home.waitUntilShown();
  await phone.home.courseCards.filter({ hasText: course.name }).click();
  const detail = new CourseDetailModel(phone.page);
  await detail.panel('Reporte').waitFor();
  const onServer = async () => (await api.fetchCourse(course.id))!;
  return { api, phone, detail, onServer };
}

describe('lowering a maximum after scoring', () => {
  const scored = () => {
    const students = ['Ana', 'Bruno', 'Carla'].map((name) => new Student({ name }));
    const task = new TaskItem({
      name: 'Problemas',
      scores: students.map(
        (s, i) => new ActivityScore({ studentId: s.id, score: [6.5, 7, 8.5][i] }),
      ),
    });
    const course = new Course({
      name: 'Matemáticas 3°B',
      students,
      settings: new CourseSettings({ maxTaskScore: 10 }),
      units: [new Unit({ name: 'Unidad 1', tasks: [task] })],
      syncStatus: 'synced',
    });
    return { course, task };
  };

  test.each<[MaximumChoice, string, number[]]>([
    ['rescale', 'Reescalar', [3.25, 3.5, 4.25]],
    ['cap', 'Limitar', [5, 5, 5]],
    ['keep', 'Dejar', [6.5, 7, 8.5]],
  ])('10 → 5 asks first; "%s" reaches the server', async (_choice, button, expected) => {
    const { course, task } = scored();
    const { phone, detail, onServer } = await openCourse(course);
    const settings = detail.settingsDialog;
    await detail.appBarButton('Configuración').click();
    await settings.waitUntilOpen();
    await settings.field('Nota máxima de tareas').fill('5');
    await settings.button('Guardar').click();

    const question = new BottomDialogModel(phone.page, 'Notas por encima del máximo');
    await question.waitUntilOpen();
    await expect(question.text.innerText()).resolves.toContain(
      '3 notas de tareas quedan por encima del nuevo máximo (5); la más alta es 8.5',
    );
    await phone.screenshot(`term-maximum-${button}`);
    await question.button(button).click();
    await question.waitUntilClosed();
    await settings.waitUntilClosed();

    const view = async () => {
      const c = await onServer();
      const t = c.units[0].tasks.find((a) => a.id === task.id)!;
      return { max: c.settings.maxTaskScore, scores: t.scores.map((s) => s.score) };
    };
    await poll(view).toEqual({ max: 5, scores: expected });
  });

  test('dismissing the question saves nothing', async () => {
    const { course } = scored();
    const { phone, detail, onServer } = await openCourse(course);
    const settings = detail.settingsDialog;
    await detail.appBarButton('Configuración').click();
    await settings.waitUntilOpen();
    await settings.field('Nota máxima de tareas').fill('5');
    await settings.button('Guardar').click();
    const question = new BottomDialogModel(phone.page, 'Notas por encima del máximo');
    await question.waitUntilOpen();
    await question.button('Cancelar').click();
    await question.waitUntilClosed();
    // The settings stay open with the text typed, for the teacher to change.
    await expect(settings.field('Nota máxima de tareas').inputValue()).resolves.toBe('5');
    await settings.button('Cancelar').click();
    await settings.waitUntilClosed();
    await expect(detail.banner.count()).resolves.toBe(0);
    await expect(onServer().then((c) => c.settings.maxTaskScore)).resolves.toBe(10);
  });
});
