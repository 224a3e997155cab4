// The course screen in headless Chromium on the production build, with the generated course
// of 40 students and 6 full units: opening it from the course list, switching to each of its
// eight tabs, and a released score slider until "✓ Guardado" shows. Each figure stands beside
// the same gesture on a course of 3 students and one small unit, in the same run: the ratio is
// what the data costs.
//
// The save is timed twice. Once in a browser profile on disk, as a teacher's browser or the
// installed app keeps its files: that is the figure. And once in a private context, the kind
// the end-to-end tests use, whose private file system lives in the browser's memory behind a
// call per block written (some 3 ms each here, against a few microseconds on disk), so that
// rewriting a course row of a megabyte and a half costs most of a second there.
import { COURSE_TABS as TABS } from '../packages/app/e2e/pages/course-detail';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { setLogSink } from '@cuadernia/client/logger';
import type { ApiService } from '@cuadernia/client/services/api-service';
import { generateCourse } from '@cuadernia/models/fixtures';
import { AppServer } from '../packages/app/e2e/support/app-server';
import { launchBrowser } from '../packages/app/e2e/support/browser';
import { buildApp } from '../packages/app/e2e/support/build-app';
import { newTeacher, registerByApi, type Teacher } from '../packages/app/e2e/support/teacher';
import { build } from 'vite';
import { APP_ROOT } from '../packages/app/e2e/support/paths';
import {
  diskPhone,
  leaveCourse,
  openCourse,
  openScores,
  releaseSlider,
  signedIn,
  within,
} from './course-screen';
import { median, ms, profiled, ratio } from './stats';

setLogSink(() => undefined);

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const GOAL_MS = 100;
// BENCH_PROFILE=1: an unminified build, and where the time went in the last opening, the last
// switch to "Reporte" and the last save on the full course, printed after the figures.
const PROFILE = process.env.BENCH_PROFILE === '1';
const profiles: { label: string; top: string[] }[] = [];

/** `measure()`, profiled when asked. */
async function maybeProfiled(
  page: Page,
  label: string | false,
  measure: () => Promise<number>,
): Promise<number> {
  if (!label) return measure();
  const { result, top } = await profiled(page, measure);
  profiles.push({ label, top });
  return result;
}

const FULL = generateCourse({ seed: 7, name: 'Curso completo' });
const SMALL = generateCourse({
  seed: 8,
  name: 'Curso pequeño',
  students: 3,
  units: 1,
  tasks: 2,
  practices: 2,
  participation: 2,
  groupWorks: 1,
  groupsPerWork: 1,
  projects: 1,
  sessions: 2,
});

/** A task of the course's selected unit scored one number per student: the simple screen. */
function simpleTask(course: typeof FULL): string {
  const unit =
    course.units[Math.min(Math.max(course.selectedUnitIndex, 0), course.units.length - 1)];
  const task = unit.tasks.find((t) => !t.usesRubric && !t.isGroupBased);
  if (!task) throw new Error(`no simple task in ${course.name}`);
  return task.name;
}

