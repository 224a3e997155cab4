// What a start fetches: a first visit draws the login screen without SQLite's WebAssembly, its
// worker or the signed-in screens; signing in brings them, and the teacher's home shows.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

const suite = setUpSuite('start-up');

/** The app's own files the page has fetched so far, by name without their hash. */
function fetchedFiles(page: Page): () => string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    names.push(file.replace(/-[\w-]{8}\.(\w+)$/, '.$1'));
  });
  return () => names;
}

const STORE_FILES = /^sqlite3.*\.wasm$|^sqlite-worker\.js$/;
const SHELL_FILE = /^MainShell\.js$/;

test('the login screen loads no store and no shell; signing in loads both', async () => {
  const teacher = newTeacher();
  await registerByApi(suite.server.apiUrl, teacher);
  let fetched: () => string[] = () => [];
  const phone = await suite.phone({
    // Followed from the first request of the page the suite is about to open.
    beforeOpening: async (context) => void (fetched = fetchedFiles(context.pages()[0]!)),
  });
  await phone.login.waitUntilShown();
  // What the screen still fetches after it shows (the browser's idle loads) counts too.
  await phone.page.waitForLoadState('networkidle');
  const atLogin = fetched();
  expect(atLogin.filter((f) => STORE_FILES.test(f) || SHELL_FILE.test(f))).toEqual([]);

  await phone.login.login(teacher.email, teacher.password);
  await phone.home.waitUntilShown();
  const signedIn = fetched();
  expect(signedIn.filter((f) => STORE_FILES.test(f)).sort()).toEqual([
    'sqlite-worker.js',
    'sqlite3.wasm',
  ]);
  expect(signedIn.some((f) => SHELL_FILE.test(f))).toBe(true);
});

test('until its code arrives, a start shows the app’s name; the first screen replaces it', async () => {
  const phone = await suite.phone();
  await phone.login.waitUntilShown();
  // Another page of the same browser, once the first has let the device's store go.
  await phone.page.close();
  const page = await phone.context.newPage();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The entry script held back, as a slow network would.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const opened = page.goto(suite.server.url);
  const splash = page.getByRole('status').filter({ hasText: 'Cuadernia' });
  await splash.waitFor();
  expect(await splash.innerText()).toContain('Cargando');

  release();
  await opened;
  await page
    .locator('ion-content.login-page')
    .getByRole('heading', { name: 'Cuadernia' })
    .waitFor();
  expect(await splash.count()).toBe(0);
});
