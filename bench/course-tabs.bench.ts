// What the teacher waits for on the course screen of the 40-student benchmark course, in
// headless Chromium on the production build: from the tap on a tab to (a) its content visible
// (its rows drawn and at least half of the panel seen: in view and not faded out) and (b) the
// screen settled (the panel in place, no animation running, neither the view nor the tab strip
// moving, nothing still being drawn, for three frames), for the tabs beside each other and for
// the far ones; from the tap on the course's card to the course screen drawn (which the tabs
// drawn ahead must not slow); and from a slider's release to "✓ Guardado".
//
// The baseline is the course screen as it was before tab switches were made quick: the app at
// BENCH_BASELINE_REF (by default the commit this work started from) is taken out of git, built
// beside today's and measured in the same run, round by round in turn with today's, each going
// first every other round.
import { COURSE_TABS as TABS } from '../packages/app/e2e/pages/course-detail';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { setLogSink } from '@cuadernia/client/logger';
import { generateCourse } from '@cuadernia/models/fixtures';
import { AppServer } from '../packages/app/e2e/support/app-server';
import { launchBrowser } from '../packages/app/e2e/support/browser';
import { buildApp } from '../packages/app/e2e/support/build-app';
import { OUTPUT_DIR, REPO_ROOT } from '../packages/app/e2e/support/paths';
import { newTeacher, registerByApi, type Teacher } from '../packages/app/e2e/support/teacher';
import {
  diskPhone,
  leaveCourse,
  openCourse,
  openScores,
  releaseSlider,
  signedIn,
  within,
} from './course-screen';
import { median, ms, ratio } from './stats';

setLogSink(() => undefined);

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const BASELINE_REF = process.env.BENCH_BASELINE_REF ?? 'e9a2cef';
const CONTENT_GOAL_MS = 100;
// One round: every tab from the one beside it, left to right, then from one end to the other
// and back.
const ROUND = [1, 2, 3, 4, 5, 6, 7, 0, 7, 0];

const COURSE = generateCourse({ seed: 7, name: 'Curso completo' });
const unit = COURSE.units[Math.min(Math.max(COURSE.selectedUnitIndex, 0), COURSE.units.length - 1)];
const TASK: string = (() => {
  const task = unit.tasks.find((t) => !t.usesRubric && !t.isGroupBased);
  if (!task) throw new Error('no simple task in the benchmark course');
  return task.name;
})();

interface Build {
  readonly label: string;
  readonly dir: string;
  server?: AppServer;
}

/** The app at `ref` (its models, client and app packages) built into a folder of its own. */
async function buildAt(ref: string, outDir: string): Promise<void> {
  // Under the app's own folder, so that its packages find the installed node_modules (the
  // app's build plugins are installed beside the app).
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const source = mkdtempSync(join(OUTPUT_DIR, 'bench-baseline-'));
  try {
    const tar = execFileSync(
      'git',
      ['archive', ref, 'tsconfig.base.json', 'packages/models', 'packages/client', 'packages/app'],
      { cwd: REPO_ROOT, maxBuffer: 1 << 30 },
    );
    execFileSync('tar', ['-x', '-C', source], { input: tar });
    const root = join(source, 'packages', 'app');
    const src = (pkg: string) => join(source, 'packages', pkg, 'src');
    const previous = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
        // The workspace links point at today's packages; the baseline takes its own.
        resolve: {
          alias: [
            { find: /^@cuadernia\/models$/, replacement: join(src('models'), 'index.ts') },
            { find: /^@cuadernia\/client$/, replacement: join(src('client'), 'index.ts') },
            { find: /^@cuadernia\/client\/(.*)$/, replacement: `${src('client')}/$1.ts` },
          ],
        },
      });
    } finally {
      process.env.NODE_ENV = previous;
    }
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'cuadernia-tabs-bench-'));
const builds: Build[] = [
  { label: `before (${BASELINE_REF})`, dir: join(scratch, 'before') },
  { label: 'now', dir: join(scratch, 'now') },
];
/**
 * The builds in the order of round `round`: the first to go each round ran measurably faster
 * saves here, so each goes first every other round.
 */
const inTurn = (round: number) => (round % 2 ? [...builds].reverse() : builds);
console.error(`building ${BASELINE_REF} and today's app…`);
await buildAt(BASELINE_REF, builds[0].dir);
await buildApp(builds[1].dir);

