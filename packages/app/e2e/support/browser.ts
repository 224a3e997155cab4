// Debian's headless Chromium driven by playwright-core: one browser per test file, a fresh
// context (its own storage, service workers and private file system) per test, with a phone's
// viewport and the Spanish locale.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { GIS_SCRIPT_URL } from './google-script';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** The phone every test and benchmark page is: its screen, touch, language and time zone. */
export const PHONE_OPTIONS = {
  viewport: PHONE_VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
} as const;

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The chromium a setting names, else the one on PATH, else Debian's. */
export function findChromium(): string {
  const named = process.env['CHROMIUM_PATH'];
  if (named) return named;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return '/usr/bin/chromium';
}

export interface TestBrowser {
  readonly browser: Browser;
  /** `serviceWorkers` off by default: the network emulation does not reach a worker's fetches. */
  newPhone(options?: {
    serviceWorkers?: boolean;
  }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** `args` adds flags of a test's own (how a host name resolves, for one). */
export async function launchBrowser(args: readonly string[] = []): Promise<TestBrowser> {
  // Chromium writes its settings and caches under these; they go with the run.
  const profile = mkdtempSync(join(tmpdir(), 'cuadernia-chromium-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...FLAGS, ...args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    env: { ...process.env, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile },
  });
  const contexts = new Set<BrowserContext>();
  return {
    browser,
    async newPhone({ serviceWorkers = false } = {}) {
      const context = await browser.newContext({
        serviceWorkers: serviceWorkers ? 'allow' : 'block',
        ...PHONE_OPTIONS,
      });
      contexts.add(context);
      context.once('close', () => contexts.delete(context));
      // Google cannot be reached from here: the login screen finds its script missing at once
      // (a test that needs Google puts its stand-in in place of this).
      await context.route(GIS_SCRIPT_URL, (route) => route.abort('internetdisconnected'));
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * A phone on a browser profile kept on disk, for what a private profile never gives (the
 * persistence of the origin's data); its own browser, closed with it.
 */
export async function launchPersistentPhone(): Promise<{
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}> {
  const profile = mkdtempSync(join(tmpdir(), 'cuadernia-chromium-profile-'));
  const context = await chromium.launchPersistentContext(join(profile, 'data'), {
    executablePath: findChromium(),
    args: [...FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    env: { ...process.env, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile },
    serviceWorkers: 'block',
    ...PHONE_OPTIONS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
