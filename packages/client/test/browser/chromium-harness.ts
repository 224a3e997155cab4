// Runs the store's test page in Debian's headless Chromium: builds the page with Vite, serves it
// from a fixed port on 127.0.0.1 (the origin that owns the page's private file system), and
// launches the browser on a profile folder of the run.
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import type { HarnessApi, HarnessMethod } from './harness-api';

const HARNESS_ROOT = join(dirname(fileURLToPath(import.meta.url)), 'harness');

/** Fixed, so that a relaunched browser finds the data of the same origin. */
export const HARNESS_PORT = Number(process.env['CUADERNIA_HARNESS_PORT'] ?? 47613);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.css': 'text/css',
  '.map': 'application/json',
};

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function buildHarness(outDir: string): Promise<void> {
  await build({
    root: HARNESS_ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: false, reportCompressedSize: false },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
}

/** A static file server for the built page; only files below `root` are served. */
export async function serveStatic(root: string, port = HARNESS_PORT): Promise<Server> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(base, urlPath === '/' ? 'index.html' : urlPath));
    if (!file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  return server;
}

/** The chromium on PATH, or the one a setting names. */
export function findChromium(): string {
  const named = process.env['CHROMIUM_PATH'];
  const candidates = named
    ? [named]
    : (process.env['PATH'] ?? '')
        .split(delimiter)
        .filter(Boolean)
        .flatMap((d) => ['chromium', 'chromium-browser'].map((n) => join(d, n)));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error('No se encontró chromium en el PATH (apt-get install -y chromium)');
}

export interface ChromiumRun {
  readonly url: string;
  /** Starts the browser on the run's profile; calling it again after `stop` reuses the profile. */
  start(): Promise<BrowserContext>;
  stop(): Promise<void>;
  /** Stops the browser and the server and removes the run's folders. */
  dispose(): Promise<void>;
}

/** Builds the page, serves it and prepares a browser profile in a temporary folder. */
export async function prepareChromium(): Promise<ChromiumRun> {
  const work = mkdtempSync(join(tmpdir(), 'cuadernia-chromium-'));
  const dist = join(work, 'dist');
  const profile = join(work, 'profile');
  for (const d of ['config', 'cache', 'profile']) mkdirSync(join(work, d));
  await buildHarness(dist);
  const server = await serveStatic(dist);
  const executablePath = findChromium();
  const asRoot = process.getuid?.() === 0;
  let context: BrowserContext | undefined;

  const run: ChromiumRun = {
    url: `http://127.0.0.1:${HARNESS_PORT}/`,
    async start() {
      context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        // The sandbox cannot start as root; anyone else keeps it.
        chromiumSandbox: !asRoot,
        args: [...CHROMIUM_FLAGS, ...(asRoot ? ['--no-sandbox'] : [])],
        env: {
          ...process.env,
          XDG_CONFIG_HOME: join(work, 'config'),
          XDG_CACHE_HOME: join(work, 'cache'),
        },
        viewport: { width: 412, height: 915 },
        locale: 'es-ES',
      });
      return context;
    },
    async stop() {
      await context?.close();
      context = undefined;
    },
    async dispose() {
      await run.stop();
      await new Promise<void>((ok) => server.close(() => ok()));
      rmSync(work, { recursive: true, force: true });
    },
  };
  return run;
}

/** Opens the page and waits until its harness is there; page errors fail the caller. */
export async function openHarness(context: BrowserContext, url: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`[page] ${String(error)}`));
  await page.goto(url);
  await page.waitForFunction(() => 'harness' in globalThis);
  return page;
}

/** Calls one method of the page's harness with plain arguments. */
export function callHarness<K extends HarnessMethod>(
  page: Page,
  method: K,
  ...args: Parameters<HarnessApi[K]>
): Promise<Awaited<ReturnType<HarnessApi[K]>>> {
  return page.evaluate(
    ([name, list]) => {
      type Call = (...a: unknown[]) => unknown;
      const target = (globalThis as unknown as { harness: Record<string, Call> }).harness;
      return target[name](...list);
    },
    [method as string, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<HarnessApi[K]>>>;
}
