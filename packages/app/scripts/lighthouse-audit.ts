// Lighthouse (mobile, its default simulated phone and network) on the production build served
// by the real server: the login screen of a first visit, and the start of a signed-in teacher
// (the home screen from the local store). Prints each category's score against its goal, and
// the audits that cost points. Run: npm run audit:lighthouse (LIGHTHOUSE_RUNS=n for more runs)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import { chromium } from 'playwright-core';
import { setLogSink } from '@cuadernia/client/logger';
import { AppServer } from '../e2e/support/app-server';
import { findChromium } from '../e2e/support/browser';
import { buildApp } from '../e2e/support/build-app';
import { buildCourse, studentNames } from '../e2e/support/courses';
import { OUTPUT_DIR } from '../e2e/support/paths';
import { newTeacher, registerByApi } from '../e2e/support/teacher';

setLogSink(() => undefined);

const GOALS: Record<string, number> = {
  performance: 90,
  accessibility: 100,
  'best-practices': 100,
};
const PORT = Number(process.env.LIGHTHOUSE_PORT ?? 9333);
// One run's performance varies by several points with the machine's load: each page is
// measured this many times and its median run reported.
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));

const appDir = mkdtempSync(join(tmpdir(), 'cuadernia-lighthouse-app-'));
const profile = mkdtempSync(join(tmpdir(), 'cuadernia-lighthouse-'));
let failed = 0;

function report(name: string, result: RunnerResult | undefined): void {
  if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
  const { categories, audits } = result.lhr;
  // The whole report, for a look at what the page fetched and where its main thread went.
  mkdirSync(OUTPUT_DIR, { recursive: true });
  writeFileSync(
    join(OUTPUT_DIR, `lighthouse-${name.replace(/\W+/g, '-')}.json`),
    result.report as string,
  );
  for (const [id, goal] of Object.entries(GOALS)) {
    const score = Math.round((categories[id]?.score ?? 0) * 100);
    const met = score >= goal;
    if (!met) failed += 1;
    console.log(`lighthouse ${name} ${id}: ${score} (goal ${goal}${met ? ', met' : ', NOT MET'})`);
    if (met) continue;
    for (const ref of categories[id].auditRefs) {
      const audit = audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1)
        console.log(`  ${audit.id}: ${audit.displayValue ?? audit.score} — ${audit.title}`);
    }
  }
  for (const metric of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
  ]) {
    console.log(`  ${metric}: ${audits[metric]?.displayValue ?? '?'}`);
  }
  const weight = audits['total-byte-weight'];
  console.log(`  total-byte-weight: ${weight?.displayValue ?? '?'}`);
}

/** The page's runs, and the one whose performance score is their median. */
async function medianRun(name: string, run: () => Promise<RunnerResult | undefined>) {
  const results: RunnerResult[] = [];
  // A run whose trace Chromium failed to record (Lighthouse's NO_NAVSTART, now and then on
  // a run after the first) has no figures: it is run again, a few times at most.
  for (let attempt = 0; results.length < RUNS && attempt < RUNS * 3; attempt += 1) {
    const result = await run();
    if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
    if (result.lhr.runtimeError) console.log(`  (${name}: ${result.lhr.runtimeError.code}, again)`);
    else results.push(result);
  }
  if (results.length === 0) throw new Error(`Lighthouse recorded no trace of ${name}`);
  const score = (r: RunnerResult) => r.lhr.categories['performance']?.score ?? 0;
  results.sort((a, b) => score(a) - score(b));
  console.log(
    `lighthouse ${name} performance of ${results.length} runs: ${results.map((r) => Math.round(score(r) * 100)).join(', ')}`,
  );
  return results[Math.floor((results.length - 1) / 2)];
}

try {
  await buildApp(appDir);
  const server = await AppServer.start(appDir, 'lighthouse');
  try {
    const teacher = newTeacher();
    const api = await registerByApi(server.apiUrl, teacher);
    for (let i = 0; i < 5; i += 1)
      await api.saveCourse(
        buildCourse({ name: `Curso ${i + 1}`, students: studentNames(25), sessionsPerUnit: [6] }),
      );

    // One browser with a fixed profile and a debugging port: signed in there by the app's own
    // screen, the second run finds the teacher's session and local copy as a phone would.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [
        '--headless',
        '--disable-gpu',
        '--no-first-run',
        `--remote-debugging-port=${PORT}`,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      env: { ...process.env, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile },
      locale: 'es-ES',
    });
    try {
      const flags: Flags = { port: PORT, output: 'json', logLevel: 'error', locale: 'es' };
      report('login', await medianRun('login', () => lighthouse(`${server.url}/`, flags)));

      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await page.getByLabel('Correo electrónico').fill(teacher.email);
      await page.getByLabel('Contraseña', { exact: true }).fill(teacher.password);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await page.getByRole('heading', { name: 'Panel de control' }).waitFor();
      await page.getByText('Curso 5').first().waitFor();
      await page.close();
      report(
        'signed-in start',
        await medianRun('signed-in start', () =>
          lighthouse(`${server.url}/`, { ...flags, disableStorageReset: true }),
        ),
      );
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
  }
} finally {
  rmSync(appDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
console.log(failed === 0 ? 'lighthouse: every goal met' : `lighthouse: ${failed} goals not met`);
process.exitCode = failed === 0 ? 0 : 1;
