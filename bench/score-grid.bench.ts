// The class grid on the production build in headless Chromium, for one unit of the 40-student
// benchmark course (its 30 tasks, practices and participation items): the time from navigation
// to its last cell showing, against the simple score screen of one of its activities (the
// 40 sliders); and a typed save (a score typed in a cell and the cell left) until the next
// frame, against the same save from the field beside a slider.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FULL_COURSE, generateCourse } from '@cuadernia/models/fixtures';
import { setLogSink } from '@cuadernia/client/logger';
import { CourseDetailModel } from '../packages/app/e2e/pages/course-detail';
import { AppServer } from '../packages/app/e2e/support/app-server';
import { launchBrowser } from '../packages/app/e2e/support/browser';
import { buildApp } from '../packages/app/e2e/support/build-app';
import { newTeacher, registerByApi } from '../packages/app/e2e/support/teacher';
import { median, ms, ratio } from './stats';

setLogSink(() => undefined);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

const appDir = mkdtempSync(join(tmpdir(), 'cuadernia-grid-bench-'));
await buildApp(appDir);
const server = await AppServer.start(appDir, 'bench-grid');
const browser = await launchBrowser();
try {
  const course = generateCourse({ seed: 42, ...FULL_COURSE, units: 1 });
  const unit = course.units[0];
  const task = unit.tasks.find((t) => !t.usesRubric && !t.isGroupBased)!;
  const teacher = newTeacher();
  const api = await registerByApi(server.apiUrl, teacher);
  await api.saveCourse(course);
  const { page } = await browser.newPhone();
  await page.goto(server.url);
  await page.getByLabel('Correo electrónico').fill(teacher.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(teacher.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.locator('.main-tab--home .course-card').first().waitFor({ timeout: 60_000 });

  // Both screens are opened as a teacher does, by their buttons on the course screen, and left
  // by the back arrow; a round is the time from the tap to the last row drawn.
  const lastName = course.students[course.students.length - 1];
  const detail = new CourseDetailModel(page);
  await page.locator('.main-tab--home .course-card').first().click();
  await detail.title.filter({ hasText: course.name }).waitFor();
  const tab = async (label: string) => {
    await page.locator('ion-segment.ws-tabs ion-segment-button', { hasText: label }).click();
    return page.locator(`.ws-tab-scroll[aria-label="${label}"]`);
  };
  const timed = async (tap: () => Promise<void>, list: string, rows: string) => {
    const start = await page.evaluate(() => performance.now());
    await tap();
    await page.waitForFunction(
      // Ionic keeps earlier pages in the document: the newest list is the one shown.
      ([sel, row, n]) =>
        [...document.querySelectorAll(sel as string)].at(-1)?.querySelectorAll(row as string)
          .length === n,
      [list, rows, course.students.length] as const,
      { polling: 'raf', timeout: 60_000 },
    );
    const time = (await page.evaluate(() => performance.now())) - start;
    await page.locator('ion-header').getByRole('button', { name: 'Volver' }).last().click();
    await detail.title.filter({ hasText: course.name }).waitFor();
    return time;
  };
  const openScores = async () =>
    (await tab('Tareas'))
      .getByRole('button', { name: `Calificar ${task.name}`, exact: true })
      .click();
  const openGrid = async () =>
    (await tab('Notas')).getByRole('button', { name: `Tabla de notas de ${unit.name}` }).click();
  const sliders = await rounds(() => timed(openScores, '.ws-score-list', 'ion-range'));
  const grid = await rounds(() => timed(openGrid, '.score-grid__table', 'tbody tr'));
  const columns = await page.locator('.score-grid__table').last().locator('thead th').count();
  console.log(`unit: ${course.students.length} students, ${columns - 1} grid columns`);
  console.log(`score screen of one activity, first paint (baseline): ${ms(median(sliders))}`);
  console.log(
    `class grid, first paint: ${ms(median(grid))}  ratio ${ratio(median(grid), median(sliders))}`,
  );

  // A typed save: from the key that leaves the field to the next frame painted after the save
  // (the score applied, stored with its operation and the screen redrawn).
  let value = 1;
  const typedIn = async (field: () => ReturnType<Page['getByRole']>, leave: string) => {
    const target = field().last();
    await target.click();
    await target.fill(String((value = (value % 19) + 1)));
    return target.evaluate(async (el, key) => {
      const start = performance.now();
      el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      if (key === 'Tab') (el as HTMLInputElement).blur();
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - start;
    }, leave);
  };
  await openScores();
  await page.locator('.ws-score-list').last().locator('.ws-score-card').first().waitFor();
  const fieldSave = await rounds(() =>
    typedIn(
      () => page.getByRole('textbox', { name: `Nota de ${lastName.name} (escribir)`, exact: true }),
      'Enter',
    ),
  );
  await page.locator('ion-header').getByRole('button', { name: 'Volver' }).last().click();
  await detail.title.filter({ hasText: course.name }).waitFor();
  await openGrid();
  await page.locator('.score-grid__table').last().waitFor();
  const gridSave = await rounds(() =>
    typedIn(
      () => page.getByRole('textbox', { name: `${task.name}, ${lastName.name}`, exact: true }),
      'Tab',
    ),
  );
  console.log(
    `typed save beside a slider, until the next frame (baseline): ${ms(median(fieldSave))}`,
  );
  console.log(
    `typed save in the grid, until the next frame: ${ms(median(gridSave))}  ratio ${ratio(median(gridSave), median(fieldSave))}`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
}

async function rounds(measure: () => Promise<number>): Promise<number[]> {
  await measure();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await measure());
  return times;
}
