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

  const base = `${server.url}/course/${course.id}/unit/${unit.id}`;
  const lastName = [...course.students].sort((a, b) => a.name.localeCompare(b.name)).at(-1)!;
  const sliders = await rounds(async () => {
    await page.goto(`${base}/scores/${task.id}`);
    await page.waitForFunction(
      (n) => document.querySelectorAll('.ws-score-card ion-range').length === n,
      course.students.length,
      { polling: 'raf', timeout: 60_000 },
    );
    return page.evaluate(() => performance.now());
  });
  let columns = 0;
  const grid = await rounds(async () => {
    await page.goto(`${base}/grid`);
    await page.waitForFunction(
      (n) => document.querySelectorAll('.score-grid__table tbody tr').length === n,
      course.students.length,
      { polling: 'raf', timeout: 60_000 },
    );
    columns = await page.locator('.score-grid__table thead th').count();
    return page.evaluate(() => performance.now());
  });
  console.log(`unit: ${course.students.length} students, ${columns - 1} grid columns`);
  console.log(`score screen of one activity, first paint (baseline): ${ms(median(sliders))}`);
  console.log(
    `class grid, first paint: ${ms(median(grid))}  ratio ${ratio(median(grid), median(sliders))}`,
  );

  // A typed save: from the key that leaves the field to the next frame painted after the save
  // (the score applied, stored with its operation and the screen redrawn).
  let value = 1;
  const typedIn = async (field: () => ReturnType<Page['getByRole']>, leave: string) => {
    const target = field();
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
  await page.goto(`${base}/scores/${task.id}`);
  await page.locator('.ws-score-card').first().waitFor();
  const fieldSave = await rounds(() =>
    typedIn(
      () => page.getByRole('textbox', { name: `Nota de ${lastName.name} (escribir)` }),
      'Enter',
    ),
  );
  await page.goto(`${base}/grid`);
  await page.locator('.score-grid__table').waitFor();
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
