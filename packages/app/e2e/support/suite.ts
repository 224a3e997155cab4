// What each end-to-end file shares: one server with a fresh database and one browser for the
// file, a new phone (browser context) for each test, the page models, and screenshots.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { AlertsPageModel } from '../pages/alerts-page';
import { ConnectionFailedModel } from '../pages/connection-failed-page';
import { CoursesPageModel } from '../pages/courses-page';
import { HomePageModel } from '../pages/home-page';
import { LoginPageModel } from '../pages/login-page';
import { MainShellModel } from '../pages/main-shell';
import { ProfilePageModel } from '../pages/profile-page';
import { RegisterPageModel } from '../pages/register-page';
import { AppServer } from './app-server';
import { launchBrowser, type TestBrowser } from './browser';
import { BUILT_APP_DIR, OUTPUT_DIR, SCREENSHOT_DIR } from './paths';

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly login: LoginPageModel;
  readonly register: RegisterPageModel;
  readonly shell: MainShellModel;
  readonly home: HomePageModel;
  readonly courses: CoursesPageModel;
  readonly alerts: AlertsPageModel;
  readonly profile: ProfilePageModel;
  readonly connectionFailed: ConnectionFailedModel;
  /** The page's console lines and uncaught errors so far (and those of its other tabs). */
  readonly console: string[];
  screenshot(name: string): Promise<void>;
  /** Another tab of the same browser profile, on the app's start address. */
  newTab(): Promise<Page>;
}

export interface Suite {
  readonly server: AppServer;
  /**
   * A new phone on the app's start address; with `serviceWorkers`, the app's worker runs;
   * `beforeOpening` prepares its browser before the app's page is first loaded.
   */
  phone(options?: {
    serviceWorkers?: boolean;
    beforeOpening?: (context: BrowserContext) => Promise<void>;
  }): Promise<Phone>;
}

export interface SuiteOptions {
  /** Settings added to the server's environment, asked for just before it starts. */
  serverEnv?: () => Promise<Record<string, string>> | Record<string, string>;
  /** The built app the server serves, asked for just before it starts; the shared build. */
  appDir?: () => string;
  /** Flags added to the browser's. */
  browserArgs?: readonly string[];
}

/** Call at the top of a test file. */
export function setUpSuite(name: string, options: SuiteOptions = {}): Suite {
  let server: AppServer | undefined;
  let browser: TestBrowser | undefined;
  const opened: Phone[] = [];

  const consoleFile = join(OUTPUT_DIR, `${name}.console.log`);
  beforeAll(async () => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    writeFileSync(consoleFile, '');
    server = await AppServer.start(
      options.appDir?.() ?? BUILT_APP_DIR,
      name,
      (await options.serverEnv?.()) ?? {},
    );
    browser = await launchBrowser(options.browserArgs);
  });

  afterEach(async (context) => {
    // What the page said, kept for whoever reads a failure.
    const lines = opened.flatMap((p) => p.console);
    writeFileSync(consoleFile, `# ${context.task.name}\n${lines.join('\n')}\n`, { flag: 'a' });
    for (const phone of opened.splice(0)) await phone.context.close().catch(() => undefined);
    // An uncaught error in the page fails the test that caused it.
    expect(lines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get server() {
      if (!server) throw new Error('the suite has not started');
      return server;
    },
    async phone(options) {
      if (!browser || !server) throw new Error('the suite has not started');
      const { context, page } = await browser.newPhone(options);
      await options?.beforeOpening?.(context);
      const lines: string[] = [];
      const follow = (tab: Page) => {
        tab.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
        tab.on('pageerror', (e) => lines.push(`[pageerror] ${e.message}`));
      };
      follow(page);
      const url = server.url;
      const phone: Phone = {
        context,
        page,
        login: new LoginPageModel(page),
        register: new RegisterPageModel(page),
        shell: new MainShellModel(page),
        home: new HomePageModel(page),
        courses: new CoursesPageModel(page),
        alerts: new AlertsPageModel(page),
        profile: new ProfilePageModel(page),
        connectionFailed: new ConnectionFailedModel(page),
        console: lines,
        screenshot: async (shot) => {
          await page.screenshot({ path: join(SCREENSHOT_DIR, `${shot}.png`) });
        },
        newTab: async () => {
          const tab = await context.newPage();
          follow(tab);
          await tab.goto(url);
          return tab;
        },
      };
      opened.push(phone);
      await page.goto(server.url);
      return phone;
    },
  };
}
