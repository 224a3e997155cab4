// The phone app in headless Chromium on its production build: the first path's JavaScript
// and CSS (gzip), and the time from navigation to the home screen showing 50 stored courses,
// signed in, with the server reachable and with it stopped, each against a static page of the
// same size from the same server in the same run.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { AppServer } from '../packages/app/e2e/support/app-server';
import { launchBrowser } from '../packages/app/e2e/support/browser';
import { buildApp } from '../packages/app/e2e/support/build-app';
import { buildCourse, studentNames } from '../packages/app/e2e/support/courses';
import { newTeacher, registerByApi } from '../packages/app/e2e/support/teacher';
import { setLogSink } from '@cuadernia/client/logger';
import { median, ms, ratio } from './stats';

// The client core's log lines (one per request) would drown the figures.
setLogSink(() => undefined);

const COURSES = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const appDir = mkdtempSync(join(tmpdir(), 'cuadernia-app-bench-'));
await buildApp(appDir);

// The first path: what the start address loads before anything is tapped.
const server0 = await AppServer.start(appDir, 'bench-sizes');
const sizing = await launchBrowser();
const initial = { js: 0, css: 0, html: 0, worker: 0, wasm: 0, raw: 0, files: [] as string[] };
{
  const { page } = await sizing.newPhone();
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.origin !== server0.url || response.status() !== 200) return;
    const body = await response.body().catch(() => null);
    if (!body) return;
    const gz = gzipSync(body).length;
    const name = url.pathname;
    // SQLite's worker and its WebAssembly start with the page but off the main thread.
    if (name.endsWith('.wasm')) initial.wasm += gz;
    else if (name.endsWith('.js') && /sqlite/i.test(name)) initial.worker += gz;
    else if (name.endsWith('.js')) initial.js += gz;
    else if (name.endsWith('.css')) initial.css += gz;
    else if (name === '/') initial.html += gz;
    else return;
    initial.raw += body.length;
    initial.files.push(name);
  });
  await page.goto(server0.url);
  await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
  await page.waitForLoadState('networkidle');
}
await sizing.close();
await server0.close();
const jsFiles = initial.files.filter((f) => f.endsWith('.js') && !/sqlite/i.test(f)).length;
console.log(`initial JavaScript: ${kb(initial.js)} gzip in ${jsFiles} files (budget 250 KB)`);
console.log(`initial CSS: ${kb(initial.css)} gzip`);
console.log(
  `SQLite worker: ${kb(initial.worker)} JavaScript + ${kb(initial.wasm)} WebAssembly gzip; first path in all ${kb(initial.raw)} uncompressed`,
);

// The baseline: the same 50 courses as plain HTML, padded with text that does not compress to
// the number of bytes the app's first path loads.
const rows = Array.from(
  { length: COURSES },
  (_, i) => `<li class="course">Curso ${i + 1} · 25 estudiantes · 12 sesiones</li>`,
).join('');
const head = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Cuadernia</title></head><body><ul>${rows}</ul><!--`;
const filler = randomBytes(Math.ceil(Math.max(0, initial.raw - head.length) * 0.75)).toString(
  'base64',
);
const html = `${head}${filler}--></body></html>`;
writeFileSync(join(appDir, 'static-50.html'), html);

const server = await AppServer.start(appDir, 'bench-times');
const browser = await launchBrowser();
try {
  console.log('setting up 50 courses on the server…');
  const teacher = newTeacher();
  const api = await registerByApi(server.apiUrl, teacher);
  for (let i = 0; i < COURSES; i++) {
    await api.saveCourse(
      buildCourse({
        name: `Curso ${i + 1}`,
        students: studentNames(25),
        sessionsPerUnit: [4, 4, 4],
      }),
    );
  }
  const { page } = await browser.newPhone({ serviceWorkers: true });
  await page.goto(server.url);
  await page.getByLabel('Correo electrónico').fill(teacher.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(teacher.password);
  const firstPull = pullDone(page);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await homeShows(page);
  await firstPull;
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  console.log('signed in; measuring…');

  const staticTimes = await rounds(async () => {
    await page.goto(`${server.url}/static-50.html`);
    await page.waitForFunction(
      (n) => document.querySelectorAll('li.course').length === n,
      COURSES,
      {
        polling: 'raf',
      },
    );
    return page.evaluate(() => performance.now());
  });
  const online = await rounds(async () => {
    // The pull that follows each start is let finish before the next navigation, so the
    // stored courses stay whole for the offline rounds.
    const pulled = pullDone(page);
    await page.goto(server.url);
    const shown = await homeShows(page);
    await pulled;
    return shown;
  });
  await server.stop();
  const offline = await rounds(async () => {
    await page.goto(server.url);
    return homeShows(page);
  });

  const base = median(staticTimes);
  console.log(`static page of the same size (baseline): ${ms(base)}`);
  console.log(
    `home with ${COURSES} courses, server reachable: ${ms(median(online))}  ratio ${ratio(median(online), base)}`,
  );
  console.log(
    `home with ${COURSES} courses, server stopped: ${ms(median(offline))}  ratio ${ratio(median(offline), base)}`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
}

/** Waits for the home screen's 50th course card; the time since the navigation began. */
async function homeShows(page: Page): Promise<number> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('.main-tab--home .course-card').length === n,
    COURSES,
    { polling: 'raf', timeout: 60_000 },
  );
  return page.evaluate(() => performance.now());
}

/** Settles when the app logs the end of a pull. */
function pullDone(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text().includes('[OPS] Sync completado'),
    timeout: 60_000,
  });
}

async function rounds(measure: () => Promise<number>): Promise<number[]> {
  await measure(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await measure());
  return times;
}
