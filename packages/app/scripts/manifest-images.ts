// The manifest's screenshots (what a browser's install dialog shows): the login screen of the
// production build on a phone and on a wide screen. Run again after the screen changes:
// npx tsx scripts/manifest-images.ts
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppServer } from '../e2e/support/app-server';
import { launchBrowser, PHONE_OPTIONS } from '../e2e/support/browser';
import { buildApp } from '../e2e/support/build-app';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'screenshots');
mkdirSync(out, { recursive: true });
const appDir = mkdtempSync(join(tmpdir(), 'cuadernia-manifest-images-'));
try {
  await buildApp(appDir);
  const server = await AppServer.start(appDir, 'manifest-images');
  const browser = await launchBrowser();
  try {
    // 412 × 915 at 2× is 824 × 1830; the wide one is 1920 × 1080 at 1×.
    const shots = [
      ['login-narrow.png', PHONE_OPTIONS],
      ['login-wide.png', { viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 }],
    ] as const;
    for (const [name, options] of shots) {
      const context = await browser.browser.newContext({ ...options, locale: 'es-ES' });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: join(out, name) });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(appDir, { recursive: true, force: true });
}
