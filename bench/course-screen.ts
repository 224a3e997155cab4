// What the benchmarks of the course screen share: a phone whose private file system is files on
// disk, signing in, opening and leaving the course screen (timed), opening a score screen, and
// a slider released until "✓ Guardado" shows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium, PHONE_OPTIONS } from '../packages/app/e2e/support/browser';
import type { Teacher } from '../packages/app/e2e/support/teacher';

/** A measured gesture that never ends is a broken screen: it fails the run instead. */
export function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: nothing after 30 s`)), 30_000);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * A phone as `newPhone` makes it, but on a browser profile of its own on disk: the private
 * file system is then files, as for a teacher.
 */
export async function diskPhone(): Promise<{ page: Page; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'cuadernia-bench-profile-'));
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: findChromium(),
    // Headless, first run, background networking, component updates and sync: Playwright's
    // own defaults already set the rest of the test browser's flags.
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    env: { ...process.env, XDG_CONFIG_HOME: dir, XDG_CACHE_HOME: dir },
    serviceWorkers: 'block',
    ...PHONE_OPTIONS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    page,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs `who` in on the app at `url` and waits for the first pull and the course list. */
export async function signedIn(
  page: Page,
  url: string,
  who: Teacher,
  course: string,
): Promise<Page> {
  // tsx keeps function names with a helper the measuring code takes into the page with it.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(url);
  await page.getByLabel('Correo electrónico').fill(who.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(who.password);
  const pulled = page.waitForEvent('console', {
    predicate: (m) => m.text().includes('[OPS] Sync completado'),
    timeout: 60_000,
  });
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await pulled;
  await page.locator('ion-tab-button', { hasText: 'Cursos' }).click();
  await page.getByRole('button', { name: `Abrir ${course}` }).waitFor();
  return page;
}

/** From the course list to the course screen drawn with its first tab; in milliseconds. */
export async function openCourse(page: Page, name: string): Promise<number> {
  // The course list's card: the home screen, hidden behind it, shows one of its own.
  const button = page.locator('.main-tab--courses').getByRole('button', { name: `Abrir ${name}` });
  await button.waitFor();
  return within(
    button.evaluate(
      (el, title) =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          (el as HTMLElement).click();
          const check = () => {
            const panel = document.querySelector(
              '.ion-page:not(.ion-page-hidden) .ws-tab-scroll[aria-label="Reporte"]',
            );
            const header = document.querySelector(
              '.ion-page:not(.ion-page-hidden) .ws-detail-title',
            );
            if (panel && panel.childElementCount > 0 && header?.textContent === title) {
              // Drawn: the frame after the one in which it appeared.
              requestAnimationFrame(() => resolve(performance.now() - start));
            } else requestAnimationFrame(check);
          };
          check();
        }),
      name,
    ),
    `opening ${name}`,
  );
}

export async function leaveCourse(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('.ws-detail').waitFor({ state: 'detached' });
}

export async function openScores(page: Page, task: string): Promise<void> {
  await page.getByRole('button', { name: `Calificar ${task}`, exact: true }).click();
  await page.locator('ion-title.ws-score-title', { hasText: task }).waitFor();
  await page.locator('.ws-score-list ion-range').first().waitFor();
  await page.waitForTimeout(500); // the push transition
}

/**
 * One step of the first slider by the keyboard, which moves and releases it at once, until
 * the save's snack bar appears; in milliseconds.
 */
export async function releaseSlider(page: Page, direction: 1 | -1): Promise<number> {
  const knob = page.locator('.ws-score-list').getByRole('slider').first();
  const now = Number(await knob.getAttribute('aria-valuenow'));
  const max = Number(await knob.getAttribute('aria-valuemax'));
  const key = (direction > 0 && now < max) || now <= 0 ? 'ArrowRight' : 'ArrowLeft';
  return within(
    knob.evaluate(
      (el, pressed) =>
        new Promise<number>((resolve) => {
          const seen = new Set(document.querySelectorAll('ion-toast'));
          const observer = new MutationObserver(() => {
            for (const toast of document.querySelectorAll('ion-toast')) {
              if (
                !seen.has(toast) &&
                (toast as HTMLElement & { message?: string }).message === '✓ Guardado'
              ) {
                observer.disconnect();
                resolve(performance.now() - start);
                return;
              }
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
          const start = performance.now();
          el.dispatchEvent(new KeyboardEvent('keydown', { key: pressed, bubbles: true }));
        }),
      key,
    ),
    'the save',
  );
}
