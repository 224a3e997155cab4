// The course's read-only views on a large school's course (200 students, 10 full units): the
// statistics screen and each of its seven tabs, the "Notas" tab and a student's detail, timed
// in headless Chromium on the built app against the real server, each against the same
// screen on a course of one student and nothing else (a route with next to no work); and, in
// Node, the rows behind them through the model's per-student walks against the course index
// the screens use.
import { join } from 'node:path';
import {
  activityStats,
  attendanceHistory,
  attendanceStats,
  Course,
  CourseIndex,
  courseStatistics,
  Student,
  Unit,
  generalStats,
  overallMark,
  projectStats,
  REPORT_SORT_KEYS,
  sortStudents,
  studentCategoryCount,
} from '@cuadernia/models';
import { FULL_COURSE, generateCourse } from '@cuadernia/models/fixtures';
import type { Locator, Page } from 'playwright-core';
import { HomePageModel } from '../packages/app/e2e/pages/home-page';
import { LoginPageModel } from '../packages/app/e2e/pages/login-page';
import { AppServer } from '../packages/app/e2e/support/app-server';
import { launchBrowser } from '../packages/app/e2e/support/browser';
import { buildApp } from '../packages/app/e2e/support/build-app';
import { OUTPUT_DIR } from '../packages/app/e2e/support/paths';
import { newTeacher, registerByApi } from '../packages/app/e2e/support/teacher';
import { FIRST_ROWS } from '../packages/app/src/screens/course/shared/progressive-length';
import { build } from 'vite';
import { median, ms, profiled, ratio, timeMedian } from './stats';

const REPS = Number(process.env['BENCH_REPS'] ?? 7);
// BENCH_PROFILE=1: an unminified build, and the functions that took the most time in one
// opening of each screen, printed after the figures.
const PROFILE = process.env['BENCH_PROFILE'] === '1';
const progress = (line: string) => console.error(`[bench] ${line}`);
const GOAL_MS = 200;
// The largest course the server stores is 6 MB: 200 students with 5 full units is about 5.2 MB.
const big = generateCourse({ seed: 11, ...FULL_COURSE, students: 200, units: 5, name: 'Grande' });
const small = new Course({
  name: 'Pequeño',
  students: [new Student({ name: 'Única Alumna' })],
  units: [new Unit({ name: 'Unidad 1' })],
  syncStatus: 'synced',
});

// ---- Node: the rows, by the model's walks and through the index ----

function modelRows(c: Course): void {
  generalStats(c);
  attendanceStats(c);
  for (const k of ['tasks', 'practices', 'participation', 'groupWorks'] as const) {
    activityStats(c, k);
  }
  projectStats(c);
}

console.log(
  `course: ${big.students.length} students, ${big.units.length} units, ` +
    `${(JSON.stringify(big.toJson()).length / 1e6).toFixed(1)} MB of JSON`,
);
const modelStats = await timeMedian(() => modelRows(big), 5, 1);
const indexStats = await timeMedian(() => courseStatistics(big), 5, 1);
console.log('Node, the statistics rows of all seven tabs:');
console.log(`  the model's per-student walks (baseline)  ${ms(modelStats)}`);
console.log(
  `  through the course index                  ${ms(indexStats)}  ${ratio(indexStats, modelStats)}`,
);
const modelMarks = await timeMedian(() => big.students.map((s) => overallMark(big, s.id)), 5, 1);
const indexMarks = await timeMedian(
  () => {
    const index = new CourseIndex(big);
    return big.students.map((s) => index.overallMark(s.id));
  },
  5,
  1,
);
console.log('Node, the "Notas" marks:');
console.log(`  overallMark per student (baseline)        ${ms(modelMarks)}`);
console.log(
  `  through the course index                  ${ms(indexMarks)}  ${ratio(indexMarks, modelMarks)}`,
);
const modelCounts = await timeMedian(
  () => big.students.map((s) => REPORT_SORT_KEYS.map((k) => studentCategoryCount(s, k, big))),
  5,
  1,
);
const indexCounts = await timeMedian(
  () => {
    const index = new CourseIndex(big);
    return big.students.map((s) => index.reportCountsOf(s.id));
  },
  5,
  1,
);
console.log('Node, the "Reporte" counts:');
console.log(`  studentCategoryCount per chip (baseline)  ${ms(modelCounts)}`);
console.log(
  `  through the course index                  ${ms(indexCounts)}  ${ratio(indexCounts, modelCounts)}`,
);

// ---- Chromium: the screens ----

const STAT_TABS = [
  'General',
  'Asistencias',
  'Tareas',
  'Trab. grupales',
  'Prácticas',
  'Participación',
  'Proyecto',
] as const;