const appDir = mkdtempSync(join(tmpdir(), 'cuadernia-course-bench-'));
if (PROFILE) {
  await build({
    root: APP_ROOT,
    configFile: join(APP_ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, minify: false },
  });
} else {
  await buildApp(appDir);
}
const server = await AppServer.start(appDir, 'bench-course-workspace');
const browser = await launchBrowser();
try {
  const teacher = newTeacher();
  const api: ApiService = await registerByApi(server.apiUrl, teacher);
  await api.saveCourse(FULL);
  await api.saveCourse(SMALL);

  // Opening and tab switches: no change is made, so one phone serves both courses.
  const page = await signedIn((await browser.newPhone()).page, server.url, teacher, FULL.name);
  const open = { full: [] as number[], small: [] as number[] };
  const tabs = { full: new Map<string, number[]>(), small: new Map<string, number[]>() };
  for (const [key, course] of [
    ['small', SMALL],
    ['full', FULL],
  ] as const) {
    console.error(`${course.name}: opening and tabs…`);
    await openCourse(page, course.name); // warm-up: the screen's code arrives
    await leaveCourse(page);
    for (let i = 0; i < ROUNDS; i++) {
      const last = PROFILE && key === 'full' && i === ROUNDS - 1;
      open[key].push(
        await maybeProfiled(page, last && 'opening the course', () =>
          openCourse(page, course.name),
        ),
      );
      await leaveCourse(page);
    }
    await openCourse(page, course.name);
    for (let r = 0; r <= ROUNDS; r++) {
      for (const tab of [...TABS.slice(1), TABS[0]]) {
        const last = PROFILE && key === 'full' && r === ROUNDS && tab === 'Reporte';
        const time = await maybeProfiled(page, last && 'switching to "Reporte"', () =>
          switchTab(page, tab),
        );
        if (r === 0) continue; // warm-up round
        const list = tabs[key].get(tab) ?? [];
        list.push(time);
        tabs[key].set(tab, list);
      }
    }
    await leaveCourse(page);
  }
  await page.context().close();

  // Saving: a new phone per course, so each starts from a fresh page.
  const saves = { full: [] as number[], small: [] as number[] };
  const privateSaves = { full: [] as number[], small: [] as number[] };
  for (const [key, course] of [
    ['small', SMALL],
    ['full', FULL],
  ] as const) {
    console.error(`${course.name}: saves…`);
    const onDisk = await diskPhone();
    try {
      saves[key] = await timeSaves(onDisk.page, teacher, course, key === 'full');
    } finally {
      await onDisk.close();
    }
    const { page: inMemory } = await browser.newPhone();
    privateSaves[key] = await timeSaves(inMemory, teacher, course, false);
    await inMemory.context().close();
  }

  const line = (label: string, full: number[], small: number[]) => {
    const f = median(full);
    const s = median(small);
    const flag = f > GOAL_MS ? `  over ${GOAL_MS} ms` : '';
    console.log(
      `${label.padEnd(34)} ${ms(f).padStart(12)}   small ${ms(s).padStart(12)}   ratio ${ratio(f, s)}${flag}`,
    );
  };
  console.log(`${ROUNDS} rounds each; medians; baseline: the same gesture on a 3-student course`);
  line('open the course screen', open.full, open.small);
  for (const tab of TABS) line(`switch to "${tab}"`, tabs.full.get(tab)!, tabs.small.get(tab)!);
  line('slider released → "✓ Guardado"', saves.full, saves.small);
  line('  the same, private context', privateSaves.full, privateSaves.small);
  for (const { label, top } of profiles) {
    console.log(`Profile of ${label} (full course), the most time of their own:`);
    for (const row of top) console.log(`  ${row}`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
}

/** A signed-in phone on the course's score screen: the releases of its first slider, timed. */
async function timeSaves(
  page: Page,
  teacher: Teacher,
  course: typeof FULL,
  profile: boolean,
): Promise<number[]> {
  await signedIn(page, server.url, teacher, FULL.name);
  await openCourse(page, course.name);
  await switchTab(page, 'Tareas');
  await openScores(page, simpleTask(course));
  await releaseSlider(page, +1); // warm-up
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const last = PROFILE && profile && i === ROUNDS - 1;
    times.push(
      await maybeProfiled(page, last && 'a slider released', () =>
        releaseSlider(page, i % 2 ? 1 : -1),
      ),
    );
  }
  return times;
}

/** A tap on the tab until its panel holds its drawn content; in milliseconds. */
async function switchTab(page: Page, tab: string): Promise<number> {
  const button = page.locator('ion-segment.ws-tabs ion-segment-button', { hasText: tab });
  const time = await within(
    button.evaluate(
      (el, label) =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          (el as HTMLElement).click();
          const check = () => {
            const panel = document.querySelector(`.ws-tab-scroll[aria-label="${label}"]`);
            if (panel && !panel.hasAttribute('inert') && panel.childElementCount > 0) {
              requestAnimationFrame(() => resolve(performance.now() - start));
            } else requestAnimationFrame(check);
          };
          check();
        }),
      tab,
    ),
    `switching to ${tab}`,
  );
  // The swipe view's own scroll animation ends before the next tap.
  await page.waitForFunction(
    (label) => {
      const panel = document.querySelector(`.ws-tab-scroll[aria-label="${label}"]`);
      return panel !== null && Math.abs(panel.getBoundingClientRect().left) < 2;
    },
    tab,
    { polling: 'raf' },
  );
  return time;
}