const browser = await launchBrowser();
const teachers = new Map<Build, Teacher>();
try {
  for (const b of builds) {
    b.server = await AppServer.start(b.dir, `bench-tabs-${b.label.split(' ')[0]}`);
    const teacher = newTeacher();
    await (await registerByApi(b.server.apiUrl, teacher)).saveCourse(COURSE);
    teachers.set(b, teacher);
  }

  // Tab switches: one phone per build, the rounds taken in turn.
  type Switches = Map<string, { visible: number[]; settled: number[] }>;
  const switches = new Map<Build, Switches>(builds.map((b) => [b, new Map()]));
  const pages = new Map<Build, Page>();
  for (const b of builds) {
    const page = await signedIn(
      (await browser.newPhone()).page,
      b.server!.url,
      teachers.get(b)!,
      COURSE.name,
    );
    await openCourse(page, COURSE.name); // warm-up: the screen's code arrives
    await leaveCourse(page);
    pages.set(b, page);
  }
  // Opening the course screen: what drawing the other tabs ahead costs it.
  const openings = new Map<Build, number[]>(builds.map((b) => [b, []]));
  for (let r = 0; r < ROUNDS; r++) {
    for (const b of inTurn(r)) {
      const page = pages.get(b)!;
      await page.bringToFront();
      openings.get(b)!.push(await openCourse(page, COURSE.name));
      await leaveCourse(page);
    }
  }
  for (const page of pages.values()) {
    await openCourse(page, COURSE.name);
    await page.waitForTimeout(1000); // the push transition and the first tab's later rows
  }
  for (let r = 0; r <= ROUNDS; r++) {
    console.error(`tabs, round ${r}/${ROUNDS}${r === 0 ? ' (warm-up)' : ''}`);
    for (const b of inTurn(r)) {
      const page = pages.get(b)!;
      await page.bringToFront();
      let from = 0;
      for (const to of ROUND) {
        const time = await switchTab(page, TABS[to]);
        const key = `${TABS[from]} → ${TABS[to]}`;
        from = to;
        if (r === 0) continue;
        const seen = switches.get(b)!.get(key) ?? { visible: [], settled: [] };
        seen.visible.push(time.visible);
        seen.settled.push(time.settled);
        switches.get(b)!.set(key, seen);
      }
    }
  }
  for (const page of pages.values()) await page.context().close();

  // Saves: a phone per build, the releases taken in turn. Once on a browser profile on disk, as
  // a teacher's browser keeps its files, and once in a private context, whose private file
  // system lives in memory behind a call per block written, a slow store's stand-in.
  const saves = new Map<Build, number[]>(builds.map((b) => [b, []]));
  const slowSaves = new Map<Build, number[]>(builds.map((b) => [b, []]));
  for (const [into, phone] of [
    [saves, diskPhone],
    [slowSaves, privatePhone],
  ] as const) {
    console.error(`saves, ${phone === diskPhone ? 'on disk' : 'private context'}…`);
    await timeSaves(into, phone);
  }

  const [before, now] = builds;
  const cell = (v: number) => ms(v).padStart(12);
  const row = (label: string, a: number[], b: number[], goal?: number) => {
    const flag = goal !== undefined && median(b) > goal ? `  over ${goal} ms` : '';
    console.log(
      `${label.padEnd(44)} ${cell(median(a))} ${cell(median(b))}   ratio ${ratio(median(b), median(a))}${flag}`,
    );
  };
  console.log(
    `${COURSE.students.length} students; ${ROUNDS} rounds; medians; baseline: the same gesture on the app at ${BASELINE_REF}`,
  );
  console.log(`${''.padEnd(44)} ${before.label.padStart(12)} ${now.label.padStart(12)}`);
  const all = (b: Build, which: 'visible' | 'settled', far: boolean) =>
    [...switches.get(b)!.entries()]
      .filter(([key]) => isFar(key) === far)
      .flatMap(([, times]) => times[which]);
  row('open the course screen', openings.get(before)!, openings.get(now)!);
  for (const [key, a] of switches.get(before)!) {
    const b = switches.get(now)!.get(key)!;
    row(`${key}: content visible`, a.visible, b.visible, CONTENT_GOAL_MS);
    row(`${key}: settled`, a.settled, b.settled);
  }
  for (const far of [false, true]) {
    const which = far ? 'far tabs' : 'tabs side by side';
    row(
      `${which}: content visible`,
      all(before, 'visible', far),
      all(now, 'visible', far),
      CONTENT_GOAL_MS,
    );
    row(`${which}: settled`, all(before, 'settled', far), all(now, 'settled', far));
  }
  row('slider released → "✓ Guardado"', saves.get(before)!, saves.get(now)!);
  row('  the same, private context', slowSaves.get(before)!, slowSaves.get(now)!);
} finally {
  await browser.close();
  for (const b of builds) await b.server?.close();
  rmSync(scratch, { recursive: true, force: true });
}