// The in-page timer, as source text: the bundler that runs this file renames functions it
// compiles, and the renaming helper does not exist in the page. The clock starts at the
// press of the tap (the browser's own input), and stops at the first frame painted once
// the screen shows what it should.
const TIMER = `window.benchTimer = {
  arm() {
    window.benchStart = undefined;
    addEventListener('pointerdown', () => (window.benchStart = performance.now()), {
      capture: true,
      once: true,
    });
  },
  async until(ready, doneCode) {
    await new Promise((resolve, reject) => {
      const check = () => {
        if (window.benchStart !== undefined && ready()) resolve();
        else if (performance.now() - (window.benchStart ?? 0) > 30000) {
          reject(new Error('never drawn: ' + doneCode));
        } else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - window.benchStart;
  },
  async untilBoth(first, all, firstCode, allCode) {
    const shown = await this.until(first, firstCode);
    return [shown, await this.until(all, allCode)];
  },
};`;

const profiles: { label: string; top: string[] }[] = [];

/**
 * Taps `target` and gives the times until `first` holds (what the teacher sees first: a
 * screenful) and until `all` does (every row in the page), each with a frame painted after.
 */
async function timed(
  page: Page,
  target: Locator,
  first: string,
  all = first,
  profile?: string,
): Promise<[number, number]> {
  await page.evaluate(TIMER);
  await page.evaluate('window.benchTimer.arm()');
  const tap = async () => {
    await target.click();
    return (await page.evaluate(
      // The checks come as functions of the evaluated text itself: the app's content security
      // policy forbids the page to compile text of its own (new Function).
      `window.benchTimer.untilBoth(() => (${first}), () => (${all}), ${JSON.stringify(first)}, ${JSON.stringify(all)})`,
    )) as [number, number];
  };
  if (!profile) return tap();
  const { result, top } = await profiled(page, tap);
  profiles.push({ label: profile, top });
  return result;
}

const visiblePage = `[...document.querySelectorAll('.ion-page')].filter((p) => !p.classList.contains('ion-page-hidden')).pop()`;

/** Per screen, the times to its first screenful and to its last row, one pair a round. */
interface Figures {
  open: [number, number][];
  /** A tab not drawn yet, tapped: the far end of the bar right after opening. */
  fresh: [number, number][];
  tabs: [number, number][][];
  grades: [number, number][];
  student: [number, number][];
}

async function measure(page: Page, course: Course): Promise<Figures> {
  const courseName = course.name;
  const students = course.students.length;
  // The report opens the first student in name order; their history has one entry a session.
  const firstStudent = sortStudents([...course.students], 'Nombre', course)[0];
  const history = firstStudent ? attendanceHistory(course, firstStudent.id).length : 0;
  const rowsOf = (scope: string, row: string) =>
    `(${scope})?.querySelectorAll(${JSON.stringify(row)}).length`;
  const figures: Figures = {
    open: [],
    fresh: [],
    tabs: STAT_TABS.map(() => []),
    grades: [],
    student: [],
  };
  const tabButton = (tab: string) =>
    page
      .getByRole('tablist', { name: 'Secciones de estadísticas' })
      .locator('ion-segment-button', { hasText: tab });
  const home = new HomePageModel(page);
  const t = performance.now();
  await home.courseCards.filter({ hasText: courseName }).click();
  await page.locator('.ws-tab-scroll[aria-label="Reporte"] .report-card').first().waitFor();
  progress(`${courseName}: the course screen opened in ${ms(performance.now() - t)}`);
  const segment = (i: number) =>
    `document.querySelectorAll('ion-segment-content.stats-view__content')[${i}]`;
  const drawn = (i: number) => `!!${segment(i)}?.querySelector('.stat-tab, .ws-empty')`;
  // Every row of the tab's list of students (or its placeholder, which has none).
  const allRows = (i: number) =>
    `!!${segment(i)}?.querySelector('.ws-empty') || ${rowsOf(segment(i), '.stat-section .stat-row')} >= ${students}`;
  const notas = `document.querySelector('.ws-tab-scroll[aria-label="Notas"]')`;
  for (let rep = 0; rep < REPS; rep++) {
    progress(`${courseName}: round ${rep + 1}`);
    // The last round of the large course, when asked: its profile is taken apart.
    const profileOf = (label: string) =>
      PROFILE && students > 1 && rep === REPS - 1 ? label : undefined;
    figures.open.push(
      await timed(
        page,
        page
          .locator('ion-header.ws-detail-header', { hasText: courseName })
          .getByRole('button', { name: 'Estadísticas' }),
        drawn(0),
        allRows(0),
        profileOf('statistics screen, opened'),
      ),
    );
    await page.waitForTimeout(300);
    const last = STAT_TABS.length - 1;
    figures.fresh.push(await timed(page, tabButton(STAT_TABS[last]), drawn(last), allRows(last)));
    await page.waitForTimeout(300);
    for (let i = 0; i < STAT_TABS.length; i++) {
      // Tapped in turn, as a teacher goes through them; a tab not yet drawn is drawn then.
      const tapped = `tab "${STAT_TABS[i]}", tapped in turn`;
      figures.tabs[i].push(
        await timed(page, tabButton(STAT_TABS[i]), drawn(i), allRows(i), profileOf(tapped)),
      );
      // Its neighbours are drawn once it shows; the next tap comes after that, as a person's.
      await page.waitForTimeout(300);
    }
    await page.goBack();
    await page.locator('.ws-tab-scroll[aria-label="Reporte"]').waitFor();
    await page.waitForTimeout(400);

    figures.grades.push(
      await timed(
        page,
        page.locator('ion-segment.ws-tabs ion-segment-button', { hasText: 'Notas' }).first(),
        `${rowsOf(notas, '.grade-card')} >= ${Math.min(students, FIRST_ROWS)}`,
        `${rowsOf(notas, '.grade-card')} >= ${students}`,
        profileOf('"Notas" tab'),
      ),
    );
    await page
      .locator('ion-segment.ws-tabs ion-segment-button', { hasText: 'Reporte' })
      .first()
      .click();
    await page.waitForTimeout(600);

    figures.student.push(
      await timed(
        page,
        page.locator('.ws-tab-scroll[aria-label="Reporte"] .report-card .ws-card__open').first(),
        `!!${visiblePage}?.querySelector('.student-detail .history__entry, .student-detail__none')`,
        `${rowsOf(visiblePage, '.student-detail .history__entry')} >= ${history}`,
        profileOf('student detail, opened'),
      ),
    );
    await page.goBack();
    await page.locator('.ws-tab-scroll[aria-label="Reporte"]').waitFor();
    await page.waitForTimeout(400);
  }
  await page.goBack();
  await home.waitUntilShown();
  return figures;
}

