// Draws the web app's PNG icons from the favicon's artwork in headless Chromium; run it again
// after changing the artwork: node scripts/make-icons.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public', 'icons');
const glyph =
  '<path d="M256 368a16 16 0 0 1-7.94-2.11L108 285.84a8 8 0 0 0-12 6.94V368a16 16 0 0 0 8.23 14l144 80a16 16 0 0 0 15.54 0l144-80a16 16 0 0 0 8.23-14v-75.22a8 8 0 0 0-12-6.94l-140.06 80.05A16 16 0 0 1 256 368"/>' +
  '<path d="M495.92 190.5v-.11a16 16 0 0 0-8-12.28l-224-128a16 16 0 0 0-15.88 0l-224 128a16 16 0 0 0 0 27.78l224 128a16 16 0 0 0 15.88 0L461 221.28a2 2 0 0 1 3 1.74v144.53c0 8.61 6.62 16 15.23 16.43A16 16 0 0 0 496 368V192a15 15 0 0 0-.08-1.5"/>';

// `scale` is the glyph's share of the icon; a maskable icon keeps it inside the safe circle.
const icon = (rounded, scale) => {
  // Centres the scaled glyph: half of what the scale leaves free goes on each side. At 0.625 that
  // is 512 × 0.375 / 2 = 96 units, at 0.5 it is 128.
  const offset = (512 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
    <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="#1E3A5F"/>
    <g transform="translate(${offset} ${offset}) scale(${scale})" fill="#FFFFFF">${glyph}</g></svg>`;
};

const profile = mkdtempSync(join(tmpdir(), 'cuadernia-icons-'));
/**
 * Chromium refuses to run its sandbox as root, as in many containers, hence the extra flag for uid
 * 0; `getuid` does not exist on Windows, so the call is optional.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
  env: { ...process.env, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: profile },
});
try {
  // The maskable pair has square corners because the system cuts its own shape. At 0.5 the glyph's
  // 256-unit box reaches 181 units from the centre, inside the safe circle's 205; at 0.625 it
  // would reach 226.
  for (const [name, size, rounded, scale] of [
    ['icon-192.png', 192, true, 0.625],
    ['icon-512.png', 512, true, 0.625],
    ['icon-maskable-192.png', 192, false, 0.5],
    ['icon-maskable-512.png', 512, false, 0.5],
  ]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // `replace` changes the first match only, the svg tag's own size. The background rect keeps
    // its 512 units, which the viewBox scales down to the icon.
    await page.setContent(
      `<body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px">${icon(rounded, scale).replace('width="512" height="512"', `width="${size}" height="${size}"`)}</div></body>`,
    );
    // Without `omitBackground` the corners outside the rounded rect would come out white instead
    // of transparent.
    await page.screenshot({ path: join(out, name), omitBackground: true });
    await page.close();
  }
} finally {
  // The browser goes first, since it may still be writing into the profile directory removed next.
  await browser.close();
  rmSync(profile, { recursive: true, force: true });
}
