// Every screen of the app in turn, on one phone, for the audits that look at each of them:
// signed out (login, registration, password reset), the main shell's four tabs, the course
// screen's eight tabs and the course's sub-screens, then the list of refused changes and the
// error screen. `visit` runs once each screen has drawn.
import { generateCourse } from '@cuadernia/models/fixtures';
import { ActivityGroup, ActivityScore, Criterion, TaskItem, type Course } from '@cuadernia/models';
import type { Page } from 'playwright-core';
import { FAILED_CHANGES_PATH } from '../../src/screens/failed-changes/failed-changes-path';
import { COURSE_TABS, CourseDetailModel, type CourseTab } from '../pages/course-detail';
import { ErrorScreenModel } from '../pages/error-screen';
import { FailedChangesModel } from '../pages/failed-changes-page';
import { ReportTabModel } from '../pages/results-pages';
import { SessionsTabModel } from '../pages/sessions-pages';
import { goBack, settled, untilListsComplete } from '../pages/workspace-screens';
import type { Phone } from './suite';
import { newTeacher, registerByApi } from './teacher';

export type Visit = (screen: string, page: Page) => Promise<void>;

/** A small course with something in every tab: students, sessions, every kind of activity. */
export function tourCourse(seed = 7): Course {
  const course = generateCourse({
    seed,
    students: 6,
    units: 1,
    tasks: 2,
    practices: 1,
    participation: 1,
    groupWorks: 1,
    groupsPerWork: 2,
    projects: 1,
    sessions: 2,
    name: 'Matemáticas 2.º A',
  });
  const [ana, beto, carla] = course.students;
  course.units[0].tasks.push(
    new TaskItem({
      name: 'Ensayo',
      usesRubric: false,
      scores: [new ActivityScore({ studentId: ana.id, score: 15 })],
    }),
    new TaskItem({
      name: 'Exposición',
      usesRubric: true,
      criteria: [
        new Criterion({ id: 'contenido', name: 'Contenido', maxScore: 10 }),
        new Criterion({ id: 'forma', name: 'Forma', maxScore: 10 }),
      ],
    }),
    new TaskItem({
      name: 'Mural',
      isGroupBased: true,
      usesRubric: false,
      groups: [new ActivityGroup({ name: 'Rojo', studentIds: [beto.id, carla.id], score: 12 })],
    }),
  );
  return course;
}

async function shown(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await untilListsComplete(page.locator('body'));
  await settled(page);
}

export async function tourScreens(
  apiUrl: string,
  openPhone: () => Promise<Phone>,
  visit: Visit,
): Promise<number> {
  const course = tourCourse();
  const teacher = newTeacher();
  const api = await registerByApi(apiUrl, teacher);
  await api.saveCourse(course);

  const phone = await openPhone();
  const { page } = phone;
  let count = 0;
  const at = async (screen: string) => {
    await shown(page);
    await visit(screen, page);
    count += 1;
  };

  await phone.login.waitUntilShown();
  await at('login');
  await page.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }).click();
  await phone.register.waitUntilShown();
  await at('register');
  await page.goBack();
  await phone.login.waitUntilShown();
  await phone.login.forgotPassword.click();
  await page.locator('ion-content.reset-password-page').getByLabel('Correo electrónico').waitFor();
  await at('reset password');
  await page.goBack();
  await phone.login.waitUntilShown();

  await phone.login.login(teacher.email, teacher.password);
  await phone.home.waitUntilShown();
  await phone.home.courseCards.filter({ hasText: course.name }).waitFor();
  await at('home');
  for (const [tab, screen] of [
    ['Cursos', 'courses'],
    ['Alertas', 'alerts'],
    ['Perfil', 'profile'],
  ] as const) {
    await phone.shell.open(tab);
    await at(screen);
  }
  await phone.shell.open('Inicio');

  await phone.home.courseCards.filter({ hasText: course.name }).click();
  const detail = new CourseDetailModel(page);
  await detail.panel('Reporte').waitFor();
  const panelOf = (tab: CourseTab) => detail.panel(tab);
  for (const tab of COURSE_TABS) {
    await detail.openTab(tab);
    await at(`course: ${tab}`);
  }

  // The sub-screens, each opened the way a teacher does and left by the back arrow.
  const subScreens: [screen: string, open: () => Promise<void>, title: string][] = [
    ['scores', () => detail.openScores(panelOf('Tareas'), 'Ensayo'), 'Ensayo'],
    ['scores (rubric)', () => detail.openScores(panelOf('Tareas'), 'Exposición'), 'Exposición'],
    ['group', () => detail.openScores(panelOf('Tareas'), 'Mural'), 'Mural'],
    ['session', () => new SessionsTabModel(page).openCard(0), ''],
    ['student', () => new ReportTabModel(page).openStudent(course.students[0].name), ''],
    ['statistics', () => detail.appBarButton('Estadísticas').click(), 'Estadísticas'],
  ];
  const tabOf: Record<string, CourseTab> = {
    scores: 'Tareas',
    'scores (rubric)': 'Tareas',
    group: 'Tareas',
    session: 'Sesiones',
    student: 'Reporte',
    statistics: 'Reporte',
  };
  for (const [screen, open, title] of subScreens) {
    await detail.openTab(tabOf[screen]);
    const detailPath = new URL(page.url()).pathname;
    await open();
    try {
      await page.waitForFunction((from) => location.pathname !== from, detailPath);
      if (title) await page.locator('ion-title:visible', { hasText: title }).last().waitFor();
    } catch (error) {
      await phone.screenshot(`tour-${screen}`);
      throw error;
    }
    await at(screen);
    await goBack(page);
    await detail.panel('Reporte').waitFor({ state: 'attached' });
    await page.waitForFunction((id) => location.pathname.endsWith(id), course.id);
  }

  // Off the usual path: the list of changes the server refused, by its address, and the
  // screen that stands in for one whose code cannot be had (its file gone from the server,
  // also after the one reload that might have brought it).
  const failedChanges = new URL(FAILED_CHANGES_PATH, page.url()).href;
  await page.goto(failedChanges);
  await new FailedChangesModel(page).title.waitFor();
  await at('failed changes');
  await page.route('**/assets/FailedChangesPage-*.js', (route) =>
    route.fulfill({ status: 404, body: '' }),
  );
  await page.goto(failedChanges);
  await new ErrorScreenModel(page).title.waitFor();
  await at('error screen');
  return count;
}