async function privatePhone(): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await browser.newPhone();
  return { page, close: () => context.close() };
}

/** The releases of the first slider of a task's score screen, one phone per build, in turn. */
async function timeSaves(
  into: Map<Build, number[]>,
  phoneFor: () => Promise<{ page: Page; close(): Promise<void> }>,
): Promise<void> {
  const phones = new Map<Build, { page: Page; close(): Promise<void> }>();
  try {
    for (const b of builds) {
      const phone = await phoneFor();
      phones.set(b, phone);
      await signedIn(phone.page, b.server!.url, teachers.get(b)!, COURSE.name);
      await openCourse(phone.page, COURSE.name);
      await switchTab(phone.page, 'Tareas');
      await openScores(phone.page, TASK);
      await releaseSlider(phone.page, 1); // warm-up
      await phone.page.waitForTimeout(1500); // the snack bar of the warm-up goes
    }
    for (let i = 0; i < ROUNDS; i++) {
      for (const b of inTurn(i)) {
        const { page } = phones.get(b)!;
        await page.bringToFront();
        into.get(b)!.push(await releaseSlider(page, i % 2 ? 1 : -1));
        await page.waitForTimeout(1500);
      }
    }
  } finally {
    for (const phone of phones.values()) await phone.close();
  }
}

function isFar(key: string): boolean {
  const [from, to] = key.split(' → ').map((t) => TABS.indexOf(t as (typeof TABS)[number]));
  return Math.abs(from - to) > 1;
}

/**
 * A tap on the tab; the times until its content is visible and until the screen has settled,
 * in milliseconds. Both are read in the page, frame by frame.
 */
async function switchTab(page: Page, tab: string): Promise<{ visible: number; settled: number }> {
  const button = page.locator(
    '.ion-page:not(.ion-page-hidden) ion-segment.ws-tabs ion-segment-button',
    {
      hasText: tab,
    },
  );
  return within(
    button.evaluate(
      (el, label) =>
        new Promise<{ visible: number; settled: number }>((resolve) => {
          const screen = el.closest('.ion-page')!;
          const panel = screen.querySelector<HTMLElement>(`.ws-tab-scroll[aria-label="${label}"]`)!;
          const view = screen.querySelector<HTMLElement>('ion-segment-view')!;
          const strip = screen.querySelector<HTMLElement>('ion-segment')!;
          const seen = (): number => {
            const p = panel.getBoundingClientRect();
            const v = view.getBoundingClientRect();
            const inView = Math.max(0, Math.min(p.right, v.right) - Math.max(p.left, v.left));
            let opacity = 1;
            for (let at: Element | null = panel; at && at !== view; at = at.parentElement) {
              opacity *= Number(getComputedStyle(at).opacity);
            }
            return (inView / v.width) * opacity;
          };
          const moving = () =>
            document.getAnimations().some((a) => {
              const timing = a.effect?.getComputedTiming();
              return a.playState === 'running' && timing?.iterations !== Infinity;
            });
          let visible: number | undefined;
          let stillSince: number | undefined;
          let stillFrames = 0;
          let last = '';
          const start = performance.now();
          (el as HTMLElement).click();
          const check = () => {
            const at = performance.now() - start;
            const drawn = (panel.firstElementChild?.getBoundingClientRect().height ?? 0) > 0;
            if (visible === undefined && drawn && seen() >= 0.5) visible = at;
            const p = panel.getBoundingClientRect();
            const place = `${view.scrollLeft}:${strip.scrollLeft}:${p.left}:${p.top}:${panel.scrollHeight}`;
            const still =
              visible !== undefined &&
              seen() > 0.99 &&
              place === last &&
              !moving() &&
              panel.querySelector('[aria-busy="true"]') === null;
            last = place;
            if (still) {
              stillSince ??= at;
              stillFrames += 1;
            } else {
              stillSince = undefined;
              stillFrames = 0;
            }
            if (stillFrames >= 3 && visible !== undefined && stillSince !== undefined) {
              resolve({ visible, settled: Math.max(visible, stillSince) });
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      tab,
    ),
    `switching to ${tab}`,
  );
}