const outDir = join(OUTPUT_DIR, 'bench-app');
if (PROFILE) {
  const appRoot = join(OUTPUT_DIR, '..');
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: false },
  });
} else {
  await buildApp(outDir);
}
const server = await AppServer.start(outDir, 'bench-course-statistics');
const browser = await launchBrowser();
try {
  const teacher = newTeacher();
  const api = await registerByApi(server.apiUrl, teacher);
  // The whole course is larger than one request may be: it goes with its first unit, and the
  // other units follow one by one.
  const units = big.units;
  big.units = units.slice(0, 1);
  let t = performance.now();
  await api.saveCourse(big);
  for (const unit of units.slice(1)) await api.addUnit(big.id, unit);
  big.units = units;
  progress(`course stored on the server in ${ms(performance.now() - t)}`);
  await api.saveCourse(small);

  const { page } = await browser.newPhone();
  page.setDefaultTimeout(120_000);
  await page.goto(server.url);
  const login = new LoginPageModel(page);
  await login.waitUntilShown();
  t = performance.now();
  await login.login(teacher.email, teacher.password);
  await new HomePageModel(page).waitUntilShown();
  await page.locator('.course-card', { hasText: 'Grande' }).waitFor();
  progress(`signed in and pulled in ${ms(performance.now() - t)}`);

  const base = await measure(page, small);
  const large = await measure(page, big);
  const line = (label: string, runs: [number, number][], baseline: [number, number][]) => {
    for (const [which, name] of [
      [0, 'first screenful'],
      [1, 'every row'],
    ] as const) {
      const m = median(runs.map((r) => r[which]));
      const b = median(baseline.map((r) => r[which]));
      const verdict = m <= GOAL_MS ? 'within' : 'OVER';
      console.log(
        `  ${`${label}, ${name}`.padEnd(46)} ${ms(m).padStart(12)}   baseline ${ms(b).padStart(11)}   ${ratio(m, b).padStart(6)}   ${verdict} ${GOAL_MS} ms`,
      );
    }
  };
  console.log(`Chromium, built app on the real server: medians of ${REPS} rounds`);
  console.log(`  (each against the same screen on a course of one student and nothing else)`);
  line('statistics screen, opened', large.open, base.open);
  // The rounds after it find the figures computed for the course as it stands, unless a pull
  // (every 30 seconds) brought a new copy of it; the first always computes them.
  line('  its first opening alone', large.open.slice(0, 1), base.open);
  line('a tab not drawn yet, tapped', large.fresh, base.fresh);
  for (const [i, tab] of STAT_TABS.entries()) {
    line(`  tab "${tab}", tapped in turn`, large.tabs[i], base.tabs[i]);
  }
  line('"Notas" tab', large.grades, base.grades);
  line('student detail, opened', large.student, base.student);
  for (const { label, top } of profiles) {
    console.log(`Profile of ${label}, the most time of their own:`);
    for (const row of top) console.log(`  ${row}`);
  }
} finally {
  await browser.close();
  await server.close();
}
